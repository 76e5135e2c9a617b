import { kvGet, kvSet } from '../platform/kvStore';
import { OUTBOX_KEY } from '../outbox/outboxStore';
import { COPY, outcomeAlert, runDeletion, WIPE_COPY } from './accountDeletion';
import { endDeletedAccount, wipeLocalWork } from './wipeLocalWork';

test('empties the outbox and every payment draft scope, and leaves other keys alone', async () => {
  await kvSet(OUTBOX_KEY, JSON.stringify([{ id: 'outbox-1', op: 'createServiceJob', variables: {}, state: 'QUEUED' }]));
  await kvSet('torvane_payment_drafts_v2:7:hillside-motors', '{"jobs":{}}');
  await kvSet('torvane_payment_drafts_v2:7:bridge-street-garage', '{"jobs":{}}');
  await kvSet('tv_push_token', 'fcm-1');

  await wipeLocalWork();

  expect(JSON.parse((await kvGet(OUTBOX_KEY)) ?? 'null')).toEqual([]);
  expect(await kvGet('torvane_payment_drafts_v2:7:hillside-motors')).toBeNull();
  expect(await kvGet('torvane_payment_drafts_v2:7:bridge-street-garage')).toBeNull();
  expect(await kvGet('tv_push_token')).toBe('fcm-1');
});

test('"deleted" empties the outbox and the drafts before the alert, though the sign-out fails; a payment settling later writes none back', async () => {
  const { runDeletion } = require('./accountDeletion') as typeof import('./accountDeletion');
  const { paymentLocks } = require('../payments/paymentLocks') as typeof import('../payments/paymentLocks');
  const { deferred, state } = require('../payments/testing/fakes') as typeof import('../payments/testing/fakes');
  const scope = '7:hillside-motors';
  const vars = (jobId: string) => ({ jobId, method: 'CARD', amount: '45.50', expectedOutstanding: '270.00', sendReceipt: false });
  await kvSet(OUTBOX_KEY, JSON.stringify([{ id: 'outbox-1', op: 'createServiceJob', variables: {}, state: 'QUEUED' }]));
  await kvSet(`torvane_payment_drafts_v2:${scope}`, JSON.stringify({ '249': { key: 'locked-key-249', variables: vars('249'), needsCheck: true } }));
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
    wipe: () => endDeletedAccount(async () => Promise.reject(new Error('keystore locked'))),
  });

  expect(outcome.kind).toBe('deleted');
  expect(JSON.parse((await kvGet(OUTBOX_KEY)) ?? 'null')).toEqual([]);
  expect(await kvGet(`torvane_payment_drafts_v2:${scope}`)).toBeNull();
  record.resolve({ success: false, message: 'Closed.' });
  await sending;
  expect(await kvGet(`torvane_payment_drafts_v2:${scope}`)).toBeNull();
  expect(paymentLocks.getSnapshot().scopes[scope]?.drafts).toEqual({});
});

describe('a deletion the phone cannot fully tidy up after', () => {
  // The store's calls are already jest mocks: their own doings are kept, and put back after each test.
  const AsyncStorage = jest.requireMock('@react-native-async-storage/async-storage') as {
    setItem: jest.Mock<Promise<void>, [string, string]>;
    removeItem: jest.Mock<Promise<void>, [string]>;
  };
  const setItem = AsyncStorage.setItem.getMockImplementation() as (key: string, value: string) => Promise<void>;
  const removeItem = AsyncStorage.removeItem.getMockImplementation() as (key: string) => Promise<void>;
  const draftsKey = 'torvane_payment_drafts_v2:7:hillside-motors';
  const deleted = async () => ({ deleteMyAccount: { status: 'DELETED', message: null } });
  afterEach(() => {
    AsyncStorage.setItem.mockImplementation(setItem);
    AsyncStorage.removeItem.mockImplementation(removeItem);
  });

  test.each([
    ['the outbox write fails', 'outbox', [WIPE_COPY.OUTBOX_KEPT]],
    ['a draft scope cannot be deleted', 'drafts', [WIPE_COPY.DRAFTS_KEPT]],
    ['the sign-out fails', 'signOut', [WIPE_COPY.STILL_SIGNED_IN]],
    ['every part fails', 'all', [WIPE_COPY.OUTBOX_KEPT, WIPE_COPY.DRAFTS_KEPT, WIPE_COPY.STILL_SIGNED_IN]],
    ['nothing fails', 'none', []],
  ])('%s: the rest still goes, and "Account deleted" says what stayed', async (_name, failing, notes) => {
    const fails = (part: string) => failing === part || failing === 'all';
    await kvSet(OUTBOX_KEY, JSON.stringify([{ id: 'outbox-1', op: 'createServiceJob', variables: {}, state: 'QUEUED' }]));
    await kvSet(draftsKey, '{}');
    AsyncStorage.setItem.mockImplementation((key, value) =>
      key === OUTBOX_KEY && fails('outbox') ? Promise.reject(new Error('disk full')) : setItem(key, value),
    );
    AsyncStorage.removeItem.mockImplementation((key) =>
      key === draftsKey && fails('drafts') ? Promise.reject(new Error('disk full')) : removeItem(key),
    );
    const signOut = jest.fn(async () => {
      if (fails('signOut')) throw new Error('keystore locked');
    });

    const outcome = await runDeletion({ send: deleted, wipe: () => endDeletedAccount(signOut) });

    expect(signOut).toHaveBeenCalledTimes(1);
    expect(await kvGet(draftsKey)).toBe(fails('drafts') ? '{}' : null);
    expect(JSON.parse((await kvGet(OUTBOX_KEY)) ?? 'null')).toHaveLength(fails('outbox') ? 1 : 0);
    const alert = outcomeAlert(outcome);
    expect(alert.title).toBe('Account deleted');
    expect(alert.message).toBe(notes.length ? `${COPY.DELETED}\n\n${notes.join(' ')}` : COPY.DELETED);
    expect(alert.message).not.toMatch(/disk full|keystore|Error/);
  });
});

test("the deleted account's writes go, and those of no recorded account; another account's queued work stays for it", async () => {
  const { memorySecureStore } = require('../platform/testing/memorySecureStore') as typeof import('../platform/testing/memorySecureStore');
  const claims = Buffer.from(JSON.stringify({ sub: '7', email: 'one@torvane.test' })).toString('base64url');
  memorySecureStore.entries.set('korvel_token', `h.${claims}.s`);
  const item = (id: string, account: { id: string; name: string } | null) => ({ id, op: 'createServiceJob', variables: {}, state: 'QUEUED', account });
  await kvSet(
    OUTBOX_KEY,
    JSON.stringify([item('mine', { id: 'user:7', name: 'one@torvane.test' }), item('old', null), item('theirs', { id: 'user:8', name: 'two@torvane.test' })]),
  );
  try {
    await wipeLocalWork();
  } finally {
    memorySecureStore.entries.delete('korvel_token');
  }
  expect((JSON.parse((await kvGet(OUTBOX_KEY)) ?? 'null') as { id: string }[]).map((i) => i.id)).toEqual(['theirs']);
});
