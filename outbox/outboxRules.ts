import { firstGraphQLMessage, httpStatusOf, safeServerMessage } from '../api/failures';
import { isEvidenceUploadError } from './evidenceUploadError';
import { UPLOAD_FALLBACK, targetText } from './evidenceUploader';
import {
  IN_PROGRESS_RECHECK_MS,
  MAX_REFUSAL_ATTEMPTS,
  RETRYABLE_REFUSAL_CODE,
  SIGN_IN_REQUIRED,
  UPLOAD_AUTH_REQUIRED,
  type EvidenceRef,
  type OutboxAccount,
  type OutboxSignIn,
  type OutboxItem,
  type OutboxOp,
  type OutboxSendOutcome,
  type PendingUpload,
  type UnreadableEntry,
  type UploadTarget,
} from './outboxTypes';
import { newRequestId, type ClientRequestId } from './requestId';

const OPS: readonly OutboxOp[] = ['createServiceJob', 'createServiceJobV2', 'updateServiceJob', 'appendJobEvidence'];

export const CALL_FAILED_FALLBACK = 'The server rejected this.';
export const REFUSAL_FALLBACK = 'The server did not accept this.';
export const SIGN_IN_TEXT = 'Sign-in required. Sign in again to send this.';

export type ItemPatch = Partial<Omit<OutboxItem, 'id' | 'sending'>>;
// `upload`: the outcome came from one of the item's photos, before its write was sent.
export type SendResult = { outcome: OutboxSendOutcome; patch: ItemPatch | null; upload?: true };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function numberOr<T>(value: unknown, fallback: T): number | T {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

function parsePending(value: unknown): PendingUpload[] {
  if (!Array.isArray(value)) return [];
  return value.filter((p): p is PendingUpload => isRecord(p) && typeof p.uri === 'string');
}

function parseAccount(value: unknown): OutboxAccount | null {
  if (!isRecord(value) || typeof value.id !== 'string' || value.id === '') return null;
  return { id: value.id, name: typeof value.name === 'string' ? value.name : '' };
}

// One stored element back into an item; null when it can't be one (it would break every pass).
export function parseItem(value: unknown): OutboxItem | null {
  if (!isRecord(value)) return null;
  const { id, op, variables, state } = value;
  if (typeof id !== 'string' || id === '') return null;
  if (!OPS.includes(op as OutboxOp)) return null;
  if (!isRecord(variables)) return null;
  if (state !== 'QUEUED' && state !== 'BLOCKED') return null;
  return {
    id,
    op: op as OutboxOp,
    variables,
    label: textOrNull(value.label) ?? '',
    createdAt: numberOr(value.createdAt, 0),
    attempts: numberOr(value.attempts, 0),
    lastAttemptAt: numberOr(value.lastAttemptAt, null),
    state,
    error: textOrNull(value.error),
    refusalCode: textOrNull(value.refusalCode),
    pendingUploads: parsePending(value.pendingUploads),
    uploadedUrls: Array.isArray(value.uploadedUrls)
      ? value.uploadedUrls.filter((u): u is string => typeof u === 'string')
      : [],
    account: parseAccount(value.account),
    signInMark: textOrNull(value.signInMark),
    ...(typeof value.builtOn === 'string' && value.builtOn !== '' ? { builtOn: value.builtOn } : {}),
  };
}

export type StoredRead = { items: OutboxItem[]; unreadable: Omit<UnreadableEntry, 'movedAt'>[] };

// Absent, empty, not JSON or not an array all read as an empty outbox, and elements that aren't items
// are left out; what was left out comes back too, so the next change can move it aside before writing.
export function readStoredText(text: string | null | undefined): StoredRead {
  if (!text) return { items: [], unreadable: [] };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { items: [], unreadable: [{ text }] };
  }
  if (!Array.isArray(parsed)) return { items: [], unreadable: [{ text }] };
  const items: OutboxItem[] = [];
  const unreadable: StoredRead['unreadable'] = [];
  for (const element of parsed) {
    const item = parseItem(element);
    if (item) items.push(item);
    else unreadable.push({ entry: element });
  }
  return { items, unreadable };
}

// The aside list with more appended; an aside value that is itself unreadable is kept inside it as text.
export function withMovedAside(asideText: string | null, moved: StoredRead['unreadable'], now: number): string {
  let kept: unknown[] = [];
  if (asideText) {
    try {
      const parsed: unknown = JSON.parse(asideText);
      kept = Array.isArray(parsed) ? parsed : [{ movedAt: now, text: asideText }];
    } catch {
      kept = [{ movedAt: now, text: asideText }];
    }
  }
  return JSON.stringify([...kept, ...moved.map((m) => ({ movedAt: now, ...m }))]);
}

export function serialiseItems(items: OutboxItem[]): string {
  return JSON.stringify(items.map(({ sending: _sending, inHand: _inHand, accountGone: _gone, ...stored }) => stored));
}

// The stored list of gone accounts; anything unreadable in it names nobody.
export function readGoneAccounts(text: string | null | undefined): Set<string> {
  if (!text) return new Set();
  try {
    const parsed: unknown = JSON.parse(text);
    return new Set(Array.isArray(parsed) ? parsed.filter((id): id is string => typeof id === 'string' && id !== '') : []);
  } catch {
    return new Set();
  }
}

export function withGoneFlags(items: OutboxItem[], gone: ReadonlySet<string>): OutboxItem[] {
  if (gone.size === 0) return items;
  return items.map((item) => (item.account && gone.has(item.account.id) ? { ...item, accountGone: true } : item));
}

export function keyFor(id: string | null | undefined): ClientRequestId {
  const trimmed = typeof id === 'string' ? id.trim() : '';
  return trimmed !== '' ? trimmed : newRequestId();
}

export type EnqueueInput = {
  op: OutboxOp;
  variables: Record<string, unknown>;
  label: string;
  pendingUploads?: PendingUpload[] | null;
  id?: string | null;
  builtOn?: string | null;
};

export function newItem(input: EnqueueInput, now: number, account: OutboxAccount | null = null): OutboxItem {
  return {
    id: keyFor(input.id),
    op: input.op,
    variables: input.variables,
    label: input.label,
    createdAt: now,
    attempts: 0,
    lastAttemptAt: null,
    state: 'QUEUED',
    error: null,
    refusalCode: null,
    pendingUploads: input.pendingUploads ?? [],
    uploadedUrls: [],
    account,
    signInMark: null,
    ...(input.builtOn ? { builtOn: input.builtOn } : {}),
  };
}

// The queued writes built on `id`, and those built on them in turn: they go when it is thrown away.
export function builtUpon(items: Pick<OutboxItem, 'id' | 'builtOn'>[], id: string): string[] {
  const found: string[] = [];
  let bases = [id];
  while (bases.length > 0) {
    const next = items.filter((item) => item.builtOn !== undefined && bases.includes(item.builtOn) && !found.includes(item.id) && item.id !== id);
    found.push(...next.map((item) => item.id));
    bases = next.map((item) => item.id);
  }
  return found;
}

// An existing job takes the photo by its id; a job not yet created, by the garage's slug.
export function uploadTargetFor(variables: Record<string, unknown>): UploadTarget {
  const orderId = targetText(variables.orderId);
  if (orderId !== '') return { orderId };
  return { companySlug: targetText(variables.companySlug) };
}

const EVIDENCE_LIST: Partial<Record<OutboxOp, string>> = {
  createServiceJob: 'mediaEvidence',
  createServiceJobV2: 'mediaEvidence',
  appendJobEvidence: 'evidence',
};

// What goes to the server: the stored copy is never changed.
export function variablesForSend(item: Pick<OutboxItem, 'id' | 'op' | 'variables' | 'uploadedUrls'>): Record<string, unknown> {
  const variables: Record<string, unknown> = { ...item.variables, clientRequestId: item.id };
  const listKey = EVIDENCE_LIST[item.op];
  if (listKey && item.uploadedUrls.length > 0) {
    const given = Array.isArray(variables[listKey]) ? (variables[listKey] as unknown[]) : [];
    const added: EvidenceRef[] = item.uploadedUrls.map((url) => ({ url }));
    variables[listKey] = [...given, ...added];
  }
  return variables;
}

export function outcomeOfUploadFailure(error: unknown): SendResult {
  const evidence = isEvidenceUploadError(error);
  return {
    outcome: evidence && error.transport ? 'TRANSPORT' : 'BLOCKED',
    upload: true,
    patch: {
      error: safeServerMessage(error instanceof Error ? error.message : undefined, UPLOAD_FALLBACK),
      refusalCode: evidence && error.kind === 'refused' ? UPLOAD_AUTH_REQUIRED : null,
    },
  };
}

// Statuses with which a server refuses the request itself: sending it again unchanged gets the same answer,
// so they count toward the limit instead of holding back every write queued after it.
export const REFUSAL_STATUSES: readonly number[] = [400, 404, 413, 422];

// The first error message of a JSON error body, when the refusal came with one.
function bodyMessage(error: unknown): string | undefined {
  const bodyText = isRecord(error) ? error.bodyText : undefined;
  if (typeof bodyText !== 'string') return undefined;
  try {
    const body: unknown = JSON.parse(bodyText);
    const first: unknown = isRecord(body) && Array.isArray(body.errors) ? body.errors[0] : undefined;
    return isRecord(first) && typeof first.message === 'string' ? first.message : undefined;
  } catch {
    return undefined;
  }
}

// The server's words when it refuses the sign-in itself rather than the write.
export function isSignInRefusalText(text: string | null | undefined): boolean {
  return typeof text === 'string' && /^authentication required/i.test(text);
}

const signInRefusal = (): SendResult => ({
  outcome: 'RETRYABLE',
  patch: { error: SIGN_IN_TEXT, refusalCode: SIGN_IN_REQUIRED },
});

// A refusal of the sign-in itself is told in the phone's words, never the server's, and parked as such.
export function outcomeOfCallFailure(error: unknown, isNetworkFailure: (e: unknown) => boolean): SendResult {
  const status = httpStatusOf(error);
  if (status !== null && REFUSAL_STATUSES.includes(status)) {
    const said = bodyMessage(error);
    if (isSignInRefusalText(said)) return signInRefusal();
    return { outcome: 'RETRYABLE', patch: { error: safeServerMessage(said, CALL_FAILED_FALLBACK), refusalCode: null } };
  }
  if (isNetworkFailure(error)) return { outcome: 'TRANSPORT', patch: null };
  const message = isRecord(error) || error instanceof Error ? (error as { message?: unknown }).message : undefined;
  if (isSignInRefusalText(firstGraphQLMessage(error) ?? (typeof message === 'string' ? message : ''))) return signInRefusal();
  return {
    outcome: 'RETRYABLE',
    patch: { error: safeServerMessage(message, CALL_FAILED_FALLBACK), refusalCode: null },
  };
}

// The payload is the mutation's envelope; only success, message and refusalCode are read.
export function outcomeOfAnswer(payload: unknown): SendResult {
  const envelope = isRecord(payload) ? payload : {};
  if (envelope.success === true) return { outcome: 'SENT', patch: null };
  const refusalCode = textOrNull(envelope.refusalCode);
  const error = safeServerMessage(envelope.message, REFUSAL_FALLBACK);
  if (isSignInRefusalText(error)) return signInRefusal();
  const retryable = refusalCode === RETRYABLE_REFUSAL_CODE;
  return { outcome: retryable ? 'RETRYABLE' : 'BLOCKED', patch: { refusalCode, error } };
}

// A write without an answer means no signal: nothing after it can go either. An upload without one may
// be that photo or the upload route alone (a stall, a large file on a slow link): it holds its own job only.
export function endsPass(result: SendResult): boolean {
  return result.outcome === 'TRANSPORT' && !result.upload;
}

// What the pass stores after an outcome; "SENT" removes the item and "TRANSPORT" stores nothing more (see endsPass).
export function stateAfterRefusal(outcome: 'BLOCKED' | 'RETRYABLE', snapshotAttempts: number): ItemPatch {
  if (outcome === 'BLOCKED') return { state: 'BLOCKED' };
  const attempts = snapshotAttempts + 1;
  return { attempts, state: attempts >= MAX_REFUSAL_ATTEMPTS ? 'BLOCKED' : 'QUEUED' };
}

export const RETRY_PATCH: ItemPatch = { state: 'QUEUED', attempts: 0, error: null, refusalCode: null, signInMark: null };

// ---- whose writes, and in what order ----

// The job a write changes; a new job has none yet, so nothing can overtake it.
export function jobOf(item: Pick<OutboxItem, 'op' | 'variables'>): string | null {
  if (item.op !== 'updateServiceJob' && item.op !== 'appendJobEvidence') return null;
  const orderId = targetText(item.variables.orderId);
  return orderId === '' ? null : orderId;
}

// Items from before accounts were remembered go with whoever is signed in, as they always did.
export function sendableBy(item: Pick<OutboxItem, 'account'>, account: OutboxAccount | null): boolean {
  return item.account === null || (account !== null && account.id === item.account.id);
}

export function belongsToOther(item: Pick<OutboxItem, 'account'>, account: OutboxAccount | null): boolean {
  return !sendableBy(item, account);
}

// What stops a later write to the same job from going: an earlier one Torvane didn't accept (it waits
// for Retry or Discard), one parked for a sign-in problem (it resumes after the next sign-in), or one
// another account saved (it waits for that account to sign in here).
export type JobHold = { kind: 'notAccepted' } | { kind: 'signIn' } | { kind: 'otherAccount'; name: string };
type HoldItem = Pick<OutboxItem, 'op' | 'variables' | 'state' | 'refusalCode' | 'error' | 'account' | 'accountGone'>;

// Another account's write that can never be sent: it holds nobody back.
export function goneForOthers(item: Pick<OutboxItem, 'account' | 'accountGone'>, account: OutboxAccount | null): boolean {
  return item.accountGone === true && belongsToOther(item, account);
}

export function accountName(account: OutboxAccount): string {
  return account.name.trim() || 'another account';
}

function holdOf(item: HoldItem, account: OutboxAccount | null): JobHold | null {
  // A missing account is an item from before accounts were kept: anyone's to send.
  if (item.account && belongsToOther(item, account)) {
    return item.accountGone ? null : { kind: 'otherAccount', name: accountName(item.account) };
  }
  if (item.state !== 'BLOCKED') return null;
  return parkedForSignIn(item) ? { kind: 'signIn' } : { kind: 'notAccepted' };
}

// For each item, in list order, what an earlier write to its job holds it back with; null when nothing does.
export function heldBehind(items: HoldItem[], account: OutboxAccount | null): (JobHold | null)[] {
  const first = new Map<string, JobHold>();
  return items.map((item) => {
    const job = jobOf(item);
    if (job === null) return null;
    const before = first.get(job) ?? null;
    if (before === null) {
      const hold = holdOf(item, account);
      if (hold) first.set(job, hold);
    }
    return before;
  });
}

// What a new write to this job would go behind: nothing, writes that simply wait to send, or a hold.
export function waitOnJob(items: HoldItem[], orderId: string | number, account: OutboxAccount | null): 'none' | 'waiting' | JobHold {
  const job = String(orderId);
  const earlier = job === '' ? [] : items.filter((item) => jobOf(item) === job && !goneForOthers(item, account));
  if (earlier.length === 0) return 'none';
  for (const item of earlier) {
    const hold = holdOf(item, account);
    if (hold) return hold;
  }
  return 'waiting';
}

// Queued items go; one parked as still in progress on the server is asked about again once it has had time.
export function dueInPass(item: Pick<OutboxItem, 'state' | 'refusalCode' | 'lastAttemptAt'>, now: number): boolean {
  if (item.state === 'QUEUED') return true;
  const since = now - (item.lastAttemptAt ?? 0);
  // A last attempt "in the future" means the phone's clock went back: waiting for it would never end.
  return item.refusalCode === RETRYABLE_REFUSAL_CODE && (since >= IN_PROGRESS_RECHECK_MS || since < 0);
}

export type PassStep = 'send' | 'wait';

// One snapshot item in a pass. `held` gathers the jobs with an earlier write not sent in this pass:
// a later write to such a job waits, or it would land first and be undone by the earlier one.
export function passStep(item: OutboxItem, held: Set<string>, account: OutboxAccount | null, now: number): PassStep {
  const job = jobOf(item);
  const step: PassStep =
    dueInPass(item, now) && !(job !== null && held.has(job)) && sendableBy(item, account) ? 'send' : 'wait';
  if (step === 'wait' && job !== null && !goneForOthers(item, account)) held.add(job);
  return step;
}

// Items parked by an earlier version carry only the server's own words, with no code of the phone's.
export function parkedForSignIn(item: Pick<OutboxItem, 'state' | 'refusalCode' | 'error'>): boolean {
  if (item.state !== 'BLOCKED') return false;
  if (item.refusalCode === SIGN_IN_REQUIRED || item.refusalCode === UPLOAD_AUTH_REQUIRED) return true;
  return item.refusalCode === null && isSignInRefusalText(item.error);
}

// A short digest of a token, enough to tell one sign-in from the next without keeping the token itself.
export function tokenMark(token: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < token.length; i += 1) {
    hash ^= token.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

// Parked for a sign-in problem, and its own account has signed in (or renewed) since: back to waiting.
export function resumesAfterSignIn(item: OutboxItem, signIn: OutboxSignIn | null): boolean {
  if (!signIn || !parkedForSignIn(item) || !sendableBy(item, signIn.account)) return false;
  return item.signInMark !== tokenMark(signIn.token);
}

// What the pass stores after a refusal, with the sign-in an item was parked under for a sign-in problem.
export function parkAfterRefusal(result: SendResult, snapshotAttempts: number, signIn: OutboxSignIn | null): ItemPatch {
  const patch = stateAfterRefusal(result.outcome as 'BLOCKED' | 'RETRYABLE', snapshotAttempts);
  const code = result.patch?.refusalCode ?? null;
  if (patch.state === 'BLOCKED' && (code === SIGN_IN_REQUIRED || code === UPLOAD_AUTH_REQUIRED)) {
    return { ...patch, signInMark: signIn ? tokenMark(signIn.token) : null };
  }
  return patch;
}

// Whether removing this item lets a later write to its job go: those waited behind it in every pass.
export function heldWritesFreed(items: Pick<OutboxItem, 'id' | 'op' | 'variables'>[], removedId: string): boolean {
  const at = items.findIndex((item) => item.id === removedId);
  if (at < 0) return false;
  const job = jobOf(items[at]);
  return job !== null && items.slice(at + 1).some((item) => jobOf(item) === job);
}
