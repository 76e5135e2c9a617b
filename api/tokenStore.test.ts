/*
 * Checks what clearing the tokens leaves behind, with an in-memory store filled afresh before each
 * test. Deletion runs in a fixed order, access token, refresh token, garage choice, so the keys
 * that remain show how far it got.
 */
import { memorySecureStore } from '../platform/testing/memorySecureStore';
import { clearTokens } from './tokenStore';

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
    // Fails one key only. When the access token's delete throws, the two later deletes never run
    // and all three keys remain; a failure on the refresh token leaves that key and the garage
    // choice.
    memorySecureStore.failWhen((op, key) => op === 'delete' && key === failing);
    const done = clearTokens();
    if (rejects) await expect(done).rejects.toThrow();
    else await expect(done).resolves.toBeUndefined();
    expect([...memorySecureStore.entries.keys()].sort()).toEqual(left.sort());
  });
});
