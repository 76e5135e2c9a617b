import { kvGet, kvSet } from '../platform/kvStore';
import { OUTBOX_KEY } from '../outbox/outboxStore';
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
