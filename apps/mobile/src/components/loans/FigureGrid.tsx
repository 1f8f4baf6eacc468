/*
 * Lays out label and value pairs in a wrapping grid; the grid only supplies the row, and each
 * Figure takes half of its width.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, spacing, typography } from '@/ui/tokens';

/** Labelled figures two to a row, as the loan summaries show them. */
export function FigureGrid({ children }: { children: ReactNode }) {
  return <View style={styles.grid}>{children}</View>;
}

/**
 * The value arrives already formatted as text.
 */
export function Figure({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.figure}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

/**
 * The space between columns is padding inside each half: a column gap would push two 50% cells
 * past the row and wrap them.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', rowGap: spacing.md },
  figure: { width: '50%', gap: spacing.xxs, paddingRight: spacing.sm },
  label: { color: colors.muted, fontSize: typography.size.xs, fontWeight: typography.weight.bold },
  value: { color: colors.ink, fontSize: typography.size.lg, fontWeight: typography.weight.black },
});
