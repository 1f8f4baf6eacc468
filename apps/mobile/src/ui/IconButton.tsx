/*
 * Draws a square button holding only an icon, its background taken from the same looks table as
 * the text button. With no visible text, the required `label` is the name a screen reader speaks.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet } from 'react-native';

import type { IconName } from './icons';
import {
  buttonLooks,
  colors,
  control,
  pressableStates,
  radius,
  type ButtonVariant,
} from './tokens';

export interface IconButtonProps {
  icon: IconName;
  label: string;
  onPress?: () => void;
  variant?: ButtonVariant;
  disabled?: boolean;
}

export function IconButton({
  icon,
  label,
  onPress,
  variant = 'secondary',
  disabled = false,
}: IconButtonProps) {
  // Chooses the icon colour: white over the primary and danger backgrounds, teal for the remaining
  // variants.
  const filled = variant === 'primary' || variant === 'danger';
  // The pressed look is withheld while disabled, so the two states never stack.
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={({ pressed }) => [
        styles.base,
        { backgroundColor: buttonLooks[variant].background },
        variant === 'secondary' ? styles.outlined : null,
        pressed && !disabled ? pressableStates.pressed : null,
        disabled ? pressableStates.disabled : null,
      ]}
    >
      <Ionicons name={icon} size={20} color={filled ? colors.white : colors.teal} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    width: control.md,
    height: control.md,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlined: { borderWidth: 1, borderColor: colors.line },
});
