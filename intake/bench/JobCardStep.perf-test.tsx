/*
 * Measures what the job card step costs to render with 30 lines, first for mounting alone and then
 * for mounting plus typing. Both tests use the same host and run counts, so the gap between them
 * is the cost of the keystrokes.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { measureRenders } from 'reassure';
import { useRef } from 'react';

import { JobCardStep } from '../JobCardStep';
import { useWizardForm } from '../useWizardForm';
import { emptyLine, initialForm, type WizardForm } from '../wizardForm';

const LINES = 30;
export const KEYSTROKES = 10;

function thirtyLines(): WizardForm {
  const form = initialForm('AB12CDE');
  form.lines = Array.from({ length: LINES }, (_, i) => ({ ...emptyLine(), item: `Line of work ${i + 1}`, cost: String(10 + i) }));
  return form;
}

// The step as the wizard holds it: the whole form in one state, edits through the wizard's own hook.
function JobCardHost() {
  const busy = useRef(false);
  const { form, change, changeLine, removeLine, addLine } = useWizardForm(thirtyLines, busy);
  return (
    <JobCardStep
      form={form}
      frozen={false}
      onChange={change}
      onLine={changeLine}
      onRemoveLine={removeLine}
      onAddLine={addLine}
      onNext={() => undefined}
    />
  );
}

// Each test renders the host twelve times, two of them warm-up, so it gets a longer limit.
jest.setTimeout(120_000);

test('job card with 30 lines: mount only', async () => {
  await measureRenders(<JobCardHost />, { runs: 10, warmupRuns: 2 });
});

test(`job card with 30 lines: mount, then ${KEYSTROKES} keystrokes into one price`, async () => {
  await measureRenders(<JobCardHost />, {
    runs: 10,
    warmupRuns: 2,
    scenario: async () => {
      const price = screen.getByLabelText('Line 15 price');
      // A change event carries the whole field text, not one key, so the text is built up here.
      let text = '';
      for (let i = 0; i < KEYSTROKES; i += 1) {
        // The text grows "0", "01", "01.", "01.3" and reaches "01.34567" on the eighth pass; the
        // cut to 8 characters makes the last two events repeat that value.
        text = i === 2 ? `${text}.` : `${text}${i % 10}`;
        fireEvent.changeText(price, text.slice(0, 8));
      }
    },
  });
});
