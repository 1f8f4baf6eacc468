import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { Pressable, StyleSheet, type ColorValue } from 'react-native';

import { colors, pressableStates, spacing } from '@/ui/tokens';

import type { TabPath } from './routes';

export const BACK_LABEL = 'Voltar';

/** The header's back arrow for a screen with nothing under it: it puts its tab in its place. */
export function TabBackButton({ tab, tintColor }: { tab: TabPath; tintColor?: ColorValue }) {
  return (
    <Pressable
      onPress={() => router.replace(tab)}
      accessibilityRole="button"
      accessibilityLabel={BACK_LABEL}
      hitSlop={spacing.sm}
      style={({ pressed }) => [styles.button, pressed ? pressableStates.pressed : null]}
    >
      <Ionicons name="arrow-back" size={24} color={tintColor ?? colors.ink} />
    </Pressable>
  );
}

/**
 * Stack options that give a way back where the stack has none: after a reload or a deep link the
 * screen is alone, and without this it shows neither a back arrow nor the tab bar. With history
 * under it, the platform's own back arrow stays.
 */
export function tabBackOptions(tab: TabPath | undefined, navigation: { canGoBack: () => boolean }) {
  if (!tab || navigation.canGoBack()) return {};
  return {
    headerLeft: ({ tintColor }: { tintColor?: ColorValue }) => (
      <TabBackButton tab={tab} tintColor={tintColor} />
    ),
  };
}

const styles = StyleSheet.create({
  button: { padding: spacing.xs, marginRight: spacing.md },
});
