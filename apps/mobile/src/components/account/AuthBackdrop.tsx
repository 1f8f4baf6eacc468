import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { KeyboardAwareScrollView } from '@/ui/keyboard';
import { colors, control, spacing } from '@/ui/tokens';

// Kept clear between the focused field and the keyboard: the main button and the link and gaps
// above it, so "Entrar" or "Salvar nova senha" stays in sight while typing the last field.
const keyboardClearance = control.lg + spacing['7xl'];

/** The account screens' page: a soft vertical gradient and one centred column. */
export function AuthBackdrop({ children, maxWidth }: { children: ReactNode; maxWidth: number }) {
  return (
    <LinearGradient
      colors={[colors.tealSoft, colors.cream, colors.surfaceSubtle]}
      style={styles.fill}
    >
      <SafeAreaView style={styles.fill}>
        <KeyboardAwareScrollView
          bottomOffset={keyboardClearance}
          contentContainerStyle={styles.centre}
          keyboardShouldPersistTaps="handled"
        >
          <View style={[styles.column, { maxWidth }]}>{children}</View>
        </KeyboardAwareScrollView>
      </SafeAreaView>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flexGrow: 1, justifyContent: 'center', padding: spacing.xl },
  column: { width: '100%', alignSelf: 'center', gap: spacing.lg },
});
