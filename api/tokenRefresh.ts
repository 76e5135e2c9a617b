import { REFRESH_TOKEN_MUTATION, field, nonEmptyText, postPlainGraphQL } from './accountCalls';
import { isTokenStale } from './tokenClaims';
import { getRefreshToken, getToken, sessionGeneration, storeRefreshToken, storeToken } from './tokenStore';

export type RefreshResult = { token: string | null; unreachable: boolean };

// An exchange that outlived its session: its token is nobody's now, and nothing was written.
const OUTLIVED: RefreshResult = { token: null, unreachable: false };

// Never deletes a stored token: what a failed refresh means is the session's decision.
async function doRefresh(asOf: number): Promise<RefreshResult> {
  const refreshToken = await getRefreshToken();
  // Read after a sign-in or sign-out: the refresh token is the next session's, not this one's to spend.
  if (asOf !== sessionGeneration()) return OUTLIVED;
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
    if (!(await storeToken(token, asOf))) return OUTLIVED;
    const nextRefresh = nonEmptyText(field(field(answer, 'refreshToken'), 'token'));
    if (nextRefresh && nextRefresh !== refreshToken && !(await storeRefreshToken(nextRefresh, asOf))) return OUTLIVED;
  } catch {
    return { token: null, unreachable: true };
  }
  return { token, unreachable: false };
}

let inFlight: { asOf: number; running: Promise<RefreshResult> } | null = null;

// Everyone who finds the token stale while a refresh runs joins that one exchange; after a sign-in or
// a sign-out a new session never joins the previous one's. `asOf`: the session the caller began in;
// a caller whose session has already ended starts nothing.
export function refreshAccessTokenDetailed(asOf = sessionGeneration()): Promise<RefreshResult> {
  if (asOf !== sessionGeneration()) return Promise.resolve(OUTLIVED);
  if (inFlight && inFlight.asOf === asOf) return inFlight.running;
  const running = doRefresh(asOf);
  const entry = { asOf, running };
  inFlight = entry;
  const forget = () => {
    if (inFlight === entry) inFlight = null;
  };
  running.then(forget, forget);
  return running;
}

export async function refreshAccessToken(asOf?: number): Promise<string | null> {
  return (await refreshAccessTokenDetailed(asOf)).token;
}

// A stale token that can't be renewed still goes out; the server decides. A request whose session
// ended while it waited goes out with no token rather than with the next account's or the last one's.
export async function getFreshToken(): Promise<string | null> {
  return (await getFreshTokenDetailed()).token;
}

// As getFreshToken, also saying when a stale token stayed stale only because its refresh got no answer.
export async function getFreshTokenDetailed(): Promise<RefreshResult> {
  const asOf = sessionGeneration();
  const token = await getToken();
  if (!token || asOf !== sessionGeneration()) return { token: null, unreachable: false };
  if (!isTokenStale(token)) return { token, unreachable: false };
  const refreshed = await refreshAccessTokenDetailed(asOf);
  if (asOf !== sessionGeneration()) return { token: null, unreachable: false };
  return refreshed.token ? refreshed : { token, unreachable: refreshed.unreachable };
}
