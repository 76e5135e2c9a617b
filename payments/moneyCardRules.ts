/*
 * Turns untyped job query results into the values a payment card and its sheets act on. One path
 * checks the order's shape and yields a view to draw. Another takes a refetch result and yields
 * either figures for the re-read gate or the state of a single payment, treating any reported
 * error as no answer. The remaining rules combine the sheet's mode with the balance to choose
 * which action to offer. The functions keep no state.
 */
import { isNetworkFailure } from '../api/failures';
import { Colors } from '../ui/theme';
import type { SheetMode } from './paymentLockStore';
import { parseReread, type RereadView } from './rereadGate';

/**
 * The key type is any string, so a state outside this table gives undefined at run time although
 * the type does not say so.
 */
export const PAYMENT_STATE_PILLS: Record<string, { label: string; color: string; background: string }> = {
  UNPAID: { label: 'Unpaid', color: Colors.amberLight, background: 'rgba(245,158,11,0.12)' },
  PART_PAID: { label: 'Part paid', color: Colors.cyan, background: 'rgba(34,211,238,0.12)' },
  PAID: { label: 'Paid', color: Colors.green, background: 'rgba(34,197,94,0.12)' },
  NOTHING_DUE: { label: 'Nothing due', color: Colors.textSecondary, background: 'rgba(255,255,255,0.06)' },
};

/**
 * Empty or non-string text becomes null, so a reader tests for null alone.
 */
export type CardPayment = { id: string; summary: string | null; isVoided: boolean; voidReason: string | null };

/**
 * Amounts stay as the server gave them, string or number, and are not converted here.
 */
export type CardOrder = {
  jobPaymentState: string;
  amountPaid: string | number;
  amountOutstanding: string | number;
  isPastJob: boolean;
  provenanceNote: string | null;
  payments: CardPayment[];
};

export type MoneyCardView =
  | { kind: 'loading' }
  | { kind: 'failed'; text: string }
  | { kind: 'incomplete' }
  | { kind: 'shown'; order: CardOrder };

/**
 * typeof also answers 'object' for null and arrays, so both are excluded by hand.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Unlike a truthiness test, this accepts 0 and an empty string, so an amount paid of 0 is not
 * taken for missing.
 */
const present = (value: unknown) => value !== undefined && value !== null;

/**
 * Without a string id the entry is rejected. Other bad fields fall back, and isVoided needs a
 * literal true.
 */
function cardPayment(entry: unknown): CardPayment | null {
  if (!isObject(entry) || typeof entry.id !== 'string') return null;
  return {
    id: entry.id,
    summary: typeof entry.summary === 'string' && entry.summary !== '' ? entry.summary : null,
    isVoided: entry.isVoided === true,
    voidReason: typeof entry.voidReason === 'string' && entry.voidReason !== '' ? entry.voidReason : null,
  };
}

// First match: loading, failed, incomplete, shown.
export function moneyCardView(query: { data?: unknown; loading: boolean; error?: unknown }): MoneyCardView {
  const order = isObject(query.data) ? query.data.order : undefined;
  // An order already in hand goes on to be shown even while a refetch is loading or has failed.
  // Those two states matter only when there is no order.
  if (!isObject(order)) {
    if (query.loading) return { kind: 'loading' };
    return {
      kind: 'failed',
      text: isNetworkFailure(query.error)
        ? "Can't reach Torvane, so the payment status isn't shown."
        : 'Could not load the payment status for this job.',
    };
  }
  const { jobPaymentState, amountPaid, amountOutstanding, jobPayments } = order;
  // An empty payment list passes, but a missing one does not, because it can't be told apart from
  // "no payments".
  if (!present(jobPaymentState) || !present(amountPaid) || !present(amountOutstanding) || !Array.isArray(jobPayments)) {
    return { kind: 'incomplete' };
  }
  return {
    kind: 'shown',
    order: {
      jobPaymentState: String(jobPaymentState),
      amountPaid: amountPaid as string | number,
      amountOutstanding: amountOutstanding as string | number,
      isPastJob: order.isPastJob === true,
      provenanceNote: typeof order.provenanceNote === 'string' ? order.provenanceNote : null,
      // An entry the card can't even name is left out rather than drawn half.
      payments: (jobPayments as unknown[]).map(cardPayment).filter((p): p is CardPayment => p !== null),
    },
  };
}

// The garage the job belongs to, as its invoice names it; none when the answer doesn't say.
export function jobGarageOf(data: unknown): string | null {
  // Each step yields undefined if the level above is not an object, so a gap anywhere ends as
  // null.
  const order = isObject(data) ? data.order : undefined;
  const issuer = isObject(order) ? order.invoiceIssuer : undefined;
  const slug = isObject(issuer) ? issuer.companySlug : undefined;
  return typeof slug === 'string' && slug !== '' ? slug : null;
}

/**
 * '45.50' is owed; '0.00', 'abc', a blank string and null are not.
 */
export function isOwed(amountOutstanding: unknown): boolean {
  // The type test comes before Number because Number(true) is 1, which would otherwise count as
  // owed.
  if (typeof amountOutstanding !== 'number' && (typeof amountOutstanding !== 'string' || amountOutstanding.trim() === '')) {
    return false;
  }
  const n = Number(amountOutstanding);
  return Number.isFinite(n) && n > 0;
}

/**
 * Covers the modes in which a payment has been started and its result is not yet known.
 */
export function inDoubt(mode: SheetMode): boolean {
  return mode === 'sending' || mode === 'checking' || mode === 'unresolved';
}

export type LockAction = 'paused' | 'sign-in' | 'mark' | 'check' | 'none';

/**
 * The order matters: a payment in doubt gives 'check' even when nothing is owed, so ('unresolved',
 * false) is 'check' while ('form', false) is 'none'.
 */
export function lockAction(mode: SheetMode, owed: boolean): LockAction {
  if (mode === 'failed') return 'paused';
  if (mode === 'no-scope') return owed ? 'sign-in' : 'none';
  if (mode === 'loading') return 'none';
  if (inDoubt(mode)) return 'check';
  return owed ? 'mark' : 'none';
}

/**
 * An empty errors array is not a failure. A result that is not an object is, since it proves
 * nothing.
 */
function answerFailed(result: unknown): boolean {
  if (!isObject(result)) return true;
  return Boolean(result.error) || (Array.isArray(result.errors) && result.errors.length > 0);
}

/**
 * Does not look at errors, so its callers run answerFailed first.
 */
function orderOf(result: unknown): unknown {
  return isObject(result) && isObject(result.data) ? result.data.order : undefined;
}

// The figures for the re-read gate: none unless the refetch came back clean.
export function rereadFrom(result: unknown): RereadView | null {
  return answerFailed(result) ? null : parseReread(orderOf(result));
}

/**
 * not-found needs a clean answer whose list has no such payment; in-doubt means there was no
 * usable answer.
 */
export type PaymentReread = { kind: 'found'; payment: CardPayment } | { kind: 'not-found' } | { kind: 'in-doubt' };

export function paymentFrom(result: unknown, paymentId: string): PaymentReread {
  if (answerFailed(result)) return { kind: 'in-doubt' };
  const order = orderOf(result);
  if (!isObject(order) || !Array.isArray(order.jobPayments)) return { kind: 'in-doubt' };
  // With no match, find gives undefined, cardPayment turns that into null, and the result is
  // not-found.
  const entry = (order.jobPayments as unknown[]).find((p) => isObject(p) && p.id === paymentId);
  const payment = cardPayment(entry);
  return payment ? { kind: 'found', payment } : { kind: 'not-found' };
}
