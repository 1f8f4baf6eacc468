import { isValidCpf } from '@velmora/rules/cpf-form';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ClientEditFields } from '@/components/clients/ClientEditFields';
import { ClientProfileRow } from '@/components/clients/ClientProfileRow';
import { formOf, updateBodyOf, type ClientFormValues } from '@/components/clients/clientForm';
import { useClientToEdit, type LoadedClient } from '@/components/clients/useClientToEdit';
import { useBusyAction } from '@/hooks/useBusyAction';
import { singleParam } from '@/navigation/params';
import { useAuth } from '@/session/AuthProvider';
import { clientApi } from '@/services/clients';
import { appAlert } from '@/ui/appAlert';
import { Button } from '@/ui/Button';
import { failureMessage } from '@/ui/failureMessage';
import { KeyboardAwareScrollView } from '@/ui/keyboard';
import { colors, control, spacing, typography } from '@/ui/tokens';

export default function ClientEditScreen() {
  const id = singleParam(useLocalSearchParams().id);
  const { token } = useAuth();
  const loaded = useClientToEdit(id, token);

  if (!loaded) {
    return (
      <View style={styles.waiting}>
        <Text style={styles.waitingText}>Carregando cliente...</Text>
      </View>
    );
  }
  // Each load fills the form afresh.
  return <ClientEditForm key={loaded.load} loaded={loaded} />;
}

function ClientEditForm({ loaded }: { loaded: LoadedClient }) {
  const { token } = useAuth();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const [values, setValues] = useState(() => formOf(loaded.client));
  const { running, run } = useBusyAction<'save'>();

  const change = (patch: Partial<ClientFormValues>) => setValues((held) => ({ ...held, ...patch }));
  // Opened from a link with nothing behind it, "OK" still leaves the form.
  const leave = () => (router.canGoBack() ? router.back() : router.replace('/clients'));

  const save = () => {
    if (values.cpf !== '' && !isValidCpf(values.cpf)) {
      appAlert.alert('CPF inválido', 'Confira os 11 dígitos informados.');
      return;
    }
    return run('save', async () => {
      try {
        await clientApi.update(loaded.id, updateBodyOf(values), token);
        appAlert.alert('Cliente atualizado', 'As informações foram salvas com sucesso.', [
          { text: 'OK', onPress: leave },
        ]);
      } catch (error) {
        appAlert.alert('Não foi possível salvar', failureMessage(error, 'Revise os dados'));
      }
    });
  };

  return (
    <View style={styles.page}>
      <KeyboardAwareScrollView
        bottomOffset={spacing['2xl']}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
        contentContainerStyle={styles.scroll}
      >
        <View style={[styles.column, styles.content]}>
          <ClientProfileRow fullName={loaded.client.fullName} />
          <ClientEditFields values={values} onChange={change} />
        </View>
      </KeyboardAwareScrollView>
      <View style={[styles.footer, { paddingBottom: spacing.md + insets.bottom }]}>
        <View style={styles.column}>
          <Button
            title="Salvar alterações"
            icon="checkmark"
            loading={running === 'save'}
            onPress={save}
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  waiting: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    backgroundColor: colors.cream,
  },
  waitingText: { color: colors.muted, fontSize: typography.size.sm },
  page: { flex: 1, backgroundColor: colors.cream },
  scroll: { flexGrow: 1, padding: spacing.xl, paddingBottom: spacing['4xl'] },
  column: { width: '100%', maxWidth: 700, alignSelf: 'center' },
  content: { gap: spacing.xl },
  footer: {
    minHeight: control.lg + spacing.md * 2,
    paddingTop: spacing.md,
    paddingHorizontal: spacing.xl,
    borderTopWidth: 1,
    borderTopColor: colors.line,
    backgroundColor: colors.surface,
  },
});
