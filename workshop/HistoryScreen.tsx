/*
 * Shows a garage's past jobs as a list of records grouped under month headings. The paged query
 * result feeds two paths: its orders are grouped by month and flattened into one array of headings
 * and rows, while its stats become the tiles above the list. The chosen status filter goes back
 * into the query as a variable, so filtering is done by the request and not on the loaded rows.
 * Tiles, filter chips, spinner, error, empty text and totals sit in the list header, so they
 * scroll along with the records. Pressing a record opens that job's route by its id.
 */
import { useRouter } from 'expo-router';
import { memo, useCallback, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { loadFailureCopy } from '../api/failures';
import { GET_SERVICE_HISTORY } from '../api/operations';
import { pricesHidden } from '../api/pricesHidden';
import type { ListRow, ServiceHistoryResult } from '../api/types';
import { useGarage } from '../session/GarageProvider';
import { RequireGarage } from '../session/RequireGarage';
import { ErrorState } from '../ui/ErrorState';
import { Icon } from '../ui/Icon';
import { ListTotals } from '../ui/ListTotals';
import { ScreenWrapper } from '../ui/ScreenWrapper';
import { Colors, Radius } from '../ui/theme';
import {
  HISTORY_FILTERS,
  HISTORY_STATUS_STYLES,
  groupByMonth,
  historyEmpty,
  historyItems,
  historyTiles,
  type HistoryItem,
} from './historyRules';
import { listBody } from './listBody';
import { dayMonth } from '../ui/dates';
import { PlateChip } from '../ui/PlateChip';
import { poundsAndPence } from './listMoney';
import { EmptyBlock, FilterChips, ListSpinner } from './listPieces';
import { customerName, itemsLine, registrationOf } from './orderText';
import { StatusBadge } from './StatusBadge';
import { SubScreen } from './SubScreen';
import { TabList } from './TabList';
import { usePagedOrders } from './usePagedOrders';

/**
 * The query lives in HistoryInner rather than here, so it starts once RequireGarage renders its
 * child.
 */
export default function HistoryScreen() {
  return (
    <SubScreen title="Service History">
      <RequireGarage>
        <HistoryInner />
      </RequireGarage>
    </SubScreen>
  );
}

/**
 * One entry of the flattened list, told apart by kind: a 'month' entry carries a label and a
 * count, any other carries an order plus first and last flags for its place in the box.
 */
type Item = HistoryItem<ListRow>;

export function HistoryInner() {
  const { companySlug } = useGarage();
  const router = useRouter();
  // Null is the starting choice. It travels to the query as null, while resetKey turns it into an
  // empty string, so choosing 'COMPLETED' changes both the variable and the key.
  const [status, setStatus] = useState<string | null>(null);
  const list = usePagedOrders<ServiceHistoryResult, ListRow>(GET_SERVICE_HISTORY, {
    companySlug,
    status,
    // The filter brings the limit back to one page; a garage switch does not.
    resetKey: status ?? '',
  });
  const { orders, total, loading, failed } = list;
  // Grouping runs first and flattening second, because the list takes one flat array. The memo
  // keeps the same array until orders changes, so a render for another reason does not hand the
  // list new data.
  const items = useMemo(() => historyItems(groupByMonth(orders)), [orders]);
  // Taken from the stats in the answer and not summed from orders, so the tiles do not depend on
  // how many pages are loaded.
  const tiles = historyTiles(list.data?.garageStats);
  // There is no text search here, so the loaded count and the shown count are the same number. The
  // result picks which of spinner, error or empty block the header draws.
  const body = listBody({ loading, failed, atHand: orders.length, shown: orders.length });
  const failure = loadFailureCopy(list.error);
  const empty = historyEmpty(status);

  // The stable identity matters: renderItem depends on it, and RecordRow is memoised on its props,
  // so a new function on each render would redraw the rows.
  const open = useCallback((id: string) => router.push({ pathname: '/job/[id]', params: { id } }), [router]);
  // Rows of one month join into a single box. Each row draws its sides and bottom, and the first
  // adds the top edge, so neighbours share one line. An entry flagged both first and last becomes
  // a closed box with four rounded corners.
  const renderItem = useCallback(
    ({ item }: { item: Item }) =>
      item.kind === 'month' ? (
        <View style={styles.monthHead}>
          <Text style={styles.monthLabel}>{item.label.toUpperCase()}</Text>
          <Text style={styles.monthCount}>{item.count}</Text>
        </View>
      ) : (
        <View style={[styles.rowBox, item.first && styles.rowFirst, item.last && styles.rowLast]}>
          <RecordRow order={item.order} onPress={open} />
        </View>
      ),
    [open],
  );

  // Totals appear once orders are loaded and nothing has failed. With 20 of 57 records loaded,
  // shown and loaded are both 20 and total is 57.
  const header = (
    <View style={styles.header}>
      <View style={styles.tiles}>
        {tiles.map((tile) => (
          <View key={tile.label} style={styles.tile}>
            <Text style={styles.tileLabel}>{tile.label.toUpperCase()}</Text>
            <Text style={[styles.tileValue, { color: tile.color }]}>{tile.value}</Text>
          </View>
        ))}
      </View>
      <Text style={styles.note}>All time, across every job — not just the records listed below.</Text>
      <FilterChips options={HISTORY_FILTERS} value={status} onChange={setStatus} fill={Colors.primary} />
      {body === 'spinner' ? <ListSpinner /> : null}
      {body === 'error' ? <ErrorState title={failure.title} body={failure.body} onRetry={list.refetch} /> : null}
      {!failed && orders.length > 0 ? (
        <ListTotals
          shown={orders.length}
          total={total}
          loaded={orders.length}
          loading={loading}
          onLoadMore={list.loadMore}
          noun="record"
        />
      ) : null}
      {body === 'empty' ? <EmptyBlock icon="wrench-outline" title={empty.title} body={empty.body} /> : null}
    </View>
  );

  // A failure empties the data but keeps the header, so the error text, its retry and the filter
  // chips stay on screen without rows beneath them. The kind doubles as the item type because
  // headings and records have different layouts.
  return (
    <ScreenWrapper refreshing={loading} onRefresh={list.refetch}>
      <TabList
        data={failed ? [] : items}
        renderItem={renderItem}
        keyExtractor={(item) => item.key}
        getItemType={(item) => item.kind}
        header={header}
      />
    </ScreenWrapper>
  );
}

/**
 * Memoised on order and onPress, which is why it takes the shared callback and adds the id itself.
 * The id is made a string for the route parameter. When the order's metadata hides prices, the
 * word "Record" stands in for the amount, and a date that cannot be shown becomes a dash.
 */
export const RecordRow = memo(function RecordRow({ order, onPress }: { order: ListRow; onPress: (id: string) => void }) {
  const vrn = registrationOf(order);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onPress(String(order.id))}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Text style={styles.date}>{dayMonth(order.createdAt) ?? '—'}</Text>
      <View style={styles.middle}>
        <View style={styles.nameLine}>
          <Text style={styles.name} numberOfLines={1}>
            {customerName(order, 'Walk-in Customer')}
          </Text>
          {vrn !== '' ? <PlateChip vrn={vrn} size="small" /> : null}
        </View>
        <Text style={styles.items} numberOfLines={1}>
          {itemsLine(order)}
        </Text>
        {order.status === 'COMPLETED' ? (
          <View style={styles.roadlore}>
            <Icon name="check-decagram" size={14} color={Colors.green} />
            <Text style={styles.roadloreText}>On the customer&apos;s Roadlore record</Text>
          </View>
        ) : null}
      </View>
      <View style={styles.right}>
        <StatusBadge table={HISTORY_STATUS_STYLES} status={order.status} />
        <Text style={styles.amount}>{pricesHidden(order.orderMetadata) ? 'Record' : poundsAndPence(order.totalAmount)}</Text>
      </View>
    </Pressable>
  );
});

/**
 * Two tiles fit on a line: 47% twice is 94%, leaving room for the gap, and a third would need 141%
 * and wraps. Growth fills the remainder, so a tile alone on its line stretches to full width. The
 * fixed date width keeps the middle columns of all rows aligned.
 */
const styles = StyleSheet.create({
  header: { gap: 12, paddingBottom: 12 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  tile: {
    flexBasis: '47%',
    flexGrow: 1,
    backgroundColor: Colors.bgCard,
    borderColor: Colors.border,
    borderWidth: 1,
    borderRadius: Radius.md,
    padding: 12,
    gap: 4,
  },
  tileLabel: { color: Colors.textMuted, fontSize: 11, fontWeight: '700', letterSpacing: 0.6 },
  tileValue: { fontSize: 22, fontWeight: '800' },
  note: { color: Colors.textMuted, fontSize: 12 },
  monthHead: { flexDirection: 'row', justifyContent: 'space-between', paddingTop: 14, paddingBottom: 6 },
  monthLabel: { color: Colors.textSecondary, fontSize: 12, fontWeight: '800', letterSpacing: 0.8 },
  monthCount: { color: Colors.textMuted, fontSize: 12, fontWeight: '700' },
  rowBox: {
    backgroundColor: Colors.bgCard,
    borderColor: Colors.border,
    borderLeftWidth: 1,
    borderRightWidth: 1,
    borderBottomWidth: 1,
  },
  rowFirst: { borderTopWidth: 1, borderTopLeftRadius: Radius.md, borderTopRightRadius: Radius.md },
  rowLast: { borderBottomLeftRadius: Radius.md, borderBottomRightRadius: Radius.md },
  row: { flexDirection: 'row', gap: 10, padding: 12, alignItems: 'flex-start' },
  pressed: { opacity: 0.7 },
  date: { width: 48, color: Colors.textSecondary, fontSize: 13, fontWeight: '700' },
  middle: { flex: 1, gap: 3 },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { color: Colors.textPrimary, fontSize: 15, fontWeight: '700', flexShrink: 1 },
  items: { color: Colors.textSecondary, fontSize: 13 },
  roadlore: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  roadloreText: { color: Colors.green, fontSize: 12 },
  right: { alignItems: 'flex-end', gap: 6 },
  amount: { color: Colors.textPrimary, fontSize: 14, fontWeight: '700' },
});
