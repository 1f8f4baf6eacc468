import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { LoadingState } from '@/ui/LoadingState';
import { colors, columnWidth, page, spacing, typography } from '@/ui/tokens';

export interface MyLoanFeedbackProps {
  /** The failure to show; without one the screen reads as loading. */
  error: string | null;
  /** Absent where asking again cannot help (a link without a loan). */
  onRetry?: () => void;
}

/** The whole screen until the loan is held. */
export function MyLoanFeedback({ error, onRetry }: MyLoanFeedbackProps) {
  if (error === null) {
    return (
      <View style={page.fill}>
        <LoadingState fill label="Carregando empréstimo..." />
      </View>
    );
  }
  return (
    <View style={[page.fill, styles.centre]}>
      <Card style={styles.card}>
        <Text style={styles.message} accessibilityRole="alert">
          {error}
        </Text>
        {onRetry ? (
          <Button title="Tentar novamente" icon="refresh" size="md" onPress={onRetry} />
        ) : null}
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { justifyContent: 'center', padding: spacing.xl },
  card: { ...page.column, maxWidth: columnWidth.form, alignItems: 'center', gap: spacing.lg },
  message: {
    color: colors.ink,
    fontSize: typography.size.md,
    fontWeight: typography.weight.bold,
    textAlign: 'center',
  },
});
