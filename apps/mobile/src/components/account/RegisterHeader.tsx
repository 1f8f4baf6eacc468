/*
 * Draws the top bar of a screen: a back link that calls the caller's onBack, and a title cut to a
 * single line. It holds no state and does no navigation of its own.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, spacing, typography } from '@/ui/tokens';

/**
 * Shared by the link and the empty view opposite it; with unequal widths, the flexed title would
 * sit off the middle of the bar.
 */
const SIDE_WIDTH = 64;

/** "Voltar" at the left and the title centred, balanced by an empty area as wide as the link. */
export function RegisterHeader({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <View style={styles.bar}>
      <Pressable onPress={onBack} accessibilityRole="link" hitSlop={10} style={styles.side}>
        <Text style={styles.back}>Voltar</Text>
      </Pressable>
      <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
        {title}
      </Text>
      <View style={styles.side} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.md,
  },
  side: { width: SIDE_WIDTH },
  back: { color: colors.teal, fontSize: typography.size.md, fontWeight: '900' },
  title: {
    flex: 1,
    textAlign: 'center',
    color: colors.ink,
    fontSize: typography.size.lg,
    fontWeight: '900',
  },
});
