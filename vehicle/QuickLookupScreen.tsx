/*
 * Takes a registration, typed or scanned, asks the server for that vehicle and shows the result.
 * Typing, scanning and "Try again" all end in `lookup`, which records the plate, numbers the
 * request and stores the outcome in `check`. On each render `lookupViewState` turns that outcome
 * and the plate into one named state, and the JSX picks its view by that name. The vehicle view
 * keeps no state of its own: whether the MOT history is open is held by the screen, so a new
 * lookup can close it.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useApolloClient } from '@apollo/client/react';
import { useRouter } from 'expo-router';
import { useRef, useState, type ComponentProps } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { VEHICLE_CHECK } from '../api/operations';
import type { VehicleCheck } from '../api/types';
import { SCREEN_MARGIN } from '../ui/layout';
import { Colors, Radius } from '../ui/theme';
import {
  formatDate,
  keySpecs,
  lastRecordedMileage,
  lookupViewState,
  motRows,
  motTests,
  noHistoryText,
  present,
  vehicleName,
} from './lookupRules';
import { PlateScannerModal } from './PlateScannerModal';
import { formatPlate, normaliseVrn } from './plateRules';
import { RegPlateInput } from './RegPlateInput';

/**
 * Taken from the icon component's own props, so a misspelt icon name fails the type check.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];
/**
 * `failed` and `answer` are separate because a response can bring an error and data together. A
 * null `answer` without `failed` means the server replied but gave no vehicle.
 */
type CheckResult = { loading: boolean; failed: boolean; answer: VehicleCheck | null };

// Look up any car's tax and MOT record by plate, without starting a job.
export function QuickLookupScreen() {
  // The query is run by hand from `lookup`, so opening the screen sends nothing.
  const client = useApolloClient();
  const router = useRouter();
  // The bottom inset is added to the list's own padding: an inset of 24 gives 24 + 32 = 56, which
  // keeps the last button clear of the system bar.
  const insets = useSafeAreaInsets();
  // The revision puts the key back in the field after every lookup, also when the key is unchanged.
  const [input, setInput] = useState({ text: '', revision: 0 });
  // The plate of the last lookup, not the text now in the field. Typing changes only the input's
  // own state, so the messages, "Try again" and "Add to a job" keep to the plate that was asked
  // about.
  const [lookedUp, setLookedUp] = useState('');
  const [scannerShown, setScannerShown] = useState(false);
  // Held here rather than in `VehicleBlock`, because `lookup` has to close it when another car is
  // asked for.
  const [historyOpen, setHistoryOpen] = useState(false);
  const [check, setCheck] = useState<CheckResult>({ loading: false, failed: false, answer: null });
  // Only the latest lookup may draw its answer: an earlier one can answer after it.
  const latest = useRef(0);

  // The one way to start a request. It normalises the plate, puts it back in the field, remembers
  // it, closes the history and then queries.
  const lookup = (raw: string) => {
    const vrn = normaliseVrn(raw);
    // Text that normalises to nothing ends here, before any state changes, so the result on screen
    // stays and no request goes out.
    if (!vrn) return;
    setInput((shown) => ({ text: vrn, revision: shown.revision + 1 }));
    // Set together with the loading flag, so the "Looking up" message names the new plate from its
    // first draw.
    setLookedUp(vrn);
    setHistoryOpen(false);
    // Raises the shared counter and keeps this lookup's own number. Say lookups 1 and 2 are both
    // out: answer 2 finds `latest` at 2 and is stored, while answer 1, coming later, compares 1
    // with 2 and is dropped. The ref changes at once and without a render, which state would not
    // do.
    const request = ++latest.current;
    // Only `loading` changes. The previous `answer` and `failed` stay in place until this lookup
    // settles, so they must not be read as belonging to the new plate.
    setCheck((c) => ({ ...c, loading: true }));
    // 'network-only' asks the server even when the cache holds this plate. With `errorPolicy:
    // 'all'` a response that has errors can still resolve with data, so the first handler may set
    // both `failed` and `answer`; a missing `vehicleCheck` becomes null. A rejected promise lands
    // in the second handler as a failure with no answer. Older requests are not cancelled, so both
    // handlers check the number before they store anything.
    client
      // Not merged with an identical lookup still out: each lookup is its own request.
      .query({
        query: VEHICLE_CHECK,
        variables: { vrn },
        fetchPolicy: 'network-only',
        errorPolicy: 'all',
        context: { queryDeduplication: false },
      })
      .then(
        (r) => request === latest.current && setCheck({ loading: false, failed: Boolean(r.error), answer: r.data?.vehicleCheck ?? null }),
        () => request === latest.current && setCheck({ loading: false, failed: true, answer: null }),
      );
  };

  // Closes the scanner first, then treats the plate as if it had been typed. A scan that
  // normalises to nothing still closes the scanner but starts no lookup.
  const onScanned = (plate: string) => {
    setScannerShown(false);
    lookup(plate);
  };

  // Worked out afresh on each render and never stored, so it cannot drift from `check` and
  // `lookedUp`. The views below compare it with 'idle', 'loading', 'could-not-load',
  // 'loaded-absent' and 'loaded'; a new state would draw nothing under the field until it got a
  // branch of its own.
  const state = lookupViewState({ ...check, lookedUp });

  // `keyboardShouldPersistTaps` lets a button take the first tap while the keyboard is up, instead
  // of that tap only closing the keyboard. "Add to a job" is offered when a vehicle was found and
  // also when none was, since the job needs only the plate. It is left out while loading and after
  // a failure.
  return (
    <View style={styles.root}>
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 32 }]}
        keyboardShouldPersistTaps="handled"
      >
        <Pressable accessibilityRole="button" onPress={() => setScannerShown(true)} style={({ pressed }) => [styles.scan, pressed && styles.pressed]}>
          <MaterialCommunityIcons name="camera" size={22} color={Colors.onPrimary} />
          <Text style={styles.scanText}>Scan number plate</Text>
        </Pressable>

        <View style={styles.divider}>
          <View style={styles.rule} />
          <Text style={styles.dividerText}>or type the reg</Text>
          <View style={styles.rule} />
        </View>

        <RegPlateInput value={input.text} revision={input.revision} onSearch={lookup} />

        {state === 'idle' ? (
          <Notice icon="car-search" color={Colors.textSecondary} title="Vehicle details" body="Tax, MOT and key details straight from DVLA and DVSA." />
        ) : null}
        {state === 'loading' ? (
          <View style={styles.notice}>
            <ActivityIndicator size="large" color={Colors.primary} />
            <Text style={styles.noticeTitle}>{`Looking up ${formatPlate(lookedUp)}…`}</Text>
            <Text style={styles.noticeBody}>Checking DVLA and DVSA records.</Text>
          </View>
        ) : null}
        {state === 'could-not-load' ? (
          <Notice
            icon="wifi-off"
            color={Colors.red}
            title="Couldn't load vehicle details"
            body="This is a connection or service problem, not a result about the car."
          >
            <Pressable accessibilityRole="button" onPress={() => lookup(lookedUp)} style={({ pressed }) => [styles.retry, pressed && styles.pressed]}>
              <MaterialCommunityIcons name="refresh" size={18} color={Colors.onPrimary} />
              <Text style={styles.retryText}>Try again</Text>
            </Pressable>
          </Notice>
        ) : null}
        {state === 'loaded-absent' ? (
          <Notice
            icon="database-off-outline"
            color={Colors.amber}
            title="No details returned"
            body={`The DVLA and DVSA lookup returned no vehicle details for ${formatPlate(lookedUp)}. Check the registration and try again.`}
          />
        ) : null}
        {state === 'loaded' && check.answer ? (
          <VehicleBlock
            check={check.answer}
            lookedUp={lookedUp}
            historyOpen={historyOpen}
            onToggleHistory={() => setHistoryOpen((open) => !open)}
          />
        ) : null}

        {state === 'loaded' || state === 'loaded-absent' ? (
          <Pressable
            accessibilityRole="button"
            onPress={() => router.push({ pathname: '/job/new', params: { vrn: lookedUp } })}
            style={({ pressed }) => [styles.addToJob, pressed && styles.pressed]}
          >
            <MaterialCommunityIcons name="wrench" size={20} color={Colors.onPrimary} />
            <Text style={styles.addToJobText}>Add to a job</Text>
          </Pressable>
        ) : null}
      </ScrollView>

      <PlateScannerModal visible={scannerShown} onClose={() => setScannerShown(false)} onDetected={onScanned} />
    </View>
  );
}

/**
 * `children` go below the body text and carry the retry button. The loading view builds the same
 * layout by hand, because it has a spinner where this has an icon.
 */
function Notice({ icon, color, title, body, children }: { icon: IconName; color: string; title: string; body: string; children?: React.ReactNode }) {
  return (
    <View style={styles.notice}>
      <MaterialCommunityIcons name={icon} size={44} color={color} />
      <Text style={styles.noticeTitle}>{title}</Text>
      <Text style={styles.noticeBody}>{body}</Text>
      {children}
    </View>
  );
}

/**
 * Draws one answer from the server. `lookedUp` only stands in for the plate when the answer has
 * none of its own, so the plate shown can differ from the one typed.
 */
function VehicleBlock(props: { check: VehicleCheck; lookedUp: string; historyOpen: boolean; onToggleHistory: () => void }) {
  const { check, lookedUp, historyOpen, onToggleHistory } = props;
  // The metadata may be absent. An empty object lets the reads below give undefined instead of
  // throwing, and the cards then fall back to their "not provided" wording.
  const meta = check.metadata ?? {};
  // The mileage line and the history rows both come from this list, so the two agree. When it is
  // empty, the opened history shows the text from `noHistoryText` instead of rows.
  const tests = motTests(meta);
  const mileage = lastRecordedMileage(tests);
  // An empty or missing result here switches the whole line, so the card says "Due date not
  // provided" rather than "Due" with nothing after it. The MOT expiry works the same way.
  const taxDue = formatDate(meta.tax_due);
  const motExpiry = formatDate(meta.mot_expiry);

  // The whole MOT card is the button that opens and closes the history, which is drawn under both
  // status cards at full width. Its dividing line goes above each row but the first, so three
  // tests have two lines between them.
  return (
    <View style={styles.block}>
      <View style={styles.card}>
        <View style={styles.plateLabel}>
          <Text allowFontScaling={false} style={styles.plateLabelText}>
            {formatPlate(present(check.currentVrn) ?? lookedUp)}
          </Text>
        </View>
        <Text style={styles.vehicleName}>{vehicleName(check)}</Text>
        <Text style={styles.source}>DVLA + DVSA</Text>
      </View>

      <Text style={styles.heading}>Road status</Text>
      <View style={styles.statusRow}>
        <View style={[styles.card, styles.statusCard]}>
          <Text style={styles.label}>Tax</Text>
          <Text style={styles.statusValue}>{present(meta.tax_status) ?? 'Not provided'}</Text>
          <Text style={styles.statusLine}>{taxDue ? `Due ${taxDue}` : 'Due date not provided'}</Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Show MOT history"
          onPress={onToggleHistory}
          style={({ pressed }) => [styles.card, styles.statusCard, pressed && styles.pressed]}
        >
          <Text style={styles.label}>MOT</Text>
          <Text style={styles.statusValue}>{present(meta.mot_status) ?? 'Not provided'}</Text>
          <Text style={styles.statusLine}>{motExpiry ? `Expires ${motExpiry}` : 'Expiry not provided'}</Text>
          <Text style={styles.statusLine}>{mileage ? `${mileage} last recorded` : 'Mileage not provided'}</Text>
          <Text style={styles.hint}>{historyOpen ? 'Hide history' : 'Tap for history'}</Text>
        </Pressable>
      </View>

      {historyOpen ? (
        <View style={styles.card}>
          <Text style={styles.cardTitle}>MOT history</Text>
          {tests.length === 0 ? (
            <Text style={styles.muted}>{noHistoryText(meta)}</Text>
          ) : (
            motRows(tests).map((row, i) => (
              <View key={i} style={[styles.historyRow, i > 0 && styles.historyRule]}>
                <View style={styles.historyLeft}>
                  <Text style={styles.historyResult}>{row.result}</Text>
                  <Text style={styles.statusLine}>{row.date}</Text>
                </View>
                <Text style={styles.historyMileage}>{row.mileage}</Text>
              </View>
            ))
          )}
        </View>
      ) : null}

      <Text style={styles.heading}>Key specs</Text>
      <View style={[styles.card, styles.grid]}>
        {keySpecs(check).map((field) => (
          <Field key={field.label} label={field.label} value={field.value} />
        ))}
      </View>
    </View>
  );
}

/**
 * Only null counts as missing. An empty string would be drawn as a blank value, so `keySpecs` has
 * to give null where there is nothing to show.
 */
function Field({ label, value }: { label: string; value: string | null }) {
  return (
    <View style={styles.field}>
      <Text style={[styles.label, styles.capitals]}>{label}</Text>
      {value === null ? <Text style={styles.muted}>Not provided</Text> : <Text style={styles.fieldValue}>{value}</Text>}
    </View>
  );
}

/**
 * Later entries in a style array win, which is why `pressed` comes last wherever it is used. The
 * status cards share their row through `flex: 1`: in a row 312 wide, less the gap of 12, each gets
 * 150. The spec cells are sized by percentage and keep their texts apart with right padding. In a
 * grid 300 wide they are 150 each, and any column gap would push the second cell onto the next
 * line.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.bg },
  content: { padding: SCREEN_MARGIN, gap: 16 },
  pressed: { opacity: 0.7 },
  scan: {
    minHeight: 52,
    borderRadius: Radius.md,
    backgroundColor: Colors.primary,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  scanText: { color: Colors.onPrimary, fontSize: 16, fontWeight: '700' },
  divider: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  rule: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: Colors.borderStrong },
  dividerText: { color: Colors.textMuted, fontSize: 13 },
  notice: { alignItems: 'center', paddingVertical: 32, paddingHorizontal: 16, gap: 10 },
  noticeTitle: { color: Colors.textPrimary, fontSize: 18, fontWeight: '700', textAlign: 'center' },
  noticeBody: { color: Colors.textSecondary, fontSize: 14, lineHeight: 20, textAlign: 'center' },
  retry: {
    marginTop: 6,
    minHeight: 44,
    paddingHorizontal: 20,
    borderRadius: Radius.md,
    backgroundColor: Colors.primary,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  retryText: { color: Colors.onPrimary, fontSize: 15, fontWeight: '700' },
  block: { gap: 12 },
  card: { backgroundColor: Colors.bgCard, borderRadius: Radius.lg, borderWidth: 1, borderColor: Colors.border, padding: 16, gap: 6 },
  plateLabel: { alignSelf: 'flex-start', backgroundColor: Colors.plateYellow, borderRadius: 6, paddingHorizontal: 12, paddingVertical: 4 },
  plateLabelText: { color: '#000', fontSize: 20, fontWeight: '900', letterSpacing: 2 },
  vehicleName: { color: Colors.textPrimary, fontSize: 20, fontWeight: '700', marginTop: 4 },
  source: { color: Colors.textMuted, fontSize: 12 },
  heading: { color: Colors.textSecondary, fontSize: 13, fontWeight: '700', letterSpacing: 1, marginTop: 8 },
  statusRow: { flexDirection: 'row', gap: 12 },
  statusCard: { flex: 1 },
  label: { color: Colors.textMuted, fontSize: 12, fontWeight: '700', letterSpacing: 0.8 },
  capitals: { textTransform: 'uppercase' },
  statusValue: { color: Colors.textPrimary, fontSize: 17, fontWeight: '700' },
  statusLine: { color: Colors.textSecondary, fontSize: 13 },
  hint: { color: Colors.primary, fontSize: 13, fontWeight: '600', marginTop: 4 },
  cardTitle: { color: Colors.textPrimary, fontSize: 16, fontWeight: '700' },
  muted: { color: Colors.textMuted, fontSize: 14 },
  historyRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, gap: 12 },
  historyRule: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: Colors.borderStrong },
  historyLeft: { flex: 1, gap: 2 },
  historyResult: { color: Colors.textPrimary, fontSize: 15, fontWeight: '600' },
  historyMileage: { color: Colors.textSecondary, fontSize: 14, textAlign: 'right' },
  // No column gap from the card: two cells of half the width fill a row exactly.
  grid: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 14, columnGap: 0 },
  field: { width: '50%', paddingRight: 8, gap: 2 },
  fieldValue: { color: Colors.textPrimary, fontSize: 15, fontWeight: '600' },
  addToJob: {
    minHeight: 52,
    borderRadius: Radius.md,
    backgroundColor: Colors.primary,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    marginTop: 4,
  },
  addToJobText: { color: Colors.onPrimary, fontSize: 16, fontWeight: '700' },
});
