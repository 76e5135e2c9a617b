import { graphqlClient } from '../api/graphqlClient';
import { BEGIN_JOB_PAYMENT, JOB_PAYMENT_BY_REQUEST, RECORD_JOB_PAYMENT } from '../api/operations';
import type { PaymentRequestState } from '../api/types';
import type { PaymentTransport } from './paymentLockStore';

export const PAYMENT_REFETCH = ['GetJobMoney', 'JobActivity', 'JobInvoiceStatus'];
export const LOOKUP_REFETCH = ['GetJobMoney'];

const NO_ANSWER = 'No answer from Torvane.';

// Refetches those of the named queries that a screen shows now; not waited for, and its failure ignored.
export function refetchActive(names: readonly string[]): void {
  try {
    Promise.resolve(
      graphqlClient.refetchQueries({
        include: 'active',
        onQueryUpdated: (query) => (names.includes(query.queryName ?? '') ? query.refetch() : false),
      }),
    ).catch(() => undefined);
  } catch {
    // The screens catch up on their next fetch.
  }
}

function withStatus<T extends PaymentRequestState>(state: T | null | undefined): T {
  if (!state || typeof state.status !== 'string') throw new Error(NO_ANSWER);
  return state;
}

// Every call goes through the one client with its default error policy, so an error answer fails the call.
export const paymentTransport: PaymentTransport = {
  async begin(jobId, clientRequestId, amount) {
    const result = await graphqlClient.mutate({
      mutation: BEGIN_JOB_PAYMENT,
      variables: { jobId, clientRequestId, amount },
    });
    return withStatus(result.data?.beginJobPayment);
  },

  async record(variables, signal) {
    const result = await graphqlClient.mutate({
      mutation: RECORD_JOB_PAYMENT,
      variables,
      context: { fetchOptions: { signal } },
    });
    refetchActive(PAYMENT_REFETCH);
    return result.data?.recordJobPayment ?? null;
  },

  async lookup(jobId, clientRequestId, signal) {
    const result = await graphqlClient.query({
      query: JOB_PAYMENT_BY_REQUEST,
      variables: { jobId, clientRequestId },
      fetchPolicy: 'network-only',
      context: signal ? { fetchOptions: { signal } } : undefined,
    });
    const state = withStatus(result.data?.jobPaymentByRequest);
    refetchActive(LOOKUP_REFETCH);
    return state;
  },
};
