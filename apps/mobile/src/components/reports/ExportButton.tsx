import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { colors, control, pressableStates, radius, spacing, typography } from '@/ui/tokens';

/** "Exportar": stays pressable while a file is exported, a small spinner in place of its icon. */
export function ExportButton({ exporting, onPress }: { exporting: boolean; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Exportar"
      accessibilityState={{ busy: exporting }}
      // The web build reads the state only from the aria prop.
      aria-busy={exporting}
      style={({ pressed }) => [styles.button, pressed ? pressableStates.pressed : null]}
    >
      {exporting ? (
        <ActivityIndicator size="small" color={colors.white} style={styles.icon} aria-hidden />
      ) : (
        <Ionicons name="download-outline" size={18} color={colors.white} style={styles.icon} />
      )}
      <Text style={styles.title}>Exportar</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: control.md,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.lg,
    backgroundColor: colors.teal,
  },
  // The spinner takes the icon's room, so the button keeps its width.
  icon: { width: 18, height: 18 },
  title: { color: colors.white, fontSize: typography.size.sm, fontWeight: '800' },
});
