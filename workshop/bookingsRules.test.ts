/*
 * Pins the wording and decisions of the bookings screen as tables of input and expected result.
 * The cases lean on the edges: inexact sources, partly loaded lists, unknown statuses and
 * half-filled preferred times.
 */
import {
  BOOKING_STATUS_STYLES,
  bookingActions,
  bookingPageAddress,
  bookingsEmpty,
  bookingsHeader,
  isBooking,
  preferredLine,
} from './bookingsRules';
import { badgeFor } from './StatusBadge';

// The source must match to the letter, so other capitals or a leading space fail, and metadata
// that is itself a string is no booking.
test.each([
  [{ source: 'online_booking' }, true],
  [{ source: 'Online_Booking' }, false],
  [{ source: ' online_booking' }, false],
  [{ source: 'walk_in' }, false],
  [{}, false],
  [null, false],
  ['online_booking', false],
])('metadata %o is a booking: %p', (orderMetadata, yes) => expect(isBooking({ orderMetadata })).toBe(yes));

// With 100 of 250 loaded the count covers only part of the jobs, and the text has to say so.
test.each([
  [2, 100, 250, '2 pending in the jobs loaded'],
  [2, 40, 40, '2 pending confirmation'],
  [0, 100, 250, 'Online booking requests'],
  [0, 40, 40, 'Online booking requests'],
])('header for %i pending, %i of %i loaded', (pending, loaded, total, text) =>
  expect(bookingsHeader(pending, loaded, total)).toBe(text),
);

test('the empty block names the page while the load is partial, the booking page once all is loaded', () => {
  const address = bookingPageAddress('app.torvane.co.uk', 'hillside-motors');
  expect(address).toBe('app.torvane.co.uk/book/hillside-motors');
  expect(bookingsEmpty(100, 250, address)).toEqual({
    title: 'No booking requests in this page',
    body: 'Checked the newest 100 of 250 jobs. Load more to look further back.',
    address: null,
  });
  expect(bookingsEmpty(40, 40, address)).toEqual({
    title: 'No booking requests yet',
    body: 'Share your booking link to receive online appointments.',
    address,
  });
});

// The last three rows are badged Pending by the table's fallback, yet offer no action because only
// the exact "PENDING" does.
test.each([
  ['PENDING', 'Pending', ['Confirm → PROCESSING', 'Decline → CANCELLED']],
  ['PROCESSING', 'Confirmed', ['Mark Complete → COMPLETED']],
  ['COMPLETED', 'Completed', []],
  ['CANCELLED', 'Declined', []],
  ['ON_HOLD', 'Pending', []],
  ['pending', 'Pending', []],
  [null, 'Pending', []],
])('status %p: badge %p, actions %p', (status, badge, actions) => {
  expect(badgeFor(BOOKING_STATUS_STYLES, status).label).toBe(badge);
  expect(bookingActions(status).map((a) => `${a.label} → ${a.status}`)).toEqual(actions);
});

// A date alone keeps its trailing separator; a time alone gives nothing.
test.each([
  [{ preferred_date: '2026-12-30', preferred_time: '09:00' }, '2026-12-30 · 09:00'],
  [{ preferred_date: '2026-12-30' }, '2026-12-30 · '],
  [{ preferred_time: '09:00' }, ''],
  [null, ''],
])('preferred %o → %j', (orderMetadata, line) => expect(preferredLine({ orderMetadata })).toBe(line));
