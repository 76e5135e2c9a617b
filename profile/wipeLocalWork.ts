import { readTokenAccount } from '../api/tokenClaims';
import { getToken } from '../api/tokenStore';
import { clearAccountGone, discardOwn, markAccountGone, type OutboxAccount } from '../outbox/outboxStore';
import { paymentLocks } from '../payments/paymentLocks';
import { lockOwner, STORAGE_PREFIX as PAYMENT_DRAFTS_PREFIX, userScopePrefix } from '../payments/paymentLockStore';
import { kvDelete, kvKeysWithPrefix } from '../platform/kvStore';
import { LocalWipeError, type WipeShortfall } from './accountDeletion';

/** Whose work a deletion removes: the session's user id (payment drafts) and its token's account (queued writes). */
export type DeletedAccount = { userId: string | null; account: OutboxAccount | null };

// Read before the deletion is sent: once the server has the account gone, its tokens may be cleared
// by any request that meets a refusal, and a queue emptied "for nobody" would keep its writes.
export async function noteDeletedAccount(userId: string | null | undefined): Promise<DeletedAccount> {
  let account: OutboxAccount | null = null;
  try {
    const token = await getToken();
    account = token ? readTokenAccount(token) : null;
  } catch {
    // Unknown; the wipe then keeps every account's writes and says so.
  }
  // Marked before the request leaves: should its answer never come, what the account left here must
  // not hold up whoever signs in next, nor stay where nobody can throw it away.
  if (account) await markAccountGone(account.id).catch(() => undefined);
  return { userId: lockOwner(userId), account };
}

// The server answered that the account is still there: its writes wait for it like any account's.
export async function accountKept(owner: DeletedAccount): Promise<void> {
  if (owner.account) await clearAccountGone(owner.account.id).catch(() => undefined);
}

// Only the deleted user's scopes: another user's payment in doubt on this phone must stay in doubt.
// With no user known, nothing is deleted, and any draft left may be theirs.
async function deleteDrafts(userId: string | null): Promise<void> {
  if (userId === null) {
    const left = await kvKeysWithPrefix(PAYMENT_DRAFTS_PREFIX);
    if (left.length > 0) throw new Error('payment drafts of an unknown user stayed');
    return;
  }
  const keys = await kvKeysWithPrefix(userScopePrefix(userId));
  const results = await Promise.allSettled(keys.map((key) => kvDelete(key)));
  if (results.some((r) => r.status === 'rejected')) throw new Error('a payment draft scope stayed');
}

// After the server deleted the account: nothing it left queued may go out later under whoever
// signs in next. Each part is tried even when another fails; the answer says which stayed.
export async function wipeLocalWork(owner: DeletedAccount): Promise<Pick<WipeShortfall, 'outboxKept' | 'draftsKept'>> {
  // Memory first: a payment settling meanwhile would otherwise write its scope's drafts back.
  if (owner.userId !== null) paymentLocks.forgetUser(owner.userId);
  const [outbox, drafts] = await Promise.allSettled([
    Promise.resolve().then(() => discardOwn(owner.account)),
    Promise.resolve().then(() => deleteDrafts(owner.userId)),
  ]);
  return { outboxKept: outbox.status === 'rejected', draftsKept: drafts.status === 'rejected' };
}

// The local work goes before the sign-out, so a sign-out that fails can't keep it; whatever stayed
// behind is reported once both have been tried.
export async function endDeletedAccount(owner: DeletedAccount, signOut: () => Promise<unknown>): Promise<void> {
  const kept = await wipeLocalWork(owner);
  const stillSignedIn = await signOut().then(
    () => false,
    () => true,
  );
  if (kept.outboxKept || kept.draftsKept || stillSignedIn) throw new LocalWipeError({ ...kept, stillSignedIn });
}
