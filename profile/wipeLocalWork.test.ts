/*
 * Checks what stays on the phone after an account is deleted: queued writes in the outbox, payment
 * drafts kept per user scope, and the notes shown about anything that could not be removed. Tests
 * seed storage through kvSet, then either call wipeLocalWork directly or go the whole way, where
 * runDeletion sends the request and its wipe step calls endDeletedAccount. Outcomes are read back
 * from storage as well as from the returned values. Ownership is settled by a DeletedAccount
 * before the wipe starts, so several cases differ in little more than that value.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { kvGet, kvSet } from '../platform/kvStore';
import { memorySecureStore } from '../platform/testing/memorySecureStore';
import { OUTBOX_KEY, discardItem, readOutbox } from '../outbox/outboxStore';
import { COPY, outcomeAlert, runDeletion, WIPE_COPY } from './accountDeletion';
import { accountKept, endDeletedAccount, noteDeletedAccount, wipeLocalWork, type DeletedAccount } from './wipeLocalWork';

/**
 * These ids must match what the token reader derives: a token whose sub is "7" is noted as
 * "user:7", which the last test reads back from storage.
 */
const ONE = { id: 'user:7', name: 'one@torvane.test' };
const TWO = { id: 'user:8', name: 'two@torvane.test' };
const USER_7: DeletedAccount = { userId: '7', account: ONE };
const vars = (jobId: string) => ({ jobId, method: 'CARD', amount: '45.50', expectedOutstanding: '270.00', sendReceipt: false });
/**
 * A null account stands for a write whose owner was not recorded. Such a write goes with the
 * deletion, whether or not the deleted account is known.
 */
const queued = (id: string, account: { id: string; name: string } | null) => ({ id, op: 'createServiceJob', variables: {}, state: 'QUEUED', account });
/**
 * Reads the raw stored queue, bypassing readOutbox. A missing key parses to null and the map call
 * then throws, so a queue that was removed outright is not mistaken for an empty one.
 */
const outboxIds = async () => (JSON.parse((await kvGet(OUTBOX_KEY)) ?? 'null') as { id: string }[]).map((i) => i.id);
/**
 * Only the middle segment carries data; the header and signature are filler. That is enough here
 * because the account is read from the claims on the phone, with no server to check the signature.
 */
const tokenFor = (claims: object) => `h.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.s`;

beforeEach(async () => {
  await AsyncStorage.clear();
  memorySecureStore.reset();
});

test("empties the deleted user's payment draft scopes; another user's, and other keys, stay", async () => {
  await kvSet(OUTBOX_KEY, JSON.stringify([{ id: 'outbox-1', op: 'createServiceJob', variables: {}, state: 'QUEUED' }]));
  await kvSet('torvane_payment_drafts_v2:7:hillside-motors', '{"jobs":{}}');
  await kvSet('torvane_payment_drafts_v2:7:bridge-street-garage', '{"jobs":{}}');
  await kvSet('torvane_payment_drafts_v2:8:bridge-street-garage', '{"jobs":{}}');
  // A user id that merely begins with the deleted one's.
  await kvSet('torvane_payment_drafts_v2:71:hillside-motors', '{"jobs":{}}');
  await kvSet('tv_push_token', 'fcm-1');

  // Called without a sign-out, so the shortfall comes back as a value; endDeletedAccount would
  // turn a true flag into a thrown LocalWipeError.
  await expect(wipeLocalWork(USER_7)).resolves.toEqual({ outboxKept: false, draftsKept: false });

  expect(JSON.parse((await kvGet(OUTBOX_KEY)) ?? 'null')).toEqual([]);
  expect(await kvGet('torvane_payment_drafts_v2:7:hillside-motors')).toBeNull();
  expect(await kvGet('torvane_payment_drafts_v2:7:bridge-street-garage')).toBeNull();
  expect(await kvGet('torvane_payment_drafts_v2:8:bridge-street-garage')).toBe('{"jobs":{}}');
  // Guards the separator after the user id: a search for keys starting with "...v2:7" would also
  // take user 71's drafts, while "...v2:7:" does not.
  expect(await kvGet('torvane_payment_drafts_v2:71:hillside-motors')).toBe('{"jobs":{}}');
  expect(await kvGet('tv_push_token')).toBe('fcm-1');
});

test("another mechanic's payment in doubt outlasts one account's deletion, on disk and on screen", async () => {
  const { paymentLocks } = require('../payments/paymentLocks') as typeof import('../payments/paymentLocks');
  const { jobLock } = require('../payments/paymentLockStore') as typeof import('../payments/paymentLockStore');
  const theirs = '8:bridge-street-garage';
  const locked = JSON.stringify({ '249': { key: 'locked-key-249', variables: vars('249'), needsCheck: true } });
  await kvSet(`torvane_payment_drafts_v2:${theirs}`, locked);
  // The same draft is stored under both users, so the owner in the key is the one thing that can
  // decide which copy goes.
  await kvSet('torvane_payment_drafts_v2:7:bridge-street-garage', locked);
  // User 8's locks are loaded into memory before the wipe, because forgetUser works on memory and
  // must leave them alone too.
  await paymentLocks.hydrateUser('8');

  await endDeletedAccount(USER_7, async () => undefined);

  expect(await kvGet(`torvane_payment_drafts_v2:${theirs}`)).toBe(locked);
  expect(await kvGet('torvane_payment_drafts_v2:7:bridge-street-garage')).toBeNull();
  // Back under their own sign-in, the job still waits on the look-up rather than offering a new payment.
  expect(jobLock(paymentLocks.getSnapshot(), '8', theirs, null, '249').view.mode).toBe('unresolved');
});

test('"deleted" empties the outbox and the drafts before the alert, though the sign-out fails; a payment settling later writes none back', async () => {
  const { runDeletion } = require('./accountDeletion') as typeof import('./accountDeletion');
  const { paymentLocks } = require('../payments/paymentLocks') as typeof import('../payments/paymentLocks');
  const { deferred, state } = require('../payments/testing/fakes') as typeof import('../payments/testing/fakes');
  const scope = '7:hillside-motors';
  await kvSet(OUTBOX_KEY, JSON.stringify([{ id: 'outbox-1', op: 'createServiceJob', variables: {}, state: 'QUEUED' }]));
  await kvSet(`torvane_payment_drafts_v2:${scope}`, JSON.stringify({ '249': { key: 'locked-key-249', variables: vars('249'), needsCheck: true } }));
  // Brings job 249's stored draft into memory, so the wipe has both a memory copy and a disk copy
  // to clear.
  await paymentLocks.hydrate(scope);
  // A payment on another job is out when the account goes.
  const record = deferred<{ success: boolean; message: string }>();
  const sending = paymentLocks.send(scope, '248', vars('248'), {
    begin: async () => state('PENDING'),
    record: () => record.promise,
    lookup: async () => state('ABANDONED'),
  });

  const outcome = await runDeletion({
    send: async () => ({ deleteMyAccount: { status: 'DELETED', message: null } }),
    // The rejected sign-out makes endDeletedAccount throw, but only after the local work has gone.
    // The outcome must still be "deleted", since the server's answer already settled that.
    wipe: () => endDeletedAccount(USER_7, async () => Promise.reject(new Error('keystore locked'))),
  });

  expect(outcome.kind).toBe('deleted');
  expect(JSON.parse((await kvGet(OUTBOX_KEY)) ?? 'null')).toEqual([]);
  expect(await kvGet(`torvane_payment_drafts_v2:${scope}`)).toBeNull();
  // The payment settles only now, after the wipe. Waiting for the send to finish lets its late
  // result run through before storage is read a second time.
  record.resolve({ success: false, message: 'Closed.' });
  await sending;
  expect(await kvGet(`torvane_payment_drafts_v2:${scope}`)).toBeNull();
  // A scope missing from the snapshot would give undefined and fail here, so the scope has to
  // remain with an empty set of drafts.
  expect(paymentLocks.getSnapshot().scopes[scope]?.drafts).toEqual({});
});

describe('a deletion the phone cannot fully tidy up after', () => {
  // The store's calls are already jest mocks: their own doings are kept, and put back after each test.
  const AsyncStorage = jest.requireMock('@react-native-async-storage/async-storage') as {
    setItem: jest.Mock<Promise<void>, [string, string]>;
    removeItem: jest.Mock<Promise<void>, [string]>;
  };
  // Captured while the describe block is being set up, before a test swaps them, so the failing
  // versions can pass other keys on and afterEach can restore them.
  const setItem = AsyncStorage.setItem.getMockImplementation() as (key: string, value: string) => Promise<void>;
  const removeItem = AsyncStorage.removeItem.getMockImplementation() as (key: string) => Promise<void>;
  const draftsKey = 'torvane_payment_drafts_v2:7:hillside-motors';
  const deleted = async () => ({ deleteMyAccount: { status: 'DELETED', message: null } });
  afterEach(() => {
    AsyncStorage.setItem.mockImplementation(setItem);
    AsyncStorage.removeItem.mockImplementation(removeItem);
  });

  // Each row names the part that breaks and the notes expected for it. The order of the notes
  // matters, because the message joins them as outbox, drafts, sign-in.
  test.each([
    ['the outbox write fails', 'outbox', [WIPE_COPY.OUTBOX_KEPT]],
    ['a draft scope cannot be deleted', 'drafts', [WIPE_COPY.DRAFTS_KEPT]],
    ['the sign-out fails', 'signOut', [WIPE_COPY.STILL_SIGNED_IN]],
    ['every part fails', 'all', [WIPE_COPY.OUTBOX_KEPT, WIPE_COPY.DRAFTS_KEPT, WIPE_COPY.STILL_SIGNED_IN]],
    ['nothing fails', 'none', []],
  ])('%s: the rest still goes, and "Account deleted" says what stayed', async (_name, failing, notes) => {
    const fails = (part: string) => failing === part || failing === 'all';
    // Both seeds go in before the failing mocks are installed; otherwise the "outbox" and "all"
    // rows would break on their own set-up.
    await kvSet(OUTBOX_KEY, JSON.stringify([{ id: 'outbox-1', op: 'createServiceJob', variables: {}, state: 'QUEUED' }]));
    await kvSet(draftsKey, '{}');
    // Emptying the outbox is a write of a shorter list, not a key removal, so setItem is the call
    // to break. The drafts are deleted by key, which is why removeItem is broken for them.
    AsyncStorage.setItem.mockImplementation((key, value) =>
      key === OUTBOX_KEY && fails('outbox') ? Promise.reject(new Error('disk full')) : setItem(key, value),
    );
    AsyncStorage.removeItem.mockImplementation((key) =>
      key === draftsKey && fails('drafts') ? Promise.reject(new Error('disk full')) : removeItem(key),
    );
    const signOut = jest.fn(async () => {
      if (fails('signOut')) throw new Error('keystore locked');
    });

    const outcome = await runDeletion({ send: deleted, wipe: () => endDeletedAccount(USER_7, signOut) });

    // Holds in the rows where the outbox or drafts failed as well: an earlier failure must not
    // skip the sign-out.
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(await kvGet(draftsKey)).toBe(fails('drafts') ? '{}' : null);
    expect(JSON.parse((await kvGet(OUTBOX_KEY)) ?? 'null')).toHaveLength(fails('outbox') ? 1 : 0);
    const alert = outcomeAlert(outcome);
    expect(alert.title).toBe('Account deleted');
    // With every part failing, the message is the deleted text, a blank line, then three notes
    // separated by spaces. With nothing failing it is the deleted text alone.
    expect(alert.message).toBe(notes.length ? `${COPY.DELETED}\n\n${notes.join(' ')}` : COPY.DELETED);
    // The causes given to the rejected promises are for the code, and must not leak into what the
    // user reads.
    expect(alert.message).not.toMatch(/disk full|keystore|Error/);
  });
});

describe("the deleted account's queued writes", () => {
  // One write of the deleted account, one with no recorded owner and one of another account, so
  // the ids left over show which rule was applied.
  const QUEUE = [queued('mine', ONE), queued('old', null), queued('theirs', TWO)];
  const deleted = async () => ({ deleteMyAccount: { status: 'DELETED', message: null } });

  // Whose the work is was noted before the deletion went; what the phone holds afterwards plays no part.
  test.each([
    ['its tokens are still there', 'kept', ['theirs'], false],
    ['its tokens were cleared while the deletion was out', 'cleared', ['theirs'], false],
    ['its token could not be read before the deletion', 'unreadable', ['mine', 'theirs'], true],
  ])('%s', async (_case, tokens, left, outboxKept) => {
    memorySecureStore.entries.set('korvel_token', tokenFor({ sub: '7', email: 'one@torvane.test' }));
    // A failing read makes noteDeletedAccount fall back to a null account. The user id is passed
    // in separately, so the drafts can still be deleted.
    if (tokens === 'unreadable') memorySecureStore.failWhen((op) => op === 'get');
    await kvSet(OUTBOX_KEY, JSON.stringify(QUEUE));
    const owner = await noteDeletedAccount('7');
    // Lifts the read failure before the wipe, so the unreadable row differs from the others
    // through the note already taken and nothing later.
    memorySecureStore.failWhen(null);
    const send = async () => {
      // A request that meets a refusal after the account went clears the stored tokens.
      if (tokens === 'cleared') memorySecureStore.entries.delete('korvel_token');
      return deleted();
    };

    const outcome = await runDeletion({ send, wipe: () => endDeletedAccount(owner, async () => undefined) });

    // Known account: "mine" and "old" go, "theirs" stays, and no note is due. Unknown account:
    // just "old" goes, since either recorded owner could be the deleted one, and the wipe reports
    // the outbox as kept.
    expect(await outboxIds()).toEqual(left);
    expect(outcome.message).toBe(outboxKept ? `${COPY.DELETED}\n\n${WIPE_COPY.OUTBOX_KEPT}` : COPY.DELETED);
  });

  // One write is the smallest queue that can stay: the note must hinge on whose it is, not on how many.
  test.each([
    ['the deleted account is known: the write is plainly not its own, so no note', ONE, COPY.DELETED],
    ['no account is known: the write may be its own, so the note says so', null, `${COPY.DELETED}\n\n${WIPE_COPY.OUTBOX_KEPT}`],
  ])('exactly one queued write of another recorded account stays; %s', async (_case, account, message) => {
    await kvSet(OUTBOX_KEY, JSON.stringify([queued('theirs', TWO)]));
    const deleted = async () => ({ deleteMyAccount: { status: 'DELETED', message: null } });
    // The sign-out succeeds and there are no drafts, so the outbox is the only possible source of
    // a note.
    const outcome = await runDeletion({ send: deleted, wipe: () => endDeletedAccount({ userId: '7', account }, async () => undefined) });
    expect(await outboxIds()).toEqual(['theirs']);
    expect(outcome.message).toBe(message);
  });

  // Not knowing the account is no shortfall in itself; it becomes one when a write with a recorded
  // owner is left over.
  test('with no account known, a queue of no recorded account is emptied and reported cleared', async () => {
    await kvSet(OUTBOX_KEY, JSON.stringify([queued('old', null)]));
    await expect(wipeLocalWork({ userId: '7', account: null })).resolves.toEqual({ outboxKept: false, draftsKept: false });
    expect(await outboxIds()).toEqual([]);
  });

  test('with no user id known, no payment draft is deleted and any left is reported kept', async () => {
    await kvSet('torvane_payment_drafts_v2:8:bridge-street-garage', '{}');
    // "me" is not accepted as a user id, so the owner is null. The account is null as well,
    // because the secure store was reset and holds no token.
    expect(await noteDeletedAccount('me')).toEqual({ userId: null, account: null });
    // Without a user id, a single key under the general drafts prefix is enough to report drafts
    // as kept, even though this one belongs to user 8.
    await expect(wipeLocalWork({ userId: null, account: ONE })).resolves.toEqual({ outboxKept: false, draftsKept: true });
    expect(await kvGet('torvane_payment_drafts_v2:8:bridge-street-garage')).toBe('{}');
  });
});

// Until the server says otherwise, a deletion asked here may have happened: should its answer never come,
// the account's writes must neither hold the next account's nor stay beyond anyone's reach.
test("a deletion asked marks the account's writes as gone, in storage, until an answer says it lives on", async () => {
  memorySecureStore.entries.set('korvel_token', tokenFor({ sub: '7', email: 'one@torvane.test' }));
  await kvSet(OUTBOX_KEY, JSON.stringify([queued('mine', ONE), queued('theirs', TWO), queued('old', null)]));
  // Goes through readOutbox on purpose: the accountGone flag is added there on reading, from a
  // list of account ids kept under a key of its own.
  const gone = async () => (await readOutbox()).filter((i) => i.accountGone).map((i) => i.id);

  const owner = await noteDeletedAccount('7');
  expect(await gone()).toEqual(['mine']);
  expect(await kvGet('torvane_outbox_gone_accounts_v1')).toBe('["user:7"]');
  // A change written meanwhile stores the writes without the mark, so clearing it frees them.
  await discardItem('theirs');
  // Looks at the raw JSON, where "mine" is still first after the discard. Had the flag been saved
  // with the write, clearing the account from the list would not remove it.
  expect(JSON.parse((await kvGet(OUTBOX_KEY)) ?? '[]')[0]).not.toHaveProperty('accountGone');

  await accountKept(owner);
  expect(await gone()).toEqual([]);
});
