/*
 * Shows a job request that was sent but never confirmed, read-only, with the ways out of that
 * state. The details come from the frozen request and not from the editable form, so what is
 * displayed is what a resend is about. Check Jobs runs in the caller, and its result comes back
 * through check, which CheckJobsBox turns into found jobs, a none-found note or an error. From
 * there the user opens a found job, sends the same request again, starts over or closes the
 * screen.
 */
import { Stack } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../ui/Icon';
import { Colors } from '../ui/theme';
import { formatMoney, showDate } from './jobFormRules';
import {
  frozenLines,
  frozenTotal,
  labelForPaid,
  shortOrderId,
  type CheckJobsState,
  type FoundJob,
  type FrozenRequest,
} from './lockedRequest';
import { WizardButton } from './WizardButton';
import { ws } from './wizardStyles';

/**
 * busy and check are separate on purpose of use: busy disables checking, resending and starting
 * over, while a running check disables just its own button.
 */
type Props = {
  frozen: FrozenRequest;
  check: CheckJobsState;
  busy: boolean;
  onClose: () => void;
  onCheckJobs: () => void;
  /**
   * Takes no arguments, as nothing on this screen can change the request.
   */
  onResend: () => void;
  onStartOver: () => void;
  onOpenJob: (id: string) => void;
};

/**
 * Tests for null and undefined instead of falsiness, so a mileage of 0 shows as '0' and not as a
 * dash.
 */
const shown = (value: unknown): string => (value === null || value === undefined ? '—' : String(value));

export function LockedScreen({ frozen, check, busy, onClose, onCheckJobs, onResend, onStartOver, onOpenJob }: Props) {
  const v = frozen.variables;
  // Only an explicit true hides prices; null or a missing value shows them. The flag covers both
  // the line costs and the total, so neither appears without the other.
  const hide = v.hidePrices === true;
  return (
    <ScrollView style={ws.fill} contentContainerStyle={ws.scroll} keyboardShouldPersistTaps="handled">
      <Stack.Screen
        options={{
          title: 'Not confirmed',
          headerBackVisible: false,
          // Takes the place of the back button, which is switched off above, so leaving through
          // the header goes through onClose. It is not tied to busy and works during a resend.
          headerLeft: () => (
            <Pressable accessibilityRole="button" accessibilityLabel="Close" hitSlop={12} onPress={onClose} style={ws.headerButton}>
              <Icon name="close" size={24} color={Colors.textPrimary} />
            </Pressable>
          ),
        }}
      />
      <View style={styles.warning}>
        <Icon name="lock" size={22} color={Colors.amberLight} />
        <Text style={[ws.body, styles.flex]}>
          Torvane did not answer, so this job may already be saved. The request is locked so it cannot be changed and mistaken for the saved one. Check Jobs, then send it again unchanged or start over.
        </Text>
      </View>
      <View style={ws.card}>
        <Field label="Registration" value={shown(v.vrn)} />
        <Field label="Customer" value={v.guestName ? v.guestName : 'Walk-in'} />
        <Field label="Mileage" value={shown(v.mileage)} />
        {v.serviceDate ? <Field label="Date of the work" value={showDate(v.serviceDate)} /> : null}
        <Text style={ws.label}>Work</Text>
        {frozenLines(v).map((l, i) => (
          <View key={i} style={styles.workRow}>
            <Text style={[styles.value, styles.flex]}>{l.item}</Text>
            {!hide ? <Text style={styles.value}>{formatMoney(typeof l.cost === 'number' ? l.cost : null)}</Text> : null}
          </View>
        ))}
        {hide ? (
          <Text style={ws.body}>Service record — no prices</Text>
        ) : (
          <Field label="Total" value={formatMoney(frozenTotal(v))} />
        )}
        {v.alreadyPaid === true ? <Field label="Already paid" value={labelForPaid(v.paidMethod ?? 'UNKNOWN')} /> : null}
      </View>
      <CheckJobsBox check={check} onOpenJob={onOpenJob} />
      <WizardButton
        kind="secondary"
        label="Check Jobs"
        disabled={busy || check.kind === 'checking'}
        spinning={check.kind === 'checking'}
        onPress={onCheckJobs}
      />
      <WizardButton label="Send the same request again" disabled={busy} spinning={busy} onPress={onResend} />
      <Pressable accessibilityRole="button" accessibilityLabel="Start over" accessibilityState={{ disabled: busy }} disabled={busy} onPress={onStartOver} style={[styles.startOver, busy && ws.disabled]}>
        <Text style={styles.startOverText}>Start over</Text>
      </Pressable>
    </ScrollView>
  );
}

/**
 * Expects finished text: callers turn missing values into a dash, 'Walk-in' or a formatted amount
 * first.
 */
function Field({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.field}>
      <Text style={ws.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

/**
 * Handles one kind of check result per branch, and each branch tells the user what that result
 * does and does not prove about the job.
 */
function CheckJobsBox({ check, onOpenJob }: { check: CheckJobsState; onOpenJob: (id: string) => void }) {
  if (check.kind === 'found') {
    // Counts all matches although at most three are listed: five jobs give the title '5 jobs'
    // above three rows.
    const count = check.jobs.length;
    return (
      <View style={ws.card}>
        <Text style={styles.boxTitle}>Torvane holds {count === 1 ? 'a job' : `${count} jobs`} for this reg</Text>
        {check.jobs.slice(0, 3).map((job) => (
          <FoundRow key={job.id} job={job} onOpen={onOpenJob} />
        ))}
        <Text style={ws.body}>
          If one of these is the job you just logged, it was saved: open it. Sending again returns that same job and creates no copy.
        </Text>
      </View>
    );
  }
  // The title states how many jobs were looked through, and hasMore adds that older ones were not,
  // so an empty result is not read as a search of everything.
  if (check.kind === 'none') {
    return (
      <View style={ws.card}>
        <Text style={styles.boxTitle}>No job for this reg in your latest {check.looked} jobs</Text>
        <Text style={ws.body}>
          {check.hasMore ? 'Older jobs were not searched. ' : ''}
          It most likely was not saved. Sending the same request again is safe either way: it cannot create a second copy.
        </Text>
      </View>
    );
  }
  // A failed check says nothing about whether the job exists, so it is kept apart from the
  // none-found answer.
  if (check.kind === 'error') {
    return (
      <View style={ws.card}>
        <Text style={styles.boxTitle}>Could not reach Torvane to check</Text>
        <Text style={ws.body}>The job may or may not have been saved. Try again when you have signal.</Text>
      </View>
    );
  }
  // Other kinds draw no box; while a check runs, the spinner on the Check Jobs button is the sign
  // of it.
  return null;
}

function FoundRow({ job, onOpen }: { job: FoundJob; onOpen: (id: string) => void }) {
  // An ISO timestamp keeps its first ten characters, YYYY-MM-DD. The day is taken as written,
  // without conversion to the phone's time zone, and a value that is not a string leaves it blank.
  const day = typeof job.createdAt === 'string' ? job.createdAt.slice(0, 10) : '';
  return (
    <Pressable accessibilityRole="button" onPress={() => onOpen(job.id)} style={({ pressed }) => [styles.found, pressed && ws.pressed]}>
      <Text style={styles.foundText}>
        #{shortOrderId(job.id)} · {formatMoney(job.totalAmount)} · {day} · Open
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  warning: { flexDirection: 'row', gap: 10, alignItems: 'flex-start' },
  field: { gap: 2 },
  value: { color: Colors.textPrimary, fontSize: 15, fontWeight: '600' },
  workRow: { flexDirection: 'row', gap: 10 },
  boxTitle: { color: Colors.textPrimary, fontSize: 16, fontWeight: '800' },
  found: { minHeight: 44, justifyContent: 'center' },
  foundText: { color: Colors.primary, fontSize: 15, fontWeight: '700' },
  startOver: { minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  startOverText: { color: Colors.red, fontSize: 16, fontWeight: '700' },
});
