import type { StandIn } from '../devserver/testing/standIn';
import { onAppStandIn } from './testing/appOnStandIn';
import { memorySecureStore } from '../platform/testing/memorySecureStore';

// A short limit, so a request held past it ends inside the test.
jest.mock('./timeLimits', () => ({ REQUEST_TIME_LIMIT_MS: 1500 }));

let standIn: StandIn;
let client: typeof import('./graphqlClient').graphqlClient;
let ops: typeof import('./operations');
let refresh: typeof import('./tokenRefresh');
let failures: typeof import('./failures');

onAppStandIn(
  (started) => {
    standIn = started.standIn;
    client = started.graphqlClient;
    ops = require('./operations');
    refresh = require('./tokenRefresh');
    failures = require('./failures');
  },
  { timeoutMs: 60_000 },
);

const ONE = { email: 'one@torvane.test', password: 'workshop-one' };
const operations = async (name: string) => (await standIn.log()).filter((e) => e.operationName === name);

test('a refresh held past the limit lets its waiters go on with the stale token, and the next refresh starts afresh', async () => {
  // Valid for 30 s, so stale within the refresh margin yet still accepted by the server.
  const stale = await standIn.login(ONE.email, ONE.password, { tokenLifetimeSec: 30 });
  memorySecureStore.entries.set('korvel_token', stale.token);
  memorySecureStore.entries.set('korvel_refresh_token', stale.refreshToken);
  await standIn.fault({ target: 'RefreshToken', kind: 'delay', ms: 20_000, times: 1 });

  const started = Date.now();
  // Both queries and the direct refresh start together and meet the same held exchange; the log
  // check below finds one RefreshToken for the three.
  const [me, garages, detailed] = await Promise.all([
    client.query({ query: ops.ME_QUERY, fetchPolicy: 'network-only' }),
    client.query({ query: ops.MY_GARAGES_QUERY, fetchPolicy: 'network-only' }),
    refresh.refreshAccessTokenDetailed(),
  ]);
  expect(Date.now() - started).toBeLessThan(10_000);
  expect(detailed).toEqual({ token: null, unreachable: true });
  expect(me.data?.me?.email).toBe(ONE.email);
  expect(garages.data?.myGarages).toHaveLength(1);
  expect((await operations('Me'))[0].authorization).toBe(`JWT ${stale.token}`);
  expect(await operations('RefreshToken')).toHaveLength(1);

  // The held exchange no longer holds anyone: a new one goes out and its token is used.
  await expect(refresh.getFreshToken()).resolves.not.toBe(stale.token);
  // The log still counts the held exchange, so one more makes two.
  expect(await operations('RefreshToken')).toHaveLength(2);
});

test.each([
  ['a query', () => client.query({ query: ops.ME_QUERY, fetchPolicy: 'network-only' }), 'Me'],
  ['a write', () => client.mutate({ mutation: ops.RECORD_PLATFORM_USE, variables: { platform: 'android' } }), 'RecordPlatformUse'],
])('%s held past the limit fails as no answer', async (_name, run, operationName) => {
  const { token } = await standIn.login(ONE.email, ONE.password);
  memorySecureStore.entries.set('korvel_token', token);
  await standIn.fault({ target: operationName, kind: 'delay', ms: 20_000, times: 1 });
  const started = Date.now();
  // A call that succeeds yields null here, and reading its message below then fails the test.
  const error = await run().then(
    () => null,
    (e: unknown) => e,
  );
  // The 100 ms below the limit is slack for the timer; a much earlier failure would have another
  // cause.
  expect(Date.now() - started).toBeGreaterThanOrEqual(1400);
  expect(failures.isNetworkFailure(error)).toBe(true);
  expect((error as Error).message).toBe('The server did not answer in time. Please try again.');
});
