import { secureDelete, secureGet, secureSet } from '../platform/secureStore';

export const TOKEN_KEY = 'korvel_token';
export const REFRESH_TOKEN_KEY = 'korvel_refresh_token';
export const ACTIVE_GARAGE_KEY = 'torvane_active_garage';

export function storeToken(token: string): Promise<void> {
  return secureSet(TOKEN_KEY, token);
}

export function getToken(): Promise<string | null> {
  return secureGet(TOKEN_KEY);
}

export function storeRefreshToken(token: string): Promise<void> {
  return secureSet(REFRESH_TOKEN_KEY, token);
}

export function getRefreshToken(): Promise<string | null> {
  return secureGet(REFRESH_TOKEN_KEY);
}

export async function clearTokens(): Promise<void> {
  await secureDelete(TOKEN_KEY);
  await secureDelete(REFRESH_TOKEN_KEY);
  // A stale garage choice is harmless: the garage gate re-checks it against the user's garages.
  try {
    await secureDelete(ACTIVE_GARAGE_KEY);
  } catch {
    // ignored on purpose
  }
}
