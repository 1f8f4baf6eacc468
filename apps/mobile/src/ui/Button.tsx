import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { colors, control, pressableStates, radius, spacing, typography } from './tokens';

export type ButtonVariant = 'primary' | 'secondary' | 'danger' | 'ghost';
export type IconName = ComponentProps<typeof Ionicons>['name'];

export interface ButtonProps {
  title: string;
  onPress?: () => void;
  loading?: boolean;
  disabled?: boolean;
  variant?: ButtonVariant;
  size?: 'lg' | 'md' | 'sm';
  icon?: IconName;
  fullWidth?: boolean;
}

export const buttonLooks: Record<ButtonVariant, { background: string; content: string }> = {
  primary: { background: colors.teal, content: colors.white },
  secondary: { background: colors.surface, content: colors.ink },
  danger: { background: colors.danger, content: colors.white },
  ghost: { background: colors.tealSoft, content: colors.teal },
};

export function Button({
  title,
  onPress,
  loading = false,
  disabled = false,
  variant = 'primary',
  size = 'lg',
  icon,
  fullWidth = true,
}: ButtonProps) {
  const inactive = disabled || loading;
  const look = buttonLooks[variant];

  return (
    <Pressable
      onPress={onPress}
      disabled={inactive}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: inactive, busy: loading }}
      style={({ pressed }) => [
        styles.base,
        { minHeight: control[size], backgroundColor: look.background },
        variant === 'secondary' ? styles.outlined : null,
        fullWidth ? null : styles.compact,
        pressed && !inactive ? pressableStates.pressed : null,
        inactive ? pressableStates.disabled : null,
      ]}
    >
      {loading ? (
        <ActivityIndicator color={look.content} />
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
  compact: { alignSelf: 'flex-start' },
  title: { fontSize: typography.size.sm, fontWeight: '800' },
});
