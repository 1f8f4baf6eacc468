/*
 * Wraps children in a bordered surface by layering the base style, the variant's and the caller's.
 * The later layer wins on a shared property, so a passed `style` can override the card's own.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, radius, shadows, spacing } from './tokens';

export interface CardProps {
  children?: ReactNode;
  variant?: 'default' | 'subtle' | 'accent';
  style?: StyleProp<ViewStyle>;
}

export function Card({ children, variant = 'default', style }: CardProps) {
  // The variant name doubles as a key of `styles`, so a new variant needs an entry of the same
  // name.
  return <View style={[styles.card, styles[variant], style]}>{children}</View>;
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.xl,
    padding: spacing.lg,
    borderWidth: 1,
    borderColor: colors.line,
  },
  default: shadows.sm,
  // Only the subtle card lies flat.
  subtle: { backgroundColor: colors.surfaceSubtle },
  accent: { ...shadows.sm, backgroundColor: colors.tealSoft, borderColor: colors.tealSoft },
});
