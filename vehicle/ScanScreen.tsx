import { RequireGarage } from '../session/RequireGarage';
import { Placeholder } from '../ui/Placeholder';

export default function ScanScreen() {
  return (
    <RequireGarage>
      <Placeholder />
    </RequireGarage>
  );
}
