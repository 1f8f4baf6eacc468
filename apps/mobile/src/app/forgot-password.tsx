/*
 * Requests a password reset for a typed e-mail and leads on to the reset page. The text lives in
 * local state; pressing the button normalizes it, sends the request, shows the reply's message and
 * hands the request id and address to the next route. A failure only shows an alert, so the typed
 * text stays for another try.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';

import { EMAIL_PLACEHOLDER, EmailField } from '@/components/account/AccountFields';
import { AuthPage } from '@/components/account/AuthPage';
import { useBusyAction } from '@/hooks/useBusyAction';
import { normalizeEmail, requestPasswordReset } from '@/services/account';
import { appAlert } from '@/ui/appAlert';
import { Button } from '@/ui/Button';
import { failureMessage } from '@/ui/failureMessage';

export default function ForgotPasswordScreen() {
  const router = useRouter();
  const [email, setEmail] = useState('');
  const { running, run } = useBusyAction<'send'>();

  const send = () =>
    run('send', async () => {
      // Normalized once, so the request and the reset page get the same address even if the field
      // is edited while the request runs.
      const sent = normalizeEmail(email);
      try {
        const reply = await requestPasswordReset(sent);
        // The dialog stays over the reset page, which opens behind it.
        appAlert.alert('Confira seu e-mail', reply.message);
        // Pushed, not replaced, so going back returns to this form.
        router.push({
          pathname: '/reset-password',
          params: { requestId: reply.requestId, email: sent },
        });
      } catch (error) {
        appAlert.alert('Não foi possível continuar', failureMessage(error, 'Tente novamente'));
      }
    });

  // Opened from a link there is nothing to go back to; the login screen is where it comes from.
  const back = () => (router.canGoBack() ? router.back() : router.replace('/login'));

  return (
    <AuthPage
      back={{ label: 'Voltar', onPress: back }}
      eyebrow="ACESSO SEGURO"
      title="Recupere sua senha"
      description="Informe o e-mail do administrador. Se ele estiver cadastrado, enviaremos um código de 6 dígitos."
    >
      <EmailField
        label="E-mail da conta"
        value={email}
        onChangeText={setEmail}
        placeholder={EMAIL_PLACEHOLDER}
      />
      <Button
        title="Enviar código"
        onPress={send}
        loading={running === 'send'}
        disabled={!email.includes('@')}
      />
    </AuthPage>
  );
}
