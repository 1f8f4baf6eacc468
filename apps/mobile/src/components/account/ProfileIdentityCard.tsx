/*
 * Draws the header card of the profile from the user passed in. The wording helpers turn the name,
 * the role and the user into the initials, the access level and the business line, so this code
 * only lays them out over a gradient.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { User } from '@velmora/contract';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';

import { colors, iconSize, radius, spacing, typography } from '@/ui/tokens';

import { accessLevelLabel, initials, tenantLabel } from './profileWording';

/**
 * Side of the initials tile in layout points, shared by its width and height to keep it square.
 */
const AVATAR = 64;
/**
 * Diameter of the decorative circle, from which its position is derived: with 180 the radius is
 * 90, the top is -90 and the right is -60, so half of it lies above the card and a third beyond
 * the right edge.
 */
const CIRCLE = 180;

/** Who is signed in: initials, name, access level and the business the account belongs to. */
export function ProfileIdentityCard({ user }: { user: User }) {
  // The circle comes first so that the avatar and the texts are painted over it. Being absolutely
  // positioned, it takes no room in the row.
  return (
    <LinearGradient
      colors={[colors.darkElevated, colors.ink]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.card}
    >
      <View style={styles.circle} />
      <View style={styles.avatar}>
        <Text style={styles.initials}>{initials(user.name)}</Text>
      </View>
      <View style={styles.texts}>
        <Text style={styles.name} accessibilityRole="header">
          {user.name}
        </Text>
        <Text style={styles.level}>{accessLevelLabel(user.role)}</Text>
        <View style={styles.pill}>
          <Ionicons name="business-outline" size={iconSize.xs} color={colors.mint} />
          <Text style={styles.tenant} numberOfLines={1}>
            {tenantLabel(user)}
          </Text>
        </View>
      </View>
    </LinearGradient>
  );
}

/**
 * The card's hidden overflow clips the circle to the rounded corners. The texts' flex 1 with
 * minWidth 0 lets a long name wrap inside the card, and the pill's maxWidth with the tenant's
 * flexShrink lets a long business name be cut to one line.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.lg,
    padding: spacing.xl,
    borderRadius: radius['2xl'],
    overflow: 'hidden',
  },
  circle: {
    position: 'absolute',
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    top: -CIRCLE / 2,
    right: -CIRCLE / 3,
    backgroundColor: colors.veilOnDark,
  },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: radius.xl,
    backgroundColor: colors.mint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initials: {
    color: colors.ink,
    fontSize: typography.size.xl,
    fontWeight: typography.weight.black,
  },
  texts: { flex: 1, minWidth: 0, gap: spacing.xs },
  name: { color: colors.white, fontSize: typography.size.xl, fontWeight: typography.weight.black },
  level: {
    color: colors.onDarkMuted,
    fontSize: typography.size.xs,
    fontWeight: typography.weight.bold,
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    maxWidth: '100%',
    gap: spacing.xs,
    marginTop: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radius.pill,
    backgroundColor: colors.darkElevated,
    borderWidth: 1,
    borderColor: colors.darkDivider,
  },
  tenant: {
    flexShrink: 1,
    color: colors.mint,
    fontSize: typography.size.xs,
    fontWeight: typography.weight.extrabold,
  },
});
