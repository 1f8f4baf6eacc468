/*
 * Builds the reply for one borrower's loan in three steps: a lookup that also proves ownership, a
 * concurrent read of installments, Pix receiver and payments, and the conversion to the contract's
 * shape. The views made by `installmentView` at `now` feed the totals, the Pix amounts and the
 * derived status, so these all describe the same instant. Sums stay in whole cents until
 * `fromCents` converts them in the reply.
 */
import type { BorrowerInstallment, BorrowerLoan, BorrowerPayment } from '@velmora/contract';
import { deriveLoanStatus, fromCents } from '@velmora/rules';
import { isStorableText } from '../db/engine.ts';
import type { DB } from '../db/schema.ts';
import { contractNumberOf } from '../documents/contractNumber.ts';
import { notFound } from '../errors.ts';
import { installmentTxid, pixCharge, pixReceiverOf } from '../pix/pixCode.ts';
import { LOAN_NOT_FOUND } from './payments.ts';
import { installmentView } from './records.ts';

/**
 * A borrower's own loan as of `now`, with a Pix code on each open installment where the company
 * has set its Pix details. Any loan that is not theirs is as unknown as another company's.
 */
export async function borrowerLoan(
  db: DB,
  caller: { userId: string; tenantId: string; tenantName: string },
  loanId: string,
  now: Date,
): Promise<BorrowerLoan> {
  // An id that fails the storable check gets the same not-found answer as a missing loan, before
  // any query runs.
  if (!isStorableText(loanId)) throw notFound(LOAN_NOT_FOUND);
  // Ownership runs through the client: the loan and its client must both be the tenant's, and the
  // client must be linked to the caller's user. Failing any condition gives no row, hence the same
  // 404.
  const loan = await db
    .selectFrom('loans')
    .innerJoin('clients', 'clients.id', 'loans.clientId')
    .select([
      'loans.id',
      'loans.status',
      'loans.createdAt',
      'loans.principalCents',
      'loans.totalCents',
      'loans.interestRate',
      'loans.numberOfInstallments',
      'loans.gracePeriodDays',
      'loans.dailyLateFeeCents',
    ])
    .where('loans.id', '=', loanId)
    .where('loans.tenantId', '=', caller.tenantId)
    .where('clients.tenantId', '=', caller.tenantId)
    .where('clients.userId', '=', caller.userId)
    .executeTakeFirst();
  if (!loan) throw notFound(LOAN_NOT_FOUND);
  // These reads filter installments and payments by loan id alone, so they must stay after the
  // ownership check. Reversed payments are left out, and the payment id breaks ties so that the
  // order is stable.
  const [rows, receiver, paymentRows] = await Promise.all([
    db
      .selectFrom('installments')
      .selectAll()
      .where('loanId', '=', loan.id)
      .orderBy('number')
      .execute(),
    pixReceiverOf(db, caller.tenantId),
    db
      .selectFrom('payments')
      .innerJoin('installments', 'installments.id', 'payments.installmentId')
      .select([
        'payments.id',
        'payments.installmentId',
        'installments.number as installmentNumber',
        'payments.paidAt',
        'payments.method',
        'payments.amountCents',
        'payments.lateFeeCents',
      ])
      .where('payments.loanId', '=', loan.id)
      .where('payments.reversedAt', 'is', null)
      .orderBy('payments.paidAt')
      .orderBy('installments.number')
      .orderBy('payments.id')
      .execute(),
  ]);

  const views = rows.map((row) => installmentView(row, loan.dailyLateFeeCents, now));
  // Paid money includes late fees: 10000 cents paid on an installment plus 500 of its fee add
  // 10500 here.
  let paidCents = 0;
  let outstandingCents = 0;
  for (const { row, figures } of views) {
    paidCents += row.paidCents + row.paidLateFeeCents;
    outstandingCents += figures.outstandingCents;
  }
  // The lender's record of each installment, less the fee's bookkeeping instants.
  const installments = views.map(({ row, figures, record }): BorrowerInstallment => {
    const open =
      figures.status !== 'PAID' && figures.status !== 'CANCELLED' && figures.outstandingCents > 0;
    // Whatever else `record` holds reaches the borrower through `shown`, so a lender-only field
    // added there must be taken out here too.
    const { lateFeeStartsAt: _starts, lateFeeAccrualStoppedAt: _stopped, ...shown } = record;
    return {
      ...shown,
      pix: open
        ? pixCharge(receiver, figures.outstandingCents, installmentTxid(row.id), now)
        : null,
    };
  });
  const payments = paymentRows.map((row): BorrowerPayment => ({
    id: row.id,
    installmentId: row.installmentId,
    installmentNumber: row.installmentNumber,
    paidAt: row.paidAt,
    method: row.method,
    amount: fromCents(row.amountCents),
    lateFeeAmount: fromCents(row.lateFeeCents),
  }));
  // The status is derived again from the stored one and the installments' state at `now`, rather
  // than returned as stored.
  return {
    id: loan.id,
    contractNumber: contractNumberOf(loan.id),
    companyName: caller.tenantName,
    status: deriveLoanStatus(
      loan.status,
      views.map((view) => view.figures.record),
      now,
    ),
    createdAt: loan.createdAt,
    principalAmount: fromCents(loan.principalCents),
    totalAmount: fromCents(loan.totalCents),
    interestRate: loan.interestRate,
    numberOfInstallments: loan.numberOfInstallments,
    gracePeriodDays: loan.gracePeriodDays,
    dailyLateFee: fromCents(loan.dailyLateFeeCents),
    paidAmount: fromCents(paidCents),
    outstandingAmount: fromCents(outstandingCents),
    installments,
    payments,
  };
}
