/*
 * Lays out the dashboard's shortcuts as a wrapping grid of tiles under a heading row. Each tile is
 * drawn from one action record, and a press passes that record's route to `onOpen`, so navigation
 * itself stays with the parent. `compact` and `narrow` are separate switches: the first reduces
 * sizes and padding, the second only gives titles a second line.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, iconSize, radius, shadows, spacing, typography } from '@/ui/tokens';

import type { QuickAction, QuickRoute } from './quickActions';

interface QuickProps {
  /**
   * Supplies everything the tile shows; its `route` may be absent, and then the tile has no press
   * handler.
   */
  action: QuickAction;
  compact: boolean;
  narrow: boolean;
  onOpen: (route: QuickRoute) => void;
}

/**
 * Shared by all tiles; the style callback takes `state`, leaving this name free for the style.
 */
const pressed = { opacity: 0.78, transform: [{ scale: 0.98 }] };

/** One quick tile. */
export function Quick({ action, compact, narrow, onOpen }: QuickProps) {
  // `route` is a constant, so the check for it in `onPress` still holds inside the arrow function,
  // and `onOpen` never receives an empty route.
  const { icon, title, subtitle, highlighted, route } = action;
  const box = compact ? 36 : 42;
  // `highlighted` or `plain` comes after the base tile and supplies both background and border
  // colour, so one of the two has to apply. The title and subtitle make up the spoken name, which
  // is why both icons are hidden.
  return (
    <Pressable
      onPress={route ? () => onOpen(route) : undefined}
      // Named by its title and subtitle as drawn, so the spoken name holds the visible text.
      accessibilityRole="button"
      style={(state) => [
        styles.tile,
        compact ? styles.tileCompact : null,
        highlighted ? styles.highlighted : styles.plain,
        state.pressed ? pressed : null,
      ]}
    >
      <View style={styles.top}>
        <View
          style={[
            styles.iconBox,
            { width: box, height: box },
            { backgroundColor: highlighted ? colors.lime100 : colors.tealSoft },
          ]}
        >
          <Ionicons
            aria-hidden
            name={icon}
            size={compact ? iconSize.md : 22}
            color={highlighted ? colors.ink : colors.teal}
          />
        </View>
        <Ionicons
          aria-hidden
          name="chevron-forward"
          size={iconSize.sm}
          color={highlighted ? colors.ink : colors.muted}
        />
      </View>
      <Text
        style={[styles.title, compact ? styles.titleCompact : null]}
        numberOfLines={narrow ? 2 : 1}
      >
        {title}
      </Text>
      <Text style={[styles.subtitle, highlighted ? styles.subtitleOnLime : null]} numberOfLines={2}>
        {subtitle}
      </Text>
    </Pressable>
  );
}

export interface QuickActionGridProps {
  /**
   * Drawn in the given order. Titles serve as React keys, so they must be unique within the list.
   */
  actions: readonly QuickAction[];
  compact: boolean;
  narrow: boolean;
  onOpen: (route: QuickRoute) => void;
}

export function QuickActionGrid({ actions, compact, narrow, onOpen }: QuickActionGridProps) {
  // Tiles are keyed by title: renaming an action remounts its tile, while reordering the list
  // keeps the existing ones.
  return (
    <View style={styles.grid}>
      {actions.map((action) => (
        <Quick
          key={action.title}
          action={action}
          compact={compact}
          narrow={narrow}
          onOpen={onOpen}
        />
      ))}
    </View>
  );
}

/** The row over the grid; it opens nothing. */
export function QuickActionsHeading() {
  return (
    <View style={styles.heading}>
      <Text style={styles.headingTitle}>Acesso rápido</Text>
      <View style={styles.all}>
        <Text style={styles.allText}>Ver tudo</Text>
        <Ionicons name="chevron-forward" size={iconSize.xs} color={colors.muted} />
      </View>
    </View>
  );
}

/**
 * A basis of 40% puts two tiles in a row: two take 80% and leave room for the gap, while a third
 * would need 120% and wraps. `flexGrow` then widens them to fill the row, so with an odd number
 * the last tile spans the full width. The highlighted tile has a border in its own background
 * colour, which keeps its box the same size as a plain one.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  tile: {
    flexGrow: 1,
    flexBasis: '40%',
    minWidth: 0,
    gap: spacing.xs,
    padding: spacing.lg,
    borderRadius: radius.xl,
    borderWidth: 1,
  },
  tileCompact: { padding: spacing.md },
  highlighted: { backgroundColor: colors.lime, borderColor: colors.lime },
  plain: { ...shadows.sm, backgroundColor: colors.white, borderColor: colors.line },
  top: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    justifyContent: 'space-between',
    marginBottom: spacing.xs,
  },
  iconBox: { borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
  title: { color: colors.ink, fontSize: typography.size.md, fontWeight: typography.weight.black },
  titleCompact: { fontSize: typography.size.sm },
  subtitle: { color: colors.muted, fontSize: typography.size.xs },
  subtitleOnLime: { color: colors.inkSoft },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  headingTitle: {
    color: colors.ink,
    fontSize: typography.size.lg,
    fontWeight: typography.weight.black,
  },
  all: { flexDirection: 'row', alignItems: 'center', gap: spacing.xxs },
  allText: {
    color: colors.muted,
    fontSize: typography.size.xs,
    fontWeight: typography.weight.bold,
  },
});
