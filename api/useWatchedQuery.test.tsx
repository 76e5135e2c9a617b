import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { SEED_FACTS } from '../devserver/seedFacts';
import type { StandIn } from '../devserver/testing/standIn';
import { onAppStandIn } from './testing/appOnStandIn';
import { memorySecureStore } from '../platform/testing/memorySecureStore';
import { isNetworkFailure } from './failures';
import { shownAnswer, variablesKey } from './useWatchedQuery';

/**
 * Unset until the `onAppStandIn` callback runs, so this and `lib` can be read inside tests, hooks
 * and renders but not while the file is being loaded.
 */
let standIn: StandIn;
let lib: {
  ApolloProvider: typeof import('@apollo/client/react').ApolloProvider;
  client: typeof import('./graphqlClient').graphqlClient;
  useWatchedQuery: typeof import('./useWatchedQuery').useWatchedQuery;
  GET_JOB_MONEY: typeof import('./operations').GET_JOB_MONEY;
  GET_GARAGE_DASHBOARD: typeof import('./operations').GET_GARAGE_DASHBOARD;
  GET_SERVICE_HISTORY: typeof import('./operations').GET_SERVICE_HISTORY;
};

onAppStandIn((started) => {
  standIn = started.standIn;
  lib = {
    ApolloProvider: require('@apollo/client/react').ApolloProvider,
    client: started.graphqlClient,
    useWatchedQuery: require('./useWatchedQuery').useWatchedQuery,
    GET_JOB_MONEY: require('./operations').GET_JOB_MONEY,
    GET_GARAGE_DASHBOARD: require('./operations').GET_GARAGE_DASHBOARD,
    GET_SERVICE_HISTORY: require('./operations').GET_SERVICE_HISTORY,
  };
});

// The key repeats the value of `TOKEN_KEY` in the token store. If that constant changes and this
// text doesn't, the token lands where `getToken` won't look for it.
beforeEach(async () => {
  const { token } = await standIn.login('one@torvane.test', 'workshop-one');
  memorySecureStore.entries.set('korvel_token', token);
});

function wrapper({ children }: { children: ReactNode }) {
  return <lib.ApolloProvider client={lib.client}>{children}</lib.ApolloProvider>;
}

async function sent(operationName: string) {
  return (await standIn.log()).filter((e) => e.operationName === operationName);
}

const { unpaid, paid } = SEED_FACTS.jobs;
type Seen = { id: unknown; loading: boolean; error: boolean };

// Every render's view of the job's money, so a blank or a spinner between two answers can't slip past.
function watchJob(initialId: string, extra: { pollInterval?: number } = {}) {
  const seen: Seen[] = [];
  const hook = renderHook(
    ({ id }: { id: string }) => {
      // `extra` is spread last, so a caller's option wins over the defaults set here.
      const result = lib.useWatchedQuery(lib.GET_JOB_MONEY, { variables: { id }, errorPolicy: 'all', ...extra });
      // Pushed during render, not in an effect, so a state that lasts a single render is recorded
      // as well. An id of null means either no data or an order that is null; tests that need to
      // tell them apart look at `result.current.data`.
      seen.push({ id: result.data?.order?.id ?? null, loading: result.loading, error: result.error !== undefined });
      return result;
    },
    { wrapper, initialProps: { id: initialId } },
  );
  return { ...hook, seen };
}

describe('a watched query against the stand-in', () => {
  test('a refetch that gets no answer keeps the answer on hand and reports the failure', async () => {
    const { result, seen } = watchJob(unpaid);
    await waitFor(() => expect(result.current.data?.order?.id).toBe(unpaid));
    // Marks where the first answer was already showing. Slicing from here leaves out the opening
    // renders, whose id is still null and which would fail the check below.
    const shownFrom = seen.length;

    await standIn.fault({ target: 'GetJobMoney', kind: 'drop' });
    let answer: { error?: unknown } | undefined;
    await act(async () => {
      // The failure arrives inside the resolved answer. Were `refetch` to reject instead, this
      // await would throw and the test would end here.
      answer = await result.current.refetch();
    });
    // The caller of the refetch still learns that it failed.
    expect(isNetworkFailure(answer?.error)).toBe(true);
    await waitFor(() => expect(isNetworkFailure(result.current.error)).toBe(true));
    expect(result.current.data?.order?.id).toBe(unpaid);
    expect(seen.slice(shownFrom).every((s) => s.id === unpaid && !s.loading)).toBe(true);

    // The next good answer clears the failure.
    await standIn.clearFaults();
    await act(async () => {
      await result.current.refetch();
    });
    await waitFor(() => expect(result.current.error).toBeUndefined());
    expect(result.current.data?.order?.id).toBe(unpaid);
  });

  test('after a sign-in or sign-out, a re-read that fails shows nothing the previous session got', async () => {
    // The session counter is module state, so it has to be moved on in the copy of the module that
    // the running app uses, hence a require at this point.
    const { moveSessionOn } = require('./tokenStore');
    const { result } = watchJob(unpaid);
    await waitFor(() => expect(result.current.data?.order?.id).toBe(unpaid));

    await standIn.fault({ target: 'GetJobMoney', kind: 'drop' });
    // This step is the only difference from the dropped refetch in the test above: same job, same
    // fault, but the answer on hand now belongs to an earlier session and must go.
    moveSessionOn();
    await act(async () => {
      await result.current.refetch();
    });
    await waitFor(() => expect(isNetworkFailure(result.current.error)).toBe(true));
    expect(result.current.data).toBeUndefined();
  });

  // The third kind is the hardest to tell apart: its data looks just like the answer for a job
  // that doesn't exist, and only the error beside it shows that the old answer should stay. `as
  // const` keeps the kinds as literal types instead of plain strings.
  test.each([
    ['without data', 'graphqlError'],
    ['with data null, as for a failing non-null root field', 'graphqlNullData'],
    ['whose root fields are all null, as for a failing nullable root field', 'graphqlNullFields'],
  ] as const)('a refetch answered with an error %s keeps the answer on hand and reports the error', async (_name, kind) => {
    const { result, seen } = watchJob(unpaid);
    await waitFor(() => expect(result.current.data?.order?.id).toBe(unpaid));
    const shownFrom = seen.length;

    await standIn.fault({ target: 'GetJobMoney', kind, message: 'resolver failed' });
    await act(async () => {
      await result.current.refetch();
    });
    await waitFor(() => expect(result.current.error).toBeDefined());
    // The server did answer here, so the error must not be taken for a lost connection.
    expect(isNetworkFailure(result.current.error)).toBe(false);
    expect(result.current.data?.order?.id).toBe(unpaid);
    expect(seen.slice(shownFrom).every((s) => s.id === unpaid)).toBe(true);
    // Nor is the job stored over with null: a screen opened next still finds it in the cache.
    expect(lib.client.readQuery({ query: lib.GET_JOB_MONEY, variables: { id: unpaid } })?.order?.id).toBe(unpaid);
  });

  test('an answer without error whose job is null is shown as it is: no such job', async () => {
    const { result } = watchJob('999999');
    await waitFor(() => expect(result.current.data).toEqual({ order: null }));
    expect(result.current.error).toBeUndefined();
  });

  test('a network copy that fails after a cached answer keeps the cached answer', async () => {
    // Fills the cache, and has to run before the fault is set or this request would be dropped as
    // well.
    await lib.client.query({ query: lib.GET_JOB_MONEY, variables: { id: unpaid } });
    await standIn.fault({ target: 'GetJobMoney', kind: 'drop' });

    const { result, seen } = watchJob(unpaid);
    // Shown from the cache at once, before any answer.
    expect(seen[0]).toMatchObject({ id: unpaid, error: false });
    await waitFor(() => expect(result.current.error).toBeDefined());
    expect(result.current.data?.order?.id).toBe(unpaid);
    expect(seen.every((s) => s.id === unpaid)).toBe(true);
    // The network copy did go out: one from the warm-up, one from the watch.
    expect(await sent('GetJobMoney')).toHaveLength(2);
  });

  test('an answer for other variables never stands in for the one asked for', async () => {
    const { result, seen, rerender } = watchJob(unpaid);
    await waitFor(() => expect(result.current.data?.order?.id).toBe(unpaid));

    await standIn.fault({ target: 'GetJobMoney', kind: 'drop' });
    const from = seen.length;
    // The second job was never loaded, so with requests dropped there is nothing to show for it;
    // the first job's data would be the only thing at hand, and showing it would put one job's
    // money under another's id.
    rerender({ id: paid });
    await waitFor(() => expect(result.current.error).toBeDefined());
    expect(seen.slice(from).map((s) => s.id)).not.toContain(unpaid);
    expect(result.current.data).toBeUndefined();
    expect(result.current.loading).toBe(false);

    // Back on the first job: its own answer again, from the cache.
    rerender({ id: unpaid });
    await waitFor(() => expect(result.current.data?.order?.id).toBe(unpaid));
  });

  test('a poll never raises loading, and a poll that fails keeps the answer', async () => {
    const { result, seen, unmount } = watchJob(unpaid, { pollInterval: 150 });
    await waitFor(() => expect(result.current.data?.order?.id).toBe(unpaid));
    const from = seen.length;
    // Three requests mean the first load and at least two polls, so the loading check below covers
    // real polling.
    await waitFor(async () => expect((await sent('GetJobMoney')).length).toBeGreaterThanOrEqual(3), { timeout: 5000 });

    // The poll goes on meanwhile, so its answers land inside act.
    let before = 0;
    await act(async () => {
      await standIn.fault({ target: 'GetJobMoney', kind: 'drop' });
      before = (await sent('GetJobMoney')).length;
    });
    // `before` was read once the fault was in place. If it was 4, this waits for 6, which shows
    // that polling goes on after a poll has failed.
    await waitFor(async () => expect((await sent('GetJobMoney')).length).toBeGreaterThanOrEqual(before + 2), {
      timeout: 5000,
    });
    await waitFor(() => expect(result.current.error).toBeDefined());
    // Stops the polling first, so `seen` no longer grows while it is checked.
    unmount();

    expect(seen.slice(from).some((s) => s.loading)).toBe(false);
    expect(seen.slice(from).every((s) => s.id === unpaid)).toBe(true);
  });

  test('refresh raises loading until its answer comes, stands in for the failure it retries, and never throws', async () => {
    const { result, seen } = watchJob(unpaid);
    await waitFor(() => expect(result.current.data?.order?.id).toBe(unpaid));
    await standIn.fault({ target: 'GetJobMoney', kind: 'drop' });
    await act(async () => {
      await result.current.refetch();
    });
    await waitFor(() => expect(isNetworkFailure(result.current.error)).toBe(true));

    await standIn.clearFaults();
    // One answer held back for 300 ms gives the test time to catch `loading` at true; an immediate
    // answer could pass unnoticed.
    await standIn.fault({ target: 'GetJobMoney', kind: 'delay', ms: 300, times: 1 });
    const from = seen.length;
    let refreshed: Promise<void> | undefined;
    // The promise is kept and not awaited here, because awaiting it would skip past the state in
    // between that the next lines check.
    act(() => {
      refreshed = result.current.refresh();
    });
    await waitFor(() => expect(result.current.loading).toBe(true));
    // While the retry is out: the rows, and no failure — a list shows it waiting.
    expect(result.current.data?.order?.id).toBe(unpaid);
    expect(result.current.error).toBeUndefined();
    await act(async () => {
      await expect(refreshed).resolves.toBeUndefined();
    });
    expect(result.current.loading).toBe(false);
    expect(result.current.error).toBeUndefined();

    // One that gets no answer resolves all the same, and its failure shows once it is over.
    await standIn.fault({ target: 'GetJobMoney', kind: 'drop' });
    act(() => {
      refreshed = result.current.refresh();
    });
    await act(async () => {
      await expect(refreshed).resolves.toBeUndefined();
    });
    await waitFor(() => expect(isNetworkFailure(result.current.error)).toBe(true));
    expect(result.current.loading).toBe(false);
    expect(seen.slice(from).every((s) => s.id === unpaid)).toBe(true);
  });

  test('a query switched off gives nothing of what it had', async () => {
    const { result, rerender } = renderHook(
      ({ skip }: { skip: boolean }) =>
        lib.useWatchedQuery(lib.GET_JOB_MONEY, { variables: { id: unpaid }, skip, errorPolicy: 'all', fetchPolicy: 'network-only' }),
      { wrapper, initialProps: { skip: false } },
    );
    await waitFor(() => expect(result.current.data?.order?.id).toBe(unpaid));
    // Checked without `waitFor`: the data must be gone as soon as the query is switched off, not
    // some time later.
    rerender({ skip: true });
    expect(result.current.data).toBeUndefined();
    expect(result.current.error).toBeUndefined();
    expect(result.current.loading).toBe(false);
  });

  test("the service history's garage stats don't wipe the dashboard's, so the dashboard asks nothing again", async () => {
    const slug = SEED_FACTS.hillside.slug;
    const dashboard = renderHook(
      () => lib.useWatchedQuery(lib.GET_GARAGE_DASHBOARD, { variables: { companySlug: slug, queueLimit: 8 }, errorPolicy: 'all' }),
      { wrapper },
    );
    await waitFor(() => expect(dashboard.result.current.data?.garageStats).toBeTruthy());
    // The dashboard stays mounted while the history loads the same garage's stats with fewer
    // fields. Had that answer replaced the cached record, `awaitingPayment` would be missing and
    // the dashboard would ask again, making its count below 2.
    const history = renderHook(
      () => lib.useWatchedQuery(lib.GET_SERVICE_HISTORY, { variables: { companySlug: slug, limit: 100 }, errorPolicy: 'all' }),
      { wrapper },
    );
    await waitFor(() => expect(history.result.current.data?.garageStats).toBeTruthy());
    // Time for a refetch the overwritten record would have started.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));

    expect(await sent('GetGarageDashboard')).toHaveLength(1);
    expect(await sent('GetServiceHistory')).toHaveLength(1);
    expect(dashboard.result.current.data?.garageStats?.awaitingPayment).toBeDefined();
    history.unmount();
    dashboard.unmount();
  });
});

describe('shownAnswer', () => {
  const held = { key: 'a', data: { n: 1 } };
  // The rows fix an order of precedence: `skip` beats everything, then a fresh answer, then the
  // kept one if its key matches. With key 'b' and `held` under 'a', the result is undefined even
  // though data is on hand.
  test.each([
    ['a fresh answer wins', false, 'a', { n: 2 }, held, { n: 2 }],
    ['no fresh answer: the one kept for the same key', false, 'a', undefined, held, { n: 1 }],
    ['an answer of data null: the one kept for the same key', false, 'a', null, held, { n: 1 }],
    ['no fresh answer and another key: nothing', false, 'b', undefined, held, undefined],
    ['switched off: nothing, even with a kept answer', true, 'a', undefined, held, undefined],
    ['switched off: nothing, even with a fresh answer', true, 'a', { n: 2 }, held, undefined],
    ['nothing kept yet', false, 'a', undefined, null, undefined],
  ])('%s', (_name, skip, key, fresh, kept, expected) => {
    expect(shownAnswer(skip, key, fresh, kept)).toEqual(expected);
  });

  test('variables key the same whatever their order; different values differ', () => {
    // The inner object is reordered too, so sorting only the top-level names would not be enough
    // to pass.
    expect(variablesKey({ a: 1, b: { d: 2, c: 3 } })).toBe(variablesKey({ b: { c: 3, d: 2 }, a: 1 }));
    expect(variablesKey({ a: 1 })).not.toBe(variablesKey({ a: 2 }));
    expect(variablesKey(undefined)).toBe('null');
  });
});
