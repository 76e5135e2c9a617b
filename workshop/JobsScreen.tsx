/*
 * Shows a garage's jobs as a paged list that can be narrowed in two ways: the status filter goes
 * to the paged query, while the search text is matched on the device against orders already
 * loaded. JobsInner holds both choices, derives the visible rows and the header from them, and
 * hands the two to JobCardList, which only draws. Tapping a card opens that job's route, and the
 * New button opens the route for a new one.
 */
import { useRouter } from 'expo-router';
import { useCallback, useMemo, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { loadFailureCopy } from '../api/failures';
import { GET_JOBS } from '../api/operations';
import type { JobListRow, JobsResult } from '../api/types';
import { RequireGarage } from '../session/RequireGarage';
import { useGarage } from '../session/GarageProvider';
import { ErrorState } from '../ui/ErrorState';
import { Icon } from '../ui/Icon';
import { ListTotals } from '../ui/ListTotals';
import { OutboxBanner } from '../ui/OutboxBanner';
import { ScreenWrapper } from '../ui/ScreenWrapper';
import { TabRoot } from '../ui/TabRoot';
import { Colors, Radius } from '../ui/theme';
import { JobCard } from './JobCard';
import { JOB_LIST_FILTERS, jobsEmptyText, jobsHeadCount, searchJobs } from './jobsRules';
import { listBody } from './listBody';
import { EmptyBlock, FilterChips, ListSpinner, SearchBox } from './listPieces';
import { TabList } from './TabList';
import { usePagedOrders } from './usePagedOrders';

export default function JobsScreen() {
  return (
    <TabRoot listScrolls>
      <RequireGarage>
        <JobsInner />
      </RequireGarage>
    </TabRoot>
  );
}

const keyOf = (order: JobListRow) => String(order.id);

type JobCardListProps = { orders: readonly JobListRow[]; header: ReactElement; onOpen: (id: string) => void };

/**
 * renderItem is rebuilt whenever onOpen changes, so the caller should pass a stable function;
 * JobsInner memoises its own for this.
 */
export function JobCardList({ orders, header, onOpen }: JobCardListProps) {
  const renderItem = useCallback(
    ({ item }: { item: JobListRow }) => <JobCard order={item} onPress={onOpen} />,
    [onOpen],
  );
  return <TabList data={orders} renderItem={renderItem} keyExtractor={keyOf} header={header} />;
}

export function JobsInner() {
  const { companySlug } = useGarage();
  const router = useRouter();
  const [status, setStatus] = useState<string | null>(null);
  // Not passed to usePagedOrders, so typing neither sends a query nor takes the list back to its
  // first page.
  const [search, setSearch] = useState('');
  const list = usePagedOrders<JobsResult, JobListRow>(GET_JOBS, {
    companySlug,
    status,
    resetKey: status ?? '',
  });
  const { orders, total, loading, failed } = list;
  // Searches loaded orders only. With 40 loaded and 3 matching, 3 are shown; a match on a later
  // page turns up once that page is loaded.
  const shown = useMemo(() => searchJobs(orders, search), [orders, search]);
  // Only picks the noun in the totals row. Text made of spaces does not count as a search here,
  // though searchJobs still gets the raw text.
  const searching = search.trim() !== '';
  // The two counts differ here, so 40 at hand with 0 shown (a search without a match) can be told
  // from 0 at hand (no jobs loaded).
  const body = listBody({ loading, failed, atHand: orders.length, shown: shown.length });
  // The loose comparison covers both null and undefined. It lets the head count tell a total the
  // server has given from one that has not arrived.
  const answered = list.data?.ordersPage != null;
  const failure = loadFailureCopy(list.error);
  const empty = jobsEmptyText(search, orders.length, total);
  const headCount = jobsHeadCount(loading, answered, total);

  const open = useCallback(
    (id: string) => router.push({ pathname: '/job/[id]', params: { id } }),
    [router],
  );

  // When there is no head count, an empty View takes its place: the row spreads its children
  // apart, and without a first child the New button would move to the left edge. The totals row
  // goes by orders.length and not by the matches, so more jobs can be loaded even while the search
  // finds none.
  const header = (
    <View style={styles.header}>
      <View style={styles.headRow}>
        {headCount !== null ? <Text style={styles.total}>{headCount}</Text> : <View />}
        <Pressable
          accessibilityRole="button"
          onPress={() => router.push('/job/new')}
          style={({ pressed }) => [styles.newButton, pressed && styles.pressed]}
        >
          <Icon name="plus" size={18} color={Colors.onPrimary} />
          <Text style={styles.newText}>New</Text>
        </Pressable>
      </View>
      <OutboxBanner />
      <SearchBox value={search} onChange={setSearch} placeholder="Search customer, VRN, service…" />
      <FilterChips options={JOB_LIST_FILTERS} value={status} onChange={setStatus} fill={Colors.primary} />
      {body === 'spinner' ? <ListSpinner /> : null}
      {body === 'error' ? <ErrorState title={failure.title} body={failure.body} onRetry={list.refetch} /> : null}
      {body === 'empty' ? <EmptyBlock icon="wrench" title={empty.title} body={empty.body} /> : null}
      {!failed && orders.length > 0 ? (
        <ListTotals
          shown={shown.length}
          total={total}
          loaded={orders.length}
          loading={loading}
          onLoadMore={list.loadMore}
          noun="job"
          shownNoun={searching ? 'match' : undefined}
        />
      ) : null}
    </View>
  );

  // Pulling down re-reads the list and leaves the filter and the search text as they are, since
  // both live in this component's state.
  return (
    <ScreenWrapper refreshing={loading} onRefresh={list.refetch}>
      <JobCardList orders={shown} header={header} onOpen={open} />
    </ScreenWrapper>
  );
}

const styles = StyleSheet.create({
  header: { gap: 10, paddingBottom: 10 },
  headRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  total: { color: Colors.textSecondary, fontSize: 14, fontWeight: '600' },
  newButton: {
    minHeight: 40,
    paddingHorizontal: 14,
    borderRadius: Radius.md,
    backgroundColor: Colors.primary,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
  },
  newText: { color: Colors.onPrimary, fontSize: 15, fontWeight: '800' },
  pressed: { opacity: 0.7 },
});
