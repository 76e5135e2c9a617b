/*
 * Mints a signed access token that carries its own expiry, and pairs it with a refresh token that
 * is recorded in the store.
 */
import type { World } from './world';
import type { UserRec } from './store';
import { digest, newOpaqueToken, signAccessToken } from './tokens';

export function accessTokenFor(world: World, user: UserRec, lifetimeSec = world.settings.tokenLifetimeSec): string {
  // Token times are whole seconds, so the fraction is dropped: 10.9 s with a lifetime of 1 expires
  // at 11.
  const now = Math.floor(Date.now() / 1000);
  return signAccessToken(world.settings.jwtSecret, { sub: user.id, username: user.username, email: user.email, iat: now, exp: now + lifetimeSec });
}

export function mintTokens(world: World, user: UserRec, lifetimeSec?: number): { token: string; refreshToken: string } {
  const refreshToken = newOpaqueToken();
  // Stored under its digest, so whoever looks a refresh token up must digest it first. The plain
  // token exists only in the returned pair.
  world.store.refreshTokens.set(digest(refreshToken), { userId: user.id, revoked: false });
  return { token: accessTokenFor(world, user, lifetimeSec), refreshToken };
}
