/*
 * Draws the head of a borrower's loan: the company and the loan's date above four money figures in
 * a grid. Each figure is formatted from its own field and never worked out from the others, so the
 * open balance is loan.outstandingAmount even if that differs from total minus paid.
 */
import type { BorrowerLoan } from '@velmora/contract';
import { StyleSheet, Text, View } from 'react-native';

import { Figure, FigureGrid } from '@/components/loans/FigureGrid';
import { Card } from '@/ui/Card';
import { brl, shortDate } from '@/ui/format';
import { colors, spacing, typography } from '@/ui/tokens';

/** Who lent, when, and the loan's figures as the service counts them. */
export function BorrowerLoanSummary({ loan }: { loan: BorrowerLoan }) {
  // Loans whose creation dates format alike get the same title here.
  return (
    <Card style={styles.card}>
      <View style={styles.heading}>
        <Text style={styles.company}>{loan.companyName}</Text>
        <Text style={styles.title} accessibilityRole="header">
          {`Empréstimo de ${shortDate(loan.createdAt)}`}
        </Text>
      </View>
      <FigureGrid>
        <Figure label="Valor emprestado" value={brl(loan.principalAmount)} />
        <Figure label="Total do contrato" value={brl(loan.totalAmount)} />
        <Figure label="Total pago" value={brl(loan.paidAmount)} />
        <Figure label="Saldo em aberto" value={brl(loan.outstandingAmount)} />
      </FigureGrid>
    </Card>
  );
}

/**
 * The small heading gap keeps company and title together as a pair, apart from the grid below.
 */
const styles = StyleSheet.create({
  card: { gap: spacing.lg },
  heading: { gap: spacing.xxs },
  company: {
    color: colors.teal,
    fontSize: typography.size.xs,
    fontWeight: typography.weight.black,
  },
  title: { color: colors.ink, fontSize: typography.size.xl, fontWeight: typography.weight.black },
});
