import { Placeholder } from '../ui/Placeholder';

export default function QuotesScreen() {
  return <Placeholder />;
}
