/*
 * Shows the sheet that records a payment on one job and follows that payment until its outcome is
 * known. Form input passes through the re-read gate and the amount checks, then paymentLocks sends
 * it. The outcome comes back through a module-wide set of listeners keyed by job, while changes to
 * the job's stored draft arrive through a store subscription. The view derived from that store
 * decides whether the form, the locked details or the check button is drawn. When a locked draft
 * is reopened, the amount is cleared and the job is read again before the form carries on.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { formatMoney } from '../intake/jobFormRules';
import { showAlert } from '../platform/alerts';
import { notifySuccess } from '../platform/haptics';
import { PageSheet } from '../platform/PageSheet';
import { Chip } from '../ui/Chip';
import { Colors, Radius } from '../ui/theme';
import { TextBox } from '../ui/TextField';
import { draftFor, phaseKey, sheetView, type PaymentDraft, type PaymentOutcome, type SheetView } from './paymentLockStore';
import { paymentLocks, usePaymentLocks } from './paymentLocks';
import { paymentTransport } from './paymentTransport';
import { SheetBar, SheetMessage, sheetStyles } from './SheetChrome';
import { amountProblem, frozenLine, outcomeMessage, PAYMENT_METHODS, recordedAlert } from './recordSheetRules';
import {
  confirmReread,
  CONFIRM_REREAD_LABEL,
  gateSend,
  openGate,
  refused,
  reread,
  rereadAgain,
  type RereadGate,
  type RereadView,
} from './rereadGate';

/**
 * onClose is called when the sheet is dismissed, onDone when an outcome for this job is RECORDED,
 * even if another sheet started that payment.
 */
type Props = {
  jobId: string;
  /**
   * Half of the key that drafts and outcomes are filed under. With null, neither a send nor a
   * check can start from here.
   */
  scope: string | null;
  /**
   * Read when the gate is opened, which is at first render and once more if the drafts were still
   * loading then. A later change of this prop does not alter an open gate.
   */
  outstanding: string | number | null | undefined;
  onClose: () => void;
  onDone: () => void;
  /**
   * Null and a rejected promise mean the same to the sheet: the job could not be read.
   */
  readJob: () => Promise<RereadView | null>;
};

/**
 * Each listener hears the outcomes of all jobs settled here, so it must compare jobKey itself
 * before acting.
 */
type SettledListener = (jobKey: string, outcome: PaymentOutcome) => void;

// An outcome reaches the sheet open on its job now, even when the sheet that started it has closed since.
const settledListeners = new Set<SettledListener>();

/**
 * Calls run at once, so a store action begins inside the press that asked for it, and hands its
 * outcome to the listeners registered at the time it resolves. They are copied first because a
 * listener may close its sheet and so change the set during the loop.
 */
function settle(jobKey: string, run: () => Promise<PaymentOutcome>): void {
  void run().then((outcome) => {
    for (const listener of [...settledListeners]) listener(jobKey, outcome);
  });
}

// The server closed the key: the draft came back unlocked under a fresh one.
function wasReopened(before: PaymentDraft | undefined, after: PaymentDraft | undefined): after is PaymentDraft {
  // Needs a draft on both sides. Going from key 'a' with needsCheck to key 'b' without it is a
  // reopening; the same key, or no draft afterwards, is not.
  return Boolean(before?.needsCheck && after && !after.needsCheck && after.key !== before.key);
}

/**
 * Holds the modes that have their own heading. The lookup falls back to the unresolved wording for
 * any other mode that still carries frozen details.
 */
const HEADINGS = { sending: 'Sending', checking: 'Checking with the server...', unresolved: 'Not confirmed yet' } as const;

/**
 * Form fields are local state, while the mode, the frozen details and permission to dismiss are
 * recomputed from the store on each render.
 */
export function RecordSheet({ jobId, scope, outstanding, onClose, onDone, readJob }: Props) {
  const snapshot = usePaymentLocks(scope);
  const view = sheetView(snapshot, scope, jobId);
  // The empty key stands for no scope. The calls to settle all sit behind a scope check, so no
  // outcome is announced from here under that placeholder.
  const jobKey = scope ? phaseKey(scope, jobId) : '';

  // The initialiser runs for the first render and no setter is kept, so this stays the view the
  // sheet opened with, whatever the store does later. The field defaults and the opening effect
  // rely on that.
  const [opening] = useState(() => ({ view, gate: openGate(outstanding, view.prefill !== null) }));
  const [method, setMethod] = useState<string>(opening.view.prefill?.method ?? 'CARD');
  const [methodOther, setMethodOther] = useState(opening.view.prefill?.methodOther ?? '');
  // Starts empty even when the other fields are filled from a reopened draft, so an old amount is
  // not carried over unseen.
  const [amount, setAmount] = useState('');
  const [reference, setReference] = useState(opening.view.prefill?.reference ?? '');
  const [message, setMessage] = useState<string | null>(null);
  const [gate, setGate] = useState<RereadGate>(opening.gate);

  const mounted = useRef(true);
  // Whether the form showed a reopened draft's details when the last action began; those stay as typed.
  const actionHadPrefill = useRef(false);

  // Set to true in the effect as well as in useRef, because React may run the cleanup and then the
  // effect again on the same refs, as Strict Mode does in development. Without it the sheet would
  // ignore later outcomes.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Starting from a resolved promise turns a synchronous throw in readJob into a rejection, so
  // throw, rejection and null all reach the gate as null. The gate is updated from its latest
  // value, since it may have changed while the read was running.
  const runReread = useCallback(() => {
    Promise.resolve()
      .then(readJob)
      .catch(() => null)
      .then((found) => {
        if (mounted.current) setGate((g) => reread(g, found ?? null));
      });
  }, [readJob]);

  // RECORDED ends the sheet's work through onDone. Any other outcome leaves it open with a
  // message.
  const finish = useCallback(
    (outcome: PaymentOutcome) => {
      if (outcome.kind === 'RECORDED') {
        notifySuccess();
        const alert = recordedAlert(outcome);
        if (alert) showAlert(alert.title, alert.body);
        onDone();
        return;
      }
      setMessage(outcomeMessage(outcome));
    },
    [onDone],
  );

  // Registers again when the job or finish changes, and removes the old listener first, so one
  // outcome is not handled twice by the same sheet.
  useEffect(() => {
    const listener: SettledListener = (key, outcome) => {
      if (key === jobKey && mounted.current) finish(outcome);
    };
    settledListeners.add(listener);
    return () => {
      settledListeners.delete(listener);
    };
  }, [jobKey, finish]);

  // A sheet opened on a payment in doubt asks about it at once; one opened on a reopened draft re-reads.
  const startOpening = useCallback(
    (opened: SheetView) => {
      // The check goes through settle like a pressed one, so its outcome reaches the sheet by the
      // same listener. An unresolved payment takes precedence over a prefill, and a plain new form
      // needs neither call.
      if (scope && opened.mode === 'unresolved') settle(jobKey, () => paymentLocks.check(scope, jobId, paymentTransport));
      else if (opened.prefill) runReread();
    },
    [scope, jobId, jobKey, runReread],
  );

  // A sheet opened before this phone's drafts were read opens for real once they are.
  const opened = useRef(opening.view.mode !== 'loading');

  useEffect(() => {
    // The draft as of the last store change, kept in the closure so each notification can be
    // compared with the one before. A new subscription starts from the current snapshot and sees
    // no reopening in what came earlier.
    let before = draftFor(paymentLocks.getSnapshot(), scope, jobId);
    return paymentLocks.subscribe(() => {
      const snap = paymentLocks.getSnapshot();
      const after = draftFor(snap, scope, jobId);
      const reopened = wasReopened(before, after);
      // Moved on before any of the returns below. Otherwise a skipped notification would leave an
      // old draft here, and a later change could be mistaken for a reopening.
      before = after;
      if (!mounted.current) return;
      // The first snapshot past loading is treated as the opening and ends here, so it does not
      // also go through the reopening steps.
      if (!opened.current) {
        const now = sheetView(snap, scope, jobId);
        if (now.mode === 'loading') return;
        // Set before the rest so the following store changes, including those the opening check
        // itself causes, take the reopening path and not this one.
        opened.current = true;
        if (now.prefill) {
          setMethod(now.prefill.method);
          setMethodOther(now.prefill.methodOther ?? '');
          setReference(now.prefill.reference ?? '');
        }
        // The gate made at first render was built without the stored draft, so it is built again
        // here. This is queued before startOpening, so the answer of a re-read lands on the new
        // gate.
        setGate(openGate(outstanding, now.prefill !== null));
        startOpening(now);
        return;
      }
      // The gate follows the job's draft, whichever sheet's check closed the key.
      if (!reopened) return;
      // After a check, or a send from a form without prefill, the fields take the reopened draft's
      // values. After a send from a prefilled form they keep what the user typed.
      if (!actionHadPrefill.current) {
        setMethod(after.variables.method);
        setMethodOther(after.variables.methodOther ?? '');
        setReference(after.variables.reference ?? '');
      }
      // Used up by this reopening, so the next one fills the fields unless a new send sets the
      // flag again.
      actionHadPrefill.current = false;
      setAmount('');
      // The gate is told of the refusal before the read starts, so the reading that comes back
      // applies to the refused gate.
      setGate((g) => refused(g));
      runReread();
    });
  }, [scope, jobId, outstanding, runReread, startOpening]);

  // Set in the press itself, as for "Record payment": a second press in the same frame is dropped here.
  const checking = useRef(false);

  // Asks the server about the payment in doubt and sends no new one.
  const runCheck = useCallback(() => {
    if (checking.current) return;
    setMessage(null);
    if (!scope) return;
    actionHadPrefill.current = false;
    // Set after the scope check, because the finally below is what clears it. An early return
    // after this point would leave the button dead.
    checking.current = true;
    settle(jobKey, () =>
      paymentLocks.check(scope, jobId, paymentTransport).finally(() => {
        checking.current = false;
      }),
    );
  }, [scope, jobId, jobKey]);

  // Skipped while the drafts are loading, when the subscription above does this job later. React
  // runs effects in the order they are declared, so the outcome listener and the store
  // subscription are in place before this starts a check.
  useEffect(() => {
    if (opened.current) startOpening(opening.view);
    // Once, when the sheet first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Set in the press itself: a second press in the same frame still sees the form, and is dropped here.
  const sending = useRef(false);

  // Checks run from the gate to the "other" method to the amount, and the first one that fails
  // gives the message. Nothing is locked or sent until all three pass.
  const submit = () => {
    if (sending.current) return;
    setMessage(null);
    if (!scope) return;
    // The gate gets the fields as typed and returns the variables to send, so what is sent comes
    // from its result and not from the form state.
    const result = gateSend(gate, { jobId, method, methodOther, amount, reference });
    if (!result.ok) return setMessage(result.message);
    // Blanks count as nothing: with OTHER and two spaces, trim gives an empty string and the press
    // stops here.
    if (method === 'OTHER' && methodOther.trim() === '') return setMessage('Say how it was paid.');
    const problem = amountProblem(amount);
    if (problem) return setMessage(problem);
    // Recorded before the send, because the store may change the view while it runs, and a
    // reopening must know what the form looked like at the press.
    actionHadPrefill.current = view.prefill !== null;
    // Comes after the checks, so a rejected form can be corrected and pressed again. The finally
    // clears it whether the send resolves or rejects.
    sending.current = true;
    settle(jobKey, () =>
      paymentLocks.send(scope, jobId, result.variables, paymentTransport).finally(() => {
        sending.current = false;
      }),
    );
  };

  // Serves both the bar and the sheet's own close request, so neither way out gets past
  // canDismiss.
  const close = () => {
    if (view.canDismiss) onClose();
  };

  const editable = view.mode === 'form';
  const rereadDue = gate.recheck !== null;
  const busy = view.mode === 'sending' || view.mode === 'checking' || view.mode === 'loading';
  // A pending re-read blocks recording even in form mode, though the fields stay editable
  // meanwhile. The modes that count as busy are not form mode, so a spinning button is also a
  // disabled one.
  const recordDisabled = view.mode !== 'form' || rereadDue;

  return (
    <PageSheet visible onRequestClose={close}>
      <View style={sheetStyles.root}>
        <SheetBar title="Mark as paid" canClose={view.canDismiss} onClose={close} />

        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          {view.frozen ? (
            <View style={styles.section}>
              <Text style={styles.heading}>{HEADINGS[view.mode as keyof typeof HEADINGS] ?? HEADINGS.unresolved}</Text>
              <View style={styles.frozenBox}>
                <Text style={styles.frozenLine}>{frozenLine(view.frozen)}</Text>
                {view.frozen.reference ? (
                  <Text style={styles.muted}>{`Reference: ${view.frozen.reference}`}</Text>
                ) : null}
              </View>
              <Text style={styles.small}>
                {view.mode === 'sending'
                  ? 'Keep this open until Torvane answers.'
                  : 'These details are locked until Torvane says whether it recorded them.'}
              </Text>
            </View>
          ) : (
            <View style={styles.section}>
              <Text style={styles.label}>How was it paid?</Text>
              <View style={styles.chips}>
                {PAYMENT_METHODS.map((m) => (
                  <Chip
                    key={m.value}
                    text={m.label}
                    on={method === m.value}
                    disabled={!editable}
                    onPress={() => editable && setMethod(m.value)}
                  />
                ))}
              </View>
              {method === 'OTHER' ? (
                <TextBox
                  accessibilityLabel="How it was paid"
                  value={methodOther}
                  onChangeText={setMethodOther}
                  placeholder="e.g. Cheque"
                  maxLength={60}
                  editable={editable}
                />
              ) : null}

              <Text style={styles.label}>Amount (£)</Text>
              <TextBox
                accessibilityLabel="Amount (£)"
                value={amount}
                onChangeText={setAmount}
                keyboardType="decimal-pad"
                placeholder={gate.retype || gate.seen === '' ? 'Type the amount' : `${gate.seen} (the full outstanding balance)`}
                editable={editable}
              />
              <Text style={styles.muted}>{balanceLine(gate)}</Text>

              <Text style={styles.label}>Reference (optional)</Text>
              <TextBox
                accessibilityLabel="Reference (optional)"
                value={reference}
                onChangeText={setReference}
                placeholder="Card slip or transfer reference"
                maxLength={80}
                editable={editable}
              />
            </View>
          )}

          <SheetMessage text={message} />

          {!view.frozen && gate.recheck ? (
            <RereadBox
              gate={gate}
              onRetry={() => {
                // Moves the gate on before reading again, so the new answer is applied to the
                // restarted gate and not to the failed one.
                setGate(rereadAgain);
                runReread();
              }}
              onConfirm={() => {
                // The amount was typed against the earlier figures, so accepting the new ones
                // empties it along with any old message.
                setMessage(null);
                setAmount('');
                setGate(confirmReread);
              }}
            />
          ) : null}

          {view.mode === 'unresolved' ? (
            <MainButton label="Check again" onPress={runCheck} />
          ) : (
            <MainButton label="Record payment" onPress={submit} disabled={recordDisabled} spinning={busy} />
          )}

          <Text style={styles.small}>No receipt is emailed. The server checks the amount against the job total.</Text>
        </ScrollView>
      </View>
    </PageSheet>
  );
}

/**
 * Picks the text in order: fresh figures waiting to be confirmed, an unreadable balance, a balance
 * that needs the amount again, then the ordinary line.
 */
function balanceLine(gate: RereadGate): string {
  if (gate.recheck?.state === 'loaded') {
    return `Outstanding ${formatMoney(gate.recheck.view.amountOutstanding)} (as re-read just now).`;
  }
  // A balance that could not be read shows as a dash, never as a bare "£".
  if (gate.seen === '') return 'Outstanding —.';
  // With seen '80.00', retype set and no recheck, this reads "Outstanding now £80.00. Enter the
  // amount again." While a recheck is loading or has failed, the line below is used.
  if (gate.retype && !gate.recheck) return `Outstanding now £${gate.seen}. Enter the amount again.`;
  return `Outstanding £${gate.seen}. Part-payments are fine.`;
}

/**
 * Draws the step the gate is waiting on. Confirming is offered only once figures have loaded; a
 * failed read offers a retry, and a running one offers no button.
 */
function RereadBox({ gate, onRetry, onConfirm }: { gate: RereadGate; onRetry: () => void; onConfirm: () => void }) {
  const recheck = gate.recheck;
  if (!recheck) return null;
  if (recheck.state === 'loading') {
    return (
      <View style={[styles.rereadBox, styles.row]}>
        <ActivityIndicator color={Colors.primary} />
        <Text style={styles.muted}>Checking what Torvane holds for this job...</Text>
      </View>
    );
  }
  if (recheck.state === 'failed') {
    return (
      <View style={styles.rereadBox}>
        <Text style={styles.muted}>
          Could not re-read this job, so the figures could not be checked. Nothing can be recorded here until they are.
        </Text>
        <SmallButton label="Check again" onPress={onRetry} />
      </View>
    );
  }
  // Loading and failed have returned by now, which is what lets TypeScript see a view here.
  const v = recheck.view;
  return (
    <View style={styles.rereadBox}>
      <Text style={styles.heading}>Torvane holds now</Text>
      <Text style={styles.frozenLine}>
        {`Paid ${formatMoney(v.amountPaid)} · Outstanding ${formatMoney(v.amountOutstanding)}`}
      </Text>
      {v.payments.length === 0 ? <Text style={styles.muted}>No payments recorded.</Text> : null}
      {v.payments.map((p) => (
        <Text key={p.id} style={p.isVoided ? styles.voided : styles.paymentLine}>
          {p.summary}
        </Text>
      ))}
      <SmallButton label={CONFIRM_REREAD_LABEL} onPress={onConfirm} />
    </View>
  );
}

/**
 * Has no disabled state, so RereadBox leaves it out when there is nothing to press.
 */
function SmallButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={({ pressed }) => [styles.smallButton, pressed && styles.pressed]}>
      <Text style={styles.smallButtonText}>{label}</Text>
    </Pressable>
  );
}

/**
 * disabled and spinning are separate: spinning swaps the text for an indicator but does not stop
 * presses, so a caller wanting both must pass both. The accessibility label keeps the button's
 * name while the text is gone.
 */
export function MainButton({
  label,
  onPress,
  disabled = false,
  spinning = false,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  spinning?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy: spinning }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.mainButton, disabled && styles.dimmed, pressed && styles.pressed]}
    >
      {spinning ? <ActivityIndicator color={Colors.onPrimary} /> : <Text style={styles.mainButtonText}>{label}</Text>}
    </Pressable>
  );
}

/**
 * Declared after the components that use it, which works because they read it when they render,
 * after the module has finished loading.
 */
const styles = StyleSheet.create({
  body: { padding: 16, gap: 16 },
  section: { gap: 10 },
  heading: { color: Colors.textPrimary, fontSize: 16, fontWeight: '700' },
  label: { color: Colors.textSecondary, fontSize: 13, fontWeight: '600', marginTop: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  frozenBox: {
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: Radius.md,
    backgroundColor: Colors.bgCard,
    padding: 14,
    gap: 4,
  },
  frozenLine: { color: Colors.textPrimary, fontSize: 16, fontWeight: '600' },
  muted: { color: Colors.textSecondary, fontSize: 14, lineHeight: 20, flexShrink: 1 },
  small: { color: Colors.textMuted, fontSize: 12, lineHeight: 17 },
  rereadBox: {
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: Radius.md,
    backgroundColor: Colors.bgCard,
    padding: 14,
    gap: 8,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  paymentLine: { color: Colors.textSecondary, fontSize: 14 },
  voided: { color: Colors.textMuted, fontSize: 14, textDecorationLine: 'line-through' },
  smallButton: {
    alignSelf: 'flex-start',
    minHeight: 44,
    paddingHorizontal: 16,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.primary,
    justifyContent: 'center',
  },
  smallButtonText: { color: Colors.amberLight, fontSize: 14, fontWeight: '700' },
  mainButton: {
    minHeight: 50,
    borderRadius: Radius.md,
    backgroundColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mainButtonText: { color: Colors.onPrimary, fontSize: 16, fontWeight: '700' },
  dimmed: { opacity: 0.6 },
  pressed: { opacity: 0.75 },
});
