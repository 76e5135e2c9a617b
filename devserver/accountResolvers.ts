import { randomInt } from 'node:crypto';

import { envelope, requireUser, type GqlContext } from './context';
import { accessTokenFor, mintTokens } from './sessions';
import { addGarage } from './seed';
import type { UserRec } from './store';
import { checkPassword, digest, hashPassword } from './tokens';

/**
 * 15 minutes, or 900,000 ms. The mail text spells out the same 15 minutes, so the two must change
 * together.
 */
const RESET_CODE_TTL_MS = 15 * 60 * 1000;
/**
 * Wrong guesses allowed for one code. After the fifth, even the right code is refused until a new
 * one is requested.
 */
const RESET_MAX_ATTEMPTS = 5;
const MIN_PASSWORD = 8;

type Args = Record<string, unknown>;

/**
 * Makes a missing or non-string argument an empty string, so callers can trim and compare without
 * type checks and an absent value takes the same path as an empty one.
 */
function str(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/**
 * Copies out chosen fields only, which keeps passwordHash and the deletion flags out of the
 * answer.
 */
function userJson(u: UserRec) {
  return { id: u.id, email: u.email, username: u.username, isSuperuser: u.isSuperuser };
}

/**
 * Each run of characters other than a-z and 0-9 becomes one hyphen, so "Kwame's Auto Centre" gives
 * kwame-s-auto-centre. NFKD splits an accented letter into its base letter and a mark, and the
 * mark joins the run: "Café Moto" gives cafe-moto. A name that leaves nothing becomes "garage".
 */
export function slugify(name: string): string {
  return name
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 50) || 'garage';
}

/**
 * Keeps the first character and the domain, with a star for each other character: a local part of
 * "one" shows as o**. A single-character local part still gets one star.
 */
function maskEmail(email: string): string {
  const [local, domain] = email.split('@');
  return `${local.slice(0, 1)}${'*'.repeat(Math.max(1, local.length - 1))}@${domain ?? ''}`;
}

export const accountRoot = {
  login(args: Args, ctx: GqlContext) {
    const store = ctx.world.store;
    const user = store.userByEmail(str(args.email));
    // An unknown address and a wrong password get the same answer, so the caller can't tell which
    // it was.
    if (!user || !checkPassword(str(args.password), user.passwordHash)) {
      return { success: false, errors: { nonFieldErrors: [{ message: 'Please enter valid credentials.', code: 'invalid_credentials' }] } };
    }
    const tokens = mintTokens(ctx.world, user);
    return { success: true, errors: null, token: { token: tokens.token }, refreshToken: { token: tokens.refreshToken }, user: userJson(user) };
  },

  refreshToken(args: Args, ctx: GqlContext) {
    const store = ctx.world.store;
    const given = str(args.refreshToken);
    // Records are keyed by the token's digest, so the given value is hashed before the lookup.
    const rec = store.refreshTokens.get(digest(given));
    const user = rec && !rec.revoked ? store.users.get(rec.userId) : undefined;
    if (!rec || rec.revoked || !user || user.deleted) {
      return { success: false, errors: { nonFieldErrors: [{ message: 'Invalid refresh token.', code: 'invalid_token' }] } };
    }
    // Rotation is the default. Only an explicit false keeps the old refresh token and hands it
    // back with a new access token; a missing argument goes on to the rotation below.
    if (args.revokeRefreshToken === false) {
      return { success: true, errors: null, token: { token: accessTokenFor(ctx.world, user) }, refreshToken: { token: given } };
    }
    rec.revoked = true;
    const tokens = mintTokens(ctx.world, user);
    return { success: true, errors: null, token: { token: tokens.token }, refreshToken: { token: tokens.refreshToken } };
  },

  registerMechanic(args: Args, ctx: GqlContext) {
    const input = (args.input ?? {}) as Args;
    const email = str(input.email).trim().toLowerCase();
    const password = str(input.password);
    const garageName = str(input.garageName).trim();
    // Collects the errors per field instead of stopping at the first, so a form can show them
    // together. Nothing is written to the store unless this stays empty.
    const errors: Record<string, { message: string; code: string }[]> = {};
    if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email)) errors.email = [{ message: 'Enter a valid email address.', code: 'invalid' }];
    else if (ctx.world.store.userByEmail(email)) errors.email = [{ message: 'A user with that email already exists.', code: 'unique' }];
    if (password.length < MIN_PASSWORD) errors.password = [{ message: `This password is too short. It must contain at least ${MIN_PASSWORD} characters.`, code: 'password_too_short' }];
    if (!garageName) errors.garageName = [{ message: 'Enter your garage name.', code: 'required' }];
    if (Object.keys(errors).length) return { success: false, errors };
    const store = ctx.world.store;
    const id = store.nextId('user', 100);
    let username = email.split('@')[0];
    // A username already in use gets the new id appended: a second "one" with id 104 becomes
    // one104.
    if ([...store.users.values()].some((u) => u.username === username)) username = `${username}${id}`;
    store.users.set(id, { id, email, username, passwordHash: hashPassword(password), isSuperuser: false, deleted: false, deletionNeedsReview: false });
    let slug = slugify(garageName);
    // Tries the plain slug, then -2, -3 and so on until no garage holds it, since the slug is the
    // garage's key.
    for (let n = 2; store.garages.has(slug); n++) slug = `${slugify(garageName)}-${n}`;
    addGarage(store, slug, garageName, [id]);
    return { success: true, errors: null };
  },

  requestPasswordResetCode(args: Args, ctx: GqlContext) {
    const store = ctx.world.store;
    const email = str(args.email).trim().toLowerCase();
    const message = "If an account exists for that email, we've sent a 6-digit code to it.";
    if (!email) return { success: false, message: 'Enter your email address.', maskedDestination: null };
    const user = store.userByEmail(email);
    // The same answer for unknown addresses, so the call can't be used to probe for accounts.
    if (!user) return { success: true, message, maskedDestination: maskEmail(email) };
    // The upper bound is exclusive, so the number runs from 0 to 999999. Padding keeps the leading
    // zeros: 42 becomes 000042.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // Keyed by user, so a new request replaces the earlier code and sets its attempts back to 0.
    store.resetCodes.set(user.id, { codeDigest: digest(code), expiresAt: Date.now() + RESET_CODE_TTL_MS, attempts: 0 });
    store.mails.push({
      to: user.email,
      subject: 'Your Torvane password reset code',
      body: `Your code is ${code}. It expires in 15 minutes. If you didn't ask to reset your password, ignore this email.`,
      kind: 'password_reset',
      code,
    });
    return { success: true, message, maskedDestination: maskEmail(user.email) };
  },

  verifyPasswordResetCode(args: Args, ctx: GqlContext) {
    const store = ctx.world.store;
    const user = store.userByEmail(str(args.email));
    const rec = user ? store.resetCodes.get(user.id) : undefined;
    const invalid = { success: false, message: 'That code is invalid or has expired. Request a new one.' };
    if (!user || !rec || rec.expiresAt < Date.now() || rec.attempts >= RESET_MAX_ATTEMPTS) return invalid;
    // Only a wrong code costs an attempt. A right code with too short a password is refused
    // further down but stays usable, so the user can try again with a longer one.
    if (digest(str(args.code).trim()) !== rec.codeDigest) {
      rec.attempts += 1;
      return invalid;
    }
    const newPassword = str(args.newPassword);
    if (newPassword.length < MIN_PASSWORD) return { success: false, message: `Choose a password of at least ${MIN_PASSWORD} characters.` };
    user.passwordHash = hashPassword(newPassword);
    // Removing the record is what makes a code work only once.
    store.resetCodes.delete(user.id);
    for (const r of store.refreshTokens.values()) if (r.userId === user.id) r.revoked = true;
    return { success: true, message: 'Your password has been reset. Sign in with your new password.' };
  },

  me(_args: Args, ctx: GqlContext) {
    return userJson(requireUser(ctx));
  },

  myGarages(_args: Args, ctx: GqlContext) {
    const user = requireUser(ctx);
    return ctx.world.store.garagesOf(user.id).map((g) => ({ slug: g.slug, name: g.name, canWrite: true }));
  },

  recordPlatformUse(args: Args, ctx: GqlContext) {
    const user = requireUser(ctx);
    ctx.world.store.platformUses.push({ userId: user.id, platform: str(args.platform), at: new Date().toISOString() });
    return { success: true, message: null };
  },

  registerPushToken(args: Args, ctx: GqlContext) {
    const user = requireUser(ctx);
    const token = str(args.token);
    if (!token) return { success: false, message: 'A push token is required.' };
    // Keyed by the token itself, so registering it again replaces the record, and a device that
    // changes user moves to the new one.
    ctx.world.store.pushTokens.set(token, { token, platform: str(args.platform), app: typeof args.app === 'string' ? args.app : null, userId: user.id });
    return { success: true, message: 'Push notifications are on for this device.' };
  },

  unregisterPushToken(args: Args, ctx: GqlContext) {
    const user = requireUser(ctx);
    const rec = ctx.world.store.pushTokens.get(str(args.token));
    // A token that is unknown or belongs to another user is left alone, and the answer is still
    // success.
    if (rec && rec.userId === user.id) ctx.world.store.pushTokens.delete(rec.token);
    return { success: true, message: null };
  },

  deleteMyAccount(args: Args, ctx: GqlContext) {
    // Checked here rather than through requireUser, so a missing sign-in comes back as a status in
    // the answer.
    if (!ctx.user) return { status: 'NOT_AUTHENTICATED', message: 'Sign in again to delete your account.', requestId: null };
    return envelope(() => deleteAccount(ctx.user as UserRec, str(args.confirm), ctx));
  },
};

/**
 * Blanks around the confirmation are ignored, but the word must be in capitals, and no request id
 * is drawn until it matches. A user flagged deletionNeedsReview gets an id and is otherwise left
 * unchanged. For the rest, the record stays in the store marked as deleted, while its refresh
 * tokens are revoked and its push tokens removed.
 */
function deleteAccount(user: UserRec, confirm: string, ctx: GqlContext) {
  const store = ctx.world.store;
  if (confirm.trim() !== 'DELETE') return { status: 'CONFIRMATION_REQUIRED', message: 'Type DELETE to confirm.', requestId: null };
  const requestId = `del_${store.nextId('deletion', 1000)}`;
  if (user.deletionNeedsReview) {
    return { status: 'PENDING_REVIEW', message: 'Your request has been received. Our team will review it and confirm by email.', requestId };
  }
  user.deleted = true;
  for (const r of store.refreshTokens.values()) if (r.userId === user.id) r.revoked = true;
  for (const t of [...store.pushTokens.values()]) if (t.userId === user.id) store.pushTokens.delete(t.token);
  return { status: 'DELETED', message: 'Your account has been deleted.', requestId };
}
