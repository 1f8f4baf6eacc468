/*
 * Turns the report summary into a wrapping grid of figure tiles. The grid formats each amount and
 * picks its tone; the tile only looks the tone up and draws what it is given. Neither keeps state,
 * so the tiles follow the summary on every render.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReportSummary } from '@velmora/contract';
import { StyleSheet, Text, View } from 'react-native';

import type { IconName } from '@/ui/icons';
import { colors, radius, shadows, spacing, typography } from '@/ui/tokens';

import { money } from './reportText';

export type KpiTone = 'neutral' | 'positive' | 'danger';

/**
 * `content` colours both the icon and the value, `box` the square behind the icon. Neutral and
 * positive share a box and differ only in content. The Record type makes a new tone fail to
 * compile until it has colours here.
 */
const tones: Record<KpiTone, { content: string; box: string }> = {
  neutral: { content: colors.ink, box: colors.tealSoft },
  positive: { content: colors.teal, box: colors.tealSoft },
  danger: { content: colors.danger, box: colors.dangerSoft },
};

export interface KpiProps {
  label: string;
  /**
   * Already formatted text; the tile shrinks it down to 60% of its size to stay on one line.
   */
  value: string;
  icon: IconName;
  tone: KpiTone;
}

/** One figure tile: the icon in a tinted box, the label, the value on one line. */
export function Kpi({ label, value, icon, tone }: KpiProps) {
  const look = tones[tone];
  return (
    <View style={styles.tile}>
      <View style={[styles.iconBox, { backgroundColor: look.box }]}>
        <Ionicons name={icon} size={18} color={look.content} />
      </View>
      <Text style={styles.label}>{label}</Text>
      <Text
        style={[styles.value, { color: look.content }]}
        numberOfLines={1}
        adjustsFontSizeToFit
        minimumFontScale={0.6}
      >
        {value}
      </Text>
    </View>
  );
}

/** The five figures, two per row; the fifth fills its row. */
export function KpiGrid({ summary }: { summary: ReportSummary }) {
  // The array order is the order on screen. Four tones are fixed, so overdue money is in the
  // danger colours even at zero. Late fees choose theirs by amount: null or 0 gives neutral, 12.5
  // gives danger.
  const tiles: KpiProps[] = [
    {
      label: 'Emprestado no período',
      value: money(summary.principalIssued),
      icon: 'arrow-up',
      tone: 'neutral',
    },
    {
      label: 'Recebido no período',
      value: money(summary.receivedInPeriod),
      icon: 'arrow-down',
      tone: 'positive',
    },
    {
      label: 'Carteira a receber',
      value: money(summary.outstandingAmount),
      icon: 'wallet-outline',
      tone: 'neutral',
    },
    {
      label: 'Carteira em atraso',
      value: money(summary.overdueAmount),
      icon: 'alert-circle-outline',
      tone: 'danger',
    },
    {
      label: 'Multas acumuladas',
      value: money(summary.accruedLateFees),
      icon: 'timer-outline',
      tone: (summary.accruedLateFees ?? 0) > 0 ? 'danger' : 'neutral',
    },
  ];
  // Labels serve as React keys, so two tiles must not share one.
  return (
    <View style={styles.grid}>
      {tiles.map((tile) => (
        <Kpi key={tile.label} {...tile} />
      ))}
    </View>
  );
}

/**
 * A 40% basis fits two tiles and their gap in a row, since a third would bring it to 120% and
 * wraps. `flexGrow` then stretches the tiles over the width left.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  // Two to a row; a tile left alone grows over the whole row.
  tile: {
    flexGrow: 1,
    flexBasis: '40%',
    gap: spacing.sm,
    padding: spacing.lg,
    borderRadius: radius.xl,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface,
    ...shadows.sm,
  },
  iconBox: {
    width: 34,
    height: 34,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { color: colors.muted, fontSize: typography.size.xs, fontWeight: '700' },
  value: { fontSize: typography.size.lg, fontWeight: '900' },
});
