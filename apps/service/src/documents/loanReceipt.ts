/*
 * Turns an already loaded loan into a PDF that serves as both receipt and contract. Amounts are
 * formatted first, then handed to one layout object from top to bottom, so the order of the calls
 * is the order on the page, and finishing the layout yields the bytes. The terms come from the
 * loan row and the schedule from its installments; no payment is consulted.
 */
import { brl } from '../lending/text.ts';
import {
  companyDocument,
  graceText,
  localDate,
  localDueDateTime,
  maskCpf,
  percent,
} from './format.ts';
import { DocumentLayout } from './layout.ts';
import type { LoanSubject } from './subjects.ts';
import { moneyInWords } from './words.ts';

export const LOAN_RECEIPT_TITLE = 'Recibo e contrato de empréstimo';

/**
 * The loan's receipt, which is also the private loan contract: the parties, the terms and the
 * schedule, then the signatures of borrower, lender and two witnesses that make it enforceable.
 * The borrower's access to the app is never part of it.
 */
export async function loanReceiptPdf(subject: LoanSubject, now: Date): Promise<Buffer> {
  // `now` only stamps the PDF's creation time. The contract date comes from the loan's own
  // `createdAt`, so printing again later leaves it unchanged.
  const { company, client, loan, contractNumber } = subject;
  const lender = companyDocument(company.documentType, company.document);
  const cpf = maskCpf(client.cpf);
  // Built once and used in both the terms and the declaration, so the two cannot differ. 150000
  // cents end in "(mil e quinhentos reais)"; a negative or fractional amount makes `moneyInWords`
  // throw.
  const principal = `${brl(loan.principalCents)} (${moneyInWords(loan.principalCents)})`;
  // Summed from the rows so that the table's footer matches the lines above it: 33334 + 33333 +
  // 33333 gives 100000.
  const scheduleCents = subject.installments.reduce((sum, row) => sum + row.originalCents, 0);
  const layout = new DocumentLayout({
    title: `${LOAN_RECEIPT_TITLE} nº ${contractNumber}`,
    subject: client.fullName,
    author: company.name,
    createdAt: now,
    footer: `Contrato nº ${contractNumber} — ${company.name}`,
  });

  layout.heading({ name: company.name, document: lender }, LOAN_RECEIPT_TITLE.toUpperCase(), [
    `Contrato nº ${contractNumber} · Data do contrato: ${localDate(loan.createdAt)}`,
  ]);
  layout.write([{ text: 'Leia atentamente as informações sobre seu empréstimo abaixo.' }], {
    gap: 6,
  });

  layout.section('Cliente');
  layout.field('Cliente', client.fullName);
  layout.field('CPF', cpf);
  // `||` rather than `??`, so an empty phone gets the fallback text as well as a null one.
  layout.field('Telefone', client.phone || 'não informado');

  layout.section('Condições');
  layout.field('Valor emprestado', principal);
  layout.field('Taxa por parcela', percent(loan.interestRate));
  layout.field('Parcelas', `${loan.numberOfInstallments}x`);
  layout.field('Total contratado', brl(loan.totalCents));
  layout.field('Tolerância', graceText(loan.gracePeriodDays));
  layout.field('Multa após a tolerância', `${brl(loan.dailyLateFeeCents)} por dia e por parcela`);

  layout.section('Vencimentos');
  // Awaited so that the declaration and signatures are written after the table. Rows keep the
  // order of `subject.installments`, which is by number.
  await layout.table(
    [
      { header: 'Parcela', share: 1 },
      { header: 'Vencimento', share: 2 },
      { header: 'Valor', share: 1.5, align: 'right' },
    ],
    subject.installments.map((row) => [
      `${row.number}ª`,
      localDueDateTime(row.dueDate),
      brl(row.originalCents),
    ]),
    ['Total', '', brl(scheduleCents)],
  );

  layout.space(4);
  // Completes the sentence about the late fee: 5 days reads "após 5 dia(s) do vencimento", while 0
  // makes the fee run from the day after the due date.
  const grace =
    loan.gracePeriodDays > 0
      ? `após ${loan.gracePeriodDays} dia(s) do vencimento`
      : 'a partir do dia seguinte ao vencimento';
  layout.write(
    [
      {
        text:
          `Pelo presente instrumento particular, ${client.fullName}, CPF ${cpf}, declara ter ` +
          `recebido de ${company.name}, ${lender}, a quantia de ${principal}, e se obriga a ` +
          `pagar a ${company.name} o total de ${brl(loan.totalCents)} ` +
          `(${moneyInWords(loan.totalCents)}) em ${loan.numberOfInstallments} parcela(s), ` +
          'nos valores e datas do quadro de vencimentos acima. Sobre cada parcela não paga ' +
          `incide multa de ${brl(loan.dailyLateFeeCents)} por dia de atraso, ${grace}. ` +
          'As partes assinam este instrumento com as duas testemunhas abaixo.',
      },
    ],
    { gap: 14 },
  );

  // The witnesses are not part of the subject, so their names and CPFs are ruled blanks to fill in
  // by hand.
  layout.signatures(
    [
      { lines: [client.fullName, `CPF ${cpf}`, 'Devedor(a)'] },
      { lines: [company.name, lender, 'Credor(a)'] },
      { lines: ['Testemunha 1', `Nome: ${'_'.repeat(34)}`, `CPF: ${'_'.repeat(35)}`] },
      { lines: ['Testemunha 2', `Nome: ${'_'.repeat(34)}`, `CPF: ${'_'.repeat(35)}`] },
    ],
    [{ text: `Local e data: ${'_'.repeat(60)}` }],
  );
  return layout.finish();
}
