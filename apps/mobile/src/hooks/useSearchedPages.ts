import type { Page } from '@velmora/contract';
import { useState } from 'react';

import type { Resource } from '@/serverState/keys';
import { usePagedQuery, type PagedQuery } from '@/serverState/usePagedQuery';
import type { AccessToken } from '@/session/api';

import { useDebouncedSearch, type DebounceTimes } from './useDebouncedSearch';

export type FetchPage<T> = (page: number, search: string, token: AccessToken) => Promise<Page<T>>;

export interface SearchedPages<T> {
  list: PagedQuery<Page<T>, T>;
  /** The search as typed. */
  search: string;
  setSearch: (text: string) => void;
  /** The trimmed search the requests use, once the typed text has rested. */
  appliedSearch: string;
  /** The total of the newest reply, 0 before any. */
  total: number;
}

/** Numbered pages: the next one while the reply says more exist. */
export function nextPageOf(last: Pick<Page<unknown>, 'pagination'>): number | undefined {
  const { page, pages } = last.pagination;
  return page < pages ? page + 1 : undefined;
}

export const itemsOfPage = <T>(reply: Page<T>): readonly T[] => reply.items;

export interface SearchedPagesOptions extends DebounceTimes {
  /** Called once for each failed load, for the lists that alert. */
  onFailure?: (error: unknown) => void;
  /** Further parameters `fetchPage` reads (a filter): each value has its own cached pages. */
  filters?: readonly unknown[];
}

/**
 * A searchable list of numbered pages: the typed search, debounced, is a parameter of the
 * cached list, so each search has its own pages and the last one asked is the one shown.
 */
export function useSearchedPages<T extends { id: string }>(
  resource: Resource,
  fetchPage: FetchPage<T>,
  { onFailure, filters = [], ...debounce }: SearchedPagesOptions = {},
): SearchedPages<T> {
  const [search, setSearch] = useState('');
  const appliedSearch = useDebouncedSearch(search, debounce);
  const list = usePagedQuery<Page<T>, T, number>({
    resource,
    params: [appliedSearch, ...filters],
    fetchPage: (page, token) => fetchPage(page, appliedSearch, token),
    firstParam: 1,
    nextParam: nextPageOf,
    itemsOf: itemsOfPage,
    keepPrevious: true,
    onFailure,
  });
  return {
    list,
    search,
    setSearch,
    appliedSearch,
    total: list.latest?.pagination.total ?? 0,
  };
}
