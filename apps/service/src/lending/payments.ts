import { randomUUID } from 'node:crypto';
import { allocatePaymentCents, deriveLoanStatus, prepaymentDiscountCents } from '@velmora/rules';
import type { Kysely, Selectable } from 'kysely';
import { isStorableText, lockedForUpdate, type Engine } from '../db/engine.ts';
import type { Database, InstallmentTable, PaymentMethod, PaymentTable } from '../db/schema.ts';
import { badRequest, conflict, notFound } from '../errors.ts';
import { installmentFigures, storedInstallmentStatus } from './figures.ts';

type Executor = Kysely<Database>;

export const NOTHING_TO_SETTLE_INSTALLMENT = 'Esta parcela não tem saldo a quitar.';
export const NOTHING_TO_SETTLE_LOAN = 'Este empréstimo não tem parcelas em aberto.';
export const INSTALLMENT_NOT_FOUND = 'Parcela não encontrada.';
export const LOAN_NOT_FOUND = 'Empréstimo não encontrado.';
export const AMOUNT_ABOVE_OUTSTANDING = 'O valor do pagamento é maior que o saldo da parcela.';

export interface PaymentInput {
  method: PaymentMethod;
  at: Date;
  recordedBy: string | null;
  /** Cents received; the whole balance of the installment when absent. */
  amountCents?: number;
  /** Interest waived when the payment settles the installment before its due date. */
  discountCents?: number;
}

/**
 * Records money received on one installment: the accrued fee is paid first, and once
 * nothing is left the fee stops accruing at the payment. Answers null when nothing is owed.
 */
export async function recordPayment(
  trx: Executor,
  installment: Selectable<InstallmentTable>,
  dailyLateFeeCents: number,
  input: PaymentInput,
): Promise<Selectable<PaymentTable> | null> {
  const figures = installmentFigures(installment, dailyLateFeeCents, input.at);
  const owed = figures.outstandingCents;
  const ownOwed = owed - figures.lateFeeOutstandingCents;
  const offered = Math.min(Math.max(input.discountCents ?? 0, 0), ownOwed);
  const due = owed - offered;
  if (input.amountCents !== undefined && input.amountCents > due && due > 0) {
    throw badRequest(AMOUNT_ABOVE_OUTSTANDING);
  }
  const amount = Math.min(input.amountCents ?? due, due);
  if (installment.status === 'CANCELLED' || amount <= 0) return null;

  const split = allocatePaymentCents(amount, figures.lateFeeOutstandingCents);
  const at = input.at.toISOString();
  const settled = amount === due;
  // A part payment waives nothing: the reduction goes with settling the whole installment.
  const discountCents = settled ? offered : 0;
  const paidCents = installment.paidCents + split.installmentAmount + discountCents;
  const paidLateFeeCents = installment.paidLateFeeCents + split.lateFeeAmount;
  const after = { ...installment, paidCents, paidLateFeeCents };
  const status = storedInstallmentStatus(
    installmentFigures(after, dailyLateFeeCents, input.at).status,
    paidCents,
    paidLateFeeCents,
  );
  await trx
    .updateTable('installments')
    .set({
      paidCents,
      paidLateFeeCents,
      accruedLateFeeCents: figures.accruedLateFeeCents,
      lateFeeAccrualStoppedAt: settled ? at : null,
      status,
      updatedAt: at,
    })
    .where('id', '=', installment.id)
    .execute();

  const payment: Selectable<PaymentTable> = {
    id: randomUUID(),
    tenantId: installment.tenantId,
    loanId: installment.loanId,
    installmentId: installment.id,
    method: input.method,
    amountCents: amount,
    lateFeeCents: split.lateFeeAmount,
    discountCents,
    paidAt: at,
    recordedBy: input.recordedBy,
  };
  // Written only when given: databases migrated before the column (the seed's) take the rest.
  const { discountCents: _stored, ...row } = payment;
  await trx
    .insertInto('payments')
    .values(discountCents > 0 ? payment : row)
    .execute();
  return payment;
}

/** Stores PAID on a loan with nothing left to pay; answers whether it is paid. */
export async function refreshLoanStatus(
  trx: Executor,
  loan: { id: string; status: string; dailyLateFeeCents: number },
  at: Date,
): Promise<boolean> {
  const rows = await trx
    .selectFrom('installments')
    .selectAll()
    .where('loanId', '=', loan.id)
    .execute();
  const status = deriveLoanStatus(
    loan.status,
    rows.map((row) => installmentFigures(row, loan.dailyLateFeeCents, at).record),
    at,
  );
  if (status === 'PAID' && loan.status !== 'PAID') {
    await trx
      .updateTable('loans')
      .set({ status: 'PAID', updatedAt: at.toISOString() })
      .where('id', '=', loan.id)
      .execute();
  }
  return status === 'PAID';
}

export interface Settlement {
  loanId: string;
  loanPaid: boolean;
  payments: { payment: Selectable<PaymentTable>; installmentNumber: number }[];
  /** What a settled installment still owes after its payment, at the payment's instant. */
  remainingCents?: number;
}

/**
 * The tenant's loan, locked until the transaction ends on PostgreSQL: settlements of one loan
 * then run one after another, whatever their keys, and each reads what the one before paid.
 */
async function lockedLoanOfTenant(trx: Executor, engine: Engine, tenantId: string, loanId: string) {
  const query = trx
    .selectFrom('loans')
    .select([
      'id',
      'status',
      'dailyLateFeeCents',
      'clientId',
      'principalCents',
      'interestRate',
      'numberOfInstallments',
      'createdAt',
    ])
    .where('id', '=', loanId)
    .where('tenantId', '=', tenantId);
  return lockedForUpdate(engine, query).executeTakeFirst();
}

type LockedLoan = NonNullable<Awaited<ReturnType<typeof lockedLoanOfTenant>>>;

/** The early-payoff reduction of one installment for money received at `at`. */
function discountOf(
  loan: LockedLoan,
  schedule: readonly { number: number; dueDate: string }[],
  installment: Selectable<InstallmentTable>,
  at: Date,
): number {
  return prepaymentDiscountCents({
    terms: loan,
    schedule,
    installmentNumber: installment.number,
    receivedAt: at,
    outstandingCents: Math.max(installment.originalCents - installment.paidCents, 0),
  });
}

/** Settles what one installment owes (or the part received) at the payment's instant. */
export async function settleInstallment(
  trx: Executor,
  engine: Engine,
  tenantId: string,
  installmentId: string,
  input: PaymentInput,
): Promise<Settlement> {
  if (!isStorableText(installmentId)) throw notFound(INSTALLMENT_NOT_FOUND);
  const ofInstallment = trx
    .selectFrom('installments')
    .where('id', '=', installmentId)
    .where('tenantId', '=', tenantId);
  const located = await ofInstallment.select('loanId').executeTakeFirst();
  const loan = located && (await lockedLoanOfTenant(trx, engine, tenantId, located.loanId));
  // Read once the loan is held, so that a settlement that held it first is already counted.
  const installment = loan && (await ofInstallment.selectAll().executeTakeFirst());
  if (!installment || !loan) throw notFound(INSTALLMENT_NOT_FOUND);
  if (loan.status === 'CANCELLED') throw conflict(NOTHING_TO_SETTLE_INSTALLMENT);
  const schedule = await trx
    .selectFrom('installments')
    .select(['number', 'dueDate'])
    .where('loanId', '=', loan.id)
    .execute();
  const payment = await recordPayment(trx, installment, loan.dailyLateFeeCents, {
    ...input,
    discountCents: discountOf(loan, schedule, installment, input.at),
  });
  if (!payment) throw conflict(NOTHING_TO_SETTLE_INSTALLMENT);
  const after = await ofInstallment.selectAll().executeTakeFirstOrThrow();
  return {
    loanId: loan.id,
    loanPaid: await refreshLoanStatus(trx, loan, input.at),
    payments: [{ payment, installmentNumber: installment.number }],
    remainingCents: installmentFigures(after, loan.dailyLateFeeCents, input.at).outstandingCents,
  };
}

/**
 * Settles every open installment of a loan: those already due in full with their fees, those
 * not yet due less the proportional interest reduction.
 */
export async function settleLoan(
  trx: Executor,
  engine: Engine,
  tenantId: string,
  loanId: string,
  input: PaymentInput,
): Promise<Settlement> {
  const loan = isStorableText(loanId) && (await lockedLoanOfTenant(trx, engine, tenantId, loanId));
  if (!loan) throw notFound(LOAN_NOT_FOUND);
  if (loan.status === 'CANCELLED') throw conflict(NOTHING_TO_SETTLE_LOAN);
  const installments = await trx
    .selectFrom('installments')
    .selectAll()
    .where('loanId', '=', loan.id)
    .orderBy('number')
    .execute();
  const payments: Settlement['payments'] = [];
  for (const installment of installments) {
    const payment = await recordPayment(trx, installment, loan.dailyLateFeeCents, {
      ...input,
      amountCents: undefined,
      discountCents: discountOf(loan, installments, installment, input.at),
    });
    if (payment) payments.push({ payment, installmentNumber: installment.number });
  }
  if (payments.length === 0) throw conflict(NOTHING_TO_SETTLE_LOAN);
  return { loanId: loan.id, loanPaid: await refreshLoanStatus(trx, loan, input.at), payments };
}
