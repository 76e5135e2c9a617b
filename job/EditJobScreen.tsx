/*
 * Loads one job, copies it once into a fixed baseline and an editable form, and sends the
 * amendment worked out from the two. The inputs patch only the form; comparing it with the
 * baseline enables Save and arms the discard guard. A save is first checked by planSave, then goes
 * straight to the server or into the outbox behind an earlier write, and either route ends in one
 * outcome that finish turns into alerts and leaving. One request id is made per save and shared by
 * both routes. Once the form is shown, leaving sets a flag first, and an effect navigates on the
 * next render.
 */
import { useApolloClient } from '@apollo/client/react';
import { Stack } from 'expo-router';
import { usePreventRemove } from 'expo-router/react-navigation';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { isNetworkFailure } from '../api/failures';
import { GET_JOB, UPDATE_SERVICE_JOB } from '../api/operations';
import { useWatchedQuery } from '../api/useWatchedQuery';
import { readTokenAccount } from '../api/tokenClaims';
import { enqueue, readOutbox, subscribe, waitOnJob } from '../outbox/outboxStore';
import { flush } from '../outbox/outboxWorker';
import { newRequestId } from '../outbox/requestId';
import { showAlert } from '../platform/alerts';
import { useBrowserBackGuard } from '../platform/browserBack';
import { notifySuccess } from '../platform/haptics';
import { useAuth } from '../session/AuthProvider';
import { Icon } from '../ui/Icon';
import { TextBox, TextField } from '../ui/TextField';
import { Colors, Radius } from '../ui/theme';
import { ToggleSwitch } from '../ui/ToggleSwitch';
import {
  baselineFrom,
  emptyRow,
  hasChanges,
  outboxLabel,
  outcomeOfAnswer,
  outcomeOfFailure,
  planSave,
  removeLabel,
  totalPreview,
  waitTexts,
  type CardFields,
  type SaveOutcome,
  type WorkRow,
} from './editJobRules';
import { FormFrame, formStyles, useJobId, useLeaveToJob } from './FormPieces';

/**
 * Also the fallback for a write queued behind another one when waitTexts has no text for that
 * wait.
 */
const QUEUED_TEXT =
  "No connection, so this amendment hasn't reached Torvane yet. It will send by itself as soon as you have signal — you don't need to type it again.";
/**
 * Goes with the one queueing result that keeps the form open, because what was typed then exists
 * nowhere else.
 */
const QUEUE_FAILED_TEXT =
  "There's no connection and the amendment could not be saved on this phone either. Please write it down before leaving this screen.";

export default function EditJobScreen() {
  const id = useJobId();
  const client = useApolloClient();
  // A missing route id arrives as an empty string. The query is then not sent, and the screen
  // falls through to the "Job not found" view instead of spinning.
  const skip = id === '';
  // With errorPolicy 'all' Apollo hands over the data that came along with errors, so a job with
  // one failed field can still fill the form.
  const query = useWatchedQuery(GET_JOB, { variables: { id }, skip, errorPolicy: 'all' });
  // Null stands both for "no answer yet" and for a server that answered with no job; the loading
  // checks further down tell them apart.
  const order = query.data?.order ?? null;

  // Stays as first loaded, even after a save. It is what the form is compared with, and it names
  // the job in the outbox label.
  const [baseline, setBaseline] = useState<CardFields | null>(null);
  const [form, setForm] = useState<CardFields | null>(null);
  const [saving, setSaving] = useState(false);
  const [leaving, setLeaving] = useState(false);
  // Two taps in one frame both see "saving" still false; this one is set at once.
  const inFlight = useRef(false);

  // Filled once: a later answer for the same job never overwrites what is being typed.
  if (order && baseline === null) {
    // Setting state during render makes React render again at once; baseline is then no longer
    // null, which ends the loop. Both states are set together, so a non-null form implies a
    // non-null baseline.
    const filled = baselineFrom(order);
    setBaseline(filled);
    // Rows are copied one by one so the form and the baseline share no row object; a change to a
    // shared row would alter both sides and go unnoticed.
    setForm({ ...filled, rows: filled.rows.map((r) => ({ ...r })) });
  }

  // False while the job is loading, so neither guard can hold the user on the spinner or the
  // failure view.
  const changed = form !== null && hasChanges(form, baseline);

  // Whose writes may go now: an earlier write of another account's holds this job until they sign in.
  const { token } = useAuth();
  // Null while signed out. Memoised on the token because the subscription effect below depends on
  // it and should not be renewed on each render.
  const account = useMemo(() => (token ? readTokenAccount(token) : null), [token]);

  // Whether an earlier write to this job still waits on the phone, and for what; the form says so.
  const [waitingNotice, setWaitingNotice] = useState<string | null>(null);
  // The effect returns what subscribe returns, so React runs it as the cleanup when the job or the
  // account changes or the screen closes. A wait without a notice text sets null, which takes the
  // banner away.
  useEffect(
    () => (skip ? undefined : subscribe((items) => setWaitingNotice(waitTexts(waitOnJob(items, id, account))?.notice ?? null))),
    [id, skip, account],
  );

  const goBack = useLeaveToJob(id);

  // Leaving waits one render, so the discard guard is off by the time the navigator asks; once the
  // screen is gone (a save answered after "Discard"), nothing navigates again.
  const leave = () => setLeaving(true);
  // goBack is a new function on each render, so it is left out of the dependencies: listed there,
  // it would run again on renders that follow while leaving is still true, and navigate more than
  // once.
  useEffect(() => {
    if (leaving) goBack();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [leaving]);

  // Cancel, the navigator's back and the browser's back all come through here, so the three share
  // the same rules.
  const confirmDiscard = () => {
    // A save that is out ends the form itself, leaving or staying; a back meanwhile waits for it, so no
    // "Discard changes?" can be left standing over the screen the save goes back to.
    if (inFlight.current) return;
    // Reached from Cancel on an untouched form; the two back guards are off in that case and do
    // not call this.
    if (!changed) {
      leave();
      return;
    }
    // "Keep Editing" has no handler, so it only closes the dialog. "Discard" goes through leave,
    // which drops the guard before navigating.
    showAlert('Discard changes?', 'Your amendments to this job will be lost.', [
      { text: 'Keep Editing', style: 'cancel' },
      { text: 'Discard', style: 'destructive', onPress: leave },
    ]);
  };

  // The leaving part matters after a save too: the baseline is not moved to the saved values, so
  // changed stays true, and without it the guard would stop the screen's own goBack and ask about
  // discarding.
  const guarding = changed && !leaving;
  usePreventRemove(guarding, confirmDiscard);
  useBrowserBackGuard(guarding, confirmDiscard);

  // Runs while the save still counts as in flight. The variables are the amendment without a
  // request id; the id is passed beside them and becomes the id of the outbox entry.
  const finish = async (outcome: SaveOutcome, requestId: string, variables: Record<string, unknown>) => {
    switch (outcome.kind) {
      // Both keep the form open with what was typed, so the user can correct it or press Save
      // again.
      case 'refused':
      case 'failed':
        showAlert('Could not save', outcome.message);
        return;
      // Leaves at once, without waiting for the alert to be answered, unlike the outcomes below
      // that leave from their OK button.
      case 'noChanges':
        notifySuccess();
        showAlert('No changes', 'Nothing on this job was different, so nothing was saved.');
        leave();
        return;
      case 'back':
        notifySuccess();
        leave();
        return;
      // Leaving hangs on OK, so the message is read over the form before the screen changes.
      case 'savedToJob':
        notifySuccess();
        showAlert('Saved to this job', outcome.message, [{ text: 'OK', onPress: leave }]);
        return;
      // Both kinds store the amendment the same way; they differ in the text shown and in whether
      // the outbox is flushed right away.
      case 'queue':
      case 'queueBehind':
        // The baseline cast inside holds because submit returns early without a form, and the two
        // are filled together. The try covers only the write to the phone, so a later error is not
        // reported as a failed store.
        try {
          // Under the id the direct call carried, so an answer lost after the server saved it is
          // recognised as a repeat rather than applied again over a later amendment.
          await enqueue({ op: 'updateServiceJob', variables, label: outboxLabel(baseline as CardFields), id: requestId });
        } catch {
          // Returns without leave and without the success haptic: nothing has been stored.
          showAlert('Could not save', QUEUE_FAILED_TEXT);
          return;
        }
        // Comes after enqueue has resolved, so the haptic confirms a write that is really on the
        // phone.
        notifySuccess();
        // With signal, the earlier write and this one can go now rather than at the next timed pass.
        if (outcome.kind === 'queueBehind') flush().catch(() => undefined);
        // A plain queue outcome says there is no connection. One queued behind another write uses
        // the text for what it waits on, since the phone may well be online.
        showAlert('Saved on this phone', outcome.kind === 'queue' ? QUEUED_TEXT : (waitTexts(outcome.wait)?.queued ?? QUEUED_TEXT), [
          { text: 'OK', onPress: leave },
        ]);
    }
  };

  // The order counts: check the lock, plan, take the lock, then send. Whatever ends before the
  // lock is taken needs no clean-up.
  const submit = async () => {
    if (inFlight.current || !form) return;
    // planSave gives nothing to do, an alert to show, or an amendment to send. A missing job is
    // passed on as a null id for it to deal with.
    const plan = planSave(order?.id ?? null, form, baseline);
    if (plan.kind === 'nothing') return;
    if (plan.kind === 'alert') {
      showAlert(plan.title, plan.text);
      return;
    }
    // No await stands between the check at the top and this line, so a second tap in the same
    // frame already finds the lock taken.
    inFlight.current = true;
    setSaving(true);
    // Made once per attempt, before the route is chosen. Pressing Save again after a failure is a
    // new attempt with a new id.
    const requestId = newRequestId();
    let outcome: SaveOutcome;
    // An outbox that cannot be read counts as empty, so a storage failure does not block a save
    // that could go directly.
    try {
      // Read at the moment of saving: a write queued since the form opened counts too.
      const wait = waitOnJob(await readOutbox().catch(() => []), plan.amendment.orderId, account);
      // An earlier write to this job must reach the server first. Sent directly, this amendment
      // could land before it and then be overwritten by the older values.
      if (wait !== 'none') {
        outcome = { kind: 'queueBehind', wait };
      } else {
        // Mutate rejects on a lost connection and, under Apollo's default error policy, on GraphQL
        // errors too; both land in the catch below.
        const result = await client.mutate({
          mutation: UPDATE_SERVICE_JOB,
          variables: { ...plan.amendment, clientRequestId: requestId },
        });
        outcome = outcomeOfAnswer(result.data);
      }
    } catch (error) {
      outcome = outcomeOfFailure(error);
    }
    // The lock is held through finish as well, so Save and Cancel stay blocked while the amendment
    // is being written to the phone.
    try {
      await finish(outcome, requestId, plan.amendment);
    } finally {
      // In a finally because confirmDiscard also returns early on this lock: left set after an
      // error, it would leave the user unable to save or to get out.
      inFlight.current = false;
      setSaving(false);
    }
  };

  // Only the first load can end here. Once the form is filled, a later failed answer no longer
  // replaces it.
  if (!form) {
    // The second condition catches a moment with no data, no error and no loading flag; without it
    // "Job not found" would flash before the answer arrives.
    if (query.loading || (!query.error && !skip && query.data === undefined)) {
      return (
        <View style={formStyles.centre}>
          <ActivityIndicator color={Colors.primary} />
          <Text style={styles.muted}>Loading job…</Text>
        </View>
      );
    }
    // A missing id, a null job and an error other than a network failure all read as "Job not
    // found". With no form there is nothing to discard, so goBack is called directly.
    return <LoadFailure network={isNetworkFailure(query.error)} onBack={goBack} />;
  }

  // Builds on the latest state rather than on the rendered form, so two patches made before the
  // next render add up instead of the second undoing the first.
  const update = (patch: Partial<CardFields>) => setForm((f) => (f ? { ...f, ...patch } : f));
  // Finds the row by key, not by position, so removing a row above does not redirect an edit.
  // Other rows keep their objects.
  const updateRow = (key: string, patch: Partial<WorkRow>) =>
    setForm((f) => (f ? { ...f, rows: f.rows.map((r) => (r.key === key ? { ...r, ...patch } : r)) } : f));

  // Input is filtered as it is typed: a registration "ab12cde" becomes "AB12CDE", and an odometer
  // "87,000" becomes "87000". The hide-prices switch changes only its own flag, so costs typed
  // before it was turned on reappear if it is turned off again before saving.
  return (
    <FormFrame>
      <Stack.Screen
        options={{
          headerBackVisible: false,
          gestureEnabled: false,
          // The native back button and the swipe are switched off just above, which leaves this
          // button as the header's way out and sends it through confirmDiscard.
          headerLeft: () => (
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: saving }}
              disabled={saving}
              hitSlop={12}
              onPress={confirmDiscard}
              style={[styles.headerButton, styles.headerStart]}
            >
              <Text style={[styles.headerCancel, saving && styles.disabledText]}>Cancel</Text>
            </Pressable>
          ),
          // The spinner takes the button's place during a save, so there is nothing to press twice
          // once the render has caught up; until then the ref in submit does that work.
          headerRight: () =>
            saving ? (
              <ActivityIndicator color={Colors.primary} accessibilityLabel="Saving" style={styles.headerButton} />
            ) : (
              <Pressable
                accessibilityRole="button"
                accessibilityState={{ disabled: !changed }}
                disabled={!changed}
                hitSlop={12}
                onPress={() => void submit()}
                style={styles.headerButton}
              >
                <Text style={[styles.headerSave, !changed && styles.disabledText]}>Save</Text>
              </Pressable>
            ),
        }}
      />
      {waitingNotice ? (
        <View style={[styles.notice, styles.waiting]}>
          <Icon name="cloud-upload-outline" size={18} color={Colors.amberLight} />
          <Text style={styles.noticeText}>{waitingNotice}</Text>
        </View>
      ) : null}
      <View style={styles.notice}>
        <Icon name="information-outline" size={18} color={Colors.cyan} />
        <Text style={styles.noticeText}>
          Corrections here also update the customer&apos;s service history on Roadlore. Every amendment is recorded
          against your account.
        </Text>
      </View>

      <Card title="Vehicle">
        <TextField
          label="Registration"
          value={form.vrn}
          onChangeText={(t) => update({ vrn: t.toUpperCase() })}
          autoCapitalize="characters"
          autoCorrect={false}
          placeholder="AB12CDE"
          help="Changing this moves the service record onto the other vehicle."
        />
        <TextField
          label="Odometer (miles)"
          value={form.mileage}
          onChangeText={(t) => update({ mileage: t.replace(/[^0-9]/g, '') })}
          keyboardType="number-pad"
          maxLength={12}
          placeholder="87000"
        />
      </Card>

      <Card title="Work Carried Out">
        {form.rows.map((row, i) => (
          <WorkRowLine
            key={row.key}
            row={row}
            index={i}
            hidePrices={form.hidePrices}
            canRemove={form.rows.length > 1}
            onChange={(patch) => updateRow(row.key, patch)}
            onRemove={() => update({ rows: form.rows.filter((r) => r.key !== row.key) })}
          />
        ))}
        <Pressable
          accessibilityRole="button"
          onPress={() => update({ rows: [...form.rows, emptyRow()] })}
          style={({ pressed }) => [styles.addButton, pressed && formStyles.pressed]}
        >
          <Icon name="plus" size={18} color={Colors.primary} />
          <Text style={styles.addText}>Add work item</Text>
        </Pressable>
        <View style={styles.switchRow}>
          <Text style={styles.label}>Hide prices</Text>
          <ToggleSwitch
            accessibilityLabel="Hide prices"
            value={form.hidePrices}
            onValueChange={(v) => update({ hidePrices: v })}
          />
        </View>
        <Text style={styles.help}>
          Records the work with no customer-facing prices. Turning this on clears the costs on this card — they are not
          kept.
        </Text>
        {form.hidePrices ? null : (
          <View style={styles.total}>
            <View style={styles.totalRow}>
              <Text style={styles.label}>New total on save</Text>
              <Text style={styles.totalValue}>£{totalPreview(form.rows)}</Text>
            </View>
            <Text style={styles.help}>
              Calculated by the server when you save — this is a preview of what it will hold.
            </Text>
          </View>
        )}
      </Card>

      <Card title="Customer">
        <TextField label="Name" value={form.name} onChangeText={(t) => update({ name: t })} placeholder="Walk-in" />
        <TextField
          label="Email"
          value={form.email}
          onChangeText={(t) => update({ email: t })}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          placeholder="customer@example.co.uk"
        />
        <TextField
          label="Phone"
          value={form.phone}
          onChangeText={(t) => update({ phone: t })}
          keyboardType="phone-pad"
          placeholder="07000 000000"
        />
      </Card>
    </FormFrame>
  );
}

/**
 * Removes the header's left item, so the Back button in the page is the way out it offers.
 */
function LoadFailure({ network, onBack }: { network: boolean; onBack: () => void }) {
  return (
    <View style={formStyles.centre}>
      <Stack.Screen options={{ headerBackVisible: false, headerLeft: () => null }} />
      <Icon
        name={network ? 'wifi-off' : 'file-search-outline'}
        size={40}
        color={network ? Colors.red : Colors.textSecondary}
      />
      <Text style={styles.failTitle}>{network ? "Can't reach Torvane" : 'Job not found'}</Text>
      <Text style={styles.failBody}>
        {network
          ? 'A job can only be amended online — the change has to reach the customer’s record.'
          : 'This job doesn’t exist, or you don’t have access to it.'}
      </Text>
      <Pressable accessibilityRole="button" onPress={onBack} style={({ pressed }) => [styles.backButton, pressed && formStyles.pressed]}>
        <Text style={styles.backText}>← Back</Text>
      </Pressable>
    </View>
  );
}

function Card({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={formStyles.card}>
      <Text style={styles.cardTitle}>{title}</Text>
      {children}
    </View>
  );
}

type RowProps = {
  row: WorkRow;
  index: number;
  hidePrices: boolean;
  /**
   * False when one row is left, so the card keeps at least one line to type into.
   */
  canRemove: boolean;
  onChange: (patch: Partial<WorkRow>) => void;
  onRemove: () => void;
};

/**
 * Holds no state: each keystroke goes up as a patch and comes back in row. The quantity is display
 * only and appears when it is not 1. A price typed as "£12.50" is kept as "12.50".
 */
function WorkRowLine({ row, index, hidePrices, canRemove, onChange, onRemove }: RowProps) {
  // The index counts from 0 and the spoken labels from 1, so the first row reads "Work item 1" and
  // "Price 1".
  const line = index + 1;
  return (
    <View style={styles.workRow}>
      <TextBox
        accessibilityLabel={`Work item ${line}`}
        value={row.item}
        onChangeText={(t) => onChange({ item: t })}
        multiline
        maxLength={255}
        placeholder="e.g. Front brake pads"
        boxStyle={styles.workText}
      />
      {row.quantity !== 1 ? <Text style={styles.quantity}>{`${row.quantity} ×`}</Text> : null}
      {hidePrices ? null : (
        <View style={styles.priceBox}>
          <Text style={styles.pound}>£</Text>
          <TextBox
            accessibilityLabel={`Price ${line}`}
            value={row.cost}
            onChangeText={(t) => onChange({ cost: t.replace(/[^0-9.]/g, '') })}
            keyboardType="decimal-pad"
            placeholder="0.00"
            boxStyle={styles.priceWidth}
            style={styles.price}
          />
        </View>
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={removeLabel(row)}
        accessibilityState={{ disabled: !canRemove }}
        disabled={!canRemove}
        hitSlop={8}
        onPress={onRemove}
        style={styles.remove}
      >
        <Icon name="close" size={20} color={canRemove ? Colors.textSecondary : Colors.textDisabled} />
      </Pressable>
    </View>
  );
}

/**
 * Work rows align at the top because the text box can grow to several lines. The quantity's line
 * height of 44 matches the price box's minimum height, which keeps the two level.
 */
const styles = StyleSheet.create({
  muted: { color: Colors.textSecondary, fontSize: 14 },
  failTitle: { color: Colors.textPrimary, fontSize: 18, fontWeight: '700', textAlign: 'center' },
  failBody: { color: Colors.textSecondary, fontSize: 14, lineHeight: 20, textAlign: 'center' },
  backButton: { marginTop: 8, minHeight: 44, paddingHorizontal: 20, justifyContent: 'center' },
  backText: { color: Colors.primary, fontSize: 15, fontWeight: '700' },
  headerButton: { paddingHorizontal: 8, minHeight: 44, justifyContent: 'center' },
  // The header gives its left item no inset of its own; the other headers start their text 16 from the edge.
  headerStart: { paddingLeft: 16 },
  headerCancel: { color: Colors.textSecondary, fontSize: 16 },
  headerSave: { color: Colors.primary, fontSize: 16, fontWeight: '700' },
  disabledText: { color: Colors.textDisabled },
  notice: {
    flexDirection: 'row',
    gap: 10,
    padding: 12,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.bgCard,
  },
  waiting: { borderColor: 'rgba(245,158,11,0.35)', backgroundColor: 'rgba(245,158,11,0.10)' },
  noticeText: { flex: 1, color: Colors.textSecondary, fontSize: 13, lineHeight: 18 },
  cardTitle: { color: Colors.textPrimary, fontSize: 16, fontWeight: '700' },
  label: { color: Colors.textSecondary, fontSize: 13, fontWeight: '600' },
  help: { color: Colors.textMuted, fontSize: 12, lineHeight: 16 },
  workRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  workText: { flex: 1 },
  priceBox: { flexDirection: 'row', alignItems: 'center', gap: 4, minHeight: 44 },
  quantity: { color: Colors.amberLight, fontSize: 14, fontWeight: '700', lineHeight: 44 },
  pound: { color: Colors.textSecondary, fontSize: 15 },
  priceWidth: { width: 84 },
  price: { textAlign: 'right' },
  remove: { minHeight: 44, minWidth: 32, alignItems: 'center', justifyContent: 'center' },
  addButton: { flexDirection: 'row', alignItems: 'center', gap: 6, minHeight: 44 },
  addText: { color: Colors.primary, fontSize: 15, fontWeight: '700' },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 44 },
  total: { gap: 4, paddingTop: 8, borderTopWidth: 1, borderTopColor: Colors.border },
  totalRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  totalValue: { color: Colors.textPrimary, fontSize: 18, fontWeight: '800' },
});
