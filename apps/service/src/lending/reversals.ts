/*
 * Takes back a payment or cancels a whole loan, inside a transaction the caller opens and must
 * keep around the entire call. Both operations first take the loan's lock, then check its state,
 * then write, so the checks still hold when the writes happen. They also depend on each other: a
 * loan can be cancelled only once its payments have all been reversed, and a payment of a
 * cancelled loan can no longer be reversed.
 */
import type { Kysely, Selectable } from 'kysely';
import { isStorableText, lockedForUpdate, type Engine } from '../db/engine.ts';
import type { Database } from '../db/schema.ts';
import { conflict, notFound } from '../errors.ts';
import { installmentFigures, storedInstallmentStatus } from './figures.ts';
import { LOAN_NOT_FOUND } from './payments.ts';

type Executor = Kysely<Database>;

export const PAYMENT_NOT_FOUND = 'Pagamento não encontrado.';
export const NOT_LATEST_PAYMENT = 'Só o pagamento mais recente da parcela pode ser estornado.';
export const ALREADY_REVERSED = 'Este pagamento já foi estornado.';
export const LOAN_CANCELLED = 'Este empréstimo está cancelado.';
export const STANDING_PAYMENTS =
  'Este empréstimo tem pagamentos registrados. Estorne-os antes de cancelar o empréstimo.';

/**
 * One shape serves both operations: `at` becomes the reversal or cancellation time as well as
 * `updatedAt`, and `by` is the id of a user, whose name is looked up when the loan is read.
 */
export interface ReversalInput {
  at: Date;
  by: string;
  reason: string;
}

/** The tenant's loan, held until the transaction ends so settlements of it wait. */
function lockedLoan(trx: Executor, engine: Engine, tenantId: string, loanId: string) {
  // Filtering by tenant makes another tenant's loan look the same as one that does not exist.
  const query = trx
    .selectFrom('loans')
    .select(['id', 'status', 'dailyLateFeeCents'])
    .where('id', '=', loanId)
    .where('tenantId', '=', tenantId);
  return lockedForUpdate(engine, query).executeTakeFirst();
}

/** Whether a payment is still money received. */
const standing = (payment: { reversedAt: string | null }) => !payment.reversedAt;

/**
 * Undoes an installment's latest standing payment: what it paid of the installment and of the
 * fee goes back, the fee runs again if the payment had stopped it, and a paid loan is active
 * again. The payment stays, marked reversed.
 */
export async function reversePayment(
  trx: Executor,
  engine: Engine,
  tenantId: string,
  paymentId: string,
  input: ReversalInput,
): Promise<Selectable<Database['payments']>> {
  if (!isStorableText(paymentId)) throw notFound(PAYMENT_NOT_FOUND);
  // Kysely builders are immutable, so this base query can be finished twice with different
  // columns.
  const ofPayment = trx
    .selectFrom('payments')
    .where('id', '=', paymentId)
    .where('tenantId', '=', tenantId);
  // This first read serves only to find which loan to lock; nothing else from it is used, because
  // the payment may change while waiting for the lock.
  const located = await ofPayment.select('loanId').executeTakeFirst();
  const loan = located && (await lockedLoan(trx, engine, tenantId, located.loanId));
  // Read once the loan is held, so that a reversal or settlement that held it first counts.
  const payment = loan && (await ofPayment.selectAll().executeTakeFirst());
  if (!loan || !payment) throw notFound(PAYMENT_NOT_FOUND);
  if (!standing(payment)) throw conflict(ALREADY_REVERSED);
  if (loan.status === 'CANCELLED') throw conflict(LOAN_CANCELLED);
  // Payments come off in reverse order: with A then B on an installment, B must go first, after
  // which A is the latest standing one. The id decides between equal times.
  const latest = await trx
    .selectFrom('payments')
    .select('id')
    .where('installmentId', '=', payment.installmentId)
    .where('reversedAt', 'is', null)
    .orderBy('paidAt', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (latest?.id !== payment.id) throw conflict(NOT_LATEST_PAYMENT);

  const installment = await trx
    .selectFrom('installments')
    .selectAll()
    .where('id', '=', payment.installmentId)
    .executeTakeFirstOrThrow();
  const at = input.at.toISOString();
  // The discount is added because settling credited it to `paidCents` along with the money. With
  // 9700 received, no fee and 300 waived, 10000 goes back; with 10500 received including a 500
  // fee, 10000 goes back here and 500 comes off the paid fee.
  const ownPart = payment.amountCents - payment.lateFeeCents + payment.discountCents;
  const paidCents = Math.max(0, installment.paidCents - ownPart);
  const paidLateFeeCents = Math.max(0, installment.paidLateFeeCents - payment.lateFeeCents);
  // recordPayment writes one timestamp as both `paidAt` and the stop time, so equal texts mean
  // this payment stopped the fee. Changing the format of either would break the match.
  const lateFeeAccrualStoppedAt =
    installment.lateFeeAccrualStoppedAt === payment.paidAt
      ? null
      : installment.lateFeeAccrualStoppedAt;
  // Derived from an open row: the stored PAID would otherwise stand.
  const after = {
    ...installment,
    status: 'PENDING' as const,
    paidCents,
    paidLateFeeCents,
    lateFeeAccrualStoppedAt,
  };
  // Computed at the time of the reversal, not of the payment, so the stored fee reflects the
  // accrual as it stands after the stop is lifted.
  const figures = installmentFigures(after, loan.dailyLateFeeCents, input.at);
  await trx
    .updateTable('installments')
    .set({
      paidCents,
      paidLateFeeCents,
      lateFeeAccrualStoppedAt,
      accruedLateFeeCents: figures.accruedLateFeeCents,
      status: storedInstallmentStatus(figures.status, paidCents, paidLateFeeCents),
      updatedAt: at,
    })
    .where('id', '=', installment.id)
    .execute();
  const reversed = { reversedAt: at, reversedBy: input.by, reversalReason: input.reason };
  await trx.updateTable('payments').set(reversed).where('id', '=', payment.id).execute();
  // refreshLoanStatus only ever stores PAID, so the way back to ACTIVE has to be written here. A
  // loan in another status keeps it.
  if (loan.status === 'PAID') {
    await trx
      .updateTable('loans')
      .set({ status: 'ACTIVE', updatedAt: at })
      .where('id', '=', loan.id)
      .execute();
  }
  return { ...payment, ...reversed };
}

/** Cancels a loan that has no payment standing: it and its open installments. */
export async function cancelLoan(
  trx: Executor,
  engine: Engine,
  tenantId: string,
  loanId: string,
  input: ReversalInput,
): Promise<void> {
  const loan = isStorableText(loanId) && (await lockedLoan(trx, engine, tenantId, loanId));
  if (!loan) throw notFound(LOAN_NOT_FOUND);
  if (loan.status === 'CANCELLED') throw conflict(LOAN_CANCELLED);
  // One unreversed payment is enough to refuse; reversed ones do not count.
  const payment = await trx
    .selectFrom('payments')
    .select('id')
    .where('loanId', '=', loan.id)
    .where('reversedAt', 'is', null)
    .executeTakeFirst();
  if (payment) throw conflict(STANDING_PAYMENTS);
  const at = input.at.toISOString();
  // Only open installments change, and their amounts are left as they are.
  await trx
    .updateTable('installments')
    .set({ status: 'CANCELLED', updatedAt: at })
    .where('loanId', '=', loan.id)
    .where('status', 'in', ['PENDING', 'PARTIALLY_PAID'])
    .execute();
  await trx
    .updateTable('loans')
    .set({
      status: 'CANCELLED',
      cancelledAt: at,
      cancelledBy: input.by,
      cancellationReason: input.reason,
      updatedAt: at,
    })
    .where('id', '=', loan.id)
    .execute();
}
