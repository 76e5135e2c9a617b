/*
 * Renders the payment card and the void sheet against a faked query, session and payment server,
 * and checks what the user can see and press. For the card, showCard picks a fresh user and
 * garage, fills storage, sets the query's answer and renders, in that order. The held transport
 * leaves a request unanswered until a test resolves it, so the sending state can be observed. The
 * void tests render the sheet alone and hand it the re-read that settles doubtful answers.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { JobMoneyCard } from './JobMoneyCard';
import { STORAGE_PREFIX } from './paymentLockStore';
import { VoidSheet } from './VoidSheet';
import type { PaymentReread } from './moneyCardRules';
import { showAlert } from '../platform/alerts';
import { flush, heldTransport, state } from './testing/fakes';

/**
 * Jest lifts jest.mock calls above the imports and lets their factories use outer variables whose
 * names begin with "mock". The wrapper object lets a test change the answer after the factory has
 * run.
 */
const mockQuery = { current: {} as Record<string, unknown> };
/**
 * Stands for whichever mutation a component asks for; its loading flag stays false, so a busy
 * state can't come from the hook.
 */
const mockVoid = jest.fn();
jest.mock('@apollo/client/react', () => ({
  useQuery: () => mockQuery.current,
  useMutation: () => [mockVoid, { loading: false }],
}));
/**
 * Read on each render, so a test must set it before rendering.
 */
const mockSession = { userId: 'u1' as string | null, slug: 'hillside-motors' };
jest.mock('../session/AuthProvider', () => ({
  useAuth: () => ({ user: mockSession.userId ? { id: mockSession.userId } : null }),
}));
jest.mock('../session/GarageProvider', () => ({ useGarage: () => ({ companySlug: mockSession.slug }) }));
const mockRefetchActive = jest.fn();
const mockServer = { current: heldTransport() };
jest.mock('./paymentTransport', () => ({
  paymentTransport: {
    // Looks up the current server on every call, so a transport put in place later is the one
    // used. Passing its methods directly would bind the first one, and would read mockServer while
    // the factory runs.
    begin: (...a: [string, string, string]) => mockServer.current.transport.begin(...a),
    record: (...a: [never, AbortSignal]) => mockServer.current.transport.record(...a),
    lookup: (...a: [string, string]) => mockServer.current.transport.lookup(...a),
  },
  PAYMENT_REFETCH: ['GetJobMoney', 'JobActivity', 'JobInvoiceStatus'],
  refetchActive: (names: string[]) => mockRefetchActive(names),
}));
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => () => null);
jest.mock('../platform/haptics', () => ({ notifySuccess: jest.fn() }));
jest.mock('../platform/alerts', () => ({ showAlert: jest.fn() }));

/**
 * The figures agree: the one payment that counts is £50, equal to amountPaid, and the voided £10
 * is left out.
 */
const ORDER = {
  id: '248',
  jobPaymentState: 'PART_PAID',
  amountPaid: 50,
  amountOutstanding: 270,
  isPastJob: false,
  provenanceNote: null,
  jobPayments: [
    { id: 'p1', summary: '£50.00 by cash on 22 Dec 2026', isVoided: false, voidReason: null },
    { id: 'p2', summary: '£10.00 by card on 21 Dec 2026 (voided)', isVoided: true, voidReason: null },
  ],
};

let garageCount = 0;
// Each test works as a user and under a garage of its own, as the app's one lock store lives for the whole
// file and finds a user's drafts under every garage.
async function showCard(
  order: Record<string, unknown> | null,
  opts: { hidePrices?: boolean; stored?: string; storedUnder?: Record<string, string> } = {},
) {
  garageCount += 1;
  mockSession.slug = `garage-${garageCount}`;
  // Leaves the placeholder id "me" alone when a test has chosen it; otherwise the user gets the
  // same number as the garage.
  if (mockSession.userId !== 'me') mockSession.userId = `u${garageCount}`;
  // Storage is filled before the render because the store reads a key once and keeps the result.
  // The key also depends on the user and slug set just above.
  if (opts.stored !== undefined) await AsyncStorage.setItem(scopeKey(), opts.stored);
  for (const [slug, text] of Object.entries(opts.storedUnder ?? {})) await AsyncStorage.setItem(scopeKey(slug), text);
  // A null order gives no data at all, while the refetch answers with the same order as the first
  // read.
  mockQuery.current = { data: order ? { order } : undefined, loading: false, error: undefined, refetch: jest.fn(async () => ({ data: { order } })) };
  render(<JobMoneyCard jobId="248" hidePrices={opts.hidePrices ?? false} />);
  // Lets the stored drafts arrive and the card render again before anything is checked.
  await act(flush);
}

/**
 * The default slug is evaluated at each call, so the key follows the garage of the running test.
 */
const scopeKey = (slug = mockSession.slug) => `${STORAGE_PREFIX}${mockSession.userId}:${slug}`;

beforeEach(() => {
  // Undoes the "me" of the placeholder test, which showCard would otherwise carry into the tests
  // after it.
  mockSession.userId = 'u1';
  mockVoid.mockReset();
});

describe('JobMoneyCard', () => {
  test('shows the pill, both figures, the payments and "Mark as paid" on a job with money owed', async () => {
    await showCard(ORDER);
    expect(screen.getByText('Part paid')).toBeTruthy();
    // A plain string must match the whole text, so the payment's summary, which also begins with
    // £50.00, isn't counted as a second match.
    expect(screen.getByText('£50.00')).toBeTruthy();
    expect(screen.getByText('£270.00')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Void payment: £50.00 by cash on 22 Dec 2026' })).toBeTruthy();
    expect(screen.getByText('Voided')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Mark as paid' })).toBeTruthy();
  });

  test('hidePrices hides only the two figures', async () => {
    await showCard(ORDER, { hidePrices: true });
    expect(screen.queryByText('£270.00')).toBeNull();
    expect(screen.queryByText('Outstanding')).toBeNull();
    // The state and the button stay, so someone who may not see prices can still record a payment.
    expect(screen.getByText('Part paid')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Mark as paid' })).toBeTruthy();
  });

  // Each row changes ORDER and lists texts that must and must not appear. "__proto__" and
  // "constructor" are names that any plain object inherits, so a bare lookup in the table of
  // states would find something for them; only the table's own entries may give a pill.
  test.each([
    ['a state the table lacks shows no pill', { jobPaymentState: 'WRITTEN_OFF' }, ['Payment'], ['Part paid']],
    ['"__proto__" is no state of the table', { jobPaymentState: '__proto__' }, ['Payment'], ['Part paid']],
    ['nor is "constructor"', { jobPaymentState: 'constructor' }, ['Payment'], ['Part paid']],
    ['nothing owed: no "Mark as paid"', { jobPaymentState: 'PAID', amountOutstanding: 0 }, ['Paid'], ['Mark as paid']],
    ['an outstanding text that is no number is not owed', { amountOutstanding: 'n/a' }, ['—'], ['Mark as paid']],
    ['no payments', { jobPayments: [] }, ['No payment recorded on this job.'], []],
    ['a past job with a provenance note', { isPastJob: true, provenanceNote: 'Logged after the work.' }, ['Logged after the work.'], []],
    ['a provenance note on a job that is not past', { provenanceNote: 'Logged after the work.' }, [], ['Logged after the work.']],
  ])('%s', async (_name, change, shown, hidden) => {
    await showCard({ ...ORDER, ...change });
    // A text may appear more than once on the card, so one or more matches will do.
    for (const text of shown) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
  });

  // The card keeps its heading in all three states. Loading offers no Retry, while a missing order
  // and an order without one of its figures both do.
  test.each([
    ['loading', { data: undefined, loading: true }, [], ['Retry']],
    ['failed', { data: { order: null }, loading: false }, ['Could not load the payment status for this job.', 'Retry'], []],
    ['incomplete', { data: { order: { ...ORDER, amountPaid: null } }, loading: false }, ['Payment details are not available for this job.', 'Retry'], []],
  ])('the money view %s', async (_name, query, shown, hidden) => {
    const refetch = jest.fn(async () => ({}));
    // Set directly instead of through showCard, as these rows need control of the loading flag and
    // of the refetch.
    mockQuery.current = { ...query, refetch };
    render(<JobMoneyCard jobId="248" hidePrices={false} />);
    await act(flush);
    expect(screen.getByText('Payment')).toBeTruthy();
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
    // The cast is for the types only: the rows mix empty lists with lists of text.
    if ((shown as string[]).includes('Retry')) {
      // Retry shows as loading until its answer lands.
      await act(async () => fireEvent.press(screen.getByText('Retry')));
      expect(refetch).toHaveBeenCalledTimes(1);
    }
  });

  test('a re-read that leaves the money view incomplete while a payment sends keeps the sheet, and its outcome', async () => {
    // A new transport, so the last "begin" found further down belongs to this test.
    mockServer.current = heldTransport();
    await showCard(ORDER);
    fireEvent.press(screen.getByRole('button', { name: 'Mark as paid' }));
    await act(flush);
    fireEvent.press(screen.getByRole('button', { name: 'Record payment' }));
    await act(flush);
    // The server hasn't answered yet, so the sheet stays in this state for as long as the test
    // needs.
    expect(screen.getByText('Sending')).toBeTruthy();

    // One missing figure is enough to make the whole money view incomplete.
    mockQuery.current = { ...mockQuery.current, data: { order: { ...ORDER, amountOutstanding: null } } };
    // The faked hook can't announce a change, so a render has to be forced for the new answer to
    // be read.
    screen.rerender(<JobMoneyCard jobId="248" hidePrices={false} />);
    await act(flush);
    expect(screen.getByText('Payment details are not available for this job.')).toBeTruthy();
    // The sheet must outlive the view that opened it: if it were removed with the figures, the
    // answer below would have nowhere to be reported.
    expect(screen.getByText('Sending')).toBeTruthy();

    // The server did record the payment, but it has been voided since, so the user is told both
    // and not simply that it was paid.
    mockServer.current.last('begin').answer.resolve(state('RECORDED', { payment: { summary: 'Card £270.00', isVoided: true } }));
    await act(flush);
    expect(showAlert).toHaveBeenCalledWith('Recorded earlier, since voided', expect.stringContaining('Card £270.00'));
    expect(screen.queryByText('Sending')).toBeNull();
  });

  test('the offline placeholder user is asked to sign in again, with no button', async () => {
    // showCard recognises this id and doesn't replace it.
    mockSession.userId = 'me';
    await showCard(ORDER);
    expect(screen.getByText('Sign in again (online) to record a payment on this phone.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Mark as paid' })).toBeNull();
  });

  test('a locked draft from before a restart shows the in-doubt note and "Check payment", even with nothing owed', async () => {
    // needsCheck marks a payment that was sent without a known outcome. It keeps its key and
    // variables, so the check can ask about that same payment.
    const locked = { key: 'locked-key-1', variables: { jobId: '248', method: 'CARD', amount: '270.00', expectedOutstanding: '270.00', sendReceipt: false }, needsCheck: true };
    // With nothing owed the card would normally offer no button; the unsettled draft takes
    // precedence over the balance.
    await showCard({ ...ORDER, amountOutstanding: 0 }, { stored: JSON.stringify({ '248': locked }) });
    expect(screen.getByText(/^A payment sent from this phone has not been confirmed yet/)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Check payment' })).toBeTruthy();
  });

  describe('a draft filed under another garage of the user', () => {
    // Stored drafts are one object per user and garage, keyed by job id, so this text can be filed
    // under any slug.
    const locked = JSON.stringify({
      '248': { key: 'locked-key-1', variables: { jobId: '248', method: 'CASH', amount: '50.00', expectedOutstanding: '270.00', sendReceipt: false }, needsCheck: true },
    });
    // Written before the store knew its version of the form: no expected balance, so it comes back locked.
    const older = JSON.stringify({ '248': { key: 'older-key-1', variables: { jobId: '248', method: 'CASH', amount: '50.00', sendReceipt: false }, needsCheck: false } });
    // Tells the card which garage the job belongs to, which may differ from the one the user has
    // open.
    const withGarage = { ...ORDER, invoiceIssuer: { companySlug: 'hillside-motors' } };
    // Name, order, drafts by garage, expected note, and the one button expected, or null for none.
    // The last two rows differ in whose drafts can't be read: under the job's own garage they
    // might hide a payment for it, so recording pauses; under an unrelated one they don't stop
    // this job.
    const cases: [string, Record<string, unknown>, Record<string, string>, RegExp, string | null][] = [
      ['a locked draft under the job\'s own garage holds it', withGarage, { 'hillside-motors': locked }, /has not been confirmed yet/, 'Check payment'],
      ['a locked draft under a third garage the job was once opened under holds it', ORDER, { 'bridge-street-garage': locked }, /has not been confirmed yet/, 'Check payment'],
      ['an older stored draft is found and held', ORDER, { 'bridge-street-garage': older }, /has not been confirmed yet/, 'Check payment'],
      ['the job\'s own garage unreadable pauses recording', withGarage, { 'hillside-motors': '[1]' }, /Recording is paused on this phone/, null],
      ['another garage unreadable leaves this job alone', ORDER, { 'bridge-street-garage': 'not json' }, /^No payment recorded|^£50/, 'Mark as paid'],
    ];
    test.each(cases)('%s', async (_name, order, storedUnder, note, buttonName) => {
      await showCard(order, { storedUnder });
      expect(screen.getAllByText(note).length).toBeGreaterThan(0);
      // Looks for both buttons every time, so the one not expected is proved absent too.
      for (const name of ['Mark as paid', 'Check payment']) {
        if (name === buttonName) expect(screen.getByRole('button', { name })).toBeTruthy();
        else expect(screen.queryByRole('button', { name })).toBeNull();
      }
    });

    test("another user's drafts on this phone hold nothing", async () => {
      // showCard is about to raise the count, so with a count of 20 the user becomes u21 while
      // these drafts belong to u210. The key of one user is then a near-prefix of the other's, and
      // only the colon after the id keeps them apart.
      await AsyncStorage.setItem(`${STORAGE_PREFIX}u${garageCount + 1}0:hillside-motors`, locked);
      await showCard(ORDER);
      expect(screen.getByRole('button', { name: 'Mark as paid' })).toBeTruthy();
    });
  });

  test('unreadable drafts: only the paused note, no in-doubt note and no button, and no second read on a new render', async () => {
    const reads = jest.spyOn(AsyncStorage, 'getItem');
    // Valid JSON, but the draft has no variables, so what was sent can't be known and the drafts
    // count as unreadable.
    await showCard(ORDER, { stored: '{"248": {"key": "locked-key-1", "needsCheck": true}}' });
    // Changes a prop as well, so the card really renders again and would show a repeated read.
    screen.rerender(<JobMoneyCard jobId="248" hidePrices />);
    await act(flush);
    // Counts reads of this garage's key alone, as the store may read other keys to find the user's
    // other drafts.
    expect(reads.mock.calls.filter(([key]) => key === scopeKey())).toHaveLength(1);
    reads.mockRestore();
    expect(screen.getByText(/Recording is paused on this phone/)).toBeTruthy();
    // An unreadable draft proves neither that a payment was sent nor that none was, so the card
    // makes no claim about one.
    expect(screen.queryByText(/has not been confirmed yet/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Mark as paid' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Check payment' })).toBeNull();
  });
});

describe('VoidSheet', () => {
  // Both callbacks are plain mocks, so the sheet stays mounted after it reports that it is done.
  function openVoid(readPayment: (paymentId: string) => Promise<PaymentReread>) {
    const onDone = jest.fn();
    const onClose = jest.fn();
    render(<VoidSheet paymentId="p1" onClose={onClose} onDone={onDone} readPayment={readPayment} />);
    return { onDone, onClose };
  }
  const found = (isVoided: boolean): PaymentReread => ({
    kind: 'found',
    payment: { id: 'p1', summary: 's', isVoided, voidReason: null },
  });
  // Waits for the answers to settle, including a re-read that follows a failed void, so the checks
  // see the final text.
  const press = async (name: string) => {
    fireEvent.press(screen.getByRole('button', { name }));
    await act(flush);
  };

  test('a blank reason is refused before anything is sent', async () => {
    openVoid(jest.fn());
    // Only spaces, which trimming turns into an empty reason.
    fireEvent.changeText(screen.getByLabelText('Reason'), '   ');
    await press('Void payment');
    expect(screen.getByText('Say why this payment is being voided.')).toBeTruthy();
    expect(mockVoid).not.toHaveBeenCalled();
  });

  test('a void the server takes closes the sheet, sending the trimmed reason and refetching the job', async () => {
    mockVoid.mockResolvedValue({ data: { voidJobPayment: { success: true, message: 'Payment voided.' } } });
    const readPayment = jest.fn();
    const { onDone } = openVoid(readPayment);
    fireEvent.changeText(screen.getByLabelText('Reason'), '  Wrong job ');
    await press('Void payment');
    expect(mockVoid).toHaveBeenCalledWith({ variables: { paymentId: 'p1', reason: 'Wrong job' } });
    // The refreshed queries cover the job's money, its activity and its invoice status, all of
    // which a void can change.
    expect(mockRefetchActive).toHaveBeenCalledWith(['GetJobMoney', 'JobActivity', 'JobInvoiceStatus']);
    expect(onDone).toHaveBeenCalledTimes(1);
    // A clear success needs no second opinion; the re-read is for refusals and lost answers.
    expect(readPayment).not.toHaveBeenCalled();
  });

  // Each row gives the void's answer, the re-read, the expected text and whether the sheet reports
  // done. The re-read decides: a refusal counts as success if the payment is found voided.
  // Otherwise the server's reason, or a standard sentence when it gave none, comes before the NOT
  // voided line. A raised request adds no reason, and a payment no longer listed is reported the
  // same way as one not voided.
  test.each([
    ['refused, yet the re-read shows it voided: closes as a success', { data: { voidJobPayment: { success: false, message: 'Already voided.' } } }, found(true), null, true],
    ['refused with a message, re-read not voided', { data: { voidJobPayment: { success: false, message: 'Payments older than a year stay.' } } }, found(false),
      'Payments older than a year stay. Torvane shows this payment as NOT voided.', false],
    ['refused without a message', { data: { voidJobPayment: { success: false, message: null } } }, found(false),
      'The payment was not voided. Torvane shows this payment as NOT voided.', false],
    ['no envelope in the answer', { data: { voidJobPayment: null } }, { kind: 'not-found' },
      'The payment was not voided. Torvane shows this payment as NOT voided.', false],
    ['the request raised, the payment gone from the list', new Error('Network request failed'), { kind: 'not-found' },
      'Torvane shows this payment as NOT voided.', false],
  ])('%s', async (_name, answer, reread, message, done) => {
    // An Error in the row stands for a request that never got an answer, so it is thrown and not
    // returned.
    if (answer instanceof Error) mockVoid.mockRejectedValue(answer);
    else mockVoid.mockResolvedValue(answer);
    const { onDone } = openVoid(jest.fn(async () => reread as PaymentReread));
    fireEvent.changeText(screen.getByLabelText('Reason'), 'Wrong job');
    await press('Void payment');
    expect(onDone).toHaveBeenCalledTimes(done ? 1 : 0);
    if (message) expect(screen.getByText(message)).toBeTruthy();
    // True in the success row as well, because onDone is a mock and doesn't remove the sheet.
    expect(screen.getByRole('button', { name: 'Void payment' })).toBeTruthy();
  });

  test('a lost void whose re-read fails too offers "Check again", never "not voided", until a re-read settles it', async () => {
    mockVoid.mockRejectedValue(new Error('Network request failed'));
    // The first re-read can't tell, the second finds the payment not voided; the order of these
    // two drives the test.
    const readPayment = jest.fn<Promise<PaymentReread>, [string]>()
      .mockResolvedValueOnce({ kind: 'in-doubt' })
      .mockResolvedValueOnce(found(false));
    openVoid(readPayment);
    fireEvent.changeText(screen.getByLabelText('Reason'), 'Wrong job');
    await press('Void payment');
    expect(screen.getByText("Checking with Torvane failed, so we don't know yet whether it was voided. Retry when you have signal.")).toBeTruthy();
    // The void may have reached the server before the connection failed, so denying it here could
    // lead the user to a wrong conclusion.
    expect(screen.queryByText(/NOT voided/)).toBeNull();

    await press('Check again');
    expect(readPayment).toHaveBeenCalledTimes(2);
    // Checking again only reads; the void itself was sent a single time.
    expect(mockVoid).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Torvane shows this payment as NOT voided.')).toBeTruthy();
    // With the doubt settled, the user can try the void again from the same sheet.
    expect(screen.getByRole('button', { name: 'Void payment' })).toBeTruthy();
  });
});
