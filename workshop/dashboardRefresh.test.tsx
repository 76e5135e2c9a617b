/*
 * Loads the real dashboard from a local test server, makes the next dashboard request fail, pulls
 * to refresh, and checks that the earlier figures stay on screen. The server must be running
 * before the app's modules are required, and the token must be stored before the router renders.
 * Expected values come from the server and its seed facts, so they follow the seed data.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { RefreshControl, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { print } from 'graphql';

import { GET_GARAGE_DASHBOARD } from '../api/operations';
import type { GarageDashboardResult } from '../api/types';
import { SEED_FACTS } from '../devserver/seedFacts';
import { gql } from '../devserver/testing/gql';
import { type StandIn } from '../devserver/testing/standIn';
import { memorySecureStore } from '../platform/testing/memorySecureStore';
import { startStandInForApp } from '../platform/testing/appStandIn';

// The browser preview has no pull-to-refresh, so the dashboard's pull is driven here, against a real stand-in.

jest.mock('../platform/notifications', () => ({ loadNotifications: async () => null }));

let standIn: StandIn;
/**
 * Only types are taken up front; the modules themselves are required in beforeAll, because a
 * normal import would load them before the server has started.
 */
let app: {
  ApolloProvider: typeof import('@apollo/client/react').ApolloProvider;
  Slot: typeof import('expo-router').Slot;
  graphqlClient: typeof import('../api/graphqlClient').graphqlClient;
  AuthProvider: typeof import('../session/AuthProvider').AuthProvider;
  GarageProvider: typeof import('../session/GarageProvider').GarageProvider;
  DashboardScreen: typeof import('./DashboardScreen').default;
};

beforeAll(async () => {
  standIn = await startStandInForApp();
  app = {
    ApolloProvider: require('@apollo/client/react').ApolloProvider,
    Slot: require('expo-router').Slot,
    graphqlClient: require('../api/graphqlClient').graphqlClient,
    AuthProvider: require('../session/AuthProvider').AuthProvider,
    GarageProvider: require('../session/GarageProvider').GarageProvider,
    DashboardScreen: require('./DashboardScreen').default,
  };
}, 40_000);

// Server state, stored token and Apollo cache would each outlive a test, so all three are cleared.
beforeEach(async () => {
  await standIn.reset();
  memorySecureStore.reset();
  await app.graphqlClient.clearStore();
});

afterAll(async () => {
  // The server is undefined if starting it failed, and stopping must not hide that error behind a
  // second one.
  await standIn?.stop();
});

/**
 * SafeAreaProvider draws its children only once it has insets, and no native side measures them
 * here, so they are given.
 */
const SAFE_AREA = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };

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

const hillside = SEED_FACTS.hillside;
const refreshControl = () => screen.UNSAFE_getByType(RefreshControl);
const dashboardAsked = async () => (await standIn.log()).filter((e) => e.operationName === 'GetGarageDashboard');

test('a pull-to-refresh that gets no answer after a good load keeps the queue and the four counters', async () => {
  const tokens = await standIn.login('one@torvane.test', 'workshop-one');
  // Asked directly, past the app, for the same eight queue rows the screen is expected to show.
  const answer = await gql(standIn.url, print(GET_GARAGE_DASHBOARD), { companySlug: hillside.slug, queueLimit: 8 }, tokens.token);
  const truth = answer.body.data as GarageDashboardResult;
  const names = (truth.ordersPage?.orders ?? []).map((o) => o.guestName || 'Walk-in');
  // Revenue is rounded half up to whole pounds: 200.5 shows as £201.
  const counters = [
    `Pending ${hillside.byStatus.PENDING}`,
    `In Progress ${hillside.byStatus.PROCESSING}`,
    `Total Jobs ${hillside.totalOrders}`,
    `Revenue £${Math.floor(Number(truth.garageStats?.completedRevenue) + 0.5)}`,
  ];
  // Run before and after the failed pull, so both moments are held to the same picture, including
  // the absence of the unreachable message.
  const expectDashboard = () => {
    expect(screen.getByText(`Newest 8 of ${hillside.totalOrders} jobs`)).toBeTruthy();
    for (const label of counters) expect(screen.getByLabelText(label)).toBeTruthy();
    for (const name of names) expect(screen.getAllByText(name).length).toBeGreaterThan(0);
    expect(screen.queryByText("Can't reach Torvane")).toBeNull();
  };

  memorySecureStore.entries.set('korvel_token', tokens.token);
  renderRouter(
    { _layout: Layout, index: () => <app.DashboardScreen />, 'job/[id]': () => <Text>the job screen</Text> },
    { initialUrl: '/' },
  );
  // The router's test renderer turns on fake timers; this test waits on a real server instead.
  jest.useRealTimers();
  await screen.findByText(`Newest 8 of ${hillside.totalOrders} jobs`);
  // The first load has to be over, or its own refreshing flag could be taken for the pull's.
  await waitFor(() => expect(refreshControl().props.refreshing).toBe(false));
  expectDashboard();
  const before = (await dashboardAsked()).length;

  await standIn.fault({ target: 'GetGarageDashboard', kind: 'drop' });
  // The promise is discarded so that act returns at once and the spinner can be seen turning on
  // before it turns off.
  act(() => void refreshControl().props.onRefresh());
  await waitFor(() => expect(refreshControl().props.refreshing).toBe(true));
  // The dropped request is logged with status 0. After one good load the log must read 200, 0,
  // which shows that the pull sent exactly one request and that it failed.
  await waitFor(async () => expect((await dashboardAsked()).map((e) => e.status)).toEqual([...Array(before).fill(200), 0]));
  await waitFor(() => expect(refreshControl().props.refreshing).toBe(false));
  expectDashboard();
});
