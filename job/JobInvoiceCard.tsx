/*
 * Shows how one job's invoice mail stands and lets the user send the invoice or a payment
 * reminder. The watched status query feeds `invoiceView`, whose labels and flags decide what is
 * drawn. Either button goes through `askThenSend`, which holds the press guard while the alert is
 * open, and a confirmed send runs its mutation inside `runAndTell`. That helper reports the answer
 * and, when the call throws, reads the status again before the busy flag and then the guard are
 * released.
 */
import { useApolloClient, useMutation } from '@apollo/client/react';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { firstGraphQLMessage, isNetworkFailure, safeServerMessage } from '../api/failures';
import { EMAIL_JOB_INVOICE, JOB_INVOICE_STATUS, SEND_JOB_PAYMENT_REMINDER } from '../api/operations';
import { refetchWatched } from '../api/refetchWatched';
import type { MutationEnvelope } from '../api/types';
import { useWatchedQuery } from '../api/useWatchedQuery';
import { showAlert } from '../platform/alerts';
import { notifySuccess } from '../platform/haptics';
import { usePressGuard } from '../ui/pressGuard';
import { Colors } from '../ui/theme';
import { Card, CardButton, CardTitle, UnloadedCard, cardStyles } from './cardParts';
import { invoiceConfirmText, invoiceView, reminderConfirmText } from './invoiceCardRules';

type Props = { jobId: string };

/**
 * Both mutations hand these query names to `refetchWatched`, so the card's own status and the
 * job's activity are asked for again after either mail.
 */
const REFETCH = ['JobInvoiceStatus', 'JobActivity'];
/**
 * Used for every thrown send, network failure or not, because a thrown call doesn't show whether
 * the mail left.
 */
const UNKNOWN_OUTCOME = 'Check the invoice status before trying again.';

/**
 * `failedText` is the fallback for an answer that reports no success; a thrown call uses neither
 * field.
 */
type Outcome = { successTitle: string; failedText: string };

// Tells the mechanic what the server said; without an answer it never claims nothing was sent, and the status is
// read again before the button is back, so a mail that did go out isn't offered as unsent.
async function runAndTell(
  send: () => Promise<MutationEnvelope | null | undefined>,
  outcome: Outcome,
  reread: () => Promise<unknown>,
) {
  try {
    const answer = await send();
    // Only a literal true counts as sent. An answer that is null or undefined gives `ok` false, so
    // the title becomes 'Not sent' and `failedText` is the fallback text.
    const ok = answer?.success === true;
    showAlert(
      ok ? outcome.successTitle : 'Not sent',
      safeServerMessage(answer?.message, ok ? 'Done.' : outcome.failedText),
    );
    if (ok) notifySuccess();
  } catch (e) {
    showAlert(isNetworkFailure(e) ? "Can't reach Torvane" : 'Not sent', UNKNOWN_OUTCOME);
    // Awaited so the caller's busy flag stays up until the status is read. The catch keeps a
    // failed read from rejecting, which would skip the caller's line that clears the flag.
    await reread().catch(() => undefined);
  }
}

// Where the invoice e-mail and the payment reminders stand, with sending both after a confirmation.
export function JobInvoiceCard({ jobId }: Props) {
  // With 'all', data that arrives beside errors is kept, and the card is drawn whenever a status
  // is present, whatever `query.error` holds.
  const query = useWatchedQuery(JOB_INVOICE_STATUS, { variables: { jobId }, errorPolicy: 'all' });
  const client = useApolloClient();
  const [emailInvoice] = useMutation(EMAIL_JOB_INVOICE, { refetchQueries: refetchWatched(client, REFETCH) });
  const [sendReminder] = useMutation(SEND_JOB_PAYMENT_REMINDER, { refetchQueries: refetchWatched(client, REFETCH) });
  // One flag per action, so only the button whose mail is under way shows as busy.
  const [emailing, setEmailing] = useState(false);
  const [reminding, setReminding] = useState(false);
  const guard = usePressGuard();

  // No data yet and a null status both become null and take the same unloaded path below.
  const status = query.data?.jobInvoiceStatus ?? null;

  if (!status) {
    return (
      <UnloadedCard
        testID="job-invoice-card"
        title="Invoice and reminders"
        loading={query.loading}
        failure={
          isNetworkFailure(query.error)
            ? "Can't reach Torvane, so the invoice status isn't shown."
            : safeServerMessage(firstGraphQLMessage(query.error), 'Could not load the invoice status for this job.')
        }
        onRetry={query.refresh}
      />
    );
  }

  const view = invoiceView(status);
  const recipient = status.reminderRecipient;

  // The mark is taken at the card button and held until the alert is answered and any send is over, so a
  // double tap opens one alert and the customer gets one e-mail. Cancel is the only other way out of it.
  const askThenSend = (key: string, title: string, text: string, confirm: string, send: () => Promise<void>) =>
    void guard.run(
      () =>
        new Promise<void>((answered) =>
          showAlert(title, text, [
            { text: 'Cancel', style: 'cancel', onPress: () => answered() },
            { text: confirm, onPress: () => void send().finally(answered) },
          ]),
        ),
      key,
    );

  const confirmInvoice = () =>
    askThenSend('invoice', 'Email the invoice?', invoiceConfirmText(recipient), 'Email invoice', async () => {
      // Set after the confirmation, so the button isn't busy while the alert is still waiting for
      // an answer.
      setEmailing(true);
      await runAndTell(
        async () => (await emailInvoice({ variables: { orderId: jobId } })).data?.emailJobInvoice,
        { successTitle: 'Invoice', failedText: 'The invoice was not sent.' },
        query.refetch,
      );
      // Needs no finally, as `runAndTell` catches a failed send. `askThenSend` frees the 'invoice'
      // key only after this line has run.
      setEmailing(false);
    });

  // Same path as the invoice under its own key. The balance in the question comes from the status
  // of the render in which the button was pressed.
  const confirmReminder = () =>
    askThenSend('reminder', 'Send a payment reminder?', reminderConfirmText(status.balance, recipient), 'Send reminder', async () => {
      setReminding(true);
      await runAndTell(
        async () => (await sendReminder({ variables: { jobId } })).data?.sendJobPaymentReminder,
        { successTitle: 'Reminder sent', failedText: 'The reminder was not sent.' },
        query.refetch,
      );
      setReminding(false);
    });

  return (
    <Card testID="job-invoice-card">
      <CardTitle text="Invoice and reminders" />
      <Text style={styles.state}>{view.stateLabel}</Text>
      {view.lastSent ? <Text style={cardStyles.muted}>{view.lastSent}</Text> : null}
      {view.reminders ? <Text style={cardStyles.muted}>{view.reminders}</Text> : null}
      <View style={cardStyles.actions}>
        <CardButton
          text={view.emailLabel}
          label="Email invoice to customer"
          busy={emailing}
          onPress={confirmInvoice}
        />
        {view.canRemind ? (
          <CardButton
            text="Send payment reminder"
            filled
            busy={reminding}
            onPress={confirmReminder}
          />
        ) : null}
      </View>
      {view.refusal ? <Text style={styles.refusal}>{view.refusal}</Text> : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  state: { color: Colors.amberLight, fontSize: 15, fontWeight: '600' },
  refusal: { color: Colors.textSecondary, fontSize: 13, lineHeight: 18 },
});
