/*
 * Draws a floating "＋" that calls `onPress`, pinned by absolute positioning to the bottom right
 * corner of its parent. It holds no state, and the style is worked out again whenever the insets
 * or the press change.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, pressableStates, radius, shadows, spacing, typography } from '@/ui/tokens';

export const NEW_LOAN_BUTTON_SIZE = 56;
/** Gap between the floating button and the bottom and right edges, safe-area inset aside. */
export const NEW_LOAN_BUTTON_OFFSET = spacing.xl;

export function NewLoanButton({ onPress }: { onPress: () => void }) {
  // The insets are added to the offset, not compared with it: a bottom inset of 34 lifts the
  // button 34 points higher than on a screen without one.
  const insets = useSafeAreaInsets();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Novo empréstimo"
      style={({ pressed }) => [
        styles.button,
        {
          bottom: NEW_LOAN_BUTTON_OFFSET + insets.bottom,
          right: NEW_LOAN_BUTTON_OFFSET + insets.right,
        },
        pressed ? [pressableStates.pressed, styles.pressed] : null,
      ]}
    >
      <Text style={styles.sign}>＋</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    width: NEW_LOAN_BUTTON_SIZE,
    height: NEW_LOAN_BUTTON_SIZE,
    borderRadius: radius.lg,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.teal,
    ...shadows.md,
  },
  pressed: { backgroundColor: colors.tealHover },
  sign: {
    color: colors.white,
    fontSize: typography.size['2xl'],
    fontWeight: typography.weight.bold,
  },
});
