import type { RefreshResult } from '../api/tokenRefresh';
import { readTokenClaims } from '../api/tokenClaims';

export type SessionStatus = 'loading' | 'verified' | 'unverified' | 'signedOut';

// The server's `me` record, or the offline placeholder whose id is "me" (it has no isSuperuser).
export type SessionUser = {
  id: string;
  email: string;
  username: string;
  isSuperuser?: boolean;
};

export type ProbeResult = 'ok' | 'unreachable' | 'rejected';

export type SessionStep = 'verified' | 'unverified' | 'refresh' | 'retryProbe' | 'signedOut';

export const PLACEHOLDER_USER_ID = 'me';

// First route segments a signed-out user may stay on.
export const PUBLIC_ROOTS: readonly string[] = ['(tabs)', 'login', 'signup', '+not-found'];

export function stepAfterProbe(result: ProbeResult, refreshAllowed: boolean): SessionStep {
  if (result === 'ok') return 'verified';
  if (result === 'unreachable') return 'unverified';
  return refreshAllowed ? 'refresh' : 'signedOut';
}

export function stepAfterRefresh(result: RefreshResult): SessionStep {
  if (result.unreachable) return 'unverified';
  return result.token ? 'retryProbe' : 'signedOut';
}

export function guardDecision(hasUser: boolean, firstSegment: string | undefined): 'allow' | 'login' {
  if (hasUser || !firstSegment || PUBLIC_ROOTS.includes(firstSegment)) return 'allow';
  return 'login';
}

// Signed in on this phone but not confirmed by the server: who it is comes from the token alone.
export function placeholderUser(token: string): SessionUser {
  const claims = readTokenClaims(token);
  const email = claims?.email || claims?.username || '';
  const username = claims?.username || email;
  return { id: PLACEHOLDER_USER_ID, email, username };
}

// Who an answer kept on hand belongs to: the server's user by id; the offline placeholder by the
// account its token names (or, naming none, by the token itself), so no two accounts share one.
export function accountKey(user: SessionUser | null, token: string | null): string {
  if (!user) return '';
  if (user.id !== PLACEHOLDER_USER_ID && user.id !== '') return `user:${user.id}`;
  const named = (user.email || user.username).trim().toLowerCase();
  return named ? `offline:${named}` : `token:${token ?? ''}`;
}
