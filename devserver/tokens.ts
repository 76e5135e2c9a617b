/*
 * Signs and checks HS256 access tokens, makes random opaque tokens with SHA-256 digests for
 * storing, and hashes passwords with scrypt. No state is kept here: callers pass in the secret,
 * the clock if they need their own, and the stored hash. An access token carries its claims and is
 * checked by recomputing its signature, while an opaque token says nothing until its digest is
 * looked up.
 */
import { createHash, createHmac, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

export type AccessClaims = { sub: string; username: string; email: string; exp: number; iat: number };

function b64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

export function signAccessToken(secret: Buffer, claims: AccessClaims): string {
  const head = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = b64url(JSON.stringify(claims));
  const sig = createHmac('sha256', secret).update(`${head}.${body}`).digest();
  return `${head}.${body}.${b64url(sig)}`;
}

export type VerifyResult = { ok: true; claims: AccessClaims } | { ok: false; reason: 'malformed' | 'signature' | 'expired' };

/**
 * The signature is checked before the body is parsed, so claims are read only from text signed
 * with this secret.
 */
export function verifyAccessToken(secret: Buffer, token: string, nowMs = Date.now()): VerifyResult {
  const parts = token.split('.');
  if (parts.length !== 3) return { ok: false, reason: 'malformed' };
  const [head, body, sig] = parts;
  const expected = createHmac('sha256', secret).update(`${head}.${body}`).digest();
  const given = Buffer.from(sig, 'base64url');
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false, reason: 'signature' };
  let claims: AccessClaims;
  try {
    claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
  } catch {
    return { ok: false, reason: 'malformed' };
  }
  if (!claims || typeof claims.exp !== 'number' || typeof claims.sub !== 'string') return { ok: false, reason: 'malformed' };
  // exp is in seconds and nowMs in milliseconds. With exp 1000, a token passes at 999999 ms and is
  // expired at exactly 1000000 ms.
  if (claims.exp * 1000 <= nowMs) return { ok: false, reason: 'expired' };
  return { ok: true, claims };
}

export function newOpaqueToken(): string {
  return randomBytes(32).toString('base64url');
}

// Refresh tokens are kept only as digests, so a dump of the store holds nothing replayable.
export function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

// Low cost parameters: this is test equipment that re-seeds on every reset.
const SCRYPT = { N: 1024, r: 8, p: 1 };

/**
 * A fresh salt makes two hashes of the same password differ, so a stored value can only be tested
 * with checkPassword.
 */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, 32, SCRYPT);
  return `${salt.toString('hex')}:${hash.toString('hex')}`;
}

export function checkPassword(password: string, stored: string): boolean {
  const [saltHex, hashHex] = stored.split(':');
  if (!saltHex || !hashHex) return false;
  // Must use the same length and cost settings as hashPassword, or existing hashes stop matching.
  const hash = scryptSync(password, Buffer.from(saltHex, 'hex'), 32, SCRYPT);
  const want = Buffer.from(hashHex, 'hex');
  return want.length === hash.length && timingSafeEqual(hash, want);
}
