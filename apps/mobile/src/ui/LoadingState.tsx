import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors, spacing, typography } from './tokens';

export function LoadingState({ label = 'Carregando dados...' }: { label?: string }) {
  return (
    <View
      style={styles.block}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
    >
      <ActivityIndicator color={colors.teal} />
      <Text style={styles.label}>{label}</Text>
    </View>
  );
}

export const centredBlock = StyleSheet.create({
  block: {
    minHeight: 180,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.md,
    padding: spacing.lg,
  },
  caption: {
    color: colors.muted,
    fontSize: typography.size.xs,
    textAlign: 'center',
    maxWidth: 340,
  },
});

const styles = { block: centredBlock.block, label: centredBlock.caption };
