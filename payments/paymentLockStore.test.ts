/*
 * Drives the payment lock store through fake storage and a fake server to pin down when a payment
 * may be sent, held or released. Drafts are loaded per scope, a user id joined to a garage slug. A
 * send stores a locked draft, asks the server to begin, then to record, and hands a doubtful
 * answer to a look-up. The outcome removes the draft, reopens it under a new key or leaves it
 * locked. The fakes hold a step until the test lets it go, so the order can be checked midway. The
 * functions that turn a snapshot into what the sheet shows are also tested on snapshots built by
 * hand.
 */
import {
  createPaymentLockStore,
  isMismatch,
  jobLock,
  scopeOf,
  sheetView,
  STORAGE_PREFIX,
  type PaymentDraft,
  type PaymentLockSnapshot,
  type PaymentVariables,
} from './paymentLockStore';
import { flush, heldStorage, heldTransport, keyMaker, state } from './testing/fakes';

/**
 * Both scopes belong to user u1 and differ only in the garage. The same text, behind
 * STORAGE_PREFIX, is the key on disk.
 */
const SCOPE = 'u1:hillside-motors';
const OTHER_SCOPE = 'u1:bridge-street-garage';
const JOB = '248';

/**
 * Amounts are text here, as the stored drafts require. The default 45.50 is the amount that the
 * mismatch cases further down compare with.
 */
function vars(more: Partial<PaymentVariables> = {}): PaymentVariables {
  return { jobId: JOB, method: 'CARD', amount: '45.50', expectedOutstanding: '270.00', sendReceipt: false, ...more };
}

/**
 * With needsCheck true the draft is locked: the payment may have reached the server, and a look-up
 * has to settle it. With false it is reopened: the form may be sent again and uses this key.
 */
function draft(key: string, needsCheck: boolean, more: Partial<PaymentVariables> = {}): PaymentDraft {
  return { key, variables: vars(more), needsCheck };
}

/**
 * One storage entry holds the drafts of a whole scope, keyed by job id. The values are typed
 * unknown so that a test can also store drafts of an older shape.
 */
function stored(drafts: Record<string, unknown>, scope = SCOPE): Record<string, string> {
  return { [STORAGE_PREFIX + scope]: JSON.stringify(drafts) };
}

/**
 * Gives each test its own disk, server and key maker; the keys come out in order as key-0001,
 * key-0002 and so on. The default scope is loaded unless hydrate is false, because a send or check
 * before the load answers NOT_READY or needs a user listing first.
 */
async function setup(initial: Record<string, string> = {}, opts: { hydrate?: boolean } = {}) {
  const disk = heldStorage(initial);
  const server = heldTransport();
  const store = createPaymentLockStore({ storage: disk.storage, newKey: keyMaker(), timeoutMs: 25_000 });
  if (opts.hydrate !== false) await store.hydrate(SCOPE);
  // This one reads memory and storedNow reads the disk, so comparing them shows whether a change
  // was also written. storedNow gives null when the entry does not exist and an empty object when
  // the scope was stored without drafts.
  const draftNow = (jobId = JOB, scope = SCOPE) => store.getSnapshot().scopes[scope]?.drafts[jobId];
  const storedNow = (scope = SCOPE) => JSON.parse(disk.values.get(STORAGE_PREFIX + scope) ?? 'null');
  return { disk, server, store, draftNow, storedNow };
}

beforeEach(() => {
  // With fake timers the 25 second limit passes only when a test moves the clock, so an unanswered
  // request can wait without slowing the run.
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('send guards', () => {
  test.each([
    ['the scope was never loaded', 'none', 'NOT_READY'],
    ['the scope failed to load', 'failed', 'NOT_READY'],
    ['the job is sending already', 'sending', 'BUSY'],
    ['the job is being checked', 'checking', 'BUSY'],
    ['the job has a locked draft', 'locked', 'LOCKED'],
  ])('%s: %s', async (_name, situation, kind) => {
    // An array is valid JSON but no set of drafts, so '[]' makes the load fail. The checking case
    // starts from a locked draft because a check works on nothing else.
    const initial =
      situation === 'failed' ? { [STORAGE_PREFIX + SCOPE]: '[]' } : situation === 'none' ? {} : stored(
        situation === 'locked' || situation === 'checking' ? { [JOB]: draft('locked-key-1', true) } : {},
      );
    const { store, server, disk } = await setup(initial, { hydrate: situation !== 'none' });
    if (situation === 'sending') {
      // With the disk held, the first send stays parked at its opening write, in the sending phase
      // and with no request out yet.
      disk.hold();
      void store.send(SCOPE, JOB, vars(), server.transport);
    }
    if (situation === 'checking') void store.check(SCOPE, JOB, server.transport);
    await flush();
    // Counted after the first action has run, since the checking case has already sent its look-up
    // and the sending case already has a write waiting. Held and finished writes are added
    // together so that a write in either state is noticed.
    const callsBefore = server.calls.length;
    const writesBefore = disk.held.length + disk.written.length;

    // The amount differs from the first one on purpose: the guard goes by the job and not by what
    // the payment contains.
    await expect(store.send(SCOPE, JOB, vars({ amount: '1.00' }), server.transport)).resolves.toEqual({ kind });
    expect(server.calls.length).toBe(callsBefore);
    expect(disk.held.length + disk.written.length).toBe(writesBefore);
  });
});

describe('send order', () => {
  test('the locked draft is on disk before begin leaves, and the sheet sees "sending" before the write', async () => {
    const { store, server, disk, storedNow } = await setup();
    disk.hold();
    const seen: string[] = [];
    // The listener notes the sheet's mode at each notification, which gives the order of the
    // states and not just the last one.
    store.subscribe(() => seen.push(sheetView(store.getSnapshot(), SCOPE, JOB).mode));

    const sending = store.send(SCOPE, JOB, vars(), server.transport);
    // Nothing has been awaited since the call, so send must change the phase and notify before it
    // first waits for storage.
    expect(seen).toEqual(['sending']);
    await flush();
    expect(disk.held).toHaveLength(1);
    // The text waiting for the disk is already locked and carries the key. If the app stopped
    // right after the begin request, the next load would find this entry and could look the
    // payment up.
    expect(JSON.parse(disk.held[0].text)).toEqual({ [JOB]: draft('key-0001', true) });
    expect(server.calls).toHaveLength(0);

    disk.release();
    await flush();
    expect(storedNow()).toEqual({ [JOB]: draft('key-0001', true) });
    expect(server.last('begin')).toMatchObject({ jobId: JOB, key: 'key-0001', amount: '45.50' });
    server.last('begin').answer.resolve(state('PENDING'));
    await flush();
    const rec = server.last('record');
    // The record request carries the same key-0001 as the begin request and the stored draft, so a
    // later look-up by that key covers both steps.
    expect(rec.variables).toEqual({ ...vars(), clientRequestId: 'key-0001' });
    // Storage must stop holding before the success arrives, or the write that removes the draft
    // would stay parked and the last expectation would still find the lock.
    disk.hold(false);
    rec.answer.resolve({ success: true, message: 'ok', payment: { method: 'CARD', amount: '45.50', summary: 'Card £45.50' } });
    await expect(sending).resolves.toEqual({
      kind: 'RECORDED',
      payment: { method: 'CARD', amount: '45.50', summary: 'Card £45.50' },
      mismatch: false,
      voided: false,
    });
    await flush();
    expect(storedNow()).toEqual({});
  });

  test.each([
    ['no draft before', {}, undefined],
    ['a reopened draft before', { [JOB]: draft('reopened-key', false, { method: 'CASH' }) }, draft('reopened-key', false, { method: 'CASH' })],
  ])('a failed write gives "NOT_SAVED", sends nothing and puts back %s', async (_name, before, expected) => {
    const { store, server, disk, draftNow, storedNow } = await setup(stored(before));
    // Only text with a locked draft is refused. A write that holds the earlier state, empty or
    // reopened, would still pass, so the disk can be compared with what it held before.
    disk.failWrites((_key, text) => text.includes('"needsCheck":true'));

    await expect(store.send(SCOPE, JOB, vars(), server.transport)).resolves.toEqual({ kind: 'NOT_SAVED' });
    await flush();
    // A payment whose key never reached the disk could not be looked up after a restart, so a
    // failed first write ends the send before any request.
    expect(server.calls).toHaveLength(0);
    expect(draftNow()).toEqual(expected);
    expect(sheetView(store.getSnapshot(), SCOPE, JOB).mode).toBe('form');
    expect(storedNow()).toEqual(before);
  });
});

describe('settling from the begin answer', () => {
  // The last column says what becomes of the draft. A voided payment still counts as recorded, so
  // its draft goes and the outcome carries voided as true. A status the store does not know is not
  // taken as a refusal: the draft stays locked.
  test.each([
    ['RECORDED', state('RECORDED', { payment: { id: 'p1', method: 'CARD', amount: '45.50', summary: 'Card', isVoided: true } }),
      { kind: 'RECORDED', payment: { id: 'p1', method: 'CARD', amount: '45.50', summary: 'Card', isVoided: true }, mismatch: false, voided: true }, 'gone'],
    ['REFUSED with an empty message', state('REFUSED', { message: '', refusalCode: 'NOTHING_DUE' }),
      { kind: 'REFUSED', message: 'Torvane did not record it.', code: 'NOTHING_DUE' }, 'reopened'],
    ['REFUSED with a message', state('REFUSED', { message: 'Nothing is owed.' }), { kind: 'REFUSED', message: 'Nothing is owed.', code: null }, 'reopened'],
    ['ABANDONED', state('ABANDONED'), { kind: 'ABANDONED', refusal: null }, 'reopened'],
    ['KEY_UNUSABLE', state('KEY_UNUSABLE'), { kind: 'ABANDONED', refusal: null }, 'reopened'],
    ['an unknown status', state('MAYBE'), { kind: 'CHECK_FAILED', signIn: false }, 'locked'],
  ])('begin answers %s: no record request', async (_name, answer, outcome, after) => {
    const { store, server, draftNow, storedNow } = await setup();
    const sending = store.send(SCOPE, JOB, vars(), server.transport);
    await flush();
    server.last('begin').answer.resolve(answer);
    await expect(sending).resolves.toEqual(outcome);
    await flush();
    expect(server.count('record')).toBe(0);
    expect(server.count('lookup')).toBe(0);
    // The send used key-0001. A refused or abandoned key is closed, so the reopened draft keeps
    // its variables and takes the next key, key-0002. A draft that stays locked keeps key-0001,
    // because that is the key to look up.
    const expected = { gone: undefined, reopened: draft('key-0002', false), locked: draft('key-0001', true) }[after];
    expect(draftNow()).toEqual(expected);
    expect(storedNow()).toEqual(expected ? { [JOB]: expected } : {});
  });
});

describe('a record answer that is not a success is judged by a look-up', () => {
  // An unsuccessful record answer settles nothing by itself. Its message is kept and used when the
  // look-up brings none: "Balance changed." survives a bare REFUSED, and "Closed." becomes the
  // refusal of an ABANDONED key. In the second row the look-up finds CASH where CARD was sent,
  // hence the mismatch although the amounts agree.
  test.each([
    ['refused with a message, look-up REFUSED without one', { success: false, message: 'Balance changed.' }, state('REFUSED'),
      { kind: 'REFUSED', message: 'Balance changed.', code: null }],
    ['refused, look-up RECORDED', { success: false, message: 'Duplicate.' }, state('RECORDED', { payment: { method: 'CASH', amount: '45.50' } }),
      { kind: 'RECORDED', payment: { method: 'CASH', amount: '45.50' }, mismatch: true, voided: false }],
    ['no record answer, look-up ABANDONED', null, state('ABANDONED'), { kind: 'ABANDONED', refusal: null }],
    ['refused, look-up ABANDONED', { success: false, message: 'Closed.' }, state('ABANDONED'), { kind: 'ABANDONED', refusal: 'Closed.' }],
    ['refused, look-up PENDING', { success: false, message: 'Busy.' }, state('PENDING'), { kind: 'PENDING' }],
  ])('%s', async (_name, recordAnswer, lookupAnswer, outcome) => {
    const { store, server } = await setup();
    const sending = store.send(SCOPE, JOB, vars(), server.transport);
    await flush();
    server.last('begin').answer.resolve(state('PENDING'));
    await flush();
    server.last('record').answer.resolve(recordAnswer);
    await flush();
    // The send has moved on to its look-up, though its promise is still open; the caller gets one
    // outcome for the whole chain.
    expect(sheetView(store.getSnapshot(), SCOPE, JOB).mode).toBe('checking');
    expect(server.last('lookup')).toMatchObject({ jobId: JOB, key: 'key-0001' });
    server.last('lookup').answer.resolve(lookupAnswer);
    await expect(sending).resolves.toEqual(outcome);
  });

  test.each([
    ['begin fails', 'begin'],
    ['record fails', 'record'],
  ])('%s: the key is looked up', async (_name, failing) => {
    const { store, server } = await setup();
    const sending = store.send(SCOPE, JOB, vars(), server.transport);
    await flush();
    // A failed request does not tell whether the server acted on it, so both steps lead to the
    // same look-up. The answer PENDING leaves the job unresolved and not open for a new send.
    if (failing === 'begin') server.last('begin').answer.reject(new Error('Network request failed'));
    else {
      server.last('begin').answer.resolve(state('PENDING'));
      await flush();
      server.last('record').answer.reject(new Error('Network request failed'));
    }
    await flush();
    server.last('lookup').answer.resolve(state('PENDING'));
    await expect(sending).resolves.toEqual({ kind: 'PENDING' });
    expect(sheetView(store.getSnapshot(), SCOPE, JOB).mode).toBe('unresolved');
  });
});

describe('the time-out', () => {
  // Brings a send to the point where begin has answered and record has not, then crosses the
  // limit. At 24,999 ms nothing may have happened; one more millisecond makes 25,000, and the
  // record is aborted and the look-up sent. The open promise and the record call are handed back
  // so that a test can still answer them late.
  async function timedOut() {
    const t = await setup();
    const sending = t.store.send(SCOPE, JOB, vars(), t.server.transport);
    await flush();
    t.server.last('begin').answer.resolve(state('PENDING'));
    await flush();
    const rec = t.server.last('record');
    await jest.advanceTimersByTimeAsync(24_999);
    expect(t.server.count('lookup')).toBe(0);
    expect(rec.signal.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(rec.signal.aborted).toBe(true);
    expect(t.server.count('lookup')).toBe(1);
    return { ...t, sending, rec };
  }

  test('aborts the record, looks the key up at once; a late success then confirms the same key', async () => {
    const { sending, rec, server, draftNow } = await timedOut();
    server.last('lookup').answer.resolve(state('PENDING'));
    await expect(sending).resolves.toEqual({ kind: 'PENDING' });
    expect(draftNow()).toEqual(draft('key-0001', true));

    // The late answer belongs to key-0001, and the draft is still locked under that key, so the
    // success may remove it even though the send has already returned PENDING.
    rec.answer.resolve({ success: true, message: 'ok', payment: null });
    await flush();
    expect(draftNow()).toBeUndefined();
  });

  test('a late success after the look-up reopened the draft changes nothing', async () => {
    const { sending, rec, server, draftNow, storedNow } = await timedOut();
    server.last('lookup').answer.resolve(state('ABANDONED'));
    await expect(sending).resolves.toEqual({ kind: 'ABANDONED', refusal: null });
    // By now the draft carries key-0002. The late success speaks for key-0001, so it must not
    // remove a draft that stands for another attempt.
    rec.answer.resolve({ success: true, message: 'ok', payment: null });
    await flush();
    expect(draftNow()).toEqual(draft('key-0002', false));
    expect(storedNow()).toEqual({ [JOB]: draft('key-0002', false) });
  });

  test('a begin that answers after the time-out starts no record', async () => {
    const { store, server } = await setup();
    const sending = store.send(SCOPE, JOB, vars(), server.transport);
    await flush();
    await jest.advanceTimersByTimeAsync(25_000);
    server.last('lookup').answer.resolve(state('PENDING'));
    await expect(sending).resolves.toEqual({ kind: 'PENDING' });
    // In time, this PENDING would have started the record request. After the limit it must not,
    // because the caller has already been told the outcome and money could be recorded behind it.
    server.last('begin').answer.resolve(state('PENDING'));
    await flush();
    expect(server.count('record')).toBe(0);
  });

  test('a look-up without an answer in 25 s fails the check and keeps the draft locked', async () => {
    const { store, server, draftNow } = await setup(stored({ [JOB]: draft('locked-key-1', true) }));
    const checking = store.check(SCOPE, JOB, server.transport);
    // The look-up is left without an answer and only the clock moves. A check that runs out of
    // time proves nothing about the payment, so the lock has to stay.
    await jest.advanceTimersByTimeAsync(25_000);
    await expect(checking).resolves.toEqual({ kind: 'CHECK_FAILED', signIn: false });
    expect(draftNow()).toEqual(draft('locked-key-1', true));
    expect(sheetView(store.getSnapshot(), SCOPE, JOB).mode).toBe('unresolved');
  });
});

describe('check', () => {
  // Each row gives the look-up's answer, the outcome and the fate of the draft. The refusal passed
  // to check fills in for a missing message and is dropped when the payment turns out recorded.
  // The amounts 45.5 and 45.50 count as equal. A sign-in failure is told from the text of what was
  // thrown, whether an Error or a plain string.
  test.each([
    ['RECORDED', state('RECORDED', { payment: { method: 'CARD', amount: '45.5' } }), { kind: 'RECORDED', payment: { method: 'CARD', amount: '45.5' }, mismatch: false, voided: false }, 'gone'],
    ['RECORDED without a payment', state('RECORDED'), { kind: 'RECORDED', payment: null, mismatch: false, voided: false }, 'gone'],
    ['REFUSED, no message: the refusal given', state('REFUSED'), { kind: 'REFUSED', message: 'Given refusal.', code: null }, 'reopened'],
    ['ABANDONED', state('ABANDONED'), { kind: 'ABANDONED', refusal: 'Given refusal.' }, 'reopened'],
    ['KEY_UNUSABLE', state('KEY_UNUSABLE'), { kind: 'ABANDONED', refusal: 'Given refusal.' }, 'reopened'],
    ['PENDING', state('PENDING'), { kind: 'PENDING' }, 'locked'],
    ['an unknown status', state('DONE'), { kind: 'CHECK_FAILED', signIn: false }, 'locked'],
    ['no state', null, { kind: 'CHECK_FAILED', signIn: false }, 'locked'],
    ['a failure', new Error('Network request failed'), { kind: 'CHECK_FAILED', signIn: false }, 'locked'],
    ['a sign-in failure', new Error('User is Not Authenticated'), { kind: 'CHECK_FAILED', signIn: true }, 'locked'],
    ['a thrown text asking to sign in', 'Please sign in', { kind: 'CHECK_FAILED', signIn: true }, 'locked'],
  ])('look-up gives %s', async (_name, answer, outcome, after) => {
    const { store, server, draftNow } = await setup(stored({ [JOB]: draft('locked-key-1', true) }));
    const checking = store.check(SCOPE, JOB, server.transport, 'Given refusal.');
    // The checking state is visible before check first waits, and the frozen values are those of
    // the stored payment, not of a form.
    expect(sheetView(store.getSnapshot(), SCOPE, JOB)).toMatchObject({ mode: 'checking', frozen: vars() });
    const call = server.last('lookup');
    expect(call.key).toBe('locked-key-1');
    if (answer instanceof Error || typeof answer === 'string') call.answer.reject(answer);
    else call.answer.resolve(answer as never);
    await expect(checking).resolves.toEqual(outcome);
    // A reopened draft gets key-0001 here because the locked key came from storage, so the key
    // maker has not been used before.
    const expected = { gone: undefined, reopened: draft('key-0001', false), locked: draft('locked-key-1', true) }[after];
    expect(draftNow()).toEqual(expected);
    // The phase is cleared whatever the outcome; a phase left behind would answer later sends and
    // checks of this job with BUSY.
    expect(store.getSnapshot().phase).toEqual({});
  });

  // Only a locked draft has something to look up. A reopened one holds a key that has not been
  // sent yet, so asking the server about it would be pointless.
  test.each([
    ['no draft', {}],
    ['a reopened draft', { [JOB]: draft('reopened-key', false) }],
  ])('on a job with %s gives "BUSY" and sends nothing', async (_name, drafts) => {
    const { store, server } = await setup(stored(drafts));
    await expect(store.check(SCOPE, JOB, server.transport)).resolves.toEqual({ kind: 'BUSY' });
    expect(server.calls).toHaveLength(0);
  });

  test('a second check of the same job while one runs gives "BUSY"', async () => {
    const { store, server } = await setup(stored({ [JOB]: draft('locked-key-1', true) }));
    // The first check is left running on purpose: its phase is what turns the second one away, so
    // a single look-up goes out.
    void store.check(SCOPE, JOB, server.transport);
    await expect(store.check(SCOPE, JOB, server.transport)).resolves.toEqual({ kind: 'BUSY' });
    expect(server.count('lookup')).toBe(1);
  });
});

describe('keys', () => {
  // Follows the keys through three sends. The first uses the stored reopened-key, and its refusal
  // closes that key and reopens the draft with key-0001. The second uses key-0001, and ABANDONED
  // leads to key-0002 for the third. Changing the amount to 10.00 does not change which key is
  // used, since that comes from the draft.
  test('a reopened draft lends its key to one send; a closed key is never sent again', async () => {
    const { store, server } = await setup(stored({ [JOB]: draft('reopened-key', false) }));
    const first = store.send(SCOPE, JOB, vars(), server.transport);
    await flush();
    expect(server.last('begin').key).toBe('reopened-key');
    server.last('begin').answer.resolve(state('REFUSED', { message: 'Balance changed.' }));
    await first;

    const second = store.send(SCOPE, JOB, vars({ amount: '10.00' }), server.transport);
    await flush();
    expect(server.last('begin').key).toBe('key-0001');
    server.last('begin').answer.resolve(state('ABANDONED'));
    await second;

    const third = store.send(SCOPE, JOB, vars({ amount: '10.00' }), server.transport);
    await flush();
    server.last('begin').answer.resolve(state('RECORDED'));
    await third;
    expect(server.keysSent()).toEqual(['reopened-key', 'key-0001', 'key-0002']);
  });
});

describe('hydrate', () => {
  // An absent entry, an empty text and an empty object all mean that no payment is in doubt, so
  // none of them may block the scope as unreadable text does.
  test.each([
    ['nothing stored', {}],
    ['an empty text', { [STORAGE_PREFIX + SCOPE]: '' }],
    ['the empty object', stored({})],
  ])('%s: ready with no drafts', async (_name, initial) => {
    const { store } = await setup(initial);
    expect(store.getSnapshot().scopes[SCOPE]).toEqual({ load: 'ready', drafts: {} });
  });

  const good = draft('locked-key-1', true);
  // One bad entry spoils the whole scope. In the row with the 7-character key, job 250 is valid
  // and still is not loaded, since a partial load could drop a lock without a word. In the row
  // with another job's variables, good names job 248 but is filed under 250.
  test.each([
    ['an array', '[]'],
    ['a number', '5'],
    ['null', 'null'],
    ['text that is not JSON', '{"248":'],
    ['a key of 7 characters', JSON.stringify({ [JOB]: { ...good, key: 'abcdefg' }, '250': { ...good, variables: vars({ jobId: '250' }) } })],
    ['a key with a space', JSON.stringify({ [JOB]: { ...good, key: 'abc defgh' } })],
    ['variables of another job', JSON.stringify({ '250': good, [JOB]: good })],
    ['needsCheck that is no boolean', JSON.stringify({ [JOB]: { ...good, needsCheck: 'yes' } })],
    ['an amount that is no text', JSON.stringify({ [JOB]: { ...good, variables: { ...good.variables, amount: 45.5 } } })],
    ['an entry that is null', JSON.stringify({ [JOB]: null })],
  ])('%s fails the whole scope, and nothing writes over it', async (_name, text) => {
    const initial = { [STORAGE_PREFIX + SCOPE]: text };
    const { store, server, disk } = await setup(initial);
    expect(store.getSnapshot().scopes[SCOPE]).toEqual({ load: 'failed', drafts: {} });
    expect(sheetView(store.getSnapshot(), SCOPE, JOB).mode).toBe('failed');

    // Even a plain send would write the whole scope and so replace the text that could not be
    // read. Both calls stop before that, and the entry stays exactly as it was.
    await expect(store.send(SCOPE, JOB, vars(), server.transport)).resolves.toEqual({ kind: 'NOT_READY' });
    await expect(store.check(SCOPE, JOB, server.transport)).resolves.toEqual({ kind: 'NOT_READY' });
    await flush();
    expect(server.calls).toHaveLength(0);
    expect(disk.written).toEqual([]);
    expect(disk.values.get(STORAGE_PREFIX + SCOPE)).toBe(text);
  });

  test('a read that fails fails the scope', async () => {
    const disk = heldStorage();
    // The read must be set to fail before the load starts, so this test builds its own store;
    // setup would have loaded the scope first.
    disk.failReads();
    const store = createPaymentLockStore({ storage: disk.storage, newKey: keyMaker() });
    await store.hydrate(SCOPE);
    expect(store.getSnapshot().scopes[SCOPE].load).toBe('failed');
  });

  test('an older draft comes back locked with an empty expected balance, and is stored in the current form on the next write', async () => {
    // This draft has no expectedOutstanding and is marked as not needing a check. The load fills
    // in an empty balance and locks it all the same, so a look-up has to settle it before the job
    // can be sent again.
    const legacy = { key: 'legacy-key-1', variables: { jobId: JOB, method: 'CASH', amount: '20.00', sendReceipt: false }, needsCheck: false };
    const { store, server, draftNow, storedNow } = await setup(stored({ [JOB]: legacy, '250': draft('other-key-1', false, { jobId: '250' }) }));
    const upgraded = { key: 'legacy-key-1', variables: { ...legacy.variables, expectedOutstanding: '' }, needsCheck: true };
    expect(draftNow()).toEqual(upgraded);
    // Loading alone does not write; the disk keeps the old form for now.
    expect(storedNow()[JOB]).toEqual(legacy);

    // A send for job 250 is enough to convert job 248 on disk, because the write covers every
    // draft of the scope.
    const sending = store.send(SCOPE, '250', vars({ jobId: '250' }), server.transport);
    await flush();
    expect(storedNow()[JOB]).toEqual(upgraded);
    server.last('begin').answer.resolve(state('RECORDED'));
    await sending;
  });

  test('two loads of one scope read once; a loaded scope is not read again', async () => {
    const disk = heldStorage(stored({ [JOB]: draft('locked-key-1', true) }));
    const reads = jest.spyOn(disk.storage, 'getItem');
    const store = createPaymentLockStore({ storage: disk.storage, newKey: keyMaker() });
    const a = store.hydrate(SCOPE);
    // The second call hands back the very promise of the first, so callers that load at the same
    // time wait for the same read.
    expect(store.hydrate(SCOPE)).toBe(a);
    expect(store.getSnapshot().scopes[SCOPE]).toEqual({ load: 'loading', drafts: {} });
    await a;
    // Loading again once the scope is ready must not read again either: of three calls in this
    // test, one reached storage.
    await store.hydrate(SCOPE);
    expect(reads).toHaveBeenCalledTimes(1);
  });
});

describe('forgetUser', () => {
  // Another mechanic on the same phone, with a payment in doubt: it must outlast the first user's forget.
  const THEIR_SCOPE = 'u10:hillside-motors';
  const THEIR_DRAFT = draft('their-key-1', true);
  // A user id that begins like u1's must not be taken for it.
  const LOOKALIKE_SCOPE = 'u11:hillside-motors';

  // Adds two other users, each with a locked draft, to whatever the test stores for u1. Their
  // scopes are read in by user, while setup has already loaded the one for u1.
  async function withNeighbours(initial: Record<string, string>) {
    const ready = await setup({
      ...initial,
      ...stored({ [JOB]: THEIR_DRAFT }, THEIR_SCOPE),
      ...stored({ [JOB]: THEIR_DRAFT }, LOOKALIKE_SCOPE),
    });
    await ready.store.hydrateUser('u10');
    await ready.store.hydrateUser('u11');
    return ready;
  }

  // Checks three things: the neighbours' drafts are untouched, their listing still counts as done,
  // and jobLock still holds the job for u10.
  function expectNeighboursKept(snapshot: PaymentLockSnapshot) {
    expect(snapshot.scopes[THEIR_SCOPE]).toEqual({ load: 'ready', drafts: { [JOB]: THEIR_DRAFT } });
    expect(snapshot.scopes[LOOKALIKE_SCOPE]).toEqual({ load: 'ready', drafts: { [JOB]: THEIR_DRAFT } });
    expect(snapshot.users.u11).toBe('ready');
    expect(jobLock(snapshot, 'u10', THEIR_SCOPE, null, JOB).view.mode).toBe('unresolved');
  }

  test.each([
    ['look-up ABANDONED reopens nothing', state('ABANDONED')],
    ['look-up RECORDED confirms nothing', state('RECORDED')],
    ['look-up PENDING keeps nothing', state('PENDING')],
  ])('a payment settling afterwards writes no draft back: %s', async (_name, lookupAnswer) => {
    const { store, server, disk, draftNow } = await withNeighbours(stored({ '249': draft('locked-key-9', true, { jobId: '249' }) }));
    const sending = store.send(SCOPE, JOB, vars(), server.transport);
    await flush();
    server.last('begin').answer.resolve(state('PENDING'));
    await flush();
    server.last('record').answer.resolve({ success: false, message: 'Closed.' });
    await flush();
    // The forget falls between the look-up's sending and its answer, when the running send still
    // means to change the draft. Job 249 has no request running; its draft must go by the forget
    // alone.
    store.forgetUser('u1');
    // Counted after the forget, so that only writes caused by the late look-up answer would show
    // up as a difference.
    const writes = disk.written.length;
    server.last('lookup').answer.resolve(lookupAnswer);
    await sending;
    await flush();
    expect(draftNow()).toBeUndefined();
    expect(draftNow('249')).toBeUndefined();
    expect(disk.written.length).toBe(writes);
    expect(store.getSnapshot().scopes[SCOPE]).toEqual({ load: 'ready', drafts: {} });
    expectNeighboursKept(store.getSnapshot());
  });

  test("a first write that fails afterwards puts no draft back; a load still running lands nowhere; another user's go on", async () => {
    const { store, server, disk, draftNow } = await withNeighbours({
      ...stored({ [JOB]: draft('open-key-1', false) }),
      ...stored({ [JOB]: THEIR_DRAFT }, 'u12:bridge-street-garage'),
    });
    disk.hold();
    // This send replaces the reopened draft with a locked one and waits for the disk. Without the
    // forget, the refusal below would put open-key-1 back.
    const sending = store.send(SCOPE, JOB, vars(), server.transport);
    const loading = store.hydrate(OTHER_SCOPE);
    const theirLoad = store.hydrate('u12:bridge-street-garage');
    // Called before anything is awaited, so the send and both loads are still under way. The work
    // of u1 must end without effect, while the load for u12 must finish as usual.
    store.forgetUser('u1');
    await flush();
    disk.refuse();
    await expect(sending).resolves.toEqual({ kind: 'NOT_SAVED' });
    await loading;
    await theirLoad;
    expect(draftNow()).toBeUndefined();
    // The disk is still holding writes, so an attempt to store the old draft again would be
    // waiting here.
    expect(disk.held).toHaveLength(0);
    expect(store.getSnapshot().scopes[OTHER_SCOPE]).toEqual({ load: 'ready', drafts: {} });
    expect(store.getSnapshot().scopes['u12:bridge-street-garage']).toEqual({ load: 'ready', drafts: { [JOB]: THEIR_DRAFT } });
    expectNeighboursKept(store.getSnapshot());
  });

  test("another user's payment that settles afterwards still clears its own draft", async () => {
    const { store, server, disk } = await withNeighbours({});
    // Started before the forget and answered after it, so that dropping the late results of u1 can
    // be seen to spare a running check of another user.
    const checking = store.check(THEIR_SCOPE, JOB, server.transport);
    store.forgetUser('u1');
    server.last('lookup').answer.resolve(state('ABANDONED'));
    expect((await checking).kind).toBe('ABANDONED');
    await flush();
    // ABANDONED reopens a draft, so needsCheck turns false in memory and, in the next lines, on
    // disk too.
    expect(store.getSnapshot().scopes[THEIR_SCOPE].drafts[JOB]).toMatchObject({ needsCheck: false });
    expect(JSON.parse(disk.values.get(STORAGE_PREFIX + THEIR_SCOPE) ?? 'null')[JOB]).toMatchObject({ needsCheck: false });
  });
});

describe("a user's drafts under every garage", () => {
  test('are all found and read in; another user\'s, and a key with no garage, are not', async () => {
    const older = { key: 'older-key-1', variables: { jobId: JOB, method: 'CASH', amount: '50.00', sendReceipt: false }, needsCheck: false };
    const { store, disk } = await setup(
      {
        ...stored({ [JOB]: older }, OTHER_SCOPE),
        ...stored({ [JOB]: draft('theirs-key-1', true) }, 'u10:hillside-motors'),
        [`${STORAGE_PREFIX}u1:`]: 'not json',
      },
      { hydrate: false },
    );
    // The spy counts entries read, not keys listed. Of the three stored keys only the one for the
    // second garage qualifies: u10 is another user, and the key that ends after "u1:" names no
    // garage.
    const reads = jest.spyOn(disk.storage, 'getItem');
    const listing = store.hydrateUser('u1');
    expect(store.getSnapshot().users.u1).toBe('loading');
    await listing;
    const snap = store.getSnapshot();
    expect(snap.users.u1).toBe('ready');
    expect(Object.keys(snap.scopes)).toEqual([OTHER_SCOPE]);
    // Written before the expected balance was kept: held until a look-up settles it.
    expect(snap.scopes[OTHER_SCOPE].drafts[JOB]).toMatchObject({ key: 'older-key-1', needsCheck: true });
    // A user already listed is not read again, so the count stays at one.
    await store.hydrateUser('u1');
    expect(reads).toHaveBeenCalledTimes(1);
  });

  test('a key list that cannot be read pauses the user; forgetUser leaves the user read, with nothing', async () => {
    const { store, disk } = await setup(stored({ [JOB]: draft('locked-key-1', true) }), { hydrate: false });
    // Here the list of keys fails and not a single entry. The store then cannot know under which
    // garages drafts exist, so the job shows as failed instead of offering the form.
    disk.failListing();
    await store.hydrateUser('u1');
    expect(jobLock(store.getSnapshot(), 'u1', SCOPE, null, JOB).view.mode).toBe('failed');
    disk.failListing(false);
    // After the forget, another hydrateUser finds the user ready and brings no scope back,
    // although the list of keys could be read again.
    store.forgetUser('u1');
    await store.hydrateUser('u1');
    expect(store.getSnapshot().users.u1).toBe('ready');
    expect(store.getSnapshot().scopes).toEqual({});
  });

  test('a payment settled under the other garage frees the job under this one', async () => {
    const { store, server } = await setup(stored({ [JOB]: draft('locked-key-1', true) }, OTHER_SCOPE), { hydrate: false });
    await store.hydrateUser('u1');
    await store.hydrate(SCOPE);
    // A function and not a value, because each step below needs the lock worked out from the
    // snapshot of that moment.
    const here = () => jobLock(store.getSnapshot(), 'u1', SCOPE, null, JOB);
    expect(here()).toMatchObject({ scope: OTHER_SCOPE, view: { mode: 'unresolved' } });
    // The lock names the garage that holds the draft. Sending under that scope meets the locked
    // draft and is turned away; sending under the chosen garage would not have seen it.
    expect(await store.send(here().scope as string, JOB, vars(), server.transport)).toEqual({ kind: 'LOCKED' });
    const checking = store.check(OTHER_SCOPE, JOB, server.transport);
    expect(here()).toMatchObject({ scope: OTHER_SCOPE, view: { mode: 'checking' } });
    server.last('lookup').answer.resolve(state('RECORDED', { payment: { method: 'CARD', amount: '45.50' } }));
    expect((await checking).kind).toBe('RECORDED');
    // With the draft gone nothing ties the job to the other garage, so the lock falls back to the
    // chosen one with an empty form.
    expect(here()).toMatchObject({ scope: SCOPE, view: { mode: 'form', prefill: null } });
  });

  const READ = { load: 'ready' as const };
  const lockedHere = draft('locked-key-1', true);
  const reopened = draft('reopened-key', false);
  // Builds a snapshot by hand, so the rules of jobLock can be tested without storage or server.
  // Missing drafts become an empty object, the user counts as listed, and the second argument
  // replaces whole top-level fields.
  const snapOf = (
    scopes: Record<string, { load: 'loading' | 'ready' | 'failed'; drafts?: Record<string, PaymentDraft> }>,
    more: Partial<PaymentLockSnapshot> = {},
  ): PaymentLockSnapshot => ({
    scopes: Object.fromEntries(Object.entries(scopes).map(([k, v]) => [k, { load: v.load, drafts: v.drafts ?? {} }])),
    phase: {},
    users: { u1: 'ready' },
    ...more,
  });
  const THIRD = 'u1:third-garage';
  // The columns after the snapshot are the chosen garage, the job's own garage, and the expected
  // scope and mode. A locked or busy draft in any garage of the user comes before a reopened one.
  // A garage still loading makes the job wait, but an unreadable one blocks it only if it is the
  // chosen garage or the job's own; a third one does not.
  test.each<[string, PaymentLockSnapshot, string | null, string | null, string | null, string]>([
    ['nothing anywhere: the form, filed under the chosen garage', snapOf({ [SCOPE]: READ, [OTHER_SCOPE]: READ }), SCOPE, null, SCOPE, 'form'],
    ['locked under another garage', snapOf({ [SCOPE]: READ, [OTHER_SCOPE]: { ...READ, drafts: { [JOB]: lockedHere } } }), SCOPE, null, OTHER_SCOPE, 'unresolved'],
    ['locked there beats reopened here', snapOf({ [SCOPE]: { ...READ, drafts: { [JOB]: reopened } }, [OTHER_SCOPE]: { ...READ, drafts: { [JOB]: lockedHere } } }), SCOPE, null, OTHER_SCOPE, 'unresolved'],
    ['reopened under another garage: its prefill and its key', snapOf({ [SCOPE]: READ, [OTHER_SCOPE]: { ...READ, drafts: { [JOB]: reopened } } }), SCOPE, null, OTHER_SCOPE, 'form'],
    ['a check running there, its draft already gone', snapOf({ [SCOPE]: READ, [OTHER_SCOPE]: READ }, { phase: { [`${OTHER_SCOPE}\n${JOB}`]: 'checking' } }), SCOPE, null, OTHER_SCOPE, 'checking'],
    ['no garage chosen, locked under one', snapOf({ [OTHER_SCOPE]: { ...READ, drafts: { [JOB]: lockedHere } } }), null, null, OTHER_SCOPE, 'unresolved'],
    ['no garage chosen, nothing stored', snapOf({ [OTHER_SCOPE]: READ }), null, null, null, 'no-scope'],
    ['the user\'s garages not yet listed', snapOf({ [SCOPE]: READ }, { users: { u1: 'loading' } }), SCOPE, null, SCOPE, 'loading'],
    ['another garage still loading', snapOf({ [SCOPE]: READ, [OTHER_SCOPE]: { load: 'loading' } }), SCOPE, null, SCOPE, 'loading'],
    ['the job\'s own garage not yet read', snapOf({ [SCOPE]: READ }), SCOPE, OTHER_SCOPE, SCOPE, 'loading'],
    ['the chosen garage unreadable', snapOf({ [SCOPE]: { load: 'failed' }, [OTHER_SCOPE]: READ }), SCOPE, null, SCOPE, 'failed'],
    ['the job\'s own garage unreadable', snapOf({ [SCOPE]: READ, [OTHER_SCOPE]: { load: 'failed' } }), SCOPE, OTHER_SCOPE, SCOPE, 'failed'],
    ['a third garage unreadable', snapOf({ [SCOPE]: READ, [OTHER_SCOPE]: READ, [THIRD]: { load: 'failed' } }), SCOPE, OTHER_SCOPE, SCOPE, 'form'],
    ['another user\'s lock', snapOf({ [SCOPE]: READ, 'u10:hillside-motors': { ...READ, drafts: { [JOB]: lockedHere } } }), SCOPE, null, SCOPE, 'form'],
  ])('jobLock: %s', (_name, snapshot, home, jobScope, scope, mode) => {
    const lock = jobLock(snapshot, 'u1', home, jobScope, JOB);
    expect(lock.scope).toBe(scope);
    expect(lock.view.mode).toBe(mode);
  });

  test('jobLock: the offline placeholder has no scope, whatever is stored', () => {
    // The id "me" has a locked draft stored and counts as listed, yet with no garage given it must
    // not be treated as a real user.
    const snapshot = snapOf({ 'me:hillside-motors': { ...READ, drafts: { [JOB]: lockedHere } } }, { users: { me: 'ready' } });
    expect(jobLock(snapshot, 'me', null, null, JOB)).toMatchObject({ scope: null, view: { mode: 'no-scope' } });
  });
});

describe('scopes and writes', () => {
  test('two garages of one user never see each other\'s drafts', async () => {
    const initial = { ...stored({ [JOB]: draft('locked-key-1', true) }), ...stored({}, OTHER_SCOPE) };
    const { store, server, disk, storedNow } = await setup(initial);
    // The second garage is loaded too, since a send into a scope that was never loaded answers
    // NOT_READY.
    await store.hydrate(OTHER_SCOPE);
    expect(sheetView(store.getSnapshot(), SCOPE, JOB).mode).toBe('unresolved');
    // sheetView looks at one scope and so shows the form here. Holding the job across garages is
    // the task of jobLock, which looks at all scopes of the user.
    expect(sheetView(store.getSnapshot(), OTHER_SCOPE, JOB).mode).toBe('form');

    const sending = store.send(OTHER_SCOPE, JOB, vars({ method: 'CASH' }), server.transport);
    await flush();
    // Only the entry of the second garage is written, so settling a payment there cannot overwrite
    // the lock kept under the first.
    expect(disk.written.map((w) => w.key)).toEqual([STORAGE_PREFIX + OTHER_SCOPE]);
    expect(storedNow()).toEqual({ [JOB]: draft('locked-key-1', true) });
    server.last('begin').answer.resolve(state('REFUSED'));
    await sending;
    expect(sheetView(store.getSnapshot(), SCOPE, JOB).mode).toBe('unresolved');
  });

  test('the writes of one scope land one after another, each with the state when it runs', async () => {
    const { store, server, disk, storedNow } = await setup();
    disk.hold();
    const one = store.send(SCOPE, '248', vars({ jobId: '248' }), server.transport);
    const two = store.send(SCOPE, '250', vars({ jobId: '250' }), server.transport);
    await flush();
    expect(disk.held).toHaveLength(1);
    // The first write already contains both jobs: its text is made when the write runs, and by
    // then the second send has placed its draft in memory.
    expect(Object.keys(JSON.parse(disk.held[0].text))).toEqual(['248', '250']);
    disk.release();
    await flush();
    expect(disk.held).toHaveLength(1);
    // Job 250 is on disk by now as part of the first write, but its begin request still waits for
    // its own write. The condition inside the map narrows the call type; the filter has already
    // picked the begin calls.
    expect(server.calls.filter((c) => c.op === 'begin').map((c) => (c.op === 'begin' ? c.jobId : ''))).toEqual(['248']);
    disk.release();
    await flush();
    expect(server.count('begin')).toBe(2);
    disk.hold(false);
    // Both sends get their answer at once, and storage no longer holds, so the two closing writes
    // follow each other and leave the scope empty.
    server.calls.forEach((c) => c.op === 'begin' && c.answer.resolve(state('RECORDED')));
    await Promise.all([one, two]);
    await flush();
    expect(storedNow()).toEqual({});
  });

  test('a write that fails after a confirm is ignored; the next write stores the truth', async () => {
    const { store, server, disk, storedNow } = await setup(stored({ [JOB]: draft('locked-key-1', true) }));
    // Every write fails from here, including the one that should remove the settled draft. The
    // check still reports RECORDED, because the server's answer stands whatever the disk does.
    disk.failWrites(() => true);
    const checking = store.check(SCOPE, JOB, server.transport);
    server.last('lookup').answer.resolve(state('RECORDED'));
    await expect(checking).resolves.toMatchObject({ kind: 'RECORDED' });
    await flush();
    // The disk now lags behind memory on the cautious side: a load at this point would find the
    // job locked and ask for another look-up.
    expect(storedNow()).toEqual({ [JOB]: draft('locked-key-1', true) });
    disk.failWrites(() => false);
    const sending = store.send(SCOPE, '250', vars({ jobId: '250' }), server.transport);
    await flush();
    // The write for job 250 stores the scope as memory has it, so the leftover draft of job 248
    // disappears without a write of its own.
    expect(storedNow()).toEqual({ '250': draft('key-0001', true, { jobId: '250' }) });
    server.last('begin').answer.resolve(state('RECORDED'));
    await sending;
  });
});

describe('notification', () => {
  test('the snapshot keeps its identity between changes; a throwing listener does not stop the others', async () => {
    const { store, server } = await setup();
    const before = store.getSnapshot();
    // A reader that compares snapshots by reference would see a change on every call if the store
    // built a new object each time.
    expect(store.getSnapshot()).toBe(before);
    const heard: string[] = [];
    // This listener is added first, so its error comes before the second one is called. The error
    // must also stay out of send, which is called without a catch.
    store.subscribe(() => {
      throw new Error('bad screen');
    });
    const off = store.subscribe(() => heard.push('second'));
    void store.send(SCOPE, JOB, vars(), server.transport);
    expect(store.getSnapshot()).not.toBe(before);
    expect(heard).toEqual(['second']);
    // After unsubscribing, the rest of the running send no longer reaches this listener, so the
    // list stays at one entry.
    off();
    await flush();
    expect(heard).toEqual(['second']);
  });
});

describe('pure rules', () => {
  // Without a scope nothing can be loaded, stored or sent. The placeholder id "me" and an empty
  // part give null and not a half-built key such as "u1:", which could mix up drafts.
  test.each([
    ['u1', 'hillside-motors', 'u1:hillside-motors'],
    ['me', 'hillside-motors', null],
    ['u1', '', null],
    [null, 'hillside-motors', null],
    ['', 'hillside-motors', null],
  ])('scopeOf(%p, %p) is %p', (user, slug, scope) => {
    expect(scopeOf(user, slug)).toBe(scope);
  });

  // Amounts are compared as numbers, so 45.5 equals 45.50. A missing method is not held against
  // the payment, but an amount that is missing or unreadable is. With no payment to compare there
  // is no mismatch.
  test.each([
    ['same method, 45.5 against 45.50', 'CARD', '45.5', { method: 'CARD', amount: '45.50' }, false],
    ['held 45.51', 'CARD', '45.5', { method: 'CARD', amount: '45.51' }, true],
    ['another method', 'CARD', '45.50', { method: 'CASH', amount: '45.50' }, true],
    ['no method held, same amount', 'CARD', '45.50', { amount: 45.5 }, false],
    ['no method held, other amount', 'CARD', '45.50', { method: '', amount: '10' }, true],
    ['an amount that is no number', 'CARD', '45.50', { method: 'CARD', amount: 'lots' }, true],
    ['no amount held', 'CARD', '45.50', { method: 'CARD', amount: null }, true],
    ['no payment', 'CARD', '45.50', null, false],
  ])('isMismatch: %s', (_name, method, amount, payment, expected) => {
    expect(isMismatch({ method, amount }, payment)).toBe(expected);
  });

  const locked = draft('locked-key-1', true);
  const reopened = draft('reopened-key', false);
  // With load null the scope is absent altogether, which sheetView must treat like one that is
  // still loading. The phase key joins scope and job with a line break.
  const snap = (load: 'loading' | 'ready' | 'failed' | null, d?: PaymentDraft, phase?: 'sending' | 'checking'): PaymentLockSnapshot => ({
    scopes: load ? { [SCOPE]: { load, drafts: d ? { [JOB]: d } : {} } } : {},
    phase: phase ? { [`${SCOPE}\n${JOB}`]: phase } : {},
    users: {},
  });
  // A running phase comes before the draft's own state, and the view falls back to it even without
  // a draft. Values of a locked draft are shown frozen and those of a reopened one become the
  // prefill. Sending is the single mode in which the sheet cannot be dismissed.
  test.each([
    ['no scope', snap('ready', locked), null, { mode: 'no-scope', frozen: null, prefill: null, canDismiss: true }],
    ['scope absent', snap(null), SCOPE, { mode: 'loading', frozen: null, prefill: null, canDismiss: true }],
    ['loading', snap('loading'), SCOPE, { mode: 'loading', frozen: null, prefill: null, canDismiss: true }],
    ['failed', snap('failed'), SCOPE, { mode: 'failed', frozen: null, prefill: null, canDismiss: true }],
    ['sending', snap('ready', locked, 'sending'), SCOPE, { mode: 'sending', frozen: vars(), prefill: null, canDismiss: false }],
    ['checking', snap('ready', locked, 'checking'), SCOPE, { mode: 'checking', frozen: vars(), prefill: null, canDismiss: true }],
    ['checking without a draft', snap('ready', undefined, 'checking'), SCOPE, { mode: 'checking', frozen: null, prefill: null, canDismiss: true }],
    ['locked', snap('ready', locked), SCOPE, { mode: 'unresolved', frozen: vars(), prefill: null, canDismiss: true }],
    ['reopened', snap('ready', reopened), SCOPE, { mode: 'form', frozen: null, prefill: vars(), canDismiss: true }],
    ['no draft', snap('ready'), SCOPE, { mode: 'form', frozen: null, prefill: null, canDismiss: true }],
  ])('sheetView: %s', (_name, snapshot, scope, view) => {
    expect(sheetView(snapshot, scope, JOB)).toEqual(view);
  });

  // A plain object inherits a property named constructor, so an unguarded lookup with this job id
  // would find a function and take it for a draft.
  test('sheetView reads no job from the object prototype', () => {
    expect(sheetView(snap('ready'), SCOPE, 'constructor').mode).toBe('form');
  });
});
