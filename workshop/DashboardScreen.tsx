import { RequireGarage } from '../session/RequireGarage';
import { Placeholder } from '../ui/Placeholder';

export default function DashboardScreen() {
  return (
    <RequireGarage>
      <Placeholder />
    </RequireGarage>
  );
}
