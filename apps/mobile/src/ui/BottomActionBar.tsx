import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, columnWidth, control, page, spacing } from './tokens';

export interface BottomActionBarProps {
  children: ReactNode;
  /** The width of the page's column, so the actions line up with the content above. */
  width?: keyof typeof columnWidth;
}

/**
 * The sticky bar under a page's content, clear of the bottom inset. It sits below the scroll
 * view rather than over it, so the last element always clears it.
 */
export function BottomActionBar({ children, width = 'list' }: BottomActionBarProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingBottom: spacing.md + insets.bottom }]}>
      <View style={[page.column, { maxWidth: columnWidth[width] }]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    minHeight: control.lg + spacing.md * 2,
    paddingTop: spacing.md,
    paddingHorizontal: spacing.xl,
    borderTopWidth: 1,
    borderTopColor: colors.line,
    backgroundColor: colors.surface,
  },
});
