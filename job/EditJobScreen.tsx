import { Placeholder } from '../ui/Placeholder';

export default function EditJobScreen() {
  return <Placeholder />;
}
