import type { TypedDocumentNode } from '@apollo/client';
import { useCallback, useMemo, useState } from 'react';

import { couldNotLoad } from '../api/failures';
import { LIST_PAGE_MAX, LIST_PAGE_SIZE } from '../api/operations';
import type { OrdersPage } from '../api/types';
import { useWatchedQuery } from '../api/useWatchedQuery';

type PagedVariables = { companySlug: string; limit: number; status?: string | null };
type PagedResult<Row> = { ordersPage: OrdersPage<Row> | null };

export type PagedOrdersOptions = {
  companySlug: string;
  /** The server-side status filter; left out of the variables when absent. */
  status?: string | null;
  /** The limit goes back to one page whenever this changes (for instance the filter, or the garage). */
  resetKey: string;
  pollInterval?: number;
};

export type PagedOrders<Result, Row> = {
  /** The whole answer, for screens that read more than the page (the history's counters). */
  data: Result | undefined;
  orders: Row[];
  /** `totalCount`, or the number of loaded orders when the answer has none. */
  total: number;
  loading: boolean;
  failed: boolean;
  error: unknown;
  limit: number;
  loadMore: () => void;
  /** A pull-to-refresh or Retry: shows as loading until the answer comes. */
  refetch: () => Promise<unknown>;
  /** A re-read after the screen's own write: raises no loading flag, so "Load more" and the rows stay. */
  reread: () => Promise<unknown>;
};

/** The limit "Load more" asks for: one page past the page on screen, never past the cap. */
export function nextLimit(loaded: number): number {
  const onScreen = Math.max(LIST_PAGE_SIZE, Math.ceil(loaded / LIST_PAGE_SIZE) * LIST_PAGE_SIZE);
  return Math.min(onScreen + LIST_PAGE_SIZE, LIST_PAGE_MAX);
}

/**
 * What a "Load more" does with `loaded` rows on screen after asking for `asked`: a bigger limit that got no
 * answer leaves the smaller page up, so the press starts from that page, and asks again when it lands on the
 * limit already asked.
 */
export function loadMoreStep(loaded: number, asked: number): { limit: number; resend: boolean } {
  const limit = nextLimit(loaded);
  return { limit, resend: limit === asked };
}

// The variables key the answer belongs to, apart from its limit: a bigger page of the same list may stand in
// for the one still loading, an answer for another garage or filter never.
function listKey(companySlug: string, status: string | null | undefined): string {
  return JSON.stringify([companySlug, status ?? null]);
}

// The newest orders of the chosen garage, a page at a time; each limit is its own cache entry.
export function usePagedOrders<Result extends PagedResult<Row>, Row>(
  query: TypedDocumentNode<Result, PagedVariables>,
  { companySlug, status, resetKey, pollInterval }: PagedOrdersOptions,
): PagedOrders<Result, Row> {
  const [paging, setPaging] = useState({ key: resetKey, limit: LIST_PAGE_SIZE });
  // A changed key takes effect in this very render, so the old limit is never sent for the new list, and it
  // sticks: coming back to an earlier key starts from one page too.
  if (paging.key !== resetKey) setPaging({ key: resetKey, limit: LIST_PAGE_SIZE });
  const limit = paging.key === resetKey ? paging.limit : LIST_PAGE_SIZE;

  const skip = companySlug === '';
  const variables = useMemo<PagedVariables>(
    () => (status ? { companySlug, status, limit } : { companySlug, limit }),
    [companySlug, status, limit],
  );
  // The last answer of the same list stands in while a bigger page loads, and after a failed re-read or
  // a failed bigger page: the rows already on screen stay rather than give way to the error view.
  const result = useWatchedQuery(query, {
    variables,
    skip,
    errorPolicy: 'all',
    pollInterval,
    keepKey: listKey(companySlug, status),
  });
  const shown = result.data;

  const page = shown?.ordersPage ?? null;
  const orders = useMemo(() => (Array.isArray(page?.orders) ? page.orders : []), [page]);
  const totalCount = page?.totalCount;
  const total = typeof totalCount === 'number' && Number.isFinite(totalCount) ? totalCount : orders.length;

  // A pull-to-refresh or Retry shows as loading; a poll or a re-read after a write never does.
  const refetch = result.refresh;
  const loaded = orders.length;
  const loadMore = useCallback(() => {
    const step = loadMoreStep(loaded, limit);
    if (step.resend) void refetch();
    else setPaging({ key: resetKey, limit: step.limit });
  }, [resetKey, limit, loaded, refetch]);
  const clientRefetch = result.refetch;
  const reread = useCallback(() => clientRefetch(), [clientRefetch]);

  return {
    data: shown,
    orders,
    total,
    loading: result.loading,
    failed: couldNotLoad(result.error, page),
    error: result.error,
    limit,
    loadMore,
    refetch,
    reread,
  };
}
