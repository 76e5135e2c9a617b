import { secureDelete, secureGet, secureSet } from '../platform/secureStore';

export const TOKEN_KEY = 'korvel_token';
export const REFRESH_TOKEN_KEY = 'korvel_refresh_token';
export const ACTIVE_GARAGE_KEY = 'torvane_active_garage';

// Which session the phone is in: a sign-in or a sign-out moves it on. Work started under an earlier
// one (a refresh, a session check) must not write a token or a session state when it ends.
let generation = 0;

export function sessionGeneration(): number {
  return generation;
}

export function moveSessionOn(): number {
  generation += 1;
  return generation;
}

// Token reads, writes and deletes run one after another, so a write that was let through can't land
// after the delete of a sign-out that followed it, and a read never sees tokens a sign-out is deleting.
let turn: Promise<unknown> = Promise.resolve();
function inTurn<T>(op: () => Promise<T>): Promise<T> {
  const run = turn.then(op, op);
  turn = run.catch(() => undefined);
  return run;
}

// `asOf`: the session the value belongs to; once the session has moved on the value is dropped and false given.
export function storeToken(token: string, asOf?: number): Promise<boolean> {
  return inTurn(async () => {
    if (asOf !== undefined && asOf !== generation) return false;
    await secureSet(TOKEN_KEY, token);
    return true;
  });
}

export function getToken(): Promise<string | null> {
  return inTurn(() => secureGet(TOKEN_KEY));
}

export function storeRefreshToken(token: string, asOf?: number): Promise<boolean> {
  return inTurn(async () => {
    if (asOf !== undefined && asOf !== generation) return false;
    await secureSet(REFRESH_TOKEN_KEY, token);
    return true;
  });
}

export function getRefreshToken(): Promise<string | null> {
  return inTurn(() => secureGet(REFRESH_TOKEN_KEY));
}

// A sign-in's tokens land together or not at all: should either write fail, the pair stored before
// (or none) is put back, so requests never go as one account while a refresh turns them into another.
// `asOf` as for `storeToken`; a refresh token left out deletes the one stored.
export function storeTokenPair(token: string, refreshToken: string | undefined, asOf?: number): Promise<boolean> {
  return inTurn(async () => {
    if (asOf !== undefined && asOf !== generation) return false;
    const before = { token: await secureGet(TOKEN_KEY), refresh: await secureGet(REFRESH_TOKEN_KEY) };
    try {
      await secureSet(TOKEN_KEY, token);
      if (refreshToken) await secureSet(REFRESH_TOKEN_KEY, refreshToken);
      else await secureDelete(REFRESH_TOKEN_KEY);
    } catch (error) {
      const restored = (await putBack(TOKEN_KEY, before.token)) && (await putBack(REFRESH_TOKEN_KEY, before.refresh));
      // No pair at all rather than half of each.
      if (!restored) await Promise.allSettled([secureDelete(TOKEN_KEY), secureDelete(REFRESH_TOKEN_KEY)]);
      throw error;
    }
    return true;
  });
}

async function putBack(key: string, value: string | null): Promise<boolean> {
  try {
    if (value === null) await secureDelete(key);
    else await secureSet(key, value);
    return true;
  } catch {
    return false;
  }
}

export function clearTokens(): Promise<void> {
  return inTurn(async () => {
    await secureDelete(TOKEN_KEY);
    await secureDelete(REFRESH_TOKEN_KEY);
    // A stale garage choice is harmless: the garage gate re-checks it against the user's garages.
    try {
      await secureDelete(ACTIVE_GARAGE_KEY);
    } catch {
      // ignored on purpose
    }
  });
}
