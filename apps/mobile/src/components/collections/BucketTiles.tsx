/*
 * Draws the overdue buckets as a wrapping grid of tiles that filter a list. The selection belongs
 * to the caller: a tap only reports a key, or undefined, through `onSelect`, and the tile turns
 * dark once the new `selected` comes back. At most one tile is checked as long as the bucket keys
 * are distinct.
 */
import type { CollectionBucket, CollectionBucketKey } from '@velmora/contract';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { brl } from '@/ui/format';
import { colors, pressableStates, radius, spacing, typography } from '@/ui/tokens';

export interface BucketTilesProps {
  buckets: readonly CollectionBucket[];
  /**
   * Undefined means no filter: then no tile is checked.
   */
  selected: CollectionBucketKey | undefined;
  /** A tap on the selected tile clears the filter. */
  onSelect: (key: CollectionBucketKey | undefined) => void;
}

/** How long the entries have been overdue: a tile per bucket, each one a filter of the list. */
export function BucketTiles({ buckets, selected, onSelect }: BucketTilesProps) {
  return (
    <View style={styles.grid}>
      {buckets.map((bucket) => {
        // Decides both the look and what a tap sends: with bucket A selected, a tap on A sends
        // undefined, and a tap on B sends B's key, replacing A without a clearing step.
        const checked = bucket.key === selected;
        // Only exactly 1 takes the singular, so an empty bucket reads "0 parcelas".
        const count = bucket.count === 1 ? '1 parcela' : `${bucket.count} parcelas`;
        return (
          <Pressable
            key={bucket.key}
            onPress={() => onSelect(checked ? undefined : bucket.key)}
            // A filter that a second tap clears: named by what it shows, checked while it applies.
            accessibilityRole="checkbox"
            accessibilityState={{ checked }}
            aria-checked={checked}
            style={({ pressed }) => [
              styles.tile,
              checked ? styles.tileChecked : null,
              pressed ? pressableStates.pressed : null,
            ]}
          >
            <Text style={[styles.label, checked ? styles.onChecked : null]}>{bucket.label}</Text>
            <Text style={[styles.count, checked ? styles.onChecked : null]}>{count}</Text>
            <Text style={[styles.total, checked ? styles.onChecked : null]}>
              {brl(bucket.total)}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * A basis of 45% leaves room for two tiles and their gap in a row but not for three; growing fills
 * the rest, so an odd last tile takes the full width.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  tile: {
    flexGrow: 1,
    flexBasis: '45%',
    gap: spacing.xxs,
    padding: spacing.md,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface,
  },
  tileChecked: { backgroundColor: colors.ink, borderColor: colors.ink },
  label: { color: colors.muted, fontSize: typography.size.caption, fontWeight: '800' },
  count: { color: colors.ink, fontSize: typography.size.sm, fontWeight: typography.weight.black },
  total: { color: colors.dangerStrong, fontSize: typography.size.xs, fontWeight: '700' },
  onChecked: { color: colors.white },
});
