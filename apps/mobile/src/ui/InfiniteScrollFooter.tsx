import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors, spacing } from './tokens';

export interface InfiniteScrollFooterProps {
  loading: boolean;
  hasMore: boolean;
  visible: number;
  total: number;
  label: string;
}

export function InfiniteScrollFooter({
  loading,
  hasMore,
  visible,
  total,
  label,
}: InfiniteScrollFooterProps) {
  if (loading) {
    return (
      <View style={styles.footer} accessible accessibilityRole="progressbar">
        <ActivityIndicator size="small" color={colors.teal} />
        <Text style={styles.loading}>Carregando mais...</Text>
      </View>
    );
  }
  if (visible <= 0) return <View style={styles.footer} />;
  return (
    <View style={styles.footer}>
      <View style={styles.rule} />
      <Text style={styles.count}>
        {hasMore ? `${visible} de ${total} ${label}` : `${total} ${label} carregados`}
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
