/*
 * Sets a new password using an e-mailed code. The request id, address and code start from the
 * route params and can then change: the user edits the last two, and a resend replaces the id.
 * Saving is possible only once the values pass the local checks, and success leads back to login
 * through an alert. Asking for another code runs separately from saving, with its own loading
 * state.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';

import { EmailField, NewPasswordField, PASSWORD_HINT } from '@/components/account/AccountFields';
import { AuthPage } from '@/components/account/AuthPage';
import { CodeField } from '@/components/account/CodeField';
import { codeScreenParams, isCompleteCode } from '@/components/account/codeParams';
import { useBusyAction } from '@/hooks/useBusyAction';
import { useCodeResend } from '@/hooks/useCodeResend';
import { requestPasswordReset, resetPassword } from '@/services/account';
import { appAlert } from '@/ui/appAlert';
import { Button } from '@/ui/Button';
import { failureMessage } from '@/ui/failureMessage';

/**
 * Agrees with the 10+ in PASSWORD_HINT, so the two must change together. Only the length is tested
 * here, not the hint's other demands.
 */
const MIN_PASSWORD_LENGTH = 10;

export default function ResetPasswordScreen() {
  const router = useRouter();
  // These only seed the state below on the first render; later param changes do not overwrite what
  // the user has typed.
  const initial = codeScreenParams(useLocalSearchParams());
  const [requestId, setRequestId] = useState(initial.requestId);
  const [email, setEmail] = useState(initial.email);
  const [code, setCode] = useState(initial.code);
  const [newPassword, setNewPassword] = useState('');
  const [passwordConfirmation, setPasswordConfirmation] = useState('');
  const { running, run } = useBusyAction<'save'>();
  // The id and the code belong together, so a new id also empties the code typed for the earlier
  // request.
  const { resending, resend } = useCodeResend(requestPasswordReset, (nextId) => {
    setRequestId(nextId);
    setCode('');
  });

  // Nine characters keep the button disabled even when both fields match; ten matching ones pass.
  // The address test only looks for an @, leaving real validation to the service.
  const ready =
    requestId !== '' &&
    email.includes('@') &&
    isCompleteCode(code) &&
    newPassword.length >= MIN_PASSWORD_LENGTH &&
    passwordConfirmation === newPassword;

  // The values are taken now: a resend finishing meanwhile changes the screen, not this request.
  const save = () => {
    const sent = { requestId, code, email, newPassword, passwordConfirmation };
    return run('save', async () => {
      try {
        await resetPassword(sent);
        // The screen stays until the alert's button is pressed, then gives way to login. Replacing
        // it keeps the used code out of the back history.
        appAlert.alert('Senha alterada', 'Entre novamente usando sua nova senha.', [
          { text: 'Entrar', onPress: () => router.replace('/login') },
        ]);
      } catch (error) {
        appAlert.alert(
          'Não foi possível alterar',
          failureMessage(error, 'Confira os dados informados'),
        );
      }
    });
  };

  // Without an address there is nothing to resend to: the request page asks for it.
  const askAgain = () => (email.trim() ? resend(email) : router.replace('/forgot-password'));

  return (
    <AuthPage
      scroll
      back={{ label: 'Voltar ao login', onPress: () => router.replace('/login') }}
      eyebrow="REDEFINIÇÃO DE SENHA"
      title="Crie uma nova senha"
      description="Digite o código recebido e escolha uma senha forte para proteger sua conta."
    >
      <EmailField label="E-mail da conta" value={email} onChangeText={setEmail} />
      <CodeField label="Código de 6 dígitos" value={code} onChangeText={setCode} />
      <NewPasswordField
        label="Nova senha"
        hint={PASSWORD_HINT}
        value={newPassword}
        onChangeText={setNewPassword}
      />
      <NewPasswordField
        label="Confirmar nova senha"
        value={passwordConfirmation}
        onChangeText={setPasswordConfirmation}
      />
      <Button
        title="Alterar minha senha"
        onPress={save}
        loading={running === 'save'}
        disabled={!ready}
      />
      <Button title="Enviar outro código" variant="ghost" onPress={askAgain} loading={resending} />
    </AuthPage>
  );
}
