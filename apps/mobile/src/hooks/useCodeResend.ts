import type { CodeRequestReply } from '@velmora/contract';

import { appAlert } from '@/ui/appAlert';
import { failureMessage } from '@/ui/failureMessage';

import { useBusyAction } from './useBusyAction';

export interface CodeResend {
  resending: boolean;
  resend: (email: string) => Promise<void>;
}

/**
 * Asks for a new code on a code screen. Its busy flag is its own, apart from the screen's main
 * action: someone who waits on a slow confirmation may still ask for another code.
 */
export function useCodeResend(
  send: (email: string) => Promise<CodeRequestReply>,
  onSent: (requestId: string) => void,
): CodeResend {
  const { running, run } = useBusyAction<'resend'>();

  const resend = (email: string) =>
    run('resend', async () => {
      try {
        const reply = await send(email);
        onSent(reply.requestId);
        appAlert.alert('Código solicitado', reply.message);
      } catch (error) {
        appAlert.alert('Não foi possível reenviar', failureMessage(error, 'Tente novamente'));
      }
    });

  return { resending: running === 'resend', resend };
}
