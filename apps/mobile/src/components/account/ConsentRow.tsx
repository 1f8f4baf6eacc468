/*
 * Draws the consent checkbox with an optional error under it. It keeps no state: a press only
 * calls onToggle, and the tick appears once the parent passes the new checked value back.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, radius, spacing, typography } from '@/ui/tokens';

/**
 * Serves both as the visible text and as the accessibility label, so a screen reader announces
 * exactly what is shown.
 */
const CONSENT_TEXT =
  'Li e aceito os Termos de Uso e a Política de Privacidade e Segurança vigentes.';

export interface ConsentRowProps {
  checked: boolean;
  /**
   * An empty string counts as no error, because the message is rendered only when truthy.
   */
  error?: string;
  /**
   * Gets no argument; the parent works out the next value from the checked it holds.
   */
  onToggle: () => void;
}

/** The acceptance box: the whole row flips it. */
export function ConsentRow({ checked, error, onToggle }: ConsentRowProps) {
  return (
    <View style={styles.container}>
      <Pressable
        onPress={onToggle}
        accessibilityRole="checkbox"
        accessibilityLabel={CONSENT_TEXT}
        accessibilityState={{ checked }}
        // The web build reads the state only from the aria prop.
        aria-checked={checked}
        hitSlop={4}
        style={styles.row}
      >
        <View style={[styles.box, checked ? styles.boxChecked : null]}>
          {checked ? <Ionicons name="checkmark" size={16} color={colors.white} /> : null}
        </View>
        <Text style={styles.text}>{CONSENT_TEXT}</Text>
      </Pressable>
      {error ? (
        <Text style={styles.error} accessibilityLiveRegion="polite" aria-live="polite">
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The text takes flex 1 so that it wraps beside the fixed box, and flex-start keeps the box level
 * with the first line.
 */
const styles = StyleSheet.create({
  container: { gap: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md },
  box: {
    width: 22,
    height: 22,
    marginTop: 1,
    borderRadius: radius.xs / 2,
    borderWidth: 1.5,
    borderColor: colors.lineStrong,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxChecked: { backgroundColor: colors.teal, borderColor: colors.teal },
  text: { flex: 1, color: colors.inkSoft, fontSize: typography.size.sm, lineHeight: 20 },
  error: { color: colors.danger, fontSize: typography.size.xs, fontWeight: '600' },
});
