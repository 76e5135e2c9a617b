import { RequireGarage } from '../session/RequireGarage';
import { Placeholder } from '../ui/Placeholder';

export default function QuotesScreen() {
  return (
    <RequireGarage>
      <Placeholder />
    </RequireGarage>
  );
}
