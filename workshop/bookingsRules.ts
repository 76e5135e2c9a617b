/*
 * Decides what the bookings screen says and offers, without drawing anything. Bookings are
 * ordinary orders told apart by their metadata, so the metadata readers here accept any shape and
 * the other functions build on them. The same order statuses are reworded for bookings in the
 * filters, the badges and the actions, and those three must stay in step.
 */
import type { OrderStatus } from '../api/types';
import type { StatusStyleTable } from './StatusBadge';
import type { FilterOption } from './listPieces';
import { Colors } from '../ui/theme';
import type { IconName } from '../ui/Icon';

/**
 * The values are order statuses and only the labels belong to bookings: PROCESSING reads
 * "Confirmed" and CANCELLED reads "Declined", as on the badges.
 */
export const BOOKING_FILTERS: readonly FilterOption<string | null>[] = [
  { label: 'All', value: null },
  { label: 'Pending', value: 'PENDING' },
  { label: 'Confirmed', value: 'PROCESSING' },
  { label: 'Completed', value: 'COMPLETED' },
  { label: 'Declined', value: 'CANCELLED' },
];

const PENDING_BADGE = { label: 'Pending', color: Colors.amberLight, background: 'rgba(245,158,11,0.12)' };

/**
 * The fallback is the Pending badge itself, so null, "ON_HOLD" and lower-case "pending" all look
 * pending.
 */
export const BOOKING_STATUS_STYLES: StatusStyleTable = {
  known: {
    PENDING: PENDING_BADGE,
    PROCESSING: { label: 'Confirmed', color: Colors.cyan, background: 'rgba(34,211,238,0.12)' },
    COMPLETED: { label: 'Completed', color: Colors.green, background: 'rgba(34,197,94,0.12)' },
    CANCELLED: { label: 'Declined', color: Colors.red, background: 'rgba(239,68,68,0.12)' },
  },
  unknown: PENDING_BADGE,
};

export type BookingAction = { label: string; icon: IconName; color: string; status: OrderStatus; spins: boolean };

const CONFIRM: BookingAction = { label: 'Confirm', icon: 'check-circle-outline', color: Colors.cyan, status: 'PROCESSING', spins: true };
const DECLINE: BookingAction = { label: 'Decline', icon: 'close-circle-outline', color: Colors.red, status: 'CANCELLED', spins: false };
const COMPLETE: BookingAction = { label: 'Mark Complete', icon: 'check-circle', color: Colors.green, status: 'COMPLETED', spins: true };

// Compared exactly: a status the table only badges as "Pending" by default offers nothing.
export function bookingActions(status: unknown): BookingAction[] {
  if (status === 'PENDING') return [CONFIRM, DECLINE];
  if (status === 'PROCESSING') return [COMPLETE];
  return [];
}

type Metadata = Record<string, unknown>;

/**
 * typeof also says "object" for null and for arrays, so both are ruled out by hand. Callers get an
 * empty object instead and can read any key without a check.
 */
export function metadataOf(order: { orderMetadata?: unknown }): Metadata {
  const meta = order.orderMetadata;
  return typeof meta === 'object' && meta !== null && !Array.isArray(meta) ? (meta as Metadata) : {};
}

/**
 * A value that is not text, such as 42, reads as empty and is not converted.
 */
export function metaText(order: { orderMetadata?: unknown }, key: string): string {
  const value = metadataOf(order)[key];
  return typeof value === 'string' ? value : '';
}

export function isBooking(order: { orderMetadata?: unknown }): boolean {
  return metadataOf(order).source === 'online_booking';
}

/**
 * The pending count covers loaded jobs only: 2 pending with 100 of 250 loaded says "in the jobs
 * loaded", with 40 of 40 "pending confirmation".
 */
export function bookingsHeader(pending: number, loaded: number, total: number): string {
  if (pending > 0) return loaded < total ? `${pending} pending in the jobs loaded` : `${pending} pending confirmation`;
  return 'Online booking requests';
}

export type BookingsEmpty = { title: string; body: string; address: string | null };

export function bookingsEmpty(loaded: number, total: number, bookingPage: string): BookingsEmpty {
  // Older jobs may still hold bookings, so the text claims nothing about them and the null address
  // withholds the booking link until everything is loaded. A garage with no jobs, 0 of 0, counts
  // as fully loaded.
  if (loaded < total) {
    return {
      title: 'No booking requests in this page',
      body: `Checked the newest ${loaded} of ${total} jobs. Load more to look further back.`,
      address: null,
    };
  }
  return {
    title: 'No booking requests yet',
    body: 'Share your booking link to receive online appointments.',
    address: bookingPage,
  };
}

/**
 * The result carries no scheme, so it reads as "host/book/slug".
 */
export function bookingPageAddress(webHostName: string, slug: string): string {
  return `${webHostName}/book/${slug}`;
}

// "12 Mar · 10:00"; the separator shows even without a time, as the booking page stored them.
export function preferredLine(order: { orderMetadata?: unknown }): string {
  // The date decides: without one the line is empty even if a time is stored. Both parts are shown
  // as stored, with no reformatting.
  const date = metaText(order, 'preferred_date');
  return date ? `${date} · ${metaText(order, 'preferred_time')}` : '';
}
