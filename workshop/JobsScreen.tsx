import { Placeholder } from '../ui/Placeholder';

export default function JobsScreen() {
  return <Placeholder />;
}
