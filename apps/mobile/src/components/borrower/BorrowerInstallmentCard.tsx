/*
 * Shows one installment of a borrower's loan as a card, with its status, due date and amounts, and
 * a button that unfolds its Pix code. The amounts are formatted as they come, with no sums done
 * here. isOpenInstallment decides whether the row with today's amount appears, while the Pix
 * button depends on the installment's pix value alone. The only state is whether the code is
 * unfolded.
 */
import type { BorrowerInstallment } from '@velmora/contract';
import { memo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PixCode } from '@/components/pix/PixCode';
import { Badge, type Tone } from '@/ui/Badge';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { brl, shortDate, statusText } from '@/ui/format';
import { colors, spacing, typography } from '@/ui/tokens';

/**
 * A status without an entry here, CANCELLED for one, gets the neutral tone where the badge is
 * drawn.
 */
const STATUS_TONES: ReadonlyMap<string, Tone> = new Map<string, Tone>([
  ['PAID', 'success'],
  ['OVERDUE', 'danger'],
  ['PARTIALLY_PAID', 'warning'],
  ['PENDING', 'info'],
]);

/** Still to be paid: what it takes today is shown, and its Pix code when the company has a key. */
export function isOpenInstallment(installment: BorrowerInstallment): boolean {
  // All three conditions must hold: a PENDING installment with 0 outstanding is not open, and
  // neither is a CANCELLED one that still carries an amount.
  return (
    installment.status !== 'PAID' &&
    installment.status !== 'CANCELLED' &&
    installment.outstandingAmount > 0
  );
}

export interface BorrowerInstallmentCardProps {
  installment: BorrowerInstallment;
  /** The loan's number of installments. */
  count: number;
}

/**
 * The memo compares props shallowly, so the card renders again for a new installment object or
 * another count. An installment changed in place would keep showing its old figures.
 */
export const BorrowerInstallmentCard = memo(function BorrowerInstallmentCard({
  installment,
  count,
}: BorrowerInstallmentCardProps) {
  // Each card has its own flag, so several codes can be open at once. The flag lasts while the
  // card stays mounted, also when a reloaded installment replaces the old one.
  const [showPix, setShowPix] = useState(false);
  const { number, status, pix } = installment;

  return (
    <Card style={styles.card}>
      <View style={styles.top}>
        <Text style={styles.title} accessibilityRole="header">
          {`Parcela ${number} de ${count}`}
        </Text>
        <Badge label={statusText(status)} tone={STATUS_TONES.get(status) ?? 'neutral'} />
      </View>
      <Text style={styles.due}>{`Vencimento ${shortDate(installment.dueDate)}`}</Text>
      <View style={styles.rows}>
        <Row label="Valor da parcela" value={brl(installment.originalAmount)} />
        <Row label="Pago" value={brl(installment.paidAmount)} />
        <Row label="Multa até hoje" value={brl(installment.accruedLateFee)} />
        {isOpenInstallment(installment) ? (
          <Row label="Valor para pagar hoje" value={brl(installment.outstandingAmount)} strong />
        ) : null}
      </View>
      {pix ? (
        <>
          <Button
            title={showPix ? 'Ocultar código Pix' : 'Pagar com Pix'}
            accessibilityLabel={
              showPix ? `Ocultar código Pix, parcela ${number}` : `Pagar com Pix, parcela ${number}`
            }
            variant={showPix ? 'secondary' : 'primary'}
            size="md"
            icon={showPix ? 'chevron-up' : 'qr-code-outline'}
            onPress={() => setShowPix((shown) => !shown)}
          />
          {showPix ? <PixCode pix={pix} label={`Pix da parcela ${number}`} /> : null}
        </>
      ) : null}
    </Card>
  );
});

/**
 * A label and its amount on one line. The label takes the free width, which keeps the amounts at
 * the right edge; strong makes the row stand out from the others.
 */
function Row({ label, value, strong }: { label: string; value: string; strong?: boolean }) {
  return (
    <View style={styles.row}>
      <Text style={[styles.label, strong ? styles.strongLabel : null]}>{label}</Text>
      <Text style={[styles.value, strong ? styles.strongValue : null]}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing.md },
  top: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.md,
  },
  title: { color: colors.ink, fontSize: typography.size.md, fontWeight: typography.weight.black },
  due: { color: colors.inkSoft, fontSize: typography.size.sm, fontWeight: typography.weight.bold },
  rows: { gap: spacing.xs },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.md },
  label: { flex: 1, color: colors.muted, fontSize: typography.size.xs },
  value: { color: colors.ink, fontSize: typography.size.sm, fontWeight: typography.weight.bold },
  strongLabel: { color: colors.ink, fontWeight: typography.weight.bold },
  strongValue: { fontSize: typography.size.md, fontWeight: typography.weight.black },
});
