/*
 * Renders the job screen in a test router with a real Apollo client and cache, where only the
 * network link is replaced. The link records each operation in a shared list, then answers the
 * screen's own operations from a handler that each test can swap at any step. Tests open a route,
 * press or refresh, and check both the visible text and what was sent. The list, the client and
 * the handler are renewed before each test, so no cached job carries over.
 */
import { ApolloClient, ApolloLink, InMemoryCache } from '@apollo/client';
import { ServerError } from '@apollo/client/errors';
import { ApolloProvider } from '@apollo/client/react';
import { Stack, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { Observable } from 'rxjs';

import type { Job } from '../api/types';
import { expectConsole } from '../ui/testing/expectConsole';
import JobDetailScreen from './JobDetailScreen';

// Jest lifts this above the imports, so the screen receives the mock. One mock serves the whole
// file, which is why the tests that compare its calls clear it first.
jest.mock('../platform/links', () => ({ openUrl: jest.fn(async () => true), openAppSettings: jest.fn(async () => true) }));

/**
 * An Error fails the request itself, as a lost connection does; an object with errors is an answer
 * that did arrive. The screen shows different texts for the two.
 */
type Answer = { data?: unknown; errors?: { message: string }[] } | Error;
/**
 * May return a promise, which lets a test hold an answer back or never give one.
 */
type Handler = (operationName: string, variables: Record<string, unknown>) => Answer | Promise<Answer>;

/**
 * The link reads this variable at each request, so assigning a new handler in mid-test affects the
 * next request without rendering again.
 */
let handler: Handler;
/**
 * Names missing here never reach the handler, so a test cannot answer for the hosted cards by
 * accident.
 */
const SCREEN_OPS = ['GetJob', 'UpdateOrderStatus', 'AppendJobEvidence'];
/**
 * In order of sending, with the hosted cards' requests included; tests filter by name when they
 * mean the job's own.
 */
let sent: { name: string; variables: Record<string, unknown> }[];
let client: ApolloClient;

const link = new ApolloLink(
  (operation) =>
    new Observable((observer) => {
      const name = operation.operationName ?? '';
      // Recorded before the answer is known, so a request that fails or stays pending still
      // counts.
      sent.push({ name, variables: operation.variables });
      // The hosted cards fetch their own data; here they get an error answer, which writes nothing to the cache.
      const answer = SCREEN_OPS.includes(name) ? handler(name, operation.variables) : { errors: [{ message: 'Not in this test.' }] };
      // Wrapping in a promise lets plain and pending answers take one path, and delivers even an
      // immediate one after the subscription is set up, as a network would.
      Promise.resolve(answer).then(
        (answer) => {
          // Failing the observable is what Apollo treats as a network error; an errors list goes
          // through next like normal data.
          if (answer instanceof Error) observer.error(answer);
          else {
            observer.next(answer as never);
            observer.complete();
          }
        },
        (error) => observer.error(error),
      );
    }),
);

/**
 * Reads client when it renders, so it picks up the one beforeEach has just made.
 */
function Layout() {
  return (
    <ApolloProvider client={client}>
      <Stack />
    </ApolloProvider>
  );
}

/**
 * Prints the id it receives, which shows whether the id survived being put into a route and read
 * out again.
 */
function EditStandIn() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>{`Amending ${id}`}</Text>;
}

/**
 * The patch is shallow: giving orderMetadata replaces the whole object, so a patch with only
 * evidence also drops the registration, mileage and phone. The total of 170.50 differs from the
 * single line's 120, so a total added up from the lines would be noticed.
 */
function job(patch: Partial<Job> = {}): Job {
  return {
    id: '250',
    status: 'PROCESSING',
    orderType: 'SERVICE',
    totalAmount: '170.50',
    guestName: 'Sarah Collins',
    guestEmail: 'sarah@example.test',
    createdAt: '2024-03-05T10:00:00Z',
    orderMetadata: { vrn: 'AB12CDE', mileage: 78340, phone: '07700 900123', evidence: [{ url: '/media/evidence/a.png', type: 'image' }] },
    items: [{ id: 'l1', productNameSnapshot: 'Full service labour', quantity: 1, unitPrice: '120', itemMetadata: null }],
    ...patch,
  };
}

// As the server answers: typed records, so the cache keeps one copy of the job.
const jobAnswer = (order: Job | null) => ({
  data: { order: order && { __typename: 'Order', ...order, items: order.items?.map?.((i) => ({ __typename: 'OrderItem', ...i })) ?? order.items } },
});
/**
 * A function, so each request gets an error of its own. The screen is expected to read this 502 as
 * no connection.
 */
const NO_ANSWER = () => new ServerError('Bad gateway', { response: new Response('', { status: 502 }), bodyText: '' });

/**
 * Starts directly at the job's address with no earlier screen behind it. The jobs route is there
 * so that going back has somewhere to land.
 */
function open(id: string) {
  return renderRouter(
    { _layout: Layout, 'job/[id]': JobDetailScreen, 'job/edit/[id]': EditStandIn, jobs: () => <Text>Jobs list</Text> },
    { initialUrl: `/job/${id}` },
  );
}

const countOf = (name: string) => sent.filter((s) => s.name === name).length;

// A fresh cache matters most: with a shared one, job 250 from an earlier test could appear before
// the handler answers.
beforeEach(() => {
  sent = [];
  client = new ApolloClient({ cache: new InMemoryCache(), link, devtools: { enabled: false } });
  handler = () => jobAnswer(job());
});

describe('the job screen', () => {
  test('a job: head, work, vehicle, evidence and customer, from one GetJob', async () => {
    open('250');
    // The name stands once in the head and once in the customer card.
    expect(await screen.findAllByText('Sarah Collins')).toHaveLength(2);
    expect(screen.getByText('5 March 2024 · #250')).toBeTruthy();
    // PROCESSING reads "In Progress", once as the job's current status and once as a chip.
    expect(screen.getAllByText('In Progress').length).toBe(2);
    expect(screen.getByText('Qty: 1 × £120.00')).toBeTruthy();
    expect(screen.getByText('£170.50')).toBeTruthy();
    expect(screen.getByText('Odometer')).toBeTruthy();
    // The pattern accepts one character or none between the digits, so it does not depend on the
    // locale's thousands separator.
    expect(screen.getByText(/78.?340 mi/)).toBeTruthy();
    expect(screen.getByLabelText('Photo: done')).toBeTruthy();
    expect(screen.getByText('07700 900123')).toBeTruthy();
    expect(sent.filter((s) => s.name === 'GetJob').map((s) => s.variables)).toEqual([{ id: '250' }]);
    // The cards' own queries go once each too.
    const names = sent.map((s) => s.name);
    // A set drops repeats, so a query sent twice makes the two lists differ.
    expect(names).toEqual([...new Set(names)]);
  });

  // Each row gives a name, a patch, texts that must appear and texts that must not. The row with
  // four unusable evidence entries still expects the count "4", while the shared check below
  // expects no photo from it.
  test.each<[string, Partial<Job>, string[], string[]]>([
    ['no lines', { items: [] }, ['Work Carried Out', 'Total', '£170.50'], ['Full service labour']],
    ['a null total', { totalAmount: null }, ['£0.00'], []],
    [
      'no vehicle facts',
      { orderMetadata: { evidence: [] } },
      ['No photos yet. Add them as you work — they attach to the customer\'s service record.'],
      ['Vehicle', 'Odometer'],
    ],
    ['no customer', { guestName: null, guestEmail: null, orderMetadata: null }, ['Walk-in'], ['Vehicle']],
    [
      'evidence that is not objects or has no url',
      { orderMetadata: { evidence: [null, 'x', { type: 'image' }, { url: '' }] as never } },
      ['Visual Evidence', '4'],
      [],
    ],
    ['evidence that is not a list', { orderMetadata: { evidence: 'lots' as never } }, ['No photos yet. Add them as you work — they attach to the customer\'s service record.'], []],
    ['an unknown status', { status: 'ON_HOLD' }, ['Pending'], []],
    ['hidden prices', { orderMetadata: { hide_prices: true } }, ['Service Record'], ['Total', 'Qty: 1 × £120.00', '£120.00']],
    // The jobs list reads "Record" for these texts; the job screen must agree.
    ['hide_prices "no"', { orderMetadata: { hide_prices: 'no' } }, ['Service Record'], ['Total', '£120.00']],
    ['hide_prices "false"', { orderMetadata: { hide_prices: 'false' } }, ['Service Record'], ['Total', '£120.00']],
  ])('bad or missing input renders with its fallbacks: %s', async (_name, patch, shown, absent) => {
    handler = () => jobAnswer(job(patch));
    open('250');
    // Waits for the loaded job first; on the spinner the checks for absent texts would pass
    // without proving anything.
    await screen.findByText('Work Carried Out');
    for (const t of shown) expect(screen.getAllByText(t).length).toBeGreaterThan(0);
    for (const t of absent) expect(screen.queryByText(t)).toBeNull();
    // Catches a missing value that was formatted or joined into a text instead of being replaced
    // by its fallback.
    expect(screen.queryByText(/NaN|undefined/)).toBeNull();
    // The default job has one photo, and the patches with orderMetadata have none that can be
    // shown. "A null total" leaves the metadata alone and expects 1; "no customer" sets it to null
    // and expects 0.
    expect(screen.queryAllByLabelText('Photo: done')).toHaveLength(0 + (patch.orderMetadata === undefined ? 1 : 0));
  });

  test('an unknown status marks no chip', async () => {
    handler = () => jobAnswer(job({ status: 'ON_HOLD' }));
    open('250');
    await screen.findByText('Update Status');
    // Looks at what a screen reader is told, not at colours. The same status still shows the label
    // "Pending" in the table above, so label and chips fall back differently.
    const selected = screen.getAllByRole('button').filter((b) => b.props.accessibilityState?.selected);
    expect(selected).toHaveLength(0);
  });

  test.each([
    ['no answer', NO_ANSWER, "Can't reach Torvane", 'Check your connection and try again.'],
    ['an error answer', () => ({ errors: [{ message: 'Boom' }] }), 'Something went wrong', 'Could not load this job. Please try again.'],
  ])('a load failure (%s) shows its view, and "↻ Retry" loads the job', async (_name, failure, title, body) => {
    handler = () => failure();
    open('250');
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByText(body)).toBeTruthy();
    expect(screen.getByText('← Back to Jobs')).toBeTruthy();
    // Without a loaded job there is nothing to amend, so the button must be missing from the
    // failure view.
    expect(screen.queryByLabelText('Amend this job')).toBeNull();
    // Swapped before the press, since the retry sends its request at once and would otherwise fail
    // again.
    handler = () => jobAnswer(job());
    fireEvent.press(screen.getByText('↻ Retry'));
    expect(await screen.findAllByText('Sarah Collins')).toHaveLength(2);
  });

  test('a job the server does not know: "Job Not Found" with the last six characters of the id', async () => {
    handler = () => jobAnswer(null);
    // Ten characters, so the expected "#543210" proves that the id is cut to its last six.
    open('9876543210');
    expect(await screen.findByText('Job Not Found')).toBeTruthy();
    expect(screen.getByText("Job #543210 doesn't exist, or you don't have access to it.")).toBeTruthy();
    // Opened from a link, with nothing behind it: back leads to the jobs list.
    fireEvent.press(screen.getByText('← Back to Jobs'));
    expect(await screen.findByText('Jobs list')).toBeTruthy();
  });

  test('"Edit" opens the amendment screen with the id as a route parameter', async () => {
    // Echoes the requested id into the job, so the edit route is built from the same awkward id
    // that was opened.
    handler = (_n, v) => jobAnswer(job({ id: String(v.id) }));
    // The address decodes to "a?b=1". If the screen put that into the edit route unescaped, the
    // part after the question mark would be read as a query and the id would arrive as "a".
    open('a%3Fb%3D1');
    await screen.findByText('Work Carried Out');
    expect(sent[0].variables).toEqual({ id: 'a?b=1' });
    fireEvent.press(screen.getByLabelText('Amend this job'));
    expect(await screen.findByText('Amending a?b=1')).toBeTruthy();
  });

  test('a status chip sends the change, then reads the job again', async () => {
    // Shared by both branches of the handler, so the second GetJob returns what the mutation
    // stored, as a server would.
    let status = 'PROCESSING';
    handler = (name, v) => {
      if (name === 'UpdateOrderStatus') {
        status = String(v.status);
        return { data: { updateOrderStatus: { __typename: 'Order', id: '250', status } } };
      }
      return jobAnswer(job({ status }));
    };
    open('250');
    await screen.findByText('Work Carried Out');
    fireEvent.press(screen.getByText('Completed'));
    // One read from opening and one after the change; the mutation's own answer is not taken as
    // the last word.
    await waitFor(() => expect(countOf('GetJob')).toBe(2));
    expect(sent.find((s) => s.name === 'UpdateOrderStatus')?.variables).toEqual({ orderId: '250', status: 'COMPLETED' });
    // Before the press "Completed" stood only on its chip; the second one is the job's status.
    await waitFor(() => expect(screen.getAllByText('Completed')).toHaveLength(2));
  });

  test('after a change, the chips stay disabled until the job has been read again', async () => {
    // Does nothing until the second read starts and puts its own resolver here.
    let release: (answer: Answer) => void = () => undefined;
    let reads = 0;
    handler = (name, v) => {
      if (name === 'UpdateOrderStatus') return { data: { updateOrderStatus: { __typename: 'Order', id: '250', status: String(v.status) } } };
      reads += 1;
      if (reads === 1) return jobAnswer(job());
      // Leaves the second read open, which stretches the moment between the change and the fresh
      // job long enough to inspect.
      return new Promise<Answer>((resolve) => (release = resolve));
    };
    open('250');
    await screen.findByText('Work Carried Out');
    fireEvent.press(screen.getByText('Completed'));
    await waitFor(() => expect(countOf('GetJob')).toBe(2));
    // Lets pending promise work settle, so a chip still disabled after this is waiting for the
    // read and not for the mutation.
    await act(async () => undefined);
    const chip = (label: string) => screen.getByRole('button', { name: new RegExp(label) });
    expect(chip('Cancelled')).toBeDisabled();
    // Resolved inside act, so the state updates it sets off are applied before the next check.
    await act(async () => release(jobAnswer(job({ status: 'COMPLETED' }))));
    await waitFor(() => expect(chip('Cancelled')).not.toBeDisabled());
  });

  test('a status change without signal shows nothing and leaves the chips as the server holds them', async () => {
    handler = (name) => (name === 'UpdateOrderStatus' ? NO_ANSWER() : jobAnswer(job()));
    open('250');
    await screen.findByText('Work Carried Out');
    fireEvent.press(screen.getByText('Cancelled'));
    await waitFor(() => expect(countOf('UpdateOrderStatus')).toBe(1));
    // The change may have been made before its answer was lost, so the job is read again.
    await waitFor(() => expect(countOf('GetJob')).toBe(2));
    // The checks that follow expect no change, so late updates get their chance to show up first.
    await act(async () => undefined);
    expect(screen.getAllByText('In Progress')).toHaveLength(2);
    const selected = screen.getAllByRole('button').filter((b) => b.props.accessibilityState?.selected);
    // Exactly one chip stays selected: neither the attempted status is added nor the old one
    // cleared.
    expect(selected).toHaveLength(1);
  });

  test('two chips pressed in one frame send one change', async () => {
    // The mutation never settles, so the first change is still out when the second press arrives.
    handler = (name) => (name === 'UpdateOrderStatus' ? new Promise<Answer>(() => undefined) : jobAnswer(job()));
    open('250');
    await screen.findByText('Work Carried Out');
    // One act around both presses holds back the render between them, so a disabled state from the
    // first cannot stop the second; the screen has to block it without waiting for a render.
    act(() => {
      fireEvent.press(screen.getByText('Completed'));
      fireEvent.press(screen.getByText('Cancelled'));
    });
    await waitFor(() => expect(countOf('UpdateOrderStatus')).toBe(1));
    await act(async () => undefined);
    // The first press wins, and the second is dropped rather than queued.
    expect(sent.filter((s) => s.name === 'UpdateOrderStatus').map((s) => s.variables.status)).toEqual(['COMPLETED']);
  });

  test('a change the server made before its answer was lost shows once the job is read again', async () => {
    let status = 'PROCESSING';
    // Stores the new status and then fails the answer: the server has made the change and the
    // phone does not know it.
    handler = (name) => {
      if (name !== 'UpdateOrderStatus') return jobAnswer(job({ status }));
      status = 'COMPLETED';
      return NO_ANSWER();
    };
    open('250');
    await screen.findByText('Work Carried Out');
    fireEvent.press(screen.getByText('Completed'));
    // No successful mutation answer exists here, so the new status can only have come from the
    // second read.
    await waitFor(() => expect(screen.getAllByText('Completed')).toHaveLength(2));
    expect(countOf('GetJob')).toBe(2);
  });

  test('customer links: "tel:" with the number alone, "mailto:" with the address as one recipient', async () => {
    // Returns the same mock the screen imported, so its calls can be read here.
    const { openUrl } = jest.requireMock('../platform/links') as { openUrl: jest.Mock };
    openUrl.mockClear();
    // Both values carry extra syntax: a phone extension after a semicolon, and a comma and a
    // question mark that in a mail link would add a recipient and a header.
    handler = () => jobAnswer(job({ guestEmail: 'sarah@example.test,x@y.test?bcc=x@y.test', orderMetadata: { phone: '07700 900123;ext=9' } }));
    open('250');
    fireEvent.press(await screen.findByText('07700 900123;ext=9'));
    // The card shows the address as stored; the link carries it as one recipient.
    fireEvent.press(screen.getByText('sarah@example.test,x@y.test?bcc=x@y.test'));
    // The number is cut at the semicolon. In the address the comma becomes %2C and the question
    // mark %3F, so both stay part of a single recipient.
    expect(openUrl.mock.calls).toEqual([['tel:07700 900123'], ['mailto:sarah@example.test%2Cx@y.test%3Fbcc=x@y.test']]);
  });

  test('a refetch by name after a payment reaches the mounted cards\' queries, not the job\'s own', async () => {
    // Apollo warns about each name no mounted query answers to, which is the point here.
    expectConsole('warn', /go\.apollo\.dev\/c\/err/);
    open('250');
    await screen.findByText('Work Carried Out');
    await act(async () => undefined);
    // Taken from what was actually sent on opening, so the test does not fix in advance which of
    // the cards query at once.
    const mounted = new Set(sent.map((s) => s.name));
    // Marks where the opening requests end; the slice below sees only those the refetch caused.
    const before = sent.length;
    const afterPayment = ['GetJobMoney', 'JobActivity', 'JobInvoiceStatus'];
    await act(async () => {
      await client.refetchQueries({ include: afterPayment });
    });
    // A name whose card has no running query must send nothing, and GetJob must not appear at all.
    expect(sent.slice(before).map((s) => s.name)).toEqual(afterPayment.filter((n) => mounted.has(n)));
    // Keeps the comparison above from passing on two empty lists.
    expect(mounted.has('GetJobMoney')).toBe(true);
  });

  test('pull-to-refresh reads the job again; without signal the job stays on screen', async () => {
    open('250');
    await screen.findByText('Work Carried Out');
    // Calls the handler directly, since the test renderer has no pull gesture to perform.
    const pull = () => screen.UNSAFE_getByType(require('react-native').RefreshControl).props.onRefresh();
    handler = () => jobAnswer(job({ guestName: 'Sam Reid' }));
    await act(async () => pull());
    await waitFor(() => expect(countOf('GetJob')).toBe(2));
    expect(await screen.findAllByText('Sam Reid')).toHaveLength(2);
    // The job is already on screen by now, so a failed refresh must leave it there instead of
    // switching to the failure view.
    handler = () => NO_ANSWER();
    await act(async () => pull());
    // Proves that the third read really went out; otherwise the unchanged name below would prove
    // nothing.
    await waitFor(() => expect(countOf('GetJob')).toBe(3));
    await act(async () => undefined);
    expect(screen.getAllByText('Sam Reid')).toHaveLength(2);
    expect(screen.queryByText("Can't reach Torvane")).toBeNull();
  });

  // A null job beside errors must not be taken for a job that does not exist, and data that is
  // null altogether must not empty the screen.
  test.each<[string, () => Answer]>([
    ['an error answer with the job null', () => ({ data: { order: null }, errors: [{ message: 'Resolver failed' }] })],
    ['an error answer with data null', () => ({ data: null, errors: [{ message: 'Resolver failed' }] })],
  ])('pull-to-refresh answered by %s keeps the job on screen', async (_name, failure) => {
    open('250');
    await screen.findByText('Work Carried Out');
    handler = failure;
    await act(async () => screen.UNSAFE_getByType(require('react-native').RefreshControl).props.onRefresh());
    await waitFor(() => expect(countOf('GetJob')).toBe(2));
    await act(async () => undefined);
    expect(screen.getAllByText('Sarah Collins')).toHaveLength(2);
    expect(screen.queryByText('Could not load this job. Please try again.')).toBeNull();
  });

  test('a video entry is a play tile that opens outside the app', async () => {
    const { openUrl } = jest.requireMock('../platform/links') as { openUrl: jest.Mock };
    openUrl.mockClear();
    // Replaces the default metadata, photo included, so the check for no photo below concerns this
    // one entry.
    handler = () => jobAnswer(job({ orderMetadata: { evidence: [{ url: 'https://media.example.test/v.mp4', type: 'video/mp4' }] } }));
    open('250');
    fireEvent.press(await screen.findByLabelText('Play video'));
    // The address is passed on unchanged, and exactly once.
    expect(openUrl.mock.calls).toEqual([['https://media.example.test/v.mp4']]);
    expect(screen.queryByLabelText('Photo: done')).toBeNull();
  });

  test('a photo opens full screen and a tap closes it', async () => {
    open('250');
    fireEvent.press(await screen.findByLabelText('Open photo'));
    expect(screen.getByLabelText('Photo full screen')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Close photo'));
    // Waits, because the viewer may need another render to disappear after the tap.
    await waitFor(() => expect(screen.queryByLabelText('Photo full screen')).toBeNull());
  });
});
