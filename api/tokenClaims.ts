// Claims read from the access token without checking its signature: the server does that.
export type TokenClaims = { username?: string; email?: string };

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * Collects six bits per character and emits a byte whenever eight are there. For `TWFu`, T is 19
 * and W is 22: 19 * 64 + 22 = 1238 holds 12 bits, and 1238 >> 4 gives 77, the first byte.
 */
function base64ToBytes(text: string): number[] {
  const clean = text.replace(/=+$/, '');
  // One leftover character carries six bits, too few for a byte, so no valid text has this length.
  if (clean.length % 4 === 1) throw new Error('bad base64 length');
  const bytes: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (const ch of clean) {
    const value = B64.indexOf(ch);
    if (value < 0) throw new Error('bad base64 character');
    buffer = (buffer << 6) | value;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      // Bits already emitted stay in the high end of `buffer`; the mask drops them.
      bytes.push((buffer >> bits) & 0xff);
    }
  }
  return bytes;
}

function utf8Decode(bytes: number[]): string {
  // decodeURIComponent rejects malformed UTF-8, which makes the token unreadable.
  return decodeURIComponent(bytes.map((b) => '%' + b.toString(16).padStart(2, '0')).join(''));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Steps shared by both readers; throws on any fault, which the callers turn into null.
function decodeClaims(token: string): unknown {
  const first = token.indexOf('.');
  if (first < 0) throw new Error('no claims part');
  const second = token.indexOf('.', first + 1);
  const part = second < 0 ? '' : token.slice(first + 1, second);
  if (!part) throw new Error('no claims part');
  let base64 = part.replace(/-/g, '+').replace(/_/g, '/');
  while (base64.length % 4 !== 0) base64 += '=';
  const outer: unknown = JSON.parse(utf8Decode(base64ToBytes(base64)));
  // A text payload replaces the outer claims altogether: if it isn't JSON the parse throws, with
  // no fall back to `outer`.
  if (isRecord(outer) && typeof outer.payload === 'string') return JSON.parse(outer.payload);
  return outer;
}

const DASHED_EXP = /^(\d{4})-(\d{2})-(\d{2})-(\d{2})-(\d{2})-(\d{2})-([+-]\d{4})$/;

function dashedInstant(text: string): number | null {
  const m = DASHED_EXP.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number);
  const offset = m[7];
  const offsetHours = Number(offset.slice(1, 3));
  const offsetMinutes = Number(offset.slice(3, 5));
  if (offsetHours > 23 || offsetMinutes > 59) return null;
  // A year of 0000 to 0099 also ends in null: Date.UTC reads 50 as 1950, which differs from the
  // year written.
  const utc = Date.UTC(year, month - 1, day, hour, minute, second);
  const check = new Date(utc);
  // Date.UTC rolls 31 February over into March; a rolled-over date is not the one written.
  if (
    check.getUTCFullYear() !== year ||
    check.getUTCMonth() !== month - 1 ||
    check.getUTCDate() !== day ||
    check.getUTCHours() !== hour ||
    check.getUTCMinutes() !== minute ||
    check.getUTCSeconds() !== second
  ) {
    return null;
  }
  const sign = offset[0] === '-' ? -1 : 1;
  // Local time minus its offset is UTC: 15:30 at +0100 gives 14:30, and 09:00 at -0530 gives 14:30
  // as well.
  return utc - sign * (offsetHours * 60 + offsetMinutes) * 60000;
}

export function tokenExpiryMs(token: string): number | null {
  try {
    const claims = decodeClaims(token);
    if (!isRecord(claims)) return null;
    const exp = claims.exp;
    // A number is taken as seconds, so 1767225600 becomes 1767225600000; digits sent as text don't
    // match the dashed form and give null.
    if (typeof exp === 'number') return Number.isFinite(exp) ? exp * 1000 : null;
    if (typeof exp === 'string') return dashedInstant(exp);
    return null;
  } catch {
    return null;
  }
}

export function readTokenClaims(token: string): TokenClaims | null {
  try {
    const claims = decodeClaims(token);
    if (!isRecord(claims)) return null;
    const result: TokenClaims = {};
    if (typeof claims.username === 'string') result.username = claims.username;
    if (typeof claims.email === 'string') result.email = claims.email;
    // Empty texts count as missing here, yet one non-empty claim is enough to return both as they
    // were read.
    return result.username || result.email ? result : null;
  } catch {
    return null;
  }
}

// A token whose expiry can't be read is never refreshed ahead of time.
export function isTokenStale(token: string, margin = 60000): boolean {
  const expiry = tokenExpiryMs(token);
  if (expiry === null) return false;
  // With the default margin, a token is stale from exactly 60 seconds before its expiry onwards.
  return Date.now() + margin >= expiry;
}

// Whose sign-in a token is: the user id claim when the server gives one, else the user name or
// e-mail; `name` is what a person would recognise. Null when the token names nobody.
export type TokenAccount = { id: string; name: string };

export function readTokenAccount(token: string): TokenAccount | null {
  try {
    const claims = decodeClaims(token);
    if (!isRecord(claims)) return null;
    const text = (value: unknown): string =>
      typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
    const email = text(claims.email);
    const username = text(claims.username);
    const userId = text(claims.sub) || text(claims.user_id);
    const id = userId ? `user:${userId}` : username ? `name:${username}` : email ? `email:${email.toLowerCase()}` : '';
    if (!id) return null;
    return { id, name: email || username || userId };
  } catch {
    return null;
  }
}
