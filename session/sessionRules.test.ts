/*
 * Pins the pure session rules with tables of cases: the step that follows a probe or a token
 * refresh, the route roots a signed-out user may stay on, and the user and account key that come
 * out of a token alone. Rows pass plain values straight to a rule and compare its result, with
 * nothing mocked, so the placeholder cases also run the real claim reader on tokens built by
 * `tokenWith`.
 */
import {
  PLACEHOLDER_USER_ID,
  accountKey,
  guardDecision,
  placeholderUser,
  stepAfterProbe,
  stepAfterRefresh,
  type ProbeResult,
  type SessionUser,
} from './sessionRules';

/**
 * Only the middle part carries claims, as base64url JSON without padding, the way a JWT does. The
 * first and last parts are filler, so these cases depend on claims being read without verifying a
 * signature.
 */
function tokenWith(claims: Record<string, unknown>): string {
  const body = Buffer.from(JSON.stringify(claims)).toString('base64url');
  return `h.${body}.sig`;
}

describe('stepAfterProbe', () => {
  // The flag matters only after a rejection: true asks for a refresh, false ends the session
  // instead of refreshing again. An unreachable server signs nobody out.
  test.each<[ProbeResult, boolean, string]>([
    ['ok', true, 'verified'],
    ['ok', false, 'verified'],
    ['unreachable', true, 'unverified'],
    ['unreachable', false, 'unverified'],
    ['rejected', true, 'refresh'],
    ['rejected', false, 'signedOut'],
  ])('%s with refresh allowed %s gives %s', (result, allowed, step) => {
    expect(stepAfterProbe(result, allowed)).toBe(step);
  });
});

describe('stepAfterRefresh', () => {
  // A fresh token does not verify the session by itself; it only earns another probe.
  test.each([
    [{ token: null, unreachable: true }, 'unverified'],
    // no answer wins even if a token somehow came with it
    [{ token: 't2', unreachable: true }, 'unverified'],
    [{ token: 't2', unreachable: false }, 'retryProbe'],
    [{ token: null, unreachable: false }, 'signedOut'],
  ])('%o gives %s', (result, step) => {
    expect(stepAfterRefresh(result)).toBe(step);
  });
});

describe('guardDecision', () => {
  // A missing or empty segment is allowed, so nobody is sent to login without a route to judge.
  test.each<[boolean, string | undefined, string]>([
    [false, 'job', 'login'],
    [false, 'settings', 'login'],
    [false, 'customers', 'login'],
    [false, 'history', 'login'],
    [false, 'scan', 'login'],
    [false, '(tabs)', 'allow'],
    [false, 'login', 'allow'],
    [false, 'signup', 'allow'],
    [false, '+not-found', 'allow'],
    [false, undefined, 'allow'],
    [false, '', 'allow'],
    [true, 'job', 'allow'],
    [true, 'settings', 'allow'],
  ])('user %s on "%s" gives %s', (hasUser, segment, decision) => {
    expect(guardDecision(hasUser, segment)).toBe(decision);
  });
});

describe('placeholderUser', () => {
  // Each name falls back to the other, so a token with one claim fills both fields.
  test.each([
    ['both claims', { email: 'one@torvane.test', username: 'one' }, 'one@torvane.test', 'one'],
    ['only an e-mail', { email: 'one@torvane.test' }, 'one@torvane.test', 'one@torvane.test'],
    ['only a user name', { username: 'workshop-one' }, 'workshop-one', 'workshop-one'],
    ['neither claim', { exp: 2000000000 }, '', ''],
    ['claims nested as JSON text', { payload: JSON.stringify({ username: 'nested' }) }, 'nested', 'nested'],
  ])('%s', (_label, claims, email, username) => {
    expect(placeholderUser(tokenWith(claims))).toEqual({ id: 'me', email, username });
  });

  test('an unreadable token still gives the placeholder', () => {
    expect(placeholderUser('not-a-jwt')).toEqual({ id: 'me', email: '', username: '' });
  });
});

describe('accountKey', () => {
  // The user name defaults to the e-mail, so `offline('')` names nobody and the key must come from
  // the token.
  const offline = (email: string, username = email) => ({ id: PLACEHOLDER_USER_ID, email, username });
  test.each<[string, SessionUser | null, string | null, string]>([
    ['nobody', null, null, ''],
    ['the server user, by id', { id: '7', email: 'one@torvane.test', username: 'one' }, 't1', 'user:7'],
    ['an offline sign-in, by the account its token names', offline('One@Torvane.test', 'one'), 't1', 'offline:one@torvane.test'],
    ['an offline sign-in naming only a user name', offline('sam'), 't1', 'offline:sam'],
    ['an offline sign-in naming nobody, by its token', offline(''), 't1', 'token:t1'],
  ])('%s', (_label, user, token, key) => {
    expect(accountKey(user, token)).toBe(key);
  });
});
