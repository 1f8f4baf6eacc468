/*
 * Renders the delinquency summary as one dark card with no state of its own, so a new summary
 * simply redraws it. The rate sets both the headline text and its colour, while the three counts
 * below go through the same small tile. Figures that arrive null or undefined are shown as zero.
 */
import type { ReportSummary } from '@velmora/contract';
import { StyleSheet, Text, View } from 'react-native';

import { colors, radius, spacing, typography } from '@/ui/tokens';

import { delinquencyText } from './reportText';

/**
 * The `?? 0` covers a count absent at run time although the type says number: the tile then shows
 * 0 instead of an empty line.
 */
function MiniStat({ value, label }: { value: number; label: string }) {
  return (
    <View style={styles.stat}>
      <Text style={styles.statValue}>{value ?? 0}</Text>
      <Text style={styles.statLabel}>{label}</Text>
    </View>
  );
}

/** The dark card: the delinquency rate and three counts. */
export function DelinquencyCard({ summary }: { summary: ReportSummary }) {
  // Defaulted once so text and colour agree: a null rate becomes 0 and draws in lime, while 0.5
  // draws in the danger colour.
  const rate = summary.delinquencyRate ?? 0;
  return (
    <View style={styles.card}>
      <Text style={styles.caption}>Taxa de inadimplência</Text>
      <Text style={[styles.rate, { color: rate > 0 ? colors.dangerOnDark : colors.lime }]}>
        {delinquencyText(rate)}
      </Text>
      <View style={styles.stats}>
        <MiniStat value={summary.clients} label="Clientes" />
        <MiniStat value={summary.activeLoans} label="Ativos" />
        <MiniStat value={summary.paidLoans} label="Quitados" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.ink,
    borderRadius: radius.xl,
    padding: spacing.xl,
    gap: spacing.sm,
  },
  caption: { color: colors.onDarkMuted, fontSize: typography.size.xs, fontWeight: '800' },
  rate: { fontSize: typography.size.display, fontWeight: '900' },
  stats: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.xs },
  stat: {
    flex: 1,
    gap: spacing.xxs,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.darkElevated,
  },
  statValue: { color: colors.white, fontSize: typography.size.lg, fontWeight: '900' },
  statLabel: { color: colors.onDarkSubtle, fontSize: typography.size.xs, fontWeight: '700' },
});
