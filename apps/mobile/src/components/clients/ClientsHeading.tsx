/*
 * Draws the fixed texts of a client list: the heading with its optional error line, and the notice
 * for a list with nothing in it. Neither holds state; the caller decides when each appears.
 */
import { StyleSheet, Text, View } from 'react-native';

import { EmptyState } from '@/ui/EmptyState';
import { colors, spacing, typography } from '@/ui/tokens';

/**
 * A null or empty `error` draws no line at all; a text is announced politely, without interrupting
 * what a screen reader is saying.
 */
export function ClientsHeading({ error }: { error: string | null }) {
  return (
    <View style={styles.heading}>
      <Text style={styles.title} accessibilityRole="header">
        Clientes ativos
      </Text>
      <Text style={styles.subtitle}>Consulte e edite os cadastros da empresa.</Text>
      {error ? (
        <Text style={styles.error} accessibilityLiveRegion="polite" aria-live="polite">
          {error}
        </Text>
      ) : null}
    </View>
  );
}

export function NoClientsFound() {
  return (
    <EmptyState
      icon="people-outline"
      title="Nenhum cliente encontrado"
      description="Os clientes são criados junto com um novo empréstimo."
    />
  );
}

const styles = StyleSheet.create({
  heading: { gap: spacing.xs, marginBottom: spacing.lg },
  title: { color: colors.ink, fontSize: typography.size.xl, fontWeight: typography.weight.black },
  subtitle: { color: colors.muted, fontSize: typography.size.sm },
  error: {
    color: colors.danger,
    fontSize: typography.size.xs,
    fontWeight: typography.weight.semibold,
  },
});
