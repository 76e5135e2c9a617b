import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { RefreshControl, ScrollView, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { print } from 'graphql';

import { CREATE_SERVICE_JOB, GET_BOOKINGS, GET_GARAGE_DASHBOARD, UPDATE_ORDER_STATUS } from '../api/operations';
import type { GarageDashboardResult } from '../api/types';
import { SEED_FACTS } from '../devserver/seedFacts';
import { gql } from '../devserver/testing/gql';
import { type StandIn } from '../devserver/testing/standIn';
import { onAppStandIn } from '../api/testing/appOnStandIn';
import { memorySecureStore } from '../platform/testing/memorySecureStore';
import { requestsOut } from '../platform/testing/appStandIn';
import { loadAppPieces, type AppPieces } from '../session/testing/appPieces';
import { loadWorkshopScreens, type WorkshopScreens } from './testing/workshopScreens';

jest.mock('../platform/notifications', () => ({ loadNotifications: async () => null }));

// Counts every draw of the list spinner, so a flash between two answers can't slip past a poll.
const mockSpinnerDraws = { count: 0 };
// Jest lifts this call above the imports, and its factory may use outside variables only when
// their names begin with "mock", so the counter has to keep that prefix. The factory touches the
// counter inside `ListSpinner` alone, which runs at draw time, when the constant is already set.
jest.mock('./listPieces', () => {
  const actual = jest.requireActual('./listPieces');
  return {
    ...actual,
    // Counts re-draws as well as first draws, so tests compare the count before and after a step
    // rather than expect a fixed number. It replaces the module's export: a use of the spinner
    // from within listPieces itself would not be counted.
    ListSpinner: () => {
      mockSpinnerDraws.count += 1;
      return actual.ListSpinner();
    },
  };
});

let standIn: StandIn;
let app: AppPieces & WorkshopScreens;

onAppStandIn((started) => {
  standIn = started.standIn;
  app = { ...loadAppPieces(), ...loadWorkshopScreens() };
});

// The counter lives at module level and would otherwise carry draws from one test into the next.
beforeEach(() => {
  mockSpinnerDraws.count = 0;
});

/**
 * Given as initial metrics, because the provider holds back its children until it knows the
 * insets, and no native measurement arrives in a test renderer.
 */
const SAFE_AREA = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };

// The profile's garage switch, reduced to one tap per garage of the account.
function GarageSwitch() {
  const { garages, switchGarage } = app.useGarage();
  return garages.map((g) => (
    <Text key={g.slug} onPress={() => switchGarage(g.slug)}>{`use ${g.slug}`}</Text>
  ));
}

/**
 * The switch sits inside `GarageProvider`, whose state it changes, but outside the slot, so it
 * stays on screen whichever route is open and a garage can be switched while a list is showing.
 */
function Layout() {
  return (
    <SafeAreaProvider initialMetrics={SAFE_AREA}>
      <app.ApolloProvider client={app.graphqlClient}>
        <app.AuthProvider>
          <app.GarageProvider>
            <GarageSwitch />
            <app.Slot />
          </app.GarageProvider>
        </app.AuthProvider>
      </app.ApolloProvider>
    </SafeAreaProvider>
  );
}

/**
 * The three tabs under test are the real screens; the other routes are one line of text each. That
 * lets a navigation test check the path and then wait for that text without loading another screen
 * and its requests.
 */
function renderApp(initialUrl: string) {
  return renderRouter(
    {
      _layout: Layout,
      index: () => <app.DashboardScreen />,
      jobs: () => <app.JobsScreen />,
      bookings: () => <app.BookingsScreen />,
      'job/[id]': () => <Text>the job screen</Text>,
      'job/new': () => <Text>the new-job wizard</Text>,
      scan: () => <Text>the quick lookup</Text>,
      customers: () => <Text>the customers</Text>,
      history: () => <Text>the service history</Text>,
    },
    { initialUrl },
  );
}

/**
 * Has to finish before `renderApp`, because the session check reads the stored token just after
 * the first draw. The tokens are returned for tests that also query the server themselves.
 */
async function signIn() {
  const tokens = await standIn.login('one@torvane.test', 'workshop-one');
  memorySecureStore.entries.set('korvel_token', tokens.token);
  return tokens;
}

/**
 * Tests that need a step between signing in and the first draw, such as making a booking, or that
 * sign in with another account, run these steps by hand in the same order. The polling test does
 * so as well, to leave the fake timers on.
 */
async function startApp(initialUrl: string) {
  await signIn();
  const router = renderApp(initialUrl);
  // The router's test renderer turns on fake timers; these tests wait on a real server instead.
  jest.useRealTimers();
  // The session check reads the stored token a moment after the first draw.
  await act(async () => undefined);
  return router;
}

// Asks the stand-in from inside act: the screen may still be settling (a list laying itself out) meanwhile.
async function settled<T>(ask: () => Promise<T>): Promise<T> {
  // The answer is carried out through a variable because act's callback returns nothing useful. If
  // `ask` rejects, the awaited act rejects too, so the cast below is reached only once an answer
  // was assigned.
  let answer: T | undefined;
  await act(async () => {
    answer = await ask();
  });
  return answer as T;
}

/**
 * Reads the whole log, not just the entries since the last call. Expected lengths are therefore
 * totals for the test, with the screen's first load as entry one.
 */
async function sent(operationName: string) {
  return (await settled(() => standIn.log())).filter((e) => e.operationName === operationName);
}

const hillside = SEED_FACTS.hillside;

describe('the jobs list against the stand-in', () => {
  // The seed has to hold more than 200 and at most 300 jobs for this to work. With 100 rows loaded
  // `nextLimit` gives 200, with 200 it gives 300, and the third answer then holds every job, so
  // the button goes away.
  test('"Load more" keeps the rows on screen while the bigger page loads, one request per press', async () => {
    await startApp('/jobs');
    expect(await screen.findByText(`● Showing 100 of ${hillside.totalOrders} jobs`)).toBeTruthy();
    const drawsBefore = mockSpinnerDraws.count;
    expect(await sent('GetJobs')).toHaveLength(1);

    fireEvent.press(screen.getByText('Load more'));
    // While the bigger page is on its way the loaded page stays, with its count.
    expect(screen.getByText(`● Showing 100 of ${hillside.totalOrders} jobs`)).toBeTruthy();
    expect(await screen.findByText(`● Showing 200 of ${hillside.totalOrders} jobs`)).toBeTruthy();
    fireEvent.press(screen.getByText('Load more'));
    expect(await screen.findByText(`Showing ${hillside.totalOrders} of ${hillside.totalOrders} jobs`)).toBeTruthy();

    // Equality over both presses shows that neither bigger page went through the spinner, even for
    // a single draw between two checks.
    expect(mockSpinnerDraws.count).toBe(drawsBefore);
    expect(screen.queryByText('…')).toBeNull();
    expect(screen.queryByText('Load more')).toBeNull();
    expect((await sent('GetJobs')).map((e) => e.variables?.limit)).toEqual([100, 200, 300]);
  });

  // The first press raises the limit to 200. Its answer is lost, so 100 rows stay loaded and each
  // later press works out 200 again, equal to the limit already asked; `loadMoreStep` then says to
  // resend instead of setting an unchanged limit, which would send nothing.
  test('"Load more" after four lost pages still asks for the next page once signal is back', async () => {
    await startApp('/jobs');
    expect(await screen.findByText(`● Showing 100 of ${hillside.totalOrders} jobs`)).toBeTruthy();
    await settled(() => standIn.fault({ target: 'GetJobs', kind: 'drop', times: 4 }));
    for (let lost = 1; lost <= 4; lost += 1) {
      fireEvent.press(await screen.findByText('Load more'));
      // A dropped request is still logged, so the count proves that this press sent exactly one.
      // Waiting for the button afterwards keeps the next press from landing while the list is
      // unsettled.
      await waitFor(async () => expect(await sent('GetJobs')).toHaveLength(1 + lost));
      await waitFor(() => expect(screen.getByText('Load more')).toBeTruthy());
    }
    expect(screen.getByText(`● Showing 100 of ${hillside.totalOrders} jobs`)).toBeTruthy();

    fireEvent.press(screen.getByText('Load more'));
    expect(await screen.findByText(`● Showing 200 of ${hillside.totalOrders} jobs`)).toBeTruthy();
    const limits = (await sent('GetJobs')).map((e) => e.variables?.limit);
    // One first load, four lost pages and the press that succeeds make six. The sixth asks for
    // 200, so the lost presses did not push the limit on to 300 or beyond.
    expect(limits).toHaveLength(6);
    expect(limits[5]).toBe(200);
  });

  // The search works on the rows already loaded, so its messages name how many that is. While more
  // can be loaded, the empty view suggests "Load more"; under "Pending", where the seed's whole
  // list fits in one page, it suggests another search.
  test('a filter starts again from the newest 100 and keeps the search; the search asks nothing', async () => {
    await startApp('/jobs');
    expect(await screen.findByText(`● Showing 100 of ${hillside.totalOrders} jobs`)).toBeTruthy();
    fireEvent.press(screen.getByText('Load more'));
    expect(await screen.findByText(`● Showing 200 of ${hillside.totalOrders} jobs`)).toBeTruthy();

    fireEvent.changeText(screen.getByPlaceholderText('Search customer, VRN, service…'), 'zzzz-no-such-job');
    expect(await screen.findByText('No matches')).toBeTruthy();
    expect(
      screen.getByText(`No match in the 200 of ${hillside.totalOrders} jobs loaded. Load more and search again.`),
    ).toBeTruthy();
    expect(screen.getByText(`● 0 matches · from 200 of ${hillside.totalOrders} jobs loaded`)).toBeTruthy();

    fireEvent.press(screen.getByText('Pending'));
    const pending = hillside.byStatus.PENDING;
    expect(await screen.findByText(`0 matches · from ${pending} of ${pending} jobs loaded`)).toBeTruthy();
    expect(screen.getByText('Try a different search.')).toBeTruthy();
    expect(screen.getByDisplayValue('zzzz-no-such-job')).toBeTruthy();

    // Back to "All": the first page again, from the cache, not the 200 loaded before.
    fireEvent.press(screen.getByText('All'));
    expect(await screen.findByText(`0 matches · from 100 of ${hillside.totalOrders} jobs loaded`, { exact: false })).toBeTruthy();
    // Typing the search added no entry. The fourth entry shows two things: going back to "All"
    // starts from 100 rather than the 200 reached earlier, and the list is asked for again even
    // though the cached page is already on screen.
    expect((await sent('GetJobs')).map((e) => e.variables)).toEqual([
      { companySlug: hillside.slug, limit: 100 },
      { companySlug: hillside.slug, limit: 200 },
      { companySlug: hillside.slug, status: 'PENDING', limit: 100 },
      { companySlug: hillside.slug, limit: 100 },
    ]);
  });

  // Without `times` the fault goes on dropping requests, so the pull-to-refresh fails as well,
  // until the faults are cleared.
  test('with no answer the list shows the error view; a pull-to-refresh and Retry each send the query again', async () => {
    await standIn.fault({ target: 'GetJobs', kind: 'drop' });
    await startApp('/jobs');
    expect(await screen.findByText("Can't reach Torvane")).toBeTruthy();
    // No list was read, so the header counts nothing.
    expect(screen.queryByText(/ total$/)).toBeNull();
    const before = (await sent('GetJobs')).length;

    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await waitFor(async () => expect((await sent('GetJobs')).length).toBe(before + 1));
    expect(await screen.findByText("Can't reach Torvane")).toBeTruthy();

    await standIn.clearFaults();
    // Set after the faults are cleared, or it would be cleared with them. Holding the answer for
    // 1500 ms gives the spinner time to be seen, and the 5000 ms wait further down leaves room for
    // that hold.
    await standIn.fault({ target: 'GetJobs', kind: 'delay', ms: 1500, times: 1 });
    const spinnersBefore = mockSpinnerDraws.count;
    fireEvent.press(screen.getByText('Retry'));
    // While the retry waits, the list says so rather than going blank.
    await waitFor(() => expect(mockSpinnerDraws.count).toBeGreaterThan(spinnersBefore));
    expect(screen.queryByText("Can't reach Torvane")).toBeNull();
    expect(await screen.findByText(`● Showing 100 of ${hillside.totalOrders} jobs`, {}, { timeout: 5000 })).toBeTruthy();
    expect(screen.queryByText("Can't reach Torvane")).toBeNull();
    expect(screen.getByText(`${hillside.totalOrders} total`)).toBeTruthy();
  });

  // A virtualized list inside another vertical scroll loses its windowing and would draw all its
  // rows at once. Horizontal scrolls are left out of the count because they don't clash with the
  // list's direction.
  test('the list is the tab\'s one vertical scroll, holding the tab\'s pull-to-refresh', async () => {
    await startApp('/jobs');
    await screen.findByText(`● Showing 100 of ${hillside.totalOrders} jobs`);
    const vertical = screen.UNSAFE_getAllByType(ScrollView).filter((v) => !v.props.horizontal);
    expect(vertical).toHaveLength(1);
    expect(vertical[0].props.refreshControl?.type).toBe(RefreshControl);
    expect(screen.UNSAFE_getAllByType(RefreshControl)).toHaveLength(1);
  });

  test('a job card opens its job by id', async () => {
    const router = await startApp('/jobs');
    await screen.findByText(`● Showing 100 of ${hillside.totalOrders} jobs`);
    // The closing `$` matters: without it, a job numbered 12 would also match a card showing #123.
    fireEvent.press(screen.getAllByText(new RegExp(`#${SEED_FACTS.jobs.unpaid}$`))[0]);
    await waitFor(() => expect(router.getPathname()).toBe(`/job/${SEED_FACTS.jobs.unpaid}`));
  });
});

describe('a garage switch while the new garage\'s list is out', () => {
  const realTimers = jest.requireActual<typeof import('timers')>('timers');
  // Waits on Node's own timer, which keeps running where the global one is faked, and inside act,
  // so that answers arriving during the pause are drawn before the next check.
  const realPause = (ms: number) => act(() => new Promise<void>((r) => realTimers.setTimeout(r, ms)));
  const bridge = SEED_FACTS.bridge;

  test.each([
    ['slow', { kind: 'delay', ms: 1500 }, `Showing ${bridge.totalOrders} of ${bridge.totalOrders} jobs`],
    ['unanswered', { kind: 'drop' }, "Can't reach Torvane"],
  ] as const)('%s: the old garage\'s rows never stand in for the new one\'s', async (_name, fault, endsWith) => {
    // This account has more than one garage, and no list is requested until one is chosen; that is
    // why the log at the end holds just the two garages, in the order they were pressed.
    const { token } = await standIn.login('two@torvane.test', 'workshop-two');
    memorySecureStore.entries.set('korvel_token', token);
    renderApp('/jobs');
    jest.useRealTimers();
    await act(async () => undefined);
    fireEvent.press(await screen.findByText(`use ${hillside.slug}`));
    expect(await screen.findByText(`● Showing 100 of ${hillside.totalOrders} jobs`)).toBeTruthy();
    // Asks with the dashboard's query rather than the jobs one, so that the `GetJobs` entries in
    // the log come from the screen alone. A queue limit of 1 returns the newest job, whose name
    // must be among the rows before the switch for its absence afterwards to mean anything.
    const answer = await settled(() => gql(standIn.url, print(GET_GARAGE_DASHBOARD), { companySlug: hillside.slug, queueLimit: 1 }, token));
    const newest = (answer.body.data as GarageDashboardResult).ordersPage!.orders[0];
    expect(screen.getAllByText(newest.guestName || 'Walk-in').length).toBeGreaterThan(0);

    await settled(() => standIn.fault({ target: 'GetJobs', ...fault, times: 1 }));
    fireEvent.press(screen.getByText(`use ${bridge.slug}`));
    // Every draw until the new garage's answer or failure: nothing of the old garage's list.
    for (let i = 0; i < 200 && screen.queryAllByText(endsWith).length === 0; i += 1) {
      // Checked about every 25 ms for up to 200 rounds, some five seconds, which outlasts the 1500
      // ms delay. If the expected ending never shows, the loop simply runs out and the check after
      // it fails.
      expect(screen.queryByText(new RegExp(`of ${hillside.totalOrders} jobs`))).toBeNull();
      expect(screen.queryAllByText(newest.guestName || 'Walk-in')).toHaveLength(0);
      await realPause(25);
    }
    expect(screen.getAllByText(endsWith).length).toBeGreaterThan(0);
    expect((await sent('GetJobs')).map((e) => e.variables?.companySlug)).toEqual([hillside.slug, bridge.slug]);
  });
});

describe('the dashboard against the stand-in', () => {
  // Counters and queue have to come from a single request: a second `GetGarageDashboard` entry, or
  // another queue limit, fails the comparison.
  test('one request on show; the counters and the queue of the seeded garage', async () => {
    await startApp('/');
    expect(await screen.findByText(`Newest 8 of ${hillside.totalOrders} jobs`)).toBeTruthy();
    expect(screen.getByLabelText(`Pending ${hillside.byStatus.PENDING}`)).toBeTruthy();
    expect(screen.getByLabelText(`In Progress ${hillside.byStatus.PROCESSING}`)).toBeTruthy();
    expect(screen.getByLabelText(`Total Jobs ${hillside.totalOrders}`)).toBeTruthy();
    expect(await sent('GetGarageDashboard')).toEqual([
      expect.objectContaining({ variables: { companySlug: hillside.slug, queueLimit: 8 } }),
    ]);
  });

  // What each opened screen shows once it has settled: the jobs tab asks for its list on show, and a test
  // that ended before that answer was drawn would have it land outside act.
  test.each([
    ['Start New Job', '/job/new', 'the new-job wizard'],
    ['Scan a car', '/scan', 'the quick lookup'],
    ['Customers', '/customers', 'the customers'],
    ['History', '/history', 'the service history'],
    ['View All →', '/jobs', `● Showing 100 of ${hillside.totalOrders} jobs`],
  ])('"%s" opens %s', async (text, path, settledText) => {
    const router = await startApp('/');
    await screen.findByText(`Newest 8 of ${hillside.totalOrders} jobs`);
    fireEvent.press(screen.getAllByText(text)[0]);
    await waitFor(() => expect(router.getPathname()).toBe(path));
    expect(await screen.findByText(settledText)).toBeTruthy();
  });

  test('a queue row opens its job by id', async () => {
    const router = await startApp('/');
    const { token } = await settled(() => standIn.login('one@torvane.test', 'workshop-one'));
    const answer = await settled(() => gql(standIn.url, print(GET_GARAGE_DASHBOARD), { companySlug: hillside.slug, queueLimit: 8 }, token));
    const newest = (answer.body.data as GarageDashboardResult).ordersPage!.orders[0];
    // Names can repeat, "Walk-in" above all. The first match is the newest job's row because the
    // queue is drawn newest first.
    fireEvent.press((await screen.findAllByText(newest.guestName || 'Walk-in'))[0]);
    await waitFor(() => expect(router.getPathname()).toBe(`/job/${newest.id}`));
  });

  // The labels are built from the server's own answer before the fault is set, then checked by the
  // same function before and after the lost refresh, so a queue or counter that empties on failure
  // is caught.
  test('a pull-to-refresh that gets no answer after a good load keeps the queue and the four counters', async () => {
    await startApp('/');
    const { token } = await settled(() => standIn.login('one@torvane.test', 'workshop-one'));
    const answer = await settled(() => gql(standIn.url, print(GET_GARAGE_DASHBOARD), { companySlug: hillside.slug, queueLimit: 8 }, token));
    const truth = answer.body.data as GarageDashboardResult;
    const names = (truth.ordersPage?.orders ?? []).map((o) => o.guestName || 'Walk-in');
    const counters = [
      `Pending ${hillside.byStatus.PENDING}`,
      `In Progress ${hillside.byStatus.PROCESSING}`,
      `Total Jobs ${hillside.totalOrders}`,
      `Revenue £${Math.floor(Number(truth.garageStats?.completedRevenue) + 0.5)}`,
    ];
    const expectDashboard = () => {
      expect(screen.getByText(`Newest 8 of ${hillside.totalOrders} jobs`)).toBeTruthy();
      for (const label of counters) expect(screen.getByLabelText(label)).toBeTruthy();
      for (const name of names) expect(screen.getAllByText(name).length).toBeGreaterThan(0);
      expect(screen.queryByText("Can't reach Torvane")).toBeNull();
    };
    const refreshControl = () => screen.UNSAFE_getByType(RefreshControl);

    await screen.findByText(`Newest 8 of ${hillside.totalOrders} jobs`);
    await waitFor(() => expect(refreshControl().props.refreshing).toBe(false));
    expectDashboard();
    const before = (await sent('GetGarageDashboard')).length;

    await standIn.fault({ target: 'GetGarageDashboard', kind: 'drop' });
    // `void` keeps the refresh promise from reaching act, so act returns at once and the next line
    // can catch the control while it is still refreshing.
    act(() => void refreshControl().props.onRefresh());
    await waitFor(() => expect(refreshControl().props.refreshing).toBe(true));
    // A dropped request is logged with status 0. After one good load the list reads [200, 0],
    // which also shows that the lost refresh was not tried a second time.
    await waitFor(async () => expect((await sent('GetGarageDashboard')).map((e) => e.status)).toEqual([...Array(before).fill(200), 0]));
    await waitFor(() => expect(refreshControl().props.refreshing).toBe(false));
    expectDashboard();
  });
});

describe('the bookings list against the stand-in', () => {
  const realTimers = jest.requireActual<typeof import('timers')>('timers');
  const realPause = (ms: number) => act(() => new Promise<void>((r) => realTimers.setTimeout(r, ms)));

  // Reads the same query as the screen but returns the page unfiltered, so it also holds jobs that
  // are not bookings.
  async function pageOnServer(token: string) {
    const answer = await gql(standIn.url, print(GET_BOOKINGS), { companySlug: hillside.slug, limit: 100 }, token);
    return (answer.body.data as { ordersPage: { orders: { id: string; status: string }[] } }).ordersPage.orders;
  }
  // A pending booking made on the stand-in as the public booking page would; its id.
  const newBooking = async () => {
    const res = await fetch(`${standIn.url}/__control/booking`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ garageSlug: hillside.slug, guestName: 'Polly Newbooking', vrn: 'NB26OOK' }),
    });
    return ((await res.json()) as { id: string }).id;
  };

  const statusesOnServer = async (token: string, ids: string[]) => {
    const orders = await pageOnServer(token);
    // Keeps the order of `ids`. An order that is not among the newest 100 gives undefined, which
    // fails the comparison instead of passing unnoticed.
    return ids.map((id) => orders.find((o) => o.id === id)?.status);
  };

  // The server's page starts with the job and then the booking, while the first card is the
  // booking. An action that used the card's position in the unfiltered page would change the job,
  // so the test checks the id that was sent and then both statuses on the server.
  test('"Confirm" changes the booking tapped, also when a job that is not a booking comes before it in the page', async () => {
    const { token } = await signIn();
    const bookingId = await newBooking();
    // A job logged after the booking: the newest of the page, and no booking.
    const created = await gql(
      standIn.url,
      print(CREATE_SERVICE_JOB),
      { companySlug: hillside.slug, vrn: 'WK24JOB', mileage: 1000, workItems: [{ item: 'Tyres', cost: 80 }], mediaEvidence: [], hidePrices: false, clientRequestId: 'bookings-test-job' },
      token,
    );
    const jobId = String((created.body.data as { createServiceJob: { orderId: string } }).createServiceJob.orderId);
    renderApp('/bookings');
    jest.useRealTimers();
    await act(async () => undefined);
    expect(await screen.findByText('Polly Newbooking')).toBeTruthy();
    // The booking is the first card, and the job sits before it in the server's page.
    const page = await settled(() => pageOnServer(token));
    expect(page.slice(0, 2).map((o) => o.id)).toEqual([jobId, bookingId]);
    fireEvent.press(screen.getAllByRole('button', { name: 'Confirm' })[0]);
    await waitFor(async () => expect(await sent('UpdateOrderStatus')).toHaveLength(1));
    expect((await sent('UpdateOrderStatus'))[0].variables).toEqual({ orderId: bookingId, status: 'PROCESSING' });
    expect(await settled(() => statusesOnServer(token, [bookingId, jobId]))).toEqual(['PROCESSING', 'PENDING']);
  });

  test.each(['Confirm', 'Decline'])('the re-read after "%s" keeps "Load more" and the rows, with no spinner', async (action) => {
    await signIn();
    await fetch(`${standIn.url}/__control/booking`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ garageSlug: hillside.slug, guestName: 'Polly Newbooking', vrn: 'NB26OOK' }),
    });
    renderApp('/bookings');
    jest.useRealTimers();
    await act(async () => undefined);
    expect(await screen.findByText('Polly Newbooking')).toBeTruthy();
    expect(screen.getByText('Load more')).toBeTruthy();
    const drawsBefore = mockSpinnerDraws.count;
    // The re-read is held at the stand-in, so the list is seen while it is out.
    await settled(() => standIn.fault({ target: 'GetBookings', kind: 'delay', ms: 1500, times: 1 }));
    // Counted before the press, since seeded bookings may offer the same action: if three cards
    // offer "Confirm" now, two must be left afterwards.
    const offered = screen.getAllByRole('button', { name: action }).length;
    fireEvent.press(screen.getAllByRole('button', { name: action })[0]);
    for (let i = 0; i < 200 && (await sent('GetBookings')).length < 2; i += 1) await realPause(25);
    expect(await sent('GetBookings')).toHaveLength(2);
    expect(screen.getByText('Load more')).toBeTruthy();
    expect(screen.getByText('Polly Newbooking')).toBeTruthy();
    for (let i = 0; i < 200 && requestsOut() > 0; i += 1) await realPause(25);
    expect(requestsOut()).toBe(0);
    expect(screen.getByText('Load more')).toBeTruthy();
    // The booking changed, so its card no longer offers the action.
    expect(screen.queryAllByRole('button', { name: action })).toHaveLength(offered - 1);
    expect(mockSpinnerDraws.count).toBe(drawsBefore);
  });

  const BADGES = { PENDING: 'Pending', PROCESSING: 'Confirmed', COMPLETED: 'Completed', CANCELLED: 'Declined' };
  // The badge beside a guest's name: the nearest part of the card around the name that holds one.
  function badgeOf(name: string): string | null {
    // Anchored at both ends so that a longer text containing one of these words, such as a count
    // of pending bookings, is not taken for a badge.
    const badge = new RegExp(`^(${Object.values(BADGES).join('|')})$`);
    // Climbs from the name one parent at a time and stops at the first that holds a badge, before
    // the climb reaches other cards. The name has to be on screen exactly once, because
    // `getByText` throws otherwise.
    for (let node = screen.getByText(name).parent; node; node = node.parent) {
      const found = within(node).queryAllByText(badge);
      if (found.length > 0) return String(found[0].props.children);
    }
    return null;
  }

  test.each([
    ['Confirm', 'PENDING', 'PROCESSING'],
    ['Decline', 'PENDING', 'CANCELLED'],
    ['Mark Complete', 'PROCESSING', 'COMPLETED'],
  ] as const)('"%s" made on the server but its answer lost: the list reads the server again at once, no spinner', async (action, from, to) => {
    const { token } = await signIn();
    const bookingId = await newBooking();
    // New bookings start as pending, so for "Mark Complete" the booking is confirmed directly on
    // the server before the app is drawn.
    if (from !== 'PENDING') {
      await gql(standIn.url, print(UPDATE_ORDER_STATUS), { orderId: bookingId, status: from }, token);
    }
    renderApp('/bookings');
    jest.useRealTimers();
    await act(async () => undefined);
    // Signed in and read from the stand-in in real time, which a loaded machine stretches.
    expect(await screen.findByText('Polly Newbooking', {}, { timeout: 10_000 })).toBeTruthy();
    expect(badgeOf('Polly Newbooking')).toBe(BADGES[from]);
    const drawsBefore = mockSpinnerDraws.count;
    await settled(() => standIn.fault({ target: 'UpdateOrderStatus', kind: 'commitThenDrop', times: 1 }));

    fireEvent.press(screen.getAllByRole('button', { name: action })[0]);
    // The 5000 ms limit is well short of the 30-second poll, so the second read has to come from
    // the action itself.
    await waitFor(async () => expect(await sent('GetBookings')).toHaveLength(2), { timeout: 5000 });
    await waitFor(() => expect(badgeOf('Polly Newbooking')).toBe(BADGES[to]));
    for (let i = 0; i < 200 && requestsOut() > 0; i += 1) await realPause(25);
    expect(await settled(() => statusesOnServer(token, [bookingId]))).toEqual([to]);
    expect(mockSpinnerDraws.count).toBe(drawsBefore);
  });

  test('the list reads itself again every 30 seconds, and not sooner', async () => {
    await signIn();
    // The router's fake timers stay on for the poll; the stand-in is waited for in real time.
    renderApp('/bookings');
    for (let i = 0; i < 200 && screen.queryByText(/pending in the jobs loaded/) === null; i += 1) await realPause(25);
    expect(await sent('GetBookings')).toHaveLength(1);
    // Stops one second short of the interval. The real pause that follows gives a request sent too
    // early time to reach the log, where the next check would find it.
    await act(() => jest.advanceTimersByTimeAsync(29_000));
    await realPause(200);
    expect(await sent('GetBookings')).toHaveLength(1);
    // Brings the faked time to 30.5 seconds, just past one interval and far from a second, so
    // exactly one more read is expected. The request itself travels in real time, hence the loop
    // below.
    await act(() => jest.advanceTimersByTimeAsync(1_500));
    for (let i = 0; i < 200 && (await sent('GetBookings')).length < 2; i += 1) await realPause(25);
    expect(await sent('GetBookings')).toHaveLength(2);
  });
});
