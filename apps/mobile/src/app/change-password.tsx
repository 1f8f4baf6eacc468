/*
 * Makes a user swap a temporary password for a permanent one, then sends them to log in again. The
 * three fields are local state, and nothing is sent until the two new entries match. Saving and
 * leaving share one busy state, so each button shows its own progress and is disabled during the
 * other's. A failed save keeps the user here with the typed values, while leaving goes to the
 * login route in either case.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AuthBackdrop } from '@/components/account/AuthBackdrop';
import { useBusyAction } from '@/hooks/useBusyAction';
import { useAuth } from '@/session/AuthProvider';
import { appAlert } from '@/ui/appAlert';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { failureMessage } from '@/ui/failureMessage';
import { Field } from '@/ui/Field';
import { colors, radius, spacing, typography } from '@/ui/tokens';

export default function ChangePassword() {
  const { changeInitialPassword, signOut } = useAuth();
  const router = useRouter();
  const [temporary, setTemporary] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // One state for both actions: with 'save' running the save button loads and the exit button is
  // disabled, and with 'leave' the other way round.
  const { running, run } = useBusyAction<'save' | 'leave'>();

  // Empty fields need no check here, because the button is disabled until all three have text. Two
  // empty new entries would otherwise pass the comparison below.
  const save = () => {
    // An exact comparison, without trimming or case folding: "Abc " and "Abc" do not match. It
    // runs before the busy action, so a mismatch sends no request and shows no loading state.
    if (password !== confirmation) {
      appAlert.alert('Confira a nova senha', 'A confirmação não corresponde à nova senha.');
      return;
    }
    return run('save', async () => {
      try {
        // The temporary password goes along with the new one. The confirmation does not, as its
        // work is done once the two match.
        await changeInitialPassword(temporary, password);
        appAlert.alert('Senha alterada', 'Entre novamente usando sua nova senha.');
        // Inside the try, after the await, so a refused change never leads to the login route.
        // Replacing means that going back does not return to this form.
        router.replace('/login');
      } catch (error) {
        // The fields are not cleared, so the user can correct one entry and press save again.
        appAlert.alert('Não foi possível alterar', failureMessage(error, 'Tente novamente.'));
      }
    });
  };

  const leave = () =>
    run('leave', async () => {
      try {
        await signOut();
      } catch {
        // Still signed in: the guard brings the user back here from the login screen.
      }
      // Outside the try on purpose: it runs after a failed sign-out too, where the catch only
      // swallows the error.
      router.replace('/login');
    });

  return (
    <AuthBackdrop maxWidth={520}>
      <View style={styles.tile}>
        <Ionicons name="shield-checkmark" size={34} color={colors.teal} />
      </View>
      <View style={styles.heading}>
        <Text style={styles.title}>Crie sua senha definitiva</Text>
        <Text style={styles.subtitle}>
          Por segurança, a senha temporária só libera esta etapa. Depois da alteração, entre
          novamente.
        </Text>
      </View>
      <Card style={styles.card}>
        <Field
          label="Senha temporária"
          value={temporary}
          onChangeText={setTemporary}
          secureTextEntry
          autoCapitalize="none"
          autoComplete="current-password"
        />
        <Field
          label="Nova senha"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoCapitalize="none"
          autoComplete="new-password"
          hint="Mínimo de 10 caracteres, com maiúscula, minúscula, número e símbolo."
        />
        <Field
          label="Confirmar nova senha"
          value={confirmation}
          onChangeText={setConfirmation}
          secureTextEntry
          autoCapitalize="none"
          autoComplete="new-password"
        />
        <Button
          title="Salvar nova senha"
          icon="checkmark-circle"
          onPress={save}
          loading={running === 'save'}
          disabled={!temporary || !password || !confirmation || running === 'leave'}
        />
        <Button
          title="Sair"
          variant="ghost"
          size="md"
          onPress={leave}
          loading={running === 'leave'}
          disabled={running === 'save'}
        />
      </Card>
    </AuthBackdrop>
  );
}

const styles = StyleSheet.create({
  tile: {
    width: 64,
    height: 64,
    borderRadius: radius.xl,
    backgroundColor: colors.surfaceSubtle,
    alignItems: 'center',
    justifyContent: 'center',
  },
  heading: { gap: spacing.sm },
  title: { fontSize: 32, fontWeight: '900', color: colors.ink },
  subtitle: { fontSize: typography.size.md, color: colors.inkSoft },
  card: { gap: spacing.lg },
});
