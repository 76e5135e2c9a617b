import { kvGet, kvSet } from '../platform/kvStore';
import { OUTBOX_KEY } from '../outbox/outboxStore';
import { wipeLocalWork } from './wipeLocalWork';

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
