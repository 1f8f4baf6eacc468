import type { ClientDetails } from '@velmora/contract';

import { useSessionQuery, type SessionQuery } from '@/serverState/useSessionQuery';
import { loanApi } from '@/services/loans';

/** The text of a failed client load that carries no message of its own. */
export const CLIENT_LOAD_FALLBACK = 'Não foi possível carregar o cliente';

/**
 * One registered client, as the new-loan form and the edit form both read it: one cached reply
 * per client, so either screen opened after the other within a short while asks nothing.
 * Mount it only with an id. Each screen says a failure its own way through `onFailure`.
 */
export function useClientQuery(
  id: string,
  onFailure: (error: unknown) => void,
): SessionQuery<ClientDetails> {
  return useSessionQuery('client', [id], (token) => loanApi.existingClient(id, token), {
    onFailure,
  });
}
