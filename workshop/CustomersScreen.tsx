/*
 * Lists a garage's customers, worked out from its orders, as cards that open to show figures,
 * contact links and jobs. Orders arrive page by page, are grouped into customers, and are then
 * narrowed by the search text, all on the device. Which cards are open is held by the list and
 * handed to each card as a boolean; a press on a card's head sends its key back up to be toggled.
 * Pressing a job opens its own route.
 */
import { useRouter } from 'expo-router';
import { memo, useCallback, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { loadFailureCopy } from '../api/failures';
import { GET_GARAGE_CUSTOMERS } from '../api/operations';
import type { GarageCustomersResult, ListRow } from '../api/types';
import { groupCustomers, searchCustomers, type CustomerGroup } from '../intake/customerGroups';
import { useGarage } from '../session/GarageProvider';
import { RequireGarage } from '../session/RequireGarage';
import { mailtoLink, openContact, telLink } from '../ui/contactLinks';
import { ErrorState } from '../ui/ErrorState';
import { Icon } from '../ui/Icon';
import { ListTotals } from '../ui/ListTotals';
import { ScreenWrapper } from '../ui/ScreenWrapper';
import { Colors, Radius } from '../ui/theme';
import { avatarOf, customerMeta, customersEmpty, plateChips } from './customersRules';
import { listBody } from './listBody';
import { dayMonthShortYear } from '../ui/dates';
import { PlateChip } from '../ui/PlateChip';
import { wholePoundsHalfAway } from './listMoney';
import { EmptyBlock, ListSpinner, SearchBox } from './listPieces';
import { firstItemName, registrationOf } from './orderText';
import { SubScreen } from './SubScreen';
import { TabList } from './TabList';
import { usePagedOrders } from './usePagedOrders';

type Customer = CustomerGroup<ListRow>;

/**
 * One shared empty set, so expanded keeps the same reference while nothing is open and the
 * memoised renderItem is not rebuilt. It must never be changed in place, which is why toggle
 * copies before it adds.
 */
const NONE_OPEN: ReadonlySet<string> = new Set();

/**
 * CustomersInner is kept apart from this shell so that its hooks run below RequireGarage; the test
 * also mounts it directly, without the title bar or the gate.
 */
export default function CustomersScreen() {
  return (
    <SubScreen title="Customers">
      <RequireGarage>
        <CustomersInner />
      </RequireGarage>
    </SubScreen>
  );
}

export function CustomersInner() {
  const { companySlug } = useGarage();
  const router = useRouter();
  // Only filters what is already loaded: the text is not passed to usePagedOrders, so typing
  // starts no request.
  const [search, setSearch] = useState('');
  // Kept here rather than in the cards, which the list recycles: a customer stays open across
  // refetches and searches while its key stays in the list. Held per garage, so a switch starts closed.
  const [open, setOpen] = useState<{ garage: string; keys: ReadonlySet<string> }>({ garage: companySlug, keys: NONE_OPEN });
  // Worked out during render, so the first render after a garage switch already shows closed
  // cards. An effect that cleared the state would run only after one render with the old keys.
  const expanded = open.garage === companySlug ? open.keys : NONE_OPEN;
  const list = usePagedOrders<GarageCustomersResult, ListRow>(GET_GARAGE_CUSTOMERS, {
    companySlug,
    // A switched garage starts again from the newest page.
    resetKey: companySlug,
  });
  const { orders, total, loading, failed } = list;
  // Groups the orders loaded so far, not the garage's full history. Loading another page can
  // therefore add jobs to a customer already on screen and change that card's figures.
  const customers = useMemo(() => groupCustomers(orders), [orders]);
  // A separate step from the grouping, so a keystroke repeats only the search and leaves the
  // groups as they are.
  const shown = useMemo(() => searchCustomers(customers, search), [customers, search]);
  // atHand counts orders and shown counts customers left after the search, which keeps "nothing
  // loaded" apart from "nothing matches". With 20 orders from 8 customers and a search that fits
  // none, the call gets atHand 20 and shown 0.
  const body = listBody({ loading, failed, atHand: orders.length, shown: shown.length });
  const failure = loadFailureCopy(list.error);
  const empty = customersEmpty(search, orders.length, total);

  // The id fills the [id] part of the route. useCallback keeps the function stable for the
  // memoised cards as long as the router object stays the same.
  const openJob = useCallback((id: string) => router.push({ pathname: '/job/[id]', params: { id } }), [router]);
  // The updater form reads the latest state through was, so the function depends on companySlug
  // alone and stays the same from one toggle to the next.
  const toggle = useCallback(
    (key: string) =>
      setOpen((was) => {
        // Always a fresh copy: React skips a state update that returns the same reference, and the
        // old set may still be in use by the current render. Keys saved under another garage are
        // dropped here, because the same customer key can occur in both.
        const next = new Set(was.garage === companySlug ? was.keys : NONE_OPEN);
        // With "a" open, pressing "b" gives a and b; pressing "a" after that leaves only b. Any
        // number of cards can be open together.
        if (next.has(key)) next.delete(key);
        else next.add(key);
        // The slug is stored with the keys, and the check in render relies on the pair being
        // written together.
        return { garage: companySlug, keys: next };
      }),
    [companySlug],
  );
  // Each toggle yields a new expanded set and so a new renderItem. The cards get only a boolean
  // from it, so memo still skips those that were not pressed.
  const renderItem = useCallback(
    ({ item }: { item: Customer }) => (
      <CustomerCard customer={item} expanded={expanded.has(item.key)} onToggle={toggle} onOpenJob={openJob} />
    ),
    [expanded, toggle, openJob],
  );

  // The search box is drawn in every state, so a search without matches can be cleared again.
  // ListTotals mixes two units on purpose of its nouns: shown counts customers, while total and
  // loaded count jobs.
  const header = (
    <View style={styles.header}>
      <SearchBox value={search} onChange={setSearch} placeholder="Name, phone, email or reg…" />
      {body === 'spinner' ? <ListSpinner /> : null}
      {body === 'error' ? <ErrorState title={failure.title} body={failure.body} onRetry={list.refetch} /> : null}
      {!failed && orders.length > 0 ? (
        <ListTotals
          shown={shown.length}
          total={total}
          loaded={orders.length}
          loading={loading}
          onLoadMore={list.loadMore}
          noun="job"
          shownNoun="customer"
        />
      ) : null}
      {body === 'empty' ? <EmptyBlock icon="account-group-outline" title={empty.title} body={empty.body} /> : null}
    </View>
  );

  // A failed load passes no rows even if older orders are still held. extraData tells the list to
  // draw its rows again when the open set changes, since data itself stays the same then.
  return (
    <ScreenWrapper refreshing={loading} onRefresh={list.refetch}>
      <TabList
        data={failed ? [] : (shown as Customer[])}
        renderItem={renderItem}
        keyExtractor={(item) => item.key}
        extraData={expanded}
        header={header}
      />
    </ScreenWrapper>
  );
}

type CardProps = {
  customer: Customer;
  /**
   * Owned by the list; the card has no state of its own that could be lost or carried over when
   * its row is reused.
   */
  expanded: boolean;
  /**
   * Takes the key as an argument so that one function serves every card; a closure per card would
   * be new on each render and defeat memo.
   */
  onToggle: (key: string) => void;
  onOpenJob: (id: string) => void;
};

/**
 * The head is always drawn, while the tiles, contact links and jobs are built only when expanded,
 * so closed cards stay cheap in a long list.
 */
export const CustomerCard = memo(function CustomerCard({ customer, expanded, onToggle, onOpenJob }: CardProps) {
  // Splits the vehicles into plates to draw and a count of the rest. A rest of 2 adds "+2" after
  // the chips, and a rest of 0 adds nothing.
  const plates = plateChips(customer.vehicles);
  return (
    <View style={styles.card}>
      <Pressable
        accessibilityRole="button"
        // Read by Android's screen reader and by the browser preview alike.
        aria-expanded={expanded}
        onPress={() => onToggle(customer.key)}
        style={({ pressed }) => [styles.head, pressed && styles.pressed]}
      >
        <View style={styles.avatar}>
          <Text style={styles.avatarText}>{avatarOf(customer.name)}</Text>
        </View>
        <View style={styles.headMain}>
          <Text style={styles.name} numberOfLines={1}>
            {customer.name}
          </Text>
          <Text style={styles.meta}>{customerMeta(customer)}</Text>
          {plates.shown.length > 0 ? (
            <View style={styles.plates}>
              {plates.shown.map((vrn) => (
                <PlateChip key={vrn} vrn={vrn} size="small" />
              ))}
              {plates.more > 0 ? <Text style={styles.more}>+{plates.more}</Text> : null}
            </View>
          ) : null}
        </View>
        <Icon name={expanded ? 'chevron-up' : 'chevron-down'} size={22} color={Colors.textMuted} />
      </Pressable>
      {expanded ? (
        <View style={styles.body}>
          <View style={styles.tiles}>
            <Tile label="Completed" value={String(customer.completed)} color={Colors.textPrimary} />
            <Tile label="Open" value={String(customer.open)} color={Colors.amberLight} />
            <Tile label="Completed work" value={wholePoundsHalfAway(customer.completedValue)} color={Colors.green} />
          </View>
          {customer.phone !== '' || customer.email !== '' ? (
            <View style={styles.contact}>
              {customer.phone !== '' ? (
                <Pressable
                  accessibilityRole="link"
                  onPress={() => openContact(telLink(customer.phone))}
                  style={({ pressed }) => [styles.contactButton, pressed && styles.pressed]}
                >
                  <Icon name="phone" size={16} color={Colors.amberLight} />
                  <Text style={styles.contactText} numberOfLines={1}>
                    {customer.phone}
                  </Text>
                </Pressable>
              ) : null}
              {customer.email !== '' ? (
                <Pressable
                  accessibilityRole="link"
                  onPress={() => openContact(mailtoLink(customer.email))}
                  style={({ pressed }) => [styles.contactButton, pressed && styles.pressed]}
                >
                  <Icon name="email-outline" size={16} color={Colors.amberLight} />
                  <Text style={styles.contactText} numberOfLines={1}>
                    {customer.email}
                  </Text>
                </Pressable>
              ) : null}
            </View>
          ) : null}
          <Text style={styles.jobsHead}>Jobs</Text>
          {customer.orders.map((order) => {
            // '' stands for no registration and also drops the separator: with a plate the line
            // reads as date, dot, plate, and without one it is the date alone. An unusable date
            // gives "—" and leaves the plate in place.
            const vrn = registrationOf(order);
            return (
              <Pressable
                key={order.id}
                accessibilityRole="button"
                onPress={() => onOpenJob(String(order.id))}
                style={({ pressed }) => [styles.jobRow, pressed && styles.pressed]}
              >
                <View style={styles.jobMain}>
                  <Text style={styles.jobTitle} numberOfLines={1}>
                    {firstItemName(order) || 'Service'}
                  </Text>
                  <Text style={styles.jobMeta}>
                    {(dayMonthShortYear(order.createdAt) ?? '—') + (vrn !== '' ? ` · ${vrn}` : '')}
                  </Text>
                </View>
                <Text style={styles.jobStatus}>{typeof order.status === 'string' ? order.status : ''}</Text>
                <Icon name="chevron-right" size={18} color={Colors.textMuted} />
              </Pressable>
            );
          })}
        </View>
      ) : null}
    </View>
  );
});

/**
 * Upper-cases the label in the text itself and not by style, so a search for rendered text must
 * use "OPEN", not "Open". The value arrives already formatted.
 */
function Tile({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <View style={styles.tile}>
      <Text style={styles.tileLabel}>{label.toUpperCase()}</Text>
      <Text style={[styles.tileValue, { color }]}>{value}</Text>
    </View>
  );
}

/**
 * overflow 'hidden' on the card clips its contents to the rounded corners. The avatar's radius of
 * 20 is half its 40 by 40 size, which makes it a circle.
 */
const styles = StyleSheet.create({
  header: { gap: 12, paddingBottom: 12 },
  card: {
    backgroundColor: Colors.bgCard,
    borderColor: Colors.border,
    borderWidth: 1,
    borderRadius: Radius.md,
    marginBottom: 12,
    overflow: 'hidden',
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  pressed: { opacity: 0.7 },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(234,179,8,0.16)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: Colors.amberLight, fontSize: 17, fontWeight: '800' },
  headMain: { flex: 1, gap: 3 },
  name: { color: Colors.textPrimary, fontSize: 16, fontWeight: '700' },
  meta: { color: Colors.textSecondary, fontSize: 13 },
  plates: { flexDirection: 'row', alignItems: 'center', gap: 6, flexWrap: 'wrap' },
  more: { color: Colors.textSecondary, fontSize: 12, fontWeight: '700' },
  body: { paddingHorizontal: 12, paddingBottom: 12, gap: 10 },
  tiles: { flexDirection: 'row', gap: 8 },
  tile: { flex: 1, backgroundColor: Colors.bgSurface, borderRadius: Radius.sm, padding: 10, gap: 2 },
  tileLabel: { color: Colors.textMuted, fontSize: 10, fontWeight: '700', letterSpacing: 0.5 },
  tileValue: { fontSize: 17, fontWeight: '800' },
  contact: { flexDirection: 'row', gap: 8, flexWrap: 'wrap' },
  contactButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 36,
    paddingHorizontal: 10,
    borderRadius: Radius.sm,
    borderWidth: 1,
    borderColor: Colors.borderStrong,
    maxWidth: '100%',
  },
  contactText: { color: Colors.amberLight, fontSize: 13, flexShrink: 1 },
  jobsHead: { color: Colors.textSecondary, fontSize: 12, fontWeight: '800', letterSpacing: 0.6 },
  jobRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 48,
    borderTopWidth: 1,
    borderTopColor: Colors.border,
    paddingVertical: 6,
  },
  jobMain: { flex: 1, gap: 2 },
  jobTitle: { color: Colors.textPrimary, fontSize: 14, fontWeight: '600' },
  jobMeta: { color: Colors.textSecondary, fontSize: 12 },
  jobStatus: { color: Colors.textSecondary, fontSize: 11, fontWeight: '700' },
});
