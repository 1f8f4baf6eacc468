import type { Installment, Loan } from '@velmora/contract';

import { ApiError } from '@/session/api';
import { shortDate } from '@/ui/format';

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
