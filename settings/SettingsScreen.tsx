/*
 * Draws the garage's settings as two independent cards, one for VAT and one for service intervals,
 * each with its own query and its own loading and failure display. The VAT card copies the first
 * answer into a form it then owns, while each interval row keeps its typed text and is rebuilt
 * when its saved values change. Saves go through a mutation that names the query to refetch. When
 * the answer to a save is lost, the card reads the server again before settling on what to show,
 * since the change may have been stored.
 */
import { useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { isNetworkFailure, safeServerMessage } from '../api/failures';
import { graphqlClient } from '../api/graphqlClient';
import { GET_GARAGE_VAT, GET_SERVICE_INTERVALS, SET_GARAGE_VAT, SET_SERVICE_INTERVAL } from '../api/operations';
import type { VatSettings } from '../api/types';
import { useWatchedQuery } from '../api/useWatchedQuery';
import { notifySuccess } from '../platform/haptics';
import { useSafeAreaInsets } from '../platform/shell';
import { useGarage } from '../session/GarageProvider';
import { RequireGarage } from '../session/RequireGarage';
import { usePressGuard } from '../ui/pressGuard';
import { Colors, Radius } from '../ui/theme';
import { TextBox } from '../ui/TextField';
import { ToggleSwitch } from '../ui/ToggleSwitch';
import {
  INTERVAL_NOTE,
  INTERVAL_ROWS,
  failText,
  intervalBox,
  intervalFor,
  intervalVariables,
  readinessLine,
  saveFailText,
  seededForm,
  vatHoldsWhatWasSent,
  vatVariables,
  type VatForm,
} from './settingsRules';

/**
 * Null draws no line at all; submits reset to it first so an old result never sits beside a new
 * attempt.
 */
type Status = { ok: boolean; text: string } | null;

const REFUSED_RED = '#fca5a5';

/**
 * `Inner` is a separate component so that its hooks and both sections' queries run beneath
 * `RequireGarage`, not beside it.
 */
export default function SettingsScreen() {
  return (
    <RequireGarage>
      <Inner />
    </RequireGarage>
  );
}

function Inner() {
  const { companySlug, companyName } = useGarage();
  const insets = useSafeAreaInsets();
  // With `handled`, a tap on a Save button while the keyboard is open presses the button instead
  // of only closing the keyboard. The bottom padding adds the device inset to 40, so an inset of
  // 24 gives 64.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 40 }]}
      keyboardShouldPersistTaps="handled"
    >
      {companyName ? <Text style={styles.garage}>{companyName}</Text> : null}
      <VatSection slug={companySlug} />
      <IntervalSection slug={companySlug} />
    </ScrollView>
  );
}

function StatusLine({ status }: { status: Status }) {
  if (!status) return null;
  return <Text style={[styles.status, { color: status.ok ? Colors.green : REFUSED_RED }]}>{status.text}</Text>;
}

/**
 * While busy the spinner replaces the text, so the accessibility label is set explicitly and the
 * button keeps its name for screen readers.
 */
function SaveButton({ label, busy, onPress, a11y }: { label: string; busy: boolean; onPress: () => void; a11y?: string }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={a11y ?? label}
      accessibilityState={{ disabled: busy }}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [styles.button, busy && styles.busy, pressed && styles.pressed]}
    >
      {busy ? <ActivityIndicator color={Colors.onPrimary} /> : <Text style={styles.buttonText}>{label}</Text>}
    </Pressable>
  );
}

function LoadFailed({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  return (
    <View style={styles.failed}>
      <Text style={styles.muted}>{failText(error)}</Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={({ pressed }) => [styles.retry, pressed && styles.pressed]}>
        <Text style={styles.retryText}>Retry</Text>
      </Pressable>
    </View>
  );
}

/**
 * Two copies of the settings live here: `settings` follows the query and `form` holds the user's
 * edits. Keeping them apart lets a refetch bring in new server values without overwriting what is
 * being typed, and lets the readiness line compare the two.
 */
function VatSection({ slug }: { slug: string }) {
  // Error policy `all` keeps any data that arrives along with errors, so a partial answer can
  // still fill the card.
  const query = useWatchedQuery(GET_GARAGE_VAT, { variables: { garageSlug: slug }, errorPolicy: 'all' });
  const settings = query.data?.garageVatSettings ?? null;
  // Null means not seeded yet. After that it is never set back to null, so seeding cannot happen
  // twice.
  const [form, setForm] = useState<VatForm | null>(null);
  const [status, setStatus] = useState<Status>(null);
  const [saving, setSaving] = useState(false);
  const guard = usePressGuard();
  const { refetch } = query;

  // Seeded once, from the first answer, while rendering; later answers only move the readiness line.
  if (settings && form === null) setForm(seededForm(settings));

  const submit = async () => {
    if (!form) return;
    setStatus(null);
    setSaving(true);
    // Built once before the first await: the check after a lost answer must compare the server
    // with what was sent, not with edits made in the meantime.
    const variables = vatVariables(slug, form);
    try {
      // Refetching by operation name updates `settings` after a successful write, which moves the
      // readiness line without touching the form.
      const result = await graphqlClient.mutate({
        mutation: SET_GARAGE_VAT,
        variables,
        refetchQueries: ['GarageVatSettings'],
      });
      const answer = result.data?.setGarageVatSettings;
      // Only an explicit true counts as saved; a missing answer or missing data falls to the
      // failure branch with its fallback text.
      if (answer?.success === true) {
        notifySuccess();
        setStatus({ ok: true, text: safeServerMessage(answer.message, 'Saved.') });
      } else {
        setStatus({ ok: false, text: safeServerMessage(answer?.message, 'Not saved.') });
      }
    } catch (error) {
      // The lost answer may hide a stored change: what the server holds decides, and the readiness line follows it.
      const reread = isNetworkFailure(error) ? await refetch().catch(() => undefined) : undefined;
      // Stays undefined when the error was not a network failure or the second read failed too.
      const held = (reread?.data as { garageVatSettings?: VatSettings | null } | undefined)?.garageVatSettings;
      // Success needs both a completed second read and matching values. If GB123456789 was sent
      // and the server still holds no number, the failure text for the original error is shown.
      if (reread && vatHoldsWhatWasSent(variables, held)) {
        notifySuccess();
        setStatus({ ok: true, text: 'Saved.' });
      } else {
        setStatus({ ok: false, text: saveFailText(error) });
      }
    } finally {
      // Runs on every outcome, after any second read, so the button stays disabled until the final
      // status is known.
      setSaving(false);
    }
  };

  let body;
  // On the pass that seeds the form, `form` is still null here. React drops that pass and renders
  // again at once, so no spinner or failure flashes up. Having data is tested before loading and
  // errors, so a refetch, even a failed one, does not take the form away while settings are held.
  if (settings && form) {
    const readiness = readinessLine(form, settings);
    body = (
      <>
        <View style={styles.switchRow}>
          <Text style={styles.label}>VAT registered</Text>
          <ToggleSwitch
            accessibilityLabel="VAT registered"
            value={form.registered}
            onValueChange={(registered) => setForm({ ...form, registered })}
          />
        </View>
        {form.registered ? (
          <>
            <Text style={styles.fieldLabel}>VAT number</Text>
            <TextBox
              value={form.number}
              onChangeText={(number) => setForm({ ...form, number })}
              autoCapitalize="characters"
              autoCorrect={false}
              maxLength={20}
              placeholder="GB123456789"
              accessibilityLabel="VAT number"
            />
            <View style={styles.switchRow}>
              <Text style={styles.label}>Prices include VAT</Text>
              <ToggleSwitch
                accessibilityLabel="Prices include VAT"
                value={form.includesVat}
                onValueChange={(includesVat) => setForm({ ...form, includesVat })}
              />
            </View>
            <Text
              style={[
                styles.readiness,
                { color: readiness.tone === 'good' ? Colors.green : readiness.tone === 'warn' ? Colors.amber : Colors.textMuted },
              ]}
            >
              {readiness.text}
            </Text>
          </>
        ) : (
          <Text style={styles.muted}>Invoices are issued without VAT. Turn this on if the garage is VAT registered.</Text>
        )}
        <StatusLine status={status} />
        <SaveButton label="Save VAT settings" busy={saving} onPress={() => void guard.run(submit)} />
      </>
    );
  } else if (query.loading) {
    body = <ActivityIndicator color={Colors.primary} />;
  } else {
    // Also reached when the query finished without an error but returned no settings;
    // `query.error` may then be undefined.
    body = <LoadFailed error={query.error} onRetry={() => void query.refresh()} />;
  }

  return (
    <View style={styles.card}>
      <Text style={styles.title}>VAT</Text>
      {body}
    </View>
  );
}

/**
 * One query serves all the rows. The rows to draw and their order come from `INTERVAL_ROWS`, not
 * from the server's list, so a job without a saved interval still gets its boxes.
 */
function IntervalSection({ slug }: { slug: string }) {
  const query = useWatchedQuery(GET_SERVICE_INTERVALS, { variables: { garageSlug: slug }, errorPolicy: 'all' });
  const list = query.data?.garageServiceIntervals;
  const { refetch } = query;
  // Resolves whether the read works or fails, so a row can await it inside its own catch block
  // without raising a second error. New values reach the row through the list, not through this
  // promise.
  const reread = useCallback(() => refetch().then(() => undefined, () => undefined), [refetch]);

  let body;
  // An empty list is a loaded answer and draws every row; only a missing list leads to the spinner
  // or the failure view.
  if (Array.isArray(list)) {
    body = INTERVAL_ROWS.map((row) => {
      // These values become part of the row's key. The default row with 12 months and 12000 miles
      // has the key `default:12:12000`; once the server holds 6 months it becomes
      // `default:6:12000`, and React mounts a new row. A read that returns the same values keeps
      // the key, and with it the typed text and status.
      const saved = intervalFor(list, row.jobKey);
      const months = saved?.months ?? null;
      const miles = saved?.miles ?? null;
      // A new saved value builds the row afresh: boxes refilled, status gone.
      return (
        <IntervalRow
          key={`${row.jobKey ?? 'default'}:${months ?? ''}:${miles ?? ''}`}
          slug={slug}
          jobKey={row.jobKey}
          label={row.label}
          months={months}
          miles={miles}
          reread={reread}
        />
      );
    });
  } else if (query.loading) {
    body = <ActivityIndicator color={Colors.primary} />;
  } else {
    body = <LoadFailed error={query.error} onRetry={() => void query.refresh()} />;
  }

  return (
    <View style={styles.card}>
      <Text style={styles.title}>Service intervals</Text>
      <Text style={styles.muted}>
        Used to suggest the next-due date and mileage on a service sticker. Leave both blank to clear. Nothing is assumed
        when blank.
      </Text>
      {body}
    </View>
  );
}

type RowProps = {
  slug: string;
  /**
   * Null stands for the default interval, which applies to any job.
   */
  jobKey: string | null;
  label: string;
  months: number | null;
  miles: number | null;
  /**
   * Must not reject: the row awaits it while already handling a failed save.
   */
  reread: () => Promise<void>;
};

function IntervalRow({ slug, jobKey, label, months, miles, reread }: RowProps) {
  // The saved numbers only set the starting text. Later prop changes would not reach the boxes,
  // which is why the parent changes the key instead. Zero would show as 0, since only null gives a
  // blank box.
  const [monthsText, setMonthsText] = useState(months === null ? '' : String(months));
  const [milesText, setMilesText] = useState(miles === null ? '' : String(miles));
  const [status, setStatus] = useState<Status>(null);
  const [saving, setSaving] = useState(false);
  const guard = usePressGuard();

  const submit = async () => {
    setStatus(null);
    // Both boxes are parsed before anything is sent, because the mutation writes months and miles
    // together.
    const m = intervalBox(monthsText);
    const mi = intervalBox(milesText);
    // One bad box stops the whole save, and it returns before `saving` is set, so the button stays
    // usable.
    if (!m.ok || !mi.ok) {
      setStatus({ ok: false, text: INTERVAL_NOTE });
      return;
    }
    setSaving(true);
    try {
      const result = await graphqlClient.mutate({
        mutation: SET_SERVICE_INTERVAL,
        variables: intervalVariables(slug, jobKey, m.value, mi.value),
        refetchQueries: ['GarageServiceIntervals'],
      });
      const answer = result.data?.setGarageServiceInterval;
      if (answer?.success === true) {
        notifySuccess();
        // Two blank boxes clear the interval. With 6 months and blank miles only one value is
        // null, so the text is "Saved."
        setStatus({ ok: true, text: m.value === null && mi.value === null ? 'Cleared.' : 'Saved.' });
      } else {
        setStatus({ ok: false, text: safeServerMessage(answer?.message, 'Not saved.') });
      }
    } catch (error) {
      // Set before the second read, so the failure shows while that runs. If the server turns out
      // to hold the old values, the key is unchanged and this text stays; if it stored the change,
      // the new row starts without it.
      setStatus({ ok: false, text: saveFailText(error) });
      // A change the server did store comes back as a new saved value, which builds the row afresh from it.
      if (isNetworkFailure(error)) await reread();
    } finally {
      // If the second read has replaced this row, this acts on the old instance and the new one
      // already starts with `saving` false.
      setSaving(false);
    }
  };

  return (
    <View style={styles.intervalRow}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.boxes}>
        <TextBox
          value={monthsText}
          onChangeText={setMonthsText}
          keyboardType="number-pad"
          placeholder="Months"
          accessibilityLabel={`${label} months`}
          boxStyle={styles.box}
        />
        <TextBox
          value={milesText}
          onChangeText={setMilesText}
          keyboardType="number-pad"
          placeholder="Miles"
          accessibilityLabel={`${label} miles`}
          boxStyle={styles.box}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Save ${label} interval`}
          accessibilityState={{ disabled: saving }}
          disabled={saving}
          onPress={() => void guard.run(submit)}
          style={({ pressed }) => [styles.rowSave, saving && styles.busy, pressed && styles.pressed]}
        >
          {saving ? <ActivityIndicator color={Colors.onPrimary} /> : <Text style={styles.buttonText}>Save</Text>}
        </Pressable>
      </View>
      <StatusLine status={status} />
    </View>
  );
}

/**
 * In an interval row, `box` has a zero basis and no minimum width, so the two inputs split the
 * space left by the Save button evenly and can shrink on a narrow phone. `pressed` comes last in
 * the style arrays, so its opacity wins over `busy`.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.bg },
  content: { padding: 16, gap: 16 },
  garage: { color: Colors.textMuted, fontSize: 13 },
  card: {
    backgroundColor: Colors.bgCard,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: 16,
    gap: 12,
  },
  title: { color: Colors.textPrimary, fontSize: 17, fontWeight: '700' },
  label: { color: Colors.textPrimary, fontSize: 15, flex: 1 },
  fieldLabel: { color: Colors.textSecondary, fontSize: 13 },
  muted: { color: Colors.textMuted, fontSize: 13, lineHeight: 19 },
  readiness: { fontSize: 13, lineHeight: 19 },
  switchRow: { flexDirection: 'row', alignItems: 'center', minHeight: 40 },
  status: { fontSize: 13 },
  button: {
    minHeight: 46,
    borderRadius: Radius.md,
    backgroundColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: Colors.onPrimary, fontSize: 15, fontWeight: '700' },
  busy: { opacity: 0.6 },
  pressed: { opacity: 0.8 },
  failed: { gap: 10, alignItems: 'flex-start' },
  retry: {
    minHeight: 40,
    paddingHorizontal: 16,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.borderStrong,
    justifyContent: 'center',
  },
  retryText: { color: Colors.textPrimary, fontSize: 14, fontWeight: '600' },
  intervalRow: { gap: 8, paddingTop: 4 },
  boxes: { flexDirection: 'row', gap: 8, alignItems: 'center' },
  box: { flex: 1, flexBasis: 0, minWidth: 0 },
  rowSave: {
    minHeight: 46,
    paddingHorizontal: 16,
    borderRadius: Radius.md,
    backgroundColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
