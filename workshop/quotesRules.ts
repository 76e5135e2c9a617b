/*
 * Pure rules for showing quote requests and answering them: they filter and sort rows, choose a
 * card's wording and check a typed price. "Open" has one definition, the two statuses in
 * OPEN_QUOTE_STATUSES, shared by the filter and the count so that they agree. Row fields that may
 * arrive in another shape are tested by type first, and what can't be read turns into an empty
 * string, zero or null instead of throwing. Nothing here keeps state between calls.
 */
import type { QuoteRecipient } from '../api/types';
import type { IconName } from '../ui/Icon';
import { Colors } from '../ui/theme';
import type { FilterOption } from './listPieces';
import type { StatusStyleTable } from './StatusBadge';

export const OPEN_QUOTE_STATUSES: readonly string[] = ['SENT', 'VIEWED'];

/**
 * OPEN is a value of the filter alone, not a row status: passesFilter widens it to SENT and
 * VIEWED. The other non-null values are compared with the status as they stand, so they must match
 * its spelling.
 */
export const QUOTE_FILTERS: readonly FilterOption<string | null>[] = [
  { label: 'All', value: null },
  { label: 'Needs a quote', value: 'OPEN' },
  { label: 'Quoted', value: 'QUOTED' },
  { label: 'Accepted', value: 'ACCEPTED' },
  { label: 'Declined', value: 'DECLINED' },
];

const NEW_BADGE = { label: 'New', color: Colors.amberLight, background: 'rgba(245,158,11,0.12)' };

export const QUOTE_STATUS_STYLES: StatusStyleTable = {
  known: {
    SENT: NEW_BADGE,
    VIEWED: { label: 'Viewed', color: Colors.cyan, background: 'rgba(34,211,238,0.12)' },
    QUOTED: { label: 'Quoted', color: Colors.green, background: 'rgba(34,197,94,0.12)' },
    DECLINED: { label: 'Declined', color: Colors.red, background: 'rgba(239,68,68,0.12)' },
    ACCEPTED: { label: 'Accepted', color: Colors.green, background: 'rgba(34,197,94,0.2)' },
  },
  unknown: NEW_BADGE,
};

type Row = Pick<QuoteRecipient, 'status' | 'createdAt'>;

export function passesFilter(row: Row, filter: string | null): boolean {
  if (filter === null) return true;
  if (filter === 'OPEN') return OPEN_QUOTE_STATUSES.includes(String(row.status));
  return row.status === filter;
}

export function openCount(rows: readonly Row[]): number {
  return rows.filter((row) => OPEN_QUOTE_STATUSES.includes(String(row.status))).length;
}

// Newest first by the ISO text; a request without a time comes before every dated one; equals keep
// the server's order.
export function shownQuotes<R extends Row>(rows: readonly R[], filter: string | null): R[] {
  // A time that isn't text counts as missing. Comparing the texts gives time order as long as they
  // share one ISO format and zone.
  const dated = (row: R) => (typeof row.createdAt === 'string' ? row.createdAt : null);
  // The first map builds a new array, so the sort leaves the caller's rows alone, and it records
  // the index before filtering to settle ties.
  return rows
    .map((row, index) => ({ row, index }))
    .filter(({ row }) => passesFilter(row, filter))
    .sort((a, b) => {
      const x = dated(a.row);
      const y = dated(b.row);
      // Here x equals y only when both are null, which falls back to the index. With one null, the
      // undated row wins: null against a dated row gives -1.
      if (x === null || y === null) return x === y ? a.index - b.index : x === null ? -1 : 1;
      if (x === y) return a.index - b.index;
      return x > y ? -1 : 1;
    })
    .map(({ row }) => row);
}

export function quotesHeader(open: number): string {
  return open > 0 ? `${open} waiting on a price` : 'Quote requests from Roadlore';
}

export function quotesEmpty(rowsAtHand: number, webHostName: string): { title: string; body: string } {
  if (rowsAtHand > 0) return { title: 'Nothing in this filter', body: 'Try another filter.' };
  return {
    title: 'No quote requests yet',
    body: `Customers find you through the Roadlore garage directory. Set up your listing on ${webHostName} to start receiving requests.`,
  };
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function snapshotOf(row: Pick<QuoteRecipient, 'vehicleSnapshot'>): Record<string, unknown> {
  const snap = row.vehicleSnapshot;
  return typeof snap === 'object' && snap !== null ? (snap as Record<string, unknown>) : {};
}

export function quoteTitle(row: Pick<QuoteRecipient, 'vehicleSnapshot' | 'vrn'>): string {
  const snap = snapshotOf(row);
  const make = text(snap.make);
  // The trim removes the gap left by a missing year or model: make "Ford" with year 2019 and no
  // model gives "2019 Ford".
  if (make !== '') return `${text(snap.year)} ${make} ${text(snap.model)}`.trim();
  return text(row.vrn) || 'Vehicle TBC';
}

export function roadloreLine(row: Pick<QuoteRecipient, 'vehicleSnapshot' | 'vehicleSource'>): string | null {
  if (row.vehicleSource !== 'report') return null;
  const snap = snapshotOf(row);
  const fuel = text(snap.fuel);
  const mot = text(snap.mot_status);
  return `✓ Vehicle attached from Roadlore${fuel ? ` · ${fuel}` : ''}${mot ? ` · MOT ${mot}` : ''}`;
}

export function service(name: string): string {
  return name.replace(/_/g, ' ');
}

/**
 * Raises the first character of each word and leaves the rest, so capitals already there survive:
 * "MOT, brake pads" becomes "MOT, Brake Pads".
 */
const capitalWords = (line: string) => line.replace(/(^|\s)(\S)/g, (_m, space: string, ch: string) => space + ch.toUpperCase());

export function servicesLine(row: Pick<QuoteRecipient, 'servicesRequested' | 'postcode'>): string | null {
  const list = Array.isArray(row.servicesRequested) ? row.servicesRequested.filter((s) => typeof s === 'string') : [];
  if (list.length === 0) return null;
  const postcode = text(row.postcode);
  // Underscores turn into spaces before capitalWords runs, otherwise "brake_pads" would count as
  // one word and come out as "Brake_pads".
  return capitalWords(list.map(service).join(', ') + (postcode ? ` · ${postcode}` : ''));
}

export type AnswerPart =
  | { kind: 'quoted'; icon: IconName; amount: number; note: string }
  | { kind: 'accepted'; icon: IconName; amount: number; note: string }
  | { kind: 'declined' }
  | { kind: 'form' };

function amountOf(value: unknown): number {
  // Text such as "45.50" becomes 45.5; "abc" becomes NaN, which the next line turns into 0.
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0;
  return Number.isFinite(n) ? n : 0;
}

export function answerPart(row: Pick<QuoteRecipient, 'status' | 'quoteAmount' | 'quoteMessage'>): AnswerPart {
  switch (row.status) {
    case 'QUOTED':
      return { kind: 'quoted', icon: 'clock-outline', amount: amountOf(row.quoteAmount), note: text(row.quoteMessage) || 'Awaiting the customer' };
    case 'ACCEPTED':
      return { kind: 'accepted', icon: 'check-decagram', amount: amountOf(row.quoteAmount), note: 'Accepted by the customer' };
    case 'DECLINED':
      return { kind: 'declined' };
    default:
      // SENT and VIEWED land here, and so does a status this switch doesn't know, so such a
      // request can still be answered.
      return { kind: 'form' };
  }
}

/**
 * Needs a digit before the point and one or two after it: "45" and "45.50" pass, while ".5",
 * "45.", "1,200" and "-5" don't.
 */
const AMOUNT_RE = /^\d+(\.\d{1,2})?$/;

// No upper bound here; a price of nothing is no price.
export function quoteAmount(textTyped: string): number | null {
  const t = textTyped.trim();
  if (!AMOUNT_RE.test(t)) return null;
  const value = Number(t);
  return value > 0 ? value : null;
}

export function showsAmountHint(textTyped: string): boolean {
  // An empty box gets no hint, but "0" does, since quoteAmount gives null for it.
  return textTyped.trim() !== '' && quoteAmount(textTyped) === null;
}

export const RESPOND_FALLBACK = 'Could not send that response.';
export const RESPOND_UNKNOWN = 'Not confirmed — check the list before sending again.';

export type RespondNote = { tone: 'sent' | 'unknown' | 'refused'; text: string };

export function sentNote(action: 'QUOTE' | 'DECLINE'): RespondNote {
  return { tone: 'sent', text: action === 'QUOTE' ? 'Quote sent to the customer.' : 'Request declined.' };
}
