import { discardOwn } from '../outbox/outboxStore';
import { paymentLocks } from '../payments/paymentLocks';
import { STORAGE_PREFIX as PAYMENT_DRAFTS_PREFIX } from '../payments/paymentLockStore';
import { kvDelete, kvKeysWithPrefix } from '../platform/kvStore';

// After the server deleted the account: nothing it left queued may go out later under whoever
// signs in next. Each part is tried even when another fails.
export async function wipeLocalWork(): Promise<void> {
  // Memory first: a payment settling meanwhile would otherwise write its scope's drafts back.
  paymentLocks.forgetAll();
  await discardOwn().catch(() => undefined);
  try {
    const keys = await kvKeysWithPrefix(PAYMENT_DRAFTS_PREFIX);
    await Promise.all(keys.map((key) => kvDelete(key).catch(() => undefined)));
  } catch {
    // an unreadable key list leaves the drafts; they stay locked to the deleted user's scope
  }
}

// The local work goes before the sign-out, so a sign-out that fails can't keep it.
export async function endDeletedAccount(signOut: () => Promise<unknown>): Promise<void> {
  await wipeLocalWork();
  await signOut();
}
