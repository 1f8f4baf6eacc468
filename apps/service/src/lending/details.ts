/*
 * Answers for one loan by way of its client: the loan id is resolved to a client within the
 * tenant, and everything after that is read by client. Four parallel reads supply loan counts,
 * money paid, open installments and one page of loans. Outstanding and overdue figures are then
 * computed in code at a single instant, and cents become amounts only in the reply.
 */
import type { LoanDetails } from '@velmora/contract';
import { fromCents } from '@velmora/rules';
import { sql } from 'kysely';
import type { Clock } from '../clock.ts';
import { isStorableText } from '../db/engine.ts';
import type { DB } from '../db/schema.ts';
import { notFound } from '../errors.ts';
import { installmentFigures } from './figures.ts';
import { LOAN_NOT_FOUND } from './payments.ts';
import { loanRecords, loanRows, openInstallmentSql, pageOf } from './records.ts';

/**
 * A loan of the tenant with its client: the client's totals over all their loans, and one page
 * of those loans, newest first. 404 for a loan of any other tenant.
 */
export async function loanDetails(
  db: DB,
  clock: Clock,
  tenantId: string,
  loanId: string,
  query: { page: number; pageSize: number },
): Promise<LoanDetails> {
  // An id that fails this check gets the same 404 as an unknown loan, before any query receives
  // it.
  if (!isStorableText(loanId)) throw notFound(LOAN_NOT_FOUND);
  const selected = await db
    .selectFrom('loans')
    .innerJoin('clients', 'clients.id', 'loans.clientId')
    .select([
      'loans.id',
      'clients.id as clientId',
      'clients.fullName',
      'clients.phone',
      'clients.email',
    ])
    .where('loans.id', '=', loanId)
    .where('loans.tenantId', '=', tenantId)
    .executeTakeFirst();
  if (!selected) throw notFound(LOAN_NOT_FOUND);
  const now = clock.now();
  // Comes from a row matched on tenant; the reads below filter by client alone and rely on that.
  const clientId = selected.clientId;

  // Cancelled loans count in loanCount but not in principal: loans of 100000 (PAID), 50000
  // (ACTIVE) and 30000 (CANCELLED) cents give a count of 3 and 150000. Coalesce turns the null sum
  // of no rows into 0. Ordering by id after createdAt keeps loans created at the same instant in a
  // fixed order across pages; page 3 of size 20 skips 40.
  const [loanTotals, paid, open, rows] = await Promise.all([
    db
      .selectFrom('loans')
      .select((eb) => [
        eb.fn.countAll<number>().as('loanCount'),
        sql<number>`coalesce(sum(case when ${sql.ref('status')} = 'PAID' then 1 else 0 end), 0)`.as(
          'paidLoanCount',
        ),
        sql<number>`coalesce(sum(case when ${sql.ref('status')} = 'ACTIVE' then 1 else 0 end), 0)`.as(
          'activeLoanCount',
        ),
        sql<number>`coalesce(sum(case when ${sql.ref('status')} <> 'CANCELLED' then ${sql.ref('principalCents')} else 0 end), 0)`.as(
          'principalCents',
        ),
      ])
      .where('clientId', '=', clientId)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('payments')
      .innerJoin('loans', 'loans.id', 'payments.loanId')
      .select(sql<number>`coalesce(sum(${sql.ref('payments.amountCents')}), 0)`.as('cents'))
      .where('loans.clientId', '=', clientId)
      .where('payments.reversedAt', 'is', null)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('installments')
      .innerJoin('loans', 'loans.id', 'installments.loanId')
      .selectAll('installments')
      .select('loans.dailyLateFeeCents')
      .where('loans.clientId', '=', clientId)
      .where(openInstallmentSql)
      .execute(),
    loanRows(db)
      .where('loans.clientId', '=', clientId)
      .orderBy('loans.createdAt', 'desc')
      .orderBy('loans.id', 'desc')
      .limit(query.pageSize)
      .offset((query.page - 1) * query.pageSize)
      .execute(),
  ]);
  let outstandingCents = 0;
  let overdueInstallments = 0;
  // Late fees and overdue status depend on now, so they are derived per row with its own loan's
  // daily fee.
  for (const row of open) {
    const figures = installmentFigures(row, row.dailyLateFeeCents, now);
    outstandingCents += figures.outstandingCents;
    if (figures.status === 'OVERDUE') overdueInstallments += 1;
  }
  // The total covers all the client's loans, so the selected loan may be on another page.
  const page = pageOf(await loanRecords(db, rows, now), query, loanTotals.loanCount);
  return {
    client: {
      id: clientId,
      fullName: selected.fullName,
      phone: selected.phone,
      email: selected.email,
    },
    summary: {
      totalPrincipal: fromCents(loanTotals.principalCents),
      totalPaid: fromCents(paid.cents),
      totalOutstanding: fromCents(outstandingCents),
      loanCount: loanTotals.loanCount,
      paidLoanCount: loanTotals.paidLoanCount,
      activeLoanCount: loanTotals.activeLoanCount,
      overdueInstallments,
    },
    loans: page.items,
    selectedLoanId: selected.id,
    pagination: page.pagination,
  };
}
