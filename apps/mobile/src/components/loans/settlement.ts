import type { Installment, Loan } from '@velmora/contract';

/** The open manual-settlement confirmation: what it settles and the key every retry reuses. */
export type SettlementTarget =
  | { kind: 'installment'; loan: Loan; installment: Installment; idempotencyKey: string }
  | { kind: 'loan'; loan: Loan; idempotencyKey: string };

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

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
  let suffix = '';
  for (let i = 0; i < 8; i += 1) {
    suffix += BASE36.charAt(Math.min(35, Math.floor(random() * 36)));
  }
  return `manual-${prefix}-${now}-${suffix}`;
}
