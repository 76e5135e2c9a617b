import { useApolloClient, useQuery } from '@apollo/client/react';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { HeaderHeightContext } from 'expo-router/react-navigation';
import { useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';

import { dataUnlessSkipped, isNetworkFailure } from '../api/failures';
import { GET_JOB, GET_JOB_MONEY, JOB_STICKER_PREFILL, SAVE_JOB_STICKER } from '../api/operations';
import { showDate } from '../intake/jobFormRules';
import { showAlert } from '../platform/alerts';
import { notifySuccess } from '../platform/haptics';
import { KEYBOARD_AVOIDING_BEHAVIOR } from '../platform/keyboard';
import { Icon } from '../ui/Icon';
import { Colors, Radius } from '../ui/theme';
import { DateInput } from './DateInput';
import {
  DONE_TODAY_MAX,
  DUE_NEXT_MAX,
  fillFrom,
  headline,
  mergeSuggestion,
  planSave,
  planSuggest,
  readyToFill,
  saveAnswerError,
  saveFailureError,
  type StickerForm,
} from './stickerRules';

function routeId(value: string | string[] | undefined): string {
  const v = Array.isArray(value) ? value[0] : value;
  return typeof v === 'string' ? v : '';
}

export default function StickerScreen() {
  const id = routeId(useLocalSearchParams<{ id?: string | string[] }>().id);
  const router = useRouter();
  const client = useApolloClient();
  const skip = id === '';
  const moneyQuery = useQuery(GET_JOB_MONEY, {
    variables: { id },
    skip,
    fetchPolicy: 'cache-and-network',
    errorPolicy: 'all',
  });
  const jobQuery = useQuery(GET_JOB, { variables: { id }, skip, fetchPolicy: 'cache-first', errorPolicy: 'all' });
  const money = dataUnlessSkipped(skip, moneyQuery.data)?.order ?? null;
  const job = dataUnlessSkipped(skip, jobQuery.data)?.order ?? null;

  const [form, setForm] = useState<StickerForm | null>(null);
  const [note, setNote] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [suggesting, setSuggesting] = useState(false);
  const [saving, setSaving] = useState(false);
  const latestForm = useRef(form);
  useEffect(() => {
    latestForm.current = form;
  });

  // Filled once; later answers (the network copy after the cached one, the refetch after a save)
  // never overwrite what the mechanic typed.
  if (money && readyToFill(form !== null, true, job !== null, jobQuery.loading)) {
    setForm(fillFrom(money, job));
  }

  const leave = () => {
    if (router.canGoBack()) router.back();
    else router.replace(`/job/${id}`);
  };

  const suggest = async () => {
    if (suggesting || !money || !form) return;
    setNote(null);
    const plan = planSuggest(money, job, form);
    if (plan.kind === 'note') {
      setNote(plan.note);
      return;
    }
    setSuggesting(true);
    let prefill = null;
    let failed = false;
    try {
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
    setSuggesting(false);
    // Merged into the form as it is now, so boxes typed into while waiting keep what the merge leaves.
    const current = latestForm.current;
    if (!current) return;
    const merged = mergeSuggestion(current, prefill, failed);
    setForm(merged.form);
    setNote(merged.note);
  };

  const submit = async () => {
    if (saving || !form) return;
    setError(null);
    const plan = planSave(id, form);
    if (plan.kind === 'error') {
      setError(plan.error);
      return;
    }
    setSaving(true);
    let problem: string | null;
    try {
      const result = await client.mutate({
        mutation: SAVE_JOB_STICKER,
        variables: plan.variables,
        refetchQueries: ['GetJobMoney', 'JobActivity'],
      });
      problem = saveAnswerError(result.data);
    } catch (e) {
      problem = saveFailureError(e);
    }
    setSaving(false);
    if (problem !== null) {
      setError(problem);
      return;
    }
    notifySuccess();
    showAlert('Sticker saved', 'Saved on this job.', [{ text: 'OK', onPress: leave }]);
  };

  if (!form) {
    // The money view's own wait, and the short one for the job record before the form fills.
    if (money || moneyQuery.loading) {
      return (
        <Centre>
          <ActivityIndicator color={Colors.primary} accessibilityLabel="Loading" />
        </Centre>
      );
    }
    return (
      <Centre>
        <Text style={styles.failTitle}>{isNetworkFailure(moneyQuery.error) ? "Can't reach Torvane." : 'Could not load this job.'}</Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => void moneyQuery.refetch().catch(() => undefined)}
          style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
        >
          <Icon name="refresh" size={18} color={Colors.onPrimary} />
          <Text style={styles.retryText}>Retry</Text>
        </Pressable>
      </Centre>
    );
  }

  const savedAt = money?.sticker?.savedAt;
  const update = (patch: Partial<StickerForm>) => setForm((f) => (f ? { ...f, ...patch } : f));

  return (
    <Frame>
      {money ? <Text style={styles.headline}>{headline(money, job)}</Text> : null}
      <View style={styles.card}>
        <DateInput label="This service date" value={form.thisDate} onChange={(thisDate) => update({ thisDate })} />
        <Field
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
          style={({ pressed }) => [styles.suggest, pressed && styles.pressed]}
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
        <Field
          label="Next due mileage"
          value={form.nextMileage}
          onChangeText={(nextMileage) => update({ nextMileage })}
          keyboardType="number-pad"
          placeholder="e.g. 88340"
        />
        <Field
          label={`Done today (max ${DONE_TODAY_MAX})`}
          value={form.doneToday}
          onChangeText={(doneToday) => update({ doneToday })}
          maxLength={DONE_TODAY_MAX}
          placeholder="e.g. Oil and filter"
        />
        <Field
          label={`Due next (max ${DUE_NEXT_MAX})`}
          value={form.dueNext}
          onChangeText={(dueNext) => update({ dueNext })}
          maxLength={DUE_NEXT_MAX}
          multiline
          placeholder="e.g. Brake fluid, cam belt"
        />
      </View>
      {typeof savedAt === 'string' && savedAt !== '' ? (
        <Text style={styles.muted}>{`Last saved ${showDate(savedAt.slice(0, 10))}.`}</Text>
      ) : null}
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
        style={({ pressed }) => [styles.save, saving && styles.dimmed, pressed && styles.pressed]}
      >
        {saving ? <ActivityIndicator size="small" color={Colors.onPrimary} /> : <Text style={styles.saveText}>Save sticker</Text>}
      </Pressable>
    </Frame>
  );
}

function Centre({ children }: { children: ReactNode }) {
  return <View style={styles.centre}>{children}</View>;
}

function Frame({ children }: { children: ReactNode }) {
  const headerHeight = useContext(HeaderHeightContext) ?? 0;
  return (
    <KeyboardAvoidingView style={styles.fill} behavior={KEYBOARD_AVOIDING_BEHAVIOR} keyboardVerticalOffset={headerHeight}>
      <ScrollView style={styles.fill} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

type FieldProps = Omit<TextInputProps, 'style' | 'placeholderTextColor'> & { label: string };

function Field({ label, ...input }: FieldProps) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        placeholderTextColor={Colors.textMuted}
        selectionColor={Colors.primary}
        style={styles.input}
        {...input}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: Colors.bg },
  content: { padding: 16, gap: 16, paddingBottom: 48 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12, backgroundColor: Colors.bg },
  failTitle: { color: Colors.textPrimary, fontSize: 17, fontWeight: '700', textAlign: 'center' },
  retry: {
    minHeight: 44,
    paddingHorizontal: 20,
    borderRadius: Radius.md,
    backgroundColor: Colors.primary,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  retryText: { color: Colors.onPrimary, fontSize: 15, fontWeight: '700' },
  pressed: { opacity: 0.7 },
  dimmed: { opacity: 0.45 },
  headline: { color: Colors.textPrimary, fontSize: 17, fontWeight: '700' },
  card: { backgroundColor: Colors.bgCard, borderRadius: Radius.lg, borderWidth: 1, borderColor: Colors.border, padding: 16, gap: 14 },
  field: { gap: 6 },
  label: { color: Colors.textSecondary, fontSize: 13, fontWeight: '600' },
  input: {
    backgroundColor: Colors.bgInput,
    borderWidth: 1,
    borderColor: Colors.borderStrong,
    borderRadius: Radius.sm,
    color: Colors.textPrimary,
    fontSize: 15,
    paddingHorizontal: 12,
    paddingVertical: 10,
    minHeight: 44,
  },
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
