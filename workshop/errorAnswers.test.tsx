import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { RefreshControl, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SEED_FACTS } from '../devserver/seedFacts';
import { type StandIn } from '../devserver/testing/standIn';
import { onAppStandIn } from '../api/testing/appOnStandIn';
import { memorySecureStore } from '../platform/testing/memorySecureStore';
import { loadAppPieces, type AppPieces } from '../session/testing/appPieces';
import { loadWorkshopScreens, type WorkshopScreens } from './testing/workshopScreens';

jest.mock('../platform/notifications', () => ({ loadNotifications: async () => null }));

let standIn: StandIn;
let app: AppPieces & WorkshopScreens & { SettingsScreen: typeof import('../settings/SettingsScreen').default };

onAppStandIn((started) => {
  standIn = started.standIn;
  app = { ...loadAppPieces(), ...loadWorkshopScreens(), SettingsScreen: require('../settings/SettingsScreen').default };
});

/**
 * With initial metrics the provider renders its children at once instead of waiting for a native
 * measurement that never comes in a test.
 */
const SAFE_AREA = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };

/**
 * Reads `app` at render time, after the callback above has filled it.
 */
function Layout() {
  return (
    <SafeAreaProvider initialMetrics={SAFE_AREA}>
      <app.ApolloProvider client={app.graphqlClient}>
        <app.AuthProvider>
          <app.GarageProvider>
            <app.Slot />
          </app.GarageProvider>
        </app.AuthProvider>
      </app.ApolloProvider>
    </SafeAreaProvider>
  );
}

/**
 * Node's own timers module keeps passing real time while the global setTimeout is faked; act lets
 * React apply whatever arrives during the pause.
 */
const realTimers = jest.requireActual<typeof import('timers')>('timers');
const realPause = (ms: number) => act(() => new Promise<void>((r) => realTimers.setTimeout(r, ms)));

// Waits in real time, so it works whether the router's fake timers are on (for a poll) or not.
async function until(check: () => void, ms = 8000) {
  // The loop has no end condition: it leaves by return or by throw. With the default 8000 ms that
  // is at most 321 checks with 320 pauses of 25 ms between them.
  for (let waited = 0; ; waited += 25) {
    try {
      check();
      return;
    } catch (e) {
      // Rethrowing the check's own error makes a timeout report which expectation was still
      // failing.
      if (waited >= ms) throw e;
      await realPause(25);
    }
  }
}

async function sent(operationName: string) {
  let log: Awaited<ReturnType<StandIn['log']>> = [];
  await act(async () => {
    log = await standIn.log();
  });
  return log.filter((e) => e.operationName === operationName);
}

// Until the re-read has been answered with the error and the screen has drawn that answer.
async function rereadAnswered(operationName: string, before: number) {
  // Gives up after 320 pauses, about 8 s; the expectation below then fails if no further request
  // was logged.
  for (let i = 0; i < 320 && (await sent(operationName)).length <= before; i += 1) await realPause(25);
  expect((await sent(operationName)).length).toBeGreaterThan(before);
  // A logged request doesn't prove that the screen has drawn its answer. Without this pause the
  // checks could pass on the old picture, before the error arrives.
  await realPause(100);
}

/**
 * Calls the handler directly, as no gesture can be made here; the lookup throws unless exactly one
 * RefreshControl is mounted.
 */
const pullToRefresh = () => act(() => void screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
const { hillside } = SEED_FACTS;
/**
 * Strings match the whole text, so '0 total' catches a count that fell to zero but not a real
 * total that ends in 0.
 */
const NOT_SHOWN = ["Couldn't load this", 'Internal server error', 'Could not load this.', '0 total'];

/**
 * `query` both filters the request log and names the fault's target. `shown` is retried until it
 * passes, while `kept` runs once, after the failed re-read.
 */
type Case = {
  url: string;
  query: string;
  poll?: boolean;
  shown: () => void;
  type?: () => void;
  reread: () => unknown;
  kept: () => void;
};

const CASES: [string, Case][] = [
  [
    'the dashboard, pulled down',
    {
      url: '/',
      query: 'GetGarageDashboard',
      shown: () => expect(screen.getByText(`Newest 8 of ${hillside.totalOrders} jobs`)).toBeTruthy(),
      reread: pullToRefresh,
      kept: () => {
        expect(screen.getByLabelText(`Total Jobs ${hillside.totalOrders}`)).toBeTruthy();
        expect(screen.getByLabelText(`Pending ${hillside.byStatus.PENDING}`)).toBeTruthy();
        // This line is drawn only when the total exceeds the rows shown, so losing the total would
        // remove it.
        expect(screen.getByText(`Newest 8 of ${hillside.totalOrders} jobs`)).toBeTruthy();
      },
    },
  ],
  [
    'the jobs list, pulled down with a search typed',
    {
      url: '/jobs',
      query: 'GetJobs',
      shown: () => expect(screen.getByText(`● Showing 100 of ${hillside.totalOrders} jobs`)).toBeTruthy(),
      type: () => fireEvent.changeText(screen.getByPlaceholderText('Search customer, VRN, service…'), 'a'),
      reread: pullToRefresh,
      kept: () => {
        expect(screen.getByText(`${hillside.totalOrders} total`)).toBeTruthy();
        expect(screen.getByDisplayValue('a')).toBeTruthy();
      },
    },
  ],
  [
    'the bookings list, at its 30 s poll',
    {
      url: '/bookings',
      query: 'GetBookings',
      poll: true,
      shown: () => expect(screen.getByText(/pending in the jobs loaded/)).toBeTruthy(),
      // Goes 500 ms past one 30 s interval, so a poll falls due without reaching a second one; the
      // async form also lets promises settle between timers.
      reread: () => act(() => jest.advanceTimersByTimeAsync(30_500)),
      kept: () => {
        expect(screen.getByText(/pending in the jobs loaded/)).toBeTruthy();
        expect(screen.getAllByRole('button', { name: 'Confirm' }).length).toBeGreaterThan(0);
      },
    },
  ],
  [
    'the quotes, re-read after "Send Quote" with an amount typed on another card',
    {
      url: '/quotes',
      query: 'GarageQuoteRequests',
      shown: () => expect(screen.getByText(`${hillside.openQuotes} waiting on a price`)).toBeTruthy(),
      type: () => {
        const amounts = screen.getAllByLabelText('Quote amount');
        // The first card's amount is the one sent; the second is a draft that must outlive the
        // re-read.
        fireEvent.changeText(amounts[0], '80');
        fireEvent.changeText(amounts[1], '321');
      },
      reread: async () => {
        fireEvent.press(screen.getAllByRole('button', { name: 'Send Quote' })[0]);
        // The fault targets only the list query, so the send itself still succeeds and its message
        // can be awaited.
        await until(() => expect(screen.getByText('Quote sent to the customer.')).toBeTruthy());
      },
      kept: () => {
        // The count stays at the seeded number although a quote was just sent, because the failed
        // re-read brought no newer list.
        expect(screen.getByText(`${hillside.openQuotes} waiting on a price`)).toBeTruthy();
        expect(screen.getByDisplayValue('321')).toBeTruthy();
      },
    },
  ],
  [
    "the settings, re-read after a row's save with a value typed in the other row",
    {
      url: '/settings',
      query: 'GarageServiceIntervals',
      shown: () => expect(screen.getByLabelText('Maintenance months')).toBeTruthy(),
      type: () => {
        // The 7 is never saved; only the default row's 18 is, and that save sets off the re-read.
        fireEvent.changeText(screen.getByLabelText('Maintenance months'), '7');
        fireEvent.changeText(screen.getByLabelText('Default (any job) months'), '18');
      },
      reread: async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Save Default (any job) interval' }));
        await until(() => expect(screen.getByText('Saved.')).toBeTruthy());
      },
      kept: () => {
        expect(screen.getByDisplayValue('7')).toBeTruthy();
        expect(screen.getByText('Service intervals')).toBeTruthy();
        expect(screen.getByLabelText('Maintenance miles')).toBeTruthy();
      },
    },
  ],
];

describe('a re-read answered with an error and data null, after a good load', () => {
  test.each(CASES)('%s keeps what it shows and what was typed', async (_name, c) => {
    const { token } = await standIn.login('one@torvane.test', 'workshop-one');
    // The token has to be stored before the router renders, so that the session starts signed in.
    memorySecureStore.entries.set('korvel_token', token);
    renderRouter(
      {
        _layout: Layout,
        index: () => <app.DashboardScreen />,
        jobs: () => <app.JobsScreen />,
        bookings: () => <app.BookingsScreen />,
        quotes: () => <app.QuotesScreen />,
        settings: () => <app.SettingsScreen />,
        'job/[id]': () => <Text>the job screen</Text>,
      },
      { initialUrl: c.url },
    );
    // The router's test renderer turns on fake timers; only the poll needs them.
    if (!c.poll) jest.useRealTimers();
    await act(async () => undefined);
    await until(c.shown);
    c.type?.();

    // Counted after the good load, so that only a later request can satisfy `rereadAnswered`.
    const before = (await sent(c.query)).length;
    // Set only now, as an earlier fault would spoil the first load, and before the re-read, which
    // must meet it.
    await act(() => standIn.fault({ target: c.query, kind: 'graphqlNullData', message: 'Internal server error' }));
    await c.reread();
    await rereadAnswered(c.query, before);

    c.kept();
    for (const text of NOT_SHOWN) expect(screen.queryByText(text)).toBeNull();
    expect(screen.queryByText('Retry')).toBeNull();
  });
});
