/*
 * Shows a garage's front page: today's date, a button to start a job, four figures, shortcuts and
 * a short job queue. A single watched query brings both the statistics and the queue, and each
 * part is read from it separately, so one can be shown while the other is missing. Pulling down
 * and the retry button share the same refresh. The small components further down only draw what
 * they are given, and navigation is decided in DashboardInner.
 */
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { couldNotLoad, loadFailureCopy } from '../api/failures';
import { GET_GARAGE_DASHBOARD } from '../api/operations';
import type { ListRow } from '../api/types';
import { useWatchedQuery } from '../api/useWatchedQuery';
import { RequireGarage } from '../session/RequireGarage';
import { useGarage } from '../session/GarageProvider';
import { ErrorState } from '../ui/ErrorState';
import { Icon, type IconName } from '../ui/Icon';
import { ScreenWrapper } from '../ui/ScreenWrapper';
import { TabRoot } from '../ui/TabRoot';
import { Colors, Radius } from '../ui/theme';
import { dashboardFigures, owedLine, QUEUE_STATUS_STYLES, queueCountLine, queueLimit } from './dashboardRules';
import { listBody } from './listBody';
import { weekdayDayMonth } from '../ui/dates';
import { PlateChip } from '../ui/PlateChip';
import { CarIcon, EmptyBlock, ListSpinner } from './listPieces';
import { customerName, firstItemName, registrationOf } from './orderText';
import { StatusBadge } from './StatusBadge';

/**
 * TabRoot is used without listScrolls here, unlike on the bookings screen: the queue rows are
 * mapped straight into ScreenWrapper and there is no TabList.
 */
export default function DashboardScreen() {
  return (
    <TabRoot>
      <RequireGarage>
        <DashboardInner />
      </RequireGarage>
    </TabRoot>
  );
}

export function DashboardInner() {
  const { companySlug } = useGarage();
  const router = useRouter();
  // With no garage slug the query is not sent. data then stays undefined, and the fallbacks below
  // turn that into null figures and an empty queue.
  const skip = companySlug === '';
  // errorPolicy 'all' keeps the data that did arrive next to the error. Under Apollo's default
  // policy, one failing field would discard the statistics and the queue together. queueLimit is
  // sent along as a variable to bound the queue.
  const query = useWatchedQuery(GET_GARAGE_DASHBOARD, { variables: { companySlug, queueLimit }, skip, errorPolicy: 'all' });
  // null until the first answer and also when that part of it is missing, so dashboardFigures and
  // owedLine are called with null as well as with real statistics.
  const stats = query.data?.garageStats ?? null;
  const page = query.data?.ordersPage ?? null;
  // Checked at run time, so a missing page or an orders field that is not a list becomes [], and
  // the length and map calls below still work.
  const orders: ListRow[] = Array.isArray(page?.orders) ? page.orders : [];
  // Judged by the error together with the queue page, not the statistics, because the error block
  // it leads to sits in the queue panel.
  const failed = couldNotLoad(query.error, page);
  const figures = dashboardFigures(stats);
  const owed = owedLine(stats);
  // Sets the rows actually held against the full count. totalCount is undefined while there is no
  // page, so the helper has to accept that; a falsy result leaves the line out.
  const countLine = queueCountLine(orders.length, page?.totalCount);
  // The queue has no search or filter on this screen, so the same number serves as both atHand and
  // shown.
  const body = listBody({ loading: query.loading, failed, atHand: orders.length, shown: orders.length });
  // Reloads the whole query, so retrying from the queue panel also renews the figures above it.
  const refetch = query.refresh;
  const failure = loadFailureCopy(query.error);

  // The date is taken at render time, so it moves on only when something makes the screen render
  // again. The queue rows are not tied to failed: any orders that came with an error are still
  // drawn, unlike on the bookings and customers screens, which pass an empty list.
  return (
    <ScreenWrapper refreshing={query.loading} onRefresh={refetch}>
      <Text style={styles.date}>{weekdayDayMonth(new Date())}</Text>

      <Pressable
        accessibilityRole="button"
        onPress={() => router.push('/job/new')}
        style={({ pressed }) => [styles.startButton, pressed && styles.pressed]}
      >
        <Icon name="plus-circle" size={24} color={Colors.onPrimary} />
        <Text style={styles.startText}>Start New Job</Text>
      </Pressable>

      <View style={styles.grid}>
        <View style={styles.gridRow}>
          <StatCard label="Pending" value={figures.pending} sub="awaiting action" icon="clock-outline" tint={Colors.amber} />
          <StatCard label="In Progress" value={figures.inProgress} sub="active jobs" icon="progress-wrench" tint={Colors.cyan} />
        </View>
        <View style={styles.gridRow}>
          <StatCard label="Total Jobs" value={figures.total} sub="all time" icon="wrench" tint={Colors.primary} />
          <StatCard label="Revenue" value={figures.revenue} sub="completed" icon="cash" tint={Colors.green} />
        </View>
      </View>
      {owed ? <Text style={styles.owed}>{owed}</Text> : null}

      <View style={styles.links}>
        <View style={styles.linkRow}>
          <QuickLink icon="line-scan" label="Scan a car" onPress={() => router.push('/scan')} />
          <QuickLink icon="account-group-outline" label="Customers" onPress={() => router.push('/customers')} />
        </View>
        <View style={styles.linkRow}>
          <QuickLink icon="history" label="History" onPress={() => router.push('/history')} />
        </View>
      </View>

      <View style={styles.panel}>
        <View style={styles.panelHead}>
          <Text style={styles.panelTitle}>Job Queue</Text>
          <Pressable accessibilityRole="link" onPress={() => router.push('/jobs')} hitSlop={8}>
            <Text style={styles.viewAll}>View All →</Text>
          </Pressable>
        </View>
        {countLine ? <Text style={styles.countLine}>{countLine}</Text> : null}
        {body === 'spinner' ? <ListSpinner /> : null}
        {body === 'error' ? <ErrorState title={failure.title} body={failure.body} onRetry={refetch} /> : null}
        {body === 'empty' ? (
          <EmptyBlock icon="wrench" title="No active jobs" body="Start a service log by entering a registration." />
        ) : null}
        {orders.map((order) => (
          <JobRow
            key={order.id}
            order={order}
            onPress={() => router.push({ pathname: '/job/[id]', params: { id: String(order.id) } })}
          />
        ))}
      </View>
    </ScreenWrapper>
  );
}

/**
 * value is text that has already been formatted, so counts and money go through the same card.
 * tint must be a six-digit hex colour, because the card appends two more digits to it.
 */
type StatCardProps = { label: string; value: string; sub: string; icon: IconName; tint: string };

/**
 * Adding '26' to the tint sets its alpha in #RRGGBBAA form: hex 26 is 38, and 38 / 255 is about 15
 * percent, which gives a pale square behind the full-strength icon. A named or rgba() colour would
 * turn into an invalid string here. A long value shrinks to stay on one line.
 */
export function StatCard({ label, value, sub, icon, tint }: StatCardProps) {
  return (
    <View style={styles.stat} accessibilityLabel={`${label} ${value}`}>
      <View style={styles.statHead}>
        <Text style={styles.statLabel} numberOfLines={1}>
          {label.toUpperCase()}
        </Text>
        <View style={[styles.statIcon, { backgroundColor: tint + '26' }]}>
          <Icon name={icon} size={18} color={tint} />
        </View>
      </View>
      <Text style={styles.statValue} numberOfLines={1} adjustsFontSizeToFit>
        {value}
      </Text>
      <Text style={styles.statSub} numberOfLines={1}>
        {sub}
      </Text>
    </View>
  );
}

/**
 * The label may shrink to 0.85 of its size, from 15 to 12.75, and is cut off after that, so a
 * narrow half-width link keeps its single line and its chevron.
 */
export function QuickLink({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.link, pressed && styles.pressed]}
    >
      <Icon name={icon} size={20} color={Colors.amberLight} />
      <Text style={styles.linkText} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.85}>
        {label}
      </Text>
      <Icon name="chevron-right" size={18} color={Colors.textMuted} />
    </Pressable>
  );
}

/**
 * Draws one queue entry and leaves the destination to the caller through onPress. An order without
 * a usable customer name falls back to the 'Walk-in' text handed to customerName.
 */
export function JobRow({ order, onPress }: { order: ListRow; onPress: () => void }) {
  // Read once because it is used twice: to decide whether there is a chip at all, and as its text.
  // '' means no chip.
  const vrn = registrationOf(order);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <CarIcon />
      <View style={styles.rowMain}>
        <View style={styles.rowTop}>
          <Text style={styles.rowName} numberOfLines={1}>
            {customerName(order, 'Walk-in')}
          </Text>
          {vrn !== '' ? <PlateChip vrn={vrn} size="small" /> : null}
        </View>
        <Text style={styles.rowSub} numberOfLines={1}>
          {firstItemName(order)}
        </Text>
      </View>
      <StatusBadge table={QUEUE_STATUS_STYLES} status={order.status} />
    </Pressable>
  );
}

/**
 * flex: 1 on stat and link shares a row equally, so two links take half each and the single
 * History link fills its row. In the queue, minWidth: 0 on rowMain and flexShrink on rowName let a
 * long name be cut short, so that it does not push the plate and the status badge out of the row.
 */
const styles = StyleSheet.create({
  date: { color: Colors.textSecondary, fontSize: 14, marginTop: 4, marginBottom: 12 },
  startButton: {
    minHeight: 56,
    borderRadius: Radius.lg,
    backgroundColor: Colors.primary,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  startText: { color: Colors.onPrimary, fontSize: 18, fontWeight: '800' },
  pressed: { opacity: 0.7 },
  grid: { marginTop: 16, gap: 10 },
  gridRow: { flexDirection: 'row', gap: 10 },
  stat: {
    flex: 1,
    backgroundColor: Colors.bgCard,
    borderColor: Colors.border,
    borderWidth: 1,
    borderRadius: Radius.md,
    padding: 12,
    gap: 4,
  },
  statHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 6 },
  statLabel: { flexShrink: 1, color: Colors.textSecondary, fontSize: 11, fontWeight: '700', letterSpacing: 0.6 },
  statIcon: { width: 30, height: 30, borderRadius: Radius.sm, alignItems: 'center', justifyContent: 'center' },
  statValue: { color: Colors.textPrimary, fontSize: 28, fontWeight: '800' },
  statSub: { color: Colors.textMuted, fontSize: 12 },
  owed: { color: Colors.amberLight, fontSize: 14, fontWeight: '600', marginTop: 10 },
  links: { marginTop: 16, gap: 10 },
  linkRow: { flexDirection: 'row', gap: 10 },
  link: {
    flex: 1,
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    backgroundColor: Colors.bgCard,
    borderColor: Colors.border,
    borderWidth: 1,
    borderRadius: Radius.md,
  },
  linkText: { flex: 1, color: Colors.textPrimary, fontSize: 15, fontWeight: '600' },
  panel: {
    marginTop: 20,
    backgroundColor: Colors.bgCard,
    borderColor: Colors.border,
    borderWidth: 1,
    borderRadius: Radius.lg,
    padding: 12,
  },
  panelHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 4 },
  panelTitle: { color: Colors.textPrimary, fontSize: 17, fontWeight: '800' },
  viewAll: { color: Colors.primary, fontSize: 14, fontWeight: '700' },
  countLine: { color: Colors.textMuted, fontSize: 12, marginBottom: 4 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 10,
    borderTopColor: Colors.border,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  rowMain: { flex: 1, minWidth: 0, gap: 2 },
  rowTop: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  rowName: { flexShrink: 1, color: Colors.textPrimary, fontSize: 15, fontWeight: '600' },
  rowSub: { color: Colors.textSecondary, fontSize: 13 },
});
