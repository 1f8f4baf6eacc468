// The bench's portfolio: deterministic, so every run seeds the same one.
import { randomUUID } from 'node:crypto';
import { toCents } from '@velmora/rules';
import { sql, type Insertable } from 'kysely';
import { engineOf } from '../src/db/engine.ts';
import type {
  DB,
  InstallmentTable,
  LoanTable,
  PaymentMethod,
  PaymentTable,
} from '../src/db/schema.ts';
import { clientKeys } from '../src/lending/loans.ts';
import { buildSchedule } from '../src/lending/schedule.ts';

/**
 * The bench also sets the service's clock to this instant, so what counts as due here is due there
 * too.
 */
export const NOW = '2025-03-10T15:00:00.000Z';
const DAY_MS = 86_400_000;

const FIRST = [
  'Maria',
  'José',
  'Ana',
  'João',
  'Antônio',
  'Francisca',
  'Carlos',
  'Paulo',
  'Lúcia',
  'Pedro',
  'Juliana',
  'Marcos',
  'Luiz',
  'Patrícia',
  'Rafael',
  'Fernanda',
  'Gabriel',
  'Aline',
  'Bruno',
  'Camila',
];
/**
 * 20 first names by 25 last names make 500 distinct pairs. The bench searches for "maria souza",
 * which is client 60 (60 % 20 = 0, 60 / 20 = 3), so reordering either list changes what that
 * search finds.
 */
const LAST = [
  'Silva',
  'Santos',
  'Oliveira',
  'Souza',
  'Rodrigues',
  'Ferreira',
  'Alves',
  'Pereira',
  'Lima',
  'Gomes',
  'Costa',
  'Ribeiro',
  'Martins',
  'Carvalho',
  'Almeida',
  'Lopes',
  'Soares',
  'Fernandes',
  'Vieira',
  'Barbosa',
  'Rocha',
  'Dias',
  'Nascimento',
  'Andrade',
  'Moreira',
];
const METHODS: PaymentMethod[] = ['CASH', 'PIX', 'TRANSFER', 'CARD', 'BOLETO'];

/** A small deterministic generator, so every run seeds the same portfolio. */
function random(seed: number): () => number {
  // Keeps the state an unsigned 32-bit integer, as does the same shift after each step.
  let state = seed >>> 0;
  return () => {
    // The product stays below 2^32 × 1 664 525, about 7.1e15, under the 2^53 limit for exact
    // integers; a much larger multiplier would lose low bits.
    state = (state * 1_664_525 + 1_013_904_223) >>> 0;
    // The result is in [0, 1), never 1, so Math.floor(next() * 40) ends at 39.
    return state / 2 ** 32;
  };
}

/**
 * Chunks keep a statement's bound values within the engines' limits: 400 loans of 16 columns bind
 * about 6 400. Chunks run in order, 1 000 rows going as 400, 400 and 200; an empty list issues no
 * insert.
 */
async function insertChunked<T>(rows: T[], insert: (chunk: T[]) => Promise<unknown>) {
  for (let start = 0; start < rows.length; start += 400)
    await insert(rows.slice(start, start + 400));
}

/**
 * Needs the admin user to exist already and throws otherwise. Rows are first built in memory, then
 * written. Ids are random on each run, while names and loan terms repeat for the same loanCount.
 */
export async function seedLoans(
  db: DB,
  loanCount: number,
): Promise<{ tenantId: string; detailsLoanId: string }> {
  const admin = await db
    .selectFrom('users')
    .select('tenantId')
    .where('username', '=', 'admin')
    .executeTakeFirstOrThrow();
  const tenantId = admin.tenantId ?? '';
  // One sequence feeds all the draws below, so adding, removing or reordering a call to next()
  // changes every later value.
  const next = random(loanCount);
  const now = Date.parse(NOW);
  const at = new Date(NOW).toISOString();
  // About four loans per client: 10 000 loans give 2 500 clients, and loans 0, 2 500, 5 000 and 7
  // 500 go to client 0.
  const clientCount = Math.ceil(loanCount / 4);
  const clients = Array.from({ length: clientCount }, (_, index) => {
    const fullName = `${FIRST[index % FIRST.length]} ${LAST[Math.floor(index / FIRST.length) % LAST.length]}`;
    const phone = index % 5 === 0 ? null : `(11) 9${String(10_000_000 + index).slice(-8)}`;
    const email = index % 3 === 0 ? null : `cliente${index}@example.com`;
    return {
      id: randomUUID(),
      tenantId,
      userId: null,
      fullName,
      // Unique per tenant; the bench never checks its digits.
      cpf: String(90_000_000_000 + index),
      phone,
      email,
      address: null,
      notes: null,
      ...clientKeys({ fullName, phone, email }),
      createdAt: at,
      updatedAt: at,
    };
  });
  const loans: LoanTable[] = [];
  const installments: InstallmentTable[] = [];
  const payments: Insertable<PaymentTable>[] = [];
  for (let index = 0; index < loanCount; index += 1) {
    const client = clients[index % clientCount];
    if (!client) continue;
    // From 0 to 364 days and 0 to 599 minutes back, so no loan is created after NOW.
    const created = new Date(
      now - Math.floor(next() * 365) * DAY_MS - Math.floor(next() * 600) * 60_000,
    );
    // Principal runs from 500 to 4 400 in steps of 100, the rate from 10 to 50 in tens, grace from
    // 0 to 5 days.
    const terms = {
      principalAmount: 500 + Math.floor(next() * 40) * 100,
      interestRate: 10 * (1 + Math.floor(next() * 5)),
      numberOfInstallments: 10,
      gracePeriodDays: Math.floor(next() * 6),
      firstDueDate: new Date(created.getTime() + 30 * DAY_MS),
    };
    const schedule = buildSchedule(terms);
    const loanId = randomUUID();
    const dailyLateFeeCents = toCents(1 + Math.floor(next() * 5));
    let open = 0;
    for (const item of schedule.installments) {
      const id = randomUUID();
      const due = item.dueDate.getTime();
      // An installment not yet due is never paid and, as && stops early, uses no draw. Of those
      // past due about 85% are paid; the rest stay pending and overdue.
      const paid = due < now && next() < 0.85;
      if (!paid) open += 1;
      installments.push({
        id,
        tenantId,
        loanId,
        number: item.number,
        status: paid ? 'PAID' : 'PENDING',
        dueDate: item.dueDate.toISOString(),
        lateFeeStartsAt: item.lateFeeStartsAt.toISOString(),
        originalCents: item.originalCents,
        paidCents: paid ? item.originalCents : 0,
        accruedLateFeeCents: 0,
        paidLateFeeCents: 0,
        lateFeeAccrualStoppedAt: paid ? item.dueDate.toISOString() : null,
        updatedAt: at,
      });
      if (paid) {
        // Mirrors the installment marked paid above: same amount, paid on the due date, hence no
        // late fee. The method follows the loan's index, so a loan's payments share one.
        payments.push({
          id: randomUUID(),
          tenantId,
          loanId,
          installmentId: id,
          method: METHODS[index % METHODS.length] ?? 'PIX',
          amountCents: item.originalCents,
          lateFeeCents: 0,
          paidAt: item.dueDate.toISOString(),
          recordedBy: null,
        });
      }
    }
    // PAID takes all ten installments due and paid; a single open one keeps the loan ACTIVE.
    loans.push({
      id: loanId,
      tenantId,
      clientId: client.id,
      status: open === 0 ? 'PAID' : 'ACTIVE',
      principalCents: schedule.principalCents,
      interestRate: terms.interestRate,
      numberOfInstallments: terms.numberOfInstallments,
      totalCents: schedule.totalCents,
      minimumInstallmentCents: schedule.minimumInstallmentCents,
      maximumInstallmentCents: schedule.maximumInstallmentCents,
      gracePeriodDays: terms.gracePeriodDays,
      dailyLateFeeCents,
      firstDueDate: terms.firstDueDate.toISOString(),
      createdBy: null,
      createdAt: created.toISOString(),
      updatedAt: at,
    });
  }
  // SQLite syncs each commit to disk, so the whole portfolio goes in one transaction there. On
  // PostgreSQL each chunk commits on its own: every installment's trigger updates its tenant's
  // one totals row, and each update walks the versions of that row its transaction has left,
  // so one transaction over 100 000 installments is quadratic (minutes instead of seconds).
  const write = (work: (target: DB) => Promise<void>) =>
    engineOf(db) === 'postgres' ? work(db) : db.transaction().execute(work);
  // Parents go before children, since later rows carry the ids of earlier ones. Inserts must use
  // target: on SQLite, db would bypass the transaction. On PostgreSQL a failure leaves the chunks
  // already committed.
  await write(async (target) => {
    await insertChunked(clients, (chunk) => target.insertInto('clients').values(chunk).execute());
    await insertChunked(loans, (chunk) => target.insertInto('loans').values(chunk).execute());
    await insertChunked(installments, (chunk) =>
      target.insertInto('installments').values(chunk).execute(),
    );
    await insertChunked(payments, (chunk) => target.insertInto('payments').values(chunk).execute());
  });
  // Fresh statistics, as a database that has lived a while would have.
  await sql`analyze`.execute(db);
  return { tenantId, detailsLoanId: loans[loans.length - 1]?.id ?? '' };
}
