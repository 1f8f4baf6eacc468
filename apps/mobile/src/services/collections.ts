/*
 * Lists collections a page at a time, optionally narrowed to one bucket.
 */
import type { CollectionBucketKey, CollectionsPage } from '@velmora/contract';

import { api, type AccessToken } from '@/session/api';

import { formQuery, searchValue } from './query';

export const COLLECTIONS_PAGE_SIZE = 10;

export const collectionApi = {
  list(
    page: number,
    search: string,
    token: AccessToken,
    bucket?: CollectionBucketKey,
  ): Promise<CollectionsPage> {
    // Undefined values drop out: page 2, search " ana " and no bucket give
    // ?page=2&pageSize=10&search=ana.
    const query = formQuery([
      ['page', page],
      ['pageSize', COLLECTIONS_PAGE_SIZE],
      ['search', searchValue(search)],
      ['bucket', bucket],
    ]);
    return api(`/collections${query}`, {}, token);
  },
};
