import { deriveLoanStatus, PAYMENT_METHOD_LABELS, STATUS_LABELS } from '@velmora/rules';
import { formatCpf } from '@velmora/rules/cpf-form';
import type { DB } from '../db/schema.ts';
import { overdueInstallments } from '../lending/collections.ts';
import { calendarDaysBetween, installmentFigures } from '../lending/figures.ts';
import {
  buildSpreadsheet,
  defineSheet,
  spreadsheetFileName,
  type PreparedSheet,
} from '../export/spreadsheet.ts';
import { summaryFigures, type ReportTenant } from './overview.ts';
import type { ReportPeriod, ReportScope } from './period.ts';
import { openBalances } from './portfolio.ts';

// The spreadsheet of a report: the same rules as the overview (money moved within the period,
// balances and the overdue list at the clock's instant), every row instead of a preview.

interface Context {
  db: DB;
  tenant: ReportTenant;
  period: ReportPeriod;
  now: Date;
}

async function summarySheet({ db, tenant, period, now }: Context): Promise<PreparedSheet> {
  const figures = await summaryFigures(db, tenant.id, period, now);
  return defineSheet({
    name: 'Resumo',
    columns: [
      { header: 'Empresa', key: 'company', kind: 'text' },
      { header: 'Início do período', key: 'from', kind: 'date' },
      { header: 'Fim do período', key: 'to', kind: 'date' },
      { header: 'Emprestado no período', key: 'issued', kind: 'money' },
      { header: 'Recebido no período', key: 'received', kind: 'money' },
      { header: 'Carteira a receber', key: 'outstanding', kind: 'money' },
      { header: 'Carteira em atraso', key: 'overdue', kind: 'money' },
      { header: 'Multas acumuladas', key: 'lateFees', kind: 'money' },
      { header: 'Taxa de inadimplência', key: 'delinquency', kind: 'percent' },
      { header: 'Clientes', key: 'clients', kind: 'integer' },
      { header: 'Empréstimos ativos', key: 'activeLoans', kind: 'integer' },
      { header: 'Empréstimos quitados', key: 'paidLoans', kind: 'integer' },
    ],
    rows: [
      {
        company: tenant.name,
        from: period.from,
        to: period.to,
        issued: figures.principalIssuedCents,
        received: figures.receivedCents,
        outstanding: figures.outstandingCents,
        overdue: figures.overdueCents,
        lateFees: figures.lateFeeCents,
        delinquency: figures.delinquencyRate,
        clients: figures.clients,
        activeLoans: figures.activeLoans,
        paidLoans: figures.paidLoans,
      },
    ],
  });
}

async function clientsSheet({ db, tenant, now }: Context): Promise<PreparedSheet> {
  const rows = await db
    .selectFrom('clients')
    .where('clients.tenantId', '=', tenant.id)
    .select((eb) => [
      'clients.id',
      'clients.fullName',
      'clients.cpf',
      'clients.phone',
      'clients.email',
      'clients.address',
      'clients.createdAt',
      eb
        .selectFrom('loans')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('loans.clientId', '=', 'clients.id')
        .as('loans'),
    ])
    .orderBy('clients.nameKey')
    .orderBy('clients.id')
    .execute();
  const balances = await openBalances(db, tenant.id, now, 'client');
  return defineSheet({
    name: 'Clientes',
    columns: [
      { header: 'Cliente', key: 'fullName', kind: 'text' },
      { header: 'CPF', key: 'cpf', kind: 'text' },
      { header: 'Telefone', key: 'phone', kind: 'text' },
      { header: 'E-mail', key: 'email', kind: 'text' },
      { header: 'Endereço', key: 'address', kind: 'text' },
      { header: 'Empréstimos', key: 'loans', kind: 'integer' },
      { header: 'Saldo a receber', key: 'outstanding', kind: 'money' },
      { header: 'Em atraso', key: 'overdue', kind: 'money' },
      { header: 'Cliente desde', key: 'createdAt', kind: 'date' },
    ],
    rows: rows.map((row) => ({
      ...row,
      cpf: formatCpf(row.cpf),
      loans: Number(row.loans ?? 0),
      outstanding: balances.get(row.id)?.outstandingCents ?? 0,
      overdue: balances.get(row.id)?.overdueCents ?? 0,
    })),
  });
}

/** The period's loans with their installments, figures computed at the clock's instant. */
async function periodLoans({ db, tenant, period, now }: Context) {
  const loans = await db
    .selectFrom('loans')
    .innerJoin('clients', 'clients.id', 'loans.clientId')
    .where('loans.tenantId', '=', tenant.id)
    .where('loans.createdAt', '>=', period.from.toISOString())
    .where('loans.createdAt', '<', period.to.toISOString())
    .selectAll('loans')
    .select('clients.fullName as clientName')
    .orderBy('loans.createdAt')
    .orderBy('loans.id')
    .execute();
  const installments = await db
    .selectFrom('installments')
    .innerJoin('loans', 'loans.id', 'installments.loanId')
    .where('loans.tenantId', '=', tenant.id)
    .where('loans.createdAt', '>=', period.from.toISOString())
    .where('loans.createdAt', '<', period.to.toISOString())
    .selectAll('installments')
    .select('loans.dailyLateFeeCents')
    .orderBy('loans.createdAt')
    .orderBy('loans.id')
    .orderBy('installments.number')
    .execute();
  const byLoan = new Map<string, typeof views>();
  const views = installments.map((row) => ({
    row,
    figures: installmentFigures(row, row.dailyLateFeeCents, now),
  }));
  for (const view of views) {
    const list = byLoan.get(view.row.loanId);
    if (list) list.push(view);
    else byLoan.set(view.row.loanId, [view]);
  }
  return loans.map((loan) => ({ loan, schedule: byLoan.get(loan.id) ?? [] }));
}

type PeriodLoans = Awaited<ReturnType<typeof periodLoans>>;

function loansSheet(loans: PeriodLoans, now: Date): PreparedSheet {
  return defineSheet({
    name: 'Empréstimos',
    columns: [
      { header: 'Data', key: 'createdAt', kind: 'date' },
      { header: 'Cliente', key: 'clientName', kind: 'text' },
      { header: 'Situação', key: 'status', kind: 'text' },
      { header: 'Valor emprestado', key: 'principalCents', kind: 'money' },
      { header: 'Juros por parcela', key: 'rate', kind: 'percent' },
      { header: 'Parcelas', key: 'numberOfInstallments', kind: 'integer' },
      { header: 'Parcelas pagas', key: 'paidInstallments', kind: 'integer' },
      { header: 'Total a pagar', key: 'totalCents', kind: 'money' },
      { header: 'Recebido', key: 'paidCents', kind: 'money' },
      { header: 'Saldo a receber', key: 'outstandingCents', kind: 'money' },
      { header: 'Primeiro vencimento', key: 'firstDueDate', kind: 'date' },
    ],
    rows: loans.map(({ loan, schedule }) => ({
      ...loan,
      status:
        STATUS_LABELS[
          deriveLoanStatus(
            loan.status,
            schedule.map((view) => view.figures.record),
            now,
          )
        ],
      rate: loan.interestRate / 100,
      paidInstallments: schedule.filter((view) => view.figures.status === 'PAID').length,
      paidCents: schedule.reduce(
        (total, view) => total + view.row.paidCents + view.row.paidLateFeeCents,
        0,
      ),
      outstandingCents: schedule.reduce((total, view) => total + view.figures.outstandingCents, 0),
    })),
  });
}

function installmentsSheet(loans: PeriodLoans): PreparedSheet {
  return defineSheet({
    name: 'Parcelas',
    columns: [
      { header: 'Cliente', key: 'clientName', kind: 'text' },
      { header: 'Data do empréstimo', key: 'loanCreatedAt', kind: 'date' },
      { header: 'Parcela', key: 'number', kind: 'integer' },
      { header: 'De', key: 'of', kind: 'integer' },
      { header: 'Vencimento', key: 'dueDate', kind: 'date' },
      { header: 'Situação', key: 'status', kind: 'text' },
      { header: 'Valor', key: 'originalCents', kind: 'money' },
      { header: 'Pago', key: 'paidCents', kind: 'money' },
      { header: 'Multa acumulada', key: 'accruedLateFeeCents', kind: 'money' },
      { header: 'Multa paga', key: 'paidLateFeeCents', kind: 'money' },
      { header: 'Saldo', key: 'outstandingCents', kind: 'money' },
    ],
    rows: loans.flatMap(({ loan, schedule }) =>
      schedule.map(({ row, figures }) => ({
        clientName: loan.clientName,
        loanCreatedAt: loan.createdAt,
        number: row.number,
        of: loan.numberOfInstallments,
        dueDate: row.dueDate,
        status: STATUS_LABELS[figures.status],
        originalCents: row.originalCents,
        paidCents: row.paidCents,
        accruedLateFeeCents: figures.accruedLateFeeCents,
        paidLateFeeCents: row.paidLateFeeCents,
        outstandingCents: figures.outstandingCents,
      })),
    ),
  });
}

async function paymentsSheet({ db, tenant, period }: Context): Promise<PreparedSheet> {
  const rows = await db
    .selectFrom('payments')
    .innerJoin('installments', 'installments.id', 'payments.installmentId')
    .innerJoin('loans', 'loans.id', 'payments.loanId')
    .innerJoin('clients', 'clients.id', 'loans.clientId')
    .where('payments.tenantId', '=', tenant.id)
    .where('payments.paidAt', '>=', period.from.toISOString())
    .where('payments.paidAt', '<', period.to.toISOString())
    .select([
      'payments.paidAt',
      'clients.fullName as clientName',
      'installments.number',
      'loans.numberOfInstallments',
      'payments.method',
      'payments.amountCents',
      'payments.lateFeeCents',
    ])
    .orderBy('payments.paidAt')
    .orderBy('payments.id')
    .execute();
  return defineSheet({
    name: 'Pagamentos',
    columns: [
      { header: 'Data', key: 'paidAt', kind: 'date' },
      { header: 'Cliente', key: 'clientName', kind: 'text' },
      { header: 'Parcela', key: 'number', kind: 'integer' },
      { header: 'De', key: 'numberOfInstallments', kind: 'integer' },
      { header: 'Forma', key: 'method', kind: 'text' },
      { header: 'Valor recebido', key: 'amountCents', kind: 'money' },
      { header: 'Parte da multa', key: 'lateFeeCents', kind: 'money' },
    ],
    rows: rows.map((row) => ({ ...row, method: PAYMENT_METHOD_LABELS[row.method] ?? row.method })),
  });
}

async function overdueSheet({ db, tenant, now }: Context): Promise<PreparedSheet> {
  const rows = await overdueInstallments(db, tenant.id, now)
    .innerJoin('loans', 'loans.id', 'installments.loanId')
    .innerJoin('clients', 'clients.id', 'loans.clientId')
    .selectAll('installments')
    .select([
      'loans.dailyLateFeeCents',
      'loans.numberOfInstallments',
      'clients.fullName as clientName',
      'clients.phone',
    ])
    // Longest overdue first, as in the collections list.
    .orderBy('installments.lateFeeStartsAt')
    .orderBy('installments.id')
    .execute();
  return defineSheet({
    name: 'Inadimplência',
    columns: [
      { header: 'Cliente', key: 'clientName', kind: 'text' },
      { header: 'Telefone', key: 'phone', kind: 'text' },
      { header: 'Parcela', key: 'number', kind: 'integer' },
      { header: 'De', key: 'numberOfInstallments', kind: 'integer' },
      { header: 'Vencimento', key: 'dueDate', kind: 'date' },
      { header: 'Dias em atraso', key: 'daysOverdue', kind: 'integer' },
      { header: 'Valor', key: 'originalCents', kind: 'money' },
      { header: 'Pago', key: 'paidCents', kind: 'money' },
      { header: 'Multa acumulada', key: 'lateFeeCents', kind: 'money' },
      { header: 'Saldo', key: 'outstandingCents', kind: 'money' },
    ],
    rows: rows.map((row) => {
      const figures = installmentFigures(row, row.dailyLateFeeCents, now);
      return {
        ...row,
        daysOverdue: calendarDaysBetween(row.dueDate, now),
        lateFeeCents: figures.accruedLateFeeCents,
        outstandingCents: figures.outstandingCents,
      };
    }),
  });
}

async function sheetsFor(scope: ReportScope, context: Context): Promise<PreparedSheet[]> {
  switch (scope) {
    case 'clients':
      return [await clientsSheet(context)];
    case 'payments':
      return [await paymentsSheet(context)];
    case 'overdue':
      return [await overdueSheet(context)];
    case 'loans':
      return [loansSheet(await periodLoans(context), context.now)];
    case 'all': {
      const loans = await periodLoans(context);
      return [
        await summarySheet(context),
        await clientsSheet(context),
        loansSheet(loans, context.now),
        installmentsSheet(loans),
        await paymentsSheet(context),
        await overdueSheet(context),
      ];
    }
  }
}

export interface ReportFile {
  fileName: string;
  content: Buffer;
}

/** The report of one scope as an .xlsx file, named after the scope and the period's first day. */
export async function reportFile(
  db: DB,
  tenant: ReportTenant,
  scope: ReportScope,
  period: ReportPeriod,
  now: Date,
): Promise<ReportFile> {
  const sheets = await sheetsFor(scope, { db, tenant, period, now });
  const from = period.from;
  const day = [
    from.getFullYear(),
    String(from.getMonth() + 1).padStart(2, '0'),
    String(from.getDate()).padStart(2, '0'),
  ].join('-');
  return {
    fileName: spreadsheetFileName(['relatorio', scope, day]),
    content: await buildSpreadsheet(sheets),
  };
}
