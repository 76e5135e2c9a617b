/*
 * Draws the payment card of one job: its state, the paid and outstanding figures, the list of
 * payments, and the one action this phone may offer just now. Two sources meet here: a watched job
 * query, turned into a view by moneyCardView, and the payment lock for this user and job, whose
 * mode picks the notes and the button. The button opens RecordSheet and a row's Void opens
 * VoidSheet; both get a callback that reads the job again. When a sheet reports it is done, the
 * card closes it and reads the query again.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { GET_JOB_MONEY } from '../api/operations';
import { useWatchedQuery } from '../api/useWatchedQuery';
import { formatMoney } from '../intake/jobFormRules';
import { useAuth } from '../session/AuthProvider';
import { useGarage } from '../session/GarageProvider';
import { ownEntry } from '../ui/ownEntry';
import { Colors, Radius } from '../ui/theme';
import {
  inDoubt,
  isOwed,
  jobGarageOf,
  lockAction,
  moneyCardView,
  PAYMENT_STATE_PILLS,
  paymentFrom,
  rereadFrom,
  type CardOrder,
  type PaymentReread,
} from './moneyCardRules';
import { scopeOf } from './paymentLockStore';
import { useJobPaymentLock } from './paymentLocks';
import { RecordSheet } from './RecordSheet';
import type { RereadView } from './rereadGate';
import { VoidSheet } from './VoidSheet';

/**
 * hidePrices governs only the two figure boxes. RecordSheet is still given the outstanding
 * balance, because a blank amount there stands for the whole of it.
 */
type Props = { jobId: string; hidePrices: boolean };

/**
 * Depends on the lock mode alone, so it shows even on a job with nothing left to pay.
 */
const IN_DOUBT_NOTE =
  'A payment sent from this phone has not been confirmed yet. Check it with Torvane before recording anything else on this job.';
/**
 * Goes with the 'paused' action, for which no button is drawn, so the text has to say what to do
 * instead.
 */
const PAUSED_NOTE =
  "This phone's record of payments in progress could not be read, so a payment may already have been sent from here. Recording is paused on this phone. Look at this job's payment list before recording it anywhere else; if a payment from this phone appears there later, void the extra one.";

export function JobMoneyCard({ jobId, hidePrices }: Props) {
  const { user } = useAuth();
  const { companySlug } = useGarage();
  const query = useWatchedQuery(GET_JOB_MONEY, { variables: { id: jobId }, errorPolicy: 'all' });
  // A draft of this job under any garage holds it, whichever garage is chosen now.
  const { scope, view: lock } = useJobPaymentLock(
    user?.id,
    scopeOf(user?.id, companySlug),
    scopeOf(user?.id, jobGarageOf(query.data)),
    jobId,
  );
  // The sheet keeps the scope it opened with, so a settling draft can't move it to another mid-way.
  const [recordScope, setRecordScope] = useState<string | null>(null);
  // Holds the id of the payment being voided, or null while VoidSheet is closed. Keeping the id
  // and not the row means a re-read can replace the list without leaving an old copy here.
  const [voiding, setVoiding] = useState<string | null>(null);
  const { refetch, refresh } = query;

  // Starting from Promise.resolve() turns an error thrown straight out of refetch into a
  // rejection, and the second handler turns a rejected read into null. The function stays the same
  // for as long as refetch does.
  const readJob = useCallback(
    (): Promise<RereadView | null> => Promise.resolve().then(() => refetch()).then(rereadFrom, () => null),
    [refetch],
  );
  // Reads the whole job and picks one payment from the answer. A failed read says nothing about
  // whether a void went through, so it comes back as 'in-doubt' rather than as an error.
  const readPayment = useCallback(
    (paymentId: string): Promise<PaymentReread> =>
      Promise.resolve()
        .then(() => refetch())
        .then(
          (result) => paymentFrom(result, paymentId),
          (): PaymentReread => ({ kind: 'in-doubt' }),
        ),
    [refetch],
  );
  // After a payment or a void: the card's figures are read again quietly, the sheet's outcome already shown.
  const reread = () => {
    // Nobody waits for this promise, so a failure has to be caught here or it would surface as an
    // unhandled rejection.
    refetch().catch(() => undefined);
  };

  // Worked out before the sheets because RecordSheet takes its balance from it: while the card
  // shows an order the sheet gets that order's amount, and once the card is loading or failed it
  // gets null.
  const view = moneyCardView(query);
  // An open sheet stays until it is done, whatever a re-read meanwhile leaves of the card: it holds a send's outcome.
  const sheets = (
    <>
      {recordScope ? (
        <RecordSheet
          jobId={jobId}
          scope={recordScope}
          outstanding={view.kind === 'shown' ? view.order.amountOutstanding : null}
          onClose={() => setRecordScope(null)}
          onDone={() => {
            // Closes the sheet first and does not wait for the read that follows, so a slow or
            // failed read can't hold it open.
            setRecordScope(null);
            reread();
          }}
          readJob={readJob}
        />
      ) : null}
      {voiding ? (
        <VoidSheet
          paymentId={voiding}
          onClose={() => setVoiding(null)}
          onDone={() => {
            setVoiding(null);
            reread();
          }}
          readPayment={readPayment}
        />
      ) : null}
    </>
  );
  // Covers every view without an order. The early return also narrows the type, so view.order can
  // be read below without a check.
  if (view.kind !== 'shown') {
    return (
      <View style={styles.card}>
        <Text accessibilityRole="header" style={styles.title}>
          Payment
        </Text>
        {view.kind === 'loading' ? (
          <ActivityIndicator color={Colors.primary} style={styles.spinner} />
        ) : (
          <>
            <Text style={styles.body}>
              {view.kind === 'failed' ? view.text : 'Payment details are not available for this job.'}
            </Text>
            <Pressable accessibilityRole="button" onPress={() => void refresh()} style={({ pressed }) => [styles.retry, pressed && styles.pressed]}>
              <Text style={styles.retryText}>Retry</Text>
            </Pressable>
          </>
        )}
        {sheets}
      </View>
    );
  }

  const order = view.order;
  const owed = isOwed(order.amountOutstanding);
  const doubt = inDoubt(lock.mode);
  // Yields one action at a time. 'mark' and 'check' share the button and open the same
  // RecordSheet, which works out from the stored draft whether to show the form or a check;
  // 'paused' and 'sign-in' show text, and any other value draws nothing.
  const action = lockAction(lock.mode, owed);

  // The button copies the scope at the moment of the press into recordScope, which doubles as the
  // open flag, so a null scope opens nothing. PaymentList gets setVoiding itself and calls it with
  // a payment id.
  return (
    <View style={styles.card}>
      <View style={styles.titleRow}>
        <Text accessibilityRole="header" style={styles.title}>
          Payment
        </Text>
        <StatePill state={order.jobPaymentState} />
      </View>

      {order.isPastJob && order.provenanceNote ? (
        <Note icon="receipt-text-outline" text={order.provenanceNote} />
      ) : null}

      {hidePrices ? null : (
        <View style={styles.figures}>
          <Figure label="Paid" value={formatMoney(order.amountPaid)} />
          <Figure label="Outstanding" value={formatMoney(order.amountOutstanding)} color={owed ? Colors.amberLight : undefined} />
        </View>
      )}

      <PaymentList order={order} onVoid={setVoiding} />

      {doubt ? <Note icon="alert-outline" text={IN_DOUBT_NOTE} /> : null}
      {action === 'paused' ? <Note icon="alert-outline" text={PAUSED_NOTE} /> : null}
      {action === 'sign-in' ? <Text style={styles.body}>Sign in again (online) to record a payment on this phone.</Text> : null}
      {action === 'mark' || action === 'check' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={action === 'check' ? 'Check payment' : 'Mark as paid'}
          onPress={() => setRecordScope(scope)}
          style={({ pressed }) => [styles.mainButton, pressed && styles.pressed]}
        >
          <MaterialCommunityIcons name="cash-check" size={20} color={Colors.onPrimary} />
          <Text style={styles.mainButtonText}>{action === 'check' ? 'Check payment' : 'Mark as paid'}</Text>
        </Pressable>
      ) : null}

      {sheets}
    </View>
  );
}

function StatePill({ state }: { state: string }) {
  // A state without an entry in the table gives no pill at all, so an unknown value from the
  // server is not shown as raw text.
  const pill = ownEntry(PAYMENT_STATE_PILLS, state) ?? null;
  if (!pill) return null;
  return (
    <View testID="payment-state" style={[styles.pill, { backgroundColor: pill.background }]}>
      <Text style={[styles.pillText, { color: pill.color }]}>{pill.label}</Text>
    </View>
  );
}

/**
 * The optional color comes last in the style array, so it overrides the default text colour when
 * given.
 */
function Figure({ label, value, color }: { label: string; value: string; color?: string }) {
  return (
    <View style={styles.figure}>
      <Text style={styles.figureLabel}>{label}</Text>
      <Text style={[styles.figureValue, color ? { color } : null]}>{value}</Text>
    </View>
  );
}

function Note({ icon, text }: { icon: 'receipt-text-outline' | 'alert-outline'; text: string }) {
  return (
    <View style={styles.note}>
      <MaterialCommunityIcons name={icon} size={18} color={Colors.amberLight} />
      <Text style={styles.noteText}>{text}</Text>
    </View>
  );
}

/**
 * Voided payments stay in the list, struck through and without a Void button, so a row known to be
 * voided can't be voided again from here. A reason of 'Duplicate' reads 'Voided: Duplicate'; a
 * null or empty reason reads just 'Voided'.
 */
function PaymentList({ order, onVoid }: { order: CardOrder; onVoid: (paymentId: string) => void }) {
  if (order.payments.length === 0) return <Text style={styles.body}>No payment recorded on this job.</Text>;
  return (
    <View style={styles.list}>
      {order.payments.map((p) => {
        // The same text goes into the Void button's accessibility label, so a screen reader can
        // tell several Void buttons apart.
        const summary = p.summary ?? '—';
        return (
          <View key={p.id} style={styles.paymentRow}>
            <MaterialCommunityIcons
              name={p.isVoided ? 'close-circle-outline' : 'check-circle-outline'}
              size={20}
              color={p.isVoided ? Colors.textMuted : Colors.green}
            />
            <View style={styles.paymentText}>
              <Text style={p.isVoided ? styles.voidedSummary : styles.summary}>{summary}</Text>
              {p.isVoided ? (
                <Text style={styles.voidedLine}>{p.voidReason ? `Voided: ${p.voidReason}` : 'Voided'}</Text>
              ) : (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`Void payment: ${summary}`}
                  onPress={() => onVoid(p.id)}
                  hitSlop={8}
                  style={styles.voidButton}
                >
                  <Text style={styles.voidText}>Void</Text>
                </Pressable>
              )}
            </View>
          </View>
        );
      })}
    </View>
  );
}

/**
 * Void has just 2 points of vertical padding; its hitSlop of 8 in PaymentList brings the touch
 * area to 10 above and below the text. retry and mainButton use minHeight and not height, so they
 * can grow with larger system text.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: Colors.bgCard,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: 16,
    gap: 12,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  title: { color: Colors.textPrimary, fontSize: 17, fontWeight: '700' },
  spinner: { alignSelf: 'flex-start' },
  body: { color: Colors.textSecondary, fontSize: 14, lineHeight: 20 },
  retry: {
    alignSelf: 'flex-start',
    minHeight: 44,
    paddingHorizontal: 18,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.primary,
    justifyContent: 'center',
  },
  retryText: { color: Colors.amberLight, fontSize: 15, fontWeight: '700' },
  pill: { paddingHorizontal: 10, paddingVertical: 3, borderRadius: Radius.full },
  pillText: { fontSize: 12, fontWeight: '700' },
  note: {
    flexDirection: 'row',
    gap: 8,
    padding: 12,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: 'rgba(245,158,11,0.35)',
    backgroundColor: 'rgba(245,158,11,0.08)',
  },
  noteText: { flex: 1, color: Colors.amberLight, fontSize: 13, lineHeight: 19 },
  figures: { flexDirection: 'row', gap: 12 },
  figure: { flex: 1, backgroundColor: Colors.bgSurface, borderRadius: Radius.md, padding: 12, gap: 2 },
  figureLabel: { color: Colors.textSecondary, fontSize: 12, fontWeight: '600' },
  figureValue: { color: Colors.textPrimary, fontSize: 18, fontWeight: '700' },
  list: { gap: 10 },
  paymentRow: { flexDirection: 'row', gap: 10, alignItems: 'flex-start' },
  paymentText: { flex: 1, gap: 2 },
  summary: { color: Colors.textPrimary, fontSize: 14, lineHeight: 20 },
  voidedSummary: { color: Colors.textMuted, fontSize: 14, lineHeight: 20, textDecorationLine: 'line-through' },
  voidedLine: { color: Colors.textMuted, fontSize: 12 },
  voidButton: { alignSelf: 'flex-start', paddingVertical: 2 },
  voidText: { color: Colors.red, fontSize: 13, fontWeight: '700' },
  mainButton: {
    minHeight: 50,
    borderRadius: Radius.md,
    backgroundColor: Colors.primary,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  mainButtonText: { color: Colors.onPrimary, fontSize: 16, fontWeight: '700' },
  pressed: { opacity: 0.75 },
});
