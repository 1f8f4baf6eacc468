/*
 * Builds the report workbook for one scope: `reportFile` has `sheetsFor` pick the sheets, and
 * their builders read the database and describe columns, rows and totals. Long lists are read by
 * `eachPage`, which resumes after the last row's sort key through `after`, so a query's order, its
 * bound and its page size must agree. Rows are held in memory as read and mapped lazily, and
 * several sheets add to their `columnTotals` during that mapping, so those totals are complete
 * after the last row. One `now` is passed to everything computed at an instant.
 */
import { deriveLoanStatus, PAYMENT_METHOD_LABELS, STATUS_LABELS } from '@velmora/rules';
import { formatCpf } from '@velmora/rules/cpf-form';
import { sql } from 'kysely';
import type { Engine } from '../db/engine.ts';
import type { DB } from '../db/schema.ts';
import { nextTurn } from '../eventLoop.ts';
import { overdueInstallments } from '../lending/collections.ts';
import { calendarDaysBetween, installmentFigures } from '../lending/figures.ts';
import {
  buildSpreadsheet,
  defineSheet,
  spreadsheetFileName,
  type PreparedSheet,
} from '../export/spreadsheet.ts';
import { addShown, shownCents } from './cents.ts';
import { summaryFigures, type ReportTenant } from './overview.ts';
import type { ReportPeriod, ReportScope } from './period.ts';
import { openBalances, type OpenBalance } from './portfolio.ts';

// The spreadsheet of a report: the same rules as the overview (money moved within the period,
// balances and the overdue list at the clock's instant), every row instead of a preview. Rows
// are read in pages, each after the last one's sort key, and the event loop is handed back
// between pages so that the service keeps answering while a large portfolio is exported.

const PAGE = 250;
// Each loan brings its installments along.
const LOAN_PAGE = 50;

/**
 * The rows after `last` in the order of the two columns (row values: SQLite and PostgreSQL),
 * with the first column's bound spelled out so the index range starts there.
 */
function after(columns: readonly [string, string], last: readonly [string, string]) {
  // The row comparison is strict, so the last row is not read twice, and the second column breaks
  // ties in the first. After ('2024-03-01', 'b') come ('2024-03-01', 'c') and ('2024-03-02', 'a'),
  // but not ('2024-03-01', 'a'). This needs a unique second column and a query ordered by both
  // columns ascending.
  const [first, second] = [sql.ref(columns[0]), sql.ref(columns[1])];
  return sql<boolean>`${first} >= ${last[0]} and (${first}, ${second}) > (${last[0]}, ${last[1]})`;
}

/** Maps the items as they are read, so the work falls within the file's slices. */
function lazyMap<T, U>(items: Iterable<T>, map: (item: T) => U): Iterable<U> {
  // Every new iteration starts from the first item and calls `map` again. A `map` that adds to
  // column totals therefore counts on its rows being walked once; a second walk would double the
  // sums.
  return {
    *[Symbol.iterator]() {
      for (const item of items) yield map(item);
    },
  };
}

/**
 * As `lazyMap`, for items that give several rows or none: the rows of one item come out together,
 * before the next item is mapped.
 */
function lazyFlatMap<T, U>(items: Iterable<T>, map: (item: T) => Iterable<U>): Iterable<U> {
  return {
    *[Symbol.iterator]() {
      for (const item of items) yield* map(item);
    },
  };
}

/**
 * Column totals summed exactly while the rows are mapped (the file reads its totals row after
 * its rows), held at the safe limit as the summary's figures are.
 */
function columnTotals<Key extends string>(keys: readonly Key[]) {
  // Each key starts at zero, so a sheet without rows shows 0 in its totals rather than nothing.
  const sums = new Map<Key, bigint>(keys.map((key) => [key, 0n]));
  return {
    add(figures: Record<Key, number>) {
      // Just the listed keys are read, so a whole row may be passed in. Their values must be whole
      // numbers, because `BigInt` throws on a fraction such as 10.5.
      for (const key of keys) sums.set(key, (sums.get(key) ?? 0n) + BigInt(figures[key]));
    },
    // The limit is applied here and not while adding, so the running sums stay exact and the order
    // of the rows cannot change the result.
    shown(): Record<Key, number> {
      return Object.fromEntries(
        keys.map((key) => [key, shownCents(sums.get(key) ?? 0n)]),
      ) as Record<Key, number>;
    },
  };
}

/** Reads page after page until one comes short, giving each to `take`. */
async function eachPage<Row>(
  size: number,
  read: (last: Row | undefined) => Promise<Row[]>,
  take: (rows: Row[]) => Promise<void> | void,
): Promise<void> {
  // `last` is undefined for the first read and the final row of the previous page afterwards. With
  // 500 rows and a size of 250 there are three reads, of 250, 250 and 0 rows, since a full page
  // cannot tell that it was the last one. `take` also receives that empty page and has to cope
  // with it.
  let last: Row | undefined;
  for (;;) {
    const rows = await read(last);
    await take(rows);
    last = rows.at(-1);
    // `size` must equal the limit in the `read` query. A lower limit would make a full page look
    // short and end the loop with rows still unread.
    if (rows.length < size || last === undefined) return;
    await nextTurn();
  }
}

/**
 * Every row, page by page: each page's ids chosen on an index alone (a join in the same query
 * would make SQLite sort), then their rows read with the joins, kept in the page's order.
 */
async function pagedDetails<Key extends { id: string }, Row extends { id: string }>(
  page: (last: Key | undefined) => Promise<Key[]>,
  details: (ids: string[]) => Promise<Row[]>,
): Promise<Row[]> {
  const rows: Row[] = [];
  await eachPage(PAGE, page, async (keys) => {
    // Avoids running the detail query with an empty `in` list.
    if (keys.length === 0) return;
    // An `in` filter promises no order, so the detail rows are looked up by id and appended in the
    // order of the page's keys.
    const byId = new Map((await details(keys.map((key) => key.id))).map((row) => [row.id, row]));
    for (const { id } of keys) {
      // An id can come back without a detail row, for instance where an inner join finds no
      // partner; it is left out of the result.
      const row = byId.get(id);
      if (row) rows.push(row);
    }
  });
  return rows;
}

/**
 * What the sheet builders share. `now` is fixed once for the whole report, so that balances,
 * overdue days and statuses on different sheets refer to the same instant.
 */
interface Context {
  db: DB;
  engine: Engine;
  tenant: ReportTenant;
  period: ReportPeriod;
  now: Date;
}

/**
 * A single row of figures taken ready-made from `summaryFigures`; there is nothing to add up, so
 * the sheet defines no totals.
 */
async function summarySheet({ db, engine, tenant, period, now }: Context): Promise<PreparedSheet> {
  const figures = await summaryFigures(db, engine, tenant.id, period, now);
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

async function clientsSheet({ db, engine, tenant, now }: Context): Promise<PreparedSheet> {
  // The sheet lists clients regardless of the period. The loan count is a subquery per client, so
  // a client without loans still has a row, and it counts loans of any status, cancelled ones
  // included.
  const clients = (last: { nameKey: string; id: string } | undefined) => {
    let query = db
      .selectFrom('clients')
      .where('clients.tenantId', '=', tenant.id)
      .select((eb) => [
        'clients.id',
        'clients.nameKey',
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
      ]);
    // Clients may share a `nameKey`, so the id is part of the position; resuming on the name alone
    // would skip or repeat namesakes at a page boundary.
    if (last) {
      query = query.where(after(['clients.nameKey', 'clients.id'], [last.nameKey, last.id]));
    }
    return query.orderBy('clients.nameKey').orderBy('clients.id').limit(PAGE).execute();
  };
  const rows: Awaited<ReturnType<typeof clients>> = [];
  const balances = new Map<string, OpenBalance>();
  // Balances are read for the ids of each page, which keeps the id list at 250 or fewer, and are
  // gathered in one map for the row mapping below.
  await eachPage(PAGE, clients, async (page) => {
    rows.push(...page);
    const ids = page.map((row) => row.id);
    for (const [id, balance] of await openBalances(db, engine, tenant.id, now, 'client', ids)) {
      balances.set(id, balance);
    }
  });
  // Every client of the company: the totals are the whole portfolio's, as in the summary.
  const totals = columnTotals(['outstanding', 'overdue']);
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
    rows: lazyMap(rows, (row) => {
      // A client with no entry in the map counts as owing nothing, so the cells and the totals get
      // 0.
      const figures = {
        outstanding: balances.get(row.id)?.outstandingCents ?? 0,
        overdue: balances.get(row.id)?.overdueCents ?? 0,
      };
      totals.add(figures);
      // The spread comes first so that the formatted CPF and the numeric count replace the raw
      // values. PostgreSQL drivers commonly return a count as text, hence `Number`.
      return { ...row, cpf: formatCpf(row.cpf), loans: Number(row.loans ?? 0), ...figures };
    }),
    totals: () => totals.shown(),
  });
}

/** The period's loans with their installments, figures computed at the clock's instant. */
async function periodLoans({ db, tenant, period, now }: Context) {
  // The period is half-open: a loan created exactly at `period.from` is in, one at `period.to` is
  // out. On later pages the last loan's creation time replaces the period's start as lower bound;
  // it is inclusive, so that loans created at the same instant remain reachable and `after`
  // separates them by id.
  const loans = (last: { createdAt: string; id: string } | undefined) => {
    let query = db
      .selectFrom('loans')
      .innerJoin('clients', 'clients.id', 'loans.clientId')
      .where('loans.tenantId', '=', tenant.id)
      .where('loans.createdAt', '>=', last?.createdAt ?? period.from.toISOString())
      .where('loans.createdAt', '<', period.to.toISOString())
      .selectAll('loans')
      .select('clients.fullName as clientName');
    if (last) {
      query = query.where(after(['loans.createdAt', 'loans.id'], [last.createdAt, last.id]));
    }
    return query.orderBy('loans.createdAt').orderBy('loans.id').limit(LOAN_PAGE).execute();
  };
  // A page of loans and their installments are read together, so each loan is seen whole.
  const schedules = async (ids: string[]) => {
    // The daily late fee is stored on the loan, so it is joined to each installment for
    // `installmentFigures`. Ordering by loan and number puts each schedule in installment order.
    if (ids.length === 0) return [];
    const rows = await db
      .selectFrom('installments')
      .innerJoin('loans', 'loans.id', 'installments.loanId')
      .where('installments.loanId', 'in', ids)
      .selectAll('installments')
      .select('loans.dailyLateFeeCents')
      .orderBy('installments.loanId')
      .orderBy('installments.number')
      .execute();
    return rows.map((row) => ({
      row,
      figures: installmentFigures(row, row.dailyLateFeeCents, now),
    }));
  };
  type View = Awaited<ReturnType<typeof schedules>>[number];
  const result: { loan: Awaited<ReturnType<typeof loans>>[number]; schedule: View[] }[] = [];
  await eachPage(LOAN_PAGE, loans, async (page) => {
    // Groups the page's installments by loan. The lists keep the query's number order, while the
    // order of the loans comes from `page`, not from this map.
    const byLoan = new Map<string, View[]>();
    for (const view of await schedules(page.map((loan) => loan.id))) {
      const list = byLoan.get(view.row.loanId);
      if (list) list.push(view);
      else byLoan.set(view.row.loanId, [view]);
    }
    // A loan without installments stays in the result with an empty schedule.
    for (const loan of page) result.push({ loan, schedule: byLoan.get(loan.id) ?? [] });
  });
  return result;
}

/**
 * Read once and handed to both the loans and the installments sheets, which therefore describe the
 * same loans with the same figures.
 */
type PeriodLoans = Awaited<ReturnType<typeof periodLoans>>;

function loansSheet(loans: PeriodLoans, now: Date): PreparedSheet {
  // Only the money lent has a summary figure; a cancelled loan is listed but lent nothing.
  const totals = columnTotals(['principalCents']);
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
    rows: lazyMap(loans, ({ loan, schedule }) => {
      if (loan.status !== 'CANCELLED') totals.add({ principalCents: loan.principalCents });
      // The derived status must follow the spread to replace the stored one. It is worked out from
      // the installments' computed records at `now`, and the paid count likewise uses computed
      // statuses. An `interestRate` of 5 becomes 0.05 for the percent column. Money received joins
      // installment and fee payments, so it can exceed the sum of the installments' own amounts.
      return {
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
        paidCents: addShown(
          ...schedule.flatMap((view) => [view.row.paidCents, view.row.paidLateFeeCents]),
        ),
        outstandingCents: addShown(...schedule.map((view) => view.figures.outstandingCents)),
      };
    }),
    totals: () => totals.shown(),
  });
}

/**
 * One row per installment, with the loan's client, date and installment count repeated on each. A
 * loan with an empty schedule adds no row.
 */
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
    rows: lazyFlatMap(loans, ({ loan, schedule }) =>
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
  // The page is chosen on the payments index alone; joined in the same query, SQLite sorts it.
  const page = (last: { paidAt: string; id: string } | undefined) => {
    // Selected by the date of payment, not of the loan: a payment made in the period is listed
    // even when its loan is older. Start included, end excluded, with the same inclusive restart
    // bound as for loans.
    let query = db
      .selectFrom('payments')
      .where('payments.tenantId', '=', tenant.id)
      .where('payments.paidAt', '>=', last?.paidAt ?? period.from.toISOString())
      .where('payments.paidAt', '<', period.to.toISOString())
      .select(['payments.id', 'payments.paidAt']);
    if (last) {
      query = query.where(after(['payments.paidAt', 'payments.id'], [last.paidAt, last.id]));
    }
    return query.orderBy('payments.paidAt').orderBy('payments.id').limit(PAGE).execute();
  };
  // The users are left-joined so that a payment with no recorder, or one never reversed, keeps its
  // row with null names. The installment, loan and client are inner-joined and must exist.
  const details = (ids: string[]) =>
    db
      .selectFrom('payments')
      .innerJoin('installments', 'installments.id', 'payments.installmentId')
      .innerJoin('loans', 'loans.id', 'payments.loanId')
      .innerJoin('clients', 'clients.id', 'loans.clientId')
      .leftJoin('users as recorder', 'recorder.id', 'payments.recordedBy')
      .leftJoin('users as reverser', 'reverser.id', 'payments.reversedBy')
      .where('payments.id', 'in', ids)
      .select([
        'payments.id',
        'payments.paidAt',
        'clients.fullName as clientName',
        'installments.number',
        'loans.numberOfInstallments',
        'payments.method',
        'payments.amountCents',
        'payments.lateFeeCents',
        'recorder.name as recordedByName',
        'payments.reversedAt',
        'reverser.name as reversedByName',
        'payments.reversalReason',
      ])
      .execute();
  const rows = await pagedDetails(page, details);
  const totals = columnTotals(['amountCents']);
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
      { header: 'Registrado por', key: 'recordedBy', kind: 'text' },
      { header: 'Situação', key: 'standing', kind: 'text' },
      { header: 'Estornado em', key: 'reversedAt', kind: 'date' },
      { header: 'Estornado por', key: 'reversedBy', kind: 'text' },
      { header: 'Motivo do estorno', key: 'reversalReason', kind: 'text' },
    ],
    rows: lazyMap(rows, (row) => {
      // `reversedAt` alone decides the standing; the reverser's name and the reason are just
      // shown.
      const reversed = row.reversedAt !== null;
      // A reversed payment is listed but is no money received.
      if (!reversed) totals.add(row);
      // A method without a label appears as its stored code. The dash marks a name that is absent,
      // whereas `reversedBy` stays null on a standing payment, where no such person is expected.
      return {
        ...row,
        method: PAYMENT_METHOD_LABELS[row.method] ?? row.method,
        recordedBy: row.recordedByName ?? '—',
        standing: reversed ? 'Estornado' : 'Recebido',
        reversedBy: reversed ? (row.reversedByName ?? '—') : null,
      };
    }),
    // Every standing payment of the period, fee parts included: the summary's money received.
    totals: () => totals.shown(),
  });
}

async function overdueSheet({ db, tenant, now }: Context): Promise<PreparedSheet> {
  // As for payments: the page on the partial index alone, then its rows joined.
  const page = (last: { lateFeeStartsAt: string; id: string } | undefined) => {
    // The overdue condition comes from `overdueInstallments` at `now`. The report's period plays
    // no part, so old debts are listed whatever dates were chosen.
    let query = overdueInstallments(db, tenant.id, now).select([
      'installments.id',
      'installments.lateFeeStartsAt',
    ]);
    if (last) {
      query = query.where(
        after(['installments.lateFeeStartsAt', 'installments.id'], [last.lateFeeStartsAt, last.id]),
      );
    }
    // Longest overdue first, as in the collections list.
    return query
      .orderBy('installments.lateFeeStartsAt')
      .orderBy('installments.id')
      .limit(PAGE)
      .execute();
  };
  // The join to the loan brings the daily fee that `installmentFigures` needs below, beside the
  // client's contact details.
  const details = (ids: string[]) =>
    db
      .selectFrom('installments')
      .innerJoin('loans', 'loans.id', 'installments.loanId')
      .innerJoin('clients', 'clients.id', 'loans.clientId')
      .where('installments.id', 'in', ids)
      .selectAll('installments')
      .select([
        'loans.dailyLateFeeCents',
        'loans.numberOfInstallments',
        'clients.fullName as clientName',
        'clients.phone',
      ])
      .execute();
  const rows = await pagedDetails(page, details);
  const totals = columnTotals(['lateFeeCents', 'outstandingCents']);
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
      { header: 'Multa em aberto', key: 'lateFeeCents', kind: 'money' },
      { header: 'Saldo', key: 'outstandingCents', kind: 'money' },
    ],
    rows: lazyMap(rows, (row) => {
      const figures = installmentFigures(row, row.dailyLateFeeCents, now);
      // The fee still owed, as the summary counts fees: a part already paid is not overdue.
      const owed = {
        lateFeeCents: figures.lateFeeOutstandingCents,
        outstandingCents: figures.outstandingCents,
      };
      totals.add(owed);
      // Days are counted from the due date, although the rows are sorted by when the fee starts.
      return { ...row, daysOverdue: calendarDaysBetween(row.dueDate, now), ...owed };
    }),
    totals: () => totals.shown(),
  });
}

/**
 * The clients and overdue sheets do not use the period. The `loans` scope gives the loans sheet
 * alone; the installments sheet comes just with `all`. There is no default branch, so a new scope
 * needs its own case.
 */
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
      // The sheets are awaited one after another, so their reads do not run side by side, and the
      // array order is the order in which they are handed to the workbook.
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
  engine: Engine,
  tenant: ReportTenant,
  scope: ReportScope,
  period: ReportPeriod,
  now: Date,
): Promise<ReportFile> {
  // The paged reads are finished before the workbook is built, so a failed query rejects here and
  // no partial file is returned.
  const sheets = await sheetsFor(scope, { db, engine, tenant, period, now });
  const from = period.from;
  // Uses the local calendar parts, because the period starts at a local time and its UTC date
  // could be a different day. Padding makes 1 March 2024 read "2024-03-01", which also sorts by
  // date.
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
