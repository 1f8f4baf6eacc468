/*
 * Signs a user in with a user name or e-mail and a password, then opens the first page for that
 * account. Both texts are local state, and the button and the keyboard's submit key on the
 * password field share one handler. A successful sign-in replaces this screen, a failed one shows
 * an alert and keeps the typed values. Links lead to password recovery and registration.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AuthBackdrop } from '@/components/account/AuthBackdrop';
import { useBusyAction } from '@/hooks/useBusyAction';
import { useAuth } from '@/session/AuthProvider';
import { appAlert } from '@/ui/appAlert';
import { Button } from '@/ui/Button';
import { failureMessage } from '@/ui/failureMessage';
import { Field } from '@/ui/Field';
import { ProductLogo } from '@/ui/ProductLogo';
import { colors, spacing, typography } from '@/ui/tokens';

export default function Login() {
  const { signIn } = useAuth();
  const router = useRouter();
  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  const { running, run } = useBusyAction<'enter'>();

  // Both triggers go through run, so submitting from the keyboard and then pressing the button
  // does not start a second sign-in while the first is running.
  const enter = () =>
    run('enter', async () => {
      try {
        // Only the login is trimmed, since keyboards often add a space after a suggestion. The
        // password goes out exactly as typed, because spaces can be part of it.
        const user = await signIn(login.trim(), password);
        // A user who must change the password is sent there instead of to the dashboard. Replacing
        // takes the login screen out of the history, so going back does not return to it.
        router.replace(user.mustChangePassword ? '/change-password' : '/dashboard');
      } catch (error) {
        appAlert.alert('Não foi possível entrar', failureMessage(error, 'Verifique seus dados'));
      }
    });

  // Recovery and registration are pushed, so going back from them returns here.
  return (
    <AuthBackdrop maxWidth={500}>
      <ProductLogo />
      <View style={styles.heading}>
        <Text style={styles.title}>Seu crédito, sob controle.</Text>
        <Text style={styles.subtitle}>
          Acompanhe empréstimos, parcelas e recebimentos em um só lugar.
        </Text>
      </View>
      <Field
        label="Usuário ou e-mail"
        value={login}
        onChangeText={setLogin}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="username"
        textContentType="username"
      />
      <Field
        label="Senha"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoCapitalize="none"
        autoComplete="current-password"
        textContentType="password"
        onSubmitEditing={enter}
      />
      <Pressable
        accessibilityRole="link"
        onPress={() => router.push('/forgot-password')}
        style={styles.forgot}
        hitSlop={8}
      >
        <Text style={styles.link}>Esqueci minha senha</Text>
      </Pressable>
      <Button title="Entrar" onPress={enter} loading={running === 'enter'} />
      <View style={styles.separator}>
        <View style={styles.rule} />
        <Text style={styles.caption}>NOVO NO VELMORA?</Text>
        <View style={styles.rule} />
      </View>
      <Button
        title="Criar minha conta"
        variant="secondary"
        onPress={() => router.push('/register')}
      />
    </AuthBackdrop>
  );
}

const styles = StyleSheet.create({
  heading: { gap: spacing.sm },
  title: { fontSize: typography.size.display, fontWeight: '900', color: colors.ink },
  subtitle: { fontSize: typography.size.md, color: colors.inkSoft },
  forgot: { alignSelf: 'flex-end' },
  link: { color: colors.teal, fontSize: typography.size.sm, fontWeight: '800' },
  separator: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  rule: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: colors.lineStrong },
  caption: { fontSize: 8, color: colors.muted, fontWeight: '900', letterSpacing: 1 },
});
