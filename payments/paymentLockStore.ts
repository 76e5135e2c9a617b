/*
 * Holds payment attempts as drafts, one per job within a scope (a user and garage pair), and
 * settles each attempt against the server under a client-made key. A scope is read from storage
 * first, and sending or checking is refused until that load is ready. Sending writes the draft
 * before any request goes out, then asks the transport to begin and record, and turns to a look-up
 * of the same key if the answer settles nothing. The settled answer drops the draft or gives it a
 * new key; otherwise it stays in doubt and blocks another send. State lives in maps that are
 * replaced rather than changed, and screens see them through snapshots published to subscribers.
 */
import type { PaymentRequestState } from '../api/types';

/**
 * Followed by the scope, so user u1 at garage north is stored under
 * 'torvane_payment_drafts_v2:u1:north'. hydrateUser cuts this length off a stored key to get the
 * scope back, and drafts stored under another prefix are not found.
 */
export const STORAGE_PREFIX = 'torvane_payment_drafts_v2:';
// One limit over begin and record together, and again over a look-up.
export const DEFAULT_TIMEOUT_MS = 25_000;
/**
 * What newKey returns has to fit this. send stores the key as it comes, but a load tests it, and
 * one key that doesn't fit fails its whole scope.
 */
export const KEY_PATTERN = /^[A-Za-z0-9_.:-]{8,120}$/;

export type PaymentVariables = {
  jobId: string;
  method: string;
  amount: string;
  /**
   * Empty in a draft upgraded from the older form.
   */
  expectedOutstanding: string;
  methodOther?: string;
  reference?: string;
  sendReceipt: boolean;
};

/**
 * needsCheck is true from just before the attempt is sent until an answer settles it. False means
 * the key has not been used for a payment and the variables only fill the form in again.
 */
export type PaymentDraft = { key: string; variables: PaymentVariables; needsCheck: boolean };

export type LoadState = 'loading' | 'ready' | 'failed';
/**
 * A failed load has empty drafts too, so look at load before concluding that a job has none.
 */
export type ScopeState = { load: LoadState; drafts: Readonly<Record<string, PaymentDraft>> };
/**
 * A job with nothing running has no entry at all. Phases are never stored, so after a restart a
 * payment that was being sent shows as unresolved through its draft.
 */
export type Phase = 'sending' | 'checking';

export type PaymentLockSnapshot = {
  scopes: Readonly<Record<string, ScopeState>>;
  phase: Readonly<Record<string, Phase>>;
  // Per user id: whether every scope the user has stored drafts under has been found and read in.
  users: Readonly<Record<string, LoadState>>;
};

// What the store reads of a payment the server holds; the whole record is handed on.
export type ServerPayment = {
  id?: string;
  method?: string | null;
  amount?: string | number | null;
  summary?: string | null;
  isVoided?: boolean | null;
};

/**
 * RECORDED drops the draft; REFUSED and ABANDONED keep its variables under a new key; PENDING and
 * CHECK_FAILED leave it in doubt, to be checked again. With NOT_SAVED and LOCKED no request was
 * made. BUSY also answers a check on a job that has no draft in doubt.
 */
export type PaymentOutcome =
  | { kind: 'RECORDED'; payment: ServerPayment | null; mismatch: boolean; voided: boolean }
  | { kind: 'REFUSED'; message: string; code: string | null }
  | { kind: 'ABANDONED'; refusal: string | null }
  | { kind: 'PENDING' }
  | { kind: 'CHECK_FAILED'; signIn: boolean }
  | { kind: 'NOT_SAVED' }
  | { kind: 'NOT_READY' }
  | { kind: 'BUSY' }
  | { kind: 'LOCKED' };

export type RecordAnswer = { success?: boolean | null; message?: string | null; payment?: ServerPayment | null } | null;

/**
 * begin comes first for a key, and record follows only if begin answers PENDING. All three calls
 * carry the same key for one attempt, which is how a lost answer can be found later.
 */
export type PaymentTransport = {
  begin(jobId: string, clientRequestId: string, amount: string): Promise<PaymentRequestState>;
  record(variables: PaymentVariables & { clientRequestId: string }, signal: AbortSignal): Promise<RecordAnswer>;
  // The signal lets a look-up that ran past its time-out be cancelled.
  lookup(jobId: string, clientRequestId: string, signal?: AbortSignal): Promise<PaymentRequestState>;
};

export type PaymentStorage = {
  getItem(key: string): Promise<string | null | undefined>;
  setItem(key: string, text: string): Promise<void>;
  // The stored keys that begin with the prefix; without it a user's other scopes can't be found.
  keysWithPrefix?(prefix: string): Promise<string[]>;
};

export type SheetMode = 'no-scope' | 'loading' | 'failed' | 'sending' | 'checking' | 'unresolved' | 'form';

/**
 * frozen holds the variables of an attempt that may not be edited, prefill those the form may
 * start from; at most one of them is set. canDismiss is false only while sending.
 */
export type SheetView = {
  mode: SheetMode;
  frozen: PaymentVariables | null;
  prefill: PaymentVariables | null;
  canDismiss: boolean;
};

export type PaymentLockStore = {
  hydrate(scope: string): Promise<void>;
  /** Finds every scope the user has drafts stored under, whichever garage, and reads each in. */
  hydrateUser(userId: string): Promise<void>;
  send(scope: string, jobId: string, variables: PaymentVariables, transport: PaymentTransport): Promise<PaymentOutcome>;
  check(scope: string, jobId: string, transport: PaymentTransport, refusal?: string | null): Promise<PaymentOutcome>;
  subscribe(listener: () => void): () => void;
  getSnapshot(): PaymentLockSnapshot;
  /**
   * Empties one user's scopes in memory; nothing of that user still running (a load, a payment settling)
   * puts a draft back. Other users' drafts, loads and payments are untouched.
   */
  forgetUser(userId: string): void;
};

const NO_RECORD_TEXT = 'Torvane did not record it.';
/**
 * Tested against the text of a failed look-up, so that a screen can offer signing in instead of a
 * plain retry.
 */
const SIGN_IN_RE = /authentication required|sign in|not authenticated/i;

/**
 * Null means no drafts can be kept, as when the user is still the 'me' placeholder or the garage
 * is unknown.
 */
export function scopeOf(userId: string | null | undefined, garageSlug: string | null | undefined): string | null {
  if (!userId || userId === 'me' || !garageSlug) return null;
  return `${userId}:${garageSlug}`;
}

export function userScopePrefix(userId: string): string {
  return `${STORAGE_PREFIX}${userId}:`;
}

/**
 * The colon is part of the test: without it user u1 would also match the scope 'u10:north'.
 */
function belongsTo(scope: string, userId: string): boolean {
  return scope.startsWith(`${userId}:`);
}

// The user a scope belongs to may be asked for all their drafts; the offline placeholder has none.
export function lockOwner(userId: string | null | undefined): string | null {
  return userId && userId !== 'me' ? userId : null;
}

/**
 * A line break separates the parts because the scope already has a colon in it.
 */
export function phaseKey(scope: string, jobId: string): string {
  return `${scope}\n${jobId}`;
}

/**
 * Job ids are used as plain object keys, so an id such as 'constructor' must not find an inherited
 * member.
 */
function hasOwn(record: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function draftShape(jobId: string, entry: unknown, withExpected: boolean): boolean {
  if (!isObject(entry)) return false;
  if (typeof entry.key !== 'string' || !KEY_PATTERN.test(entry.key)) return false;
  if (typeof entry.needsCheck !== 'boolean') return false;
  const v = entry.variables;
  // The job id inside the draft must equal the one it is filed under, or a payment could be shown
  // against another job.
  if (!isObject(v) || v.jobId !== jobId) return false;
  if (typeof v.method !== 'string' || typeof v.amount !== 'string') return false;
  return !withExpected || typeof v.expectedOutstanding === 'string';
}

export function validDraft(jobId: string, entry: unknown): entry is PaymentDraft {
  return draftShape(jobId, entry, true);
}

/**
 * Also true of a current draft, so validDraft has to be asked first. In the other order a current
 * draft would lose its expectedOutstanding and be marked for a look-up.
 */
export function legacyDraft(jobId: string, entry: unknown): boolean {
  return draftShape(jobId, entry, false);
}

// An older draft can't say what balance it was sent against, so it is settled by a look-up first.
export function upgradeLegacy(entry: unknown): PaymentDraft {
  // The cast relies on legacyDraft having accepted the entry.
  const e = entry as { key: string; variables: Omit<PaymentVariables, 'expectedOutstanding'> };
  return { key: e.key, variables: { ...e.variables, expectedOutstanding: '' }, needsCheck: true };
}

// Reads a stored scope; any fault throws, so one bad entry fails the whole scope.
function parseDrafts(text: string | null | undefined): Record<string, PaymentDraft> {
  // Nothing stored is a good, empty scope, not a failed one.
  if (text === null || text === undefined || text === '') return {};
  const parsed: unknown = JSON.parse(text);
  if (!isObject(parsed)) throw new Error('stored drafts are not an object');
  const entries = Object.entries(parsed).map(([jobId, entry]): [string, PaymentDraft] => {
    if (validDraft(jobId, entry)) return [jobId, entry];
    if (legacyDraft(jobId, entry)) return [jobId, upgradeLegacy(entry)];
    throw new Error('a stored draft is unreadable');
  });
  return Object.fromEntries(entries);
}

/**
 * Rounding takes out floating-point error: 19.99 * 100 gives 1998.9999999999998, which becomes
 * 1999. Text and number compare alike, '12.5' and 12.5 both giving 1250.
 */
function amountInPence(amount: unknown): number {
  if (typeof amount === 'number') return Math.round(amount * 100);
  // Number('') is 0, so blank text has to be caught here or it would pass for a payment of
  // nothing.
  if (typeof amount !== 'string' || amount.trim() === '') return NaN;
  return Math.round(Number(amount) * 100);
}

export function isMismatch(
  variables: Pick<PaymentVariables, 'method' | 'amount'> | null | undefined,
  payment: ServerPayment | null | undefined,
): boolean {
  // With no payment to compare, nothing is claimed to differ.
  if (!variables || !payment) return false;
  if (typeof payment.method === 'string' && payment.method !== '' && payment.method !== variables.method) return true;
  const sent = amountInPence(variables.amount);
  const held = amountInPence(payment.amount);
  // An amount that can't be read on either side counts as a mismatch, whereas a missing method
  // above is let pass. Sent '40' against held '40.00' is 4000 on both sides and matches; held null
  // gives NaN and does not.
  return !(Number.isFinite(sent) && Number.isFinite(held) && sent === held);
}

export function draftFor(snapshot: PaymentLockSnapshot, scope: string | null, jobId: string): PaymentDraft | undefined {
  const drafts = scope ? snapshot.scopes[scope]?.drafts : undefined;
  return drafts && hasOwn(drafts, jobId) ? drafts[jobId] : undefined;
}

export function sheetView(snapshot: PaymentLockSnapshot, scope: string | null, jobId: string): SheetView {
  if (!scope) return { mode: 'no-scope', frozen: null, prefill: null, canDismiss: true };
  const state = snapshot.scopes[scope];
  // A scope nobody has asked to load looks the same as one still loading.
  if (!state || state.load === 'loading') return { mode: 'loading', frozen: null, prefill: null, canDismiss: true };
  if (state.load === 'failed') return { mode: 'failed', frozen: null, prefill: null, canDismiss: true };
  const draft = draftFor(snapshot, scope, jobId);
  const phase = snapshot.phase[phaseKey(scope, jobId)];
  const variables = draft?.variables ?? null;
  // The phase is tested before needsCheck because a draft being sent already has needsCheck set
  // and would otherwise show as unresolved.
  if (phase === 'sending') return { mode: 'sending', frozen: variables, prefill: null, canDismiss: false };
  if (phase === 'checking') return { mode: 'checking', frozen: variables, prefill: null, canDismiss: true };
  if (draft?.needsCheck) return { mode: 'unresolved', frozen: draft.variables, prefill: null, canDismiss: true };
  // A draft that reaches this line is not in doubt, so its variables are offered for editing and
  // sending again.
  return { mode: 'form', frozen: null, prefill: variables, canDismiss: true };
}

export type JobLock = { scope: string | null; view: SheetView };

const LOADING_VIEW: SheetView = { mode: 'loading', frozen: null, prefill: null, canDismiss: true };
const FAILED_VIEW: SheetView = { mode: 'failed', frozen: null, prefill: null, canDismiss: true };

/**
 * The lock on a job wherever it is opened: a draft of this job under any of the user's scopes holds it,
 * so a payment in doubt under one garage stays in doubt under another. `home` is where a new draft goes;
 * `jobScope` is the scope of the job's own garage when known. A scope that can't be read pauses recording
 * when it is one of those two, as it may hold this job's draft.
 */
export function jobLock(
  snapshot: PaymentLockSnapshot,
  userId: string | null,
  home: string | null,
  jobScope: string | null,
  jobId: string,
): JobLock {
  const owner = lockOwner(userId);
  if (!owner) return { scope: null, view: sheetView(snapshot, null, jobId) };
  // The list of scopes comes first: until it is complete, a scope not yet found could hold a draft
  // of this job.
  const listed = snapshot.users[owner];
  if (listed === 'failed') return { scope: home, view: FAILED_VIEW };
  if (listed !== 'ready') return { scope: home, view: LOADING_VIEW };
  const mine = Object.keys(snapshot.scopes).filter((scope) => scope.startsWith(`${owner}:`));
  // home and jobScope lead so that the searches below prefer them among equals; the Set drops the
  // repeat when they are the same scope.
  const candidates = [...new Set([...(home ? [home] : []), ...(jobScope ? [jobScope] : []), ...mine])];
  if (candidates.some((scope) => !snapshot.scopes[scope] || snapshot.scopes[scope].load === 'loading')) {
    return { scope: home, view: LOADING_VIEW };
  }
  // A failed scope other than these two does not stop recording; it is left out of readable below.
  if ([home, jobScope].some((scope) => scope && snapshot.scopes[scope].load === 'failed')) {
    return { scope: home, view: FAILED_VIEW };
  }
  const readable = candidates.filter((scope) => snapshot.scopes[scope].load === 'ready');
  // The strongest claim wins: a running payment, then one in doubt, then a draft to prefill from,
  // then home. If u1:north has only a prefill draft and u1:south one in doubt, the second search
  // picks u1:south and the view is unresolved.
  const holding =
    readable.find((scope) => snapshot.phase[phaseKey(scope, jobId)] !== undefined) ??
    readable.find((scope) => draftFor(snapshot, scope, jobId)?.needsCheck === true) ??
    readable.find((scope) => draftFor(snapshot, scope, jobId) !== undefined) ??
    home;
  return { scope: holding, view: sheetView(snapshot, holding, jobId) };
}

// Only the fields a payment carries, so nothing odd from a caller is stored or sent.
function cleanVariables(jobId: string, v: PaymentVariables): PaymentVariables {
  // The job id is taken from the argument, not from v, so the stored draft agrees with the id it
  // is filed under when it is read back.
  const out: PaymentVariables = {
    jobId,
    method: v.method,
    amount: v.amount,
    expectedOutstanding: v.expectedOutstanding,
    sendReceipt: false,
  };
  if (v.methodOther !== undefined) out.methodOther = v.methodOther;
  if (v.reference !== undefined) out.reference = v.reference;
  return out;
}

function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (isObject(error) && typeof error.message === 'string') return error.message;
  return String(error);
}

/**
 * The attempt always resolves to one of these and never rejects. In 'done', recorded is null when
 * no record request was made or when it answered with nothing.
 */
type Attempt =
  | { kind: 'done'; begun: PaymentRequestState | null; recorded: RecordAnswer }
  | { kind: 'failed' }
  | { kind: 'timeout' };

export function createPaymentLockStore(options: {
  storage: PaymentStorage;
  newKey: () => string;
  timeoutMs?: number;
}): PaymentLockStore {
  const { storage, newKey } = options;
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  // These three are replaced, never changed in place, so a snapshot already handed out stays as it
  // was. A new value reaches the screens only at the next emit.
  let scopes: Record<string, ScopeState> = {};
  let phases: Record<string, Phase> = {};
  let users: Record<string, LoadState> = {};
  let snapshot: PaymentLockSnapshot = { scopes, phase: phases, users };
  const listeners = new Set<() => void>();
  const loads = new Map<string, Promise<void>>();
  const userLoads = new Map<string, Promise<void>>();
  // The latest write of each scope, with its failure swallowed, for the next write to wait on.
  const chains = new Map<string, Promise<unknown>>();
  // Moves on at each forgetUser, which notes it against the user: work of that user begun before it
  // leaves the emptied scopes alone.
  let generation = 0;
  const forgottenAt = new Map<string, number>();

  function forgottenSince(startedIn: number, scope: string): boolean {
    // Work begun in generation 3 is cut off by a forget noted at 4. Work begun after that forget
    // starts at 4 and goes on, since 4 is not above 4.
    for (const [userId, at] of forgottenAt) if (at > startedIn && belongsTo(scope, userId)) return true;
    return false;
  }

  function emit(): void {
    snapshot = { scopes, phase: phases, users };
    // Loops over a copy, as a listener may subscribe or unsubscribe while it runs.
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch {
        // One screen's fault must not keep the others from seeing the change.
      }
    }
  }

  function setScope(scope: string, state: ScopeState): void {
    scopes = { ...scopes, [scope]: state };
  }

  function draftOf(scope: string, jobId: string): PaymentDraft | undefined {
    // Reads the live maps, because the snapshot lags behind between a change and its emit.
    return draftFor({ scopes, phase: phases, users }, scope, jobId);
  }

  function putDraft(scope: string, jobId: string, draft: PaymentDraft | undefined): void {
    // The scope must already have an entry; callers make sure by checking its load or finding a
    // draft in it first.
    const state = scopes[scope];
    const drafts = { ...state.drafts };
    if (draft) drafts[jobId] = draft;
    else delete drafts[jobId];
    setScope(scope, { load: state.load, drafts });
  }

  function setPhase(scope: string, jobId: string, phase: Phase | null): void {
    const next = { ...phases };
    if (phase) next[phaseKey(scope, jobId)] = phase;
    else delete next[phaseKey(scope, jobId)];
    phases = next;
  }

  // Each write of a scope waits for the one before it, then stores the drafts as they are then.
  function persist(scope: string): Promise<void> {
    const previous = chains.get(scope) ?? Promise.resolve();
    // The text is made when the write's turn comes, not when it is asked for. Two writes queued
    // behind a slow one therefore both store the newest drafts, and an old state can't overwrite a
    // later one.
    const write = previous.then(() =>
      storage.setItem(STORAGE_PREFIX + scope, JSON.stringify(scopes[scope]?.drafts ?? {})),
    );
    // The chain keeps the caught promise so one failed write doesn't stop later ones, while the
    // caller gets the uncaught one and can tell that its own write failed.
    chains.set(
      scope,
      write.catch(() => undefined),
    );
    return write;
  }

  function confirm(scope: string, jobId: string, key: string): void {
    // The key is compared because an answer may come late, when the job already has a newer draft
    // that it must not remove.
    if (draftOf(scope, jobId)?.key !== key) return;
    putDraft(scope, jobId, undefined);
    emit();
    // A failed write is let go: the draft still on disk has needsCheck set, so the next load
    // brings it back for another look-up.
    persist(scope).catch(() => undefined);
  }

  function reopen(scope: string, jobId: string, key: string): void {
    const draft = draftOf(scope, jobId);
    if (draft?.key !== key) return;
    // The server has closed the old key without a payment, so the next send needs a new one; the
    // variables stay to fill the form.
    putDraft(scope, jobId, { key: newKey(), variables: draft.variables, needsCheck: false });
    emit();
    persist(scope).catch(() => undefined);
  }

  function recorded(variables: PaymentVariables, payment: ServerPayment | null | undefined): PaymentOutcome {
    const held = payment ?? null;
    return { kind: 'RECORDED', payment: held, mismatch: isMismatch(variables, held), voided: held?.isVoided === true };
  }

  function fromState(
    scope: string,
    jobId: string,
    draft: PaymentDraft,
    state: PaymentRequestState | null | undefined,
    refusal: string | null,
  ): PaymentOutcome {
    switch (state?.status) {
      case 'RECORDED':
        confirm(scope, jobId, draft.key);
        return recorded(draft.variables, state.payment);
      case 'REFUSED': {
        reopen(scope, jobId, draft.key);
        // The look-up's own message comes first, then the one from the record request, then the
        // fixed text; empty messages are passed over.
        const message = state.message ? state.message : refusal ? refusal : NO_RECORD_TEXT;
        return { kind: 'REFUSED', message, code: state.refusalCode ?? null };
      }
      case 'ABANDONED':
      case 'KEY_UNUSABLE':
        reopen(scope, jobId, draft.key);
        return { kind: 'ABANDONED', refusal };
      case 'PENDING':
        // The draft is left as it is, so the job stays locked until a later check.
        return { kind: 'PENDING' };
      // No answer or an unknown status proves nothing either way, so the draft stays in doubt.
      default:
        return { kind: 'CHECK_FAILED', signIn: false };
    }
  }

  function hydrate(scope: string): Promise<void> {
    // Only a ready scope is skipped; a failed one is read again when asked for.
    if (scopes[scope]?.load === 'ready') return Promise.resolve();
    const running = loads.get(scope);
    // Callers that come during a load share it, so the scope is read once.
    if (running) return running;
    setScope(scope, { load: 'loading', drafts: {} });
    emit();
    const startedIn = generation;
    const load = (async () => {
      let next: ScopeState;
      try {
        next = { load: 'ready', drafts: parseDrafts(await storage.getItem(STORAGE_PREFIX + scope)) };
      } catch {
        next = { load: 'failed', drafts: {} };
      }
      // forgetUser has already put an empty, ready state here and dropped the load, so writing
      // next would bring the old drafts back.
      if (forgottenSince(startedIn, scope)) return;
      setScope(scope, next);
      loads.delete(scope);
      emit();
    })();
    loads.set(scope, load);
    return load;
  }

  function hydrateUser(userId: string): Promise<void> {
    if (users[userId] === 'ready') return Promise.resolve();
    const running = userLoads.get(userId);
    if (running) return running;
    users = { ...users, [userId]: 'loading' };
    emit();
    const startedIn = generation;
    const prefix = userScopePrefix(userId);
    const load = (async () => {
      let next: LoadState = 'ready';
      try {
        const keys = storage.keysWithPrefix ? await storage.keysWithPrefix(prefix) : [];
        // A bare prefix with no garage after it names no scope, hence the length test.
        const found = keys.filter((key) => key.startsWith(prefix) && key.length > prefix.length);
        // Each scope settles as its own load does; one unreadable garage fails only itself, and is read once.
        const unread = found.map((key) => key.slice(STORAGE_PREFIX.length)).filter((scope) => scopes[scope]?.load !== 'failed');
        // hydrate turns a read failure into the scope's own state and doesn't reject, so the catch
        // below is for a failed listing of keys.
        await Promise.all(unread.map(hydrate));
      } catch {
        next = 'failed';
      }
      // A user never forgotten counts as -1, below the first generation of 0.
      if ((forgottenAt.get(userId) ?? -1) > startedIn) return;
      users = { ...users, [userId]: next };
      userLoads.delete(userId);
      emit();
    })();
    userLoads.set(userId, load);
    return load;
  }

  async function check(
    scope: string,
    jobId: string,
    transport: PaymentTransport,
    refusal: string | null = null,
  ): Promise<PaymentOutcome> {
    if (scopes[scope]?.load !== 'ready') return { kind: 'NOT_READY' };
    // There is no await between this test and setPhase below, so two calls at once can't both get
    // through.
    if (phases[phaseKey(scope, jobId)]) return { kind: 'BUSY' };
    const draft = draftOf(scope, jobId);
    if (!draft?.needsCheck) return { kind: 'BUSY' };
    setPhase(scope, jobId, 'checking');
    emit();
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('No answer from Torvane in time.')), timeoutMs);
      });
      // If the time-out wins, a later answer to this look-up is ignored and the draft stays in
      // doubt.
      const state = await Promise.race([transport.lookup(jobId, draft.key, controller.signal), timeout]);
      return fromState(scope, jobId, draft, state, refusal);
    } catch (error) {
      controller.abort();
      return { kind: 'CHECK_FAILED', signIn: SIGN_IN_RE.test(failureText(error)) };
    } finally {
      clearTimeout(timer);
      // Runs on each way out, after fromState has changed the draft; without it the job would stay
      // busy for good.
      setPhase(scope, jobId, null);
      emit();
    }
  }

  async function send(
    scope: string,
    jobId: string,
    variables: PaymentVariables,
    transport: PaymentTransport,
  ): Promise<PaymentOutcome> {
    if (scopes[scope]?.load !== 'ready') return { kind: 'NOT_READY' };
    if (phases[phaseKey(scope, jobId)]) return { kind: 'BUSY' };
    const previous = draftOf(scope, jobId);
    if (previous?.needsCheck) return { kind: 'LOCKED' };
    // A draft not in doubt carries a key that has not been spent, so it is used here; only a job
    // without a draft needs a new one.
    const key = previous ? previous.key : newKey();
    // needsCheck is set before anything is sent, so if the app stops midway the stored draft comes
    // back locked and is looked up, not paid twice.
    const draft: PaymentDraft = { key, variables: cleanVariables(jobId, variables), needsCheck: true };
    putDraft(scope, jobId, draft);
    setPhase(scope, jobId, 'sending');
    emit();
    const startedIn = generation;

    try {
      // No request may go out until the key is on disk, or a restart could lose the only way to
      // ask about the payment.
      await persist(scope);
    } catch {
      setPhase(scope, jobId, null);
      if (!forgottenSince(startedIn, scope)) {
        // Nothing was sent, so the job goes back to its earlier draft, or to none if previous is
        // undefined. After a forget this is skipped, as it would refill the emptied scope.
        putDraft(scope, jobId, previous);
        persist(scope).catch(() => undefined);
      }
      emit();
      return { kind: 'NOT_SAVED' };
    }

    const controller = new AbortController();
    const attempt: Promise<Attempt> = (async (): Promise<Attempt> => {
      const begun = await transport.begin(jobId, key, draft.variables.amount);
      // After the time-out the key is being looked up: a record started now could land after that answer.
      if (begun?.status !== 'PENDING' || controller.signal.aborted) return { kind: 'done', begun, recorded: null };
      const answer = await transport.record({ ...draft.variables, clientRequestId: key }, controller.signal);
      return { kind: 'done', begun, recorded: answer ?? null };
    })().catch((): Attempt => ({ kind: 'failed' }));

    let timer: ReturnType<typeof setTimeout> | undefined;
    // Resolves instead of rejecting, so that running out of time is told apart from a failed
    // request.
    const timeout = new Promise<Attempt>((resolve) => {
      timer = setTimeout(() => resolve({ kind: 'timeout' }), timeoutMs);
    });
    const result = await Promise.race([attempt, timeout]);
    clearTimeout(timer);
    if (result.kind === 'timeout') {
      controller.abort();
      // A success that arrives after the time-out still clears the draft, provided the key is
      // unchanged. A late refusal is left to the look-up.
      void attempt.then((late) => {
        if (late.kind === 'done' && late.recorded?.success === true) confirm(scope, jobId, key);
      });
    }
    // Must come before check is called below, which would otherwise find the phase set and answer
    // BUSY.
    setPhase(scope, jobId, null);
    emit();

    if (result.kind === 'done' && result.recorded?.success === true) {
      confirm(scope, jobId, key);
      return recorded(draft.variables, result.recorded.payment);
    }
    // A key the server already knows settles here, without a record request.
    if (result.kind === 'done' && typeof result.begun?.status === 'string' && result.begun.status !== 'PENDING') {
      return fromState(scope, jobId, draft, result.begun, null);
    }
    // A refused record request doesn't free the draft by itself; its message is carried along and
    // used if the look-up confirms that nothing was recorded.
    const refusal =
      result.kind === 'done' && result.recorded?.success === false && result.recorded.message
        ? result.recorded.message
        : null;
    // The look-up has its own limit, so with the default a send can take 25 seconds and then 25
    // more, besides the write to storage.
    return check(scope, jobId, transport, refusal);
  }

  return {
    hydrate,
    hydrateUser,
    send,
    check,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    // The same object is returned until the next emit, so callers can detect a change by comparing
    // references.
    getSnapshot: () => snapshot,
    // Touches memory only; clearing the storage is left to the caller. Phases stay too, as the
    // send or check that set one clears it when it ends.
    forgetUser(userId) {
      generation += 1;
      // Noted after the step up, so the mark is above the generation in which any running work
      // began.
      forgottenAt.set(userId, generation);
      const next = { ...scopes };
      // Left ready and empty rather than unloaded, so no screen reads the drafts back in before they leave the disk.
      for (const scope of Object.keys(scopes)) {
        if (!belongsTo(scope, userId)) continue;
        next[scope] = { load: 'ready', drafts: {} };
        loads.delete(scope);
      }
      scopes = next;
      // Ready, so that hydrateUser returns at once and does not list the stored keys again.
      users = { ...users, [userId]: 'ready' };
      userLoads.delete(userId);
      emit();
    },
  };
}
