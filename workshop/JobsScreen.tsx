import { RequireGarage } from '../session/RequireGarage';
import { Placeholder } from '../ui/Placeholder';

export default function JobsScreen() {
  return (
    <RequireGarage>
      <Placeholder />
    </RequireGarage>
  );
}
