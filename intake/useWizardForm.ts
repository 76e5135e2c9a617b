import { useCallback, useState, type RefObject } from 'react';

import { emptyLine, type WizardForm, type WorkLineDraft } from './wizardForm';

// The form and its edits; every edit is ignored while `busy` holds, so nothing changes under a request in flight.
// The edit functions keep their identity, so a line block that did not change is not drawn again.
export function useWizardForm(start: () => WizardForm, busy: RefObject<boolean>) {
  const [form, setForm] = useState<WizardForm>(start);

  const change = useCallback(
    (patch: Partial<WizardForm>) => {
      if (!busy.current) setForm((f) => ({ ...f, ...patch }));
    },
    [busy],
  );
  const changeLine = useCallback(
    (index: number, patch: Partial<WorkLineDraft>) => {
      if (!busy.current) setForm((f) => ({ ...f, lines: f.lines.map((l, i) => (i === index ? { ...l, ...patch } : l)) }));
    },
    [busy],
  );
  const removeLine = useCallback(
    (index: number) => {
      if (!busy.current) setForm((f) => (f.lines.length < 2 ? f : { ...f, lines: f.lines.filter((_, i) => i !== index) }));
    },
    [busy],
  );
  const addLine = useCallback(() => {
    if (!busy.current) setForm((f) => ({ ...f, lines: [...f.lines, emptyLine()] }));
  }, [busy]);

  return { form, change, changeLine, removeLine, addLine };
}
