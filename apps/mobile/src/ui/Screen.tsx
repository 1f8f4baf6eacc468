import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, spacing } from './tokens';

export interface ScreenProps {
  children?: ReactNode;
  scroll?: boolean;
  contentStyle?: StyleProp<ViewStyle>;
}

export function Screen({ children, scroll = true, contentStyle }: ScreenProps) {
  return (
    <SafeAreaView style={styles.page}>
      {scroll ? (
        <ScrollView
          style={styles.page}
          contentContainerStyle={[styles.column, styles.grow, contentStyle]}
          keyboardShouldPersistTaps="handled"
        >
          {children}
        </ScrollView>
      ) : (
        <View style={[styles.column, styles.fill, contentStyle]}>{children}</View>
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.cream },
  column: {
    width: '100%',
    maxWidth: 800,
    alignSelf: 'center',
    padding: spacing.xl,
    paddingBottom: spacing['5xl'],
  },
  grow: { flexGrow: 1 },
  fill: { flex: 1 },
});
