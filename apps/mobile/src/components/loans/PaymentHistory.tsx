/*
 * Lists the payments registered for a loan, or a note when there are none, each with its receipt
 * and, where allowed, a button to reverse it. The list works out once which installment number
 * belongs to each payment and which payments may be reversed, then hands every row its own share.
 * A row just draws what it gets and passes its payment back when the button is pressed. The
 * reversal itself, with its reason, is left to the owner of `onReverse`.
 */
import type { Installment, Payment } from '@velmora/contract';
import { StyleSheet, Text, View } from 'react-native';

import { DocumentButton } from '@/components/documents/DocumentButton';
import { documentNames, documentPaths } from '@/services/documents';
import { Button } from '@/ui/Button';
import { Divider } from '@/ui/Divider';
import { brl, shortDate } from '@/ui/format';
import { colors, radius, spacing, typography } from '@/ui/tokens';

import { methodText } from './methodText';
import { reversibleIds } from './reversal';

export interface PaymentHistoryProps {
  /**
   * Read for their numbers alone; an installment without payments leaves no trace in the list.
   */
  installments: readonly Installment[];
  /**
   * Drawn in the order given, reversed ones included; nothing is sorted or filtered here.
   */
  payments: readonly Payment[];
  /** What the loan's files are named by (`documentNumber`). */
  documentNumber: string;
  /** Given to an admin only: offers each installment's latest standing payment for reversal. */
  onReverse?: (payment: Payment) => void;
}

export function PaymentHistory({
  installments,
  payments,
  documentNumber,
  onReverse,
}: PaymentHistoryProps) {
  // A payment knows its installment by id, not by number. The map is built once per render, so a
  // row's number is a lookup and not a search through the installments.
  const numberOf = new Map(installments.map((item) => [item.id, item.number]));
  // Needs the whole list, because whether a payment is the latest of its installment cannot be
  // told from that payment alone. Without `onReverse` this is null, `reversible?.has` gives
  // undefined, and no row gets the callback.
  const reversible = onReverse ? reversibleIds(payments) : null;

  return (
    <View style={styles.section}>
      <Divider />
      {payments.length === 0 ? (
        <Text style={styles.empty}>Nenhum pagamento registrado neste empréstimo.</Text>
      ) : (
        <>
          <Text style={styles.caption}>PAGAMENTOS REGISTRADOS</Text>
          {payments.map((payment) => (
            <PaymentRow
              key={payment.id}
              payment={payment}
              installmentNumber={numberOf.get(payment.installmentId)}
              documentNumber={documentNumber}
              onReverse={reversible?.has(payment.id) ? onReverse : undefined}
            />
          ))}
        </>
      )}
    </View>
  );
}

function PaymentRow({
  payment,
  installmentNumber,
  documentNumber,
  onReverse,
}: {
  payment: Payment;
  /**
   * Undefined when the payment's installment is not in the list: the title then reads "Parcela —",
   * and the receipt's file name is built without a number.
   */
  installmentNumber: number | undefined;
  documentNumber: string;
  /**
   * Given to a row that may be reversed, undefined for the others. The row tests `reversedAt` as
   * well, so a payment already reversed shows no button even if the callback arrives.
   */
  onReverse: ((payment: Payment) => void) | undefined;
}) {
  // The separator belongs to the fee text, so a fee of 0 leaves the line ending at the method,
  // with no dangling "·".
  const fee = payment.lateFeeAmount > 0 ? ` · multa ${brl(payment.lateFeeAmount)}` : '';
  // A method code without a label appears as the code itself, through the fallback in
  // `methodText`.
  const meta = `${shortDate(payment.paidAt)} · ${methodText(payment.method)}${fee}`;
  // The one sign of a reversal: the grey dot, muted title, struck amount, chip, reversal lines and
  // missing button all follow from it, so they cannot disagree.
  const reversedAt = payment.reversedAt;
  return (
    <View style={styles.entry}>
      <View style={styles.row}>
        <View style={[styles.dot, reversedAt ? styles.dotReversed : null]} />
        <View style={styles.texts}>
          <Text style={[styles.title, reversedAt ? styles.mutedText : null]}>
            {`Parcela ${installmentNumber ?? '—'}`}
          </Text>
          <Text style={styles.meta}>{meta}</Text>
          <Text style={styles.meta}>{`Registrado por ${payment.recordedByName || '—'}`}</Text>
        </View>
        <View style={styles.side}>
          <Text style={[styles.amount, reversedAt ? styles.amountReversed : null]}>
            {brl(payment.amount)}
          </Text>
          {reversedAt ? (
            <View style={styles.chip}>
              <Text style={styles.chipText}>Estornado</Text>
            </View>
          ) : null}
        </View>
      </View>
      {reversedAt ? (
        <View style={styles.reversal}>
          <Text style={styles.meta}>
            {`Estornado em ${shortDate(reversedAt)} por ${payment.reversedByName || '—'}`}
          </Text>
          {payment.reversalReason ? (
            <Text style={styles.meta}>{`Motivo: ${payment.reversalReason}`}</Text>
          ) : null}
        </View>
      ) : null}
      <View style={styles.actions}>
        {/* A reversed payment keeps its receipt: the document says it was reversed. */}
        <DocumentButton
          title="Comprovante"
          accessibilityLabel={`Comprovante do pagamento de ${brl(payment.amount)} em ${shortDate(payment.paidAt)}`}
          document={{
            path: documentPaths.paymentReceipt(payment.id),
            fileName: documentNames.installment(documentNumber, installmentNumber),
          }}
        />
        {onReverse && !reversedAt ? (
          <Button
            title="Estornar"
            icon="arrow-undo-outline"
            variant="secondary"
            size="sm"
            fullWidth={false}
            onPress={() => onReverse(payment)}
          />
        ) : null}
      </View>
    </View>
  );
}

/**
 * The 8 in the left padding of `reversal` is the width of `dot`, and `spacing.md` is the gap of
 * `row`; together they line the reversal text up with the payment's texts. Change the three
 * together.
 */
const styles = StyleSheet.create({
  section: { gap: spacing.md },
  empty: { color: colors.muted, fontSize: typography.size.xs, fontStyle: 'italic' },
  caption: {
    color: colors.teal,
    fontSize: typography.size.caption,
    fontWeight: '900',
    letterSpacing: 1,
  },
  entry: { gap: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  dot: { width: 8, height: 8, borderRadius: radius.pill, backgroundColor: colors.teal },
  dotReversed: { backgroundColor: colors.line },
  texts: { flex: 1, gap: spacing.xxs },
  title: { color: colors.ink, fontSize: typography.size.sm, fontWeight: '800' },
  mutedText: { color: colors.muted },
  meta: { color: colors.muted, fontSize: typography.size.xs },
  side: { alignItems: 'flex-end', gap: spacing.xxs },
  amount: { color: colors.ink, fontSize: typography.size.sm, fontWeight: '900' },
  // Struck through: a reversed payment counts as nothing received.
  amountReversed: { color: colors.muted, textDecorationLine: 'line-through' },
  chip: {
    borderRadius: radius.pill,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
    backgroundColor: colors.line,
  },
  chipText: { color: colors.inkSoft, fontSize: typography.size.caption, fontWeight: '800' },
  reversal: { paddingLeft: spacing.md + 8, gap: spacing.xxs },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
});
