import type { EnqueueInput } from './outboxRules';
import { appOutbox } from './outboxDefaults';
import type { OutboxListener } from './outboxEngine';
import { keepAttach as keepAttachIn, type KeptAttach } from './keptAttach';
import type { OutboxAccount, OutboxItem } from './outboxTypes';
import type { ClientRequestId } from './requestId';

export { keyFor, waitOnJob } from './outboxRules';
export type { EnqueueInput } from './outboxRules';
export type { OutboxListener } from './outboxEngine';
export type { KeptAttach } from './keptAttach';
export type { OutboxAccount, OutboxItem, OutboxItemState, OutboxOp, OutboxSendOutcome } from './outboxTypes';
export { MAX_REFUSAL_ATTEMPTS, OUTBOX_KEY } from './outboxTypes';

// Appends the write and resolves once it is stored; it does not start a pass.
export function enqueue(input: EnqueueInput): Promise<OutboxItem> {
  return appOutbox().enqueue(input);
}

export function subscribe(listener: OutboxListener): () => void {
  return appOutbox().subscribe(listener);
}

// Back to "QUEUED" with a fresh refusal count; starts a pass without waiting for it.
export function retryItem(id: string): Promise<void> {
  return appOutbox().retryItem(id);
}

export function discardItem(id: string): Promise<void> {
  return appOutbox().discardItem(id);
}

// For an account that no longer exists: its own writes and those of no recorded account go; another
// account's queued work stays for that account. Rejects when writes that may be its own stayed.
export function discardOwn(account: OutboxAccount | null): Promise<void> {
  return appOutbox().discardOwn(account);
}

// A deletion of this account was asked on this phone: its writes no longer hold anyone else's, and
// whoever is signed in may throw them away. Cleared when the account is known to live on.
export function markAccountGone(accountId: string): Promise<void> {
  return appOutbox().markAccountGone(accountId, true);
}

export function clearAccountGone(accountId: string): Promise<void> {
  return appOutbox().markAccountGone(accountId, false);
}

// The list as stored now, for a screen that must know what still waits before it writes.
export function readOutbox(): Promise<OutboxItem[]> {
  return appOutbox().read();
}

// Sends the write without the photos that couldn't be read; starts a pass without waiting for it.
export function sendWithoutUnreadable(id: string): Promise<void> {
  return appOutbox().sendWithoutUnreadable(id);
}

// A batch of photos the job screen attaches itself, kept queued from before its first upload.
export function keepAttach(input: EnqueueInput & { id: ClientRequestId }): Promise<KeptAttach> {
  return keepAttachIn(appOutbox(), input);
}
