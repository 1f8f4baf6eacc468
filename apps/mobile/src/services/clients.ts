import type { ClientDetails, ClientListItem, ClientUpdateBody, Page } from '@velmora/contract';

import { api, type AccessToken } from '@/session/api';

import { formQuery, searchValue, segment } from './query';

export const CLIENTS_PAGE_SIZE = 10;

// One client is loaded with `loanApi.existingClient`: the same request serves both screens.
export const clientApi = {
  list(page: number, search: string, token: AccessToken): Promise<Page<ClientListItem>> {
    const query = formQuery([
      ['page', page],
      ['pageSize', CLIENTS_PAGE_SIZE],
      ['search', searchValue(search)],
    ]);
    return api(`/clients${query}`, {}, token);
  },

  update(id: string, body: ClientUpdateBody, token: AccessToken): Promise<ClientDetails> {
    return api(`/clients/${segment(id)}`, { method: 'PATCH', body: JSON.stringify(body) }, token);
  },
};
