/*
 * Runs the outbox engine against in-memory storage, scripted answers for writes and uploads, and a
 * clock that tests can push forward, so no network or real waiting is involved. Tests queue items
 * or seed the stored JSON directly, run passes with `flush`, then compare three records: the
 * writes sent, the photos uploaded and what is left in storage. Together they pin which outcomes
 * remove an item, leave it queued or block it, and how order within a job, the account that queued
 * a write and overlapping passes decide what may go. Background passes are not awaited by the call
 * that starts them, so tests must give them turns of the event loop before checking.
 */
import { CombinedGraphQLErrors } from '@apollo/client/errors';

import { isNetworkFailure } from '../api/failures';
import { EvidenceUploadError } from './evidenceUploadError';
import { createOutbox, type OutboxDeps } from './outboxEngine';
import { SIGN_IN_TEXT } from './outboxRules';
import {
  IN_PROGRESS_RECHECK_MS,
  OUTBOX_KEY,
  OUTBOX_UNREADABLE_KEY,
  type OutboxItem,
  type OutboxOp,
  type OutboxSignIn,
  type PendingUpload,
} from './outboxTypes';
import { memoryStorage } from './testing/memoryStorage';

/**
 * One scripted answer: a plain value is returned, an Error is thrown, and a function is called
 * with the call's variables and its result treated the same way. `unknown` absorbs the function
 * type, so the compiler checks nothing here and `next` tells the cases apart at run time.
 */
type Answer = unknown | ((variables: Record<string, unknown>) => unknown);

/**
 * A fresh failure for each call. The `networkError` field is what `next` looks for when it decides
 * to throw, and the real `isNetworkFailure` does the classifying, so these tests also depend on
 * that function recognising this shape.
 */
const offline = () => Object.assign(new Error('Network request failed'), { networkError: new Error('offline') });
/**
 * Both shapes are answers that resolve, not errors: the server was reached and said yes or no. A
 * refusal differs from `offline()` in exactly this, and the engine treats the two very
 * differently.
 */
const ok = { success: true, message: null, refusalCode: null };
const refusal = (refusalCode: string | null, message: string | null = null) => ({ success: false, message, refusalCode });

// An outbox over memory with scripted answers: each call takes the next answer for its item's id.
// With `phone`, the outbox knows who is signed in (phone.signIn, changeable mid-test) and each call records its token.
function setup(opts: { answers?: Record<string, Answer[]>; uploads?: Record<string, Answer[]>; phone?: { signIn: OutboxSignIn | null } } = {}) {
  const mem = memoryStorage();
  const calls: { op: OutboxOp; variables: Record<string, unknown>; token?: string | null }[] = [];
  const uploads: { uri: string; target: unknown; token?: string | null }[] = [];
  // Every `now()` adds 1000 before returning, so the first reading is 1,001,000 and no two
  // readings are equal. Time therefore creeps forward only as the engine asks for it, and larger
  // jumps have to come from `later`.
  let clock = 1_000_000;
  const answers = opts.answers ?? {};
  const uploadAnswers = opts.uploads ?? {};
  // Takes the next scripted answer off the front of the list, changing the array the test passed
  // in. Once the list is used up the fallback applies, which is why a script with one failure
  // means "fail once, then succeed". A table row whose script is reused would need its own copy.
  const next = async (script: Answer[] | undefined, arg: Record<string, unknown>, fallback: unknown) => {
    // The length is tested, not the answer, so a scripted `null` is delivered as `null` and does
    // not turn into the fallback. The case of an answer without a payload relies on this.
    const answer = script && script.length > 0 ? script.shift() : fallback;
    // Awaiting the function's result lets a test return a promise it resolves later, which holds a
    // send in flight while other calls are made.
    const value = typeof answer === 'function' ? await (answer as (v: Record<string, unknown>) => unknown)(arg) : answer;
    // Checked after the function has run, so a function may also return an error to have it
    // thrown. The null check must come before `in`, which throws on null.
    if (value instanceof Error || (typeof value === 'object' && value !== null && 'networkError' in value)) throw value;
    return value;
  };
  const deps: OutboxDeps = {
    storage: mem.storage,
    // The rest parameter shows whether a third argument was passed at all: a call without one
    // records no `token` key, while an explicit `null`, meaning no sign-in, is recorded as `null`.
    mutate: async (op, variables, ...token) => {
      calls.push({ op, variables, ...(token.length > 0 ? { token: token[0] } : {}) });
      // Scripts are found by the request id inside the variables, which the engine fills from the
      // item's id. A write without an id would miss its script and get the default success.
      return next(answers[String(variables.clientRequestId)], variables, ok);
    },
    upload: async (photo: PendingUpload, target, ...token) => {
      uploads.push({ uri: photo.uri, target, ...(token.length > 0 ? { token: token[0] } : {}) });
      // Upload scripts are keyed by the photo's address instead. Without a script, `one.jpg` comes
      // back as `/media/one.jpg`, so the evidence in a write shows which photos it carries and in
      // what order.
      return (await next(uploadAnswers[photo.uri], { uri: photo.uri }, `/media/${photo.uri}`)) as string;
    },
    isNetworkFailure,
    now: () => (clock += 1000),
  };
  const phone = opts.phone;
  // Both readers look at `phone.signIn` when they are called, not when the outbox is built, so
  // assigning to it mid-test changes who is signed in from the engine's next look onwards. Without
  // `phone` the engine gets no `signIn` at all.
  if (phone) deps.signIn = { stored: async () => phone.signIn, fresh: async () => phone.signIn };
  const outbox = createOutbox(deps);
  // Parses the raw stored text and bypasses the engine's own `read`, so checks see what a restart
  // would find. A key that was never written counts as an empty list.
  const stored = (): OutboxItem[] => JSON.parse(mem.values.get(OUTBOX_KEY) ?? '[]');
  const item = (id: string) => stored().find((i) => i.id === id);
  const later = (ms: number) => {
    clock += ms;
  };
  return { outbox, mem, calls, uploads, stored, item, later };
}

// Lets a pass started in the background run to its end.
const settle = async () => {
  // Each zero timeout lets the promise callbacks already waiting run first, and twenty turns are
  // enough for the short passes here. Tests that expect nothing to be sent need this wait too:
  // without it an empty list would only show that the pass had not got that far.
  for (let i = 0; i < 20; i += 1) await new Promise((r) => setTimeout(r, 0));
};

const photo = (uri: string): PendingUpload => ({ uri, mimeType: 'image/jpeg', width: 4000, height: 3000 });

describe('enqueue', () => {
  test('stores a queued item with the trimmed id, or a new one, and does not send it', async () => {
    const { outbox, stored, calls } = setup();
    const a = await outbox.enqueue({ op: 'updateServiceJob', variables: { orderId: '7' }, label: 'Job 7', id: '  form-1 ' });
    const b = await outbox.enqueue({ op: 'appendJobEvidence', variables: { orderId: '8', evidence: [] }, label: 'Job 8' });
    expect(a).toMatchObject({
      id: 'form-1', op: 'updateServiceJob', state: 'QUEUED', attempts: 0, lastAttemptAt: null,
      error: null, refusalCode: null, pendingUploads: [], uploadedUrls: [],
    });
    // An item queued without an id gets one built from `outbox-`, a base 36 part and 24
    // hexadecimal digits. The form matters because the id is also sent to the server as the
    // request id.
    expect(b.id).toMatch(/^outbox-[0-9a-z]+-[0-9a-f]{24}$/);
    expect(stored().map((i) => i.id)).toEqual(['form-1', b.id]);
    expect(calls).toEqual([]);
  });

  // Changes to the stored list run one after another, so a rejected one must not leave the queue
  // of changes rejected as well. Only `kept` is stored afterwards: the failed item is neither half
  // written nor added later.
  test('a failed write fails that caller only; the next change still runs', async () => {
    const { outbox, mem, stored } = setup();
    mem.failWhen((op) => op === 'set');
    await expect(outbox.enqueue({ op: 'updateServiceJob', variables: {}, label: 'lost', id: 'a' })).rejects.toThrow('storage write failed');
    mem.failWhen(null);
    await outbox.enqueue({ op: 'updateServiceJob', variables: {}, label: 'kept', id: 'b' });
    expect(stored().map((i) => i.label)).toEqual(['kept']);
  });
});

test.each([
  ['absent', undefined],
  ['empty', ''],
  ['not JSON', '{oops'],
  ['a JSON object', '{"id":"x","op":"updateServiceJob"}'],
  ['a JSON number', '42'],
])('a stored value that is %s reads as empty and is overwritten by the next change', async (_what, text) => {
  // An absent key and an empty string are seeded differently but must behave alike: neither holds
  // anything worth moving aside. The other three values do hold text, so that text has to turn up
  // under the second key, stamped with the fixed clock's 1.
  const mem = memoryStorage(text === undefined ? {} : { [OUTBOX_KEY]: text });
  const outbox = createOutbox({ storage: mem.storage, mutate: async () => ok, upload: async () => '', isNetworkFailure, now: () => 1 });
  expect(await outbox.read()).toEqual([]);
  await outbox.enqueue({ op: 'updateServiceJob', variables: {}, label: 'x', id: 'only' });
  expect(JSON.parse(mem.values.get(OUTBOX_KEY) as string).map((i: OutboxItem) => i.id)).toEqual(['only']);
  // Whatever the phone held is moved aside before it is overwritten, not destroyed.
  const aside = mem.values.get(OUTBOX_UNREADABLE_KEY);
  if (text) expect(JSON.parse(aside as string)).toEqual([{ movedAt: 1, text }]);
  else expect(aside).toBeUndefined();
});

test('stored entries that are not items are dropped instead of breaking the pass', async () => {
  // The valid entry lacks several fields that a new item has, such as `pendingUploads` and
  // `error`, and must still be read and sent. Of the five stored entries it is the only one
  // accepted: `null`, 3, one without an `op` and one whose `variables` are null are moved aside in
  // their stored order.
  const good = { id: 'ok-1', op: 'updateServiceJob', variables: { orderId: '1' }, label: 'Job 1', state: 'QUEUED', attempts: 0 };
  const mem = memoryStorage({ [OUTBOX_KEY]: JSON.stringify([null, 3, { id: 'no-op' }, good, { ...good, id: 'bad', variables: null }]) });
  const mutate = jest.fn(async () => ok);
  const outbox = createOutbox({ storage: mem.storage, mutate, upload: async () => '', isNetworkFailure, now: () => 1 });
  expect((await outbox.read()).map((i) => i.id)).toEqual(['ok-1']);
  expect(await outbox.flush()).toBe(1);
  expect(mutate).toHaveBeenCalledTimes(1);
  expect(JSON.parse(mem.values.get(OUTBOX_UNREADABLE_KEY) as string)).toEqual(
    [null, 3, { id: 'no-op' }, { ...good, id: 'bad', variables: null }].map((entry) => ({ movedAt: 1, entry })),
  );
  expect(JSON.parse(mem.values.get(OUTBOX_KEY) as string)).toEqual([]);
});

test('entries moved aside are added to those moved before, and an unreadable aside value is kept within it', async () => {
  // Both keys start out damaged. Queuing `a` wraps the unparsable aside text as its own record,
  // then adds the entry 7, giving two records. The stray string added below makes the third when
  // the next change rewrites the list.
  const mem = memoryStorage({ [OUTBOX_KEY]: '[7]', [OUTBOX_UNREADABLE_KEY]: 'half-written' });
  const outbox = createOutbox({ storage: mem.storage, mutate: async () => ok, upload: async () => '', isNetworkFailure, now: () => 5 });
  await outbox.enqueue({ op: 'updateServiceJob', variables: {}, label: 'x', id: 'a' });
  // Cuts off the closing bracket and adds one more element, so the text stays valid JSON with a
  // real item followed by a string. This works only while the stored list is not empty.
  await mem.storage.set(OUTBOX_KEY, `${mem.values.get(OUTBOX_KEY)?.slice(0, -1)},"stray"]`);
  await outbox.discardItem('a');
  expect(JSON.parse(mem.values.get(OUTBOX_UNREADABLE_KEY) as string)).toEqual([
    { movedAt: 5, text: 'half-written' },
    { movedAt: 5, entry: 7 },
    { movedAt: 5, entry: 'stray' },
  ]);
  expect(await outbox.read()).toEqual([]);
});

// The copy has to be written before the original is overwritten. With every `set` failing, the
// change is rejected and the unparsable text is still in place; in the opposite order a failure
// between the two writes would lose it.
test('a failed move aside fails the change and leaves the stored outbox as it was', async () => {
  const mem = memoryStorage({ [OUTBOX_KEY]: '{oops' });
  const outbox = createOutbox({ storage: mem.storage, mutate: async () => ok, upload: async () => '', isNetworkFailure, now: () => 1 });
  mem.failWhen((op) => op === 'set');
  await expect(outbox.enqueue({ op: 'updateServiceJob', variables: {}, label: 'x', id: 'a' })).rejects.toThrow('storage write failed');
  expect(mem.values.get(OUTBOX_KEY)).toBe('{oops');
});

describe('what one send leads to', () => {
  // The columns after the answer are the resulting state, attempts, error and refusal code.
  // Attempts tell the retry rules apart: no answer leaves 0 and costs nothing, an answer worth
  // repeating counts 1 and stays queued, and a final refusal blocks at 0. The sign-in words count
  // only at the start of the message, in either letter case, so the same words further on are an
  // ordinary refusal.
  test.each([
    ['success', ok, 'gone', 0, null, null],
    ['no answer', offline(), 'QUEUED', 0, null, null],
    ['a GraphQL error answer', new CombinedGraphQLErrors({ errors: [{ message: 'Cannot query field' }] }), 'QUEUED', 1, 'Cannot query field', null],
    ['"REQUEST_IN_PROGRESS"', refusal('REQUEST_IN_PROGRESS', 'Still saving'), 'QUEUED', 1, 'Still saving', 'REQUEST_IN_PROGRESS'],
    ['"Authentication required" as the message', refusal(null, 'Authentication required.'), 'QUEUED', 1, SIGN_IN_TEXT, 'SIGN_IN_REQUIRED'],
    ['"AUTHENTICATION REQUIRED" in capitals', refusal('AUTH', 'AUTHENTICATION REQUIRED'), 'QUEUED', 1, SIGN_IN_TEXT, 'SIGN_IN_REQUIRED'],
    ['an expired sign-in as a GraphQL error answer',
      new CombinedGraphQLErrors({ errors: [{ message: 'authentication required: Signature has expired.' }] }), 'QUEUED', 1, SIGN_IN_TEXT, 'SIGN_IN_REQUIRED'],
    ['those words further on', refusal(null, 'Sorry, authentication required'), 'BLOCKED', 0, 'Sorry, authentication required', null],
    ['another refusal code', refusal('NOT_FOUND', 'No such job'), 'BLOCKED', 0, 'No such job', 'NOT_FOUND'],
    ['a refusal without words', refusal(null), 'BLOCKED', 0, 'The server did not accept this.', null],
    ['a refusal quoting the database', refusal(null, 'duplicate key value violates unique constraint'), 'BLOCKED', 0,
      'The server refused this value. Check the figures and try again.', null],
    ['an answer without a payload', null, 'BLOCKED', 0, 'The server did not accept this.', null],
  ])('%s', async (_case, answer, state, attempts, error, refusalCode) => {
    const { outbox, item } = setup({ answers: { j: [answer] } });
    await outbox.enqueue({ op: 'updateServiceJob', variables: { orderId: '5' }, label: 'Job 5', id: 'j' });
    // `flush` resolves to the number of items saved and removed, not the number tried, so a
    // refused or unanswered write gives 0.
    expect(await outbox.flush()).toBe(state === 'gone' ? 1 : 0);
    if (state === 'gone') return expect(item('j')).toBeUndefined();
    expect(item('j')).toMatchObject({ state, attempts, error, refusalCode });
    // The time of the attempt is stored even when no answer came, although such a send is not
    // counted in `attempts`.
    expect(item('j')?.lastAttemptAt).toEqual(expect.any(Number));
  });
});

test('five "REQUEST_IN_PROGRESS" refusals block the item; retryItem allows five more', async () => {
  const busy = refusal('REQUEST_IN_PROGRESS', 'Still saving');
  // Twelve refusals are more than the ten sends expected, so the script never runs dry and an
  // extra send would show in the call count, not as an unexpected success.
  const { outbox, item, calls } = setup({ answers: { j: Array(12).fill(busy) } });
  await outbox.enqueue({ op: 'updateServiceJob', variables: { orderId: '5' }, label: 'Job 5', id: 'j' });
  const states: string[] = [];
  // The fifth refusal blocks the item at 5. The sixth pass leaves it alone, because the clock has
  // moved only a few seconds since the last try and a blocked in-progress item is asked again only
  // after a longer wait.
  for (let i = 0; i < 6; i += 1) {
    await outbox.flush();
    states.push(`${item('j')?.state}:${item('j')?.attempts}`);
  }
  expect(states).toEqual(['QUEUED:1', 'QUEUED:2', 'QUEUED:3', 'QUEUED:4', 'BLOCKED:5', 'BLOCKED:5']);
  expect(calls).toHaveLength(5);

  await outbox.retryItem('j');
  await new Promise((r) => setTimeout(r, 0));
  await outbox.flush(); // whichever pass runs first, wait until the count moves again
  expect(item('j')).toMatchObject({ state: 'QUEUED', error: 'Still saving' });
  // `retryItem` has reset the count and started a pass of its own, so how many of the five tries
  // are already used here depends on timing. Five more passes are enough either way, and any
  // beyond the limit send nothing, which keeps the total at exactly ten.
  for (let i = 0; i < 5; i += 1) await outbox.flush();
  expect(item('j')).toMatchObject({ state: 'BLOCKED', attempts: 5 });
  expect(calls).toHaveLength(10);
});

// Without a connection the items behind would fail as well, so the pass stops at the first write
// that gets no answer. `c` keeps a null `lastAttemptAt`, which shows it was not even started. The
// second pass finds `b`'s script used up, so both `b` and `c` are saved and the result is 2.
test('"TRANSPORT" on the second of three items ends the pass: the third is untouched', async () => {
  const { outbox, item, calls } = setup({ answers: { b: [offline()] } });
  for (const id of ['a', 'b', 'c']) {
    await outbox.enqueue({ op: 'updateServiceJob', variables: { orderId: id }, label: id, id });
  }
  expect(await outbox.flush()).toBe(1);
  expect(calls.map((c) => c.variables.clientRequestId)).toEqual(['a', 'b']);
  expect(item('a')).toBeUndefined();
  expect(item('b')).toMatchObject({ state: 'QUEUED', attempts: 0, error: null });
  expect(item('c')).toMatchObject({ state: 'QUEUED', lastAttemptAt: null });
  expect(await outbox.flush()).toBe(2);
});

describe('photos', () => {
  test('the second of three photos gets no answer: one path kept, two left; the next pass sends all three', async () => {
    // The third argument marks the failure as one worth trying again, which keeps the item queued.
    // Unlike a write without an answer, which leaves `error` null, a failed upload stores its
    // message while attempts stay at 0.
    const noAnswer = new EvidenceUploadError('Could not reach Torvane to upload this photo. Please retry.', 'failed', true);
    const { outbox, item, calls, uploads } = setup({ uploads: { 'two.jpg': [noAnswer] } });
    await outbox.enqueue({
      op: 'appendJobEvidence', variables: { orderId: 42, evidence: [] }, label: 'Photos for job 42', id: 'p',
      pendingUploads: [photo('one.jpg'), photo('two.jpg'), photo('three.jpg')],
    });
    expect(await outbox.flush()).toBe(0);
    expect(item('p')).toMatchObject({
      state: 'QUEUED', attempts: 0, uploadedUrls: ['/media/one.jpg'],
      error: 'Could not reach Torvane to upload this photo. Please retry.', refusalCode: null,
    });
    expect(item('p')?.pendingUploads.map((u) => u.uri)).toEqual(['two.jpg', 'three.jpg']);
    expect(calls).toEqual([]);

    expect(await outbox.flush()).toBe(1);
    // `one.jpg` appears once although two passes ran: each finished upload is stored at once and
    // its photo leaves the pending list, so the second pass resumes at `two.jpg`. Progress kept
    // only in memory would upload the first photo again.
    expect(uploads.map((u) => u.uri)).toEqual(['one.jpg', 'two.jpg', 'two.jpg', 'three.jpg']);
    // The upload target carries the order id as text, '42', while the write keeps the number 42
    // exactly as it was queued.
    expect(uploads[0].target).toEqual({ orderId: '42' });
    expect(calls[0].variables).toEqual({
      orderId: 42, clientRequestId: 'p',
      evidence: [{ url: '/media/one.jpg' }, { url: '/media/two.jpg' }, { url: '/media/three.jpg' }],
    });
  });

  test('a new job with two given entries and two queued photos is sent with four, the given ones first', async () => {
    const { outbox, calls, uploads, stored } = setup();
    // The given entries keep their `type` field and come first, and the uploaded photos are added
    // behind them as bare `url` entries. A new job has no order id yet, so its photos are uploaded
    // against the garage's slug.
    const given = [{ url: '/media/a.jpg', type: 'image' }, { url: '/media/b.jpg', type: 'image' }];
    await outbox.enqueue({
      op: 'createServiceJobV2', variables: { companySlug: 'hillside-motors', clientRequestId: 'form-9', mediaEvidence: given },
      label: 'New job AB12 CDE', id: 'form-9', pendingUploads: [photo('c.jpg'), photo('d.jpg')],
    });
    await outbox.flush();
    expect(uploads.map((u) => u.target)).toEqual([{ companySlug: 'hillside-motors' }, { companySlug: 'hillside-motors' }]);
    expect(calls[0].variables.mediaEvidence).toEqual([...given, { url: '/media/c.jpg' }, { url: '/media/d.jpg' }]);
    expect(calls[0].variables.clientRequestId).toBe('form-9');
    expect(stored()).toEqual([]);
  });

  test('an update sends its variables as stored, with the id and no evidence added', async () => {
    const { outbox, calls } = setup();
    await outbox.enqueue({ op: 'updateServiceJob', variables: { orderId: '3', title: 'Brakes' }, label: 'x', id: 'u' });
    await outbox.flush();
    expect(calls[0].variables).toEqual({ orderId: '3', title: 'Brakes', clientRequestId: 'u' });
  });

  // Without the retry mark an upload failure is final and blocks the item, since sending the same
  // photo again would end the same way. Only a refusal gets the code that ties it to the sign-in;
  // an error with an empty message is given the general upload text so the item always has words
  // to show.
  test.each([
    ['refused', new EvidenceUploadError('Sign-in required. Sign in again to upload photos.', 'refused'), 'Sign-in required. Sign in again to upload photos.', 'UPLOAD_AUTH_REQUIRED'],
    ['failed, not transport', new EvidenceUploadError('Upload failed (413)', 'failed'), 'Upload failed (413)', null],
    ['a plain error', new Error('Photo is over the 10 MB limit.'), 'Photo is over the 10 MB limit.', null],
    ['an error without words', new Error(''), 'Could not upload that photo. Please retry.', null],
  ])('an upload %s blocks the item without sending the write', async (_case, failure, error, refusalCode) => {
    const { outbox, item, calls } = setup({ uploads: { 'x.jpg': [failure] } });
    await outbox.enqueue({ op: 'appendJobEvidence', variables: { orderId: '1' }, label: 'x', id: 'p', pendingUploads: [photo('x.jpg')] });
    await outbox.flush();
    expect(item('p')).toMatchObject({ state: 'BLOCKED', error, refusalCode, attempts: 0 });
    expect(calls).toEqual([]);
  });

  test('a refused upload keeps "UPLOAD_AUTH_REQUIRED" until retried', async () => {
    const refused = new EvidenceUploadError('Sign-in required. Sign in again to upload photos.', 'refused');
    const { outbox, item } = setup({ uploads: { 'x.jpg': [refused, refused] } });
    await outbox.enqueue({ op: 'appendJobEvidence', variables: { orderId: '1' }, label: 'x', id: 'p', pendingUploads: [photo('x.jpg')] });
    await outbox.flush();
    await outbox.flush();
    expect(item('p')).toMatchObject({ state: 'BLOCKED', refusalCode: 'UPLOAD_AUTH_REQUIRED' });
    // The retry clears the code, the error and the count in one change and then starts a pass in
    // the background. The check that follows is on the reset itself, before that pass has recorded
    // the next scripted refusal.
    await outbox.retryItem('p');
    expect(item('p')).toMatchObject({ state: 'QUEUED', refusalCode: null, error: null, attempts: 0 });
  });
});

describe('passes', () => {
  test('two passes started together: the second returns 0 at once and sends nothing', async () => {
    // `release` does nothing until the write for `a` has actually been sent, because the real
    // function is assigned inside that answer. The zero timeout before calling it is therefore
    // needed: released too early, the write would never be answered and the test would hang.
    let release: () => void = () => undefined;
    const { outbox, calls } = setup({ answers: { a: [() => new Promise((r) => (release = () => r(ok)))] } });
    await outbox.enqueue({ op: 'updateServiceJob', variables: {}, label: 'a', id: 'a' });
    const first = outbox.flush();
    expect(await outbox.flush()).toBe(0);
    await new Promise((r) => setTimeout(r, 0));
    release();
    expect(await first).toBe(1);
    expect(calls).toHaveLength(1);
  });

  test('the pass works through its snapshot: later items wait, a reset blocked item is skipped', async () => {
    let release: () => void = () => undefined;
    const { outbox, calls, mem, item, stored } = setup({ answers: { a: [() => new Promise((r) => (release = () => r(ok)))] } });
    // Seeded straight into storage, since a blocked item cannot be queued through `enqueue`. The
    // running pass took its list when it started, so it counts only `a`; the reset item and the
    // late one go in the pass that follows, in stored order.
    mem.values.set(OUTBOX_KEY, JSON.stringify([
      { id: 'a', op: 'updateServiceJob', variables: {}, label: 'a', state: 'QUEUED', attempts: 0 },
      { id: 'blocked', op: 'updateServiceJob', variables: {}, label: 'b', state: 'BLOCKED', attempts: 5 },
    ]));
    const pass = outbox.flush();
    await new Promise((r) => setTimeout(r, 0));
    await outbox.enqueue({ op: 'updateServiceJob', variables: {}, label: 'late', id: 'late' });
    await outbox.retryItem('blocked'); // its own pass finds this one running, so one follows it
    expect(item('blocked')).toMatchObject({ state: 'QUEUED', attempts: 0 });
    release();
    expect(await pass).toBe(1);
    await settle();
    expect(calls.map((c) => c.variables.clientRequestId)).toEqual(['a', 'blocked', 'late']);
    expect(stored()).toEqual([]);
  });

  test('passes asked for while one runs: exactly one more follows it, for what was queued meanwhile', async () => {
    let release: () => void = () => undefined;
    // `late` never gets an answer, so it stays queued and each further pass would send it once
    // more. That makes the call list a count of passes: one `late` means that three requests were
    // merged into a single follow-up.
    const { outbox, calls } = setup({
      answers: { a: [() => new Promise((r) => (release = () => r(ok)))], late: Array(5).fill(offline()) },
    });
    await outbox.enqueue({ op: 'updateServiceJob', variables: {}, label: 'a', id: 'a' });
    const first = outbox.flush();
    await new Promise((r) => setTimeout(r, 0));
    await outbox.enqueue({ op: 'updateServiceJob', variables: {}, label: 'late', id: 'late' });
    expect(await Promise.all([outbox.flush(), outbox.flush(), outbox.flush()])).toEqual([0, 0, 0]);
    release();
    expect(await first).toBe(1);
    await settle();
    // Each pass tries the unanswered one once: one try, one follow-up pass.
    expect(calls.map((c) => c.variables.clientRequestId)).toEqual(['a', 'late']);
  });

  test('subscribers see the item being sent, then the list without the flag; a failing one is ignored', async () => {
    const seen: string[] = [];
    const { outbox } = setup();
    await outbox.enqueue({ op: 'updateServiceJob', variables: {}, label: 'a', id: 'a' });
    outbox.subscribe(() => {
      throw new Error('broken screen');
    });
    // A star marks an item that is being sent, so one string per notification shows the order of
    // changes. The subscriber registered before this one throws each time, and this one must still
    // get every list.
    outbox.subscribe((items) => seen.push(items.map((i) => `${i.id}${i.sending ? '*' : ''}`).join(',') || 'empty'));
    await outbox.flush();
    expect(seen[0]).toBe('a');
    expect(seen).toContain('a*');
    expect(seen[seen.length - 1]).toBe('empty');
    // Once the first starred list has been seen, no later list carries a star for this single
    // item. Screens could otherwise show a finished item as still being sent.
    expect(seen.slice(seen.indexOf('a*') + 1).every((s) => !s.includes('*'))).toBe(true);
  });

  test('the sending flag is never stored', async () => {
    let stored = '';
    // The answer runs while the write is in flight, the only moment the flag could leak into
    // storage. The comma expression saves the stored text and then yields the failure that `next`
    // throws. Checking for `lastAttemptAt` proves that real text was captured, so the missing flag
    // means something.
    const { outbox, mem } = setup({ answers: { a: [() => ((stored = mem.values.get(OUTBOX_KEY) ?? ''), offline())] } });
    await outbox.enqueue({ op: 'updateServiceJob', variables: {}, label: 'a', id: 'a' });
    await outbox.flush();
    expect(stored).toContain('"lastAttemptAt"');
    expect(stored).not.toContain('sending');
  });

  test('a pass whose write fails stops, and the next pass can run', async () => {
    const { outbox, mem, calls } = setup();
    await outbox.enqueue({ op: 'updateServiceJob', variables: {}, label: 'a', id: 'a' });
    mem.failWhen((op) => op === 'set');
    await expect(outbox.flush()).rejects.toThrow('storage write failed');
    // No write went out, because the attempt is stored before it is sent and storing it failed.
    // The later pass returning 1 shows that the failure also cleared the mark of a running pass;
    // had it stayed set, every following `flush` would return 0.
    expect(calls).toEqual([]);
    mem.failWhen(null);
    expect(await outbox.flush()).toBe(1);
  });

  test('discarding removes the item; an unknown id changes nothing', async () => {
    const { outbox, stored, mem } = setup();
    await outbox.enqueue({ op: 'updateServiceJob', variables: {}, label: 'a', id: 'a' });
    // Comparing the number of writes is stricter than comparing contents: rewriting an identical
    // list would leave the same items but still move the count.
    const writes = mem.stats.writes;
    await outbox.discardItem('nope');
    expect(mem.stats.writes).toBe(writes);
    expect(stored().map((i) => i.id)).toEqual(['a']);
    await outbox.discardItem('a');
    expect(stored()).toEqual([]);
  });

  test('retrying an unknown id changes nothing', async () => {
    const { outbox, stored, mem } = setup();
    await outbox.enqueue({ op: 'updateServiceJob', variables: {}, label: 'a', id: 'a' });
    mem.values.set(OUTBOX_KEY, JSON.stringify(stored().map((i) => ({ ...i, state: 'BLOCKED' }))));
    const writes = mem.stats.writes;
    await outbox.retryItem('nope');
    // The pass it starts runs behind this read, and finds nothing queued to send.
    await outbox.read();
    expect(mem.stats.writes).toBe(writes);
    expect(stored()).toEqual([expect.objectContaining({ id: 'a', state: 'BLOCKED' })]);
  });
});

/**
 * ONE and ONE_AGAIN share an account but not a token, as after a renewal. Writes are matched by
 * account, so an item queued under the first may go with the second, and the recorded token shows
 * which sign-in was used.
 */
const ONE: OutboxSignIn = { token: 'token-one', account: { id: 'user:1', name: 'one@torvane.test' } };
const ONE_AGAIN: OutboxSignIn = { token: 'token-one-b', account: ONE.account };
const TWO: OutboxSignIn = { token: 'token-two', account: { id: 'user:2', name: 'two@torvane.test' } };
const amend = (id: string, orderId: string, mileage: number) => ({ op: 'updateServiceJob' as const, variables: { orderId, mileage }, label: `Job ${orderId}`, id });

describe('whose writes go', () => {
  test("each write goes only with its own account's sign-in; another account's waits; nobody signed in sends nothing", async () => {
    const phone = { signIn: ONE as OutboxSignIn | null };
    const { outbox, calls, item } = setup({ phone });
    // The item is stamped with the account signed in at this moment, not at sending time, so the
    // order of sign-in changes and `enqueue` calls in these tests decides who owns what. Waiting
    // for that account is not an attempt: `mine` keeps 0 attempts and a null `lastAttemptAt`.
    await outbox.enqueue({ ...amend('mine', '5', 100) });
    phone.signIn = TWO;
    await outbox.enqueue({ ...amend('theirs', '6', 200) });
    expect(item('mine')?.account).toEqual(ONE.account);

    expect(await outbox.flush()).toBe(1);
    expect(calls).toEqual([expect.objectContaining({ variables: expect.objectContaining({ orderId: '6' }), token: 'token-two' })]);
    expect(item('mine')).toMatchObject({ state: 'QUEUED', attempts: 0, lastAttemptAt: null });

    phone.signIn = null;
    expect(await outbox.flush()).toBe(0);
    phone.signIn = ONE_AGAIN;
    expect(await outbox.flush()).toBe(1);
    expect(calls.map((c) => c.token)).toEqual(['token-two', 'token-one-b']);
  });

  test('an item stored without an account goes with whoever is signed in, or with no sign-in at all', async () => {
    // Has no `account` field, so there is no owner to wait for. It goes even when nobody is signed
    // in, with an explicit `null` token, where a stamped item would stay queued.
    const legacy = { id: 'old', op: 'updateServiceJob', variables: { orderId: '5' }, label: 'Job 5', state: 'QUEUED', attempts: 0 };
    const phone = { signIn: null as OutboxSignIn | null };
    const { outbox, mem, calls } = setup({ phone });
    await mem.storage.set(OUTBOX_KEY, JSON.stringify([legacy]));
    expect(await outbox.flush()).toBe(1);
    expect(calls).toEqual([expect.objectContaining({ token: null })]);
  });

  // Whoever is signed in when the discard runs plays no part: the tokens may already be gone by then.
  test.each([
    ['the given account, signed in', ONE.account, ONE, ['theirs'], false],
    ['the given account, after its tokens were cleared', ONE.account, null, ['theirs'], false],
    ['the given account, while another is signed in', ONE.account, TWO, ['theirs'], false],
    ['no account known: any account\'s write may be its own', null, ONE, ['theirs', 'mine'], true],
  ])("an account's own discard, for %s", async (_case, account, signedIn, left, rejects) => {
    // The queue ends up with three items: `theirs` from TWO, `mine` from ONE and `old` with no
    // account. Given ONE, the discard removes `mine` and `old`, whoever is signed in. Given null
    // it can remove only `old`, leaves both stamped items and rejects, because one of them might
    // belong to the account that asked.
    const phone = { signIn: TWO as OutboxSignIn | null };
    const { outbox, stored, mem } = setup({ phone });
    await outbox.enqueue(amend('theirs', '6', 200));
    phone.signIn = ONE;
    await outbox.enqueue(amend('mine', '5', 100));
    const legacy = { id: 'old', op: 'updateServiceJob', variables: { orderId: '7' }, label: 'Job 7', state: 'QUEUED', attempts: 0 };
    await mem.storage.set(OUTBOX_KEY, JSON.stringify([...stored(), legacy]));
    phone.signIn = signedIn;
    const discarding = outbox.discardOwn(account);
    if (rejects) await expect(discarding).rejects.toThrow();
    else await discarding;
    expect(stored().map((i) => i.id)).toEqual(left);
  });

  test('with no account known, a queue of no recorded account empties and the discard succeeds', async () => {
    const { outbox, stored, mem } = setup({ phone: { signIn: null } });
    const legacy = { id: 'old', op: 'updateServiceJob', variables: { orderId: '7' }, label: 'Job 7', state: 'QUEUED', attempts: 0 };
    await mem.storage.set(OUTBOX_KEY, JSON.stringify([legacy]));
    // The counterpart of the rejecting case above: nothing with a recorded account is left, so
    // there is no doubt about whose writes remain and the promise resolves.
    await outbox.discardOwn(null);
    expect(stored()).toEqual([]);
  });
});

describe('a sign-in that changes while a write with photos goes', () => {
  const newJob = { op: 'createServiceJob' as const, variables: { companySlug: 'hillside-motors' }, label: 'New job', id: 'job' };
  const three = [photo('p1'), photo('p2'), photo('p3')];
  // Builds an upload answer that changes the sign-in while the photo is being sent and then
  // succeeds. The photo that was under way counts as uploaded; the engine must notice the change
  // before its next step.
  const at = (phone: { signIn: OutboxSignIn | null }, to: OutboxSignIn | null) => () => {
    phone.signIn = to;
    return '/media/done';
  };

  // The last two columns are the tokens of the uploads and of the write. The sign-in is looked at
  // again before each photo and once more before the write: a sign-out during `p3` leaves all
  // three photos uploaded but no write sent, while a renewed token of the same account is picked
  // up from `p2` onwards.
  test.each([
    ['another account signs in during the first photo', 'p1', TWO, ['token-one'], []],
    ['its account signs out during the last photo', 'p3', null, ['token-one', 'token-one', 'token-one'], []],
    ['its own account renews during the first photo', 'p1', ONE_AGAIN, ['token-one', 'token-one-b', 'token-one-b'], ['token-one-b']],
  ])('%s', async (_case, during, to, uploadTokens, writeTokens) => {
    const phone = { signIn: ONE as OutboxSignIn | null };
    const { outbox, uploads, calls, item } = setup({ phone, uploads: { [during]: [at(phone, to)] } });
    await outbox.enqueue({ ...newJob, pendingUploads: three });
    await outbox.flush();
    expect(uploads.map((u) => u.token)).toEqual(uploadTokens);
    expect(calls.map((c) => c.token)).toEqual(writeTokens);
    if (writeTokens.length === 0) {
      // Stopped, not failed: nothing recorded, waiting for its own account with what it has uploaded.
      expect(item('job')).toMatchObject({
        state: 'QUEUED', attempts: 0, error: null, refusalCode: null,
        pendingUploads: three.slice(uploadTokens.length),
      });
      // Finished uploads stay on the item, so after a stop during `p1` it holds one path and still
      // has `p2` and `p3` pending. Its own account can then carry on from there.
      expect(item('job')?.uploadedUrls).toHaveLength(uploadTokens.length);
    }
  });

  test("stopped for another account: that account's own write still goes, a later write to the stopped job waits", async () => {
    const phone = { signIn: ONE as OutboxSignIn | null };
    const { outbox, calls, item } = setup({ phone, uploads: { p1: [at(phone, TWO)] } });
    await outbox.enqueue({ op: 'appendJobEvidence', variables: { orderId: '5', evidence: [] }, label: 'Job 5', id: 'photos', pendingUploads: [photo('p1'), photo('p2')] });
    await outbox.enqueue(amend('after', '5', 91500));
    // The sign-in is switched only to stamp `theirs` with TWO and then put back, so the pass
    // starts as ONE. During `p1` it changes to TWO again: `photos` stops, `after` waits behind it
    // because both are for job 5, and `theirs` for job 6 can go in that same pass.
    phone.signIn = TWO;
    await outbox.enqueue(amend('theirs', '6', 10));
    phone.signIn = ONE;
    expect(await outbox.flush()).toBe(1);
    expect(calls.map((c) => [c.variables.clientRequestId, c.token])).toEqual([['theirs', 'token-two']]);
    expect(item('after')?.state).toBe('QUEUED');

    phone.signIn = ONE_AGAIN;
    expect(await outbox.flush()).toBe(2);
    expect(calls.slice(1).map((c) => [c.variables.clientRequestId, c.token])).toEqual([['photos', 'token-one-b'], ['after', 'token-one-b']]);
    // The path from the interrupted pass is kept and only `p2` is uploaded in the second one, so
    // the evidence joins photos sent under two tokens of the same account.
    expect(calls[1].variables.evidence).toEqual([{ url: '/media/done' }, { url: '/media/p2' }]);
  });
});

describe("one job's writes keep their order", () => {
  // The columns are the first write's answers, what is left for job 5 and the ids sent. A write
  // that stays behind, queued or blocked, holds back later writes to its job: mileage 91500
  // landing after 91700 would overwrite the newer figure. Other jobs go on, except when no answer
  // came, since that ends the whole pass.
  test.each([
    ['the first gets no answer: the pass ends', [offline()], [['a', 'QUEUED'], ['b', 'QUEUED']], ['a']],
    ['the first is still in progress on the server', [refusal('REQUEST_IN_PROGRESS', 'Still saving')], [['a', 'QUEUED'], ['b', 'QUEUED']], ['a', 'other']],
    ['the first is refused outright', [refusal('NOT_ALLOWED', 'No')], [['a', 'BLOCKED'], ['b', 'QUEUED']], ['a', 'other']],
    ['the first is saved: the second follows in the same pass', [ok], [], ['a', 'b', 'other']],
  ])('%s', async (_case, firstAnswers, left, sentIds) => {
    const { outbox, calls, stored } = setup({ answers: { a: [...firstAnswers] } });
    await outbox.enqueue(amend('a', '5', 91500));
    await outbox.enqueue(amend('b', '5', 91700));
    await outbox.enqueue(amend('other', '6', 10));
    await outbox.flush();
    expect(calls.map((c) => c.variables.clientRequestId)).toEqual(sentIds);
    expect(stored().filter((i) => i.id !== 'other').map((i) => [i.id, i.state])).toEqual(left);
  });

  test("a write waiting for another account's sign-in holds back a later write to the same job", async () => {
    const phone = { signIn: ONE as OutboxSignIn | null };
    const { outbox, calls } = setup({ phone });
    // TWO is signed in and could send its own write, yet nothing goes: order within a job counts
    // across accounts, so `two` waits until `one` has been sent or discarded.
    await outbox.enqueue(amend('one', '5', 91500));
    phone.signIn = TWO;
    await outbox.enqueue(amend('two', '5', 91700));
    expect(await outbox.flush()).toBe(0);
    expect(calls).toEqual([]);
  });
});

describe('an upload cut off at its limit holds only its own job', () => {
  // Both failures carry the retry mark, so a request cut off and a 503 answer are handled alike. A
  // slow photo says little about whether small writes get through, so unlike an unanswered write
  // it does not end the pass.
  const cutOff = new EvidenceUploadError('Could not reach Torvane to upload this photo. Please retry.', 'failed', true);
  const serverDown = new EvidenceUploadError('Upload failed (503)', 'failed', true);
  const photosFor = (id: string, orderId: string) => ({
    op: 'appendJobEvidence' as const, variables: { orderId, evidence: [] }, label: `Photos for job ${orderId}`, id, pendingUploads: [photo(`${id}.jpg`)],
  });
  // Has a garage but no order id, so when its photo is held up there is no job by which later
  // items could be matched, and only this item waits.
  const newJob = (id: string, withPhoto: boolean) => ({
    op: 'createServiceJobV2' as const, variables: { companySlug: 'hillside-motors', vrn: 'AB12CDE' }, label: 'AB12CDE', id,
    pendingUploads: withPhoto ? [photo(`${id}.jpg`)] : [],
  });

  test.each([
    ['photos for job 5 cut off: the later write to job 5 waits, job 6 and a new job go',
      [photosFor('p5', '5'), amend('a5', '5', 100), amend('a6', '6', 200), newJob('n', false)], { 'p5.jpg': [cutOff] }, {},
      ['a6', 'n'], ['p5', 'a5']],
    ['the upload route answers 503: the same',
      [photosFor('p5', '5'), amend('a5', '5', 100), amend('a6', '6', 200)], { 'p5.jpg': [serverDown] }, {},
      ['a6'], ['p5', 'a5']],
    ['a new job\'s photo cut off: that job alone waits (it has no job id to hold)',
      [newJob('n1', true), amend('a5', '5', 100), newJob('n2', false)], { 'n1.jpg': [cutOff] }, {},
      ['a5', 'n2'], ['n1']],
    ['a write to job 5 queued before the cut-off photos for job 5 still goes',
      [amend('a5', '5', 100), photosFor('p5', '5'), amend('b5', '5', 300)], { 'p5.jpg': [cutOff] }, {},
      ['a5'], ['p5', 'b5']],
    ['after a cut-off upload, a write without an answer still ends the pass',
      [photosFor('p5', '5'), amend('a6', '6', 200), amend('a7', '7', 300)], { 'p5.jpg': [cutOff] }, { a6: [offline()] },
      ['a6'], ['p5', 'a6', 'a7']],
  ])('%s', async (_case, queued, uploadAnswers, answers, written, left) => {
    const { outbox, calls, stored } = setup({ uploads: uploadAnswers as Record<string, Answer[]>, answers: answers as Record<string, Answer[]> });
    for (const input of queued) await outbox.enqueue(input);
    // Saved items are the queued ones minus those left. In the last row that is 3 - 3 = 0 although
    // `a6` was sent: it got no answer, so it appears among the writes and still stays in the
    // queue, and `a7` is never tried.
    expect(await outbox.flush()).toBe(queued.length - left.length);
    expect(calls.map((c) => c.variables.clientRequestId)).toEqual(written);
    expect(stored().map((i) => i.id)).toEqual(left);
    // What waits is still queued, not parked: it goes by itself in a later pass.
    expect(stored().map((i) => [i.state, i.attempts])).toEqual(left.map(() => ['QUEUED', 0]));
  });

  test('the next pass sends the cut-off photos, then the write held behind them', async () => {
    const { outbox, calls, stored } = setup({ uploads: { 'p5.jpg': [cutOff] } });
    await outbox.enqueue(photosFor('p5', '5'));
    await outbox.enqueue(amend('a5', '5', 100));
    await outbox.flush();
    expect(await outbox.flush()).toBe(2);
    expect(calls.map((c) => c.variables.clientRequestId)).toEqual(['p5', 'a5']);
    expect(calls[0].variables.evidence).toEqual([{ url: '/media/p5.jpg' }]);
    expect(stored()).toEqual([]);
  });
});

describe('parked items are looked at again', () => {
  test('one parked as still in progress is asked again once its request has had time to finish', async () => {
    const busy = refusal('REQUEST_IN_PROGRESS', 'This request is still being processed.');
    // Six refusals: five use up the tries and block the item, the sixth answers the first look
    // after the wait. The seventh send falls back to success.
    const { outbox, item, calls, later } = setup({ answers: { j: Array(6).fill(busy) } });
    await outbox.enqueue(amend('j', '5', 91500));
    for (let i = 0; i < 5; i += 1) await outbox.flush(); // five restarts, each refused
    expect(item('j')).toMatchObject({ state: 'BLOCKED', refusalCode: 'REQUEST_IN_PROGRESS' });
    await outbox.flush();
    expect(calls).toHaveLength(5);

    later(IN_PROGRESS_RECHECK_MS);
    await outbox.flush(); // still held on the server: stays parked, asked again later
    expect(calls).toHaveLength(6);
    expect(item('j')?.state).toBe('BLOCKED');
    // The refused look counts as a new attempt time, so the wait starts over. If it were still
    // measured from the older attempt, this pass would send a seventh request straight away.
    await outbox.flush();
    expect(calls).toHaveLength(6);

    later(IN_PROGRESS_RECHECK_MS);
    expect(await outbox.flush()).toBe(1); // the server now answers the repeat with what it saved
    expect(item('j')).toBeUndefined();
  });

  test('one parked for a sign-in problem waits again after its own account signs in anew, not before', async () => {
    const phone = { signIn: ONE as OutboxSignIn | null };
    const expired = new CombinedGraphQLErrors({ errors: [{ message: 'authentication required: Signature has expired.' }] });
    const { outbox, item, calls } = setup({ phone, answers: { j: Array(5).fill(expired) } });
    await outbox.enqueue(amend('j', '5', 91500));
    for (let i = 0; i < 5; i += 1) await outbox.flush();
    expect(item('j')).toMatchObject({ state: 'BLOCKED', refusalCode: 'SIGN_IN_REQUIRED', error: SIGN_IN_TEXT });

    await outbox.flush(); // the same sign-in as before: still parked
    // Two things must hold before the item is freed: the account has to be the one that queued it,
    // and the token a different one from the sign-in that failed. ONE fails the second test, TWO
    // the first, and only ONE_AGAIN passes both.
    phone.signIn = TWO; // someone else signs in: still parked, and nothing goes
    await outbox.flush();
    expect(item('j')?.state).toBe('BLOCKED');
    expect(calls).toHaveLength(5);

    phone.signIn = ONE_AGAIN;
    expect(await outbox.flush()).toBe(1);
    expect(calls.at(-1)?.token).toBe('token-one-b');
  });
});

describe('what changed while a pass ran', () => {
  // Uses job 9 while the item ahead of it is for job 5, so it is not held back by job order. The
  // discard is then the only thing that can keep it from being sent. `extra` is spread last so
  // that a row can override the defaults.
  const parked = (id: string, extra: Record<string, unknown>) => ({
    id, op: 'updateServiceJob', variables: { orderId: '9', mileage: 1 }, label: id, attempts: 5, ...extra,
  });

  test.each([
    ['queued', { state: 'QUEUED', attempts: 0 }],
    ['parked as still in progress, due to be asked again', { state: 'BLOCKED', refusalCode: 'REQUEST_IN_PROGRESS', lastAttemptAt: 0 }],
  ])('an item %s that is discarded while the one before it goes is not sent', async (_case, extra) => {
    let release: () => void = () => undefined;
    const { outbox, calls, mem, stored } = setup({ answers: { a: [() => new Promise((r) => (release = () => r(ok)))] } });
    mem.values.set(OUTBOX_KEY, JSON.stringify([
      { id: 'a', op: 'updateServiceJob', variables: { orderId: '5' }, label: 'a', state: 'QUEUED', attempts: 0 },
      parked('b', extra),
    ]));
    const pass = outbox.flush();
    await new Promise((r) => setTimeout(r, 0));
    // The running pass already has `b` in its list, so it must look at storage again before
    // sending each item. This holds for both rows, since a parked item that is due for another
    // look takes a different path to being sent than a queued one.
    await outbox.discardItem('b');
    release();
    expect(await pass).toBe(1);
    await settle();
    expect(calls.map((c) => c.variables.clientRequestId)).toEqual(['a']);
    expect(stored()).toEqual([]);
  });

  test.each([
    ['the discarded write held a later one to its job: that one goes at once', '5', ['c']],
    ['nothing waited behind the discarded write: no pass starts', '6', []],
  ])('%s', async (_case, laterJob, sent) => {
    const { outbox, calls, mem } = setup();
    mem.values.set(OUTBOX_KEY, JSON.stringify([
      { id: 'a', op: 'updateServiceJob', variables: { orderId: '5' }, label: 'a', state: 'BLOCKED', attempts: 0, refusalCode: 'NOT_ALLOWED' },
      { id: 'c', op: 'updateServiceJob', variables: { orderId: laterJob }, label: 'c', state: 'QUEUED', attempts: 0 },
    ]));
    await outbox.discardItem('a');
    await settle();
    expect(calls.map((c) => c.variables.clientRequestId)).toEqual(sent);
  });
});

// A line order saved behind an amendment copies the amendment's lines: sent after the amendment was thrown
// away, it would put the thrown-away prices on the job.
test('a write built on one that is thrown away goes with it; one that only shares its job goes on', async () => {
  const { outbox, calls, mem, stored } = setup();
  const lines = [{ item: 'Engine oil', price: 70 }, { item: 'Oil filter', price: 12 }];
  // The links form a chain: `order2` is built on `order`, which is built on `amend`, so discarding
  // the first must remove all three and not only its direct follower. `mileage` has no `builtOn`;
  // it was merely waiting behind the blocked write to job 5 and is sent once that is gone.
  mem.values.set(OUTBOX_KEY, JSON.stringify([
    { id: 'amend', op: 'updateServiceJob', variables: { orderId: '5', workItems: lines }, label: 'amend', state: 'BLOCKED', attempts: 1, refusalCode: 'NOT_ALLOWED' },
    { id: 'order', op: 'updateServiceJob', variables: { orderId: '5', workItems: [...lines].reverse() }, label: 'order', state: 'QUEUED', attempts: 0, builtOn: 'amend' },
    { id: 'order2', op: 'updateServiceJob', variables: { orderId: '5', workItems: lines }, label: 'order2', state: 'QUEUED', attempts: 0, builtOn: 'order' },
    { id: 'mileage', op: 'updateServiceJob', variables: { orderId: '5', mileage: 61000 }, label: 'mileage', state: 'QUEUED', attempts: 0 },
  ]));
  await outbox.discardItem('amend');
  await settle();
  expect(calls.map((c) => c.variables.clientRequestId)).toEqual(['mileage']);
  expect(stored()).toEqual([]);
});

describe('items parked by an earlier version or an earlier clock', () => {
  test.each([
    ["the server's sign-in words and no code: it waits again once signed in", 'authentication required: Signature has expired.', 1],
    ['any other refusal without a code stays parked', 'The server rejected this.', 0],
  ])('%s', async (_case, error, sent) => {
    // These items carry neither a refusal code nor an account, so the stored error text is the
    // only clue to why they were parked. Text that opens with the server's sign-in words puts the
    // item back in the queue; any other text leaves it blocked.
    const phone = { signIn: ONE as OutboxSignIn | null };
    const { outbox, mem, calls } = setup({ phone });
    mem.values.set(OUTBOX_KEY, JSON.stringify([
      { id: 'old', op: 'updateServiceJob', variables: { orderId: '5' }, label: 'old', state: 'BLOCKED', attempts: 5, error, refusalCode: null },
    ]));
    expect(await outbox.flush()).toBe(sent);
    expect(calls).toHaveLength(sent);
  });

  test('one parked as still in progress whose last attempt lies in the future is asked again', async () => {
    const { outbox, mem, calls } = setup();
    // The last attempt is stamped 87,400,000 while the clock reads little more than 1,000,000, so
    // the time passed comes out at roughly minus one day. Compared simply with the waiting time,
    // the item would stay parked until the clock caught up; a negative gap has to count as due.
    mem.values.set(OUTBOX_KEY, JSON.stringify([
      { id: 'ahead', op: 'updateServiceJob', variables: { orderId: '5' }, label: 'a', state: 'BLOCKED', attempts: 5,
        refusalCode: 'REQUEST_IN_PROGRESS', lastAttemptAt: 1_000_000 + 86_400_000 },
    ]));
    expect(await outbox.flush()).toBe(1);
    expect(calls.map((c) => c.variables.clientRequestId)).toEqual(['ahead']);
  });
});
