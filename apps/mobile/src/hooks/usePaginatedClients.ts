import type { ClientListItem } from '@velmora/contract';

import type { AccessToken } from '@/session/api';
import { clientApi } from '@/services/clients';

import { usePaginatedList, type PaginatedList } from './usePaginatedList';

export const CLIENTS_FALLBACK = 'Não foi possível carregar os clientes';

/** The clients list: the paged model over the clients call. */
export function usePaginatedClients(token: AccessToken): PaginatedList<ClientListItem> {
  return usePaginatedList(clientApi.list, CLIENTS_FALLBACK, token);
}
