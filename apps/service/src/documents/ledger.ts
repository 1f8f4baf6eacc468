import type { Selectable } from 'kysely';
import type { InstallmentTable, PaymentTable } from '../db/schema.ts';
import { installmentFigures } from '../lending/figures.ts';

type PaymentRow = Pick<
  Selectable<PaymentTable>,
  'id' | 'installmentId' | 'paidAt' | 'amountCents' | 'lateFeeCents' | 'discountCents'
> & { reversedAt: string | null };

/** The order payments were received in: by instant, then by id for those of one instant. */
export function comparePayments(a: Pick<PaymentRow, 'paidAt' | 'id'>, b: typeof a): number {
  const at = Date.parse(a.paidAt) - Date.parse(b.paidAt);
  if (at !== 0) return at;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

export interface Balances {
  /** What each installment still owed, by id. */
  installments: ReadonlyMap<string, number>;
  /** What the loan still owed: the sum of its installments. */
  loanCents: number;
}

/**
 * What a loan owed right after a payment: its installments as stored, with only the standing
 * payments received up to and including that one counted, and the fee accrued to its instant.
 * An installment whose counted payments left nothing owed stopped its fee at the last of them,
 * as recording that payment did.
 */
export function balancesAfter(
  installments: readonly Selectable<InstallmentTable>[],
  payments: readonly PaymentRow[],
  dailyLateFeeCents: number,
  last: Pick<PaymentRow, 'paidAt' | 'id'>,
): Balances {
  const at = new Date(last.paidAt);
  const counted = payments
    .filter((payment) => !payment.reversedAt && comparePayments(payment, last) <= 0)
    .sort(comparePayments);
  const owed = new Map<string, number>();
  let loanCents = 0;
  for (const row of installments) {
    const own = counted.filter((payment) => payment.installmentId === row.id);
    const state = {
      ...row,
      // Of the stored statuses only a cancellation changes what is owed.
      status: row.status === 'CANCELLED' ? row.status : ('PENDING' as const),
      paidCents: own.reduce(
        (sum, payment) => sum + payment.amountCents - payment.lateFeeCents + payment.discountCents,
        0,
      ),
      paidLateFeeCents: own.reduce((sum, payment) => sum + payment.lateFeeCents, 0),
      lateFeeAccrualStoppedAt: null as string | null,
    };
    const latest = own.at(-1);
    if (latest) {
      const stopped = { ...state, lateFeeAccrualStoppedAt: latest.paidAt };
      const settled =
        installmentFigures(stopped, dailyLateFeeCents, new Date(latest.paidAt)).outstandingCents ===
        0;
      if (settled) state.lateFeeAccrualStoppedAt = latest.paidAt;
    }
    const cents = installmentFigures(state, dailyLateFeeCents, at).outstandingCents;
    owed.set(row.id, cents);
    loanCents += cents;
  }
  return { installments: owed, loanCents };
}
