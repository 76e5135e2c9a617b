/*
 * Runs the token refresh against an in-memory secure store and a `fetch` that takes its answers
 * from a queue. A test puts tokens in the store, queues answers, makes the call, then compares the
 * result with what was sent, what is stored and which keys were written. The later groups move the
 * session on while a read or an exchange is still pending, so the order of their steps is the
 * thing under test. The shared lists and the store are reset before each test.
 */
import { memorySecureStore } from '../platform/testing/memorySecureStore';
import { getFreshToken, getFreshTokenDetailed, refreshAccessTokenDetailed } from './tokenRefresh';
import { moveSessionOn } from './tokenStore';

const b64url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
/**
 * Uses the real clock, rounded down to whole seconds, so a token may expire up to a second early.
 * That doesn't matter here: 30 s is well inside the 60 s staleness margin and 3600 s well outside
 * it.
 */
const tokenExpiringIn = (seconds: number, extra: object = {}) =>
  `h.${b64url(JSON.stringify({ exp: Math.floor(Date.now() / 1000) + seconds, username: 'sam', ...extra }))}.s`;

type Sent = { headers: Record<string, string>; body: { query: string; variables: Record<string, unknown> } };
/**
 * Functions rather than promises, so a rejection comes into being only when a request takes it,
 * not while it waits in the queue.
 */
let answers: (() => Promise<unknown>)[] = [];
let sent: Sent[] = [];
let writes: string[] = [];
const json = (body: unknown, status = 200) => () => Promise.resolve({ status, json: async () => body });
const refreshAnswer = (refreshToken: unknown) => json({ data: { refreshToken } });

beforeEach(() => {
  answers = [];
  sent = [];
  writes = [];
  memorySecureStore.reset();
  // Used as a recorder: it notes the key of each write in order and returns false, so no operation
  // fails. Deletes are not noted.
  memorySecureStore.failWhen((op, key) => {
    if (op === 'set') writes.push(key);
    return false;
  });
  globalThis.fetch = jest.fn(async (_url: unknown, init?: RequestInit) => {
    // Recorded before the queue is looked at, so a request nobody expected still counts in `sent`.
    sent.push({ headers: init?.headers as Record<string, string>, body: JSON.parse(String(init?.body)) });
    const next = answers.shift();
    // The code under test turns this rejection into "unreachable" instead of failing, so a test
    // that expects no request must check `sent` as well.
    if (!next) throw new Error('no answer queued');
    return next();
  }) as unknown as typeof fetch;
});

/**
 * Fills the entries directly, so the setup never shows up in `writes`. A null leaves the key as it
 * is; it doesn't delete it.
 */
const store = (token: string | null, refresh: string | null) => {
  if (token) memorySecureStore.entries.set('korvel_token', token);
  if (refresh) memorySecureStore.entries.set('korvel_refresh_token', refresh);
};
const stored = () => ({
  token: memorySecureStore.entries.get('korvel_token') ?? null,
  refresh: memorySecureStore.entries.get('korvel_refresh_token') ?? null,
});

describe('refreshAccessTokenDetailed', () => {
  test('posts RefreshToken with the stored refresh token, one header, and keeps the old one valid', async () => {
    store('old', 'R1');
    answers.push(refreshAnswer({ success: true, token: { token: 'NEW' }, refreshToken: { token: 'R1' } }));
    await refreshAccessTokenDetailed();
    expect(sent).toHaveLength(1);
    // An exact match: an extra header, such as one carrying the stale access token, would fail
    // here.
    expect(sent[0].headers).toEqual({ 'Content-Type': 'application/json' });
    expect(sent[0].body.query).toMatch(/^mutation RefreshToken\(/);
    expect(sent[0].body.query).toContain('revokeRefreshToken: false');
    expect(sent[0].body.variables).toEqual({ refreshToken: 'R1' });
  });

  // Each row gives the answer, the result, the tokens left in the store and the keys written in
  // order. What counts as unreachable is the lack of a readable answer: a 500 with a JSON body is
  // a refusal, while a body that isn't JSON is treated like a dropped connection.
  test.each([
    ['a new access and refresh token', refreshAnswer({ success: true, token: { token: 'NEW' }, refreshToken: { token: 'R2' } }),
      { token: 'NEW', unreachable: false }, { token: 'NEW', refresh: 'R2' }, ['korvel_token', 'korvel_refresh_token']],
    ['the same refresh token back leaves it unwritten', refreshAnswer({ success: true, token: { token: 'NEW' }, refreshToken: { token: 'R1' } }),
      { token: 'NEW', unreachable: false }, { token: 'NEW', refresh: 'R1' }, ['korvel_token']],
    ['no refresh token back keeps the old one', refreshAnswer({ success: true, token: { token: 'NEW' }, refreshToken: null }),
      { token: 'NEW', unreachable: false }, { token: 'NEW', refresh: 'R1' }, ['korvel_token']],
    ['success false', refreshAnswer({ success: false, errors: { nonFieldErrors: ['Invalid token'] } }),
      { token: null, unreachable: false }, { token: 'old', refresh: 'R1' }, []],
    ['success with an empty token', refreshAnswer({ success: true, token: { token: '' } }),
      { token: null, unreachable: false }, { token: 'old', refresh: 'R1' }, []],
    ['only top-level errors', json({ errors: [{ message: 'Refresh token expired' }] }),
      { token: null, unreachable: false }, { token: 'old', refresh: 'R1' }, []],
    ['an HTTP error with a JSON body', json({ errors: [{ message: 'Server error' }] }, 500),
      { token: null, unreachable: false }, { token: 'old', refresh: 'R1' }, []],
    ['a body that is not JSON', () => Promise.resolve({ status: 502, json: () => Promise.reject(new SyntaxError('Unexpected token <')) }),
      { token: null, unreachable: true }, { token: 'old', refresh: 'R1' }, []],
    ['no answer', () => Promise.reject(new TypeError('Network request failed')),
      { token: null, unreachable: true }, { token: 'old', refresh: 'R1' }, []],
  ])('%s', async (_name, answer, result, after, written) => {
    store('old', 'R1');
    answers.push(answer);
    await expect(refreshAccessTokenDetailed()).resolves.toEqual(result);
    expect(stored()).toEqual(after);
    // The order matters: the access token is written before the refresh token, and a refusal
    // writes neither.
    expect(writes).toEqual(written);
  });

  test('a failing store write counts as unreachable', async () => {
    store('old', 'R1');
    memorySecureStore.failWhen((op, key) => op === 'set' && key === 'korvel_token');
    answers.push(refreshAnswer({ success: true, token: { token: 'NEW' } }));
    // The server did issue a token, but one that couldn't be stored is not handed out.
    await expect(refreshAccessTokenDetailed()).resolves.toEqual({ token: null, unreachable: true });
  });

  test('no stored refresh token: nothing is sent', async () => {
    store('old', null);
    await expect(refreshAccessTokenDetailed()).resolves.toEqual({ token: null, unreachable: false });
    expect(sent).toHaveLength(0);
  });

  test('an unreadable refresh token fails the call', async () => {
    store('old', 'R1');
    // The refresh token is read outside the `try` blocks of the exchange, so a failing read
    // reaches the caller instead of becoming a result.
    memorySecureStore.failWhen((op) => op === 'get');
    await expect(refreshAccessTokenDetailed()).rejects.toThrow();
  });

  test('calls while one is in flight join it; a call after it settled starts a new exchange', async () => {
    store('old', 'R1');
    let release!: () => void;
    answers.push(
      () => new Promise((resolve) => {
        release = () => resolve({ status: 200, json: async () => ({ data: { refreshToken: { success: true, token: { token: 'NEW' } } } }) });
      }),
    );
    // The first call records its exchange before it returns, with no await in between, so the next
    // two find it and share its promise.
    const joined = [refreshAccessTokenDetailed(), refreshAccessTokenDetailed(), refreshAccessTokenDetailed()];
    // `release` is set only once the request is made, which happens after the stored token has
    // been read; this pause lets the exchange get that far.
    await new Promise((r) => setTimeout(r, 0));
    release();
    const results = await Promise.all(joined);
    expect(sent).toHaveLength(1);
    expect(results).toEqual([{ token: 'NEW', unreachable: false }, { token: 'NEW', unreachable: false }, { token: 'NEW', unreachable: false }]);

    // The finished exchange is forgotten before its callers resume, so this call starts afresh. It
    // fails on purpose: the one after it shows that a failure doesn't stay in place either.
    answers.push(() => Promise.reject(new TypeError('Network request failed')));
    await expect(refreshAccessTokenDetailed()).resolves.toEqual({ token: null, unreachable: true });
    answers.push(refreshAnswer({ success: true, token: { token: 'THIRD' } }));
    await expect(refreshAccessTokenDetailed()).resolves.toEqual({ token: 'THIRD', unreachable: false });
    expect(sent).toHaveLength(3);
  });
});

describe('getFreshToken', () => {
  // A refresh token alone is not enough: with no access token stored, no exchange is tried.
  test('no stored token gives null and sends nothing', async () => {
    store(null, 'R1');
    await expect(getFreshToken()).resolves.toBeNull();
    expect(sent).toHaveLength(0);
  });

  test.each([
    ['a fresh token', tokenExpiringIn(3600)],
    ['a token without exp is never refreshed', `h.${b64url('{"username":"sam"}')}.s`],
  ])('%s goes out as it is', async (_name, token) => {
    store(token, 'R1');
    await expect(getFreshToken()).resolves.toBe(token);
    await expect(getFreshToken()).resolves.toBe(token);
    expect(sent).toHaveLength(0);
  });

  test('a stale token is refreshed first', async () => {
    const stale = tokenExpiringIn(30);
    const fresh = tokenExpiringIn(3600, { username: 'fresh' });
    store(stale, 'R1');
    answers.push(refreshAnswer({ success: true, token: { token: fresh } }));
    await expect(getFreshToken()).resolves.toBe(fresh);
    // The second read finds the renewed token in the store, which is why one request covers both
    // calls.
    await expect(getFreshToken()).resolves.toBe(fresh);
    expect(sent).toHaveLength(1);
  });

  test.each([
    ['no refresh token stored', null, []],
    ['the refresh is refused', 'R1', [refreshAnswer({ success: false })]],
    ['the server is unreachable', 'R1', [() => Promise.reject(new TypeError('Network request failed'))]],
  ])('a stale token still goes out when %s', async (_name, refresh, queued) => {
    const stale = tokenExpiringIn(30);
    store(stale, refresh);
    answers.push(...queued);
    await expect(getFreshToken()).resolves.toBe(stale);
    // A failed refresh leaves the stored token alone; ending the sign-in is decided elsewhere.
    expect(stored().token).toBe(stale);
  });

  // Only a refresh that got no answer leaves a stale token unsettled; a refused one says the sign-in is over.
  test.each([
    ['no refresh token stored', false, null, []],
    ['the refresh is refused', false, 'R1', [refreshAnswer({ success: false })]],
    ['the server is unreachable', true, 'R1', [() => Promise.reject(new TypeError('Network request failed'))]],
    ['the answer is not JSON (a proxy page)', true, 'R1', [() => Promise.resolve({ status: 502, json: async () => { throw new SyntaxError('<html>'); } })]],
  ])('%s: the detailed read says unreachable %s', async (_name, unreachable, refresh, queued) => {
    const stale = tokenExpiringIn(30);
    store(stale, refresh);
    answers.push(...queued);
    // The token is the stale one in each row; only the flag tells the cases apart.
    await expect(getFreshTokenDetailed()).resolves.toEqual({ token: stale, unreachable });
  });
});

describe('a refresh that outlives its session', () => {
  // One exchange held open until the test answers it.
  function heldAnswer(token: string) {
    let release!: () => void;
    answers.push(
      () => new Promise((resolve) => {
        release = () => resolve({ status: 200, json: async () => ({ data: { refreshToken: { success: true, token: { token }, refreshToken: { token: 'R2' } } } }) });
      }),
    );
    // Looks `release` up when called. Returning it directly would hand back undefined, as it is
    // set only when the request goes out.
    return () => release();
  }

  test('writes nothing, and the request that waited on it goes out with no token', async () => {
    const stale = tokenExpiringIn(30);
    store(stale, 'R1');
    const release = heldAnswer('NEW');
    const waiting = getFreshToken();
    // Lets the exchange send R1 first, so the session ends while the answer is outstanding and not
    // before the request.
    await new Promise((r) => setTimeout(r, 0));

    // From here the exchange's session number no longer matches, so its late answer must be
    // refused at the point of writing.
    moveSessionOn();
    memorySecureStore.entries.clear();
    release();

    await expect(waiting).resolves.toBeNull();
    expect(stored()).toEqual({ token: null, refresh: null });
    // The empty store alone wouldn't prove this, since a token could have been written and then
    // deleted.
    expect(writes).toEqual([]);
  });

  test('the next session starts its own exchange instead of joining the last one', async () => {
    store(tokenExpiringIn(30), 'R1');
    const releaseOld = heldAnswer('OLD-SESSION');
    const old = refreshAccessTokenDetailed();
    await new Promise((r) => setTimeout(r, 0));

    moveSessionOn();
    store(tokenExpiringIn(30), 'NEXT-R');
    answers.push(refreshAnswer({ success: true, token: { token: 'NEXT' } }));
    // The first exchange is still open here. Joining it would leave this call waiting, because it
    // is released only afterwards.
    await expect(refreshAccessTokenDetailed()).resolves.toEqual({ token: 'NEXT', unreachable: false });
    releaseOld();

    await expect(old).resolves.toEqual({ token: null, unreachable: false });
    expect(sent.map((s) => s.body.variables)).toEqual([{ refreshToken: 'R1' }, { refreshToken: 'NEXT-R' }]);
    // The late answer carried OLD-SESSION and R2; neither has replaced the tokens of the session
    // that followed.
    expect(stored()).toEqual({ token: 'NEXT', refresh: 'NEXT-R' });
  });
});

describe('a request that meets a sign-out or sign-in while it reads the token', () => {
  test.each([
    ['a sign-out', () => memorySecureStore.entries.clear()],
    ['another account signing in', () => store(tokenExpiringIn(3600, { username: 'jo' }), 'JO-R')],
  ])('%s moments after it began: no exchange with the old refresh token, nothing written', async (_name, next) => {
    store(tokenExpiringIn(30), 'R1');
    // A successful answer is queued on purpose: if the old refresh token were spent after all, the
    // request and its writes would show below.
    answers.push(refreshAnswer({ success: true, token: { token: 'SAM-AGAIN' }, refreshToken: { token: 'SAM-R2' } }));
    // Not awaited: the call has noted its session and begun reading the token, and the session
    // moves on before that read comes back.
    const waiting = getFreshToken();
    moveSessionOn();
    next();

    // The session is compared again after the read, so a request begun for one account doesn't go
    // out with the token of the next.
    await expect(waiting).resolves.toBeNull();
    expect(sent).toEqual([]);
    expect(writes).toEqual([]);
  });

  test('a read waits behind a sign-out that is deleting the tokens, and finds none', async () => {
    const { clearTokens } = require('./tokenStore') as typeof import('./tokenStore');
    store(tokenExpiringIn(30), 'R1');
    // Moved on before the read below starts, so that read belongs to the new session and the
    // session check can't stop it. Only waiting for the deletes keeps the old token from being
    // found.
    moveSessionOn();
    const clearing = clearTokens();
    const after = getFreshToken();
    await clearing;

    await expect(after).resolves.toBeNull();
    expect(sent).toEqual([]);
  });
});
