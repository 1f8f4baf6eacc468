import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, spacing } from '@/ui/tokens';

/** The account screens' page: a soft vertical gradient and one centred column. */
export function AuthBackdrop({ children, maxWidth }: { children: ReactNode; maxWidth: number }) {
  return (
    <LinearGradient
      colors={[colors.tealSoft, colors.cream, colors.surfaceSubtle]}
      style={styles.fill}
    >
      <SafeAreaView style={styles.fill}>
        <KeyboardAvoidingView
          style={styles.fill}
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        >
          <ScrollView contentContainerStyle={styles.centre} keyboardShouldPersistTaps="handled">
            <View style={[styles.column, { maxWidth }]}>{children}</View>
          </ScrollView>
        </KeyboardAvoidingView>
      </SafeAreaView>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flexGrow: 1, justifyContent: 'center', padding: spacing.xl },
  column: { width: '100%', alignSelf: 'center', gap: spacing.lg },
});
