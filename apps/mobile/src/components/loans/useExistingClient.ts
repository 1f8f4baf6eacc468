import type { ClientDetails } from '@velmora/contract';
import { useEffect, useRef, useState } from 'react';

import { useLatestRequest } from '@/hooks/useLatestRequest';
import type { AccessToken } from '@/session/api';
import { loanApi } from '@/services/loans';
import { appAlert } from '@/ui/appAlert';
import { failureMessage } from '@/ui/failureMessage';

/**
 * The registered client of the `clientId` parameter: null until it arrives (or without an id).
 * It loads when opened and again when the id or the token changes; a failure opens the
 * "Cliente não encontrado" dialog, whose "Voltar" calls `leave`.
 */
export function useExistingClient(
  clientId: string | undefined,
  token: AccessToken,
  leave: () => void,
): ClientDetails | null {
  const latest = useLatestRequest();
  const [loaded, setLoaded] = useState<{ id: string; client: ClientDetails } | null>(null);
  // The latest leave action, without reloading the client when the caller passes a new one.
  const leaveRef = useRef(leave);
  useEffect(() => {
    leaveRef.current = leave;
  });

  useEffect(() => {
    // Without a token the session is still being restored: its arrival starts the load.
    if (!clientId || !token) return;
    const ticket = latest.next();
    loanApi.existingClient(clientId, token).then(
      (client) => {
        if (latest.isLatest(ticket)) setLoaded({ id: clientId, client });
      },
      (error: unknown) => {
        if (!latest.isLatest(ticket)) return;
        appAlert.alert(
          'Cliente não encontrado',
          failureMessage(error, 'Não foi possível carregar o cliente'),
          [{ text: 'Voltar', onPress: () => leaveRef.current() }],
        );
      },
    );
    // A reply that arrives after the screen closed, or after the id changed, is dropped.
    return () => {
      latest.next();
    };
  }, [clientId, token, latest]);

  // A client loaded for an earlier id is not this one.
  return loaded && loaded.id === clientId ? loaded.client : null;
}
