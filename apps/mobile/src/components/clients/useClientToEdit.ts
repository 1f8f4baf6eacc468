import type { ClientDetails } from '@velmora/contract';
import { useEffect, useState } from 'react';

import { useLatestRequest } from '@/hooks/useLatestRequest';
import type { AccessToken } from '@/session/api';
import { loanApi } from '@/services/loans';
import { appAlert } from '@/ui/appAlert';
import { failureMessage } from '@/ui/failureMessage';

export interface LoadedClient {
  id: string;
  client: ClientDetails;
  /** Counts the loads, so that each arrival fills the form afresh. */
  load: number;
}

/**
 * The client of the `id` parameter, loaded on opening and again when the id or the token
 * changes; null until it arrives. A failure opens "Erro" and leaves it null.
 */
export function useClientToEdit(id: string | undefined, token: AccessToken): LoadedClient | null {
  const latest = useLatestRequest();
  const [loaded, setLoaded] = useState<LoadedClient | null>(null);

  useEffect(() => {
    // Without a token the session is still being restored: its arrival starts the load.
    if (!id || !token) return;
    const ticket = latest.next();
    loanApi.existingClient(id, token).then(
      (client) => {
        if (latest.isLatest(ticket)) setLoaded({ id, client, load: ticket });
      },
      (error: unknown) => {
        if (latest.isLatest(ticket)) {
          appAlert.alert('Erro', failureMessage(error, 'Não foi possível carregar o cliente'));
        }
      },
    );
    // A reply that arrives after the screen closed, or after the id changed, is dropped.
    return () => {
      latest.next();
    };
  }, [id, token, latest]);

  // A client loaded for an earlier id is not this one.
  return loaded && loaded.id === id ? loaded : null;
}
