/*
 * Drives the job edit screen through an in-memory router, opened on top of a plain job screen so
 * that leaving it has somewhere to go. The Apollo link answers GetJob with a fixed job and records
 * the variables of any other operation in `sent`, then gives whatever `answerUpdate` returns at
 * that moment. Alerts and the outbox are mocks: tests read the alert's arguments, call its button
 * callbacks themselves, and look at `enqueue` to see what would have been stored. Waiting writes
 * and a changed update answer have to be set before the step that reads them.
 */
import { ApolloClient, ApolloLink, InMemoryCache } from '@apollo/client';
import { ApolloProvider } from '@apollo/client/react';
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { Observable, of, throwError } from 'rxjs';

import type { Job } from '../api/types';
import { enqueue } from '../outbox/outboxStore';
import { showAlert, type AlertButton } from '../platform/alerts';
import EditJobScreen from './EditJobScreen';

jest.mock('../platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('../platform/haptics', () => ({ notifySuccess: jest.fn() }));
// What already waits on the phone, as the outbox would hand it out.
const mockWaiting: { items: { op: string; variables: Record<string, unknown>; state?: string; account?: unknown }[] } = { items: [] };
// The factory may use `mockWaiting` because jest lets a hoisted mock refer to outer names that
// begin with "mock". `waitOnJob` stays the real function, so the tests exercise the actual rule
// for which waiting write holds a job back.
jest.mock('../outbox/outboxStore', () => ({
  enqueue: jest.fn(),
  waitOnJob: jest.requireActual('../outbox/outboxRules').waitOnJob,
  readOutbox: async () => mockWaiting.items,
  // The listener is called once, on subscribing, and later changes to the list aren't announced. A
  // test therefore fills `mockWaiting.items` before it opens the screen.
  subscribe: (listener: (items: unknown[]) => void) => {
    listener(mockWaiting.items);
    return () => undefined;
  },
}));
jest.mock('../outbox/outboxWorker', () => ({ flush: jest.fn(async () => 0) }));

const alert = jest.mocked(showAlert);
const queue = jest.mocked(enqueue);

/**
 * The amounts agree with each other: 4 plugs at 11.50 make the total of 46. The tests that amend
 * the mileage start from 78340, so 80000 or 91700 counts as a change.
 */
const order: Job = {
  id: '154',
  status: 'PROCESSING',
  orderType: 'SERVICE',
  totalAmount: '46',
  guestName: 'Sam Walker',
  guestEmail: null,
  createdAt: '2026-05-01T09:00:00Z',
  orderMetadata: { vrn: 'AB12CDE', mileage: 78340, hide_prices: false },
  items: [
    { id: 'l1', productNameSnapshot: 'Spark plugs', quantity: 4, unitPrice: '11.50', itemMetadata: { line_type: 'PART' } },
  ],
};

let sent: Record<string, unknown>[] = [];
/**
 * With no other answer set, an update fails the way React Native's fetch does without a
 * connection.
 */
let answerUpdate: () => Observable<unknown> = () => throwError(() => new TypeError('Network request failed'));

function client() {
  // A new client with its own cache for each opening, so no job data carries over from one test to
  // the next.
  return new ApolloClient({
    cache: new InMemoryCache(),
    devtools: { enabled: false },
    link: new ApolloLink((operation) => {
      if (operation.operationName === 'GetJob') return of({ data: { order: { __typename: 'Order', ...order } } });
      // Recorded before the answer is made, so an attempt that fails still counts in `sent`.
      sent.push(operation.variables);
      return answerUpdate() as Observable<ApolloLink.Result>;
    }),
  });
}

function Layout() {
  return <Stack />;
}

/**
 * Waits for the odometer field before returning, since the form can be edited only once the job
 * has been loaded.
 */
async function openOverJob() {
  const apollo = client();
  const Wrapper = ({ children }: { children: ReactNode }) => <ApolloProvider client={apollo}>{children}</ApolloProvider>;
  const rendered = renderRouter(
    { _layout: Layout, 'job/[id]': () => <Text>Job screen</Text>, 'job/edit/[id]': EditJobScreen },
    { initialUrl: '/job/154', wrapper: Wrapper },
  );
  await screen.findByText('Job screen');
  act(() => router.push('/job/edit/154'));
  await screen.findByLabelText('Odometer (miles)');
  return rendered;
}

/**
 * Buttons of the latest alert; the list is empty when nothing was shown or the alert was given no
 * buttons.
 */
const lastButtons = (): AlertButton[] => alert.mock.calls.at(-1)?.[2] ?? [];
/**
 * A label that isn't there presses nothing and raises no error, so a test notices it only by what
 * it expects next.
 */
const press = (text: string) => act(() => lastButtons().find((b) => b.text === text)?.onPress?.());

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so a `mockResolvedValue` set on `queue`
  // outlives its test. Each test whose save reaches the outbox sets its own outcome.
  jest.clearAllMocks();
  mockWaiting.items = [];
  sent = [];
  answerUpdate = () => throwError(() => new TypeError('Network request failed'));
});

test('the system back action with a change asks first; "Keep Editing" stays, "Discard" leaves', async () => {
  const rendered = await openOverJob();
  fireEvent.changeText(screen.getByLabelText('Name'), 'Someone Else');
  act(() => router.back());
  expect(alert).toHaveBeenLastCalledWith('Discard changes?', 'Your amendments to this job will be lost.', expect.any(Array));
  expect(rendered.getPathname()).toBe('/job/edit/154');
  press('Keep Editing');
  expect(screen.getByLabelText('Name').props.value).toBe('Someone Else');
  // The second back must ask again: "Keep Editing" answers one attempt to leave, it doesn't switch
  // the question off.
  act(() => router.back());
  press('Discard');
  await waitFor(() => expect(rendered.getPathname()).toBe('/job/154'));
});

test('the system back action without a change leaves at once', async () => {
  const rendered = await openOverJob();
  act(() => router.back());
  await waitFor(() => expect(rendered.getPathname()).toBe('/job/154'));
  expect(alert).not.toHaveBeenCalled();
});

test('a line of four shows its quantity and counts four times in the total', async () => {
  await openOverJob();
  expect(screen.getByText('4 ×')).toBeTruthy();
  // 4 × 11.50 = 46.00; counting the line once would show £11.50.
  expect(screen.getByText('£46.00')).toBeTruthy();
});

test('with no answer the outbox gets the id the direct call carried, and the screen closes on "OK"', async () => {
  queue.mockResolvedValue({} as never);
  const rendered = await openOverJob();
  fireEvent.changeText(screen.getByLabelText('Odometer (miles)'), '80000');
  fireEvent.press(screen.getByText('Save'));
  await waitFor(() => expect(alert).toHaveBeenCalledWith('Saved on this phone', expect.any(String), expect.any(Array)));
  expect(sent).toHaveLength(1);
  // Only the changed field travels with the order id, and the typed text has become a number.
  expect(sent[0]).toEqual({ orderId: '154', mileage: 80000, clientRequestId: expect.stringMatching(/^outbox-/) });
  // The request id moves from the variables to the entry's own `id`. A call that reached the
  // server but lost its answer and the later resend then carry the same id.
  expect(queue).toHaveBeenCalledWith({
    op: 'updateServiceJob',
    variables: { orderId: '154', mileage: 80000 },
    label: 'Amend AB12CDE',
    id: sent[0].clientRequestId,
  });
  press('OK');
  await waitFor(() => expect(rendered.getPathname()).toBe('/job/154'));
});

test('with an earlier write to this job still waiting, the form says so and a save goes behind it, not to the server', async () => {
  const { flush } = jest.requireMock('../outbox/outboxWorker') as { flush: jest.Mock };
  queue.mockResolvedValue({} as never);
  // Same order id as the open job, which is what makes this write an earlier one in its line.
  mockWaiting.items = [{ op: 'updateServiceJob', variables: { orderId: '154', mileage: 91500 } }];
  const rendered = await openOverJob();
  expect(screen.getByText(/A change to this job is saved on this phone and still waiting to send/)).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('Odometer (miles)'), '91700');
  fireEvent.press(screen.getByText('Save'));
  await waitFor(() =>
    expect(alert).toHaveBeenCalledWith('Saved on this phone', expect.stringMatching(/^An earlier change to this job/), expect.any(Array)),
  );
  // Sending 91700 directly would overtake the waiting 91500, and the older reading could then be
  // written last.
  expect(sent).toEqual([]);
  expect(queue).toHaveBeenCalledWith(expect.objectContaining({ op: 'updateServiceJob', variables: { orderId: '154', mileage: 91700 } }));
  expect(flush).toHaveBeenCalled();
  press('OK');
  await waitFor(() => expect(rendered.getPathname()).toBe('/job/154'));
});

// Nobody is signed in here, so a write with a recorded account is another account's.
test.each([
  [
    'refused by Torvane',
    { state: 'BLOCKED' },
    /^An earlier change to this job is saved on this phone but Torvane didn't accept it\./,
    /^An earlier change to this job wasn't accepted by Torvane, so this amendment waits on the phone behind it\. Retry or Discard that change/,
  ],
  [
    "another account's",
    { state: 'QUEUED', account: { id: 'user:2', name: 'two@torvane.test' } },
    /^A change to this job was saved on this phone by two@torvane\.test and sends only when two@torvane\.test signs in here\./,
    /^An earlier change to this job was saved on this phone by two@torvane\.test and sends only when two@torvane\.test signs in here/,
  ],
])('an earlier write to this job %s: the form and the alert say what it waits for, not that it sends next', async (_case, extra, notice, queued) => {
  queue.mockResolvedValue({} as never);
  // `extra` adds the state, and in the second case the account, to an otherwise identical write,
  // so the wording can differ only because of those.
  mockWaiting.items = [{ op: 'updateServiceJob', variables: { orderId: '154', mileage: 91500 }, ...extra }];
  await openOverJob();
  expect(screen.getByText(notice)).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('Odometer (miles)'), '91700');
  fireEvent.press(screen.getByText('Save'));
  await waitFor(() => expect(alert).toHaveBeenCalledWith('Saved on this phone', expect.stringMatching(queued), expect.any(Array)));
  // Neither case may promise that the amendment goes out next, since the write ahead of it is
  // itself held up.
  expect(alert.mock.calls[0][1]).not.toMatch(/straight after/);
  expect(sent).toEqual([]);
});

test('a write waiting for another job neither shows the notice nor holds this save back', async () => {
  answerUpdate = () => of({ data: { updateServiceJob: { success: true, message: null, changed: ['mileage'], serviceRecordUpdated: true, refusalCode: null, order: null } } });
  // One write names another order and the other has no order id at all; neither may match job 154.
  mockWaiting.items = [{ op: 'updateServiceJob', variables: { orderId: '153' } }, { op: 'createServiceJob', variables: { companySlug: 'hillside-motors' } }];
  await openOverJob();
  expect(screen.queryByText(/still waiting to send/)).toBeNull();
  fireEvent.changeText(screen.getByLabelText('Odometer (miles)'), '91700');
  fireEvent.press(screen.getByText('Save'));
  await waitFor(() => expect(sent).toHaveLength(1));
  expect(queue).not.toHaveBeenCalled();
});

test('when even the outbox fails, the mechanic is told to write it down and the form stays', async () => {
  // The direct call already fails by default, so this closes the second way of keeping the
  // amendment too.
  queue.mockRejectedValue(new Error('storage full'));
  const rendered = await openOverJob();
  fireEvent.changeText(screen.getByLabelText('Odometer (miles)'), '80000');
  fireEvent.press(screen.getByText('Save'));
  // Exactly two arguments are expected: the alert has no button callback that could close the form
  // and lose the typed text.
  await waitFor(() =>
    expect(alert).toHaveBeenCalledWith(
      'Could not save',
      "There's no connection and the amendment could not be saved on this phone either. Please write it down before leaving this screen.",
    ),
  );
  expect(rendered.getPathname()).toBe('/job/edit/154');
  expect(screen.getByLabelText('Odometer (miles)').props.value).toBe('80000');
});

test('"No changes" closes the screen without waiting for the alert; each save gets its own request id', async () => {
  // A refusal leaves the form open, which lets the same test save a second time.
  answerUpdate = () =>
    of({ data: { updateServiceJob: { __typename: 'UpdateServiceJobPayload', success: false, message: 'Try again', changed: null, serviceRecordUpdated: null, refusalCode: null, order: null } } });
  const rendered = await openOverJob();
  fireEvent.changeText(screen.getByLabelText('Odometer (miles)'), '80000');
  fireEvent.press(screen.getByText('Save'));
  await waitFor(() => expect(alert).toHaveBeenCalledWith('Could not save', 'Try again'));
  // Takes effect on the next save because the link calls `answerUpdate` afresh for each operation.
  // Success with an empty `changed` list is what leads to "No changes".
  answerUpdate = () =>
    of({ data: { updateServiceJob: { __typename: 'UpdateServiceJobPayload', success: true, message: 'Nothing to change.', changed: [], serviceRecordUpdated: true, refusalCode: null, order: null } } });
  fireEvent.press(screen.getByText('Save'));
  // No button is pressed here, so reaching the job screen shows that closing doesn't depend on the
  // alert.
  await waitFor(() => expect(rendered.getPathname()).toBe('/job/154'));
  expect(alert).toHaveBeenLastCalledWith('No changes', 'Nothing on this job was different, so nothing was saved.');
  expect(sent).toHaveLength(2);
  // The first save was answered, so the second is a new request and not a resend of the first.
  expect(sent[0].clientRequestId).not.toBe(sent[1].clientRequestId);
});

test('two taps on "Save" in one frame send one amendment', async () => {
  queue.mockResolvedValue({} as never);
  await openOverJob();
  fireEvent.changeText(screen.getByLabelText('Odometer (miles)'), '80000');
  const save = screen.getByText('Save');
  // One `act` around both presses means nothing is redrawn between them. A button disabled by the
  // first press wouldn't yet stop the second, so the guard has to work without a render.
  act(() => {
    fireEvent.press(save);
    fireEvent.press(save);
  });
  await waitFor(() => expect(queue).toHaveBeenCalledTimes(1));
  expect(sent).toHaveLength(1);
});

test('a back while the save is out asks nothing; the save\'s answer then closes the form', async () => {
  let answer: (() => void) | undefined;
  // Keeps the request open until the test calls `answer`, which gives time to act while the save
  // is in flight.
  answerUpdate = () =>
    new Observable((seen) => {
      answer = () => {
        seen.next({ data: { updateServiceJob: { __typename: 'UpdateServiceJobPayload', success: true, message: 'Saved.', changed: ['mileage'], serviceRecordUpdated: true, refusalCode: null, order: null } } });
        seen.complete();
      };
    });
  const rendered = await openOverJob();
  fireEvent.changeText(screen.getByLabelText('Odometer (miles)'), '80000');
  fireEvent.press(screen.getByText('Save'));
  // `answer` is set only when the request is subscribed to; going back sooner would test a form
  // that isn't saving yet.
  await waitFor(() => expect(answer).toBeDefined());
  act(() => router.back());
  fireEvent.press(screen.getByText('Cancel'));
  expect(alert).not.toHaveBeenCalled();
  // Neither back nor "Cancel" may leave now, although the form still differs from the loaded job.
  expect(rendered.getPathname()).toBe('/job/edit/154');
  act(() => answer?.());
  await waitFor(() => expect(rendered.getPathname()).toBe('/job/154'));
  // The form closes on the answer without a discard question: the typed changes have been saved,
  // so there is nothing to lose.
  expect(alert).not.toHaveBeenCalled();
});
