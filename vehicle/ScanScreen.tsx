/*
 * Renders the quick lookup screen as the child of the RequireGarage wrapper.
 */
import { RequireGarage } from '../session/RequireGarage';
import { QuickLookupScreen } from './QuickLookupScreen';

export default function ScanScreen() {
  return (
    <RequireGarage>
      <QuickLookupScreen />
    </RequireGarage>
  );
}
