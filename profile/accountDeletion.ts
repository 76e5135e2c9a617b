import { httpStatusOf } from '../api/failures';

// The word the mechanic types, and the value the server is sent whatever was typed.
export const CONFIRM_WORD = 'DELETE';

export const PRE_CONFIRM_COPY =
  'This deletes your KORVEL account for every KORVEL app. You are signed out everywhere and cannot sign in again. Remaining personal details are erased within 30 days. If you are the only owner of a business with records, our team closes it within 30 days instead.';

/**
 * Fallback texts, used when the server sends no usable message. UNAVAILABLE and UNCONFIRMED are
 * always shown as written, because those outcomes never take a server text.
 */
export const COPY = {
  DELETED:
    'Your account has been deleted and you have been signed out on every device. Any remaining personal details are erased within 30 days. Records the law requires us to keep, such as receipts and pharmacy records, are kept.',
  PENDING_REVIEW:
    "We've received your request. A business account with records is closed by our team within 30 days; we'll email you.",
  CONFIRMATION_REQUIRED: 'Type DELETE to confirm you want to delete your account.',
  NOT_AUTHENTICATED: 'Please sign in again to delete your account.',
  FAILED: 'Something went wrong and nothing was changed. Please try again.',
  UNAVAILABLE: 'Not available right now. Nothing was deleted.',
  UNCONFIRMED:
    'We could not confirm whether your account was deleted. Sign in to check: if it was deleted, sign-in will be refused.',
} as const;

export type DeletionKind = 'deleted' | 'pending' | 'retry' | 'signin' | 'unavailable' | 'unconfirmed';

/**
 * The requestId is filled only for pending outcomes, and is null for all others.
 */
export type DeletionOutcome = { kind: DeletionKind; message: string; requestId: string | null };

// Whether an outcome shows the server still holds the account. "Not signed in" does not: the phone's
// HTTP stack may send a request again after its answer was lost, and that copy meets a deleted account.
export function accountLivesOn(outcome: DeletionOutcome): boolean {
  return outcome.kind === 'pending' || outcome.kind === 'retry' || outcome.kind === 'unavailable';
}

export type DeletionSend = (variables: { confirm: string }) => Promise<unknown>;

/**
 * Set afterUnknown when the previous attempt ended unconfirmed; left out, it counts as false.
 */
export type DeletionOptions = { afterUnknown?: boolean };

// The typed word counts in any letter case and with blanks around it.
export function confirmWordMatches(typed: string): boolean {
  return typed.trim().toUpperCase() === CONFIRM_WORD;
}

/**
 * Trimming serves only the blank check: "  " gives the fallback, but " Try later " comes back with
 * its blanks.
 */
function serverText(message: unknown, fallback: string): string {
  return typeof message === 'string' && message.trim() !== '' ? message : fallback;
}

const unconfirmed = (): DeletionOutcome => ({ kind: 'unconfirmed', message: COPY.UNCONFIRMED, requestId: null });

// An answer that can't be read is never taken for "deleted" nor for "kept".
export async function requestDeleteMyAccount(send: DeletionSend, options: DeletionOptions = {}): Promise<DeletionOutcome> {
  let data: unknown;
  try {
    data = await send({ confirm: CONFIRM_WORD });
  } catch (error) {
    // A 403 is taken as a refusal before anything was done, so it may say that nothing was
    // deleted. Other failures, such as a 500 or a dropped connection, can come after the server
    // has acted, so they stay unconfirmed.
    if (httpStatusOf(error) === 403) return { kind: 'unavailable', message: COPY.UNAVAILABLE, requestId: null };
    return unconfirmed();
  }
  // The reply is untyped, so each level is checked before it is read. Null data, a missing field
  // or a non-object all end as unconfirmed.
  const answer =
    typeof data === 'object' && data !== null ? (data as { deleteMyAccount?: unknown }).deleteMyAccount : undefined;
  if (typeof answer !== 'object' || answer === null) return unconfirmed();
  const { status, message, requestId } = answer as { status?: unknown; message?: unknown; requestId?: unknown };
  switch (status) {
    case 'DELETED':
      return { kind: 'deleted', message: serverText(message, COPY.DELETED), requestId: null };
    case 'PENDING_REVIEW':
      return {
        kind: 'pending',
        message: serverText(message, COPY.PENDING_REVIEW),
        requestId: typeof requestId === 'string' && requestId !== '' ? requestId : null,
      };
    case 'CONFIRMATION_REQUIRED':
      return { kind: 'retry', message: serverText(message, COPY.CONFIRMATION_REQUIRED), requestId: null };
    case 'FAILED':
      return { kind: 'retry', message: serverText(message, COPY.FAILED), requestId: null };
    case 'NOT_AUTHENTICATED':
      // After an answer that never came, "not signed in" may mean the account is already gone.
      if (options.afterUnknown) return unconfirmed();
      return { kind: 'signin', message: serverText(message, COPY.NOT_AUTHENTICATED), requestId: null };
    // Catches statuses this code doesn't know, such as "MAYBE", and ones that aren't text, such as
    // 3.
    default:
      return unconfirmed();
  }
}

export type DeletionActions = {
  send: DeletionSend;
  wipe: () => Promise<unknown>;
  onWipeError?: (error: unknown) => void;
};

/** What a deleted account's wipe could not do; each is false when that part went through. */
export type WipeShortfall = { outboxKept: boolean; draftsKept: boolean; stillSignedIn: boolean };

/** The account is gone, but part of what it left on this phone is not. */
export class LocalWipeError extends Error {
  constructor(readonly shortfall: WipeShortfall) {
    super("Part of the deleted account's work is still on this phone.");
    this.name = 'LocalWipeError';
  }
}

// Added to "Account deleted" when the phone could not tidy up after it, so nobody is left believing it did.
export const WIPE_COPY = {
  OUTBOX_KEPT:
    "Jobs your account left waiting on this phone may not all have been cleared. Any left stay on this phone tied to your deleted account and are never sent under anyone else's sign-in.",
  DRAFTS_KEPT: 'Payments in progress on this phone could not be cleared; no other account can see or send them.',
  STILL_SIGNED_IN: 'This phone could not finish signing you out. Close Torvane and open it again.',
  UNKNOWN:
    "This phone could not confirm it cleared everything your account left on it. Anything left stays tied to your deleted account; no other account can see or send it.",
} as const;

export function wipeFailureNote(error: unknown): string {
  if (!(error instanceof LocalWipeError)) return WIPE_COPY.UNKNOWN;
  const { outboxKept, draftsKept, stillSignedIn } = error.shortfall;
  const notes: string[] = [];
  if (outboxKept) notes.push(WIPE_COPY.OUTBOX_KEPT);
  if (draftsKept) notes.push(WIPE_COPY.DRAFTS_KEPT);
  if (stillSignedIn) notes.push(WIPE_COPY.STILL_SIGNED_IN);
  return notes.length > 0 ? notes.join(' ') : WIPE_COPY.UNKNOWN;
}

export async function runDeletion(actions: DeletionActions, options: DeletionOptions = {}): Promise<DeletionOutcome> {
  const outcome = await requestDeleteMyAccount(actions.send, options);
  if (outcome.kind === 'deleted') {
    try {
      await actions.wipe();
    } catch (error) {
      actions.onWipeError?.(error);
      // The account is gone either way; the alert says so, and says what this phone still holds.
      return { ...outcome, message: `${outcome.message}\n\n${wipeFailureNote(error)}` };
    }
  }
  return outcome;
}

export type OutcomeAlert = {
  title: string;
  message: string;
  /**
   * Names only, so this module needs no navigation; the screen attaches the handlers.
   */
  buttons: ('cancel' | 'ok' | 'tryAgain' | 'signIn' | 'signInToCheck')[];
};

/**
 * Buttons follow what can still be done: a final result offers just ok, a retry allows another
 * attempt, and unconfirmed adds signing in as a way to find out. A pending "M" with reference
 * del_7 reads "M", a blank line, then "Reference: del_7".
 */
export function outcomeAlert(outcome: DeletionOutcome): OutcomeAlert {
  switch (outcome.kind) {
    case 'deleted':
      return { title: 'Account deleted', message: outcome.message, buttons: ['ok'] };
    case 'pending':
      return {
        title: 'Request received',
        message: outcome.requestId ? `${outcome.message}\n\nReference: ${outcome.requestId}` : outcome.message,
        buttons: ['ok'],
      };
    case 'retry':
      return { title: 'Account not deleted', message: outcome.message, buttons: ['cancel', 'tryAgain'] };
    case 'signin':
      return { title: 'Sign in again', message: outcome.message, buttons: ['cancel', 'signIn'] };
    case 'unavailable':
      return { title: 'Not available', message: outcome.message, buttons: ['ok'] };
    case 'unconfirmed':
      return { title: 'Could not confirm', message: outcome.message, buttons: ['cancel', 'tryAgain', 'signInToCheck'] };
  }
}
