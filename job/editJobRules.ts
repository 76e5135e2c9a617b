/*
 * Holds the rules of the job edit form apart from any screen or network call. baselineFrom turns a
 * stored job into form fields; the edited form is measured against that same baseline by
 * hasChanges, and planSave builds an amendment of the changed fields or an alert. What comes back
 * goes through outcomeOfAnswer or outcomeOfFailure, and waitTexts words the case of an earlier
 * write still on the phone. Apart from a counter that numbers row keys nothing is remembered here,
 * so the caller must keep the baseline and hand it in.
 */
import { isNetworkFailure, safeServerMessage } from '../api/failures';
import { pricesHidden } from '../api/pricesHidden';
import type { Job, UpdateServiceJobResult, UpdateServiceJobVariables } from '../api/types';
import { costNum, costOk } from '../intake/jobFormRules';
import type { waitOnJob } from '../outbox/outboxRules';

// One line of the work list. Rows read from the job keep the line's quantity and type, so an edit
// elsewhere on the card never turns "2 × £10" into £10 or a part into labour.
export type WorkRow = {
  key: string;
  item: string;
  /**
   * Kept as typed, so it may be blank or not a number until planSave checks it.
   */
  cost: string;
  quantity: number;
  lineType: string | null;
};

export type CardFields = {
  vrn: string;
  mileage: string;
  rows: WorkRow[];
  name: string;
  email: string;
  phone: string;
  hidePrices: boolean;
};

export type JobAmendment = UpdateServiceJobVariables & { orderId: string };

/**
 * A row as it is sent: `cost` is the price of one unit, and while prices are hidden it is absent
 * rather than 0.
 */
export type WorkItem = { item: string; cost?: number; quantity: number; lineType?: string };

// The Int the server's schema takes: a longer reading is refused here rather than by the server.
export const MILEAGE_MAX = 2147483647;

export const MILEAGE_TEXT = 'Enter the odometer reading in miles, digits only.';
export const MILEAGE_TOO_LARGE_TEXT = 'That reading is more than an odometer can show. ' + MILEAGE_TEXT;
export const PRICE_TEXT = ': enter the price in pounds, for example 45 or 45.50. No commas or other characters.';
export const NO_WORK_TEXT = 'A job needs at least one work item.';
export const NOT_SAVED = 'The amendment was not saved.';

/**
 * Shared by all forms for as long as the module lives, so a key isn't given out twice, even after
 * rows are removed or the job is read again.
 */
let rowCount = 0;
export function newRowKey(): string {
  rowCount += 1;
  return `row-${rowCount}`;
}

export function emptyRow(): WorkRow {
  return { key: newRowKey(), item: '', cost: '', quantity: 1, lineType: null };
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

// Stored prices as the shortest number text: 45.50 reads "45.5", 45.00 reads "45".
function priceText(value: unknown): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0;
  return Number.isFinite(n) ? String(n) : '0';
}

/**
 * Falls back to 1 for null, unreadable text, 0 and negatives; an empty text becomes 0 in Number
 * and so lands on 1 too. Fractions are kept.
 */
function quantityOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) && n > 0 ? n : 1;
}

function lineTypeOf(meta: unknown): string | null {
  if (typeof meta !== 'object' || meta === null) return null;
  const t = (meta as Record<string, unknown>).line_type;
  return typeof t === 'string' && t !== '' ? t : null;
}

/**
 * Stored texts are kept untrimmed, since the baseline stands for what the job holds and hasChanges
 * tidies the form side. A job without lines gets one empty row, which sameCard doesn't count, so
 * that row is no change by itself.
 */
export function baselineFrom(order: Pick<Job, 'guestName' | 'guestEmail' | 'orderMetadata' | 'items'>): CardFields {
  const meta = order.orderMetadata ?? {};
  const hidePrices = pricesHidden(meta);
  const items = Array.isArray(order.items) ? order.items : [];
  const rows: WorkRow[] = items.map((it) => ({
    key: newRowKey(),
    item: text(it?.productNameSnapshot),
    cost: hidePrices ? '' : priceText(it?.unitPrice),
    quantity: quantityOf(it?.quantity),
    lineType: lineTypeOf(it?.itemMetadata),
  }));
  return {
    vrn: text(meta.vrn),
    mileage: meta.mileage === null || meta.mileage === undefined ? '' : text(meta.mileage),
    rows: rows.length > 0 ? rows : [emptyRow()],
    name: text(order.guestName),
    email: text(order.guestEmail),
    phone: text(meta.phone),
    hidePrices,
  };
}

export function normaliseVrn(vrn: string): string {
  return vrn.replace(/\s/g, '').toUpperCase();
}

const hasWork = (row: WorkRow) => row.item.trim() !== '';

// Rows without work text don't count; prices compare as numbers, and a price that isn't one never matches.
export function sameCard(a: WorkRow[], b: WorkRow[]): boolean {
  const x = a.filter(hasWork);
  const y = b.filter(hasWork);
  // Needed before the pairwise check: with x shorter, a removed last row would go unseen, and with
  // x longer, y[i] would be undefined.
  if (x.length !== y.length) return false;
  // Compared by position, so moving a line counts as a change. Line type and key play no part.
  return x.every(
    (row, i) =>
      row.item.trim() === y[i].item.trim() && costNum(row.cost) === costNum(y[i].cost) && row.quantity === y[i].quantity,
  );
}

export function hasChanges(form: CardFields, baseline: CardFields | null): boolean {
  if (!baseline) return false;
  return (
    normaliseVrn(form.vrn) !== baseline.vrn ||
    form.mileage.trim() !== baseline.mileage ||
    form.name.trim() !== baseline.name ||
    form.email.trim() !== baseline.email ||
    form.phone.trim() !== baseline.phone ||
    form.hidePrices !== baseline.hidePrices ||
    !sameCard(form.rows, baseline.rows)
  );
}

// Whole pence, so a preview like 0.1 + 0.2 shows 0.30.
export function totalPreview(rows: WorkRow[]): string {
  // Each unit price is rounded to pence before it is multiplied, and the sum is rounded once more
  // because a quantity may be a fraction: 0.33 × 1.5 gives 49.5 pence, shown as 0.50.
  const pence = rows
    .filter((r) => hasWork(r) && costOk(r.cost))
    .reduce((sum, r) => sum + Math.round(costNum(r.cost) * 100) * r.quantity, 0);
  return (Math.round(pence) / 100).toFixed(2);
}

/**
 * Takes the prices as already checked: planSave looks for bad ones first, and one that got past
 * would go out as whatever number costNum makes of it.
 */
export function workItemsFrom(rows: WorkRow[], hidePrices: boolean): WorkItem[] {
  return rows.filter(hasWork).map((r) => {
    const w: WorkItem = { item: r.item.trim(), quantity: r.quantity };
    if (!hidePrices) w.cost = costNum(r.cost);
    if (r.lineType) w.lineType = r.lineType;
    return w;
  });
}

// Digits only, as the odometer field keeps them; a blank gives no number.
export function readMileage(raw: string): number | null {
  const t = raw.trim();
  // A sign, a point or a blank inside gives null. The length isn't limited here, so planSave must
  // compare the result with MILEAGE_MAX.
  if (!/^\d+$/.test(t)) return null;
  return parseInt(t, 10);
}

export type SubmitPlan =
  | { kind: 'send'; amendment: JobAmendment }
  | { kind: 'alert'; title: string; text: string }
  | { kind: 'nothing' };

/**
 * Checks run from top to bottom and the first that fails returns its alert, dropping the
 * half-built amendment, so nothing is sent in part. An emptied mileage is refused, but one that
 * was blank from the start equals the baseline and passes unchecked.
 */
export function planSave(orderId: string | null, form: CardFields, baseline: CardFields | null): SubmitPlan {
  if (!orderId || !baseline || !hasChanges(form, baseline)) return { kind: 'nothing' };
  const amendment: JobAmendment = { orderId };
  const vrn = normaliseVrn(form.vrn);
  if (vrn !== baseline.vrn) amendment.vrn = vrn;
  const mileage = form.mileage.trim();
  if (mileage !== baseline.mileage) {
    const miles = readMileage(mileage);
    if (miles === null) return { kind: 'alert', title: 'Mileage', text: MILEAGE_TEXT };
    if (miles > MILEAGE_MAX) return { kind: 'alert', title: 'Mileage', text: MILEAGE_TOO_LARGE_TEXT };
    amendment.mileage = miles;
  }
  const name = form.name.trim();
  const email = form.email.trim();
  const phone = form.phone.trim();
  if (name !== baseline.name) amendment.guestName = name;
  if (email !== baseline.email) amendment.guestEmail = email;
  if (phone !== baseline.phone) amendment.guestPhone = phone;
  if (form.hidePrices !== baseline.hidePrices) amendment.hidePrices = form.hidePrices;
  // The list goes whole or not at all: it is left out when no row changed, so hiding prices alone
  // sends no work.
  if (!sameCard(form.rows, baseline.rows)) {
    if (!form.hidePrices) {
      // Searched in form.rows, empty ones included, so bad + 1 is the row's number on the screen.
      const bad = form.rows.findIndex((r) => hasWork(r) && !costOk(r.cost));
      if (bad >= 0) return { kind: 'alert', title: 'Check the price', text: `Line ${bad + 1}${PRICE_TEXT}` };
    }
    const workItems = workItemsFrom(form.rows, form.hidePrices);
    if (workItems.length === 0) return { kind: 'alert', title: 'Work carried out', text: NO_WORK_TEXT };
    amendment.workItems = workItems;
  }
  return { kind: 'send', amendment };
}

/**
 * outcomeOfAnswer gives the first four kinds and outcomeOfFailure gives queue or failed;
 * queueBehind comes from neither, as it depends on what waits on the phone and not on a reply.
 */
export type SaveOutcome =
  | { kind: 'refused'; message: string }
  | { kind: 'noChanges' }
  | { kind: 'back' }
  | { kind: 'savedToJob'; message: string }
  | { kind: 'queue' }
  // An earlier write to this job still waits on the phone: this one goes behind it, never past it.
  | { kind: 'queueBehind'; wait: JobWait }
  | { kind: 'failed'; message: string };

/**
 * Named as the server lists them in `changed`, so work_items here is workItems in the amendment.
 */
const RECORD_FIELDS = ['mileage', 'work_items', 'vrn'];

export function outcomeOfAnswer(data: UpdateServiceJobResult | null | undefined): SaveOutcome {
  const answer = data?.updateServiceJob;
  if (!answer || answer.success !== true) {
    return { kind: 'refused', message: safeServerMessage(answer?.message, NOT_SAVED) };
  }
  // A missing list counts as empty, so such a success reads as no changes.
  const changed = Array.isArray(answer.changed) ? answer.changed : [];
  if (changed.length === 0) return { kind: 'noChanges' };
  if (answer.serviceRecordUpdated !== false || !changed.some((c) => RECORD_FIELDS.includes(c))) return { kind: 'back' };
  return {
    kind: 'savedToJob',
    message: safeServerMessage(answer.message, "Saved on this job, but the vehicle's service record did not follow."),
  };
}

export function outcomeOfFailure(error: unknown): SaveOutcome {
  // Comes before the message is read, because a network error can carry a message too and would
  // otherwise be shown as a failure and never queued.
  if (isNetworkFailure(error)) return { kind: 'queue' };
  const message = typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined;
  return { kind: 'failed', message: safeServerMessage(message, NOT_SAVED) };
}

/**
 * Takes the registration from the baseline, not the form, so the outbox names the job as it was
 * stored even when the amendment changes that registration.
 */
export function outboxLabel(baseline: CardFields): string {
  return `Amend ${baseline.vrn || 'job'}`;
}

export function removeLabel(row: WorkRow): string {
  return `Remove ${row.item || 'work item'}`;
}

// What an amendment goes behind on this phone (see `waitOnJob`).
export type JobWait = ReturnType<typeof waitOnJob>;
export type WaitTexts = { notice: string; queued: string };

// The form's notice while an earlier write to the job is on the phone, and the alert once this save
// has gone behind it: each says what that earlier write itself waits for. Null while nothing waits.
export function waitTexts(wait: JobWait): WaitTexts | null {
  if (wait === 'none') return null;
  if (wait === 'waiting') {
    return {
      notice:
        'A change to this job is saved on this phone and still waiting to send. This form shows the job as Torvane has it now; anything you save here goes after that change.',
      queued:
        "An earlier change to this job hasn't reached Torvane yet, so this amendment waits on the phone and sends straight after it — you don't need to type it again.",
    };
  }
  // Nothing moves until the earlier write is retried or discarded, so both texts ask for that
  // instead of promising a send.
  if (wait.kind === 'notAccepted') {
    return {
      notice:
        "An earlier change to this job is saved on this phone but Torvane didn't accept it. This form shows the job as Torvane has it now; anything you save here waits until that change is retried or discarded on the job's page.",
      queued:
        "An earlier change to this job wasn't accepted by Torvane, so this amendment waits on the phone behind it. Retry or Discard that change on the job's page and this one follows — you don't need to type it again.",
    };
  }
  if (wait.kind === 'signIn') {
    return {
      notice:
        "An earlier change to this job is saved on this phone and waits for a sign-in: it sends by itself after you next sign in. This form shows the job as Torvane has it now; anything you save here goes after that change.",
      queued:
        "An earlier change to this job is waiting for a sign-in, so this amendment waits on the phone behind it. Both send by themselves after you next sign in — you don't need to type it again.",
    };
  }
  // After the returns above just the other account's case is left, which is what lets TypeScript
  // see `name`.
  const { name } = wait;
  return {
    notice: `A change to this job was saved on this phone by ${name} and sends only when ${name} signs in here. This form shows the job as Torvane has it now; anything you save here goes after that change.`,
    queued: `An earlier change to this job was saved on this phone by ${name} and sends only when ${name} signs in here, so this amendment waits behind it — you don't need to type it again.`,
  };
}
