/*
 * Renders receipts for payments already recorded, either one payment or a group settled together.
 * Both kinds start from the same heading and client block, then add their own sections to the
 * layout it returns. Balances are not read from a stored column: they are recomputed from the
 * loan's payments as of the receipt's payment, so a later payment does not alter an earlier
 * receipt. Reversed payments stay visible but add nothing to totals or balances.
 */
import { PAYMENT_METHOD_LABELS } from '@velmora/rules';
import { brl } from '../lending/text.ts';
import { companyDocument, localDate, localDateTime, maskCpf } from './format.ts';
import { DocumentLayout } from './layout.ts';
import { balancesAfter } from './ledger.ts';
import { installmentNumberOf, type PaymentEntry, type PaymentsSubject } from './subjects.ts';
import { moneyInWords } from './words.ts';

const NO_NAME = '—';

/**
 * Returns the layout still open: the caller goes on writing below the client block and must call
 * `finish()` itself.
 */
function layoutOf(subject: PaymentsSubject, title: string, now: Date): DocumentLayout {
  const { company, contractNumber, loan } = subject;
  const layout = new DocumentLayout({
    title: `${title} · contrato nº ${contractNumber}`,
    subject: subject.client.fullName,
    author: company.name,
    createdAt: now,
    footer: `Contrato nº ${contractNumber} — ${company.name}`,
  });
  layout.heading(
    { name: company.name, document: companyDocument(company.documentType, company.document) },
    title.toUpperCase(),
    [`Contrato nº ${contractNumber} · Data do contrato: ${localDate(loan.createdAt)}`],
  );
  layout.field('Cliente', subject.client.fullName);
  layout.field('CPF', maskCpf(subject.client.cpf));
  layout.space(6);
  return layout;
}

/**
 * Both callers check `reversedAt` first, so the fallback to `paidAt` only satisfies the nullable
 * type.
 */
function reversalLine(payment: PaymentEntry): string {
  return `Pagamento estornado em ${localDate(payment.reversedAt ?? payment.paidAt)}`;
}

/**
 * One payment's receipt: what was received, how and by whom it was recorded, and what the
 * installment and the loan still owed right after it. A reversed payment says so, and shows
 * neither balance nor the declaration of receipt: it no longer counts as received.
 */
export async function paymentReceiptPdf(
  subject: PaymentsSubject,
  payment: PaymentEntry,
  now: Date,
): Promise<Buffer> {
  const layout = layoutOf(subject, 'Comprovante de pagamento', now);
  const installment = subject.installments.find((row) => row.id === payment.installmentId);
  // Falls back to 0 when the installment is not among the subject's; in that case the due date
  // below is left out as well.
  const number = installmentNumberOf(subject, payment);
  if (payment.reversedAt) layout.notice(reversalLine(payment));

  layout.section('Pagamento');
  layout.write(
    [{ text: `Parcela ${number} de ${subject.loan.numberOfInstallments}`, weight: 'bold' }],
    { gap: 3 },
  );
  if (installment) layout.field('Vencimento da parcela', localDate(installment.dueDate));
  layout.field('Data e hora do pagamento', localDateTime(payment.paidAt));
  layout.field('Forma de pagamento', PAYMENT_METHOD_LABELS[payment.method]);
  layout.field('Valor pago', `${brl(payment.amountCents)} (${moneyInWords(payment.amountCents)})`);
  // The fee is a part of the amount paid, not an addition to it: of 10500 cents with a fee of 500,
  // the ledger credits 10000 to the installment.
  layout.field('Dos quais multa por atraso', brl(payment.lateFeeCents));
  // Waived interest was never received, so it is shown apart from the amount paid. The ledger
  // still credits it: 9800 paid with 200 waived settles 10000.
  if (payment.discountCents > 0) {
    layout.field('Juros dispensados (pagamento antecipado)', brl(payment.discountCents));
  }
  if (!payment.reversedAt) {
    // Passes the loan's whole payment list, with this payment as the cut-off. With payments on the
    // 1st and the 10th, the receipt of the first leaves the second out even if printed a month
    // later.
    const after = balancesAfter(
      subject.installments,
      subject.payments,
      subject.loan.dailyLateFeeCents,
      payment,
    );
    layout.field(
      'Saldo da parcela após este pagamento',
      brl(after.installments.get(payment.installmentId) ?? 0),
    );
    layout.field('Saldo do empréstimo após este pagamento', brl(after.loanCents));
  }
  layout.field('Registrado por', payment.recordedByName || NO_NAME);
  // Ends before the declaration, which would state that the reversed amount was received.
  if (payment.reversedAt) return layout.finish();

  layout.space(10);
  layout.write(
    [
      {
        text:
          `${subject.company.name} declara ter recebido de ${subject.client.fullName} a quantia ` +
          `de ${brl(payment.amountCents)} (${moneyInWords(payment.amountCents)}), referente à ` +
          `parcela ${number} de ${subject.loan.numberOfInstallments} do contrato nº ` +
          `${subject.contractNumber}.`,
      },
    ],
    { gap: 6 },
  );
  return layout.finish();
}

/**
 * The receipt of one settlement: its payments and their total, and what the loan still owed
 * after them. Reversed payments are listed as such and count in neither.
 */
export async function settlementReceiptPdf(subject: PaymentsSubject, now: Date): Promise<Buffer> {
  const standing = subject.selected.filter((payment) => !payment.reversedAt);
  // `selected` is in order of receipt, so its last entry is the latest. It may itself be reversed:
  // its instant then still sets the cut-off, though its amount is not counted.
  const last = subject.selected.at(-1);
  const after = last
    ? balancesAfter(subject.installments, subject.payments, subject.loan.dailyLateFeeCents, last)
    : null;
  // Must be known before the layout is created, because it picks the title. With nothing selected
  // `after` is null and this is false. A reversal can bring a balance back, and a receipt printed
  // after that no longer carries the discharge title.
  const settled = after?.loanCents === 0;
  const title = settled ? 'Comprovante de quitação' : 'Comprovante de pagamentos';
  const layout = layoutOf(subject, title, now);
  // Sums one figure over the standing payments only. With 10000 standing and 5000 reversed, the
  // table lists both rows but its total is 10000.
  const total = (pick: (payment: PaymentEntry) => number) =>
    standing.reduce((sum, payment) => sum + pick(payment), 0);
  const amountCents = total((payment) => payment.amountCents);
  const discountCents = total((payment) => payment.discountCents);

  layout.section('Pagamentos');
  // Sorts a copy, since `sort` works in place and `selected` has to keep its order of receipt. The
  // sort is stable, so payments on the same installment stay in that order.
  const rows = [...subject.selected]
    .sort((a, b) => installmentNumberOf(subject, a) - installmentNumberOf(subject, b))
    .map((payment) => [
      `${installmentNumberOf(subject, payment)} de ${subject.loan.numberOfInstallments}`,
      payment.reversedAt
        ? `${localDateTime(payment.paidAt)} (${reversalLine(payment).toLowerCase()})`
        : localDateTime(payment.paidAt),
      PAYMENT_METHOD_LABELS[payment.method],
      brl(payment.amountCents),
      brl(payment.lateFeeCents),
    ]);
  await layout.table(
    [
      { header: 'Parcela', share: 1 },
      { header: 'Data do pagamento', share: 2.2 },
      { header: 'Forma', share: 1.2 },
      { header: 'Valor pago', share: 1.4, align: 'right' },
      { header: 'Multa', share: 1.2, align: 'right' },
    ],
    rows,
    ['Total', '', '', brl(amountCents), brl(total((payment) => payment.lateFeeCents))],
  );

  layout.field('Total pago', `${brl(amountCents)} (${moneyInWords(amountCents)})`);
  if (discountCents > 0) {
    layout.field('Juros dispensados (pagamento antecipado)', brl(discountCents));
  }
  if (after) {
    layout.field('Saldo do empréstimo após estes pagamentos', brl(after.loanCents));
  }
  // The set names each recorder once, in order of first appearance. Those of reversed payments are
  // included, as their rows are in the table.
  const recorders = [
    ...new Set(subject.selected.map((payment) => payment.recordedByName || NO_NAME)),
  ];
  layout.field('Registrado por', recorders.join(', '));
  // The full discharge is declared only when nothing was owed on the whole loan, not merely on the
  // installments listed.
  if (settled) {
    layout.space(10);
    layout.write(
      [
        {
          text:
            `${subject.company.name} declara ter recebido de ${subject.client.fullName} a ` +
            `quantia de ${brl(amountCents)} (${moneyInWords(amountCents)}) e dá plena ` +
            `quitação do contrato nº ${subject.contractNumber}.`,
        },
      ],
      { gap: 6 },
    );
  }
  return layout.finish();
}
