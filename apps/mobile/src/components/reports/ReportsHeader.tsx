/*
 * Draws the top of the financial report: the company name in capitals, a fixed title and the
 * period's dates, with the export button beside them. It holds no state of its own: the period and
 * the busy flag come in as props, and a press goes back out through `onExport`.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, spacing, typography } from '@/ui/tokens';

import { ExportButton } from './ExportButton';
import { periodText, type ReportPeriod } from './period';

export interface ReportsHeaderProps {
  companyName: string;
  period: ReportPeriod;
  /**
   * Handed straight to the button; nothing in the header itself holds back a second press.
   */
  exporting: boolean;
  onExport: () => void;
}

export function ReportsHeader({ companyName, period, exporting, onExport }: ReportsHeaderProps) {
  return (
    <View style={styles.row}>
      <View style={styles.texts}>
        <Text style={styles.eyebrow}>{companyName.toUpperCase()}</Text>
        <Text style={styles.title} accessibilityRole="header">
          Relatório financeiro
        </Text>
        <Text style={styles.period}>{periodText(period)}</Text>
      </View>
      <ExportButton exporting={exporting} onPress={onExport} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md },
  texts: { flex: 1, gap: spacing.xs },
  eyebrow: {
    color: colors.teal,
    fontSize: typography.size.caption,
    fontWeight: '900',
    letterSpacing: 1,
  },
  title: { color: colors.ink, fontSize: typography.size.xl, fontWeight: '900' },
  period: { color: colors.muted, fontSize: typography.size.xs, fontWeight: '700' },
});
