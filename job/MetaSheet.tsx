/*
 * Edits a job's title, type and service level in a sheet and sends the difference from the values
 * it opened with. Inputs and chips write to `chosen`, while `start` stays fixed as the baseline
 * that `metaChanges` compares against. `save` closes the sheet when there is nothing to send or
 * the server confirms; otherwise the sheet stays open with an error and the choices intact. If the
 * answer is lost on the network, `reread` fetches the job and the comparison with what was sent
 * decides between the two.
 */
import { useApolloClient, useMutation } from '@apollo/client/react';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { isNetworkFailure, safeServerMessage } from '../api/failures';
import { UPDATE_JOB_META } from '../api/operations';
import { refetchWatched } from '../api/refetchWatched';
import { JOB_TYPES, SERVICE_LEVELS } from '../intake/jobFormRules';
import { notifySuccess } from '../platform/haptics';
import { PageSheet } from '../platform/PageSheet';
import { Chip } from '../ui/Chip';
import { usePressGuard } from '../ui/pressGuard';
import { Colors, Radius } from '../ui/theme';
import { TextBox } from '../ui/TextField';
import { holdsWhatWasSent, metaChanges, toggled, type MetaValues } from './jobCardRules';

type Props = {
  jobId: string;
  title: string | null;
  jobType: string | null;
  serviceLevel: string | null;
  /** The job as the server holds it now, or nothing when it can't be read. */
  reread: () => Promise<{ jobTitle?: string | null; jobType?: string | null; serviceLevel?: string | null } | null>;
  onClose: () => void;
};

/**
 * Passed to the title box as its `maxLength`, so typing stops at 120 characters.
 */
export const TITLE_MAX = 120;

// Mounted only while open, so every opening starts from the job's current values.
export function MetaSheet({ jobId, title, jobType, serviceLevel, reread, onClose }: Props) {
  // State without a setter freezes the baseline for the life of the mount: a refetch that changes
  // the props while the sheet is open doesn't move it. Null becomes an empty string, so an unset
  // value and a cleared one compare as equal.
  const [start] = useState<MetaValues>(() => ({
    title: title ?? '',
    jobType: jobType ?? '',
    serviceLevel: serviceLevel ?? '',
  }));
  // Begins as the very same object as `start`. Each edit must therefore spread into a new object,
  // as the handlers below do; changing it in place would alter the baseline too and hide the edit
  // from `metaChanges`.
  const [chosen, setChosen] = useState<MetaValues>(start);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const guard = usePressGuard();
  const client = useApolloClient();
  // The job is read by more than one query, so a title or type changed here is asked for again in
  // the money view, the job record and the activity list.
  const [updateMeta] = useMutation(UPDATE_JOB_META, { refetchQueries: refetchWatched(client, ['GetJobMoney', 'GetJob', 'JobActivity']) });

  // Run through the press guard. Each path ends either in `onClose` or in an error text, and the
  // old error is cleared first so it doesn't linger during a new attempt.
  const save = async () => {
    setError(null);
    const variables = metaChanges(jobId, start, chosen);
    // No variables means nothing differs from the baseline, so the sheet closes without a request
    // and without the success haptic.
    if (!variables) {
      onClose();
      return;
    }
    setSaving(true);
    try {
      const result = await updateMeta({ variables });
      const answer = result.data?.updateServiceJob;
      // A missing answer or a missing flag counts as a refusal and falls through to the error text
      // below.
      if (answer?.success === true) {
        notifySuccess();
        onClose();
        return;
      }
      setError(safeServerMessage(answer?.message, 'Nothing was saved.'));
    } catch (e) {
      // Only a network failure leaves the outcome open. Other errors stop here, and the return
      // still passes through the finally block.
      if (!isNetworkFailure(e)) {
        setError('Something went wrong. Nothing was changed.');
        return;
      }
      // The server may have stored the change before the answer was lost: what it holds decides.
      const held = await reread();
      // Brought to the same shape and the same null rule as `start`. A held job with title 'Front
      // brakes' and null for the rest becomes 'Front brakes', '' and ''. If the job couldn't be
      // read, this stays null and the warning below is shown.
      const holds = held ? { title: held.jobTitle ?? '', jobType: held.jobType ?? '', serviceLevel: held.serviceLevel ?? '' } : null;
      if (holds && holdsWhatWasSent(variables, holds)) {
        // The lost answer is treated like a confirmed save, since the server already holds the
        // values that were sent.
        notifySuccess();
        onClose();
        return;
      }
      setError("Can't reach Torvane. This change may not have been saved.");
    } finally {
      // Runs after every way out of the try and catch, including the early returns, so the spinner
      // can't outlive the attempt.
      setSaving(false);
    }
  };

  // Setters take the current state, so quick taps on several chips build on each other. The
  // service level row is shown only for 'MAINTENANCE', but switching type leaves
  // `chosen.serviceLevel` alone, so switching back shows the same chip selected. Save is marked
  // busy yet not disabled; repeated presses are left to the guard.
  return (
    <PageSheet visible onRequestClose={onClose}>
      <View style={styles.root}>
        <View style={styles.bar}>
          <Pressable accessibilityRole="button" accessibilityLabel="Cancel" onPress={onClose} style={styles.cancel}>
            <Text style={styles.cancelText}>Cancel</Text>
          </Pressable>
          <Text accessibilityRole="header" style={styles.barTitle}>
            Title and type
          </Text>
          <View style={styles.cancel} />
        </View>
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.form}>
          <Text style={styles.label}>Job title (optional)</Text>
          <TextBox
            accessibilityLabel="Job title (optional)"
            value={chosen.title}
            onChangeText={(text) => setChosen((c) => ({ ...c, title: text }))}
            maxLength={TITLE_MAX}
            placeholder="e.g. Front brakes and MOT"
          />
          <Text style={styles.hint}>Left blank, the first work line is used as the title.</Text>

          <Text style={styles.label}>Job type</Text>
          <View style={styles.chips}>
            {JOB_TYPES.map((o) => (
              <Chip
                key={o.value}
                text={o.label}
                on={chosen.jobType === o.value}
                onPress={() => setChosen((c) => ({ ...c, jobType: toggled(c.jobType, o.value) }))}
              />
            ))}
          </View>

          {chosen.jobType === 'MAINTENANCE' ? (
            <>
              <Text style={styles.label}>Service level</Text>
              <View style={styles.chips}>
                {SERVICE_LEVELS.map((o) => (
                  <Chip
                    key={o.value}
                    text={o.label}
                    on={chosen.serviceLevel === o.value}
                    onPress={() => setChosen((c) => ({ ...c, serviceLevel: toggled(c.serviceLevel, o.value) }))}
                  />
                ))}
              </View>
            </>
          ) : null}

          {error ? (
            <View style={styles.errorBox}>
              <Text style={styles.errorText}>{error}</Text>
            </View>
          ) : null}

          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Save"
            accessibilityState={{ busy: saving }}
            onPress={() => void guard.run(save)}
            style={({ pressed }) => [styles.save, pressed && styles.pressed]}
          >
            {saving ? <ActivityIndicator color={Colors.onPrimary} /> : <Text style={styles.saveText}>Save</Text>}
          </Pressable>
        </ScrollView>
      </View>
    </PageSheet>
  );
}

/**
 * `cancel` styles both the button and the empty view at the other end of the bar. Their shared
 * minimum width of 72 balances the row and keeps the title near the middle.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.bg },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
    paddingTop: 12,
    paddingBottom: 8,
    borderBottomWidth: 1,
    borderBottomColor: Colors.border,
  },
  cancel: { minWidth: 72, minHeight: 44, justifyContent: 'center', paddingHorizontal: 8 },
  cancelText: { color: Colors.primary, fontSize: 16 },
  barTitle: { color: Colors.textPrimary, fontSize: 17, fontWeight: '700' },
  form: { padding: 16, gap: 10, paddingBottom: 48 },
  label: { color: Colors.textSecondary, fontSize: 13, fontWeight: '600', marginTop: 8 },
  hint: { color: Colors.textMuted, fontSize: 13 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  errorBox: {
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.red,
    backgroundColor: 'rgba(239,68,68,0.12)',
    padding: 12,
    marginTop: 8,
  },
  errorText: { color: Colors.red, fontSize: 14, lineHeight: 20 },
  save: {
    minHeight: 48,
    marginTop: 16,
    borderRadius: Radius.md,
    backgroundColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  saveText: { color: Colors.onPrimary, fontSize: 16, fontWeight: '700' },
});
