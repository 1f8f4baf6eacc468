import type { Installment, Loan } from '@velmora/contract';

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
