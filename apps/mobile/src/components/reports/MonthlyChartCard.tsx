/*
 * Draws a card with a monthly bar chart built from plain Views, with no chart library. The card
 * supplies the heading and legend and hands the months on to the chart, which scales the bars
 * against one maximum taken over the whole list. Sizes come from the shared chart module, so the
 * bar heights and the box that holds them rest on the same constants.
 */
import type { ReportMonth } from '@velmora/contract';
import { StyleSheet, Text, View } from 'react-native';

import { Card } from '@/ui/Card';
import { colors, radius, spacing, typography } from '@/ui/tokens';

import { BAR_WIDTH, barHeight, CHART_BOX_HEIGHT, chartMaximum } from './chart';

/** A label may break after "/" when its pair is narrow (twelve months on a phone): "Jan/" "26". */
const breakable = (label: string) => label.replace(/\//g, '/\u200B');

/**
 * The colour is passed in, not read from the bars: teal for lent and lime for received must match
 * the fills set in `ReportBarChart`.
 */
function Legend({ colour, label }: { colour: string; label: string }) {
  return (
    <View style={styles.legendItem}>
      <View style={[styles.legendDot, { backgroundColor: colour }]} />
      <Text style={styles.legendLabel}>{label}</Text>
    </View>
  );
}

/** Lent and received per month: two bars a month, the pairs sharing the width evenly. */
export function ReportBarChart({ months }: { months: readonly ReportMonth[] }) {
  // Computed once for both series, so a lent bar and a received bar of equal amounts have equal
  // height, in the same month or across months.
  const maximum = chartMaximum(months);
  // The raw label is the key and part of the test ids, so it must be unique in the list. Only the
  // drawn text gets the zero-width space after "/". An empty list draws no pairs.
  return (
    <View style={styles.chart}>
      {months.map((month) => (
        <View key={month.label} style={styles.pair}>
          <View style={styles.box}>
            <View
              testID={`bar-issued-${month.label}`}
              style={[
                styles.bar,
                { height: barHeight(month.issued, maximum), backgroundColor: colors.teal },
              ]}
            />
            <View
              testID={`bar-received-${month.label}`}
              style={[
                styles.bar,
                { height: barHeight(month.received, maximum), backgroundColor: colors.lime },
              ]}
            />
          </View>
          <Text style={styles.monthLabel} numberOfLines={2}>
            {breakable(month.label)}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The heading and legend are drawn even when `months` is empty.
 */
export function MonthlyChartCard({ months }: { months: readonly ReportMonth[] }) {
  return (
    <Card style={styles.card}>
      <View style={styles.heading}>
        <View style={styles.titles}>
          <Text style={styles.title}>Movimentação mensal</Text>
          <Text style={styles.subtitle}>Emprestado x recebido</Text>
        </View>
        <View style={styles.legend}>
          <Legend colour={colors.teal} label="Emprestado" />
          <Legend colour={colors.lime} label="Recebido" />
        </View>
      </View>
      <ReportBarChart months={months} />
    </Card>
  );
}

/**
 * `flex: 1` gives each pair an equal share, a twelfth of the width for twelve months, while the
 * bars keep a fixed width. The box has a fixed height and aligns to `flex-end`, so bars of
 * different heights stand on one baseline.
 */
const styles = StyleSheet.create({
  card: { gap: spacing.lg },
  heading: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    gap: spacing.sm,
  },
  titles: { gap: spacing.xxs },
  title: { color: colors.ink, fontSize: typography.size.md, fontWeight: '900' },
  subtitle: { color: colors.muted, fontSize: typography.size.xs },
  legend: { flexDirection: 'row', gap: spacing.md },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  legendDot: { width: 10, height: 10, borderRadius: radius.pill },
  legendLabel: { color: colors.inkSoft, fontSize: typography.size.xs, fontWeight: '700' },
  chart: { flexDirection: 'row' },
  pair: { flex: 1, alignItems: 'center', gap: spacing.xs },
  box: {
    height: CHART_BOX_HEIGHT,
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: spacing.xs,
  },
  bar: { width: BAR_WIDTH, borderRadius: BAR_WIDTH / 2 },
  monthLabel: {
    color: colors.muted,
    fontSize: typography.size.caption,
    fontWeight: '700',
    textAlign: 'center',
  },
});
