/*
 * Fills the list's place with one of three views chosen from the props: loading, failed or empty.
 * Loading is tested first, and the other two share one layout in which the error decides both the
 * description and the button. It holds no state, so retrying and sending a test are left to the
 * caller's callbacks.
 */
import { StyleSheet, View } from 'react-native';

import { Button } from '@/ui/Button';
import { EmptyState } from '@/ui/EmptyState';
import { LoadingState } from '@/ui/LoadingState';
import { spacing } from '@/ui/tokens';

export interface NoNotificationsProps {
  /** The first page is loading. */
  loading: boolean;
  /**
   * Text shown as it is in place of the empty-inbox sentence; null means nothing failed.
   */
  error: string | null;
  /** The test request is running. */
  sending: boolean;
  onRetry: () => void;
  onSendTest: () => void;
}

const EMPTY_TEXT = 'Quando houver uma atualização importante, ela aparecerá aqui.';

/** What the list shows while no item is held: the first load, its failure, or an empty inbox. */
export function NoNotifications({
  loading,
  error,
  sending,
  onRetry,
  onSendTest,
}: NoNotificationsProps) {
  // Returning here first hides an error still held from an earlier attempt while a retry runs.
  if (loading) {
    return <LoadingState silent size="large" label="Carregando notificações" />;
  }
  return (
    <EmptyState
      icon="notifications-off-outline"
      title="Tudo tranquilo por aqui"
      description={error ?? EMPTY_TEXT}
      action={
        <View style={styles.action}>
          {error ? (
            <Button
              title="Tentar novamente"
              variant="secondary"
              size="md"
              fullWidth={false}
              onPress={onRetry}
            />
          ) : (
            <Button
              title="Enviar notificação de teste"
              variant="ghost"
              size="md"
              icon="paper-plane-outline"
              fullWidth={false}
              loading={sending}
              onPress={onSendTest}
            />
          )}
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  action: { marginTop: spacing.sm, alignItems: 'center' },
});
