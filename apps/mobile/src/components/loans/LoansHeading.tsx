/*
 * Draws the heading of a loan list, with its count and an optional error, and a separate line for
 * a list without results. Neither component holds state.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, spacing, typography } from '@/ui/tokens';

export interface LoansHeadingProps {
  title: string;
  /**
   * Printed as given, so 0 reads "0 contrato(s) encontrado(s)".
   */
  total: number;
  error: string | null;
}

/**
 * An error adds a line below and leaves the title and count in place. That line is a polite live
 * region, set through both the native and the aria prop, so a screen reader announces it without
 * cutting off current speech.
 */
export function LoansHeading({ title, total, error }: LoansHeadingProps) {
  return (
    <View style={styles.heading}>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.count}>{`${total} contrato(s) encontrado(s)`}</Text>
      {error ? (
        <Text style={styles.error} accessibilityLiveRegion="polite" aria-live="polite">
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Tests nothing itself: the caller decides when the list counts as empty.
 */
export function NoLoansFound() {
  return <Text style={styles.empty}>Nenhum empréstimo encontrado.</Text>;
}

const styles = StyleSheet.create({
  heading: { gap: spacing.xs, marginBottom: spacing.lg },
  title: { color: colors.ink, fontSize: typography.size.xl, fontWeight: typography.weight.black },
  count: { color: colors.muted, fontSize: typography.size.sm },
  error: {
    color: colors.danger,
    fontSize: typography.size.xs,
    fontWeight: typography.weight.semibold,
  },
  empty: {
    color: colors.muted,
    fontSize: typography.size.sm,
    textAlign: 'center',
    paddingVertical: spacing['4xl'],
  },
});
