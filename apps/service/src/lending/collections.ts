import type { CollectionItem } from '@velmora/contract';
import { fromCents, startOfDay } from '@velmora/rules';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { calendarDaysBetween, installmentFigures, startOfNextDay } from './figures.ts';
import { clientSearchSql, openInstallmentSql } from './records.ts';
import { brl, firstName, shortDate } from './text.ts';

type Executor = Kysely<Database>;

/**
 * The tenant's overdue installments at `now`. Only the installments table, so a count runs
 * over the partial index alone; a search narrows through the matching clients' loans.
 */
export function overdueInstallments(db: Executor, tenantId: string, now: Date, search?: string) {
  let query = db
    .selectFrom('installments')
    .where('installments.tenantId', '=', tenantId)
    .where(openInstallmentSql)
    .where('installments.lateFeeStartsAt', '<', startOfNextDay(now).toISOString());
  if (search) {
    query = query.where(
      'installments.loanId',
      'in',
      db
        .selectFrom('loans')
        .select('loans.id')
        .where('loans.tenantId', '=', tenantId)
        .where(
          'loans.clientId',
          'in',
          db
            .selectFrom('clients')
            .select('clients.id')
            .where('clients.tenantId', '=', tenantId)
            .where(clientSearchSql(search)),
        ),
    );
  }
  return query;
}

function withClients(query: ReturnType<typeof overdueInstallments>) {
  return query
    .innerJoin('loans', 'loans.id', 'installments.loanId')
    .innerJoin('clients', 'clients.id', 'loans.clientId');
}

export async function collectionPage(
  db: Executor,
  tenant: { id: string; name: string },
  now: Date,
  query: { page: number; pageSize: number; search?: string },
): Promise<{ items: CollectionItem[]; total: number }> {
  const base = overdueInstallments(db, tenant.id, now, query.search);
  const [count, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
    withClients(base)
      .selectAll('installments')
      .select([
        'loans.numberOfInstallments',
        'loans.dailyLateFeeCents',
        'clients.id as clientId',
        'clients.fullName as clientFullName',
        'clients.phone as clientPhone',
        'clients.email as clientEmail',
      ])
      // Longest overdue first.
      .orderBy('installments.lateFeeStartsAt')
      .orderBy('installments.id')
      .limit(query.pageSize)
      .offset((query.page - 1) * query.pageSize)
      .execute(),
  ]);
  const items = rows.map((row): CollectionItem => {
    const figures = installmentFigures(row, row.dailyLateFeeCents, now);
    const daysOverdue = calendarDaysBetween(row.dueDate, now);
    return {
      id: row.id,
      loanId: row.loanId,
      client: {
        id: row.clientId,
        fullName: row.clientFullName,
        phone: row.clientPhone,
        email: row.clientEmail,
      },
      number: row.number,
      totalInstallments: row.numberOfInstallments,
      daysOverdue,
      dueDate: row.dueDate,
      originalAmount: fromCents(row.originalCents),
      paidAmount: fromCents(row.paidCents),
      lateFeeAmount: fromCents(figures.accruedLateFeeCents),
      paidLateFeeAmount: fromCents(row.paidLateFeeCents),
      dailyLateFee: fromCents(row.dailyLateFeeCents),
      outstandingAmount: fromCents(figures.outstandingCents),
      message: chargeMessage({
        clientName: row.clientFullName,
        companyName: tenant.name,
        number: row.number,
        totalInstallments: row.numberOfInstallments,
        dueDate: row.dueDate,
        daysOverdue,
        outstandingCents: figures.outstandingCents,
      }),
    };
  });
  return { items, total: count.total };
}

/** The charge text for WhatsApp, in the lender's voice. */
export function chargeMessage(input: {
  clientName: string;
  companyName: string;
  number: number;
  totalInstallments: number;
  dueDate: string;
  daysOverdue: number;
  outstandingCents: number;
}): string {
  const days = input.daysOverdue === 1 ? '1 dia' : `${input.daysOverdue} dias`;
  const greeting = firstName(input.clientName);
  return (
    `Olá${greeting ? `, ${greeting}` : ''}! Aqui é da ${input.companyName}. ` +
    `A parcela ${input.number} de ${input.totalInstallments} do seu empréstimo venceu em ` +
    `${shortDate(input.dueDate)} e está em atraso há ${days}. ` +
    `O saldo atualizado, já com a multa, é de ${brl(input.outstandingCents)}. ` +
    'Podemos combinar o pagamento? Se você já pagou, por favor desconsidere esta mensagem.'
  );
}

export interface OverdueInstallment {
  installmentId: string;
  loanId: string;
  clientId: string;
  clientName: string;
  /** The client's BORROWER user, when the client has app access. */
  borrowerUserId: string | null;
  number: number;
  totalInstallments: number;
  dueDate: string;
  /** Local midnight of the first fee day: when the installment turned overdue. */
  overdueSince: string;
  daysOverdue: number;
  outstandingCents: number;
}

/** Every installment of the tenant that is overdue at `at`, longest overdue first. */
export async function listOverdueInstallments(
  db: Executor,
  tenantId: string,
  at: Date,
): Promise<OverdueInstallment[]> {
  const rows = await withClients(overdueInstallments(db, tenantId, at))
    .selectAll('installments')
    .select([
      'loans.numberOfInstallments',
      'loans.dailyLateFeeCents',
      'clients.id as clientId',
      'clients.fullName as clientName',
      'clients.userId as borrowerUserId',
    ])
    .orderBy('installments.lateFeeStartsAt')
    .orderBy('installments.id')
    .execute();
  return rows.map((row) => ({
    installmentId: row.id,
    loanId: row.loanId,
    clientId: row.clientId,
    clientName: row.clientName,
    borrowerUserId: row.borrowerUserId,
    number: row.number,
    totalInstallments: row.numberOfInstallments,
    dueDate: row.dueDate,
    overdueSince: startOfDay(new Date(row.lateFeeStartsAt)).toISOString(),
    daysOverdue: calendarDaysBetween(row.dueDate, at),
    outstandingCents: installmentFigures(row, row.dailyLateFeeCents, at).outstandingCents,
  }));
}
