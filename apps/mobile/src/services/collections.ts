import type { CollectionItem, Page } from '@velmora/contract';

import { api, type AccessToken } from '@/session/api';

import { formQuery, searchValue } from './query';

export const COLLECTIONS_PAGE_SIZE = 10;

export const collectionApi = {
  list(page: number, search: string, token: AccessToken): Promise<Page<CollectionItem>> {
    const query = formQuery([
      ['page', page],
      ['pageSize', COLLECTIONS_PAGE_SIZE],
      ['search', searchValue(search)],
    ]);
    return api(`/collections${query}`, {}, token);
  },
};
