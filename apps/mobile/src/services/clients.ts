import type {
  ClientCpfLookup,
  ClientDetails,
  ClientListItem,
  ClientUpdateBody,
  Page,
} from '@velmora/contract';
import { normalizeCpf } from '@velmora/rules/cpf-form';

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

  /** The company's client who holds this CPF (masked or not), if any: at most one item. */
  byCpf(cpf: string, token: AccessToken): Promise<ClientCpfLookup> {
    return api(`/clients${formQuery([['cpf', normalizeCpf(cpf)]])}`, {}, token);
  },

  update(id: string, body: ClientUpdateBody, token: AccessToken): Promise<ClientDetails> {
    return api(`/clients/${segment(id)}`, { method: 'PATCH', body: JSON.stringify(body) }, token);
  },
};
