import { discardOwn } from '../outbox/outboxStore';
import { paymentLocks } from '../payments/paymentLocks';
import { STORAGE_PREFIX as PAYMENT_DRAFTS_PREFIX } from '../payments/paymentLockStore';
import { kvDelete, kvKeysWithPrefix } from '../platform/kvStore';
import { LocalWipeError, type WipeShortfall } from './accountDeletion';

async function deleteDrafts(): Promise<void> {
  const keys = await kvKeysWithPrefix(PAYMENT_DRAFTS_PREFIX);
  const results = await Promise.allSettled(keys.map((key) => kvDelete(key)));
  if (results.some((r) => r.status === 'rejected')) throw new Error('a payment draft scope stayed');
}

// After the server deleted the account: nothing it left queued may go out later under whoever
// signs in next. Each part is tried even when another fails; the answer says which stayed.
export async function wipeLocalWork(): Promise<Pick<WipeShortfall, 'outboxKept' | 'draftsKept'>> {
  // Memory first: a payment settling meanwhile would otherwise write its scope's drafts back.
  paymentLocks.forgetAll();
  const [outbox, drafts] = await Promise.allSettled([
    Promise.resolve().then(discardOwn),
    Promise.resolve().then(deleteDrafts),
  ]);
  return { outboxKept: outbox.status === 'rejected', draftsKept: drafts.status === 'rejected' };
}

// The local work goes before the sign-out, so a sign-out that fails can't keep it; whatever stayed
// behind is reported once both have been tried.
export async function endDeletedAccount(signOut: () => Promise<unknown>): Promise<void> {
  const kept = await wipeLocalWork();
  const stillSignedIn = await signOut().then(
    () => false,
    () => true,
  );
  if (kept.outboxKept || kept.draftsKept || stillSignedIn) throw new LocalWipeError({ ...kept, stillSignedIn });
}
