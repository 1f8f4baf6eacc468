import {
  useInfiniteQuery,
  useQueryClient,
  type InfiniteData,
  type QueryKey,
} from '@tanstack/react-query';
import { useIsFocused } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef } from 'react';

import { useReadsAllowed } from '@/navigation/useReadsAllowed';
import type { AccessToken } from '@/session/api';
import { useAuth } from '@/session/AuthProvider';

import { queryKeyOf, type Resource } from './keys';
import { useFailureReport } from './useFailureReport';
import { useReload } from './useReload';

export interface PagedSource<Reply, Item, Param> {
  resource: Resource;
  /** The request's parameters besides the page: the applied search, the loan id. */
  params: readonly unknown[];
  fetchPage: (param: Param, token: AccessToken) => Promise<Reply>;
  firstParam: Param;
  /** The parameter of the page after `last`, or undefined when it was the last. */
  nextParam: (last: Reply) => Param | undefined;
  itemsOf: (reply: Reply) => readonly Item[];
  /** Keeps the rows of the previous parameters on show until the new ones arrive. */
  keepPrevious?: boolean;
  /** Called once for each failed load (the lists that alert instead of an error line). */
  onFailure?: (error: unknown) => void;
}

export interface PagedQuery<Reply, Item> {
  /** The rows of every page held, without repeated ids, in page order. */
  items: Item[];
  /** The newest reply held: its page, totals and whatever else it carries. */
  latest: Reply | undefined;
  /** No reply of these parameters yet (and none failed), or a pull-to-refresh runs. */
  loading: boolean;
  refreshing: boolean;
  loadingMore: boolean;
  hasMore: boolean;
  /** The failure of the last load, until the next one starts. */
  error: unknown;
  refresh: () => void;
  /** Loads page 1 again; resolves once its reply or failure is applied. */
  reload: () => Promise<void>;
  loadMore: () => void;
}

// A refetch (pull, focus, invalidation) asks for page 1 alone and replaces the pages held: the
// query reads this `pages` count as `queryClient.infiniteQuery` does.
const FIRST_PAGE_ONLY = { pages: 1 };

/** The held rows followed by each page's rows whose id is not held yet. */
function rowsOf<Reply, Item extends { id: string }>(
  pages: readonly Reply[],
  itemsOf: (reply: Reply) => readonly Item[],
): Item[] {
  const ids = new Set<string>();
  const rows: Item[] = [];
  for (const page of pages) {
    for (const item of itemsOf(page)) {
      if (ids.has(item.id)) continue;
      ids.add(item.id);
      rows.push(item);
    }
  }
  return rows;
}

/**
 * The one model of the paged lists: page 1 when first shown and for every new set of
 * parameters, further pages appended without the ids held, page 1 alone again on a refresh, on
 * a change that invalidates it or when shown again after it went stale. Only the reply of the
 * parameters asked last is applied.
 */
export function usePagedQuery<Reply, Item extends { id: string }, Param>(
  source: PagedSource<Reply, Item, Param>,
): PagedQuery<Reply, Item> {
  const { resource, params, fetchPage, firstParam, nextParam, itemsOf, keepPrevious } = source;
  const { user, token } = useAuth();
  const userId = user?.id ?? null;
  const focused = useIsFocused();
  const client = useQueryClient();
  const allowed = useReadsAllowed();
  const enabled = Boolean(user && token && allowed);
  const queryKey: QueryKey = queryKeyOf(resource, userId, params);

  const query = useInfiniteQuery({
    queryKey,
    queryFn: ({ pageParam }) => fetchPage(pageParam as Param, token),
    initialPageParam: firstParam as unknown,
    getNextPageParam: (last: Reply) => nextParam(last),
    enabled,
    subscribed: focused,
    // New parameters show the previous ones' rows until their reply; never another user's.
    placeholderData: (previous, previousQuery) =>
      keepPrevious && previousQuery?.queryKey[1] === userId ? previous : undefined,
    ...FIRST_PAGE_ONLY,
  });
  useFailureReport(query.errorUpdatedAt, query.error, source.onFailure);
  const { data } = query;

  const items = useMemo(() => (data ? rowsOf(data.pages, itemsOf) : []), [data, itemsOf]);
  const latest = data?.pages[data.pages.length - 1];
  const hasMore = latest !== undefined && nextParam(latest) !== undefined;

  const { refetch, fetchNextPage } = query;
  const { reload, refreshing, refresh } = useReload(enabled, refetch);

  // The key of what is on show, for the event handlers below.
  const shownKey = useRef(queryKey);
  useEffect(() => {
    shownKey.current = queryKey;
  });

  const loadMore = useCallback(() => {
    // Read from the cache, not the last render: two end-reached events load one page, and none
    // is asked while page 1 of new parameters (or a refresh) is on its way.
    const state = client.getQueryState<InfiniteData<Reply>>(shownKey.current);
    if (!state?.data || state.fetchStatus !== 'idle') return;
    const last = state.data.pages[state.data.pages.length - 1];
    if (last === undefined || nextParam(last) === undefined) return;
    void fetchNextPage({ cancelRefetch: false });
  }, [client, fetchNextPage, nextParam]);

  return {
    items,
    latest,
    loading:
      ((data === undefined || query.isPlaceholderData) && query.status !== 'error') || refreshing,
    refreshing,
    loadingMore: query.isFetchingNextPage,
    hasMore,
    error: query.isFetching ? null : query.error,
    refresh,
    reload,
    loadMore,
  };
}
