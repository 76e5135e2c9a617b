import { RequireGarage } from '../session/RequireGarage';
import { Placeholder } from '../ui/Placeholder';

export default function BookingsScreen() {
  return (
    <RequireGarage>
      <Placeholder />
    </RequireGarage>
  );
}
