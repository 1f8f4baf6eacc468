import type { CollectionItem, Page } from '@velmora/contract';
import { useCallback, useEffect, useRef, useState } from 'react';
import { LayoutAnimation } from 'react-native';

import { useDebouncedSearch } from '@/hooks/useDebouncedSearch';
import { useLatestRequest } from '@/hooks/useLatestRequest';
import { appendNew } from '@/hooks/usePaginatedList';
import { collectionApi } from '@/services/collections';
import type { AccessToken } from '@/session/api';
import { appAlert } from '@/ui/appAlert';
import { failureMessage } from '@/ui/failureMessage';

export const COLLECTIONS_FALLBACK = 'Falha ao carregar cobranças';
export const SEARCH_DELAY_MS = 350;

interface ListState {
  /** The last applied reply, its items holding every page loaded so far; null before any. */
  data: Page<CollectionItem> | null;
  currentPage: number;
  refreshing: boolean;
  loadingMore: boolean;
}

const initial: ListState = { data: null, currentPage: 1, refreshing: false, loadingMore: false };

export interface Collections extends ListState {
  typedSearch: string;
  setTypedSearch: (text: string) => void;
  /** The trimmed search the requests use, once the typed text has rested. */
  appliedSearch: string;
  expandedId: string | null;
  toggle: (id: string) => void;
  refresh: () => void;
  loadMore: () => void;
}

/**
 * The overdue installments, page by page: page 1 when opened and whenever the applied search or
 * the token changes, further pages appended without the ids held; only the latest request's
 * reply, failure and flag resets apply. A failure is reported in the "Erro" dialog.
 */
export function useCollections(token: AccessToken): Collections {
  const [typedSearch, setTypedSearch] = useState('');
  const appliedSearch = useDebouncedSearch(typedSearch, {
    delayMs: SEARCH_DELAY_MS,
    emptyDelayMs: SEARCH_DELAY_MS,
  });
  const latest = useLatestRequest();
  const [expandedId, setExpandedId] = useState<string | null>(null);

  // Mirrors the rendered state at once, so a second end-reached before a re-render sees the first.
  const current = useRef(initial);
  const [state, setState] = useState(initial);
  const update = useCallback((patch: Partial<ListState>) => {
    current.current = { ...current.current, ...patch };
    setState(current.current);
  }, []);
  // A page-1 load is awaited: a next page asked now would be of the new search (or a refresh)
  // and would drop its reply, leaving the old entries mixed with the new search's second page.
  const reloading = useRef(false);

  // A new search or session collapses the open card in the same render, before its list loads.
  const [listFor, setListFor] = useState({ appliedSearch, token });
  if (listFor.appliedSearch !== appliedSearch || listFor.token !== token) {
    setListFor({ appliedSearch, token });
    setExpandedId(null);
  }

  const load = useCallback(
    async (page: number, append: boolean) => {
      const ticket = latest.next();
      if (append) update({ loadingMore: true });
      else reloading.current = true;
      try {
        const reply = await collectionApi.list(page, appliedSearch, token);
        if (!latest.isLatest(ticket)) return;
        const held = current.current.data;
        update({
          data: append && held ? { ...reply, items: appendNew(held.items, reply.items) } : reply,
          currentPage: reply.pagination.page,
        });
      } catch (error) {
        if (latest.isLatest(ticket)) {
          appAlert.alert('Erro', failureMessage(error, COLLECTIONS_FALLBACK));
        }
      } finally {
        if (latest.isLatest(ticket)) {
          reloading.current = false;
          update({ refreshing: false, loadingMore: false });
        }
      }
    },
    [latest, update, appliedSearch, token],
  );

  // A new load for every applied search and token, as `load` changes with them. None before the
  // session is restored (a push may open the screen at start-up): it would only fail.
  useEffect(() => {
    if (token) void load(1, false);
  }, [load, token]);

  const refresh = useCallback(() => {
    update({ refreshing: true });
    void load(1, false);
  }, [load, update]);

  const loadMore = useCallback(() => {
    const { data, loadingMore, refreshing, currentPage } = current.current;
    if (!data || loadingMore || refreshing || reloading.current) return;
    if (currentPage >= data.pagination.pages) return;
    void load(currentPage + 1, true);
  }, [load]);

  const toggle = useCallback((id: string) => {
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    setExpandedId((open) => (open === id ? null : id));
  }, []);

  return {
    ...state,
    typedSearch,
    setTypedSearch,
    appliedSearch,
    expandedId,
    toggle,
    refresh,
    loadMore,
  };
}
