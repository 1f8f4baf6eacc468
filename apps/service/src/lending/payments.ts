import { randomUUID } from 'node:crypto';
import { allocatePaymentCents, deriveLoanStatus } from '@velmora/rules';
import type { Kysely, Selectable } from 'kysely';
import { isStorableText, lockedForUpdate, type Engine } from '../db/engine.ts';
import type { Database, InstallmentTable, PaymentMethod, PaymentTable } from '../db/schema.ts';
import { conflict, notFound } from '../errors.ts';
import { installmentFigures, storedInstallmentStatus } from './figures.ts';

type Executor = Kysely<Database>;

export const NOTHING_TO_SETTLE_INSTALLMENT = 'Esta parcela não tem saldo a quitar.';
export const NOTHING_TO_SETTLE_LOAN = 'Este empréstimo não tem parcelas em aberto.';
export const INSTALLMENT_NOT_FOUND = 'Parcela não encontrada.';
export const LOAN_NOT_FOUND = 'Empréstimo não encontrado.';

export interface PaymentInput {
  method: PaymentMethod;
  at: Date;
  recordedBy: string | null;
  /** Cents received; the whole balance of the installment when absent. */
  amountCents?: number;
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
  const amount = Math.min(input.amountCents ?? owed, owed);
  if (installment.status === 'CANCELLED' || amount <= 0) return null;

  const split = allocatePaymentCents(amount, figures.lateFeeOutstandingCents);
  const at = input.at.toISOString();
  const paidCents = installment.paidCents + split.installmentAmount;
  const paidLateFeeCents = installment.paidLateFeeCents + split.lateFeeAmount;
  const settled = amount === owed;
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
    paidAt: at,
    recordedBy: input.recordedBy,
  };
  await trx.insertInto('payments').values(payment).execute();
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
}

/**
 * The tenant's loan, locked until the transaction ends on PostgreSQL: settlements of one loan
 * then run one after another, whatever their keys, and each reads what the one before paid.
 */
async function lockedLoanOfTenant(trx: Executor, engine: Engine, tenantId: string, loanId: string) {
  const query = trx
    .selectFrom('loans')
    .select(['id', 'status', 'dailyLateFeeCents', 'clientId'])
    .where('id', '=', loanId)
    .where('tenantId', '=', tenantId);
  return lockedForUpdate(engine, query).executeTakeFirst();
}

/** Settles everything one installment owes now. */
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
  const payment = await recordPayment(trx, installment, loan.dailyLateFeeCents, input);
  if (!payment) throw conflict(NOTHING_TO_SETTLE_INSTALLMENT);
  return {
    loanId: loan.id,
    loanPaid: await refreshLoanStatus(trx, loan, input.at),
    payments: [{ payment, installmentNumber: installment.number }],
  };
}

/** Settles every open installment of a loan. */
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
    });
    if (payment) payments.push({ payment, installmentNumber: installment.number });
  }
  if (payments.length === 0) throw conflict(NOTHING_TO_SETTLE_LOAN);
  return { loanId: loan.id, loanPaid: await refreshLoanStatus(trx, loan, input.at), payments };
}
