/*
 * Turns a job as the server sends it into plain values the detail screen can draw, and decides
 * which view that screen shows. readJobView is the main path: it makes sure the metadata is an
 * object, then passes each field through small readers that accept unknown input and return a
 * fallback instead of throwing. Status styling, chips, view choice and route id stand beside it
 * and are called separately. Nothing here keeps state or changes its input.
 */
import { pricesHidden } from '../api/pricesHidden';
import type { Job, Money, OrderStatus } from '../api/types';
import { formatMoney } from '../intake/jobFormRules';
import { absoluteMediaUrl } from '../outbox/media';
import type { IconName } from '../ui/Icon';
import { ownEntry } from '../ui/ownEntry';
import { Colors } from '../ui/theme';
import { longPhoneDate, shortPhoneDate } from './jobDates';

export type StatusStyle = { label: string; color: string; background: string };

/**
 * The Record type makes the compiler demand an entry for each OrderStatus. PENDING doubles as the
 * fallback look, so changing it also changes how unknown statuses appear. The labels are repeated
 * in JOB_STATUS_CHIPS and have to be kept in step by hand.
 */
export const JOB_STATUS_STYLES: Record<OrderStatus, StatusStyle> = {
  PENDING: { label: 'Pending', color: Colors.amberLight, background: 'rgba(245,158,11,0.12)' },
  PROCESSING: { label: 'In Progress', color: Colors.cyan, background: 'rgba(34,211,238,0.12)' },
  COMPLETED: { label: 'Completed', color: Colors.green, background: 'rgba(34,197,94,0.12)' },
  CANCELLED: { label: 'Cancelled', color: Colors.red, background: 'rgba(239,68,68,0.12)' },
};

/**
 * The array order is the order of the chips on screen, because statusChips maps it as it stands.
 */
export const JOB_STATUS_CHIPS: readonly { value: OrderStatus; label: string; icon: IconName }[] = [
  { value: 'PENDING', label: 'Pending', icon: 'clock-outline' },
  { value: 'PROCESSING', label: 'In Progress', icon: 'progress-wrench' },
  { value: 'COMPLETED', label: 'Completed', icon: 'check-circle-outline' },
  { value: 'CANCELLED', label: 'Cancelled', icon: 'close-circle-outline' },
];

// A status the app doesn't know is drawn as pending, label included.
export function statusStyle(status: unknown): StatusStyle {
  // The status may be any value, even a name that every object inherits, such as "toString"; the
  // lookup must find nothing for those so that the pending style applies.
  return ownEntry(JOB_STATUS_STYLES, status) ?? JOB_STATUS_STYLES.PENDING;
}

export type ChipView = { value: OrderStatus; label: string; icon: IconName; selected: boolean; disabled: boolean };

/**
 * An unknown status selects no chip, although statusStyle draws it as pending. The selected chip
 * is disabled so the current status can't be chosen again, and `changing` disables all of them
 * while a change runs.
 */
export function statusChips(status: unknown, changing: boolean): ChipView[] {
  return JOB_STATUS_CHIPS.map((chip) => {
    const selected = chip.value === status;
    return { ...chip, selected, disabled: changing || selected };
  });
}

// ---- reading the job defensively: the metadata is free JSON filled by the server ----

export type EvidenceTile = { key: string; url: string; video: boolean };
export type WorkRow = { key: string; name: string; qtyLine: string; amount: string };

/**
 * Missing texts are already replaced here, by "" or a visible placeholder, so null appears only
 * where absence has a meaning of its own: mileage and amendedText.
 */
export type JobView = {
  id: string;
  /**
   * Kept as received, so that statusStyle and statusChips can each apply their own rule to an
   * unknown value.
   */
  status: unknown;
  customerName: string;
  email: string;
  phone: string;
  vrn: string;
  vehicle: string;
  /**
   * Null means no reading; 0 is a real reading, so test for null and not for truthiness.
   */
  mileage: number | null;
  hidePrices: boolean;
  createdText: string;
  jobNumber: string;
  amendedText: string | null;
  rows: WorkRow[];
  total: string;
  evidence: EvidenceTile[];
  /**
   * Counts every entry in the server's list, so it can be larger than evidence.length when some
   * entries have no usable address.
   */
  evidenceCount: number;
};

/**
 * Arrays are refused because typeof calls them objects too; metadata sent as a list is then
 * treated as having no fields.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Numbers are accepted because ids and quantities may arrive as either type. A 0 becomes the text
 * "0", which is truthy, so the `||` fallbacks of the callers don't replace it.
 */
function text(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

// Money from the server: a number or a decimal text; anything else counts 0.
export function amountOf(value: Money | null | undefined | unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0;
  // Catches text that isn't numeric, as well as NaN and Infinity: "lots" becomes 0, while "170.50"
  // becomes 170.5.
  return Number.isFinite(n) ? n : 0;
}

export function moneyText(value: unknown): string {
  return formatMoney(amountOf(value));
}

/**
 * Unlike amountOf, an unreadable value gives null and not 0, because 0 would look like a real
 * mileage.
 */
export function mileageOf(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  // Number("") is 0, so without this check a blank text would be shown as a reading of 0.
  if (typeof value === 'string' && value.trim() === '') return null;
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : NaN;
  return Number.isFinite(n) ? n : null;
}

// Server values such as "false" or 0 must not hide the prices.

export function lastSix(id: string): string {
  // An id of six characters or fewer comes back whole, and an empty one stays empty.
  return id.slice(-6);
}

/**
 * Builds the line from whichever parts can be read. With two entries, the last being { at:
 * 'garbled', by: 'Jo' }, the date is skipped and the result is "Amended by Jo · 2 amendments". An
 * empty list gives null, so no line is due.
 */
export function amendedText(amendments: unknown): string | null {
  if (!Array.isArray(amendments) || amendments.length === 0) return null;
  // Takes the last entry by position; the dates are not compared, so the list has to arrive oldest
  // first for this to be the latest amendment.
  const last: unknown = amendments[amendments.length - 1];
  const at = isObject(last) ? shortPhoneDate(last.at) : '';
  const by = isObject(last) ? text(last.by) : '';
  let line = 'Amended';
  if (at) line += ` ${at}`;
  if (by) line += ` by ${by}`;
  if (amendments.length >= 2) line += ` · ${amendments.length} amendments`;
  return line;
}

/**
 * Skipped entries still count: a list holding null and one photo gives a single tile and a count
 * of 2.
 */
export function evidenceTiles(evidence: unknown): { tiles: EvidenceTile[]; count: number } {
  if (!Array.isArray(evidence)) return { tiles: [], count: 0 };
  const tiles: EvidenceTile[] = [];
  evidence.forEach((entry: unknown, index) => {
    if (!isObject(entry)) return;
    const url = absoluteMediaUrl(typeof entry.url === 'string' ? entry.url.trim() : '');
    if (!url) return;
    const video = typeof entry.type === 'string' && entry.type.toLowerCase().includes('video');
    // The position in the server's list is part of the key, so the same photo sent twice still
    // gets two distinct keys.
    tiles.push({ key: `${index}:${url}`, url, video });
  });
  return { tiles, count: evidence.length };
}

function workRows(items: unknown): WorkRow[] {
  if (!Array.isArray(items)) return [];
  // Entries that aren't objects are removed before numbering, so a fallback key such as "line-1"
  // refers to the position among the kept rows.
  return items.filter(isObject).map((item, index) => {
    // Quantity is read twice on purpose: as a number for the amount, where missing counts as 0,
    // and as text for the quantity line, where missing shows "—". With 2 and "45" the row reads
    // "Qty: 2 × £45.00" and "£90.00".
    const quantity = amountOf(item.quantity);
    const unit = amountOf(item.unitPrice);
    return {
      key: text(item.id) || `line-${index}`,
      name: text(item.productNameSnapshot) || '—',
      qtyLine: `Qty: ${text(item.quantity) || '—'} × ${moneyText(unit)}`,
      amount: moneyText(quantity * unit),
    };
  });
}

export function readJobView(order: Job): JobView {
  // With an empty object in place of unusable metadata, the reads below find undefined and take
  // their normal fallbacks, so none of them needs a check of its own.
  const meta: Record<string, unknown> = isObject(order.orderMetadata) ? order.orderMetadata : {};
  const { tiles, count } = evidenceTiles(meta.evidence);
  const id = text(order.id);
  return {
    id,
    status: order.status,
    customerName: text(order.guestName) || 'Walk-in',
    email: text(order.guestEmail),
    phone: text(meta.phone),
    vrn: text(meta.vrn),
    vehicle: text(meta.vehicle),
    mileage: mileageOf(meta.mileage),
    hidePrices: pricesHidden(meta),
    createdText: longPhoneDate(order.createdAt),
    jobNumber: lastSix(id).toUpperCase(),
    amendedText: amendedText(meta.amendments),
    rows: workRows(order.items),
    total: moneyText(order.totalAmount),
    evidence: tiles,
    evidenceCount: count,
  };
}

/**
 * Takes a number only, so a null mileage must be handled by the caller first. The digit grouping
 * follows the default locale of the device.
 */
export function mileageText(mileage: number): string {
  return `${mileage.toLocaleString()} mi`;
}

export function photosLabel(count: number, vrn: string): string {
  return `${count} photo(s) for ${vrn || 'this job'}`;
}

// ---- the screen's first-match views ----

export type DetailView = 'loading' | 'failed' | 'notFound' | 'job';

/**
 * The order of the checks is the rule. A job already loaded stays visible during a refresh or
 * after a failed one, loading hides an earlier error, and "notFound" is left for a finished
 * request with neither job nor error.
 */
export function detailView(state: { loading: boolean; error: unknown; order: unknown }): DetailView {
  if (state.order) return 'job';
  if (state.loading) return 'loading';
  if (state.error) return 'failed';
  return 'notFound';
}

// The route's id as one text: a repeated parameter takes its first value, a blank one counts as missing.
export function routeId(param: string | string[] | undefined): string {
  // For an empty list param[0] is undefined at run time, which the typeof check below turns into
  // "".
  const first = Array.isArray(param) ? param[0] : param;
  return typeof first === 'string' ? first.trim() : '';
}
