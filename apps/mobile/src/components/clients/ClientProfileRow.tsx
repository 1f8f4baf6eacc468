/*
 * Heads a client's data with a fixed person icon, the name it is given and a caption. It has no
 * state, so the name changes only when the parent passes another.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { colors, iconSize, radius, spacing, typography } from '@/ui/tokens';

/** The client as loaded: the name does not follow the edits until they are saved. */
export function ClientProfileRow({ fullName }: { fullName: string }) {
  // The name carries the header role, so screen readers announce it as the heading, and it wraps
  // to a second line before being cut.
  return (
    <View style={styles.row}>
      <View style={styles.avatar}>
        <Ionicons name="person" size={iconSize.lg} color={colors.ink} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={2} accessibilityRole="header">
          {fullName}
        </Text>
        <Text style={styles.caption}>Dados pessoais e contato</Text>
      </View>
    </View>
  );
}

/**
 * The texts take the width left beside the 52-wide avatar and may shrink within it, so a long name
 * wraps inside the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  avatar: {
    width: 52,
    height: 52,
    borderRadius: radius.lg,
    backgroundColor: colors.mint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, minWidth: 0, gap: spacing.xxs },
  name: { color: colors.ink, fontSize: typography.size.lg, fontWeight: typography.weight.bold },
  caption: { color: colors.muted, fontSize: typography.size.xs },
});
