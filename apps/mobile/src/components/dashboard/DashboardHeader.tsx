/*
 * Draws the top of the dashboard: the logo facing a row of round and pill controls, with a
 * greeting by first name below. It holds no state; counts and busy flags come in as props, and
 * presses go straight back out through the callbacks. The parent therefore has to raise
 * `signingOut` and `refreshing` itself while that work runs, or the controls stay pressable and
 * show no progress.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { ProductLogo } from '@/ui/ProductLogo';
import { RefreshButton } from '@/ui/RefreshButton';
import {
  colors,
  control,
  iconSize,
  pressableStates,
  radius,
  roundControl,
  spacing,
  typography,
} from '@/ui/tokens';

import { firstName, unreadLabel } from './headerText';

export interface DashboardHeaderProps {
  name: string;
  /**
   * Decides the dot (any count above 0) and feeds the bell's spoken label; the number itself is
   * not drawn.
   */
  unreadCount: number;
  compact?: boolean;
  onNotifications: () => void;
  onSignOut: () => void;
  /**
   * True while a sign-out runs: it swaps the icon for a spinner and blocks further presses.
   */
  signingOut?: boolean;
  /** The web build's refresh, beside the bell: a browser has no pull gesture. */
  refreshing?: boolean;
  /**
   * Its presence decides whether the refresh button is drawn at all; without it `refreshing` has
   * no effect.
   */
  onRefresh?: () => void;
}

function NotificationsButton({
  unreadCount,
  onPress,
}: {
  unreadCount: number;
  onPress: () => void;
}) {
  // The dot carries no text, so the unread state reaches a screen reader only through the label.
  // Comparing with `> 0` gives a boolean, so a count of 0 draws nothing instead of leaving a bare
  // number inside the Pressable.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={unreadLabel(unreadCount)}
      style={({ pressed }) => [styles.bell, pressed ? pressableStates.pressed : null]}
    >
      <Ionicons name="notifications-outline" size={iconSize.md} color={colors.ink} />
      {unreadCount > 0 ? <View style={styles.dot} testID="unread-dot" /> : null}
    </Pressable>
  );
}

function SignOutButton({ onPress, busy }: { onPress: () => void; busy: boolean }) {
  // `disabled` is what stops a second sign-out during the first. The busy state is announced on
  // the button itself, so the spinner is hidden from assistive technology and "Sair" stays visible
  // throughout.
  return (
    <Pressable
      onPress={onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel="Sair da conta"
      accessibilityState={{ disabled: busy, busy }}
      aria-busy={busy}
      aria-disabled={busy}
      style={({ pressed }) => [
        styles.signOut,
        pressed && !busy ? pressableStates.pressed : null,
        busy ? pressableStates.disabled : null,
      ]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={colors.teal} aria-hidden />
      ) : (
        <Ionicons name="log-out-outline" size={iconSize.sm + 2} color={colors.teal} />
      )}
      <Text style={styles.signOutText}>Sair</Text>
    </Pressable>
  );
}

export function DashboardHeader({
  name,
  unreadCount,
  compact = false,
  onNotifications,
  onSignOut,
  signingOut = false,
  refreshing = false,
  onRefresh,
}: DashboardHeaderProps) {
  // `compact` changes the spacing, logo and greeting size, while the three controls keep their
  // dimensions. Compact styles come second in each array because the later entry wins.
  return (
    <View style={[styles.header, compact ? styles.headerCompact : null]}>
      <View style={styles.top}>
        <ProductLogo style={compact ? styles.logoCompact : styles.logo} />
        <View style={styles.actions}>
          {onRefresh ? <RefreshButton round refreshing={refreshing} onRefresh={onRefresh} /> : null}
          <NotificationsButton unreadCount={unreadCount} onPress={onNotifications} />
          <SignOutButton onPress={onSignOut} busy={signingOut} />
        </View>
      </View>
      <View style={styles.greeting}>
        <Text style={[styles.hello, compact ? styles.helloCompact : null]} numberOfLines={1}>
          {`Olá, ${firstName(name)}`}
        </Text>
        <Text style={styles.welcome}>Que bom te ver de novo!</Text>
      </View>
    </View>
  );
}

/**
 * The 2-wide border lies inside the 10, leaving a red core 6 across, ringed in the surface colour
 * to part it from the bell.
 */
const DOT = 10;
// The artwork's proportions (656 × 224), so the contained image fills its box.
const LOGO_RATIO = 656 / 224;

/**
 * Logo widths follow from their heights: 40 × 656 / 224 is about 117, and 34 gives about 100.
 * Change a height only together with its factor. The dot is placed absolutely within the bell, so
 * its offsets depend on the size of `roundControl`.
 */
const styles = StyleSheet.create({
  header: { gap: spacing.lg },
  headerCompact: { gap: spacing.md },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  logo: { width: 40 * LOGO_RATIO, height: 40, alignSelf: 'flex-start' },
  logoCompact: { width: 34 * LOGO_RATIO, height: 34, alignSelf: 'flex-start' },
  actions: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  bell: roundControl,
  dot: {
    position: 'absolute',
    top: 8,
    right: 9,
    width: DOT,
    height: DOT,
    borderRadius: DOT / 2,
    backgroundColor: colors.danger,
    borderWidth: 2,
    borderColor: colors.surface,
  },
  signOut: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    minHeight: control.md,
    paddingHorizontal: spacing.md,
    borderRadius: radius.pill,
    backgroundColor: colors.tealSoft,
  },
  signOutText: {
    color: colors.teal,
    fontSize: typography.size.sm,
    fontWeight: typography.weight.extrabold,
  },
  greeting: { gap: spacing.xxs },
  hello: {
    color: colors.ink,
    fontSize: typography.size['2xl'],
    fontWeight: typography.weight.black,
  },
  helloCompact: { fontSize: typography.size.xl },
  welcome: { color: colors.muted, fontSize: typography.size.sm },
});
