import { act, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { type FaultSpec, type StandIn } from '../devserver/testing/standIn';
import { memorySecureStore } from '../platform/testing/memorySecureStore';
import type { AuthState } from './AuthProvider';
import { onAppStandIn } from '../api/testing/appOnStandIn';

jest.mock('../platform/notifications', () => ({ loadNotifications: async () => null }));

let standIn: StandIn;
let app: {
  AuthProvider: typeof import('./AuthProvider').AuthProvider;
  useAuth: typeof import('./AuthProvider').useAuth;
  graphqlClient: typeof import('../api/graphqlClient').graphqlClient;
};

onAppStandIn((started) => {
  standIn = started.standIn;
  app = {
    ...require('./AuthProvider'),
    graphqlClient: started.graphqlClient,
  };
});

const ONE = { email: 'one@torvane.test', password: 'workshop-one', username: 'one' };
/**
 * Tests compare this string whole: it has to survive a start or a refresh unchanged, and to be
 * gone after a sign-out.
 */
const SAVED_GARAGE = JSON.stringify({ u: 'x', s: 'hillside-motors' });

// The stand-in refuses a token whose signature doesn't match, whatever its claims say.
function tampered(token: string): string {
  // "a.b.c" becomes "a.b.not-the-signature". The claims stay readable, so the app can still build
  // a user from the token and finds out about the refusal only by asking the server.
  const [head, body] = token.split('.');
  return `${head}.${body}.not-the-signature`;
}

/**
 * Latest state the provider has published. It is shared by the whole file, so read it again after
 * each step instead of keeping an old copy, whose operations belong to an earlier render.
 */
let seen: AuthState | null = null;
function record(state: AuthState) {
  seen = state;
}
function Probe() {
  const auth = app.useAuth();
  // Recording in an effect means seen holds a state that was really committed, not one from a
  // render in progress.
  useEffect(() => record(auth), [auth]);
  return <Text testID="status">{auth.status}</Text>;
}

async function start() {
  // Cleared so that a finished state from an earlier mount cannot satisfy the wait below: while
  // seen is null, loading reads as undefined, which is not false.
  seen = null;
  render(
    <app.AuthProvider>
      <Probe />
    </app.AuthProvider>,
  );
  await waitFor(() => expect(seen?.loading).toBe(false), { timeout: 8000 });
  return latest();
}

function latest(): AuthState {
  if (!seen) throw new Error('the provider has not rendered');
  return seen;
}

async function signedInAs(
  opts: { tamper?: boolean; faults?: FaultSpec[] } = {},
): Promise<{ token: string; refreshToken: string }> {
  // Puts the session straight into the secure store, as if left by an earlier run, without going
  // through the provider's login. Faults are planted after the tokens have been issued, so they
  // wait for the app's requests. The token returned is the one stored, tampered with if that was
  // asked for.
  const tokens = await standIn.login(ONE.email, ONE.password);
  const token = opts.tamper ? tampered(tokens.token) : tokens.token;
  memorySecureStore.entries.set('korvel_token', token);
  memorySecureStore.entries.set('korvel_refresh_token', tokens.refreshToken);
  memorySecureStore.entries.set('torvane_active_garage', SAVED_GARAGE);
  for (const f of opts.faults ?? []) await standIn.fault(f);
  return { token, refreshToken: tokens.refreshToken };
}

async function meCalls() {
  // Lists the authorization of each Me request in the order logged. The length tells how many
  // probes went out, and the last entry tells which token the latest one used.
  return (await standIn.log()).filter((e) => e.operationName === 'Me').map((e) => e.authorization);
}

/**
 * The user built from the token while the server has not confirmed it. Its id "me" is what
 * separates it from a server user, so tests for a verified session check that the id is something
 * else.
 */
const placeholder = { id: 'me', email: ONE.email, username: ONE.username };

describe('the session check at start', () => {
  test('begins loading and ends with loading false', async () => {
    const { token, refreshToken } = await signedInAs();
    // Mounted by hand because start waits until loading is over, and this test needs to see the
    // state before that.
    render(
      <app.AuthProvider>
        <Probe />
      </app.AuthProvider>,
    );
    expect(screen.getByTestId('status').props.children).toBe('loading');
    expect(seen?.loading).toBe(true);
    await waitFor(() => expect(seen?.status).toBe('verified'), { timeout: 8000 });
    expect(seen).toMatchObject({ loading: false, token, user: { email: ONE.email, username: ONE.username } });
    expect(seen?.user?.id).not.toBe('me');
    // The whole store is compared, so a stray extra key fails the test as surely as a changed
    // token.
    expect(Object.fromEntries(memorySecureStore.entries)).toEqual({
      korvel_token: token,
      korvel_refresh_token: refreshToken,
      torvane_active_garage: SAVED_GARAGE,
    });
    expect(await meCalls()).toEqual([`JWT ${token}`]);
  });

  // One start of the app: the first fields set up the stored session and the server, the later
  // ones give the expected end. "first" is the token that was stored before the start, tampered or
  // not, and "second" is the one a refresh brought.
  type Row = {
    label: string;
    tamper?: boolean;
    faults?: FaultSpec[];
    revoke?: boolean;
    noToken?: boolean;
    // the server answers authentication failures with HTTP 401
    statuses401?: boolean;
    status: string;
    user: 'server' | 'placeholder' | null;
    // which token the state ends with
    token: 'first' | 'second' | null;
    // what is left in the secure store
    stored: 'untouched' | 'newAccessToken' | 'nothing';
  };

  // The rows share one rule: with a token stored, a refusal that a refresh cannot mend signs the
  // user out, while a missing answer leaves the session unverified. Faults with a count are used
  // up in turn. In the row with two Me faults, the first probe is refused, the refresh succeeds,
  // the second probe is dropped, and the session ends unverified on the new token.
  const rows: Row[] = [
    {
      label: 'token fresh: verified with the server user',
      status: 'verified', user: 'server', token: 'first', stored: 'untouched',
    },
    {
      label: 'server down: unverified from the stored token',
      faults: [{ kind: 'drop' }],
      status: 'unverified', user: 'placeholder', token: 'first', stored: 'untouched',
    },
    {
      label: 'rejected, refresh gets no answer: unverified from the old token',
      tamper: true,
      faults: [{ target: 'RefreshToken', kind: 'drop' }],
      status: 'unverified', user: 'placeholder', token: 'first', stored: 'untouched',
    },
    {
      label: 'rejected, refresh token revoked: signed out and everything deleted',
      tamper: true,
      revoke: true,
      status: 'signedOut', user: null, token: null, stored: 'nothing',
    },
    {
      label: 'rejected, refresh works, second probe ok: verified with the new token',
      tamper: true,
      status: 'verified', user: 'server', token: 'second', stored: 'newAccessToken',
    },
    {
      label: 'rejected, refresh works, second probe unanswered: unverified from the new token',
      tamper: true,
      faults: [
        { target: 'Me', kind: 'graphqlError', message: 'authentication required', times: 1 },
        { target: 'Me', kind: 'drop', times: 1 },
      ],
      status: 'unverified', user: 'placeholder', token: 'second', stored: 'newAccessToken',
    },
    {
      label: 'rejected twice: signed out and everything deleted',
      faults: [{ target: 'Me', kind: 'graphqlError', message: 'authentication required', times: 2 }],
      status: 'signedOut', user: null, token: null, stored: 'nothing',
    },
    {
      label: 'probe answered 401, refresh refused: signed out and everything deleted',
      tamper: true,
      revoke: true,
      statuses401: true,
      status: 'signedOut', user: null, token: null, stored: 'nothing',
    },
    {
      label: 'probe answered 401, refresh accepted: verified with the new token',
      tamper: true,
      statuses401: true,
      status: 'verified', user: 'server', token: 'second', stored: 'newAccessToken',
    },
    {
      label: 'no stored token: signed out without asking the server',
      noToken: true,
      status: 'signedOut', user: null, token: null, stored: 'nothing',
    },
  ];

  test.each(rows)('$label', async (row) => {
    const first = row.noToken ? { token: '', refreshToken: '' } : await signedInAs({ tamper: row.tamper, faults: row.faults });
    // Revoking comes after signedInAs, since the refresh token has to be issued before it can be
    // withdrawn.
    if (row.revoke) await standIn.revokeRefreshTokens(ONE.email);
    if (row.statuses401) await standIn.httpStatuses({ authFailures: true });

    const state = await start();

    const storedToken = memorySecureStore.entries.get('korvel_token');
    // The test cannot know the refreshed token in advance, so it is taken from the store. The
    // checks further down make sure it exists, differs from the first one and matches the state.
    const second = row.token === 'second' ? storedToken : undefined;
    expect(state.status).toBe(row.status);
    if (row.user === 'server') {
      expect(state.user).toMatchObject({ email: ONE.email, username: ONE.username });
      expect(state.user?.id).not.toBe('me');
    } else if (row.user === 'placeholder') {
      expect(state.user).toEqual(placeholder);
    } else {
      expect(state.user).toBeNull();
    }
    if (row.token === 'first') expect(state.token).toBe(first.token);
    if (row.token === 'second') {
      expect(second).toBeTruthy();
      expect(second).not.toBe(first.token);
      expect(state.token).toBe(second);
    }
    if (row.token === null) expect(state.token).toBeNull();

    const entries = Object.fromEntries(memorySecureStore.entries);
    // "nothing" covers the saved garage as well as both tokens.
    if (row.stored === 'nothing') expect(entries).toEqual({});
    if (row.stored === 'untouched') {
      expect(entries).toEqual({
        korvel_token: first.token,
        korvel_refresh_token: first.refreshToken,
        torvane_active_garage: SAVED_GARAGE,
      });
    }
    if (row.stored === 'newAccessToken') {
      // A refresh replaces the access token alone; the refresh token and the saved garage stay as
      // they were.
      expect(entries).toEqual({
        korvel_token: second,
        korvel_refresh_token: first.refreshToken,
        torvane_active_garage: SAVED_GARAGE,
      });
      // one refresh, and the second probe went out with the new token
      const log = await standIn.log();
      expect(log.filter((e) => e.operationName === 'RefreshToken')).toHaveLength(1);
      expect((await meCalls()).at(-1)).toBe(`JWT ${second}`);
    }
    if (row.noToken) expect((await standIn.log()).filter((e) => e.kind === 'graphql')).toEqual([]);
    // Proves the 401 setting took effect. Without it, these rows could pass on the ordinary form
    // of refusal and test nothing new.
    if (row.statuses401) expect((await standIn.log()).find((e) => e.operationName === 'Me')?.status).toBe(401);
  });


  test('a secure store that cannot be read ends signed out and deletes nothing', async () => {
    const { token } = await signedInAs();
    memorySecureStore.failWhen((op) => op === 'get');
    const state = await start();
    expect(state).toMatchObject({ status: 'signedOut', user: null, token: null, loading: false });
    // Reads the backing map directly, which the planted read failure does not touch. An unreadable
    // store says nothing about whether the session is valid, so the token must still be there for
    // a later start.
    expect(memorySecureStore.entries.get('korvel_token')).toBe(token);
  });

  test('a rejected session whose tokens cannot be deleted still ends signed out', async () => {
    await signedInAs({ tamper: true });
    await standIn.revokeRefreshTokens(ONE.email);
    // The server has refused both tokens here, so a failed clean-up must not keep the user signed
    // in. A sign-out the user asks for behaves differently: there the same failure rejects and the
    // session stays.
    memorySecureStore.failWhen((op) => op === 'delete');
    const state = await start();
    expect(state).toMatchObject({ status: 'signedOut', user: null, token: null, loading: false });
  });
});

describe('retrySession', () => {
  test('runs the whole check again, loading while it runs', async () => {
    const { token } = await signedInAs({ faults: [{ kind: 'drop' }] });
    expect((await start()).status).toBe('unverified');
    // The drop fault was planted without a count, so it is lifted before the retry instead of
    // being left to run out.
    await standIn.clearFaults();

    let retried!: Promise<void>;
    // The retry is started inside act but not awaited there, which leaves a moment to see loading
    // turn true before the promise is awaited.
    act(() => {
      retried = seen!.retrySession();
    });
    expect(seen?.loading).toBe(true);
    await act(() => retried);
    expect(seen).toMatchObject({ status: 'verified', loading: false, token });
  });
});

describe('login', () => {
  test('stores both tokens, verifies, and records the platform with the new token', async () => {
    const state = await start();
    expect(state.status).toBe('signedOut');
    const tokens = await standIn.login(ONE.email, ONE.password);

    await act(() => seen!.login(tokens.token, tokens.refreshToken));

    expect(seen).toMatchObject({ status: 'verified', token: tokens.token, loading: false });
    expect(seen?.user?.email).toBe(ONE.email);
    expect(Object.fromEntries(memorySecureStore.entries)).toEqual({
      korvel_token: tokens.token,
      korvel_refresh_token: tokens.refreshToken,
    });
    // Polled, because the login call may resolve before this request shows up in the log. The
    // authorization check makes sure it went out with the token just received.
    await waitFor(async () => {
      const use = (await standIn.log()).filter((e) => e.operationName === 'RecordPlatformUse');
      expect(use).toHaveLength(1);
      expect(use[0]).toMatchObject({ variables: { platform: 'torvane' }, authorization: `JWT ${tokens.token}` });
    });
  });

  // Differs from the check at start, where a refusal that no refresh can mend signs the user out.
  // Tokens handed over by a fresh login are kept even when the first probe is refused.
  test('a rejected probe leaves the mechanic signed in, unverified', async () => {
    await start();
    const tokens = await standIn.login(ONE.email, ONE.password);
    await standIn.fault({ target: 'Me', kind: 'graphqlError', message: 'authentication required' });

    await act(() => seen!.login(tokens.token));

    expect(seen).toMatchObject({ status: 'unverified', user: placeholder, token: tokens.token });
    expect(memorySecureStore.entries.has('korvel_refresh_token')).toBe(false);
  });

  test('a token that cannot be stored fails the call and leaves the session as it was', async () => {
    await start();
    const tokens = await standIn.login(ONE.email, ONE.password);
    // With writes failing, the call has to reject before the state moves on; otherwise the screen
    // would show a session that the next start could not find.
    memorySecureStore.failWhen((op) => op === 'set');
    await expect(act(() => seen!.login(tokens.token, tokens.refreshToken))).rejects.toThrow();
    expect(seen).toMatchObject({ status: 'signedOut', user: null, token: null });
  });
});

describe('a sign-in over a live session', () => {
  test('whose refresh-token write fails keeps the first account, on the screen, in the store and on the wire', async () => {
    const one = await signedInAs();
    expect((await start()).user?.email).toBe(ONE.email);
    const two = await standIn.login('two@torvane.test', 'workshop-two');
    // Fails the refresh-token write only while the second account's access token is in the store,
    // which is the halfway point of the sign-in. Once the first access token is back, writes
    // succeed again and the old pair can be restored. The test therefore relies on the access
    // token being written first.
    memorySecureStore.failWhen((op, key) => op === 'set' && key === 'korvel_refresh_token' && memorySecureStore.entries.get('korvel_token') === two.token);

    await expect(act(() => seen!.login(two.token, two.refreshToken))).rejects.toThrow();

    expect(seen).toMatchObject({ status: 'verified', user: { email: ONE.email } });
    expect(memorySecureStore.entries.get('korvel_token')).toBe(one.token);
    expect(memorySecureStore.entries.get('korvel_refresh_token')).toBe(one.refreshToken);
    const { ME_QUERY } = require('../api/operations') as typeof import('../api/operations');
    // network-only skips the cache, so the email comes from the server and shows which account's
    // token the client really sends.
    const later = await app.graphqlClient.query({ query: ME_QUERY, fetchPolicy: 'network-only' });
    expect(later.data?.me?.email).toBe(ONE.email);
  });
});

describe('logout', () => {
  test('deletes tokens and the saved garage, keeps the outbox and payment drafts', async () => {
    const { kvGet, kvSet } = require('../platform/kvStore');
    await kvSet('torvane_outbox_v1', '[{"id":"outbox-1"}]');
    await kvSet('torvane_payment_drafts_v2:7:hillside-motors', '{"k":1}');
    await signedInAs();
    expect((await start()).status).toBe('verified');

    await act(() => seen!.logout());

    expect(seen).toMatchObject({ status: 'signedOut', user: null, token: null });
    // Size zero includes the saved garage. The outbox and drafts live in the other store and wait
    // there for their owner to return.
    expect(memorySecureStore.entries.size).toBe(0);
    expect(await kvGet('torvane_outbox_v1')).toBe('[{"id":"outbox-1"}]');
    expect(await kvGet('torvane_payment_drafts_v2:7:hillside-motors')).toBe('{"k":1}');
  });

  test('a token that cannot be deleted fails the call before the state changes', async () => {
    await signedInAs();
    expect((await start()).status).toBe('verified');
    // If the state changed first, the user would see a signed-out app whose token was still stored
    // and would bring the session back on the next start.
    memorySecureStore.failWhen((op) => op === 'delete');
    await expect(act(() => seen!.logout())).rejects.toThrow();
    expect(seen?.status).toBe('verified');
  });
});

describe('work that outlives its session', () => {
  const TWO = { email: 'two@torvane.test', password: 'workshop-two' };
  // Holds back one refresh answer for 1200 ms, which is the window in which the tests sign out or
  // switch accounts.
  const SLOW_REFRESH: FaultSpec = { target: 'RefreshToken', kind: 'delay', ms: 1200, times: 1 };

  // The slow refresh has been answered, and the app has had time to go on with the answer.
  async function refreshAnswered() {
    await waitFor(
      async () => expect((await standIn.log()).some((e) => e.operationName === 'RefreshToken' && e.status !== 0)).toBe(true),
      { timeout: 8000 },
    );
    await act(() => new Promise((r) => setTimeout(r, 400)));
  }
  // Whatever the request waiting on the refresh did, it went out as nobody's account.
  async function sentAsNobody() {
    const sent = (await standIn.log()).filter((e) => e.operationName === 'MyGarages');
    // Passes as well when the request was never sent; what it rules out is a request carrying a
    // token.
    expect(sent.filter((e) => e.authorization !== null)).toEqual([]);
  }
  async function refreshSent() {
    // Asks only that the entry exists, whatever its status, so it returns while the answer is
    // still being held back.
    await waitFor(async () => expect((await standIn.log()).some((e) => e.operationName === 'RefreshToken')).toBe(true));
  }

  // A verified session whose stored token is then close to expiry, and a request that must refresh it first.
  async function requestRefreshing(): Promise<{ request: Promise<unknown> }> {
    await signedInAs();
    expect((await start()).status).toBe('verified');
    // The 30-second token is swapped into the store beneath a session that is already verified, so
    // the state still holds the earlier token. The next request finds the short-lived one and has
    // to refresh before it can go out.
    const nearExpiry = await standIn.login(ONE.email, ONE.password, { tokenLifetimeSec: 30 });
    memorySecureStore.entries.set('korvel_token', nearExpiry.token);
    memorySecureStore.entries.set('korvel_refresh_token', nearExpiry.refreshToken);
    await standIn.fault(SLOW_REFRESH);
    const { MY_GARAGES_QUERY } = require('../api/operations') as typeof import('../api/operations');
    // Left unawaited so the test can act while the refresh is pending. The catch keeps a failure
    // of this request from surfacing as an unhandled rejection, since its own result does not
    // matter here.
    const request = app.graphqlClient
      .query({ query: MY_GARAGES_QUERY, fetchPolicy: 'network-only', errorPolicy: 'all' })
      .catch(() => undefined);
    await refreshSent();
    // wrapped, or the caller's await would wait for the request itself
    return { request };
  }

  test('a sign-out while the session check waits on a slow refresh ends signed out', async () => {
    await signedInAs({ tamper: true });
    await standIn.fault(SLOW_REFRESH);
    render(
      <app.AuthProvider>
        <Probe />
      </app.AuthProvider>,
    );
    // From here the check at start is stuck: its probe was refused because of the tampered token,
    // and the refresh it asked for has not been answered.
    await refreshSent();

    await act(() => seen!.logout());
    expect(seen).toMatchObject({ status: 'signedOut', loading: false, user: null });
    await refreshAnswered();

    expect(seen).toMatchObject({ status: 'signedOut', loading: false, user: null, token: null });
    expect(memorySecureStore.entries.size).toBe(0);
    // The one call is the refused probe. A second would mean the check had carried on with the
    // refreshed token after the sign-out.
    expect(await meCalls()).toHaveLength(1);
  });

  test('a sign-out while a request refreshes the token stays signed out, across a restart', async () => {
    const { request } = await requestRefreshing();
    await act(() => seen!.logout());
    await request;
    await refreshAnswered();

    expect(memorySecureStore.entries.size).toBe(0);
    await sentAsNobody();

    // Stands in for a restart: the provider is mounted anew over the same secure store with the
    // client's cache emptied. A token saved by the late refresh would show up here as a live
    // session.
    screen.unmount();
    await app.graphqlClient.clearStore();
    expect(await start()).toMatchObject({ status: 'signedOut', user: null, token: null });
  });

  test('another account signing in while the previous one\'s refresh is out ends as the new account', async () => {
    const { request } = await requestRefreshing();

    await act(() => seen!.logout());
    const two = await standIn.login(TWO.email, TWO.password);
    await act(() => seen!.login(two.token, two.refreshToken));
    await request;
    await refreshAnswered();

    expect(seen).toMatchObject({ status: 'verified', token: two.token, user: { email: TWO.email } });
    // The first account's refresh is answered after this token was stored, so saving that answer
    // blindly would overwrite it and put the phone back on the first account.
    expect(memorySecureStore.entries.get('korvel_token')).toBe(two.token);
    expect(memorySecureStore.entries.get('korvel_refresh_token')).toBe(two.refreshToken);
    // The waiting request was made for the first account, so it must not go out under the second
    // account's token either.
    await sentAsNobody();

    // and the next request goes as the second account
    const { ME_QUERY } = require('../api/operations') as typeof import('../api/operations');
    const later = await app.graphqlClient.query({ query: ME_QUERY, fetchPolicy: 'network-only' });
    expect(later.data?.me?.email).toBe(TWO.email);
    expect((await meCalls()).at(-1)).toBe(`JWT ${two.token}`);
  });

  test('a sign-in that brings no refresh token leaves none of the previous account\'s behind', async () => {
    await signedInAs();
    expect((await start()).status).toBe('verified');
    const two = await standIn.login(TWO.email, TWO.password);

    await act(() => seen!.login(two.token));

    expect(seen).toMatchObject({ status: 'verified', user: { email: TWO.email } });
    expect(memorySecureStore.entries.get('korvel_token')).toBe(two.token);
    // A refresh token left over from the first account could later be exchanged for an access
    // token of that account while the second one is signed in.
    expect(memorySecureStore.entries.has('korvel_refresh_token')).toBe(false);
  });
});

describe('useAuth outside the provider', () => {
  test('gives an empty, loading session whose operations do nothing', async () => {
    function Outside() {
      const auth = app.useAuth();
      useEffect(() => record(auth), [auth]);
      return null;
    }
    render(<Outside />);
    // The default state stays loading, so a component outside the provider is not told that the
    // user is signed out.
    expect(seen).toMatchObject({ user: null, token: null, loading: true, status: 'loading' });
    await expect(seen!.login('t')).resolves.toBeUndefined();
    expect(memorySecureStore.entries.size).toBe(0);
  });
});
