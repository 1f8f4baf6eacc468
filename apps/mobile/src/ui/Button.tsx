import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import type { IconName } from './icons';
import {
  buttonLooks,
  colors,
  control,
  pressableStates,
  radius,
  spacing,
  typography,
  type ButtonVariant,
} from './tokens';

export interface ButtonProps {
  title: string;
  onPress?: () => void;
  loading?: boolean;
  disabled?: boolean;
  variant?: ButtonVariant;
  size?: 'lg' | 'md' | 'sm';
  icon?: IconName;
  fullWidth?: boolean;
  /** What a screen reader announces, when it differs from the title. */
  accessibilityLabel?: string;
}

export function Button({
  title,
  onPress,
  loading = false,
  disabled = false,
  variant = 'primary',
  size = 'lg',
  icon,
  fullWidth = true,
  accessibilityLabel,
}: ButtonProps) {
  const inactive = disabled || loading;
  const look = buttonLooks[variant];

  return (
    <Pressable
      onPress={onPress}
      disabled={inactive}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      accessibilityState={{ disabled: inactive, busy: loading }}
      // The web build reads these states only from the aria props.
      aria-busy={loading}
      aria-disabled={inactive}
      style={({ pressed }) => [
        styles.base,
        { minHeight: control[size], backgroundColor: look.background },
        variant === 'secondary' ? styles.outlined : null,
        fullWidth ? styles.wide : styles.compact,
        pressed && !inactive ? pressableStates.pressed : null,
        inactive ? pressableStates.disabled : null,
      ]}
    >
      {loading ? (
        <ActivityIndicator color={look.content} aria-hidden />
      ) : (
        <>
          {icon ? <Ionicons name={icon} size={18} color={look.content} /> : null}
          <Text style={[styles.title, { color: look.content }]}>{title}</Text>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    borderRadius: radius.lg,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
  },
  outlined: { borderWidth: 1, borderColor: colors.line },
  // The parent's width in a column whatever its alignItems; in a row, the width its siblings
  // leave free (shrinking from 100%, shared evenly between two wide buttons).
  wide: { width: '100%', flexShrink: 1 },
  compact: { alignSelf: 'flex-start' },
  title: { fontSize: typography.size.sm, fontWeight: '800' },
});
