import type { Installment, Payment } from '@velmora/contract';
import { PAYMENT_METHOD_LABELS } from '@velmora/rules';
import { StyleSheet, Text, View } from 'react-native';

import { Divider } from '@/ui/Divider';
import { brl, shortDate } from '@/ui/format';
import { colors, radius, spacing, typography } from '@/ui/tokens';

export interface PaymentHistoryProps {
  installments: readonly Installment[];
  payments: readonly Payment[];
}

// A Map, so that only the table's own codes answer (an object would also answer "constructor").
const methodLabel: ReadonlyMap<string, string> = new Map(Object.entries(PAYMENT_METHOD_LABELS));

/** The label of a method code, or the code itself for one newer than the app. */
function methodText(code: string): string {
  return methodLabel.get(code) ?? code;
}

export function PaymentHistory({ installments, payments }: PaymentHistoryProps) {
  const numberOf = new Map(installments.map((item) => [item.id, item.number]));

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
}: {
  payment: Payment;
  installmentNumber: number | undefined;
}) {
  const fee = payment.lateFeeAmount > 0 ? ` · multa ${brl(payment.lateFeeAmount)}` : '';
  const meta = `${shortDate(payment.paidAt)} · ${methodText(payment.method)}${fee}`;
  return (
    <View style={styles.row}>
      <View style={styles.dot} />
      <View style={styles.texts}>
        <Text style={styles.title}>{`Parcela ${installmentNumber ?? '—'}`}</Text>
        <Text style={styles.meta}>{meta}</Text>
      </View>
      <Text style={styles.amount}>{brl(payment.amount)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: spacing.md },
  empty: { color: colors.muted, fontSize: typography.size.xs, fontStyle: 'italic' },
  caption: {
    color: colors.teal,
    fontSize: typography.size.caption,
    fontWeight: '900',
    letterSpacing: 1,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  dot: { width: 8, height: 8, borderRadius: radius.pill, backgroundColor: colors.teal },
  texts: { flex: 1, gap: spacing.xxs },
  title: { color: colors.ink, fontSize: typography.size.sm, fontWeight: '800' },
  meta: { color: colors.muted, fontSize: typography.size.xs },
  amount: { color: colors.ink, fontSize: typography.size.sm, fontWeight: '900' },
});
