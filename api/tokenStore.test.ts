/*
 * Checks that sign-out and sign-in leave the secure store in a whole state even when one of its
 * operations fails. Each test starts from a filled in-memory store, makes a chosen operation fail,
 * and compares everything left afterwards. The failure rule stays on throughout for sign-out, but
 * fires just once for storing a pair, so that the undo can succeed.
 */
import { memorySecureStore } from '../platform/testing/memorySecureStore';
import { clearTokens, storeTokenPair } from './tokenStore';

const ALL = {
  korvel_token: 'access',
  korvel_refresh_token: 'refresh',
  torvane_active_garage: '{"u":"7","s":"hillside-motors"}',
};

beforeEach(() => {
  memorySecureStore.reset();
  for (const [key, value] of Object.entries(ALL)) memorySecureStore.entries.set(key, value);
});

describe('clearTokens', () => {
  test('deletes both tokens and the saved garage choice', async () => {
    await clearTokens();
    expect(memorySecureStore.entries.size).toBe(0);
  });

  // A token that can't be deleted must not be reported as signed out; the garage choice is only a convenience.
  test.each<[string, string, boolean, string[]]>([
    ['the access token', 'korvel_token', true, ['korvel_token', 'korvel_refresh_token', 'torvane_active_garage']],
    ['the refresh token', 'korvel_refresh_token', true, ['korvel_refresh_token', 'torvane_active_garage']],
    ['the saved garage choice', 'torvane_active_garage', false, ['torvane_active_garage']],
  ])('a failed delete of %s', async (_name, failing, rejects, left) => {
    // The rows also show the order of deletion: access token, refresh token, garage choice. A
    // token that fails stops the rest, so what comes after it is still there.
    memorySecureStore.failWhen((op, key) => op === 'delete' && key === failing);
    const done = clearTokens();
    if (rejects) await expect(done).rejects.toThrow();
    else await expect(done).resolves.toBeUndefined();
    // Both sides are sorted because only which keys remain matters.
    expect([...memorySecureStore.entries.keys()].sort()).toEqual(left.sort());
  });
});

describe('storeTokenPair', () => {
  type Fail = (op: 'get' | 'set' | 'delete', key: string) => boolean;
  // Matches deletes as well as writes, because storing a pair without a refresh token deletes the
  // previous one.
  const refreshWrite: Fail = (op, key) => op !== 'get' && key === 'korvel_refresh_token';
  const accessWrite: Fail = (op, key) => op === 'set' && key === 'korvel_token';
  const PAIR = { korvel_token: 'access', korvel_refresh_token: 'refresh' };

  beforeEach(() => {
    // The outer setup has just put this key in; without it the tests can compare the whole store
    // with a bare pair.
    memorySecureStore.entries.delete('torvane_active_garage');
  });

  // Whatever fails, the store holds the previous pair or nothing, never one token of each sign-in.
  test.each<[string, Record<string, string>, string | undefined, Fail, Record<string, string>]>([
    ['the refresh token, over a pair', PAIR, 'refresh-2', refreshWrite, PAIR],
    ['the refresh token, over nothing', {}, 'refresh-2', refreshWrite, {}],
    ["the previous refresh token's delete (none came)", PAIR, undefined, refreshWrite, PAIR],
    ['the access token', PAIR, 'refresh-2', accessWrite, PAIR],
  ])('a failed write of %s', async (_name, before, refresh, fail, after) => {
    memorySecureStore.entries.clear();
    for (const [key, value] of Object.entries(before)) memorySecureStore.entries.set(key, value);
    // Only the first such write fails, as a keystore that refuses once would.
    let failed = false;
    // The assignment is also the answer: the first match sets `failed` and fails that operation,
    // and from then on `!failed` lets everything through, including the writes that restore the
    // old pair.
    memorySecureStore.failWhen((op, key) => !failed && (failed = fail(op, key)));
    await expect(storeTokenPair('access-2', refresh)).rejects.toThrow();
    memorySecureStore.failWhen(null);
    // The rows fail either write, so whichever comes second, the token already replaced has to be
    // put back.
    expect(Object.fromEntries(memorySecureStore.entries)).toEqual(after);
  });

  test('stores both, or the access token alone with the old refresh token deleted', async () => {
    await storeTokenPair('access-2', 'refresh-2');
    expect(Object.fromEntries(memorySecureStore.entries)).toEqual({ korvel_token: 'access-2', korvel_refresh_token: 'refresh-2' });
    // Keeping refresh-2 here would pair the new access token with a refresh token from the earlier
    // sign-in.
    await storeTokenPair('access-3', undefined);
    expect(Object.fromEntries(memorySecureStore.entries)).toEqual({ korvel_token: 'access-3' });
  });
});
