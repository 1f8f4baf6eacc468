import Ionicons from '@expo/vector-icons/Ionicons';
import type { LoanListItem } from '@velmora/contract';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Card } from '@/ui/Card';
import { brl, statusText } from '@/ui/format';
import { colors, iconSize, pressableStates, spacing, typography } from '@/ui/tokens';

export interface LoanListCardProps {
  loan: LoanListItem;
  /** Opens the loan; without it the card opens nothing but still answers a press visually. */
  onOpen?: (id: string) => void;
  /** What a press opens: a lender's client history, or a borrower's own loan. */
  opens?: 'history' | 'ownLoan';
}

const HINTS = {
  history: 'Abre o histórico do cliente',
  ownLoan: 'Abre as parcelas deste empréstimo',
} as const;

/** The one figure of the card counted on the device; a partly paid installment is not paid. */
export function paidCount(loan: Pick<LoanListItem, 'installments'>): number {
  return loan.installments.filter((installment) => installment.status === 'PAID').length;
}

// Memoised: an appended page must leave the rows already shown alone.
export const LoanListCard = memo(function LoanListCard({
  loan,
  onOpen,
  opens = 'history',
}: LoanListCardProps) {
  const status = statusText(loan.status);
  const tone = loan.status === 'PAID' ? colors.teal : colors.warningStrong;
  const paid = `${paidCount(loan)}/${loan.numberOfInstallments} pagas`;
  const total = brl(loan.totalAmount);

  return (
    <Pressable
      onPress={onOpen ? () => onOpen(loan.id) : undefined}
      // A card that opens nothing is neither announced as a button nor a keyboard stop.
      accessibilityRole={onOpen ? 'button' : undefined}
      tabIndex={onOpen ? 0 : -1}
      // Named by what it draws, so the spoken name holds the visible text.
      accessibilityHint={onOpen ? HINTS[opens] : undefined}
      style={({ pressed }) => (pressed ? pressableStates.pressed : null)}
    >
      <Card style={styles.card}>
        <View style={styles.top}>
          <View style={styles.who}>
            <Text style={styles.name} numberOfLines={2}>
              {loan.client.fullName}
            </Text>
            <Text style={styles.terms}>
              {`${loan.numberOfInstallments}x · ${loan.interestRate}% por parcela`}
            </Text>
          </View>
          <View style={styles.status}>
            <Text style={[styles.statusText, { color: tone }]}>{status}</Text>
            <Ionicons aria-hidden name="chevron-forward" size={iconSize.sm} color={tone} />
          </View>
        </View>
        <Text style={styles.total}>{total}</Text>
        <View style={styles.bottom}>
          <Text style={styles.principal}>{`Emprestado: ${brl(loan.principalAmount)}`}</Text>
          <Text style={styles.paid}>{paid}</Text>
        </View>
        {/* Drawn, so the spoken name says where a borrower's card leads. */}
        {onOpen && opens === 'ownLoan' ? <Text style={styles.open}>Abrir empréstimo</Text> : null}
      </Card>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: { gap: spacing.md },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md },
  who: { flex: 1, gap: spacing.xxs },
  name: { color: colors.ink, fontSize: typography.size.md, fontWeight: typography.weight.black },
  terms: { color: colors.muted, fontSize: typography.size.xs },
  status: { flexDirection: 'row', alignItems: 'center', gap: spacing.xxs, flexShrink: 0 },
  statusText: { fontSize: typography.size.xs, fontWeight: typography.weight.extrabold },
  total: { color: colors.ink, fontSize: typography.size.xl, fontWeight: typography.weight.black },
  bottom: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: spacing.md,
  },
  principal: { flex: 1, color: colors.muted, fontSize: typography.size.xs },
  paid: { color: colors.ink, fontSize: typography.size.xs, fontWeight: typography.weight.bold },
  open: {
    color: colors.teal,
    fontSize: typography.size.xs,
    fontWeight: typography.weight.extrabold,
  },
});
