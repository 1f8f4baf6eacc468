/*
 * Shows the signed-in user's account: identity, personal data, a security note, a password change
 * and the sign-out button. The PIX section appears only for roles that seesCompanySettings
 * accepts. All user data comes from the session, so this screen loads nothing itself.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { ProfileIdentityCard } from '@/components/account/ProfileIdentityCard';
import { ProfileInfoCard } from '@/components/account/ProfileInfoCard';
import { ProfilePasswordChange } from '@/components/account/ProfilePasswordChange';
import { ProfilePixSection, seesCompanySettings } from '@/components/account/ProfilePixSection';
import { ProfileSectionHeading } from '@/components/account/ProfileSectionHeading';
import { ProfileSecurityNote } from '@/components/account/ProfileSecurityNote';
import { useBusyAction } from '@/hooks/useBusyAction';
import { useAuth } from '@/session/AuthProvider';
import { Button } from '@/ui/Button';
import { Screen } from '@/ui/Screen';
import { spacing } from '@/ui/tokens';

export default function ProfileScreen() {
  const { user, signOut } = useAuth();
  const router = useRouter();
  // Has a single name, so running is either 'signOut' or empty, and it drives the button's loading
  // state.
  const { running, run } = useBusyAction<'signOut'>();

  const leave = () =>
    void run('signOut', async () => {
      try {
        await signOut();
      } catch {
        // The session is still open: the screen stays as it was.
        return;
      }
      // Reached only after sign-out has succeeded, since the catch returns first. Replacing the
      // route keeps this screen from staying behind the login screen.
      router.replace('/login');
    });

  // Covers the render after the session has ended but before the route has changed. It must stay
  // below the hooks, whose order may not vary between renders.
  if (!user) return null;

  return (
    <Screen contentStyle={styles.content}>
      <ProfileIdentityCard user={user} />
      <View style={styles.section}>
        <ProfileSectionHeading eyebrow="SUA CONTA" title="Informações pessoais" />
        <ProfileInfoCard user={user} />
      </View>
      {seesCompanySettings(user.role) ? <ProfilePixSection user={user} /> : null}
      <ProfileSecurityNote />
      <ProfilePasswordChange />
      <Button
        title="Sair da conta"
        variant="secondary"
        icon="log-out-outline"
        loading={running === 'signOut'}
        onPress={leave}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { gap: spacing.xl },
  section: { gap: spacing.md },
});
