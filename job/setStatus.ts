import type { OrderStatus } from '../api/types';

export type StatusDeps = {
  send: (variables: { orderId: string; status: OrderStatus }) => Promise<unknown>;
  tick: () => void;
  refetchJob: () => Promise<unknown>;
  setChanging: (changing: boolean) => void;
};

export type StatusOutcome = 'unchanged' | 'changed' | 'failed';

// A failed change is silent: the chips go on showing what the cache holds, re-read first, since a change whose
// answer was lost may still have been made.
export async function setStatus(
  order: { id: string; status: unknown } | null | undefined,
  value: OrderStatus,
  deps: StatusDeps,
): Promise<StatusOutcome> {
  if (!order || order.status === value) return 'unchanged';
  deps.setChanging(true);
  try {
    await deps.send({ orderId: order.id, status: value });
  } catch {
    await deps.refetchJob().catch(() => undefined);
    deps.setChanging(false);
    return 'failed';
  }
  try {
    deps.tick();
  } catch {
    // Feedback only.
  }
  // The chips stay disabled while the job is read again: the press guard drops taps until then.
  await deps.refetchJob().catch(() => undefined);
  deps.setChanging(false);
  return 'changed';
}
