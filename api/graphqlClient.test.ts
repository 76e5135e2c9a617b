import AsyncStorage from '@react-native-async-storage/async-storage';
import type { ApolloClient } from '@apollo/client';

import type { LogEntry, StandIn } from '../devserver/testing/standIn';
import { onAppStandIn } from './testing/appOnStandIn';
import { memorySecureStore } from '../platform/testing/memorySecureStore';
import { expectConsole } from '../ui/testing/expectConsole';

// App modules are loaded once the stand-in's address is known, so the endpoints point at it.
let standIn: StandIn;
let client: ApolloClient;
/**
 * `typeof import(...)` is a type and loads nothing at run time; the modules themselves arrive
 * through `require` below.
 */
let ops: typeof import('./operations');
let account: typeof import('./accountCalls');
let refresh: typeof import('./tokenRefresh');

// `GRAPHQL_URL` is a constant worked out when `api/endpoints` first loads, so a normal import of
// these modules at the top would fix the address too early.
onAppStandIn(
  (started) => {
    standIn = started.standIn;
    client = started.graphqlClient;
    ops = require('./operations');
    account = require('./accountCalls');
    refresh = require('./tokenRefresh');
  },
  { timeoutMs: 60_000 },
);

const ONE = { email: 'one@torvane.test', password: 'workshop-one' };

/**
 * Writes the tokens straight into the store and does not use the app's own login call. Tests rely
 * on this leaving no GraphQL entry behind: after it, the first logged operation is their own.
 */
async function signIn(opts?: { tokenLifetimeSec?: number }) {
  const tokens = await standIn.login(ONE.email, ONE.password, opts);
  memorySecureStore.entries.set('korvel_token', tokens.token);
  memorySecureStore.entries.set('korvel_refresh_token', tokens.refreshToken);
  return tokens;
}

async function graphqlLog(): Promise<LogEntry[]> {
  return (await standIn.log()).filter((e) => e.kind === 'graphql');
}

/**
 * Waits for the end and ignores the outcome, for tests that care about the request alone. A
 * made-up token may well be refused, and that must not fail them.
 */
const settle = <T>(p: Promise<T>) => p.then(() => undefined, () => undefined);

describe('the authorisation step', () => {
  test('three requests that find the token stale at once share one refresh and all carry the new token', async () => {
    // Thirty seconds is short enough for the client to treat the token as stale, so it refreshes
    // before sending anything else.
    const old = await signIn({ tokenLifetimeSec: 30 });
    // All three start before any is awaited, which is what makes them meet the stale token
    // together. `network-only` stops the cache from answering the two queries.
    const [me, garages, use] = await Promise.all([
      client.query({ query: ops.ME_QUERY, fetchPolicy: 'network-only' }),
      client.query({ query: ops.MY_GARAGES_QUERY, fetchPolicy: 'network-only' }),
      client.mutate({ mutation: ops.RECORD_PLATFORM_USE, variables: { platform: 'android' } }),
    ]);
    expect(me.data?.me?.email).toBe(ONE.email);
    expect(garages.data?.myGarages?.map((g) => g.slug)).toEqual(['hillside-motors']);
    expect(use.data?.recordPlatformUse?.success).toBe(true);

    const fresh = memorySecureStore.entries.get('korvel_token');
    expect(fresh).toBeTruthy();
    expect(fresh).not.toBe(old.token);

    const log = await graphqlLog();
    expect(log.map((e) => e.operationName).filter((n) => n === 'RefreshToken')).toHaveLength(1);
    // The refresh comes first and without a header; the other three have to wait for its result.
    expect(log[0]).toMatchObject({ operationName: 'RefreshToken', authorization: null });
    const rest = log.slice(1);
    // Sorted because the order in which the three waiting requests reach the server is not fixed.
    expect(rest.map((e) => e.operationName).sort()).toEqual(['Me', 'MyGarages', 'RecordPlatformUse']);
    expect(rest.map((e) => e.authorization)).toEqual([`JWT ${fresh}`, `JWT ${fresh}`, `JWT ${fresh}`]);
  });

  // The word 'stored' is a marker for the token from `signIn`, which is not known yet when the
  // table is built. Any other text is the exact header expected, and null means no header.
  test.each<[string, boolean, Record<string, string> | undefined, 'stored' | string | null]>([
    ['a stored token replaces the caller\'s header', true, { Authorization: 'Bearer caller' }, 'stored'],
    ['a stored token replaces a lower-case header too', true, { authorization: 'Bearer caller' }, 'stored'],
    ['a stored token goes out when the caller set none', true, undefined, 'stored'],
    ['with no token the caller\'s header goes out unchanged', false, { Authorization: 'Bearer caller' }, 'Bearer caller'],
    ['with no token and no caller header there is none', false, undefined, null],
  ])('%s', async (_name, withToken, headers, expected) => {
    const tokens = withToken ? await signIn() : null;
    await settle(client.query({ query: ops.ME_QUERY, fetchPolicy: 'network-only', context: headers ? { headers } : undefined }));
    const [entry] = await graphqlLog();
    expect(entry.operationName).toBe('Me');
    expect(entry.authorization).toBe(expected === 'stored' ? `JWT ${tokens?.token}` : expected);
  });

  // A null under this context key differs from leaving the key out: left out, the stored token is
  // sent, as the table above shows.
  test.each([
    ['a named token goes out instead of the stored one', 'queued-under-this', 'JWT queued-under-this'],
    ['a named "none" sends no header though a token is stored', null, null],
  ])('%s', async (_name, sendAs, expected) => {
    await signIn();
    const { SEND_AS_TOKEN } = require('./graphqlClient') as typeof import('./graphqlClient');
    await settle(client.query({ query: ops.ME_QUERY, fetchPolicy: 'network-only', context: { [SEND_AS_TOKEN]: sendAs } }));
    const [entry] = await graphqlLog();
    expect(entry.authorization).toBe(expected);
  });
});

describe('the account calls', () => {
  // Both operations go out with a null header although the store holds a token at that moment.
  test('Login and RefreshToken go out without an Authorization header, even with a token stored', async () => {
    await signIn();
    const signedIn = await account.loginWithEmailPassword(ONE.email, ONE.password);
    expect(signedIn.token).toBeTruthy();
    await expect(refresh.refreshAccessTokenDetailed()).resolves.toMatchObject({ unreachable: false });
    const log = await graphqlLog();
    expect(log.map((e) => [e.operationName, e.authorization])).toEqual([
      ['Login', null],
      ['RefreshToken', null],
    ]);
  });

  test('a wrong password is refused with the server\'s words or the fallback', async () => {
    // `/./` asks for a non-empty message and no particular wording, so either the server's text or
    // `LOGIN_FALLBACK` will do.
    await expect(account.loginWithEmailPassword(ONE.email, 'wrong')).rejects.toThrow(/./);
  });

  // What separates the rows is whether a readable answer came back. An HTML page or a dropped
  // connection leaves the token's standing unknown, so `unreachable` is true; a GraphQL error is
  // an answer, so it is false.
  test.each<[string, Parameters<StandIn['fault']>[0] | null, { token: null; unreachable: boolean }]>([
    ['an HTML error page', { target: 'RefreshToken', kind: 'http500', times: 1 }, { token: null, unreachable: true }],
    ['a dropped connection', { target: 'RefreshToken', kind: 'drop', times: 1 }, { token: null, unreachable: true }],
    ['a GraphQL error answer', { target: 'RefreshToken', kind: 'graphqlError', times: 1 }, { token: null, unreachable: false }],
  ])('a refresh answered by %s', async (_name, fault, expected) => {
    const tokens = await signIn();
    if (fault) await standIn.fault(fault);
    await expect(refresh.refreshAccessTokenDetailed()).resolves.toEqual(expected);
    // A failed refresh must leave both tokens in place, even when the server did answer with an
    // error.
    expect(memorySecureStore.entries.get('korvel_token')).toBe(tokens.token);
    expect(memorySecureStore.entries.get('korvel_refresh_token')).toBe(tokens.refreshToken);
  });

  test('a refresh answered by an HTTP error with a JSON body is not unreachable', async () => {
    await signIn();
    // A refresh token past the server's body limit earns a 413 with a JSON body.
    memorySecureStore.entries.set('korvel_refresh_token', 'x'.repeat(3 * 1024 * 1024));
    await expect(refresh.refreshAccessTokenDetailed()).resolves.toEqual({ token: null, unreachable: false });
    const [entry] = await graphqlLog();
    // Proves the answer really was an HTTP error; an ordinary refusal with status 200 would also
    // give the result expected above.
    expect(entry.status).toBeGreaterThanOrEqual(400);
  });
});

describe('refetch by operation name', () => {
  test('only queries a screen is watching are fetched again', async () => {
    await signIn();
    // The client warns about each named query nobody is watching; that is the case under test.
    expectConsole('warn', /go\.apollo\.dev\/c\/err.*MyGarages/);
    // Subscribing is what makes this query watched. The `client.query` for the garages below is a
    // single read that nobody watches afterwards.
    const watched = client.watchQuery({ query: ops.ME_QUERY });
    const seen: unknown[] = [];
    const subscription = watched.subscribe((result) => seen.push(result.data));
    await client.query({ query: ops.MY_GARAGES_QUERY });
    // The first `Me` must be on record before any refetch starts, or the count at the end could
    // not be relied on.
    await waitFor(async () => (await graphqlLog()).some((e) => e.operationName === 'Me'));

    await client.mutate({
      mutation: ops.RECORD_PLATFORM_USE,
      variables: { platform: 'android' },
      refetchQueries: ['Me', 'MyGarages'],
      awaitRefetchQueries: true,
    });
    // The mutation above waited for its own refetch, so this one is a separate round.
    await client.refetchQueries({ include: ['Me', 'MyGarages'] });
    subscription.unsubscribe();

    const names = (await graphqlLog()).map((e) => e.operationName);
    // Three times `Me`: the first read, the refetch after the mutation and the explicit refetch.
    // `MyGarages` stays at its single read although it was named twice.
    expect(names.filter((n) => n === 'Me')).toHaveLength(3);
    expect(names.filter((n) => n === 'MyGarages')).toHaveLength(1);
    expect(names.filter((n) => n === 'RecordPlatformUse')).toHaveLength(1);
  });
});

describe('variables', () => {
  test('a variable left out is not sent; one set to null is sent as null', async () => {
    await signIn();
    await settle(
      client.mutate({ mutation: ops.RESPOND_TO_QUOTE, variables: { recipientId: '1', action: 'DECLINE', quoteAmount: null } }),
    );
    const [entry] = await graphqlLog();
    expect(entry.operationName).toBe('RespondToQuote');
    // `toEqual` fails on an extra key that holds null, so a left-out variable filled in as null
    // would show up here. The null `quoteAmount` must still be present.
    expect(entry.variables).toEqual({ recipientId: '1', action: 'DECLINE', quoteAmount: null });
  });
});

describe('secrets', () => {
  test('no token reaches a log line or the plain key-value store', async () => {
    const calls: unknown[][] = [];
    // Every listed level is replaced by a recorder, so the calls are collected instead of printed.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
      jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        calls.push(args);
      }),
    );
    try {
      const signedIn = await account.loginWithEmailPassword(ONE.email, ONE.password);
      // The login call only returns the tokens. Storing them here gives the refresh and the
      // queries after it something to send.
      memorySecureStore.entries.set('korvel_token', signedIn.token);
      memorySecureStore.entries.set('korvel_refresh_token', signedIn.refreshToken ?? '');
      await refresh.refreshAccessTokenDetailed();
      // A failing request is included because error paths are where request details tend to be
      // logged.
      await standIn.fault({ target: 'Me', kind: 'http500', times: 1 });
      await settle(client.query({ query: ops.ME_QUERY, fetchPolicy: 'network-only' }));
      await client.query({ query: ops.MY_GARAGES_QUERY, fetchPolicy: 'network-only' });

      // Covers the tokens from the login and the access token held after the refresh. Missing or
      // empty values are filtered out, since every text contains the empty one and the check would
      // fail for no reason.
      const secrets = [signedIn.token, signedIn.refreshToken, memorySecureStore.entries.get('korvel_token'), ONE.password]
        .filter((s): s is string => Boolean(s));
      const logged = calls.map((args) => args.map((a) => (typeof a === 'string' ? a : safeJson(a))).join(' ')).join('\n');
      const keys = await AsyncStorage.getAllKeys();
      const kept = (await AsyncStorage.multiGet(keys)).map(([k, v]) => `${k}=${v}`).join('\n');
      for (const secret of secrets) {
        expect(logged).not.toContain(secret);
        expect(kept).not.toContain(secret);
      }
    } finally {
      // Runs even when an assertion throws; otherwise the console would stay silenced for later
      // tests.
      spies.forEach((s) => s.mockRestore());
    }
  });
});

/**
 * `JSON.stringify` throws on a circular object and returns undefined for undefined or a function.
 * Both cases fall back to `String`, so one odd log argument cannot stop the search.
 */
function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * Checks first and sleeps afterwards, so a condition that already holds returns at once. The
 * deadline is looked at between checks: a running check is not cut short, and an error it throws
 * ends the wait.
 */
async function waitFor(check: () => Promise<boolean>, ms = 5000) {
  const until = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > until) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('one cached record per order', () => {
  const JOB = '250';

  // The reads are wrapped in functions because `client` and `ops` are still unset when this table
  // is built.
  test.each([
    ['GetJobs', () => client.query({ query: ops.GET_JOBS, variables: { companySlug: 'hillside-motors', limit: 20 }, fetchPolicy: 'network-only' })],
    ['GetGarageDashboard', () => client.query({ query: ops.GET_GARAGE_DASHBOARD, variables: { companySlug: 'hillside-motors', queueLimit: 20 }, fetchPolicy: 'network-only' })],
    ['GetServiceHistory', () => client.query({ query: ops.GET_SERVICE_HISTORY, variables: { companySlug: 'hillside-motors', limit: 20 }, fetchPolicy: 'network-only' })],
    ['GetGarageCustomers', () => client.query({ query: ops.GET_GARAGE_CUSTOMERS, variables: { companySlug: 'hillside-motors', limit: 20 }, fetchPolicy: 'network-only' })],
  ])('a job read once still answers from the cache after %s lists it', async (_name, listRead) => {
    await signIn();
    const first = await client.query({ query: ops.GET_JOB, variables: { id: JOB }, fetchPolicy: 'network-only' });
    // With no items, the comparison at the end would hold without proving anything.
    expect(first.data?.order?.items.length).toBeGreaterThan(0);
    const list = await listRead();
    const orders = (list.data as { ordersPage: { orders: { id: string }[] } }).ordersPage.orders;
    // The list must include this job, or it would not touch the job's cached record and the test
    // would show nothing.
    expect(orders.map((o) => o.id)).toContain(JOB);
    // `readQuery` gives null as soon as one requested field is missing from the cache. The list's
    // smaller selection must therefore merge into the job's record and not replace it.
    const cached = client.readQuery({ query: ops.GET_JOB, variables: { id: JOB } });
    expect(cached?.order?.items).toEqual(first.data?.order?.items);
  });

  // A screen's watched query: its latest data, and a way to wait for a value in it.
  function watch<T>(observable: { subscribe(fn: (r: { data?: unknown }) => void): { unsubscribe(): void } }) {
    // Undefined until the first result arrives, hence the optional chaining wherever `get()` is
    // used.
    let latest: T | undefined;
    const sub = observable.subscribe((r) => {
      latest = r.data as T;
    });
    return { get: () => latest, stop: () => sub.unsubscribe() };
  }

  test('writes to a job show on the job screens without fetching them again', async () => {
    await signIn();
    type Job = import('./types').JobResult;
    type Money = import('./types').JobMoneyResult;
    const job = watch<Job>(client.watchQuery({ query: ops.GET_JOB, variables: { id: JOB } }));
    const money = watch<Money>(client.watchQuery({ query: ops.GET_JOB_MONEY, variables: { id: JOB } }));
    // Both reads must be complete before the first write, so that later changes can be put down to
    // the writes.
    await waitFor(async () => Boolean(job.get()?.order && money.get()?.order));

    const update = await client.mutate({ mutation: ops.UPDATE_SERVICE_JOB, variables: { orderId: JOB, mileage: 98765 } });
    expect(update.data?.updateServiceJob?.success).toBe(true);
    // Compared as numbers, so the check holds whether the mileage comes back as a number or as
    // text.
    await waitFor(async () => Number(job.get()?.order?.orderMetadata?.mileage) === 98765);

    const meta = await client.mutate({ mutation: ops.UPDATE_JOB_META, variables: { orderId: JOB, title: 'Brake fluid change' } });
    expect(meta.data?.updateServiceJob?.success).toBe(true);
    // The title is changed by one operation and looked for in the other screen's query, which
    // works only if both share one cached order.
    await waitFor(async () => money.get()?.order?.jobTitle === 'Brake fluid change');

    const paid = await client.mutate({ mutation: ops.RECORD_JOB_PAYMENT, variables: { jobId: JOB, method: 'CASH', amount: '20.00' } });
    expect(paid.data?.recordJobPayment?.success).toBe(true);
    // The target is the total in the mutation's own answer, so earlier payments on the job don't
    // matter. If that total were undefined, both sides could not match, as NaN equals nothing, and
    // the wait would time out.
    await waitFor(async () => Number(money.get()?.order?.amountPaid) === Number(paid.data?.recordJobPayment?.job?.amountPaid));

    job.stop();
    money.stop();
    const reads = (await graphqlLog()).map((e) => e.operationName).filter((n) => n === 'GetJob' || n === 'GetJobMoney');
    // One read of each, the two that opened the screens, so the new values came from the mutation
    // answers and not from a refetch. Sorted because either read may reach the server first.
    expect(reads.sort()).toEqual(['GetJob', 'GetJobMoney']);
  });
});
