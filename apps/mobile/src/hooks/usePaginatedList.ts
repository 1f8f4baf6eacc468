import { useCallback, useEffect, useRef, useState } from 'react';
import type { Page } from '@velmora/contract';

import type { AccessToken } from '@/session/api';
import { failureMessage } from '@/ui/failureMessage';

import { useDebouncedSearch } from './useDebouncedSearch';
import { useLatestRequest } from './useLatestRequest';

export type FetchPage<T> = (page: number, search: string, token: AccessToken) => Promise<Page<T>>;

export interface PaginatedList<T> {
  /** The records held, in display order. */
  items: T[];
  /** The search text as typed. */
  search: string;
  setSearch: (text: string) => void;
  /** The last page number received. */
  page: number;
  pages: number;
  total: number;
  /** A first-page load is running; the items held stay on show meanwhile. */
  loading: boolean;
  loadingMore: boolean;
  refreshing: boolean;
  /** The message of the last failed load, until the next load starts. */
  error: string | null;
  refresh: () => void;
  loadMore: () => void;
}

interface ListState<T> {
  items: T[];
  page: number;
  pages: number;
  total: number;
  loading: boolean;
  loadingMore: boolean;
  refreshing: boolean;
  error: string | null;
}

/** The held items followed by the reply's items whose id is not held yet, in reply order. */
export function appendNew<T extends { id: string }>(held: readonly T[], next: readonly T[]): T[] {
  const ids = new Set(held.map((item) => item.id));
  const added = next.filter((item) => {
    if (ids.has(item.id)) return false;
    ids.add(item.id);
    return true;
  });
  return added.length > 0 ? [...held, ...added] : [...held];
}

/**
 * A searchable list loaded page by page: loads page 1 when created and whenever the applied
 * search or the token changes, appends further pages without the ids already held, and applies
 * only the latest request's reply.
 */
export function usePaginatedList<T extends { id: string }>(
  fetchPage: FetchPage<T>,
  fallbackMessage: string,
  token: AccessToken,
): PaginatedList<T> {
  const [search, setSearch] = useState('');
  const appliedSearch = useDebouncedSearch(search);
  const latest = useLatestRequest();

  const initial: ListState<T> = {
    items: [],
    page: 1,
    pages: 1,
    total: 0,
    loading: true,
    loadingMore: false,
    refreshing: false,
    error: null,
  };
  // Mirrors the rendered state at once, so two calls before a re-render see each other.
  const current = useRef(initial);
  const [state, setState] = useState(initial);
  const update = useCallback((patch: Partial<ListState<T>>) => {
    current.current = { ...current.current, ...patch };
    setState(current.current);
  }, []);

  // What a load reads when it starts: the newest fetcher, search and token. Kept current by the
  // first effect, which runs before the effect that starts a load.
  const inputs = useRef({ fetchPage, fallbackMessage, appliedSearch, token });
  useEffect(() => {
    inputs.current = { fetchPage, fallbackMessage, appliedSearch, token };
  });

  const load = useCallback(
    async (page: number, append: boolean) => {
      const ticket = latest.next();
      update({ ...(append ? { loadingMore: true } : { loading: true }), error: null });
      const { fetchPage: fetch, fallbackMessage: fallback, appliedSearch: text } = inputs.current;
      try {
        const reply = await fetch(page, text, inputs.current.token);
        if (!latest.isLatest(ticket)) return;
        update({
          items: append ? appendNew(current.current.items, reply.items) : reply.items,
          page: reply.pagination.page,
          pages: reply.pagination.pages,
          total: reply.pagination.total,
        });
      } catch (error) {
        if (latest.isLatest(ticket)) update({ error: failureMessage(error, fallback) });
      } finally {
        if (latest.isLatest(ticket)) {
          update({ loading: false, loadingMore: false, refreshing: false });
        }
      }
    },
    [latest, update],
  );

  useEffect(() => {
    // While the session is still being restored there is no token yet: its arrival loads.
    if (token) void load(1, false);
  }, [load, appliedSearch, token]);

  const refresh = useCallback(() => {
    update({ refreshing: true });
    void load(1, false);
  }, [load, update]);

  const loadMore = useCallback(() => {
    const { loading, loadingMore, page, pages } = current.current;
    if (loading || loadingMore || page >= pages) return;
    void load(page + 1, true);
  }, [load]);

  return { ...state, search, setSearch, refresh, loadMore };
}
