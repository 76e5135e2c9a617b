import { historyTime } from './jobDates';

export type ActivityRow = { key: string; summary: string; meta: string };

const text = (value: unknown) => (typeof value === 'string' ? value : '');

// One row per entry in server order; a missing summary reads "—", a bad time is left out.
export function activityRows(entries: readonly unknown[]): ActivityRow[] {
  return entries.map((raw, index) => {
    const entry = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
    const id = typeof entry.id === 'string' || typeof entry.id === 'number' ? String(entry.id) : '';
    const actor = text(entry.actor);
    return {
      key: `${index}:${id}`,
      summary: text(entry.summary) || '—',
      meta: historyTime(text(entry.at)) + (actor ? ` · ${actor}` : ''),
    };
  });
}
