import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text } from 'react-native';

import {
  colors,
  control,
  pressableStates,
  radius,
  roundControl,
  spacing,
  typography,
} from './tokens';

export interface RefreshButtonProps {
  refreshing: boolean;
  onRefresh: () => void;
  /** The icon alone, in a round button like its neighbours; the label stays for screen readers. */
  round?: boolean;
}

/**
 * The web build's stand-in for pull-to-refresh, which a browser has no gesture for. On a phone
 * the pull is the control, so nothing is drawn.
 */
export function RefreshButton({ refreshing, onRefresh, round = false }: RefreshButtonProps) {
  if (Platform.OS !== 'web') return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Atualizar"
      accessibilityState={{ busy: refreshing, disabled: refreshing }}
      disabled={refreshing}
      onPress={onRefresh}
      style={({ pressed }) => [
        round ? styles.round : styles.button,
        pressed ? pressableStates.pressed : null,
      ]}
    >
      {refreshing ? (
        <ActivityIndicator size="small" color={colors.teal} aria-hidden />
      ) : (
        <Ionicons name="refresh" size={round ? 20 : 16} color={colors.teal} />
      )}
      {round ? null : <Text style={styles.text}>Atualizar</Text>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    minHeight: control.touchTarget,
    paddingHorizontal: spacing.md,
    borderRadius: radius.pill,
    backgroundColor: colors.tealSoft,
  },
  round: roundControl,
  text: { color: colors.teal, fontSize: typography.size.xs, fontWeight: '800' },
});
