/*
 * Shows what was received this month as one pressable card: the amount and number of payments in a
 * row, and the change in percent below. The figures arrive as props and are only formatted here,
 * while the month's name comes from the device clock. The icon, colour and wording of the change
 * all derive from the same `changePercent`, so they are to be altered together.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { brl } from '@/ui/format';
import { colors, iconSize, radius, shadows, spacing, typography } from '@/ui/tokens';

import { changeLook, changeText, monthName } from './changeText';
import { FittedAmount } from './FittedAmount';

export interface MonthlyReceivedCardProps {
  received: number;
  payments: number;
  /**
   * Null is an accepted value and is handed on as it is; the two helpers in `changeText` settle
   * how it looks and reads.
   */
  changePercent: number | null;
  compact?: boolean;
  onPress: () => void;
}

/**
 * Kept under this name at module level, which is why the style callback below calls its argument
 * `state` instead of destructuring `pressed`.
 */
const pressed = { opacity: 0.82, transform: [{ scale: 0.99 }] };

export function MonthlyReceivedCard({
  received,
  payments,
  changePercent,
  compact = false,
  onPress,
}: MonthlyReceivedCardProps) {
  // Taken from the clock at render, not from the data: `received` and `payments` have to be the
  // current month's, as the card has no means of checking them against the title.
  const month = monthName(new Date());
  const amount = brl(received);
  const look = changeLook(changePercent);
  // Side of the square behind the calendar icon; it is set inline because it varies with
  // `compact`.
  const box = compact ? 38 : 44;

  // The decorative icons are hidden from assistive technology, leaving the texts to form the
  // button's name. An `accessibilityLabel` here would replace them and would have to be kept in
  // step with each figure.
  return (
    <Pressable
      onPress={onPress}
      // Named by what it draws, so the spoken name holds the visible text.
      accessibilityRole="button"
      style={(state) => [
        styles.card,
        compact ? styles.cardCompact : null,
        state.pressed ? pressed : null,
      ]}
    >
      <View style={styles.top}>
        <View style={[styles.iconBox, { width: box, height: box }]}>
          <Ionicons
            aria-hidden
            name="calendar-outline"
            size={compact ? iconSize.md - 2 : iconSize.md}
            color={colors.teal}
          />
        </View>
        <View style={styles.amountBlock}>
          <Text style={styles.label} numberOfLines={1}>{`Recebido em ${month}`}</Text>
          <FittedAmount
            text={amount}
            size={compact ? typography.size.lg : typography.size.xl}
            style={styles.amount}
          />
        </View>
        <View style={styles.count}>
          <Text style={[styles.countValue, compact ? styles.countValueCompact : null]}>
            {payments}
          </Text>
          <Text style={styles.countCaption}>pagamentos</Text>
        </View>
        <Ionicons aria-hidden name="chevron-forward" size={iconSize.sm} color={colors.muted} />
      </View>
      <View style={styles.change}>
        <Ionicons aria-hidden name={look.icon} size={iconSize.sm} color={look.tone} />
        <Text style={[styles.changeText, { color: look.tone }]} numberOfLines={1}>
          {changeText(changePercent)}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * `amountBlock` takes the width the icon, count and chevron leave, and `minWidth: 0` lets it
 * shrink below its text. FittedAmount measures that width: "R$ 1.234,56" is estimated at 8 × 0.62
 * + 3 × 0.32 = 5.92 ems, so a block 100 wide caps the font at 16.
 */
const styles = StyleSheet.create({
  card: {
    ...shadows.sm,
    backgroundColor: colors.surface,
    borderRadius: radius.xl,
    borderWidth: 1,
    borderColor: colors.line,
    padding: spacing.lg,
    gap: spacing.md,
  },
  cardCompact: { padding: spacing.md, gap: spacing.sm },
  top: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  iconBox: {
    borderRadius: radius.md,
    backgroundColor: colors.tealSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  amountBlock: { flex: 1, minWidth: 0, gap: spacing.xxs },
  label: { color: colors.muted, fontSize: typography.size.xs, fontWeight: typography.weight.bold },
  amount: { color: colors.ink, fontWeight: typography.weight.black },
  count: {
    alignItems: 'center',
    paddingLeft: spacing.md,
    borderLeftWidth: 1,
    borderLeftColor: colors.line,
  },
  countValue: {
    color: colors.ink,
    fontSize: typography.size.lg,
    fontWeight: typography.weight.black,
  },
  countValueCompact: { fontSize: typography.size.md },
  countCaption: { color: colors.muted, fontSize: typography.size.caption },
  change: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  changeText: { flex: 1, fontSize: typography.size.xs, fontWeight: typography.weight.bold },
});
