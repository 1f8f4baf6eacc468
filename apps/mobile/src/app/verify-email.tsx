/*
 * Confirms an account's address with an e-mailed code, usually right after registration, which
 * passes the request id and address as route params. The confirm button needs an id, an address
 * and a complete code. Success offers the way to login, and failure leaves the entries in place
 * for another try. A resend swaps in the new request id and clears the code.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';

import { EmailField } from '@/components/account/AccountFields';
import { AuthCodeLayout } from '@/components/account/AuthCodeLayout';
import { CodeField } from '@/components/account/CodeField';
import { codeScreenParams, isCompleteCode } from '@/components/account/codeParams';
import { useBusyAction } from '@/hooks/useBusyAction';
import { useCodeResend } from '@/hooks/useCodeResend';
import { resendEmailVerification, verifyEmail } from '@/services/account';
import { appAlert } from '@/ui/appAlert';
import { Button } from '@/ui/Button';
import { failureMessage } from '@/ui/failureMessage';

export default function VerifyEmailScreen() {
  const router = useRouter();
  // Read as starting values only: the state below owns them afterwards, so the address can be
  // corrected by hand.
  const initial = codeScreenParams(useLocalSearchParams());
  const [requestId, setRequestId] = useState(initial.requestId);
  const [email, setEmail] = useState(initial.email);
  const [code, setCode] = useState(initial.code);
  const { running, run } = useBusyAction<'confirm'>();
  // A code is sent to the service together with its request id. Keeping the old code beside the
  // new id would pair values from two different requests.
  const { resending, resend } = useCodeResend(resendEmailVerification, (nextId) => {
    setRequestId(nextId);
    setCode('');
  });

  // The id has no field on the screen: it comes from the params or from a resend. Opened without
  // one, the button stays disabled until a resend supplies it, even with a full code typed.
  const ready = requestId !== '' && email.includes('@') && isCompleteCode(code);

  // The values are taken now: a resend finishing meanwhile changes the screen, not this request.
  const confirm = () => {
    const sent = { requestId, code, email };
    return run('confirm', async () => {
      try {
        await verifyEmail(sent);
        appAlert.alert('E-mail confirmado', 'Sua conta está ativa. Entre para continuar.', [
          { text: 'Entrar', onPress: () => router.replace('/login') },
        ]);
      } catch (error) {
        appAlert.alert(
          'Não foi possível confirmar',
          failureMessage(error, 'Confira o código informado'),
        );
      }
    });
  };

  const askAgain = () => {
    // A blank address, including one of spaces only, asks the user to fill in the field above
    // instead of sending a request.
    if (!email.trim()) {
      appAlert.alert('Informe seu e-mail', 'Precisamos do e-mail usado no cadastro.');
      return;
    }
    return resend(email);
  };

  return (
    <AuthCodeLayout
      back={{ label: 'Voltar', onPress: () => router.replace('/login') }}
      eyebrow="CONFIRMAÇÃO DE CONTA"
      title="Confira seu e-mail"
      description="Enviamos um código de 6 dígitos. Ele expira em 15 minutos e funciona uma única vez."
    >
      <EmailField label="E-mail" value={email} onChangeText={setEmail} />
      <CodeField label="Código de confirmação" value={code} onChangeText={setCode} />
      <Button
        title="Confirmar minha conta"
        onPress={confirm}
        loading={running === 'confirm'}
        disabled={!ready}
      />
      <Button title="Enviar novo código" variant="ghost" onPress={askAgain} loading={resending} />
    </AuthCodeLayout>
  );
}
