import { RequireGarage } from '../session/RequireGarage';
import { Placeholder } from '../ui/Placeholder';

export default function HistoryScreen() {
  return (
    <RequireGarage>
      <Placeholder />
    </RequireGarage>
  );
}
