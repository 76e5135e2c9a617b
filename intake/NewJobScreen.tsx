import { Placeholder } from '../ui/Placeholder';

export default function NewJobScreen() {
  return <Placeholder />;
}
