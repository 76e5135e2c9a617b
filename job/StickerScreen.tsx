import { Placeholder } from '../ui/Placeholder';

export default function StickerScreen() {
  return <Placeholder />;
}
