import { REFRESH_TOKEN_MUTATION, field, nonEmptyText, postPlainGraphQL } from './accountCalls';
import { isTokenStale } from './tokenClaims';
import { getRefreshToken, getToken, storeRefreshToken, storeToken } from './tokenStore';

export type RefreshResult = { token: string | null; unreachable: boolean };

// Never deletes a stored token: what a failed refresh means is the session's decision.
async function doRefresh(): Promise<RefreshResult> {
  const refreshToken = await getRefreshToken();
  if (!refreshToken) return { token: null, unreachable: false };
  let body: unknown;
  try {
    body = await postPlainGraphQL(REFRESH_TOKEN_MUTATION, { refreshToken });
  } catch {
    return { token: null, unreachable: true };
  }
  const answer = field(field(body, 'data'), 'refreshToken');
  const token = nonEmptyText(field(field(answer, 'token'), 'token'));
  if (field(answer, 'success') !== true || !token) return { token: null, unreachable: false };
  try {
    await storeToken(token);
    const nextRefresh = nonEmptyText(field(field(answer, 'refreshToken'), 'token'));
    if (nextRefresh && nextRefresh !== refreshToken) await storeRefreshToken(nextRefresh);
  } catch {
    return { token: null, unreachable: true };
  }
  return { token, unreachable: false };
}

let inFlight: Promise<RefreshResult> | null = null;

// Everyone who finds the token stale while a refresh runs joins that one exchange.
export function refreshAccessTokenDetailed(): Promise<RefreshResult> {
  if (inFlight) return inFlight;
  const running = doRefresh();
  inFlight = running;
  const forget = () => {
    if (inFlight === running) inFlight = null;
  };
  running.then(forget, forget);
  return running;
}

export async function refreshAccessToken(): Promise<string | null> {
  return (await refreshAccessTokenDetailed()).token;
}

// A stale token that can't be renewed still goes out; the server decides.
export async function getFreshToken(): Promise<string | null> {
  const token = await getToken();
  if (!token) return null;
  if (!isTokenStale(token)) return token;
  return (await refreshAccessToken()) ?? token;
}
