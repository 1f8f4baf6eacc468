import type { LoanHistorySummary } from '@velmora/contract';
import { StyleSheet, Text, View } from 'react-native';

import { Card } from '@/ui/Card';
import { Divider } from '@/ui/Divider';
import { brl } from '@/ui/format';
import { colors, spacing, typography } from '@/ui/tokens';

/** Over all the client's loans, as the service counts them; nothing is summed here. */
export function LoanSummary({ summary }: { summary: LoanHistorySummary }) {
  return (
    <Card style={styles.card}>
      <Text style={styles.caption}>RESUMO DO CLIENTE</Text>
      <View style={styles.grid}>
        <Figure label="Emprestado" value={brl(summary.totalPrincipal)} />
        <Figure label="Recebido" value={brl(summary.totalPaid)} />
        <Figure label="A receber" value={brl(summary.totalOutstanding)} />
        <Figure label="Empréstimos" value={String(summary.loanCount)} />
      </View>
      <Divider />
      <Text style={styles.note}>
        {`${summary.paidLoanCount} quitado(s) · ${summary.activeLoanCount} em andamento · ${summary.overdueInstallments} parcela(s) vencida(s)`}
      </Text>
    </Card>
  );
}

function Figure({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.figure}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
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
  grid: { flexDirection: 'row', flexWrap: 'wrap', rowGap: spacing.md },
  figure: { width: '50%', gap: spacing.xxs, paddingRight: spacing.sm },
  label: { color: colors.muted, fontSize: typography.size.xs, fontWeight: '700' },
  value: { color: colors.ink, fontSize: typography.size.lg, fontWeight: '900' },
  note: { color: colors.inkSoft, fontSize: typography.size.xs },
});
