/*
 * Draws the customer step of the intake wizard: pick someone from earlier jobs, type in a new
 * customer, or go on as a walk-in. useCustomerList turns a page of orders into searchable groups
 * plus a view state; CustomerPickHeader shows that state above the rows, and CustomerRow draws one
 * group. The field values live with the caller: the form and header report changes through
 * onFields, switch between list and form through onMode, and leave the step through onNext.
 * fieldsOf turns a picked group into the same three fields that the form fills.
 */
import { useMemo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type TextInputProps } from 'react-native';

import { isNetworkFailure } from '../api/failures';
import { GET_GARAGE_CUSTOMERS, LIST_PAGE_MAX } from '../api/operations';
import { useWatchedQuery } from '../api/useWatchedQuery';
import { listView, type ListState } from '../session/gateView';
import { ErrorState } from '../ui/ErrorState';
import { Icon } from '../ui/Icon';
import { TextBox, TextField } from '../ui/TextField';
import { Colors, Radius } from '../ui/theme';
import { groupCustomers, searchCustomers, type CustomerGroup } from './customerGroups';
import { WizardButton } from './WizardButton';
import { ws } from './wizardStyles';

/**
 * groups is already narrowed by the search, while view and capNote describe the whole loaded page,
 * so neither depends on what is typed in the search box.
 */
export type CustomerList = {
  view: ListState;
  groups: readonly CustomerGroup[];
  capNote: string | null;
  retry: () => void;
};

// The garage's customers as they stand in its newest jobs, loaded once per wizard.
export function useCustomerList(companySlug: string, search: string): CustomerList {
  // An empty slug names no garage to ask about, so the query is held back until there is one.
  const skip = companySlug === '';
  // With errorPolicy 'all', Apollo hands over data that came together with GraphQL errors, so a
  // partly failed answer can still fill the list.
  const query = useWatchedQuery(GET_GARAGE_CUSTOMERS, { variables: { companySlug, limit: LIST_PAGE_MAX }, skip, errorPolicy: 'all' });
  const page = query.data?.ordersPage ?? null;
  // Keyed on page and not on the orders array, because the [] fallback is a new array on each
  // render and would defeat the memo. Typing a search re-runs just the filter below, not the
  // grouping.
  const all = useMemo(() => groupCustomers(page?.orders ?? []), [page]);
  const groups = useMemo(() => searchCustomers(all, search), [all, search]);
  // Counts jobs, not customers: several jobs can fold into one group, so all.length could not be
  // compared with totalCount.
  const loaded = page?.orders?.length ?? 0;
  // A missing count becomes 0, which can't exceed loaded, so no cap note appears. With 200 jobs
  // loaded out of 350 the note is shown; with 200 out of 200 it is null.
  const total = typeof page?.totalCount === 'number' ? page.totalCount : 0;
  const { refresh } = query;
  // count is the unfiltered number, so a search without matches is not reported as a garage
  // without customers. A network failure makes the list unreachable only when no page is held;
  // otherwise the customers already loaded stay in view.
  return {
    view: listView({ count: all.length, unreachable: isNetworkFailure(query.error) && !page, loading: query.loading }),
    groups,
    capNote:
      total > loaded
        ? `Built from the newest ${loaded} of ${total} jobs — if an older customer isn't here, add them with “New Customer”.`
        : null,
    // Whatever refresh returns is dropped, so the callback can go straight to a button.
    retry: () => void refresh(),
  };
}

/**
 * An empty string means not given; a walk-in is all three left empty.
 */
export type CustomerFields = { guestName: string; guestEmail: string; guestPhone: string };

/**
 * What both modes need from the caller. onFields may carry a single key, so the caller has to
 * merge it into the fields it holds, not replace them.
 */
type Shared = {
  frozen: boolean;
  onMode: (mode: 'pick' | 'new') => void;
  onFields: (fields: Partial<CustomerFields>) => void;
  onNext: () => void;
};

/**
 * Names all three keys, so merging it wipes every field and leaves no old phone or email behind.
 */
const EMPTY: CustomerFields = { guestName: '', guestEmail: '', guestPhone: '' };

// Step 1's new mode; what was typed stays when the mechanic goes back to the list.
export function NewCustomerForm({ fields, frozen, onMode, onFields, onNext }: Shared & { fields: CustomerFields }) {
  // Continue needs a name that is more than spaces: '  ' trims to '' and keeps it disabled. Phone
  // and email are not checked here, and the text is passed on as typed, without trimming.
  return (
    <View style={styles.gap}>
      <Pressable accessibilityRole="link" onPress={() => onMode('pick')} style={styles.link} disabled={frozen}>
        <Icon name="arrow-left" size={18} color={Colors.primary} />
        <Text style={styles.linkText}>Existing customers</Text>
      </Pressable>
      <Text style={ws.heading}>New Customer</Text>
      <LabelledInput
        label="Name"
        autoFocus
        frozen={frozen}
        placeholder="Jane Smith"
        value={fields.guestName}
        onChangeText={(guestName) => onFields({ guestName })}
      />
      <LabelledInput
        label="Phone"
        frozen={frozen}
        keyboardType="phone-pad"
        placeholder="07700 000000"
        value={fields.guestPhone}
        onChangeText={(guestPhone) => onFields({ guestPhone })}
      />
      <LabelledInput
        label="Email (optional)"
        autoCapitalize="none"
        frozen={frozen}
        keyboardType="email-address"
        placeholder="jane@example.com"
        value={fields.guestEmail}
        onChangeText={(guestEmail) => onFields({ guestEmail })}
      />
      <WizardButton label="Continue →" disabled={frozen || fields.guestName.trim() === ''} onPress={onNext} />
    </View>
  );
}

/**
 * Leaves out editable on purpose of type: the spread in LabelledInput comes last, and a caller
 * able to pass editable could override frozen.
 */
type LabelledProps = Pick<TextInputProps, 'autoFocus' | 'autoCapitalize' | 'keyboardType' | 'placeholder' | 'value' | 'onChangeText'> & {
  label: string;
  frozen: boolean;
};

// A capitalised label over its box; the label is also what a screen reader names the box.
function LabelledInput({ label, frozen, ...input }: LabelledProps) {
  return <TextField label={label} labelStyle={ws.label} editable={!frozen} {...input} />;
}

type PickProps = Shared & { search: string; list: CustomerList; onSearch: (text: string) => void };

// Everything above the customer rows; the rows themselves are a virtualised list under it.
export function CustomerPickHeader({ search, list, frozen, onSearch, onMode, onFields, onNext }: PickProps) {
  // The search box and both buttons stay usable in each list state unless frozen, so a job can go
  // ahead with no customers loaded. A view other than the three tested below adds nothing here.
  return (
    <View style={[styles.gap, styles.header]}>
      <Text style={ws.heading}>Customer</Text>
      <TextBox
        accessibilityLabel="Search customers"
        autoCapitalize="none"
        editable={!frozen}
        placeholder="Name, phone, email or reg…"
        leading={<Icon name="magnify" size={20} color={Colors.textMuted} style={styles.searchIcon} />}
        value={search}
        onChangeText={onSearch}
      />
      <View style={ws.row}>
        <View style={styles.half}>
          <WizardButton
            kind="secondary"
            icon="account-plus"
            label="New Customer"
            disabled={frozen}
            onPress={() => {
              // Clears before switching, so the form opens blank and not with a customer picked or
              // typed earlier.
              onFields(EMPTY);
              onMode('new');
            }}
          />
        </View>
        <View style={styles.half}>
          <WizardButton
            kind="secondary"
            icon="walk"
            label="Walk-in"
            disabled={frozen}
            onPress={() => {
              // Clears before moving on, otherwise an earlier customer's details would go along
              // with the walk-in job.
              onFields(EMPTY);
              onNext();
            }}
          />
        </View>
      </View>
      {list.capNote ? <Text style={ws.note}>{list.capNote}</Text> : null}
      {list.view === 'loading' ? <ActivityIndicator color={Colors.primary} style={styles.spinner} /> : null}
      {list.view === 'unreachable' ? (
        <ErrorState
          title="Can't load your customers"
          body="We couldn’t reach Torvane, so this list is not your customer book. Add the customer by hand and the job will send itself when you have signal."
          onRetry={list.retry}
        />
      ) : null}
      {list.view === 'empty' ? <Text style={ws.body}>No customers yet — add your first with “New Customer”.</Text> : null}
    </View>
  );
}

// The name of a walk-in group is the list's own word, never a customer's name.
export function fieldsOf(group: CustomerGroup): CustomerFields {
  // A group named 'Walk-in' with phone '07700 000000' gives guestName '' and keeps the phone.
  return { guestName: group.name === 'Walk-in' ? '' : group.name, guestEmail: group.email, guestPhone: group.phone };
}

/**
 * Shows at most the first three plates, each keyed by its own text, so a group must not list the
 * same plate twice.
 */
export function CustomerRow({ group, disabled, onPress }: { group: CustomerGroup; disabled: boolean; onPress: () => void }) {
  // Empty parts are removed before joining, so a customer with just a phone gets no dangling
  // separator, and one with neither gets '' and no contact line.
  const contact = [group.phone, group.email].filter((t) => t !== '').join(' · ');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={group.name}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.customer, pressed && ws.pressed]}
    >
      <View style={styles.avatar}>
        <Text style={styles.avatarText}>{group.name.charAt(0).toUpperCase()}</Text>
      </View>
      <View style={styles.customerText}>
        <Text style={styles.name} numberOfLines={1}>
          {group.name}
        </Text>
        {contact ? (
          <Text style={ws.note} numberOfLines={1}>
            {contact}
          </Text>
        ) : null}
        {group.vehicles.length > 0 ? (
          <View style={styles.plates}>
            {group.vehicles.slice(0, 3).map((vrn) => (
              <Text key={vrn} style={styles.plate}>
                {vrn}
              </Text>
            ))}
          </View>
        ) : null}
      </View>
      <Icon name="chevron-right" size={22} color={Colors.textMuted} />
    </Pressable>
  );
}

/**
 * customerText takes the free width between avatar and chevron, so a long name is cut to its one
 * line and does not push the chevron out.
 */
const styles = StyleSheet.create({
  gap: { gap: 12 },
  link: { flexDirection: 'row', alignItems: 'center', gap: 6, minHeight: 44 },
  linkText: { color: Colors.primary, fontSize: 15, fontWeight: '700' },
  searchIcon: { marginLeft: 12 },
  half: { flex: 1 },
  spinner: { marginVertical: 24 },
  header: { paddingBottom: 12 },
  customer: {
    marginBottom: 10,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: Colors.bgCard,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: 12,
    minHeight: 56,
  },
  avatar: { width: 40, height: 40, borderRadius: 20, backgroundColor: Colors.bgSurface, alignItems: 'center', justifyContent: 'center' },
  avatarText: { color: Colors.primary, fontSize: 17, fontWeight: '800' },
  customerText: { flex: 1, gap: 3 },
  name: { color: Colors.textPrimary, fontSize: 16, fontWeight: '700' },
  plates: { flexDirection: 'row', gap: 6, flexWrap: 'wrap' },
  plate: {
    backgroundColor: Colors.plateYellow,
    color: '#000',
    fontSize: 12,
    fontWeight: '800',
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 4,
    letterSpacing: 1,
  },
});
