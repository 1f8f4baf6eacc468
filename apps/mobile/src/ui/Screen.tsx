/*
 * Wraps a page in the safe area and a centred column, which scrolls unless `scroll` is false. Both
 * branches share the column style and apply `contentStyle` last, so a caller can override the
 * padding or the maximum width.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { columnWidth, page, spacing } from './tokens';

export type ScreenWidth = keyof typeof columnWidth;

export interface ScreenProps {
  children?: ReactNode;
  scroll?: boolean;
  /** The column's preset width. */
  width?: ScreenWidth;
  contentStyle?: StyleProp<ViewStyle>;
}

export function Screen({ children, scroll = true, width = 'wide', contentStyle }: ScreenProps) {
  const column = [styles.column, { maxWidth: columnWidth[width] }];
  return (
    <SafeAreaView style={page.fill}>
      {scroll ? (
        <ScrollView
          style={page.fill}
          contentContainerStyle={[column, styles.grow, contentStyle]}
          keyboardShouldPersistTaps="handled"
        >
          {children}
        </ScrollView>
      ) : (
        <View style={[column, styles.fill, contentStyle]}>{children}</View>
      )}
    </SafeAreaView>
  );
}

/**
 * `flexGrow` lets short content fill the viewport and long content grow past it and scroll; `flex:
 * 1` holds the fixed column to the room available.
 */
const styles = StyleSheet.create({
  column: { ...page.column, padding: spacing.xl, paddingBottom: spacing['5xl'] },
  grow: { flexGrow: 1 },
  fill: { flex: 1 },
});
