import { useEffect, useMemo, useSyncExternalStore } from 'react';

import { newRequestId } from '../outbox/requestId';
import { kvGet, kvKeysWithPrefix, kvSet } from '../platform/kvStore';
import { createPaymentLockStore, jobLock, lockOwner, type JobLock, type PaymentLockSnapshot } from './paymentLockStore';

// The process's one store: every screen sees the same drafts and phases.
export const paymentLocks = createPaymentLockStore({
  storage: { getItem: kvGet, setItem: kvSet, keysWithPrefix: kvKeysWithPrefix },
  newKey: () => newRequestId(),
});

function useHydrated(scope: string | null, snapshot: PaymentLockSnapshot): void {
  const load = scope ? snapshot.scopes[scope]?.load : undefined;
  useEffect(() => {
    // A failed scope keeps its state, so recording stays paused until the app starts again.
    if (scope && load === undefined) void paymentLocks.hydrate(scope);
  }, [scope, load]);
}

export function usePaymentLocks(scope: string | null): PaymentLockSnapshot {
  const snapshot = useSyncExternalStore(paymentLocks.subscribe, paymentLocks.getSnapshot, paymentLocks.getSnapshot);
  useHydrated(scope, snapshot);
  return snapshot;
}

/** The lock on one job from every draft of the user, whichever garage it was filed under. */
export function useJobPaymentLock(
  userId: string | null | undefined,
  home: string | null,
  jobScope: string | null,
  jobId: string,
): JobLock {
  const snapshot = usePaymentLocks(home);
  useHydrated(jobScope, snapshot);
  const owner = lockOwner(userId);
  const listed = owner ? snapshot.users[owner] : undefined;
  useEffect(() => {
    if (owner && listed === undefined) void paymentLocks.hydrateUser(owner);
  }, [owner, listed]);
  return useMemo(() => jobLock(snapshot, owner, home, jobScope, jobId), [snapshot, owner, home, jobScope, jobId]);
}
