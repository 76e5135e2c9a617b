import type { ApolloClient } from '@apollo/client';
import { CombinedGraphQLErrors } from '@apollo/client/errors';

import { isNetworkFailure, safeServerMessage } from '../api/failures';
import { CREATE_SERVICE_JOB, CREATE_SERVICE_JOB_V2 } from '../api/operations';
import type { CreatedJob, CreatedJobV2 } from '../api/types';
import { RETRYABLE_REFUSAL_CODE } from '../outbox/outboxTypes';
import type { NewJobVariables } from './newJobRequest';

export type CreateJobOutcome = 'saved' | 'refused' | 'unknown';

export type CreatedOrder = CreatedJob & Partial<Pick<CreatedJobV2, 'displayTitle' | 'isPastJob'>>;

export type CreateAttempt =
  | { outcome: 'saved'; id: string | null; order: CreatedOrder | null }
  // `keepId`: the failure doesn't show that the server judged the request, so it may hold it under its id.
  | { outcome: 'refused'; message: string; keepId?: true }
  | { outcome: 'unknown' };

// Runs one create request; resolves with the answer's `createServiceJob` payload or rejects as the client does.
export type CreateMutate = (variables: NewJobVariables, usesV2: boolean, signal: AbortSignal) => Promise<unknown>;

// The wizard's request through the app's client; the signal cuts the HTTP request off.
export function mutateWith(client: ApolloClient): CreateMutate {
  return async (variables, v2, signal) => {
    const context = { fetchOptions: { signal } };
    const result = v2
      ? await client.mutate({ mutation: CREATE_SERVICE_JOB_V2, variables, context })
      : await client.mutate({ mutation: CREATE_SERVICE_JOB, variables, context });
    return result.data?.createServiceJob;
  };
}

// A weak signal must not hold the wizard for minutes: the request id makes a later send safe.
export const CREATE_TIMEOUT_MS = 30_000;

const UNKNOWN_ERROR = 'Unknown error';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

export function outcomeOfCreateFailure(error: unknown): CreateAttempt {
  if (isNetworkFailure(error)) return { outcome: 'unknown' };
  const message = error instanceof Error ? error.message : isObject(error) ? error.message : undefined;
  const refused: CreateAttempt = { outcome: 'refused', message: safeServerMessage(message, UNKNOWN_ERROR) };
  return CombinedGraphQLErrors.is(error) ? refused : { ...refused, keepId: true };
}

export function outcomeOfCreateAnswer(payload: unknown): CreateAttempt {
  if (!isObject(payload) || payload.success !== true) {
    // The same id is still being saved by an earlier attempt: whether it lands is not known yet.
    if (isObject(payload) && payload.refusalCode === RETRYABLE_REFUSAL_CODE) return { outcome: 'unknown' };
    return { outcome: 'refused', message: safeServerMessage(isObject(payload) ? payload.message : undefined, UNKNOWN_ERROR) };
  }
  const order = isObject(payload.order) ? (payload.order as CreatedOrder) : null;
  const orderId = typeof payload.orderId === 'string' && payload.orderId !== '' ? payload.orderId : null;
  return { outcome: 'saved', id: orderId ?? (order && order.id ? String(order.id) : null), order };
}

type Timers = { setTimeout: typeof setTimeout; clearTimeout: typeof clearTimeout };

// One create attempt, cut off after the time limit; a late answer to a cut-off request is ignored.
export async function attemptCreate(
  mutate: CreateMutate,
  variables: NewJobVariables,
  v2: boolean,
  timeoutMs: number = CREATE_TIMEOUT_MS,
  timers: Timers = globalThis,
): Promise<CreateAttempt> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<CreateAttempt>((resolve) => {
    timer = timers.setTimeout(() => {
      controller.abort();
      resolve({ outcome: 'unknown' });
    }, timeoutMs);
  });
  const answered = mutate(variables, v2, controller.signal).then(outcomeOfCreateAnswer, outcomeOfCreateFailure);
  try {
    return await Promise.race([answered, timedOut]);
  } finally {
    timers.clearTimeout(timer);
  }
}
