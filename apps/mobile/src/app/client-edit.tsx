/*
 * Edits one client, in three steps: the route gives an id, the id gives the client, and the client
 * fills the form. Each step renders the next only when it has what that one needs, so the form
 * never starts without data. Saving checks the values, sends the update, has dependent data
 * refreshed and only then reports success. Refused values or a failed request stop the save with
 * an alert and leave the form open.
 */
import type { ClientDetails } from '@velmora/contract';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ClientEditFields } from '@/components/clients/ClientEditFields';
import { ClientProfileRow } from '@/components/clients/ClientProfileRow';
import {
  clientFormRefusal,
  formOf,
  updateBodyOf,
  type ClientFormValues,
} from '@/components/clients/clientForm';
import { CLIENT_LOAD_FALLBACK, useClientQuery } from '@/components/clients/useClientQuery';
import { useBusyAction } from '@/hooks/useBusyAction';
import { singleParam } from '@/navigation/params';
import { useAfterChange } from '@/serverState/freshness';
import { useAuth } from '@/session/AuthProvider';
import { clientApi } from '@/services/clients';
import { appAlert } from '@/ui/appAlert';
import { BottomActionBar } from '@/ui/BottomActionBar';
import { Button } from '@/ui/Button';
import { failureMessage } from '@/ui/failureMessage';
import { KeyboardAwareScrollView } from '@/ui/keyboard';
import { colors, columnWidth, page, spacing, typography } from '@/ui/tokens';

/**
 * Serves both waits: a route without an id and a client that has not arrived yet.
 */
function LoadingClient() {
  return (
    <View style={[page.fill, styles.waiting]}>
      <Text style={styles.waitingText}>Carregando cliente...</Text>
    </View>
  );
}

/**
 * Kept outside the components so the query gets the same callback on every render.
 */
function reportLoadFailure(error: unknown) {
  appAlert.alert('Erro', failureMessage(error, CLIENT_LOAD_FALLBACK));
}

/**
 * The id doubles as the key, so a different client remounts everything below. Without it the form
 * would keep the previous client's values, since its state is filled only on mount.
 */
export default function ClientEditScreen() {
  const id = singleParam(useLocalSearchParams().id);
  // Without an id there is nothing to ask for: the loading text stays.
  return id ? <ClientEdit key={id} id={id} /> : <LoadingClient />;
}

function ClientEdit({ id }: { id: string }) {
  // Only data is read here; failures reach the user through the callback's alert.
  const { data } = useClientQuery(id, reportLoadFailure);
  return data ? <ClientEditForm id={id} client={data} /> : <LoadingClient />;
}

/**
 * Mounted only once the client is known, which lets the state initializer read it directly. The
 * profile row keeps showing the client's loaded name, not the one being typed.
 */
function ClientEditForm({ id, client }: { id: string; client: ClientDetails }) {
  const { token } = useAuth();
  const router = useRouter();
  const afterChange = useAfterChange();
  // Filled once, from the first reply: a later one (a refetch) never overwrites what is typed.
  const [values, setValues] = useState(() => formOf(client));
  const { running, run } = useBusyAction<'save'>();

  // Merges into the latest held values rather than those of this render, so two patches made
  // before the next render are both kept. Fields absent from the patch stay as they are.
  const change = (patch: Partial<ClientFormValues>) => setValues((held) => ({ ...held, ...patch }));
  // Opened from a link with nothing behind it, "OK" still leaves the form.
  const leave = () => (router.canGoBack() ? router.back() : router.replace('/clients'));

  const save = () => {
    // Checked before the busy action starts: a refusal shows its own title and message, and no
    // request is sent.
    const refusal = clientFormRefusal(values);
    if (refusal) {
      appAlert.alert(refusal.title, refusal.message);
      return;
    }
    return run('save', async () => {
      try {
        await clientApi.update(id, updateBodyOf(values), token);
      } catch (error) {
        appAlert.alert('Não foi possível salvar', failureMessage(error, 'Revise os dados'));
        // Ends the save here, so a failed update neither refreshes other data nor reaches the
        // success alert. What was typed stays in the form.
        return;
      }
      // The lists, charges and histories that show this client are asked again.
      await afterChange('clientEdit');
      // Shown after the refresh has been awaited. Leaving hangs on the OK button, so the form is
      // not closed underneath its own message.
      appAlert.alert('Cliente atualizado', 'As informações foram salvas com sucesso.', [
        { text: 'OK', onPress: leave },
      ]);
    });
  };

  return (
    <View style={page.fill}>
      <KeyboardAwareScrollView
        bottomOffset={spacing['2xl']}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
        contentContainerStyle={styles.scroll}
      >
        <View style={styles.column}>
          <ClientProfileRow fullName={client.fullName} />
          <ClientEditFields values={values} onChange={change} />
        </View>
      </KeyboardAwareScrollView>
      <BottomActionBar width="list">
        <Button
          title="Salvar alterações"
          icon="checkmark"
          loading={running === 'save'}
          onPress={save}
        />
      </BottomActionBar>
    </View>
  );
}

const styles = StyleSheet.create({
  waiting: { alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  waitingText: { color: colors.muted, fontSize: typography.size.sm },
  scroll: { flexGrow: 1, padding: spacing.xl, paddingBottom: spacing['4xl'] },
  column: { ...page.column, maxWidth: columnWidth.list, gap: spacing.xl },
});
