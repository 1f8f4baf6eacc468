/*
 * Draws the closing row of a paged list in one of three states, tested in this order: a spinner
 * while loading, a bare spacer when no rows are shown, otherwise a count between two short rules.
 * The props decide everything, as the component keeps no state and requests nothing itself.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors, spacing } from './tokens';

export interface InfiniteScrollFooterProps {
  loading: boolean;
  hasMore: boolean;
  visible: number;
  total: number;
  /** The plural noun of the items, for example "empréstimos". */
  label: string;
  /** The same noun for one item, "empréstimo": "1 empréstimo carregado". */
  singular: string;
  /** A feminine noun ("notificações") makes "carregadas". */
  feminine?: boolean;
}

/** "23 empréstimos carregados", "1 cliente carregado", "12 notificações carregadas". */
function loadedText(total: number, plural: string, singular: string, feminine: boolean): string {
  // Only exactly 1 is singular, so zero takes the plural: with a feminine noun, 1 ends in
  // "carregada" and 12 in "carregadas".
  const one = total === 1;
  return `${total} ${one ? singular : plural} carregad${feminine ? 'a' : 'o'}${one ? '' : 's'}`;
}

export function InfiniteScrollFooter({
  loading,
  hasMore,
  visible,
  total,
  label,
  singular,
  feminine = false,
}: InfiniteScrollFooterProps) {
  if (loading) {
    return (
      <View
        style={styles.footer}
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel="Carregando mais..."
      >
        <ActivityIndicator size="small" color={colors.teal} aria-hidden />
        <Text style={styles.loading}>Carregando mais...</Text>
      </View>
    );
  }
  // An empty list gets no count, yet the view keeps the footer's minimum height.
  if (visible <= 0) return <View style={styles.footer} />;
  // With 20 of 23 shown and more to come this reads "20 de 23 empréstimos"; once `hasMore` is
  // false, `visible` drops out: "23 empréstimos carregados".
  return (
    <View style={styles.footer}>
      <View style={styles.rule} />
      <Text style={styles.count}>
        {hasMore ? `${visible} de ${total} ${label}` : loadedText(total, label, singular, feminine)}
      </Text>
      <View style={styles.rule} />
    </View>
  );
}

const styles = StyleSheet.create({
  footer: {
    minHeight: 58,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
  },
  loading: { color: colors.teal, fontSize: 10, fontWeight: '800' },
  rule: { width: 24, height: 1, backgroundColor: colors.lineStrong },
  count: { color: colors.muted, fontSize: 9, textAlign: 'center' },
});
