/*
 * Voids one recorded payment, with a reason, and reports the result by what the server holds. A
 * clear success from the mutation closes the matter; any other answer, or a thrown error, leads to
 * a fresh read of the payment. If that read settles nothing, the main button turns into "Check
 * again", which repeats the read without sending another void. A mounted flag stops work that
 * finishes after the sheet has gone from touching its state.
 */
import { useMutation } from '@apollo/client/react';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { safeServerMessage } from '../api/failures';
import { VOID_JOB_PAYMENT } from '../api/operations';
import { notifySuccess } from '../platform/haptics';
import { PageSheet } from '../platform/PageSheet';
import { usePressGuard } from '../ui/pressGuard';
import { Colors, Radius } from '../ui/theme';
import { TextBox } from '../ui/TextField';
import type { PaymentReread } from './moneyCardRules';
import { PAYMENT_REFETCH, refetchActive } from './paymentTransport';
import { SheetBar, SheetMessage, sheetStyles } from './SheetChrome';

/**
 * onDone means the payment is known to be voided, either from the mutation's answer or from a
 * later read. onClose says nothing about the result.
 */
type Props = {
  paymentId: string;
  onClose: () => void;
  onDone: () => void;
  /**
   * May reject; the sheet treats that the same as an in-doubt answer.
   */
  readPayment: (paymentId: string) => Promise<PaymentReread>;
};

/**
 * Shown alone, or after the server's own explanation when there is one.
 */
const NOT_VOIDED = 'Torvane shows this payment as NOT voided.';
const IN_DOUBT =
  "Checking with Torvane failed, so we don't know yet whether it was voided. Retry when you have signal.";

export function VoidSheet({ paymentId, onClose, onDone, readPayment }: Props) {
  const [reason, setReason] = useState('');
  const [message, setMessage] = useState<string | null>(null);
  const [checking, setChecking] = useState(false);
  // Switches the one main button between voiding and checking. It is set by a read that ended in
  // doubt and cleared by one that gave an answer.
  const [checkAgain, setCheckAgain] = useState(false);
  const [voidPayment, { loading: voiding }] = useMutation(VOID_JOB_PAYMENT);
  const guard = usePressGuard();
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each effect run, since React can clean up and rerun effects while keeping the
    // same refs.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A void that failed, or whose answer was lost, is judged by what the server holds.
  const check = async (prefix: string | null) => {
    // Takes the server's explanation as prefix, or null when there is none to show. The old
    // message goes first, so it does not stand beside the checking note.
    setChecking(true);
    setMessage(null);
    let found: PaymentReread;
    try {
      found = await readPayment(paymentId);
    } catch {
      found = { kind: 'in-doubt' };
    }
    // Closing is allowed during a check, so the sheet may be gone by now. Its result is then
    // dropped and onDone is not called.
    if (!mounted.current) return;
    setChecking(false);
    if (found.kind === 'in-doubt') {
      // From here a press reads again and does not void, because the earlier void may have gone
      // through.
      setCheckAgain(true);
      setMessage(IN_DOUBT);
      return;
    }
    setCheckAgain(false);
    // Reached when the void took effect although its answer was lost or was not a success, so it
    // ends as done.
    if (found.kind === 'found' && found.payment.isVoided) {
      onDone();
      return;
    }
    // A refusal with the prefix "The payment was not voided." reads "The payment was not voided.
    // Torvane shows this payment as NOT voided."
    setMessage(prefix ? `${prefix} ${NOT_VOIDED}` : NOT_VOIDED);
  };

  const submit = async () => {
    setMessage(null);
    // The trimmed text is both tested and sent, so a reason made of spaces is refused before any
    // request.
    const trimmed = reason.trim();
    if (trimmed === '') {
      setMessage('Say why this payment is being voided.');
      return;
    }
    let prefix: string | null;
    try {
      const result = await voidPayment({ variables: { paymentId, reason: trimmed } });
      // Runs for any answer that came back, refusals included, since a refusal can mean the
      // figures on screen are out of date.
      refetchActive(PAYMENT_REFETCH);
      const answer = result.data?.voidJobPayment;
      // Needs a literal true. A missing answer falls through to the check, just like success
      // false.
      if (answer?.success === true) {
        notifySuccess();
        onDone();
        return;
      }
      prefix = safeServerMessage(answer?.message, 'The payment was not voided.');
    } catch {
      // The request threw, so there are no words from the server to quote, and the void may or may
      // not have happened.
      prefix = null;
    }
    if (mounted.current) await check(prefix);
  };

  const busy = voiding || checking;
  // Held shut while the void is being sent, but not during a check, which changes nothing on the
  // server.
  const close = () => {
    if (!voiding) onClose();
  };

  return (
    <PageSheet visible onRequestClose={close}>
      <View style={sheetStyles.root}>
        <SheetBar title="Void payment" canClose={!voiding} onClose={close} />
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <Text style={styles.label}>Reason</Text>
          <TextBox
            accessibilityLabel="Reason"
            value={reason}
            onChangeText={setReason}
            placeholder="e.g. Recorded on the wrong job"
            maxLength={200}
          />
          <Text style={styles.note}>
            A voided payment is never deleted. Who voided it, when and why stay on the job history.
          </Text>
          {checking ? <Text style={styles.note}>Checking with Torvane...</Text> : null}
          <SheetMessage text={message} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={checkAgain ? 'Check again' : 'Void payment'}
            accessibilityState={{ disabled: busy, busy }}
            disabled={busy}
            onPress={() => void guard.run(() => (checkAgain ? check(null) : submit()))}
            style={({ pressed }) => [styles.button, checkAgain ? styles.checkButton : styles.voidButton, busy && sheetStyles.dimmed, pressed && sheetStyles.pressed]}
          >
            {busy ? (
              <ActivityIndicator color={Colors.textPrimary} />
            ) : (
              <Text style={checkAgain ? styles.checkText : styles.voidText}>{checkAgain ? 'Check again' : 'Void payment'}</Text>
            )}
          </Pressable>
        </ScrollView>
      </View>
    </PageSheet>
  );
}

/**
 * The red fill belongs to voiding alone; checking again gets an outlined button, so the two
 * actions do not look alike.
 */
const styles = StyleSheet.create({
  body: { padding: 16, gap: 12 },
  label: { color: Colors.textSecondary, fontSize: 13, fontWeight: '600' },
  note: { color: Colors.textSecondary, fontSize: 13, lineHeight: 19 },
  button: { minHeight: 50, borderRadius: Radius.md, alignItems: 'center', justifyContent: 'center', marginTop: 4 },
  voidButton: { backgroundColor: Colors.red },
  voidText: { color: '#ffffff', fontSize: 16, fontWeight: '700' },
  checkButton: { borderWidth: 1, borderColor: Colors.primary, backgroundColor: Colors.bgCard },
  checkText: { color: Colors.amberLight, fontSize: 16, fontWeight: '700' },
});
