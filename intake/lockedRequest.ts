/*
 * Holds the pure rules around a new-job request that is kept after no answer came. One path turns
 * a page of the server's jobs into a result: both plates go through the same normaliser, and the
 * page is sorted into found, none or error. The other path reads the kept variables back into
 * lines and a total for display, without altering the request.
 */
import type { JobListRow, JobPaymentState } from '../api/types';
import { ownEntry } from '../ui/ownEntry';
import type { NewJobVariables } from './newJobRequest';

// The request of a past job that got no answer: kept exactly as sent, so a resend is the same request.
export type FrozenRequest = { variables: NewJobVariables; usesV2: boolean };

export type FoundJob = Pick<JobListRow, 'id' | 'totalAmount' | 'createdAt' | 'orderMetadata'>;

export type CheckJobsState =
  | { kind: 'idle' }
  | { kind: 'checking' }
  | { kind: 'found'; jobs: FoundJob[] }
  | { kind: 'none'; looked: number; hasMore: boolean }
  | { kind: 'error' };

const PAID_LABELS: Record<string, string> = { CASH: 'Cash', CARD: 'Card', UNKNOWN: 'Not known' };

export function labelForPaid(method: string): string {
  return ownEntry(PAID_LABELS, method) ?? method;
}

const PAYMENT_STATE_LABELS: Record<JobPaymentState, string> = {
  UNPAID: 'Unpaid',
  PART_PAID: 'Part paid',
  PAID: 'Paid',
  NOTHING_DUE: 'Nothing due',
};

export function paymentStateLabel(state: unknown): string | null {
  return ownEntry(PAYMENT_STATE_LABELS, state) ?? null;
}

// The server keeps letters and digits only; a locked request keeps the plate as typed. Both sides are read
// the same way before comparing.
export function plateKey(value: unknown): string {
  return (value === null || value === undefined ? '' : String(value)).toUpperCase().replace(/[^A-Z0-9]/g, '');
}

export function checkJobsResult(lockedVrn: unknown, answer: unknown): CheckJobsState {
  const page = (answer as { ordersPage?: { orders?: unknown; hasNext?: unknown } | null } | null | undefined)?.ordersPage;
  // An answer of the wrong shape is an error, not "none": "none" claims the jobs were looked
  // through.
  if (!page || !Array.isArray(page.orders)) return { kind: 'error' };
  const plate = plateKey(lockedVrn);
  const orders = page.orders as FoundJob[];
  // A kept "ab12 cde" and a listed "AB12CDE" both become AB12CDE and match; null entries are
  // dropped before their fields are read.
  const jobs = orders.filter((o) => o !== null && typeof o === 'object' && plateKey(o.orderMetadata?.vrn) === plate);
  if (jobs.length > 0) return { kind: 'found', jobs };
  // `looked` counts the whole page, null entries included.
  return { kind: 'none', looked: orders.length, hasMore: Boolean(page.hasNext) };
}

export const shortOrderId = (id: string): string => id.slice(-8).toUpperCase();

type FrozenLine = { item: string; cost: unknown };

export function frozenLines(variables: NewJobVariables): FrozenLine[] {
  const items: unknown = variables.workItems;
  if (!Array.isArray(items)) return [];
  return items.map((entry) => {
    const e = (entry ?? {}) as { item?: unknown; cost?: unknown };
    return { item: typeof e.item === 'string' ? e.item : '', cost: e.cost };
  });
}

export function frozenTotal(variables: NewJobVariables): number {
  // Costs that aren't finite numbers add nothing: 40, '12' and NaN total 40.
  return frozenLines(variables).reduce((sum, l) => sum + (typeof l.cost === 'number' && Number.isFinite(l.cost) ? l.cost : 0), 0);
}
