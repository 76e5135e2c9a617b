import { goneForOthers, jobOf, waitOnJob, type JobHold } from '../outbox/outboxRules';
import type { OutboxAccount, OutboxItem } from '../outbox/outboxTypes';
import type { CardLine } from './jobCardRules';

// The variables of a queued write that carry what a direct write from the job screen changes. A work
// list resends every line in its own order, so it carries the line order too. The title-and-type sheet
// and the status chips change fields no queued write sends, so nothing waiting can undo them.
export const LINE_ORDER_FIELDS = ['workItems'] as const;

export type DirectWritePlan =
  | { kind: 'straight' }
  // Goes into the outbox behind `over`, the last waiting write to the job that sends the same fields.
  | { kind: 'queueBehind'; over: OutboxItem }
  // That waiting write is held (not accepted, or another account's): building on it could bring back
  // what is then discarded, so this write waits for the mechanic to deal with it first.
  | { kind: 'held'; hold: Exclude<JobHold, { kind: 'signIn' }> };

const sends = (item: OutboxItem, fields: readonly string[]) =>
  fields.some((field) => item.variables[field] !== undefined && item.variables[field] !== null);

// One rule for every direct write to a job: while a write to that job waits on the phone and sends any
// of the same fields, the new write queues behind it instead of reaching the server first and being undone.
export function planDirectWrite(
  items: OutboxItem[],
  jobId: string,
  account: OutboxAccount | null,
  fields: readonly string[],
): DirectWritePlan {
  // A deleted account's write never sends: building on it would send its fields as this account.
  const over = items.filter((item) => jobOf(item) === jobId && sends(item, fields) && !goneForOthers(item, account)).at(-1);
  if (!over) return { kind: 'straight' };
  const wait = waitOnJob(items, jobId, account);
  // One parked for a sign-in goes by itself after the next sign-in, so it counts as waiting.
  if (wait !== 'none' && wait !== 'waiting' && wait.kind !== 'signIn') return { kind: 'held', hold: wait };
  return { kind: 'queueBehind', over };
}

const sameText = (a: unknown, b: unknown) =>
  typeof a === 'string' && typeof b === 'string' && a.trim().toLowerCase() === b.trim().toLowerCase();

// The waiting write's work list in the order the mechanic saved: each line is found in the list by its
// description; entries the job screen doesn't show (added or renamed there) keep their places.
export function workItemsInOrder(workItems: readonly unknown[], saved: readonly CardLine[]): unknown[] {
  const itemOf = (entry: unknown) => (typeof entry === 'object' && entry !== null ? (entry as { item?: unknown }).item : undefined);
  const taken: number[] = [];
  for (const line of saved) {
    const at = workItems.findIndex((entry, i) => !taken.includes(i) && sameText(itemOf(entry), line.description));
    if (at >= 0) taken.push(at);
  }
  const slots = [...taken].sort((a, b) => a - b);
  const ordered = [...workItems];
  slots.forEach((slot, n) => {
    ordered[slot] = workItems[taken[n]];
  });
  return ordered;
}

// The line order as a write behind `over`: its work list, reordered, with nothing else of it.
export function lineOrderBehind(over: OutboxItem, saved: readonly CardLine[]): Record<string, unknown> {
  const list = Array.isArray(over.variables.workItems) ? over.variables.workItems : [];
  return { orderId: jobOf(over), workItems: workItemsInOrder(list, saved) };
}

export function lineOrderLabel(jobId: string): string {
  return `Line order, job #${jobId.slice(-6)}`;
}

export const LINE_ORDER_QUEUED_TEXT =
  "An earlier change to this job hasn't reached Torvane yet, so the new line order waits on the phone and sends straight after it — you don't need to arrange the lines again.";
export const LINE_ORDER_NOT_STORED_TEXT = 'The new order could not be saved on this phone either. Try again.';

// Why the order was not saved while the earlier write it would go behind is held; the lines stay as arranged.
export function heldLineOrderText(hold: Exclude<JobHold, { kind: 'signIn' }>): string {
  if (hold.kind === 'notAccepted') {
    return "An earlier change to this job's lines is on this phone but Torvane didn't accept it. Retry or discard it on this page, then save the order again.";
  }
  return `An earlier change to this job's lines was saved on this phone by ${hold.name} and sends only when ${hold.name} signs in here. Save the order again once it has been sent or discarded.`;
}
