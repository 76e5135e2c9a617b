import { RequireGarage } from '../session/RequireGarage';
import { Placeholder } from '../ui/Placeholder';

export default function CustomersScreen() {
  return (
    <RequireGarage>
      <Placeholder />
    </RequireGarage>
  );
}
