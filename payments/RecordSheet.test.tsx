/*
 * Runs RecordSheet on the paymentLocks store it really uses, with a fake in place of the payment
 * transport. The fake notes each call and holds its answer until the test gives one, so a test can
 * stop between begin, record and lookup and look at the sheet. The usual course is to seed the
 * stored drafts under a new scope, open the sheet, type or press, settle, then answer the last
 * call and settle again. The settling matters: store and sheet work through promises, and without
 * it the screen would still show the earlier step.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { showAlert } from '../platform/alerts';
import { STORAGE_PREFIX, type PaymentDraft, type PaymentVariables } from './paymentLockStore';
import { paymentLocks } from './paymentLocks';
import { RecordSheet } from './RecordSheet';
import type { RereadView } from './rereadGate';
import { flush, heldTransport, state } from './testing/fakes';

/**
 * Jest lifts jest.mock above the imports and lets a factory refer to outside variables only if
 * their names start with 'mock'. The current field lets beforeEach swap the server while the
 * mocked transport object stays the same.
 */
const mockServer = { current: heldTransport() };
jest.mock('./paymentTransport', () => ({
  paymentTransport: {
    // Each wrapper looks up mockServer.current when called, not when the module is mocked, so the
    // imports can run before mockServer has a value and later calls reach the newest server.
    begin: (...a: [string, string, string]) => mockServer.current.transport.begin(...a),
    record: (...a: [never, AbortSignal]) => mockServer.current.transport.record(...a),
    lookup: (...a: [string, string]) => mockServer.current.transport.lookup(...a),
  },
}));
jest.mock('../platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('../platform/haptics', () => ({ notifySuccess: jest.fn() }));

const JOB = '248';
/**
 * The outstanding 200.00 differs from the 120 that openSheet passes by default, so a test can tell
 * re-read figures from those the sheet opened with.
 */
const REREAD: RereadView = {
  amountOutstanding: '200.00',
  amountPaid: '120.00',
  payments: [
    { id: 'p1', summary: 'Card £120.00', isVoided: false },
    { id: 'p0', summary: 'Cash £5.00', isVoided: true },
  ],
};

let scopeCount = 0;
// Each test works in a scope of its own, as the app's one store lives for the whole file.
async function freshScope(drafts: Record<string, PaymentDraft> | string | null = {}): Promise<string> {
  scopeCount += 1;
  const scope = `user${scopeCount}:hillside-motors`;
  // A string is stored as it stands, which is how 'not json' makes a scope that can't be read; an
  // object is stored as JSON, keyed by job id; null stores nothing.
  if (drafts !== null) await AsyncStorage.setItem(STORAGE_PREFIX + scope, typeof drafts === 'string' ? drafts : JSON.stringify(drafts));
  return scope;
}

function vars(more: Partial<PaymentVariables> = {}): PaymentVariables {
  return { jobId: JOB, method: 'CARD', amount: '45.50', expectedOutstanding: '320.00', sendReceipt: false, ...more };
}

type Opts = { scope: string | null; outstanding?: string; readJob?: jest.Mock };

/**
 * The default balance is '120' without pence, so the '120.00' found in later checks comes from the
 * sheet's own formatting. The flush before returning lets the store load the scope, so the sheet
 * is past its loading state.
 */
async function openSheet({ scope, outstanding = '120', readJob = jest.fn(async () => REREAD) }: Opts) {
  const onClose = jest.fn();
  const onDone = jest.fn();
  const utils = render(
    <RecordSheet jobId={JOB} scope={scope} outstanding={outstanding} onClose={onClose} onDone={onDone} readJob={readJob} />,
  );
  await act(flush);
  return { ...utils, onClose, onDone, readJob };
}

const settle = () => act(flush);
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Compares with true, so a button that sets no disabled state counts as enabled.
 */
const isDisabled = (name: string) => button(name).props.accessibilityState?.disabled === true;

// The store's 25 s limits run on fake time, so answers a test never gives leave no timer behind.
beforeEach(() => {
  jest.useFakeTimers();
  // A new server per test starts with no calls, which the exact counts below rely on.
  mockServer.current = heldTransport();
  jest.mocked(showAlert).mockClear();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('what the sheet shows for each mode', () => {
  test('no scope: the form shows but nothing can be recorded', async () => {
    await openSheet({ scope: null });
    expect(screen.getByText('How was it paid?')).toBeTruthy();
    expect(isDisabled('Record payment')).toBe(true);
    expect(screen.getByLabelText('Amount (£)').props.editable).toBe(false);
  });

  test('loading: the form waits, with a spinner in place of the button label', async () => {
    const scope = await freshScope();
    // Renders directly because openSheet settles before it returns and would go past the loading
    // state checked here.
    render(<RecordSheet jobId={JOB} scope={scope} outstanding="120" onClose={jest.fn()} onDone={jest.fn()} readJob={jest.fn()} />);
    expect(button('Record payment').props.accessibilityState).toEqual({ disabled: true, busy: true });
    expect(screen.getByLabelText('Amount (£)').props.editable).toBe(false);
    await settle();
    expect(button('Record payment').props.accessibilityState).toEqual({ disabled: false, busy: false });
  });

  test('a failed scope: the form shows disabled', async () => {
    await openSheet({ scope: await freshScope('not json') });
    expect(isDisabled('Record payment')).toBe(true);
    expect(screen.getByLabelText('Amount (£)').props.editable).toBe(false);
  });

  // Each row gives a function and not a scope, because the table is built before the tests run and
  // freshScope is async. A press on Cash must select it only when the chips are enabled, hence
  // !locked.
  test.each([
    ['no scope', async () => null, true],
    ['a failed scope', () => freshScope('not json'), true],
    ['the form', () => freshScope(), false],
  ])('%s: the method chips are disabled exactly while the form is locked', async (_mode, scopeOf, locked) => {
    await openSheet({ scope: await scopeOf() });
    for (const name of ['Card', 'Cash', 'Bank transfer']) {
      expect(button(name).props.accessibilityState?.disabled).toBe(locked);
    }
    fireEvent.press(button('Cash'));
    expect(button('Cash').props.accessibilityState?.selected).toBe(!locked);
  });

  test('form: the balance seen is the hint and the line under the amount', async () => {
    await openSheet({ scope: await freshScope() });
    expect(screen.getByLabelText('Amount (£)').props.placeholder).toBe('120.00 (the full outstanding balance)');
    expect(screen.getByText('Outstanding £120.00. Part-payments are fine.')).toBeTruthy();
    expect(isDisabled('Record payment')).toBe(false);
    expect(screen.getByText('No receipt is emailed. The server checks the amount against the job total.')).toBeTruthy();
  });

  test('a balance that is no number shows a dash, and nothing can be recorded against it', async () => {
    await openSheet({ scope: await freshScope(), outstanding: 'n/a' });
    expect(screen.getByText('Outstanding —.')).toBeTruthy();
    expect(screen.getByLabelText('Amount (£)').props.placeholder).toBe('Type the amount');
    // 20 is a valid amount, so the refusal that follows comes from the unknown balance.
    fireEvent.changeText(screen.getByLabelText('Amount (£)'), '20');
    fireEvent.press(button('Record payment'));
    expect(screen.getByText('The outstanding balance is not known, so nothing can be recorded. Close this and open it again.')).toBeTruthy();
    expect(mockServer.current.calls).toHaveLength(0);
  });

  test('sending: frozen, and the sheet cannot be closed; then checking; then unresolved with "Check again"', async () => {
    const { onClose } = await openSheet({ scope: await freshScope() });
    fireEvent.changeText(screen.getByLabelText('Reference (optional)'), 'slip 7');
    fireEvent.press(button('Record payment'));
    await settle();
    expect(screen.getByText('Sending')).toBeTruthy();
    expect(screen.getByText('£120.00 by Card')).toBeTruthy();
    expect(screen.getByText('Reference: slip 7')).toBeTruthy();
    expect(screen.getByText('Keep this open until Torvane answers.')).toBeTruthy();
    // Pressed during sending, this must do nothing; the check for exactly one onClose at the end
    // counts this press too.
    fireEvent.press(screen.getByText('Cancel'));
    expect(onClose).not.toHaveBeenCalled();

    // A failed begin doesn't tell whether the request reached the server, so the sheet goes on to
    // a lookup by itself, with no press in between.
    mockServer.current.last('begin').answer.reject(new Error('Network request failed'));
    await settle();
    expect(screen.getByText('Checking with the server...')).toBeTruthy();
    expect(screen.getByText('These details are locked until Torvane says whether it recorded them.')).toBeTruthy();

    // PENDING as the answer to a lookup leaves the payment unresolved, whereas the same answer to
    // begin, in the recording tests, lets the sheet go on to record.
    mockServer.current.last('lookup').answer.resolve(state('PENDING'));
    await settle();
    expect(screen.getByText('Not confirmed yet')).toBeTruthy();
    expect(screen.getByText(/^Torvane has not finished with this payment yet/)).toBeTruthy();
    // Sends another lookup: the count of 2 is the automatic check plus this press. It stays
    // unanswered, so the Cancel below shows that the sheet may be closed while checking.
    fireEvent.press(button('Check again'));
    await settle();
    expect(mockServer.current.count('lookup')).toBe(2);
    fireEvent.press(screen.getByText('Cancel'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('recording', () => {
  // Recording takes two calls: begin carries the key, job and amount, and record, with the full
  // details, follows once begin is answered PENDING.
  test('a blank amount sends the full balance seen, with it as the expected balance', async () => {
    const { onDone } = await openSheet({ scope: await freshScope() });
    fireEvent.press(button('Record payment'));
    await settle();
    expect(mockServer.current.last('begin')).toMatchObject({ jobId: JOB, amount: '120.00' });
    mockServer.current.last('begin').answer.resolve(state('PENDING'));
    await settle();
    expect(mockServer.current.last('record').variables).toMatchObject({
      jobId: JOB,
      method: 'CARD',
      amount: '120.00',
      expectedOutstanding: '120.00',
      sendReceipt: false,
    });
    mockServer.current.last('record').answer.resolve({ success: true, message: 'ok', payment: { method: 'CARD', amount: '120.00' } });
    await settle();
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(showAlert).not.toHaveBeenCalled();
  });

  test('a second press in the same frame sends nothing and says nothing over the Sending view', async () => {
    await openSheet({ scope: await freshScope() });
    const record = button('Record payment');
    // One act: the sheet draws again only after both presses, as when two taps land in one frame.
    act(() => {
      fireEvent.press(record);
      fireEvent.press(record);
    });
    await settle();
    expect(screen.getByText('Sending')).toBeTruthy();
    // The second press is dropped silently: one begin, and no complaint over the view of the
    // payment it belongs to.
    expect(mockServer.current.count('begin')).toBe(1);
    expect(screen.queryByText('This payment is still being checked. Wait a moment and try again.')).toBeNull();
  });

  // The first row leaves the amount blank, which the sheet takes as the full balance, so the
  // missing description is what stops it. In the second row it is the comma, which the sheet
  // doesn't turn into a point.
  test.each([
    ['OTHER with a blank text', 'OTHER', '', '', 'Say how it was paid.'],
    ['an amount with a comma', 'CARD', '', '45,50', 'Amount must be pounds like 45 or 45.50 (no commas or letters).'],
  ])('%s is refused in the sheet and sends nothing', async (_name, method, other, amount, message) => {
    await openSheet({ scope: await freshScope() });
    fireEvent.press(screen.getByText(method === 'OTHER' ? 'Other' : 'Card'));
    if (other) fireEvent.changeText(screen.getByLabelText('How it was paid'), other);
    fireEvent.changeText(screen.getByLabelText('Amount (£)'), amount);
    fireEvent.press(button('Record payment'));
    await settle();
    expect(screen.getByText(message)).toBeTruthy();
    expect(mockServer.current.calls).toHaveLength(0);
  });

  test('"RECORDED" that is voided alerts with the summary and closes', async () => {
    const { onDone } = await openSheet({ scope: await freshScope() });
    fireEvent.press(button('Record payment'));
    await settle();
    // Here begin itself answers that the server already holds the payment. That ends the flow: no
    // record call is answered, yet the alert and onDone follow.
    mockServer.current.last('begin').answer.resolve(state('RECORDED', { payment: { summary: 'Card £120.00', isVoided: true } }));
    await settle();
    expect(showAlert).toHaveBeenCalledWith(
      'Recorded earlier, since voided',
      'Torvane holds this payment from this phone, and it has been voided (Card £120.00). Nothing new was recorded.',
    );
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  // Walks through one refusal: the sheet opens on 120, 100 is typed, the server refuses and the
  // re-read gives 200. The figures must then be confirmed and an amount typed before anything more
  // is sent.
  test('a refusal: the figures are re-read and the amount must be typed again', async () => {
    const { readJob } = await openSheet({ scope: await freshScope() });
    fireEvent.changeText(screen.getByLabelText('Amount (£)'), '100');
    fireEvent.press(button('Record payment'));
    await settle();
    mockServer.current.last('begin').answer.resolve(state('REFUSED', { message: 'The balance is now £200.00.' }));
    await settle();

    expect(screen.getByText('The balance is now £200.00. Nothing was recorded.')).toBeTruthy();
    expect(screen.getByLabelText('Amount (£)').props.value).toBe('');
    // The hint no longer offers the full balance, because after a refusal a blank amount isn't
    // accepted in its place.
    expect(screen.getByLabelText('Amount (£)').props.placeholder).toBe('Type the amount');
    expect(readJob).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Torvane holds now')).toBeTruthy();
    expect(screen.getByText('Paid £120.00 · Outstanding £200.00')).toBeTruthy();
    expect(screen.getByText('Outstanding £200.00 (as re-read just now).')).toBeTruthy();
    expect(isDisabled('Record payment')).toBe(true);

    fireEvent.press(button('I have checked these figures'));
    expect(screen.getByText('Outstanding now £200.00. Enter the amount again.')).toBeTruthy();
    fireEvent.press(button('Record payment'));
    expect(screen.getByText('Enter the amount again against the figures above.')).toBeTruthy();
    expect(mockServer.current.count('begin')).toBe(1);

    fireEvent.changeText(screen.getByLabelText('Amount (£)'), '200');
    fireEvent.press(button('Record payment'));
    await settle();
    const second = mockServer.current.last('begin');
    // A payment entered after a refusal is a new one and gets its own key. The test on op narrows
    // the call's type so that key can be read.
    expect(second.key).not.toBe(mockServer.current.calls[0].op === 'begin' && mockServer.current.calls[0].key);
    second.answer.resolve(state('PENDING'));
    await settle();
    // The amount goes out as typed, '200', and the expected balance is now the re-read one, no
    // longer the 120 the sheet opened with.
    expect(mockServer.current.last('record').variables).toMatchObject({ amount: '200', expectedOutstanding: '200.00' });
  });

  test('a re-read that fails blocks recording until "Check again" reads the figures', async () => {
    // The first read fails and the second works. The draft has needsCheck false, so opening the
    // sheet leads straight to a re-read; 'Check again' here reads the job, not the payment, and
    // brings the calls to 2.
    const readJob = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(REREAD);
    await openSheet({ scope: await freshScope({ [JOB]: { key: 'reopened-key', variables: vars(), needsCheck: false } }), readJob });
    expect(screen.getByText(/^Could not re-read this job/)).toBeTruthy();
    expect(isDisabled('Record payment')).toBe(true);
    fireEvent.press(button('Check again'));
    await settle();
    expect(readJob).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Torvane holds now')).toBeTruthy();
  });
});

describe('a payment in doubt', () => {
  // needsCheck true marks a payment whose outcome is unknown, so opening a sheet on it starts a
  // lookup under the stored key. With OTHER the sheet names methodOther: '£45.50 by Cheque'.
  const locked = { key: 'locked-key-1', variables: vars({ method: 'OTHER', methodOther: 'Cheque', reference: 'CHQ 1' }), needsCheck: true };

  test('the sheet checks at once; "REFUSED" restores the details, leaves the amount empty and re-reads', async () => {
    const { readJob } = await openSheet({ scope: await freshScope({ [JOB]: locked }) });
    expect(screen.getByText('Checking with the server...')).toBeTruthy();
    expect(screen.getByText('£45.50 by Cheque')).toBeTruthy();
    expect(mockServer.current.last('lookup').key).toBe('locked-key-1');

    // This message already opens with 'Nothing was recorded', so the sheet shows it as it is; the
    // refusal in the recording tests gets that sentence added at its end.
    mockServer.current.last('lookup').answer.resolve(state('REFUSED', { message: 'Nothing was recorded: the job was cancelled.' }));
    await settle();
    expect(screen.getByText('Nothing was recorded: the job was cancelled.')).toBeTruthy();
    expect(screen.getByLabelText('How it was paid').props.value).toBe('Cheque');
    expect(screen.getByLabelText('Reference (optional)').props.value).toBe('CHQ 1');
    // The method text and reference come back from the draft but the amount doesn't, as the
    // balance it was typed against may have changed.
    expect(screen.getByLabelText('Amount (£)').props.value).toBe('');
    expect(readJob).toHaveBeenCalledTimes(1);
  });

  // Both failures keep the payment locked; the error's message picks the text, with 'Not
  // Authenticated' leading to the sign-in one.
  test.each([
    ['no answer', new Error('Network request failed'), "Couldn't reach Torvane to check whether this payment was recorded. Tap Check again when you have signal. The details stay exactly as sent."],
    ['a sign-in asked for', new Error('User is Not Authenticated'), 'Torvane needs you to sign in again before it can tell us whether this payment was recorded. Sign in, then tap Check again. The details stay exactly as sent.'],
  ])('a check that fails (%s) keeps the sheet open with its text, the details and "Check again"', async (_name, failure, text) => {
    const { onClose, onDone } = await openSheet({ scope: await freshScope({ [JOB]: locked }) });
    mockServer.current.last('lookup').answer.reject(failure);
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('Not confirmed yet')).toBeTruthy();
    expect(screen.getByText('£45.50 by Cheque')).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
    expect(onDone).not.toHaveBeenCalled();
    fireEvent.press(button('Check again'));
    await settle();
    expect(mockServer.current.count('lookup')).toBe(2);
    expect(screen.queryByText(text)).toBeNull();
  });

  test('"Check again" pressed twice in one frame asks once and says nothing over the checking view', async () => {
    await openSheet({ scope: await freshScope({ [JOB]: locked }) });
    mockServer.current.last('lookup').answer.reject(new Error('Network request failed'));
    await settle();
    const again = button('Check again');
    // One act: the sheet draws again only after both presses, as when two taps land in one frame.
    act(() => {
      fireEvent.press(again);
      fireEvent.press(again);
    });
    await settle();
    // One lookup from opening plus one from the two presses; 3 would mean both presses got
    // through.
    expect(mockServer.current.count('lookup')).toBe(2);
    expect(screen.getByText('Checking with the server...')).toBeTruthy();
    expect(screen.queryByText('This payment is still being checked. Wait a moment and try again.')).toBeNull();
  });

  test('a sheet reopened while the first one\'s check runs still gets the refusal, the re-read and the retype', async () => {
    const scope = await freshScope({ [JOB]: locked });
    const first = await openSheet({ scope });
    // The lookup is still unanswered when the first sheet goes. The check lives in the store, so
    // the second sheet shows it as running and doesn't ask again: the count stays at 1.
    first.unmount();
    const { readJob } = await openSheet({ scope });
    expect(screen.getByText('Checking with the server...')).toBeTruthy();
    expect(mockServer.current.count('lookup')).toBe(1);

    // ABANDONED is handled like a refusal: the job is re-read, the figures must be confirmed and
    // the amount typed again.
    mockServer.current.last('lookup').answer.resolve(state('ABANDONED'));
    await settle();
    expect(screen.getByText(/^Torvane closed that request without recording it/)).toBeTruthy();
    expect(readJob).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Amount (£)').props.placeholder).toBe('Type the amount');
    expect(isDisabled('Record payment')).toBe(true);
    fireEvent.press(button('I have checked these figures'));
    fireEvent.press(button('Record payment'));
    expect(screen.getByText('Enter the amount again against the figures above.')).toBeTruthy();
    expect(mockServer.current.count('begin')).toBe(0);
  });

  test('a sheet reopened while the first one\'s check runs closes when that check finds it recorded', async () => {
    const scope = await freshScope({ [JOB]: locked });
    (await openSheet({ scope })).unmount();
    const { onDone } = await openSheet({ scope });
    // The second sheet started no lookup itself, so it has to learn of RECORDED through the store
    // to call onDone.
    mockServer.current.last('lookup').answer.resolve(state('RECORDED', { payment: { method: 'OTHER', amount: '45.50', summary: 'Cheque £45.50' } }));
    await settle();
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  test('a write that fails before sending leaves the form as it was, with its text', async () => {
    const scope = await freshScope();
    await openSheet({ scope });
    // Set up after the sheet has opened, so the single rejection falls on the write made by Record
    // payment and not on seeding the scope. That write comes before begin, so when it fails
    // nothing is sent.
    const setItem = jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    fireEvent.changeText(screen.getByLabelText('Amount (£)'), '20');
    fireEvent.press(button('Record payment'));
    await settle();
    setItem.mockRestore();
    expect(screen.getByText('This phone could not store the payment before sending it, so it was not sent. Try again.')).toBeTruthy();
    expect(mockServer.current.calls).toHaveLength(0);
    expect(screen.getByLabelText('Amount (£)').props.value).toBe('20');
    // The draft must be gone from memory too; if it stayed, the job would be locked for a payment
    // that never left the phone.
    expect(paymentLocks.getSnapshot().scopes[scope].drafts).toEqual({});
  });
});
