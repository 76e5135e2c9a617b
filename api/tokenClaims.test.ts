/*
 * Builds unsigned tokens in memory and checks what the four readers of an access token make of
 * them: expiry, claims, staleness and account. Each token passes through the same decoding step
 * first, so the malformed rows show one rule, that a fault gives null or "not stale" and is never
 * thrown to the caller. Staleness is tested against a frozen clock, because its rows sit right on
 * the margin.
 */
import { isTokenStale, readTokenAccount, readTokenClaims, tokenExpiryMs } from './tokenClaims';

const b64url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
/**
 * The first and last parts are filler: decoding slices out the text between the first two dots and
 * reads nothing else.
 */
const tokenWith = (claims: unknown) => `${b64url('{"alg":"HS256"}')}.${b64url(JSON.stringify(claims))}.sig`;
/**
 * A `payload` that is a text is parsed as JSON a second time and replaces the outer object, so
 * `origIat` here is dropped along with it.
 */
const nested = (claims: unknown) => tokenWith({ payload: JSON.stringify(claims), origIat: 1 });

describe('tokenExpiryMs', () => {
  test.each([
    ['numeric exp', tokenWith({ exp: 1767225600 }), 1767225600000],
    ['numeric exp inside a nested payload text', nested({ exp: 1767225600, username: 'sam' }), 1767225600000],
    ['dashed exp with a positive offset', tokenWith({ exp: '2026-12-28-15-30-00-+0100' }), Date.parse('2026-12-28T14:30:00Z')],
    ['dashed exp with a negative offset', tokenWith({ exp: '2026-12-28-09-00-00--0530' }), Date.parse('2026-12-28T14:30:00Z')],
    ['dashed exp in a nested payload', nested({ exp: '2026-06-01-12-00-00-+0000' }), Date.parse('2026-06-01T12:00:00Z')],
    ['dashed exp on a day that does not exist', tokenWith({ exp: '2026-02-30-12-00-00-+0000' }), null],
    ['dashed exp with month 13', tokenWith({ exp: '2026-13-01-12-00-00-+0000' }), null],
    ['ISO text is not the dashed form', tokenWith({ exp: '2026-12-28T14:30:00+01:00' }), null],
    ['numeric text', tokenWith({ exp: '1767225600' }), null],
    ['exp of another type', tokenWith({ exp: true }), null],
    ['no exp', tokenWith({ username: 'sam' }), null],
    ['claims that are a list', tokenWith([1, 2]), null],
    ['nested payload that is not JSON', tokenWith({ payload: '{not json' }), null],
    ['no dot at all', 'abc', null],
    ['one dot only', `x.${b64url('{"exp":1}')}`, null],
    ['empty middle part', 'a..b', null],
    ['middle part not base64url', 'a.!!!.b', null],
    ['middle part not JSON', `a.${b64url('hello')}.b`, null],
    ['empty text', '', null],
  ])('%s', (_name, token, expected) => {
    // The dashed rows subtract the offset: 15:30 at +0100 is 60 minutes less, 14:30 UTC, and 09:00
    // at -0530 is 330 minutes more, also 14:30 UTC. 30 February rolls over to 2 March, no longer
    // matches the day written, and gives null.
    expect(tokenExpiryMs(token)).toBe(expected);
  });

  test('base64url characters and missing padding are handled', () => {
    const token = tokenWith({ exp: 1700000000, username: '~~~?~~~??>>>' });
    // Guards the sample itself: without a `-` or `_` in it, the swap back to `+` and `/` would go
    // untested.
    expect(token.split('.')[1]).toMatch(/[-_]/);
    // The claims are 44 bytes, which encode to 59 characters; 59 % 4 is 3, so decoding has to add
    // one `=`.
    expect(token.split('.')[1].length % 4).not.toBe(0);
    expect(tokenExpiryMs(token)).toBe(1700000000000);
  });
});

describe('readTokenClaims', () => {
  test.each([
    ['flat claims', tokenWith({ username: 'sam', email: 'sam@example.test', exp: 1 }), { username: 'sam', email: 'sam@example.test' }],
    ['nested payload claims', nested({ username: 'sam', exp: 1 }), { username: 'sam' }],
    ['e-mail only', tokenWith({ email: 'sam@example.test' }), { email: 'sam@example.test' }],
    ['non-text username is left out', tokenWith({ username: 7, email: 'sam@example.test' }), { email: 'sam@example.test' }],
    ['UTF-8 names survive decoding', tokenWith({ username: 'Zoë Ōtsuka' }), { username: 'Zoë Ōtsuka' }],
    ['both empty', tokenWith({ username: '', email: '' }), null],
    ['neither present', tokenWith({ exp: 1 }), null],
    ['nested payload that is not an object', tokenWith({ payload: '42' }), null],
    ['not a token', 'garbage', null],
  ])('%s', (_name, token, expected) => {
    // Null needs both names missing or empty; one usable name is enough for a result, and the
    // other is then left out.
    expect(readTokenClaims(token)).toEqual(expected);
  });

  test('a payload member that is not a text leaves the outer claims in use', () => {
    expect(readTokenClaims(tokenWith({ payload: { username: 'inner' }, username: 'outer' }))).toEqual({
      username: 'outer',
    });
  });
});

describe('isTokenStale', () => {
  const now = 1_800_000_000_000;
  // With a running clock the "exactly 60 s" row could slip to either side of the limit.
  beforeEach(() => jest.spyOn(Date, 'now').mockReturnValue(now));
  afterEach(() => jest.restoreAllMocks());

  const expiringIn = (seconds: number) => tokenWith({ exp: now / 1000 + seconds });

  test.each([
    ['expires in 59 s', expiringIn(59), undefined, true],
    ['expires in exactly 60 s', expiringIn(60), undefined, true],
    ['expires in 61 s', expiringIn(61), undefined, false],
    ['already expired', expiringIn(-5), undefined, true],
    ['no readable expiry is never stale', tokenWith({ username: 'sam' }), undefined, false],
    ['unreadable token is never stale', 'garbage', undefined, false],
    ['margin 0, expires in 1 s', expiringIn(1), 0, false],
    ['margin 0, expires now', expiringIn(0), 0, true],
  ])('%s', (_name, token, margin, expected) => {
    // An undefined margin takes the default of 60000 ms. The comparison includes the limit: 60 s
    // left gives now + 60000 >= now + 60000, stale, while 61 s left is not.
    expect(isTokenStale(token, margin)).toBe(expected);
  });
});

describe('readTokenAccount', () => {
  test.each([
    ['user id, name and e-mail', tokenWith({ sub: '12', username: 'sam', email: 'sam@example.test' }), { id: 'user:12', name: 'sam@example.test' }],
    ['a numeric user id', tokenWith({ user_id: 12, username: 'sam' }), { id: 'user:12', name: 'sam' }],
    ['nested payload with a user name only', nested({ username: 'sam', exp: 1 }), { id: 'name:sam', name: 'sam' }],
    ['e-mail only, any letter case', tokenWith({ email: 'Sam@Example.test' }), { id: 'email:sam@example.test', name: 'Sam@Example.test' }],
    ['blank claims', tokenWith({ sub: ' ', username: '', email: '' }), null],
    ['no claims naming anyone', tokenWith({ exp: 1 }), null],
    ['not a token', 'garbage', null],
  ])('%s', (_name, token, expected) => {
    // The id prefers the user id, then the user name, then the e-mail in lower case, each with its
    // own prefix so a user name "12" can't equal user id 12. The shown name prefers the e-mail and
    // keeps its letter case.
    expect(readTokenAccount(token)).toEqual(expected);
  });
});
