import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { KeyboardAwareScrollView } from '@/ui/keyboard';
import { colors, control, page, spacing, typography } from '@/ui/tokens';

export interface AuthPageProps {
  back: { label: string; onPress: () => void };
  eyebrow: string;
  title: string;
  description: string;
  /** Pages with several fields scroll, so the focused one can rise above the keyboard. */
  scroll?: boolean;
  /** Shown between the back link and the eyebrow. */
  mark?: ReactNode;
  children: ReactNode;
}

// Kept clear under the focused field: the main button and the gap above it stay in sight.
const keyboardClearance = control.lg + spacing['2xl'];

/** The page of the public account steps: a back link, a heading and the form, in one column. */
export function AuthPage({
  back,
  eyebrow,
  title,
  description,
  scroll = false,
  mark,
  children,
}: AuthPageProps) {
  const column = (
    <View style={styles.column}>
      <Pressable accessibilityRole="link" onPress={back.onPress} hitSlop={8} style={styles.back}>
        <Text style={styles.backText}>{back.label}</Text>
      </Pressable>
      {mark}
      <View style={styles.heading}>
        <Text style={styles.eyebrow}>{eyebrow}</Text>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.description}>{description}</Text>
      </View>
      {children}
    </View>
  );

  return (
    <SafeAreaView style={styles.page}>
      {scroll ? (
        <KeyboardAwareScrollView
          bottomOffset={keyboardClearance}
          contentContainerStyle={styles.centre}
          keyboardShouldPersistTaps="handled"
        >
          {column}
        </KeyboardAwareScrollView>
      ) : (
        <View style={[styles.centre, styles.fill]}>{column}</View>
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: page.fill,
  fill: { flex: 1 },
  centre: { flexGrow: 1, justifyContent: 'center', padding: spacing.xl },
  column: { width: '100%', maxWidth: 500, alignSelf: 'center', gap: spacing.lg },
  back: { alignSelf: 'flex-start' },
  backText: { color: colors.teal, fontSize: typography.size.sm, fontWeight: '800' },
  heading: { gap: spacing.sm },
  eyebrow: {
    color: colors.teal,
    fontSize: typography.size.caption,
    fontWeight: '900',
    letterSpacing: 1.5,
    textTransform: 'uppercase',
  },
  title: { color: colors.ink, fontSize: 34, fontWeight: '900' },
  description: { color: colors.inkSoft, fontSize: 15 },
});
