/*
 * Lists a loan's payments in one card, in the order the loan holds them, or a short sentence when
 * there are none. The document number is worked out once from the loan and handed to each row. A
 * row joins it with the installment number to name the receipt file, while the path of the receipt
 * comes from the payment's id.
 */
import type { BorrowerLoan, BorrowerPayment } from '@velmora/contract';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { DocumentButton } from '@/components/documents/DocumentButton';
import { methodText } from '@/components/loans/methodText';
import { documentNames, documentNumber, documentPaths } from '@/services/documents';
import { Card } from '@/ui/Card';
import { Divider } from '@/ui/Divider';
import { brl, shortDate } from '@/ui/format';
import { colors, spacing, typography } from '@/ui/tokens';

/** The payments standing on the borrower's loan, each with its comprovante. */
export function BorrowerPayments({ loan }: { loan: BorrowerLoan }) {
  // A string compares by value, so handing it to the memoised rows does not make them render again
  // when the loan is reloaded with the same number.
  const number = documentNumber(loan);
  return (
    <View style={styles.section}>
      <Text style={styles.heading} accessibilityRole="header">
        Pagamentos
      </Text>
      {loan.payments.length === 0 ? (
        <Text style={styles.empty}>Nenhum pagamento registrado.</Text>
      ) : (
        <Card style={styles.card}>
          {loan.payments.map((payment, index) => (
            <View key={payment.id} style={styles.entry}>
              {index > 0 ? <Divider /> : null}
              <PaymentRow payment={payment} documentNumber={number} />
            </View>
          ))}
        </Card>
      )}
    </View>
  );
}

/**
 * This const is used above its declaration, which works because it is read when BorrowerPayments
 * renders, after the module has run. The prop is renamed to number inside, since documentNumber is
 * also the imported function.
 */
const PaymentRow = memo(function PaymentRow({
  payment,
  documentNumber: number,
}: {
  payment: BorrowerPayment;
  documentNumber: string;
}) {
  // Amount and date are used twice: in the visible row and in the button's accessibility label,
  // which tells apart buttons that all read "Comprovante".
  const amount = brl(payment.amount);
  const paidOn = shortDate(payment.paidAt);
  return (
    <View style={styles.row}>
      <View style={styles.texts}>
        <Text style={styles.title}>{`Parcela ${payment.installmentNumber}`}</Text>
        <Text style={styles.meta}>{`${paidOn} · ${methodText(payment.method)}`}</Text>
      </View>
      <View style={styles.side}>
        <Text style={styles.amount}>{amount}</Text>
        <DocumentButton
          title="Comprovante"
          accessibilityLabel={`Comprovante do pagamento de ${amount} em ${paidOn}`}
          document={{
            path: documentPaths.borrowerPaymentReceipt(payment.id),
            fileName: documentNames.installment(number, payment.installmentNumber),
          }}
        />
      </View>
    </View>
  );
});

/**
 * Card and entry share one gap size, so a divider, being the first child of its entry, has equal
 * space above and below.
 */
const styles = StyleSheet.create({
  section: { gap: spacing.md },
  heading: {
    color: colors.ink,
    fontSize: typography.size.lg,
    fontWeight: typography.weight.black,
    marginTop: spacing.sm,
  },
  empty: { color: colors.muted, fontSize: typography.size.sm, fontStyle: 'italic' },
  card: { gap: spacing.md },
  entry: { gap: spacing.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  texts: { flex: 1, gap: spacing.xxs },
  title: { color: colors.ink, fontSize: typography.size.sm, fontWeight: typography.weight.black },
  meta: { color: colors.muted, fontSize: typography.size.xs },
  side: { alignItems: 'flex-end', gap: spacing.xs },
  amount: { color: colors.ink, fontSize: typography.size.md, fontWeight: typography.weight.black },
});
