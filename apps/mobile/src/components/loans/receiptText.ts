import type { BorrowerCredentials, LoanReceipt } from '@velmora/contract';

import { brl } from '@/ui/format';

/** The first run of 11 digits written as ddd.ddd.ddd-dd; the rest, or a masked CPF, unchanged. */
export function receiptCpf(cpf: string): string {
  return cpf.replace(
    /\d{11}/,
    (digits) =>
      `${digits.slice(0, 3)}.${digits.slice(3, 6)}.${digits.slice(6, 9)}-${digits.slice(9)}`,
  );
}

const dateTime = new Intl.DateTimeFormat('pt-BR', { dateStyle: 'short', timeStyle: 'short' });

/** A due instant in local time, short date and 24-hour time joined as the locale joins them. */
export function dueDateTime(value: string): string {
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? '—' : dateTime.format(date);
}

/** The phone, or null when absent or empty. */
export function receiptPhone(receipt: LoanReceipt): string | null {
  return receipt.client.phone ? receipt.client.phone : null;
}

/** The receipt as the plain-text message handed to the clipboard and the share sheet. */
export function buildLoanReceiptText(
  receipt: LoanReceipt,
  credentials: BorrowerCredentials | null | undefined,
): string {
  const grace = receipt.gracePeriodDays
    ? `${receipt.gracePeriodDays} dia(s) após o vencimento`
    : 'sem tolerância';
  const lines = [
    'EMPRÉSTIMO REALIZADO',
    '',
    'Leia atentamente as informações sobre seu empréstimo abaixo.',
    '',
    `Cliente: ${receipt.client.fullName}`,
    `CPF: ${receiptCpf(receipt.client.cpf)}`,
    `Telefone: ${receiptPhone(receipt) ?? 'não informado'}`,
    `Valor emprestado: ${brl(receipt.principalAmount)}`,
    `Taxa por parcela: ${receipt.interestRate}%`,
    `Parcelas: ${receipt.numberOfInstallments}x`,
    `Total contratado: ${brl(receipt.totalAmount)}`,
    `Tolerância: ${grace}`,
    `Multa após a tolerância: ${brl(receipt.dailyLateFee)} por dia e por parcela`,
    '',
    'VENCIMENTOS',
    ...receipt.installments.map(
      (item) => `${item.number}ª parcela: ${brl(item.amount)} — ${dueDateTime(item.dueDate)}`,
    ),
  ];
  if (credentials) {
    lines.push(
      '',
      'ACESSO AO APLICATIVO',
      `Usuário: ${credentials.username}`,
      `Senha temporária: ${credentials.temporaryPassword}`,
    );
  }
  return lines.join('\n');
}
