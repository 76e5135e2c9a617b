import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { httpStatusOf, isNetworkFailure } from '../api/failures';
import { graphqlClient } from '../api/graphqlClient';
import { ME_QUERY, RECORD_PLATFORM_USE } from '../api/operations';
import { unregisterFromPush } from './push';
import {
  placeholderUser,
  stepAfterProbe,
  stepAfterRefresh,
  type ProbeResult,
  type SessionStatus,
  type SessionUser,
} from './sessionRules';
import {
  clearTokens,
  getToken,
  moveSessionOn,
  sessionGeneration,
  storeTokenPair,
} from '../api/tokenStore';
import { refreshAccessTokenDetailed, type RefreshResult } from '../api/tokenRefresh';

export type { SessionStatus, SessionUser } from './sessionRules';

export type AuthState = {
  user: SessionUser | null;
  // Tells whether there is a session and whose; requests take the stored token, except a queued write,
  // which goes only with its own account's.
  token: string | null;
  loading: boolean;
  status: SessionStatus;
  retrySession: () => Promise<void>;
  login: (token: string, refreshToken?: string) => Promise<void>;
  logout: () => Promise<void>;
};

const noop = async () => undefined;

const OUTSIDE: AuthState = {
  user: null,
  token: null,
  loading: true,
  status: 'loading',
  retrySession: noop,
  login: noop,
  logout: noop,
};

const AuthContext = createContext<AuthState>(OUTSIDE);

export function useAuth(): AuthState {
  return useContext(AuthContext);
}

type Session = Pick<AuthState, 'user' | 'token' | 'status'>;

function text(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

function serverUser(me: unknown): SessionUser | null {
  if (typeof me !== 'object' || me === null) return null;
  const record = me as Record<string, unknown>;
  const user: SessionUser = { id: text(record.id), email: text(record.email), username: text(record.username) };
  if (typeof record.isSuperuser === 'boolean') user.isSuperuser = record.isSuperuser;
  return user;
}

function jwtHeader(token: string) {
  return { headers: { Authorization: `JWT ${token}` } };
}

async function probe(token: string): Promise<{ result: ProbeResult; user: SessionUser | null }> {
  try {
    const answer = await graphqlClient.query({
      query: ME_QUERY,
      fetchPolicy: 'network-only',
      errorPolicy: 'all',
      context: jwtHeader(token),
    });
    const user = serverUser((answer.data as { me?: unknown } | undefined)?.me);
    if (user) return { result: 'ok', user };
    return { result: answer.error && noAnswer(answer.error) ? 'unreachable' : 'rejected', user: null };
  } catch (error) {
    return { result: noAnswer(error) ? 'unreachable' : 'rejected', user: null };
  }
}

// A 401 is the server's answer about the token, however it came; every other failure without a GraphQL answer is none.
function noAnswer(error: unknown): boolean {
  return isNetworkFailure(error) && httpStatusOf(error) !== 401;
}

// A keystore that can't be read the refresh token from is treated like a refresh without an
// answer: the server's rejection alone doesn't sign the mechanic out of this phone.
async function refreshOrUnreachable(): Promise<RefreshResult> {
  try {
    return await refreshAccessTokenDetailed();
  } catch {
    return { token: null, unreachable: true };
  }
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const [session, setSession] = useState<Session>({ user: null, token: null, status: 'loading' });
  const [loading, setLoading] = useState(true);
  const started = useRef(false);
  // The newest session check; an older one that ends late leaves `loading` to it.
  const latestCheck = useRef(0);

  const runCheck = useCallback(async () => {
    // Everything below waits on the server; once a sign-in or sign-out has moved the session on,
    // what this check learns belongs to a session that is gone, so it sets nothing and deletes nothing.
    const asOf = sessionGeneration();
    const current = () => asOf === sessionGeneration();
    const apply = (next: Session | ((s: Session) => Session)) => {
      if (current()) setSession(next);
    };
    const enterUnverified = (token: string) => apply((s) => ({ ...s, user: placeholderUser(token), status: 'unverified' }));
    // The server rejected the session. Should the keystore refuse the delete, the session still
    // ends in memory; the stored token is rejected again on the next start, which retries the delete.
    const clearSession = async () => {
      if (!current()) return;
      try {
        await clearTokens();
      } catch {
        // signed out regardless
      }
      apply({ user: null, token: null, status: 'signedOut' });
    };

    let stored: string | null;
    try {
      stored = await getToken();
    } catch {
      // Unreadable keystore: nothing to sign in with this run, but nothing is deleted either.
      apply({ user: null, token: null, status: 'signedOut' });
      return;
    }
    if (!stored) {
      apply((s) => ({ ...s, status: 'signedOut' }));
      return;
    }
    const first = stored;
    apply((s) => ({ ...s, token: first }));

    const firstProbe = await probe(first);
    const afterProbe = stepAfterProbe(firstProbe.result, true);
    if (afterProbe === 'verified') return apply({ user: firstProbe.user, token: first, status: 'verified' });
    if (afterProbe === 'unverified') return enterUnverified(first);
    if (afterProbe === 'signedOut') return clearSession();

    if (!current()) return;
    const refreshed = await refreshOrUnreachable();
    const afterRefresh = stepAfterRefresh(refreshed);
    if (afterRefresh === 'unverified') return enterUnverified(first);
    if (afterRefresh === 'signedOut' || !refreshed.token) return clearSession();

    const second = refreshed.token;
    apply((s) => ({ ...s, token: second }));
    const secondProbe = await probe(second);
    const afterSecond = stepAfterProbe(secondProbe.result, false);
    if (afterSecond === 'verified') return apply({ user: secondProbe.user, token: second, status: 'verified' });
    if (afterSecond === 'unverified') return enterUnverified(second);
    return clearSession();
  }, []);

  const retrySession = useCallback(async () => {
    const check = ++latestCheck.current;
    setLoading(true);
    try {
      await runCheck();
    } catch {
      // runCheck maps every failure to a state; this only guarantees that loading ends
    } finally {
      if (check === latestCheck.current) setLoading(false);
    }
  }, [runCheck]);

  // A sign-in or sign-out ends the check that was running: it can no longer decide anything.
  const endRunningCheck = useCallback(() => {
    latestCheck.current += 1;
    setLoading(false);
  }, []);

  const login = useCallback(
    async (token: string, refreshToken?: string) => {
      // From here on nothing of the session before (its refresh, its check) can write over this one.
      const asOf = moveSessionOn();
      const current = () => asOf === sessionGeneration();
      endRunningCheck();
      // A pair that can't be stored whole fails the sign-in with the previous pair (or none) kept.
      await storeTokenPair(token, refreshToken, asOf);
      if (!current()) return;

      const { result, user } = await probe(token);
      if (!current()) return;
      // The cache is emptied and the watching queries refetched before the new session is set, so no
      // screen takes the previous account's answers (its garage list above all) for this one's. The
      // garage list, off while signed out, then starts with the token: one request, not a second one.
      await graphqlClient.clearStore().catch(() => undefined);
      if (!current()) return;
      graphqlClient.refetchObservableQueries().catch(() => undefined);
      if (result === 'ok') setSession({ user, token, status: 'verified' });
      else setSession({ user: placeholderUser(token), token, status: 'unverified' });

      graphqlClient
        .mutate({ mutation: RECORD_PLATFORM_USE, variables: { platform: 'torvane' }, context: jwtHeader(token) })
        .catch(() => undefined);
    },
    [endRunningCheck],
  );

  const logout = useCallback(async () => {
    // Before the tokens go, so the unregistration still carries the user's authorisation.
    try {
      await unregisterFromPush();
    } catch {
      // never stops a sign-out
    }
    // Moved on before the delete is queued: a refresh still out can then neither land after it nor
    // be joined by the next sign-in.
    moveSessionOn();
    await clearTokens();
    endRunningCheck();
    setSession({ user: null, token: null, status: 'signedOut' });
    graphqlClient.clearStore().catch(() => undefined);
  }, [endRunningCheck]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void retrySession();
  }, [retrySession]);

  const value = useMemo<AuthState>(
    () => ({ ...session, loading, retrySession, login, logout }),
    [session, loading, retrySession, login, logout],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}
