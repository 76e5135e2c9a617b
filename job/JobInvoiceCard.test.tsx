/*
 * Tests the invoice card through what a user sees and presses, with a harness that answers each
 * GraphQL operation by name and records the calls. Alerts and haptics are mocks, so a test presses
 * a card button, reads the recorded alert, runs one of its button handlers and then checks the
 * requests and the closing message. The first group covers how a status or a failed load is shown;
 * the second covers sending the invoice and the reminder, including refusals, lost answers and
 * double taps.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { AlertButton } from '../platform/alerts';
import { JobInvoiceCard } from './JobInvoiceCard';
import { cardHarness, invoiceStatus, type Reply } from './testing/cardHarness';

// Jest hoists these mocks above the imports, so the card gets them too. The mocked alert opens
// nothing; its recorded arguments are the only trace of it.
jest.mock('../platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('../platform/haptics', () => ({ notifySuccess: jest.fn() }));

/**
 * requireMock returns the same mock the card calls, typed here so that its calls can be read.
 */
const { showAlert } = jest.requireMock('../platform/alerts') as { showAlert: jest.Mock };
const { notifySuccess } = jest.requireMock('../platform/haptics') as { notifySuccess: jest.Mock };

// Clears the recorded calls between tests. The counts of alerts and haptics, and the search for
// the latest alert, rely on this.
beforeEach(() => jest.clearAllMocks());

/**
 * Keyed by operation name. An operation left out is answered with an error that names it, so an
 * unexpected request can be told apart.
 */
type Replies = Partial<Record<string, Reply>>;

function mount(replies: Replies) {
  const h = cardHarness((name) => replies[name] ?? { errors: [{ message: `no reply for ${name}` }] });
  render(h.wrap(<JobInvoiceCard jobId="250" />));
  return h;
}

// Presses a button of the alert that is up, as the mechanic would.
function answerAlert(button: string) {
  // Takes the latest alert and skips its title and message. It must therefore run before another
  // alert is raised, and only on one that was given buttons.
  const [, , buttons] = showAlert.mock.calls[showAlert.mock.calls.length - 1] as [string, string, AlertButton[]];
  // act lets React apply the state changes the handler makes before the test looks at the screen.
  act(() => buttons.find((b) => b.text === button)?.onPress?.());
}

/**
 * Builds a mutation answer under the given field name. The reminder's answer has four more fields
 * than the invoice's, all null here.
 */
const envelope = (field: string, success: boolean, message: string | null) => ({
  data: { [field]: { __typename: 'E', success, message, ...(field === 'sendJobPaymentReminder' ? { refusalCode: null, nextAllowedAt: null, recipient: null, status: null } : {}) } },
});

describe('what the card shows', () => {
  test('a fresh job: "Not sent", no lines, "Email invoice" and no reminder button', async () => {
    mount({ JobInvoiceStatus: { data: invoiceStatus() } });
    // findBy waits for the first answer. The absence checks come after it, since on a card still
    // loading they would pass without proving anything.
    expect(await screen.findByText('Not sent')).toBeTruthy();
    expect(screen.queryByText(/^Last sent/)).toBeNull();
    expect(screen.queryByText(/reminders? sent/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Email invoice to customer' })).toBeTruthy();
    expect(screen.getByText('Email invoice')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Send payment reminder' })).toBeNull();
  });

  test('sent and reminded: every line, "Email invoice again", and the reminder button', async () => {
    // The casts to never switch off type checking for these two objects, so a wrong field name in
    // them would not be reported by the compiler.
    mount({
      JobInvoiceStatus: {
        data: invoiceStatus({
          invoiceState: 'DELIVERED',
          sendCount: 1,
          reminderCount: 2,
          canRemind: true,
          lastSend: { __typename: 'S', sentAt: '2024-07-01T13:05:00Z', recipient: 'sarah@example.co.uk', deliveryState: 'DELIVERED', deliveryAt: null, deliveryDetail: 'Opened', openedAt: null, sentBy: null, reference: null } as never,
          lastReminder: { __typename: 'R', sentAt: '2024-07-03T08:00:00Z', recipient: null, deliveryState: null, deliveryDetail: null, sentBy: null } as never,
        }),
      },
    });
    expect(await screen.findByText('Delivered')).toBeTruthy();
    // The times are given in UTC and shown an hour later, as UK summer time in July: 13:05 becomes
    // 14:05, and 08:00 below becomes 09:00. The reminder has no recipient, so its line has no "to"
    // part.
    expect(screen.getByText('Last sent 1 Jul, 14:05 to sarah@example.co.uk. Opened')).toBeTruthy();
    expect(screen.getByText('2 reminders sent, last 3 Jul, 09:00.')).toBeTruthy();
    // Only the visible text changes after a send. The button's accessible name is separate from
    // it, which is why other tests find the button by "Email invoice to customer".
    expect(screen.getByText('Email invoice again')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Send payment reminder' })).toBeTruthy();
  });

  test('an unknown state shows its code; a refusal shows under the actions', async () => {
    mount({ JobInvoiceStatus: { data: invoiceStatus({ invoiceState: 'HELD_FOR_REVIEW', reminderRefusal: 'Nothing is owed on this job.' }) } });
    expect(await screen.findByText('HELD_FOR_REVIEW')).toBeTruthy();
    expect(screen.getByText('Nothing is owed on this job.')).toBeTruthy();
    expect(screen.queryByText(/undefined|NaN/)).toBeNull();
  });

  // These names exist on every ordinary object through its prototype. A bare lookup such as
  // table['toString'] would find a function instead of nothing, and the state would not be shown
  // as text.
  test.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty'])('the state %s is outside the table and shows as it comes', async (state) => {
    mount({ JobInvoiceStatus: { data: invoiceStatus({ invoiceState: state }) } });
    expect(await screen.findByText(state)).toBeTruthy();
    expect(screen.getByText('Email invoice')).toBeTruthy();
  });

  // The server's own words are shown only when they are fit to read: a database message is
  // replaced by a general sentence, and one made of spaces counts as no message.
  test.each([
    ['no answer', 'no-answer' as const, "Can't reach Torvane, so the invoice status isn't shown."],
    ['no invoice record', { data: { jobInvoiceStatus: null } }, 'Could not load the invoice status for this job.'],
    ['a refusal in words', { errors: [{ message: 'That job could not be found.' }] }, 'That job could not be found.'],
    [
      'a refusal leaking the database',
      { errors: [{ message: 'relation "jobs_invoice" does not exist' }] },
      'The server refused this value. Check the figures and try again.',
    ],
    ['a blank refusal', { errors: [{ message: '  ' }] }, 'Could not load the invoice status for this job.'],
  ])('%s: one sentence and Retry', async (_, reply, text) => {
    const h = mount({ JobInvoiceStatus: reply });
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByText('Invoice and reminders')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    // Two requests are the first load and the one made by Retry.
    await waitFor(() => expect(h.named('JobInvoiceStatus')).toHaveLength(2));
  });
});

describe('sending', () => {
  test('the invoice: a confirmation naming the recipient, then the mutation, the server\'s words and a refetch', async () => {
    const h = mount({
      JobInvoiceStatus: { data: invoiceStatus() },
      EmailJobInvoice: envelope('emailJobInvoice', true, 'Invoice emailed to sarah@example.co.uk.'),
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Email invoice to customer' }));
    // The buttons are matched in part because they also carry handler functions, which cannot be
    // compared by value.
    expect(showAlert).toHaveBeenCalledWith(
      'Email the invoice?',
      'The invoice PDF will be emailed to the customer at sarah@example.co.uk.',
      [expect.objectContaining({ text: 'Cancel', style: 'cancel' }), expect.objectContaining({ text: 'Email invoice' })],
    );
    // Nothing may be sent while the question is still open.
    expect(h.named('EmailJobInvoice')).toHaveLength(0);
    answerAlert('Email invoice');
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('Invoice', 'Invoice emailed to sarah@example.co.uk.'));
    // The invoice mutation takes the job's id as orderId, while the reminder further down takes it
    // as jobId.
    expect(h.named('EmailJobInvoice').map((c) => c.variables)).toEqual([{ orderId: '250' }]);
    expect(notifySuccess).toHaveBeenCalledTimes(1);
    // The second status request is the refetch after the send.
    await waitFor(() => expect(h.named('JobInvoiceStatus')).toHaveLength(2));
  });

  test('Cancel sends nothing', async () => {
    const h = mount({ JobInvoiceStatus: { data: invoiceStatus() } });
    fireEvent.press(await screen.findByRole('button', { name: 'Email invoice to customer' }));
    answerAlert('Cancel');
    // A request that should not happen cannot be waited for, so the test gives it 20 ms to appear
    // and then counts.
    await new Promise((r) => setTimeout(r, 20));
    expect(h.named('EmailJobInvoice')).toHaveLength(0);
  });

  test('the reminder: the balance with two decimals, then the mutation', async () => {
    const h = mount({
      JobInvoiceStatus: { data: invoiceStatus({ canRemind: true, balance: '270', reminderRecipient: null }) },
      SendJobPaymentReminder: envelope('sendJobPaymentReminder', true, null),
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Send payment reminder' }));
    // The balance '270' is shown as £270.00, and with no recipient the sentence names no address.
    // The slice leaves out the alert's buttons.
    expect(showAlert.mock.calls[0].slice(0, 2)).toEqual([
      'Send a payment reminder?',
      'An email reminder for the outstanding £270.00 will be sent.',
    ]);
    answerAlert('Send reminder');
    // A success without a message from the server falls back to "Done."
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('Reminder sent', 'Done.'));
    expect(h.named('SendJobPaymentReminder').map((c) => c.variables)).toEqual([{ jobId: '250' }]);
  });

  test.each([
    ['invoice', 'Email invoice to customer', 'Email invoice', 'EmailJobInvoice', 'emailJobInvoice', 'The invoice was not sent.'],
    ['reminder', 'Send payment reminder', 'Send reminder', 'SendJobPaymentReminder', 'sendJobPaymentReminder', 'The reminder was not sent.'],
  ])('the %s refused, without answer, or failing', async (_, button, confirm, op, field, fallback) => {
    // In order: refused with a reason, refused without one, no answer at all, and an error from
    // the server. The last two ask for the status to be checked, and the raw text 'boom' is not
    // shown.
    const cases: [Reply, string, string][] = [
      [envelope(field, false, 'A reminder went out today.'), 'Not sent', 'A reminder went out today.'],
      [envelope(field, false, null), 'Not sent', fallback],
      ['no-answer', "Can't reach Torvane", 'Check the invoice status before trying again.'],
      [{ errors: [{ message: 'boom' }] }, 'Not sent', 'Check the invoice status before trying again.'],
    ];
    for (const [reply, title, text] of cases) {
      // Each round starts with no recorded alerts, so a match belongs to this case. The unmount at
      // the end leaves one card on screen at a time.
      showAlert.mockClear();
      mount({ JobInvoiceStatus: { data: invoiceStatus({ canRemind: true }) }, [op]: reply });
      fireEvent.press(await screen.findByRole('button', { name: button }));
      answerAlert(confirm);
      await waitFor(() => expect(showAlert).toHaveBeenCalledWith(title, text));
      screen.unmount();
    }
    // Checked after the loop, so it covers all four outcomes.
    expect(notifySuccess).not.toHaveBeenCalled();
  });

  test.each([
    ['invoice', 'Email invoice to customer', 'Email invoice', 'EmailJobInvoice', { invoiceState: 'AWAITING', sendCount: 1 }, 'Sent, delivery not yet confirmed'],
    ['reminder', 'Send payment reminder', 'Send reminder', 'SendJobPaymentReminder', { reminderCount: 1, canRemind: false, reminderRefusal: 'A reminder went out today.' }, '1 reminder sent.'],
  ])('the %s sent but its answer lost: the status is read again before the button is back', async (_, button, confirm, op, after, shown) => {
    let status = invoiceStatus({ canRemind: true });
    // The harness is used directly because the status answer has to change halfway through the
    // test, once the mutation has arrived.
    const h = cardHarness((name): Reply => {
      if (name === 'JobInvoiceStatus') return { data: status };
      if (name !== op) return { errors: [{ message: `no reply for ${name}` }] };
      // The server sends the mail; its answer never reaches the phone.
      status = invoiceStatus({ canRemind: true, ...after });
      return 'no-answer';
    });
    render(h.wrap(<JobInvoiceCard jobId="250" />));
    fireEvent.press(await screen.findByRole('button', { name: button }));
    answerAlert(confirm);
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith("Can't reach Torvane", 'Check the invoice status before trying again.'));
    // The new text can come only from a second reading of the status, since the mutation itself
    // returned nothing.
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(h.named('JobInvoiceStatus')).toHaveLength(2);
  });

  test.each([
    ['invoice', 'Email invoice to customer', 'Email the invoice?', 'Email invoice', 'EmailJobInvoice', envelope('emailJobInvoice', true, 'Sent.')],
    ['reminder', 'Send payment reminder', 'Send a payment reminder?', 'Send reminder', 'SendJobPaymentReminder', envelope('sendJobPaymentReminder', true, 'Sent.')],
  ])('the %s: a double tap opens one alert; the button is free again after Cancel and after a send', async (_, button, title, confirm, op, reply) => {
    const h = mount({ JobInvoiceStatus: { data: invoiceStatus({ canRemind: true }) }, [op]: reply });
    const card = await screen.findByRole('button', { name: button });
    // Counts by title, because the result of a send is shown through the same alert function.
    const asked = () => showAlert.mock.calls.filter(([t]) => t === title).length;
    // Both presses share one act, so React does not render between them. The second meets the same
    // handlers as the first, and a button disabled only by the next render would not stop it.
    act(() => {
      fireEvent.press(card);
      fireEvent.press(card);
    });
    expect(asked()).toBe(1);

    answerAlert('Cancel');
    // An empty async act lets pending promises settle, so the button is released before the next
    // press.
    await act(async () => undefined);
    fireEvent.press(screen.getByRole('button', { name: button }));
    expect(asked()).toBe(2);
    answerAlert(confirm);
    await waitFor(() => expect(h.named(op)).toHaveLength(1));
    await waitFor(() => expect(notifySuccess).toHaveBeenCalledTimes(1));
    // The haptic fires before the send has fully wound up, so the remaining promises are given
    // time to finish before the third press.
    await act(async () => undefined);

    fireEvent.press(screen.getByRole('button', { name: button }));
    expect(asked()).toBe(3);
  });

  // The mutation is left hanging, which holds the card in its sending state.
  test('while the e-mail goes, its button is disabled with a spinner', async () => {
    mount({ JobInvoiceStatus: { data: invoiceStatus() }, EmailJobInvoice: 'hang' });
    fireEvent.press(await screen.findByRole('button', { name: 'Email invoice to customer' }));
    answerAlert('Email invoice');
    // Checked without waiting: the button must be disabled as soon as the alert is answered. It
    // keeps its accessible name even though its visible text is gone.
    expect(screen.getByRole('button', { name: 'Email invoice to customer' })).toBeDisabled();
    expect(screen.queryByText('Email invoice')).toBeNull();
  });
});
