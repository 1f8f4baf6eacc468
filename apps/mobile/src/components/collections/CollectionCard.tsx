/*
 * Draws one overdue installment as a card: a pressable summary and, while `expanded`, the details
 * with the actions under it. The card holds no state; expansion and the two busy flags come from
 * the parent, and taps go back up as ids or as the whole item. The handlers take that id or item
 * as an argument, which lets one stable function serve many rows and keeps the memoisation
 * effective. The flags and the other handlers pass through to `CollectionDetails` unchanged.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { CollectionItem } from '@velmora/contract';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Card } from '@/ui/Card';
import { brl, shortDate } from '@/ui/format';
import { colors, iconSize, pressableStates, radius, spacing, typography } from '@/ui/tokens';

import { CollectionDetails } from './CollectionDetails';
import { daysOverdueText, initials } from './collectionWording';

/**
 * Memoisation compares these props by identity: an `item` rebuilt with equal contents, or a
 * handler created anew on each render of the parent, makes the card render again.
 */
export interface CollectionCardProps {
  item: CollectionItem;
  /**
   * Held by the parent, so whether several cards may be open at once is its rule, not the card's.
   */
  expanded: boolean;
  /** This entry's message is being shared: its "Cobrar" is busy. */
  sharing: boolean;
  /** This client's whole charge is being sent: its "Cobrar tudo" is busy. */
  sharingAll: boolean;
  /**
   * Gets the entry's own id for opening and closing alike; the parent works out which of the two
   * it is from its own state.
   */
  onToggle: (id: string) => void;
  /**
   * Gets `item.loanId`, not the entry id that `onToggle` gets. Both are plain strings, so the type
   * checker would not notice a mix-up.
   */
  onOpenLoan: (loanId: string) => void;
  /**
   * Gets the whole item, so the handler has `message` and `pix`, the two inputs of `chargeText`,
   * at hand.
   */
  onCollect: (item: CollectionItem) => void;
  /**
   * Gets the same item as `onCollect`, but its button exists only when `item.clientCharge` is
   * present.
   */
  onCollectAll: (item: CollectionItem) => void;
}

/**
 * Hidden from assistive technology: the initials only repeat the full name, which the summary
 * draws as text right beside them.
 */
function ClientAvatar({ fullName }: { fullName: string }) {
  return (
    <View style={styles.avatar} aria-hidden>
      <Text style={styles.initials}>{initials(fullName)}</Text>
      <View style={styles.dot} />
    </View>
  );
}

// Memoised: an appended page, an expanded or a shared entry re-render only their own rows.
export const CollectionCard = memo(function CollectionCard({
  item,
  expanded,
  sharing,
  sharingAll,
  onToggle,
  onOpenLoan,
  onCollect,
  onCollectAll,
}: CollectionCardProps) {
  // Built from the day count that comes with the item, not from `dueDate` and the device's clock.
  const days = daysOverdueText(item.daysOverdue);

  // The details are a sibling of the pressable summary, not a child of it, so a tap on one of
  // their buttons does not also fold the card. The story is cut to two lines while folded;
  // `undefined` lifts that limit when open.
  return (
    <Card style={[styles.card, expanded ? styles.cardOpen : null]}>
      <Pressable
        onPress={() => onToggle(item.id)}
        // Named by what it draws, so the spoken name holds the visible text.
        accessibilityRole="button"
        aria-expanded={expanded}
        style={({ pressed }) => [styles.summary, pressed ? pressableStates.pressed : null]}
      >
        <View style={styles.top}>
          <ClientAvatar fullName={item.client.fullName} />
          <View style={styles.who}>
            <View style={styles.nameRow}>
              <Text style={styles.name} numberOfLines={1}>
                {item.client.fullName}
              </Text>
              <Text style={styles.days}>{`· ${days}`}</Text>
            </View>
            <Text style={styles.installment}>
              {`Parcela ${item.number} de ${item.totalInstallments} em atraso`}
            </Text>
          </View>
          <View style={styles.chevron}>
            <Ionicons
              aria-hidden
              name={expanded ? 'chevron-up' : 'chevron-down'}
              size={iconSize.sm}
              color={colors.teal}
            />
          </View>
        </View>
        <Text style={styles.story} numberOfLines={expanded ? undefined : 2}>
          {'O vencimento foi em '}
          <Text style={styles.strong}>{shortDate(item.dueDate)}</Text>
          {'. O saldo atualizado desta cobrança é '}
          <Text style={[styles.strong, styles.owed]}>{brl(item.outstandingAmount)}</Text>.
        </Text>
        <View style={styles.tagRow}>
          <View style={styles.tag}>
            <Ionicons
              aria-hidden
              name="alert-circle"
              size={iconSize.xs}
              color={colors.dangerStrong}
            />
            <Text style={styles.tagText}>Ação necessária</Text>
          </View>
          <Text style={styles.hint}>
            {expanded ? 'Ocultar detalhes' : 'Toque para ver detalhes'}
          </Text>
        </View>
      </Pressable>
      {expanded ? (
        <CollectionDetails
          item={item}
          sharing={sharing}
          sharingAll={sharingAll}
          onOpenLoan={onOpenLoan}
          onCollect={onCollect}
          onCollectAll={onCollectAll}
        />
      ) : null}
    </Card>
  );
});

/**
 * Half of it is the corner radius, 22 for a side of 44, which makes the square a circle.
 */
const AVATAR = 44;
/**
 * Includes the border: 12 less 2 on either side leaves a dot of 8, ringed in the surface colour to
 * set it off from the dark avatar.
 */
const DOT = 12;

/**
 * In `nameRow` the name may shrink and the days may not, so a long name is cut while the days
 * overdue stay readable in full.
 */
const styles = StyleSheet.create({
  card: { gap: spacing.lg },
  cardOpen: { borderColor: colors.teal },
  summary: { gap: spacing.md },
  top: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    backgroundColor: colors.ink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initials: {
    color: colors.white,
    fontSize: typography.size.sm,
    fontWeight: typography.weight.black,
  },
  dot: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: DOT,
    height: DOT,
    borderRadius: DOT / 2,
    borderWidth: 2,
    borderColor: colors.surface,
    backgroundColor: colors.danger,
  },
  who: { flex: 1, gap: spacing.xxs },
  nameRow: { flexDirection: 'row', alignItems: 'baseline', gap: spacing.xs },
  name: {
    flexShrink: 1,
    color: colors.ink,
    fontSize: typography.size.md,
    fontWeight: typography.weight.black,
  },
  days: { flexShrink: 0, color: colors.muted, fontSize: typography.size.xs },
  installment: { color: colors.inkSoft, fontSize: typography.size.xs },
  chevron: {
    width: 32,
    height: 32,
    borderRadius: radius.pill,
    backgroundColor: colors.tealSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  story: {
    color: colors.inkSoft,
    fontSize: typography.size.sm,
    lineHeight: typography.size.sm * typography.lineHeight.normal,
  },
  strong: { color: colors.ink, fontWeight: typography.weight.bold },
  owed: { color: colors.dangerStrong },
  tagRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
  },
  tag: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
    backgroundColor: colors.dangerSoft,
  },
  tagText: {
    color: colors.dangerStrong,
    fontSize: typography.size.caption,
    fontWeight: typography.weight.extrabold,
  },
  hint: {
    flexShrink: 1,
    textAlign: 'right',
    color: colors.teal,
    fontSize: typography.size.xs,
    fontWeight: typography.weight.bold,
  },
});
