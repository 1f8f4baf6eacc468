/*
 * Selects a tenant's overdue installments at a given instant and turns them into a page of
 * collection entries, bucket totals, charge texts with Pix codes, and a full unpaged list. Each of
 * these starts from `overdueInstallments`, so they share one definition of overdue.
 * `collectionPage` first reads the page, count, buckets and Pix receiver together, then builds the
 * per-client charges, which need the page's rows and the receiver. Bucket totals are summed in SQL
 * while entries get their figures from `installmentFigures`, so a change to the late-fee rule has
 * to reach both.
 */
import type {
  ClientCharge,
  CollectionBucket,
  CollectionBucketKey,
  CollectionItem,
} from '@velmora/contract';
import { fromCents, startOfDay } from '@velmora/rules';
import { sql, type Kysely } from 'kysely';
import type { Engine } from '../db/engine.ts';
import type { Database } from '../db/schema.ts';
import {
  clientChargeTxid,
  installmentTxid,
  pixCharge,
  pixReceiverOf,
  type PixReceiver,
} from '../pix/pixCode.ts';
import { calendarDaysBetween, installmentFigures, startOfNextDay } from './figures.ts';
import { clientSearchSql, openInstallmentSql } from './records.ts';
import { brl, firstName, shortDate } from './text.ts';
import {
  amountOutstandingSql,
  balanceClock,
  lateFeeOutstandingSql,
} from '../reports/balanceSql.ts';
import { exactSumSql, readCents, shownCents } from '../reports/cents.ts';

type Executor = Kysely<Database>;

/**
 * The tenant's overdue installments at `now`. Only the installments table, so a count runs
 * over the partial index alone; a search narrows through the matching clients' loans.
 */
export function overdueInstallments(db: Executor, tenantId: string, now: Date, search?: string) {
  // The cutoff is the start of the next day, so a fee start at any time today already counts. At
  // 09:00 on 10 March, a start of 15:00 that day is included and one at midnight on 11 March is
  // not.
  let query = db
    .selectFrom('installments')
    .where('installments.tenantId', '=', tenantId)
    .where(openInstallmentSql)
    .where('installments.lateFeeStartsAt', '<', startOfNextDay(now).toISOString());
  // The search goes through subqueries instead of joins, which leaves `loans` and `clients` free
  // for callers such as `withClients` to join once.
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
  // Returned without columns, order or limit, so each caller adds its own.
  return query;
}

/** The overdue buckets, by whole local calendar days since the due date (the entries' "há N dias"). */
export const COLLECTION_BUCKETS: readonly {
  key: CollectionBucketKey;
  label: string;
  /**
   * Both limits are inclusive and each bucket starts the day after the previous one ends: 7 days
   * late is in the first, 8 in the second.
   */
  minDays: number;
  /**
   * Null marks the open-ended last bucket, which `collectionBuckets` handles through the ELSE of
   * its CASE.
   */
  maxDays: number | null;
}[] = [
  { key: '1-7', label: '1–7 dias', minDays: 1, maxDays: 7 },
  { key: '8-30', label: '8–30 dias', minDays: 8, maxDays: 30 },
  { key: '31-60', label: '31–60 dias', minDays: 31, maxDays: 60 },
  { key: '60+', label: 'Mais de 60 dias', minDays: 61, maxDays: null },
];

/**
 * The same keys as a literal tuple, which keeps their exact string types. A bucket added to
 * `COLLECTION_BUCKETS` has to be added here as well.
 */
export const COLLECTION_BUCKET_KEYS = ['1-7', '8-30', '31-60', '60+'] as const;

/** Local midnight `days` calendar days after today's. */
function dayStart(now: Date, days: number): string {
  // Negative `days` go back: -7 on 10 March gives 3 March. Moving the calendar date instead of
  // subtracting 24-hour blocks keeps the result right across a clock change, and the second
  // `startOfDay` realigns it to the start of that day.
  const day = startOfDay(now);
  day.setDate(day.getDate() + days);
  return startOfDay(day).toISOString();
}

/**
 * Narrows overdue installments to a bucket by their due date, so the page and its count stay in
 * SQL. The first bucket has no lower bound: an overdue installment is at least a day late, and
 * none may fall outside every bucket.
 */
function inBucket(
  query: ReturnType<typeof overdueInstallments>,
  key: CollectionBucketKey,
  now: Date,
) {
  const bucket = COLLECTION_BUCKETS.find((item) => item.key === key);
  if (!bucket) return query;
  // On 31 March the 8–30 bucket keeps due dates before 24 March, so the 23rd (8 days late) is the
  // latest, and from 1 March on (30 days late).
  let narrowed = query;
  if (bucket.key !== '1-7') {
    // At least minDays late: due on or before today − minDays.
    narrowed = narrowed.where('installments.dueDate', '<', dayStart(now, 1 - bucket.minDays));
  }
  if (bucket.maxDays !== null) {
    narrowed = narrowed.where('installments.dueDate', '>=', dayStart(now, -bucket.maxDays));
  }
  return narrowed;
}

/**
 * Count and amount owed today of each bucket, over every overdue entry of the search, summed by
 * the database over the open-installments copy (which carries each loan's daily fee).
 */
async function collectionBuckets(
  searched: ReturnType<typeof overdueInstallments>,
  engine: Engine,
  now: Date,
): Promise<CollectionBucket[]> {
  // The inner join counts only installments that have a row in `openInstallments`, so the totals
  // depend on that table being kept in step with `installments`.
  const overdue = searched.innerJoin(
    'openInstallments',
    'openInstallments.installmentId',
    'installments.id',
  );
  // The oldest fee start is handed to `balanceClock`. With no overdue rows the minimum is null,
  // the second query is skipped and every bucket reports zero.
  const earliest = await overdue
    .select(sql<string | null>`min(${sql.ref('openInstallments.lateFeeStartsAt')})`.as('at'))
    .executeTakeFirstOrThrow();
  const sums = new Map<string, { count: number; cents: bigint }>();
  if (earliest.at) {
    const clock = balanceClock(engine, now, new Date(earliest.at));
    // Literals, not parameters: the same text then stands in the select and its group.
    const due = sql.ref('installments.dueDate');
    // The first matching branch wins, so each needs only its oldest due date, and the buckets must
    // stay ordered from least to most overdue. On 31 March, a due date of 24 March or later gives
    // '1-7', then 1 March or later gives '8-30'.
    const branches = COLLECTION_BUCKETS.filter((bucket) => bucket.maxDays !== null).map(
      (bucket) =>
        sql`when ${due} >= ${sql.lit(dayStart(now, -(bucket.maxDays ?? 0)))} then ${sql.lit(bucket.key)}`,
    );
    // The ELSE value must equal the open-ended bucket's key, because the sums are looked up by key
    // below.
    const bucketSql = sql<string>`(case ${sql.join(branches, sql` `)} else ${sql.lit('60+')} end)`;
    const owed = sql`${amountOutstandingSql(engine)} + ${lateFeeOutstandingSql(clock)}`;
    // Grouping by 1 refers to the first selected column, so `bucket` must stay first. Cents are
    // read back as bigint, which keeps a large sum exact until it is shown.
    const rows = await overdue
      .select([
        bucketSql.as('bucket'),
        sql<string>`cast(count(*) as text)`.as('count'),
        exactSumSql(engine, owed).as('cents'),
      ])
      .groupBy(sql`1`)
      .execute();
    for (const row of rows) {
      sums.set(row.bucket, { count: Number(row.count), cents: readCents(row.cents) });
    }
  }
  // Mapping over the bucket list, not the query's groups, keeps the display order and gives an
  // empty bucket a zero count and total.
  return COLLECTION_BUCKETS.map((bucket) => {
    const sum = sums.get(bucket.key) ?? { count: 0, cents: 0n };
    return {
      key: bucket.key,
      label: bucket.label,
      count: sum.count,
      total: fromCents(shownCents(sum.cents)),
    };
  });
}

/**
 * Adds the loan and client columns the entries need. Counts skip these joins and run on the bare
 * query.
 */
function withClients(query: ReturnType<typeof overdueInstallments>) {
  return query
    .innerJoin('loans', 'loans.id', 'installments.loanId')
    .innerJoin('clients', 'clients.id', 'loans.clientId');
}

export async function collectionPage(
  db: Executor,
  engine: Engine,
  tenant: { id: string; name: string },
  now: Date,
  query: { page: number; pageSize: number; search?: string; bucket?: CollectionBucketKey },
): Promise<{ items: CollectionItem[]; total: number; buckets: CollectionBucket[] }> {
  const searched = overdueInstallments(db, tenant.id, now, query.search);
  // Only the page and its total follow the chosen bucket. The bucket figures use `searched`, so
  // the other buckets keep their numbers while one is selected.
  const base = query.bucket ? inBucket(searched, query.bucket, now) : searched;
  // Pages count from 1: page 3 of 20 skips 40 rows. The id after the fee start settles ties, so
  // rows with equal starts don't move between pages.
  const [count, rows, buckets, receiver] = await Promise.all([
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
    collectionBuckets(searched, engine, now),
    pixReceiverOf(db, tenant.id),
  ]);
  const charges = await clientCharges(db, tenant, now, receiver, rows);
  const items = rows.map((row): CollectionItem => {
    const figures = installmentFigures(row, row.dailyLateFeeCents, now);
    // Days run from the due date, while the selection goes by the fee start. An installment due on
    // the 1st whose fee starts on the 5th first appears as 4 days late.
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
      pix: pixCharge(receiver, figures.outstandingCents, installmentTxid(row.id), now),
      clientCharge: charges.get(row.clientId) ?? null,
    };
  });
  return { items, total: count.total, buckets };
}

/**
 * The whole overdue charge of each client on the page with two or more overdue installments:
 * all of them at `now`, whatever the page, search or bucket showed. One query for the page.
 */
async function clientCharges(
  db: Executor,
  tenant: { id: string; name: string },
  now: Date,
  receiver: PixReceiver | null,
  pageRows: readonly { clientId: string; clientFullName: string }[],
): Promise<Map<string, ClientCharge>> {
  // A client with several rows on the page becomes one key, so each is charged once.
  const names = new Map(pageRows.map((row) => [row.clientId, row.clientFullName]));
  const charges = new Map<string, ClientCharge>();
  // An empty page needs no charges, and returning here avoids an IN with an empty list.
  if (names.size === 0) return charges;
  const rows = await overdueInstallments(db, tenant.id, now)
    .innerJoin('loans', 'loans.id', 'installments.loanId')
    .where('loans.clientId', 'in', [...names.keys()])
    .selectAll('installments')
    .select(['loans.clientId', 'loans.numberOfInstallments', 'loans.dailyLateFeeCents'])
    .orderBy('installments.lateFeeStartsAt')
    .orderBy('installments.id')
    .execute();
  // Rows arrive longest overdue first, and appending keeps that order within each client's lines.
  const linesOf = new Map<string, ChargeLine[]>();
  for (const row of rows) {
    const line: ChargeLine = {
      installmentId: row.id,
      loanId: row.loanId,
      number: row.number,
      totalInstallments: row.numberOfInstallments,
      dueDate: row.dueDate,
      outstandingCents: installmentFigures(row, row.dailyLateFeeCents, now).outstandingCents,
    };
    const lines = linesOf.get(row.clientId);
    if (lines) lines.push(line);
    else linesOf.set(row.clientId, [line]);
  }
  for (const [clientId, lines] of linesOf) {
    // A client with a single overdue installment gets no entry here, which `collectionPage` turns
    // into a null `clientCharge`; the item's own message and Pix code cover it.
    if (lines.length < 2) continue;
    // Added in cents and then used for the amount, the text and the Pix code alike, so all three
    // agree: 10500 and 5250 give 15750.
    const totalCents = lines.reduce((sum, line) => sum + line.outstandingCents, 0);
    charges.set(clientId, {
      installments: lines.map(({ outstandingCents, ...line }) => ({
        ...line,
        outstandingAmount: fromCents(outstandingCents),
      })),
      totalAmount: fromCents(totalCents),
      message: clientChargeMessage({
        clientName: names.get(clientId) ?? '',
        companyName: tenant.name,
        lines,
        totalCents,
      }),
      pix: pixCharge(receiver, totalCents, clientChargeTxid(clientId, now), now),
    });
  }
  return charges;
}

/**
 * One installment within a client's joint charge. `clientCharges` also spreads these fields into
 * the reply, so a field added here is sent out too.
 */
interface ChargeLine {
  installmentId: string;
  loanId: string;
  number: number;
  totalInstallments: number;
  dueDate: string;
  /**
   * Kept in cents for the sum and the text; the reply carries `outstandingAmount` in its place.
   */
  outstandingCents: number;
}

/** One text for all of a client's overdue installments, in the voice of `chargeMessage`. */
function clientChargeMessage(input: {
  clientName: string;
  companyName: string;
  lines: readonly ChargeLine[];
  /**
   * Must be the sum of the lines' outstanding cents; the text prints it without adding them up
   * again.
   */
  totalCents: number;
}): string {
  // An empty first name drops the comma too, leaving "Olá!".
  const greeting = firstName(input.clientName);
  return [
    `Olá${greeting ? `, ${greeting}` : ''}! Aqui é da ${input.companyName}. ` +
      `Você tem ${input.lines.length} parcelas em atraso:`,
    ...input.lines.map(
      (line) =>
        `• Parcela ${line.number} de ${line.totalInstallments}, vencida em ` +
        `${shortDate(line.dueDate)}: ${brl(line.outstandingCents)}`,
    ),
    `O total atualizado, já com as multas, é de ${brl(input.totalCents)}. ` +
      'Podemos combinar o pagamento? Se você já pagou, por favor desconsidere esta mensagem.',
  ].join('\n');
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
  // Exactly 1 takes the singular; any other number, 0 included, reads "dias".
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

/**
 * One entry of `listOverdueInstallments`. Its balance stays in whole cents, unlike the converted
 * amounts of a `CollectionItem`.
 */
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
  /**
   * Counted from `dueDate`, not from `overdueSince`, so it can exceed the days since the
   * installment turned overdue.
   */
  daysOverdue: number;
  outstandingCents: number;
}

/** Every installment of the tenant that is overdue at `at`, longest overdue first. */
export async function listOverdueInstallments(
  db: Executor,
  tenantId: string,
  at: Date,
): Promise<OverdueInstallment[]> {
  // No limit applies here: the tenant's whole overdue set is loaded at once.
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
  // Days and balance are both worked out at `at`, the instant that also selected the rows, so an
  // entry is consistent even when `at` is not the current time.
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
