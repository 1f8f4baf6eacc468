import type { Loan, Payment } from '@velmora/contract';

import { randomKeySuffix } from './idempotencyKey';

export const REVERSAL_REASON_MESSAGE = 'Informe o motivo do estorno (de 3 a 200 caracteres).';
export const CANCELLATION_REASON_MESSAGE =
  'Informe o motivo do cancelamento (de 3 a 200 caracteres).';

/** The trimmed reason, or null when it is outside the service's 3 to 200 characters. */
export function readReason(text: string): string | null {
  const reason = text.trim();
  return reason.length >= 3 && reason.length <= 200 ? reason : null;
}

export const isStanding = (payment: Payment): boolean => !payment.reversedAt;

/**
 * The ids of the payments an admin may reverse: each installment's latest standing one, by the
 * service's own order (received last, then the greater id), since only that one can be undone.
 */
export function reversibleIds(payments: readonly Payment[]): ReadonlySet<string> {
  const latest = new Map<string, Payment>();
  for (const payment of payments) {
    if (!isStanding(payment)) continue;
    const held = latest.get(payment.installmentId);
    if (!held || later(payment, held)) latest.set(payment.installmentId, payment);
  }
  return new Set([...latest.values()].map((payment) => payment.id));
}

function later(a: Payment, b: Payment): boolean {
  const at = new Date(a.paidAt).getTime() - new Date(b.paidAt).getTime();
  return at !== 0 ? at > 0 : a.id > b.id;
}

/** A loan the service lets an admin cancel: not cancelled, and nothing it received stands. */
export function isCancellable(loan: Loan): boolean {
  return loan.status !== 'CANCELLED' && !loan.payments.some(isStanding);
}

export type ReasonTarget =
  | { kind: 'reversal'; payment: Payment; idempotencyKey: string }
  | { kind: 'cancellation'; loan: Loan; idempotencyKey: string };

/** The key of one opening of a reversal or cancellation dialog, kept for its retries. */
export function reasonKey(
  target: ReasonTarget['kind'],
  id: string,
  now: number,
  random: () => number,
) {
  return `${target}-${id}-${now}-${randomKeySuffix(random)}`;
}
