import { Placeholder } from '../ui/Placeholder';

export default function CustomersScreen() {
  return <Placeholder />;
}
