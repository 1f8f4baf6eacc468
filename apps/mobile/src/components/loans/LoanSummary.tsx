/*
 * Shows a client's totals as four figures in a grid, with one line of counts below a divider.
 * Money goes through `brl` and counts are printed as received, so a figure that seems off has to
 * be traced to where `summary` is made.
 */
import type { LoanHistorySummary } from '@velmora/contract';
import { StyleSheet, Text } from 'react-native';

import { Figure, FigureGrid } from '@/components/loans/FigureGrid';
import { Card } from '@/ui/Card';
import { Divider } from '@/ui/Divider';
import { brl } from '@/ui/format';
import { colors, spacing, typography } from '@/ui/tokens';

/** Over all the client's loans, as the service counts them; nothing is summed here. */
export function LoanSummary({ summary }: { summary: LoanHistorySummary }) {
  // The note mixes units: its first two counts are loans, the third is installments. With 3, 2 and
  // 1 it reads "3 quitado(s) · 2 em andamento · 1 parcela(s) vencida(s)", and zeros are written
  // out too.
  return (
    <Card style={styles.card}>
      <Text style={styles.caption}>RESUMO DO CLIENTE</Text>
      <FigureGrid>
        <Figure label="Emprestado" value={brl(summary.totalPrincipal)} />
        <Figure label="Recebido" value={brl(summary.totalPaid)} />
        <Figure label="A receber" value={brl(summary.totalOutstanding)} />
        <Figure label="Empréstimos" value={String(summary.loanCount)} />
      </FigureGrid>
      <Divider />
      <Text style={styles.note}>
        {`${summary.paidLoanCount} quitado(s) · ${summary.activeLoanCount} em andamento · ${summary.overdueInstallments} parcela(s) vencida(s)`}
      </Text>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing.md },
  caption: {
    color: colors.teal,
    fontSize: typography.size.caption,
    fontWeight: '900',
    letterSpacing: 1,
  },
  note: { color: colors.inkSoft, fontSize: typography.size.xs },
});
