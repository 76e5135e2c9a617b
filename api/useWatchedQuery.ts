import {
  NetworkStatus,
  type ErrorLike,
  type ErrorPolicy,
  type OperationVariables,
  type TypedDocumentNode,
} from '@apollo/client';
import { useQuery } from '@apollo/client/react';
import { useCallback, useState } from 'react';

import { dataUnlessSkipped, isEmptyErrorAnswer } from './failures';
import { sessionGeneration } from './tokenStore';

export type WatchedQueryOptions<TVariables> = {
  variables?: TVariables;
  /** Off: nothing is sent and nothing from before is given. */
  skip?: boolean;
  fetchPolicy?: 'cache-and-network' | 'cache-first' | 'network-only';
  errorPolicy?: ErrorPolicy;
  pollInterval?: number;
  /** Also raise `loading` while the client re-reads the query on its own (a refetch by name); a poll never does. */
  notifyOnNetworkStatusChange?: boolean;
  /**
   * Which answers may stand in for each other: by default those for the same variables. A list that asks
   * for a bigger page of itself passes its key without the limit, so the smaller page stays while it loads.
   */
  keepKey?: string;
};

export type WatchedQuery<TData, TVariables extends OperationVariables> = {
  /** The newest answer for these variables; kept when a later read of them fails. */
  data: TData | undefined;
  /** The newest failure, reported beside the kept answer; nothing while the query is off or a `refresh` is out. */
  error: ErrorLike | undefined;
  /** The first read of these variables, a `refresh`, or (when asked for) a re-read by name is out. */
  loading: boolean;
  /** The client's own refetch: its result is the server's answer or failure, and it raises no flag. */
  refetch: (variables?: Partial<TVariables>) => Promise<{ data?: unknown; error?: ErrorLike }>;
  /** For a pull-to-refresh or a Retry: raises `loading` until the answer comes, and never throws. */
  refresh: () => Promise<void>;
};

// Variables in a fixed key order, so two renders of the same values give the same key.
export function variablesKey(variables: unknown): string {
  return JSON.stringify(variables ?? null, (_key, value: unknown) =>
    value !== null && typeof value === 'object' && !Array.isArray(value)
      ? Object.fromEntries(Object.entries(value as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : 1)))
      : value,
  );
}

type Held<TData> = { key: string; data: TData };

/**
 * What a screen shows for an answer it had: the fresh answer when there is one, else the one kept for the
 * same key. The client drops a query's data when its network copy, a refetch or a poll fails; a workshop
 * with poor signal must keep seeing what it saw, with the failure beside it.
 */
export function shownAnswer<TData>(
  skip: boolean,
  key: string,
  fresh: TData | null | undefined,
  held: Held<TData> | null,
): TData | undefined {
  const kept = held !== null && held.key === key ? held.data : undefined;
  return dataUnlessSkipped(skip, fresh !== undefined && fresh !== null ? fresh : kept);
}

export function useWatchedQuery<TData, TVariables extends OperationVariables>(
  query: TypedDocumentNode<TData, TVariables>,
  options: WatchedQueryOptions<TVariables> = {},
): WatchedQuery<TData, TVariables> {
  const { variables, skip = false, fetchPolicy = 'cache-and-network', errorPolicy, pollInterval } = options;
  const notify = options.notifyOnNetworkStatusChange === true;
  const result = useQuery(query as TypedDocumentNode<TData, OperationVariables>, {
    variables: variables as OperationVariables | undefined,
    skip,
    fetchPolicy,
    errorPolicy,
    pollInterval: skip ? undefined : pollInterval,
    notifyOnNetworkStatusChange: notify,
  });

  // An answer kept on hand belongs to the session that got it: a sign-in or sign-out starts from nothing.
  const key = `${sessionGeneration()}:${options.keepKey ?? variablesKey(variables)}`;
  // An error answer may carry `data: null` (a failing non-null root field) or null root fields (failing
  // nullable ones): neither is an answer to show, so the one kept stays with the error beside it.
  const fresh =
    skip || result.data == null || isEmptyErrorAnswer(result.data, result.error !== undefined) ? undefined : (result.data as TData | undefined);
  const [held, setHeld] = useState<Held<TData> | null>(null);
  if (fresh !== undefined && (held === null || held.data !== fresh || held.key !== key)) {
    setHeld({ key, data: fresh });
  } else if (skip && held !== null) {
    // A query switched off (signed out, no garage) starts from nothing when it comes back on.
    setHeld(null);
  }

  const [refreshes, setRefreshes] = useState(0);
  const { refetch: clientRefetch } = result;
  const refetch = useCallback(
    (next?: Partial<TVariables>) =>
      clientRefetch(next as Partial<OperationVariables> | undefined) as Promise<{ data?: unknown; error?: ErrorLike }>,
    [clientRefetch],
  );
  const refresh = useCallback(async () => {
    if (skip) return;
    setRefreshes((n) => n + 1);
    try {
      await clientRefetch();
    } catch {
      // The failure reaches the screen through `error`.
    } finally {
      setRefreshes((n) => n - 1);
    }
  }, [skip, clientRefetch]);

  const clientLoading = result.loading && result.networkStatus !== NetworkStatus.poll;
  return {
    data: shownAnswer(skip, key, fresh, held),
    // A Retry's own attempt stands in for the failure it retries, so a list shows it waiting, not failed.
    error: skip || refreshes > 0 ? undefined : result.error,
    loading: !skip && (clientLoading || refreshes > 0),
    refetch,
    refresh,
  };
}
