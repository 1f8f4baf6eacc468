/*
 * Renders one loan as a card with its terms, totals, installment chips, late fees, cancellation
 * note and payment history. It keeps no state: what is shown is derived from the loan on each
 * render, and presses on chips and buttons go to the parent's callbacks. The optional callbacks
 * also act as switches, since the settle and cancel buttons appear only when their callback is
 * given and the loan's own state allows it.
 */
import type { Installment, Loan, Payment } from '@velmora/contract';
import { fromCents, lateFeeOutstandingCents } from '@velmora/rules';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { documentNumber } from '@/services/documents';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { Divider } from '@/ui/Divider';
import { brl, shortDate, statusText } from '@/ui/format';
import { colors, radius, spacing, typography } from '@/ui/tokens';

import { InstallmentChip } from './InstallmentChip';
import { PaymentHistory } from './PaymentHistory';
import { isCancellable } from './reversal';

/**
 * Only the three fields the label reads, so it can be built without a whole loan.
 */
type InstallmentTerms = Pick<
  Loan,
  'numberOfInstallments' | 'minimumInstallmentAmount' | 'maximumInstallmentAmount'
>;

/** "12x de R$ 100,00", or the range when the schedule's amounts differ. */
export function installmentLabel(loan: InstallmentTerms): string {
  const { numberOfInstallments: count, minimumInstallmentAmount: min } = loan;
  const max = loan.maximumInstallmentAmount;
  // Amounts are compared exactly, so a one-cent difference is enough for the range: 3 installments
  // from 33.33 to 33.34 read "3 parcelas de R$ 33,33 a R$ 33,34".
  return min === max
    ? `${count}x de ${brl(min)}`
    : `${count} parcelas de ${brl(min)} a ${brl(max)}`;
}

/**
 * The loan-level counterpart of canSettleInstallment. It controls the hint and the full settlement
 * button; each chip still applies its own test.
 */
export function isOpenForSettlement(loan: Loan): boolean {
  return loan.status !== 'PAID' && loan.status !== 'CANCELLED' && loan.outstandingAmount > 0;
}

/**
 * The fees still owed, in cents so that they never pick up float residue. Fees already paid
 * are left out (they are in "Recebido" and in each payment's line), so the figure is a part of
 * "Falta"; a cancelled installment collects nothing.
 */
function openLateFeeCents(installments: readonly Installment[]): number {
  // Open fees of 150 and 275 cents give 425, and a cancelled installment adds nothing to that; an
  // empty list gives 0.
  let total = 0;
  for (const item of installments) {
    if (item.status !== 'CANCELLED') total += lateFeeOutstandingCents(item);
  }
  // Still in cents: the card compares it with zero and converts it only for display.
  return total;
}

export interface LoanHistoryCardProps {
  loan: Loan;
  /**
   * Changes the border and the pill, not which actions are offered.
   */
  selected: boolean;
  /**
   * The chip reports only its installment; the card adds the loan, so one handler can serve many
   * cards.
   */
  onSettleInstallment: (loan: Loan, installment: Installment) => void;
  /**
   * Without it the full settlement button is absent, even on an open loan.
   */
  onSettleLoan?: (loan: Loan) => void;
  /** Given to an admin only, as is `onCancelLoan`. */
  onReversePayment?: (payment: Payment) => void;
  /**
   * Having the callback is not enough: isCancellable must also accept the loan.
   */
  onCancelLoan?: (loan: Loan) => void;
}

/**
 * memo compares props by reference, so a render is skipped only while the parent passes the same
 * loan object and the same callbacks. A handler created inline in the parent defeats it, and a
 * loan changed in place would not be redrawn.
 */
export const LoanHistoryCard = memo(function LoanHistoryCard({
  loan,
  selected,
  onSettleInstallment,
  onSettleLoan,
  onReversePayment,
  onCancelLoan,
}: LoanHistoryCardProps) {
  const open = isOpenForSettlement(loan);
  // The fee line depends on this sum alone and not on `open`.
  const openFees = openLateFeeCents(loan.installments);

  // While selected, the pill shows "Selecionado" in place of the loan's status. The cancellation
  // note follows cancelledAt and not the status, and an empty name falls back to a dash just as a
  // missing one does.
  return (
    <Card style={[styles.card, selected ? styles.selectedCard : null]}>
      <View style={styles.header}>
        <View style={styles.terms}>
          <Text style={styles.date}>{shortDate(loan.createdAt)}</Text>
          <Text style={styles.conditions}>
            {`${installmentLabel(loan)} · ${loan.interestRate}%`}
          </Text>
          <Text style={styles.warning}>
            {`${brl(loan.dailyLateFee)}/dia após ${loan.gracePeriodDays} dia(s) de tolerância`}
          </Text>
        </View>
        <View style={[styles.pill, selected ? styles.pillSelected : null]}>
          <Text style={[styles.pillText, selected ? styles.pillTextSelected : null]}>
            {selected ? 'Selecionado' : statusText(loan.status)}
          </Text>
        </View>
      </View>

      <View style={styles.figures}>
        <Figure label="Emprestado" value={loan.principalAmount} />
        <Figure label="Recebido" value={loan.paidAmount} />
        <Figure label="Falta" value={loan.outstandingAmount} />
      </View>

      <View style={styles.chips}>
        {loan.installments.map((installment) => (
          <InstallmentChip
            key={installment.id}
            installment={installment}
            onPress={(item) => onSettleInstallment(loan, item)}
          />
        ))}
      </View>
      {open ? (
        <Text style={styles.hint}>Toque em uma parcela para dar baixa individualmente.</Text>
      ) : null}

      <Divider />
      <Text style={styles.counts}>
        {`${loan.paidInstallments} pagas · ${loan.remainingInstallments} restantes · ${loan.overdueInstallments} vencidas`}
      </Text>
      {openFees > 0 ? (
        <Text style={styles.warning}>{`Multas em aberto: ${brl(fromCents(openFees))}`}</Text>
      ) : null}
      {open && onSettleLoan ? (
        <Button
          title="Quitar empréstimo completo"
          icon="checkmark-done-outline"
          variant="secondary"
          size="md"
          onPress={() => onSettleLoan(loan)}
        />
      ) : null}

      {loan.cancelledAt ? (
        <View style={styles.cancelled}>
          <Text style={styles.cancelledText}>
            {`Cancelado em ${shortDate(loan.cancelledAt)} por ${loan.cancelledByName || '—'}`}
          </Text>
          {loan.cancellationReason ? (
            <Text style={styles.counts}>{`Motivo: ${loan.cancellationReason}`}</Text>
          ) : null}
        </View>
      ) : null}
      {onCancelLoan && isCancellable(loan) ? (
        <Button
          title="Cancelar empréstimo"
          icon="close-circle-outline"
          variant="secondary"
          size="md"
          onPress={() => onCancelLoan(loan)}
        />
      ) : null}

      <PaymentHistory
        installments={loan.installments}
        payments={loan.payments}
        documentNumber={documentNumber(loan)}
        onReverse={onReversePayment}
      />
    </Card>
  );
});

/**
 * Takes a number and formats it itself, unlike the Figure of FigureGrid, which expects finished
 * text. The three on the card share one row equally.
 */
function Figure({ label, value }: { label: string; value: number }) {
  return (
    <View style={styles.figure}>
      <Text style={styles.figureLabel}>{label}</Text>
      <Text style={styles.figureValue}>{brl(value)}</Text>
    </View>
  );
}

/**
 * Some styles serve more than one line: `warning` covers both the daily fee terms and the open
 * fees, and `counts` also styles the cancellation reason, so a change to either shows in both
 * places.
 */
const styles = StyleSheet.create({
  card: { gap: spacing.md },
  selectedCard: { borderColor: colors.teal },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md },
  terms: { flex: 1, gap: spacing.xxs },
  date: { color: colors.ink, fontSize: typography.size.md, fontWeight: '900' },
  conditions: { color: colors.inkSoft, fontSize: typography.size.xs },
  warning: { color: colors.warningStrong, fontSize: typography.size.xs, fontWeight: '700' },
  pill: {
    borderRadius: radius.pill,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
    backgroundColor: colors.line,
  },
  pillSelected: { backgroundColor: colors.mint },
  pillText: { color: colors.inkSoft, fontSize: typography.size.caption, fontWeight: '800' },
  pillTextSelected: { color: colors.ink },
  figures: { flexDirection: 'row', gap: spacing.sm },
  figure: { flex: 1, gap: spacing.xxs },
  figureLabel: { color: colors.muted, fontSize: typography.size.caption, fontWeight: '700' },
  figureValue: { color: colors.ink, fontSize: typography.size.sm, fontWeight: '900' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  hint: { color: colors.teal, fontSize: typography.size.xs, fontWeight: '700' },
  counts: { color: colors.inkSoft, fontSize: typography.size.xs },
  cancelled: { gap: spacing.xxs },
  cancelledText: { color: colors.inkSoft, fontSize: typography.size.xs, fontWeight: '700' },
});
