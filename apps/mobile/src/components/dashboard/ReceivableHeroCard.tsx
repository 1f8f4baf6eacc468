/*
 * Presents the receivables on a dark gradient card: the total with a button to the overview, the
 * chart of recent months, and a row with active loans and the overdue amount. Money goes through
 * `brl` and then FittedAmount, which shrinks long values to their box, while the trend passes to
 * the chart untouched. The card keeps no state and computes no totals, so agreement between the
 * figures is up to the parent. `compact` is handed down to the chart and metrics so that they
 * shrink together.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { TrendMonth } from '@velmora/contract';
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { brl } from '@/ui/format';
import type { IconName } from '@/ui/icons';
import { colors, iconSize, pressableStates, radius, spacing, typography } from '@/ui/tokens';

import { FinancialTrendChart } from './FinancialTrendChart';
import { FittedAmount } from './FittedAmount';

export interface ReceivableHeroCardProps {
  receivableTotal: number;
  /** Shown as received: blank when absent. */
  activeLoans?: number | null;
  overdueTotal: number;
  /**
   * Passed on as received; the chart does the normalising, so callers need not fill gaps or shape
   * the months first.
   */
  monthlyTrend: readonly TrendMonth[];
  compact?: boolean;
  /**
   * Called by the pill button only; the card around it is not pressable.
   */
  onOverview: () => void;
}

function OverviewButton({ onPress }: { onPress: () => void }) {
  // The pill is at least 36 high, and the slop of 6 on each side brings the touch area to 48
  // without enlarging the drawing. The label replaces the shorter visible text for screen readers.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Abrir visão geral financeira"
      hitSlop={6}
      style={({ pressed }) => [styles.pill, pressed ? pressableStates.pressed : null]}
    >
      <Ionicons name="trending-up" size={iconSize.sm} color={colors.lime} />
      <Text style={styles.pillText}>Visão geral</Text>
      <Ionicons name="chevron-forward" size={iconSize.xs} color={colors.lime} />
    </Pressable>
  );
}

/**
 * One icon-and-label cell of the bottom row. The value comes as `children`, because the loan count
 * is plain text while the overdue amount needs FittedAmount.
 */
interface MetricProps {
  icon: IconName;
  iconColor: string;
  /**
   * Background of the icon's square, paired by the caller with `iconColor`.
   */
  tint: string;
  label: string;
  compact: boolean;
  children: ReactNode;
}

function Metric({ icon, iconColor, tint, label, compact, children }: MetricProps) {
  // The square shrinks from 36 to 30 in compact mode, leaving more of the cell's width for the
  // value.
  const box = compact ? 30 : 36;
  // Hiding the icon takes both props: `accessibilityElementsHidden` works on iOS and
  // `importantForAccessibility` on Android. The label is held to one line so that a narrow cell
  // truncates it instead of growing taller.
  return (
    <View style={styles.metric}>
      <View
        style={[styles.metricIcon, { width: box, height: box, backgroundColor: tint }]}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        <Ionicons name={icon} size={compact ? iconSize.sm : 18} color={iconColor} />
      </View>
      <View style={styles.metricText}>
        <Text style={styles.metricLabel} numberOfLines={1}>
          {label}
        </Text>
        {children}
      </View>
    </View>
  );
}

/**
 * `activeLoans ?? ''` blanks only null and undefined: a count of 0 is still shown as "0", which
 * `||` would lose. The caption's five months are fixed text and do not follow `monthlyTrend`, so a
 * change in the number of months charted has to be made there too.
 */
export function ReceivableHeroCard({
  receivableTotal,
  activeLoans,
  overdueTotal,
  monthlyTrend,
  compact = false,
  onOverview,
}: ReceivableHeroCardProps) {
  // Used for the loan count alone. The overdue amount goes through FittedAmount, whose own
  // `fontSize` overrides the one in `metricValue`, so its compact size has to be passed as `size`.
  const valueStyle = [styles.metricValue, compact ? styles.metricValueCompact : null];
  // The corners (0, 0) and (1, 1) run the gradient diagonally, from the lighter ink at the top
  // left to the darker at the bottom right.
  return (
    <LinearGradient
      colors={[colors.inkSoft, colors.ink]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.card, compact ? styles.cardCompact : null]}
    >
      <View style={styles.top}>
        <View style={styles.total}>
          <View style={styles.labelRow}>
            <Text style={styles.label}>Total a receber</Text>
            <Ionicons
              name="information-circle-outline"
              size={iconSize.sm}
              color={colors.onDarkMuted}
              accessibilityElementsHidden
              importantForAccessibility="no"
            />
          </View>
          <FittedAmount
            text={brl(receivableTotal)}
            size={compact ? typography.size['2xl'] : typography.size.display}
            style={styles.amount}
          />
        </View>
        <OverviewButton onPress={onOverview} />
      </View>

      <View style={styles.chart}>
        <Text style={styles.caption}>Recebimentos nos últimos 5 meses</Text>
        <FinancialTrendChart data={monthlyTrend} compact={compact} />
      </View>

      <View style={styles.divider} />
      <View style={styles.metrics}>
        <Metric
          icon="cash-outline"
          iconColor={colors.mint}
          tint={colors.darkTealTint}
          label="Empréstimos ativos"
          compact={compact}
        >
          <Text style={valueStyle} testID="active-loans" numberOfLines={1}>
            {activeLoans ?? ''}
          </Text>
        </Metric>
        <View style={styles.separator} />
        <Metric
          icon="time-outline"
          iconColor={colors.warningOnDark}
          tint={colors.darkAmberTint}
          label="Em atraso"
          compact={compact}
        >
          <FittedAmount
            text={brl(overdueTotal)}
            size={compact ? typography.size.md : typography.size.lg}
            style={styles.metricValue}
          />
        </Metric>
      </View>
    </LinearGradient>
  );
}

/**
 * `overflow: 'hidden'` clips content to the card's rounded corners. `total`, `metric` and
 * `metricText` pair `flex: 1` with `minWidth: 0`, so their width comes from the row and not from
 * the text; FittedAmount needs that bounded width to work out its font size. Both metrics get
 * equal shares, with the separator stretched to the row's height between them.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: radius['2xl'],
    padding: spacing.xl,
    gap: spacing.lg,
    overflow: 'hidden',
  },
  cardCompact: { padding: spacing.lg, gap: spacing.md },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md },
  total: { flex: 1, minWidth: 0, gap: spacing.xs },
  labelRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  label: {
    color: colors.onDarkMuted,
    fontSize: typography.size.xs,
    fontWeight: typography.weight.bold,
  },
  amount: { color: colors.white, fontWeight: typography.weight.black },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    minHeight: 36,
    paddingHorizontal: spacing.md,
    borderRadius: radius.pill,
    backgroundColor: colors.darkElevated,
  },
  pillText: {
    color: colors.white,
    fontSize: typography.size.xs,
    fontWeight: typography.weight.extrabold,
  },
  chart: { gap: spacing.xs },
  caption: { color: colors.onDarkSubtle, fontSize: typography.size.xs },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.darkDivider },
  metrics: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  metric: { flex: 1, minWidth: 0, flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  metricIcon: { borderRadius: radius.sm, alignItems: 'center', justifyContent: 'center' },
  metricText: { flex: 1, minWidth: 0, gap: spacing.xxs },
  metricLabel: { color: colors.onDarkMuted, fontSize: typography.size.caption },
  metricValue: {
    color: colors.white,
    fontSize: typography.size.lg,
    fontWeight: typography.weight.black,
  },
  metricValueCompact: { fontSize: typography.size.md },
  separator: { width: 1, alignSelf: 'stretch', backgroundColor: colors.darkDivider },
});
