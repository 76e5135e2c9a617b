/*
 * Fills in, suggests and saves the service sticker of one job. The money view and the job record
 * together fill `form` once; from then on it belongs to the user, and later query answers change
 * only what is drawn around it. `suggest` asks for the next due values and merges them into the
 * current form, while `submit` sends the form and, if the answer is lost, reads the money view
 * again to learn whether the sticker was stored. Until the form exists, the screen shows a spinner
 * or an error with Retry.
 */
import { useApolloClient } from '@apollo/client/react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { isNetworkFailure } from '../api/failures';
import type { StickerFields } from '../api/types';
import { GET_JOB, GET_JOB_MONEY, JOB_STICKER_PREFILL, SAVE_JOB_STICKER } from '../api/operations';
import { refetchWatched } from '../api/refetchWatched';
import { useWatchedQuery } from '../api/useWatchedQuery';
import { showAlert } from '../platform/alerts';
import { notifySuccess } from '../platform/haptics';
import { ErrorState } from '../ui/ErrorState';
import { Icon } from '../ui/Icon';
import { Colors, Radius } from '../ui/theme';
import { TextField } from '../ui/TextField';
import { DateInput } from './DateInput';
import { FormFrame, formStyles, useJobId, useLeaveToJob } from './FormPieces';
import {
  DONE_TODAY_MAX,
  DUE_NEXT_MAX,
  fillFrom,
  headline,
  lastSavedLine,
  mergeSuggestion,
  planSave,
  planSuggest,
  readyToFill,
  saveAnswerError,
  saveFailureError,
  stickerHoldsWhatWasSent,
  type StickerForm,
} from './stickerRules';

export default function StickerScreen() {
  const id = useJobId();
  const leave = useLeaveToJob(id);
  const client = useApolloClient();
  // Without an id there is no job to ask for, so neither query is sent.
  const skip = id === '';
  const moneyQuery = useWatchedQuery(GET_JOB_MONEY, { variables: { id }, skip, errorPolicy: 'all' });
  // 'cache-first' lets a job record that is already in the cache fill the form without a new
  // request.
  const jobQuery = useWatchedQuery(GET_JOB, { variables: { id }, skip, fetchPolicy: 'cache-first', errorPolicy: 'all' });
  const money = moneyQuery.data?.order ?? null;
  const job = jobQuery.data?.order ?? null;

  // Null means not filled yet; it selects the waiting and error views below and turns `suggest`
  // and `submit` into no-ops.
  const [form, setForm] = useState<StickerForm | null>(null);
  // Notes come from suggestions and errors from saving. They are kept apart, so starting one
  // action doesn't wipe the other's message.
  const [note, setNote] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [suggesting, setSuggesting] = useState(false);
  const [saving, setSaving] = useState(false);
  // Set at once, so two taps in one frame start one request.
  const suggestRunning = useRef(false);
  // Separate from the suggestion's ref, so a running suggestion doesn't block a save, nor the
  // other way round.
  const saveRunning = useRef(false);
  // `suggest` waits on the network, and the `form` it closed over is then out of date. This ref
  // gives it the current one.
  const latestForm = useRef(form);
  // Has no dependency list on purpose of freshness: it runs after each committed render and copies
  // the form of that render.
  useEffect(() => {
    latestForm.current = form;
  });

  // Filled once; later answers (the network copy after the cached one, the refetch after a save)
  // never overwrite what the mechanic typed.
  if (money && readyToFill(form !== null, true, job !== null, jobQuery.loading)) {
    setForm(fillFrom(money, job));
  }

  const suggest = async () => {
    if (suggestRunning.current || !money || !form) return;
    setNote(null);
    // The plan is either a note to show, which ends here without a request, or the variables for
    // one.
    const plan = planSuggest(money, job, form);
    if (plan.kind === 'note') {
      setNote(plan.note);
      return;
    }
    // Must be set before the first await; the `suggesting` state reaches the button only with the
    // next render.
    suggestRunning.current = true;
    setSuggesting(true);
    let prefill = null;
    let failed = false;
    try {
      // 'network-only' avoids answering from an earlier cached suggestion. With 'all', a GraphQL
      // error resolves instead of throwing, so `prefill` and `failed` can both be set, and the
      // merge receives both.
      const result = await client.query({
        query: JOB_STICKER_PREFILL,
        variables: plan.variables,
        fetchPolicy: 'network-only',
        errorPolicy: 'all',
      });
      prefill = result.data?.jobStickerPrefill ?? null;
      failed = Boolean(result.error);
    } catch {
      failed = true;
    }
    // Reached after success and failure alike, since the catch above swallows the rejection.
    suggestRunning.current = false;
    setSuggesting(false);
    // Merged into the form as it is now, so boxes typed into while waiting keep what the merge leaves.
    const current = latestForm.current;
    if (!current) return;
    const merged = mergeSuggestion(current, prefill, failed);
    setForm(merged.form);
    setNote(merged.note);
  };

  const submit = async () => {
    if (saveRunning.current || !form) return;
    setError(null);
    // Validation comes before the running flag is set, so a rejected form leaves the button
    // usable.
    const plan = planSave(id, form);
    if (plan.kind === 'error') {
      setError(plan.error);
      return;
    }
    saveRunning.current = true;
    setSaving(true);
    // Null stands for saved; any text is the error to show. An answer, a thrown error and the
    // reread each settle it below.
    let problem: string | null;
    try {
      const result = await client.mutate({
        mutation: SAVE_JOB_STICKER,
        variables: plan.variables,
        refetchQueries: refetchWatched(client, ['GetJobMoney', 'JobActivity']),
      });
      problem = saveAnswerError(result.data);
    } catch (e) {
      problem = saveFailureError(e);
      // The lost answer may hide a stored sticker: what the server holds now decides.
      if (isNetworkFailure(e)) {
        // The second handler turns a failed reread into null instead of a rejection, so the
        // running flags below are still cleared.
        const held = await moneyQuery.refetch().then(
          (reread) => (reread.data as { order?: { sticker?: StickerFields | null } | null } | undefined)?.order?.sticker,
          () => null,
        );
        // Only a match withdraws the error set above. If the sticker held differs, the text stays
        // and the form keeps what was typed.
        if (stickerHoldsWhatWasSent(plan.variables, held)) problem = null;
      }
    }
    saveRunning.current = false;
    setSaving(false);
    if (problem !== null) {
      setError(problem);
      return;
    }
    notifySuccess();
    // The screen is left when OK is pressed, not when the save ends.
    showAlert('Sticker saved', 'Saved on this job.', [{ text: 'OK', onPress: leave }]);
  };

  // Tests the form and not the queries, so a failing refetch after the first fill doesn't replace
  // the boxes with an error page.
  if (!form) {
    // The money view's own wait, and the short one for the job record before the form fills.
    if (money || moneyQuery.loading) {
      return (
        <Centre>
          <ActivityIndicator color={Colors.primary} accessibilityLabel="Loading" />
        </Centre>
      );
    }
    const retry = () => void moneyQuery.refresh();
    if (isNetworkFailure(moneyQuery.error)) return <ErrorState title="Can't reach Torvane." body={null} onRetry={retry} />;
    // Failures that aren't network failures end here, such as a refusal from the server. The raw
    // message isn't shown.
    return <ErrorState icon="alert-circle-outline" title="Could not load this job." body={null} onRetry={retry} />;
  }

  // Read from the live money view and not from the form, so it changes with the refetch after a
  // save while the boxes stay as typed.
  const lastSaved = lastSavedLine(money?.sticker?.savedAt);
  // Merges one field into the latest form. Working from the current state keeps an edit from
  // undoing another one made before the next render.
  const update = (patch: Partial<StickerForm>) => setForm((f) => (f ? { ...f, ...patch } : f));

  // The headline depends on `money` separately, because the form can outlive the query data it was
  // filled from.
  return (
    <FormFrame>
      {money ? <Text style={styles.headline}>{headline(money, job)}</Text> : null}
      <View style={[formStyles.card, styles.cardGap]}>
        <DateInput label="This service date" value={form.thisDate} onChange={(thisDate) => update({ thisDate })} />
        <TextField
          label="This service mileage"
          value={form.thisMileage}
          onChangeText={(thisMileage) => update({ thisMileage })}
          keyboardType="number-pad"
          placeholder="e.g. 78340"
        />
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ busy: suggesting, disabled: suggesting }}
          disabled={suggesting}
          onPress={() => void suggest()}
          style={({ pressed }) => [styles.suggest, pressed && formStyles.pressed]}
        >
          {suggesting ? (
            <ActivityIndicator size="small" color={Colors.primary} />
          ) : (
            <Icon name="auto-fix" size={18} color={Colors.primary} />
          )}
          <Text style={styles.suggestText}>Suggest next due from my service interval</Text>
        </Pressable>
        {note ? <Text style={styles.note}>{note}</Text> : null}
        <DateInput label="Next due date" value={form.nextDate} onChange={(nextDate) => update({ nextDate })} />
        <TextField
          label="Next due mileage"
          value={form.nextMileage}
          onChangeText={(nextMileage) => update({ nextMileage })}
          keyboardType="number-pad"
          placeholder="e.g. 88340"
        />
        <TextField
          label={`Done today (max ${DONE_TODAY_MAX})`}
          value={form.doneToday}
          onChangeText={(doneToday) => update({ doneToday })}
          maxLength={DONE_TODAY_MAX}
          placeholder="e.g. Oil and filter"
        />
        <TextField
          label={`Due next (max ${DUE_NEXT_MAX})`}
          value={form.dueNext}
          onChangeText={(dueNext) => update({ dueNext })}
          maxLength={DUE_NEXT_MAX}
          multiline
          placeholder="e.g. Brake fluid, cam belt"
        />
      </View>
      {lastSaved !== null ? <Text style={styles.muted}>{lastSaved}</Text> : null}
      {error ? (
        <View style={styles.errorBox}>
          <Text style={styles.errorText}>{error}</Text>
        </View>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ busy: saving, disabled: saving }}
        disabled={saving}
        onPress={() => void submit()}
        style={({ pressed }) => [styles.save, saving && styles.dimmed, pressed && formStyles.pressed]}
      >
        {saving ? <ActivityIndicator size="small" color={Colors.onPrimary} /> : <Text style={styles.saveText}>Save sticker</Text>}
      </Pressable>
    </FormFrame>
  );
}

function Centre({ children }: { children: ReactNode }) {
  return <View style={formStyles.centre}>{children}</View>;
}

/**
 * `dimmed` is applied to Save while it is disabled by a running save; the suggestion button shows
 * its wait by swapping the icon for a spinner.
 */
const styles = StyleSheet.create({
  dimmed: { opacity: 0.45 },
  headline: { color: Colors.textPrimary, fontSize: 17, fontWeight: '700' },
  cardGap: { gap: 14 },
  suggest: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 44,
    paddingHorizontal: 12,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.primary,
  },
  suggestText: { flex: 1, color: Colors.primary, fontSize: 14, fontWeight: '700' },
  note: { color: Colors.amber, fontSize: 13, lineHeight: 18 },
  muted: { color: Colors.textSecondary, fontSize: 13 },
  errorBox: { borderRadius: Radius.md, borderWidth: 1, borderColor: Colors.red, backgroundColor: 'rgba(239,68,68,0.12)', padding: 12 },
  errorText: { color: Colors.red, fontSize: 14, lineHeight: 20 },
  save: { backgroundColor: Colors.primary, borderRadius: Radius.md, minHeight: 50, alignItems: 'center', justifyContent: 'center' },
  saveText: { color: Colors.onPrimary, fontSize: 16, fontWeight: '800' },
});
