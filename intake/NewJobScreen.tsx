import { RequireGarage } from '../session/RequireGarage';
import { Placeholder } from '../ui/Placeholder';

export default function NewJobScreen() {
  return (
    <RequireGarage>
      <Placeholder />
    </RequireGarage>
  );
}
