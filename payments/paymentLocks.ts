import { useEffect, useSyncExternalStore } from 'react';

import { newRequestId } from '../outbox/requestId';
import { kvGet, kvSet } from '../platform/kvStore';
import { createPaymentLockStore, type PaymentLockSnapshot } from './paymentLockStore';

// The process's one store: every screen sees the same drafts and phases.
export const paymentLocks = createPaymentLockStore({
  storage: { getItem: kvGet, setItem: kvSet },
  newKey: () => newRequestId(),
});

export function usePaymentLocks(scope: string | null): PaymentLockSnapshot {
  const snapshot = useSyncExternalStore(paymentLocks.subscribe, paymentLocks.getSnapshot, paymentLocks.getSnapshot);
  const load = scope ? snapshot.scopes[scope]?.load : undefined;
  useEffect(() => {
    // A failed scope keeps its state, so recording stays paused until the app starts again.
    if (scope && load === undefined) void paymentLocks.hydrate(scope);
  }, [scope, load]);
  return snapshot;
}
