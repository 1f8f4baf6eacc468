import type {
  Installment,
  InstallmentSettlementReply,
  Loan,
  LoanSettlementReply,
  PaymentMethod,
} from '@velmora/contract';
import {
  hasAtMostTwoDecimals,
  prepaymentDiscountCents,
  readMoneyText,
  startOfDay,
  toCents,
} from '@velmora/rules';

import {
  documentNames,
  documentNumber,
  documentPaths,
  type DocumentRequest,
} from '@/services/documents';
import { ApiError } from '@/session/api';
import { brl, shortDate } from '@/ui/format';

import { randomKeySuffix } from './idempotencyKey';

/** The open manual-settlement confirmation: what it settles and the key every retry reuses. */
export type SettlementTarget =
  | { kind: 'installment'; loan: Loan; installment: Installment; idempotencyKey: string }
  | { kind: 'loan'; loan: Loan; idempotencyKey: string };

/**
 * The idempotency key of one opening of the confirmation. The random part only keeps keys of
 * separate openings apart; it carries no secret.
 */
export function settlementKey(
  scope: { installmentId: string } | { loanId: string },
  now: number,
  random: () => number,
): string {
  const prefix =
    'installmentId' in scope ? `installment-${scope.installmentId}` : `loan-${scope.loanId}`;
  return `manual-${prefix}-${now}-${randomKeySuffix(random)}`;
}

/**
 * Which loan (and which due date) the dialog is about: a client may hold several loans, each
 * with its own installment 2.
 */
export function settlementSubject(target: SettlementTarget): string {
  const loan = `Empréstimo de ${shortDate(target.loan.createdAt)}`;
  return target.kind === 'installment'
    ? `${loan} · vencimento ${shortDate(target.installment.dueDate)}`
    : loan;
}

/** The service refused because nothing is left to settle: someone settled it meanwhile. */
export function settledElsewhere(error: unknown): boolean {
  return error instanceof ApiError && error.status === 409;
}

/** What the person confirmed: the method, and for an installment what and when was received. */
export interface SettlementChoice {
  method: PaymentMethod;
  /** Reais received; absent settles the whole balance. */
  amount?: number;
  /** The day the money came in (12:00 local); absent is now. */
  paidAt?: Date;
}

/** How far back the day the money came in may go. */
export const RECEIVED_DAYS_BACK = 30;

/** The first day the money may have come in: 30 days before today, at 00:00. */
export function earliestReceivedDay(now: Date): Date {
  const day = startOfDay(now);
  day.setDate(day.getDate() - RECEIVED_DAYS_BACK);
  return day;
}

/**
 * The interest waived for settling one installment at `at`, computed as the service does from
 * the loan record held: its interest part × the unrun days of its period ÷ the period's days.
 */
export function installmentDiscountCents(loan: Loan, installment: Installment, at: Date): number {
  if (installment.status === 'PAID' || installment.status === 'CANCELLED') return 0;
  return prepaymentDiscountCents({
    terms: {
      principalCents: toCents(loan.principalAmount),
      interestRate: loan.interestRate,
      numberOfInstallments: loan.numberOfInstallments,
      createdAt: loan.createdAt,
    },
    schedule: loan.installments,
    installmentNumber: installment.number,
    receivedAt: at,
    outstandingCents: Math.max(
      toCents(installment.originalAmount) - toCents(installment.paidAmount),
      0,
    ),
  });
}

/** The waived interest of every open installment when the loan is paid off at `at`. */
export function loanDiscountCents(loan: Loan, at: Date): number {
  return loan.installments.reduce(
    (sum, installment) =>
      toCents(installment.outstandingAmount) > 0
        ? sum + installmentDiscountCents(loan, installment, at)
        : sum,
    0,
  );
}

/** Cents as a money field holds them: 43333 → "433,33". */
export function moneyFieldText(cents: number): string {
  const whole = Math.floor(cents / 100);
  return `${whole},${String(cents - whole * 100).padStart(2, '0')}`;
}

export const AMOUNT_INVALID = 'Informe um valor válido, como 100,00.';
export const AMOUNT_TOO_SMALL = 'O valor recebido deve ser de pelo menos R$ 0,01.';

export const amountTooBig = (maxCents: number) =>
  `O valor recebido não pode passar do saldo de ${brl(maxCents / 100)}.`;

/** The cents a typed amount stands for, or the Portuguese reason it cannot be sent. */
export function readAmount(text: string, maxCents: number): { cents: number } | { error: string } {
  const reais = readMoneyText(text);
  if (!hasAtMostTwoDecimals(reais)) {
    return { error: AMOUNT_INVALID };
  }
  const cents = toCents(reais);
  if (cents < 1) return { error: AMOUNT_TOO_SMALL };
  if (cents > maxCents) return { error: amountTooBig(maxCents) };
  return { cents };
}

/** The success text of an installment settlement: in full, or what was paid and what is left. */
export function installmentSettledText(reply: InstallmentSettlementReply): string {
  const left = reply.remainingAmount ?? 0;
  return left > 0
    ? `Pagamento parcial registrado: ${brl(reply.payment.amount)}. Falta ${brl(left)}.`
    : `Parcela quitada com sucesso: ${brl(reply.payment.amount)}.`;
}

/** The comprovante of an installment's payment just recorded. */
export function installmentReceipt(
  loan: Loan,
  installment: Installment,
  reply: InstallmentSettlementReply,
): DocumentRequest {
  return {
    path: documentPaths.paymentReceipt(reply.payment.id),
    fileName: documentNames.installment(documentNumber(loan), installment.number),
  };
}

/** One comprovante for every payment of a whole-loan settlement; none when it recorded none. */
export function loanSettlementReceipt(
  loan: Loan,
  reply: LoanSettlementReply,
): DocumentRequest | null {
  if (reply.payments.length === 0) return null;
  return {
    path: documentPaths.settlementReceipt(reply.payments.map((payment) => payment.id)),
    fileName: documentNames.settlement(documentNumber(loan)),
  };
}
