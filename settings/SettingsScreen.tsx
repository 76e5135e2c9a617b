import { RequireGarage } from '../session/RequireGarage';
import { Placeholder } from '../ui/Placeholder';

export default function SettingsScreen() {
  return (
    <RequireGarage>
      <Placeholder />
    </RequireGarage>
  );
}
