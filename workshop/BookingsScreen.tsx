/*
 * Shows a garage's bookings as a paged list with a status filter, and sends the status changes
 * made on its cards. Orders come from usePagedOrders, are narrowed to bookings, and feed both the
 * rows and the header above them. A change runs through the press guard under its order id and
 * ends with a re-read of the list. The ids of cards with a change out are kept here and not in the
 * cards, so the list must be told when that set changes.
 */
import { useMutation } from '@apollo/client/react';
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { WEB_HOST_NAME } from '../api/endpoints';
import { isNetworkFailure, loadFailureCopy } from '../api/failures';
import { GET_BOOKINGS, UPDATE_ORDER_STATUS } from '../api/operations';
import type { BookingRow, BookingsResult, OrderStatus } from '../api/types';
import { selectionTick } from '../platform/haptics';
import { useGarage } from '../session/GarageProvider';
import { RequireGarage } from '../session/RequireGarage';
import { ErrorState } from '../ui/ErrorState';
import { Icon } from '../ui/Icon';
import { ListTotals } from '../ui/ListTotals';
import { usePressGuard } from '../ui/pressGuard';
import { ScreenWrapper } from '../ui/ScreenWrapper';
import { TabRoot } from '../ui/TabRoot';
import { Colors } from '../ui/theme';
import { BookingCard } from './BookingCard';
import {
  BOOKING_FILTERS,
  bookingPageAddress,
  bookingsEmpty,
  bookingsHeader,
  isBooking,
} from './bookingsRules';
import { listBody } from './listBody';
import { FilterChips, ListSpinner } from './listPieces';
import { TabList } from './TabList';
import { usePagedOrders } from './usePagedOrders';

// The list re-reads itself this often for as long as it is shown, whichever tab is in front.
export const BOOKINGS_POLL_MS = 30_000;

export default function BookingsScreen() {
  return (
    <TabRoot listScrolls>
      <RequireGarage>
        <BookingsInner />
      </RequireGarage>
    </TabRoot>
  );
}

const keyOf = (booking: BookingRow) => String(booking.id);

export function BookingsInner() {
  const { companySlug } = useGarage();
  const [status, setStatus] = useState<string | null>(null);
  // Treated as immutable: each change builds a new Set, because React skips the render when it is
  // handed the same object again.
  const [busyIds, setBusyIds] = useState<ReadonlySet<string>>(() => new Set());
  const list = usePagedOrders<BookingsResult, BookingRow>(GET_BOOKINGS, {
    companySlug,
    status,
    // A garage switch keeps the limit; only the filter brings it back to one page.
    resetKey: status ?? '',
    pollInterval: BOOKINGS_POLL_MS,
  });
  const [updateStatus] = useMutation(UPDATE_ORDER_STATUS);
  const guard = usePressGuard();
  const { orders, total, loading, failed, refetch, reread } = list;
  // A loaded page can hold orders that are not bookings, so this may be shorter than orders. The
  // counts below differ on purpose: rows go by bookings, paging goes by orders.
  const bookings = useMemo(() => orders.filter(isBooking), [orders]);
  // Counts the loaded bookings only; pending ones on a page not yet fetched are not in it.
  const pending = useMemo(() => bookings.filter((b) => b.status === 'PENDING').length, [bookings]);
  // There is no local search here, so both counts are the same. With 20 orders loaded and no
  // booking among them both are 0, yet the totals row in the header still shows because it goes by
  // orders.length, which keeps "load more" within reach.
  const body = listBody({ loading, failed, atHand: bookings.length, shown: bookings.length });
  const failure = loadFailureCopy(list.error);
  const empty = bookingsEmpty(orders.length, total, bookingPageAddress(WEB_HOST_NAME, companySlug));

  // Each booking whose change is out is marked busy until its own change ends, as long as the guard drops
  // its taps; changes on other cards run beside it.
  const handleStatusChange = useCallback(
    (orderId: string, next: OrderStatus) =>
      guard.run(async () => {
        // The updater form matters when changes overlap: starting 901 and then 902 gives {901,
        // 902}, while a set captured by the callback could lose the first id.
        setBusyIds((ids) => new Set(ids).add(orderId));
        try {
          await updateStatus({ variables: { orderId, status: next } });
          selectionTick();
          // Awaited before the finally block, so the card stays busy until the re-read is over
          // too. If this re-read fails on the network, the catch below tries it once more.
          await reread();
        } catch (error) {
          // A change whose answer was lost may still have been made: what the server holds decides the card.
          if (isNetworkFailure(error)) await reread().catch(() => undefined);
        } finally {
          // Takes out this booking's id only: with 901 and 902 out, the end of 901 leaves {902}.
          // Inside the updater, next is the new set and not the status passed to the handler.
          setBusyIds((ids) => {
            const next = new Set(ids);
            next.delete(orderId);
            return next;
          });
        }
      }, orderId),
    [guard, updateStatus, reread],
  );

  // busyIds has to stay in the dependencies, or the cards would go on reading an old set. Ids are
  // turned into strings here as in keyOf, since the set is searched by string.
  const renderItem = useCallback(
    ({ item }: { item: BookingRow }) => (
      <BookingCard booking={item} busy={busyIds.has(String(item.id))} onStatusChange={handleStatusChange} />
    ),
    [busyIds, handleStatusChange],
  );

  const header = (
    <View style={styles.header}>
      <Text style={styles.headline}>{bookingsHeader(pending, orders.length, total)}</Text>
      <FilterChips options={BOOKING_FILTERS} value={status} onChange={setStatus} fill={Colors.amber} />
      {body === 'spinner' ? <ListSpinner /> : null}
      {body === 'error' ? <ErrorState title={failure.title} body={failure.body} onRetry={refetch} /> : null}
      {body === 'empty' ? (
        <View style={styles.empty}>
          <Icon name="calendar-blank-outline" size={40} color={Colors.textMuted} />
          <Text style={styles.emptyTitle}>{empty.title}</Text>
          <Text style={styles.emptyBody}>{empty.body}</Text>
          {empty.address ? <Text style={styles.address}>{empty.address}</Text> : null}
        </View>
      ) : null}
      {!failed && orders.length > 0 ? (
        <ListTotals
          shown={bookings.length}
          total={total}
          loaded={orders.length}
          loading={loading}
          onLoadMore={list.loadMore}
          noun="job"
          shownNoun="booking"
        />
      ) : null}
    </View>
  );

  // After a failure the rows are emptied, so the error in the header does not stand above old
  // bookings. extraData makes the list redraw its rows when only busyIds has changed and data has
  // not.
  return (
    <ScreenWrapper refreshing={loading} onRefresh={refetch}>
      <TabList data={failed ? [] : bookings} renderItem={renderItem} keyExtractor={keyOf} extraData={busyIds} header={header} />
    </ScreenWrapper>
  );
}

const styles = StyleSheet.create({
  header: { gap: 10, paddingBottom: 10 },
  headline: { color: Colors.textSecondary, fontSize: 14, fontWeight: '600' },
  empty: { alignItems: 'center', paddingVertical: 40, paddingHorizontal: 16, gap: 8 },
  emptyTitle: { color: Colors.textPrimary, fontSize: 17, fontWeight: '700', textAlign: 'center' },
  emptyBody: { color: Colors.textSecondary, fontSize: 14, lineHeight: 20, textAlign: 'center' },
  address: { color: Colors.amberLight, fontSize: 14, textAlign: 'center' },
});
