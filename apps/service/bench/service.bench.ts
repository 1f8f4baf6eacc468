// Latency of the list, history, collections, dashboard and report routes over a seeded file
// database, at 1 000 and at 10 000 loans (ten installments each), and the wall time of the full
// spreadsheet export of a year. Prints medians and 95th percentiles; run with
// `npm run bench -w @velmora/service`.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { toCents } from '@velmora/rules';
import { sql } from 'kysely';
import { buildApp } from '../src/app.ts';
import { createPasswordHasher } from '../src/auth/passwords.ts';
import { ManualClock } from '../src/clock.ts';
import { openDatabase } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrations.ts';
import type {
  DB,
  InstallmentTable,
  LoanTable,
  PaymentMethod,
  PaymentTable,
} from '../src/db/schema.ts';
import { clientKeys } from '../src/lending/loans.ts';
import { buildSchedule } from '../src/lending/schedule.ts';
import { seedDemo } from '../src/seed/demo.ts';

const NOW = '2025-03-10T15:00:00.000Z';
const PASSWORD = 'Bench@12345';
const WARMUP = 30;
const RUNS = 300;
const DAY_MS = 86_400_000;
const EXPORT_RUNS = 3;
// A year up to now, from local midnight, as the app's reports screen asks for it.
const YEAR_FROM = new Date(Date.parse(NOW) - 365 * DAY_MS);
YEAR_FROM.setHours(0, 0, 0, 0);
const YEAR = `from=${encodeURIComponent(YEAR_FROM.toISOString())}&to=${encodeURIComponent(NOW)}`;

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
  let state = seed >>> 0;
  return () => {
    state = (state * 1_664_525 + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
}

async function insertChunked<T>(rows: T[], insert: (chunk: T[]) => Promise<unknown>) {
  for (let start = 0; start < rows.length; start += 400)
    await insert(rows.slice(start, start + 400));
}

async function seedLoans(
  db: DB,
  loanCount: number,
): Promise<{ tenantId: string; detailsLoanId: string }> {
  const admin = await db
    .selectFrom('users')
    .select('tenantId')
    .where('username', '=', 'admin')
    .executeTakeFirstOrThrow();
  const tenantId = admin.tenantId ?? '';
  const next = random(loanCount);
  const now = Date.parse(NOW);
  const at = new Date(NOW).toISOString();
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
  const payments: PaymentTable[] = [];
  for (let index = 0; index < loanCount; index += 1) {
    const client = clients[index % clientCount];
    if (!client) continue;
    const created = new Date(
      now - Math.floor(next() * 365) * DAY_MS - Math.floor(next() * 600) * 60_000,
    );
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
  await db.transaction().execute(async (trx) => {
    await insertChunked(clients, (chunk) => trx.insertInto('clients').values(chunk).execute());
    await insertChunked(loans, (chunk) => trx.insertInto('loans').values(chunk).execute());
    await insertChunked(installments, (chunk) =>
      trx.insertInto('installments').values(chunk).execute(),
    );
    await insertChunked(payments, (chunk) => trx.insertInto('payments').values(chunk).execute());
  });
  // Fresh statistics, as a database that has lived a while would have.
  await sql`analyze`.execute(db);
  return { tenantId, detailsLoanId: loans[loans.length - 1]?.id ?? '' };
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

async function scenario(loanCount: number): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  const db = openDatabase(join(dir, 'bench.db'));
  try {
    await migrateToLatest(db);
    const clock = new ManualClock(NOW);
    await seedDemo(db, { clock, passwords: createPasswordHasher(2 ** 10), password: PASSWORD });
    const { detailsLoanId } = await seedLoans(db, loanCount);
    const app = buildApp({ db, clock, passwordCost: 2 ** 10 });
    const login = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { login: 'admin@example.com', password: PASSWORD },
    });
    const token = login.json<{ token: string }>().token;
    const routes: [string, string][] = [
      ['GET /loans page 1', '/api/loans?page=1&pageSize=10'],
      ['GET /loans search', '/api/loans?page=1&pageSize=10&search=maria+souza'],
      ['GET /loans/{id}/details', `/api/loans/${detailsLoanId}/details?page=1&pageSize=5`],
      ['GET /collections page 1', '/api/collections?page=1&pageSize=10'],
      ['GET /dashboard/summary', '/api/dashboard/summary'],
      ['GET /reports/overview year', `/api/reports/overview?${YEAR}`],
    ];
    const lines: string[] = [];
    for (const [name, url] of routes) {
      const times: number[] = [];
      let status = 0;
      let total = 0;
      for (let run = 0; run < WARMUP + RUNS; run += 1) {
        const start = process.hrtime.bigint();
        const reply = await app.inject({
          method: 'GET',
          url,
          headers: { authorization: `Bearer ${token}` },
        });
        const elapsed = Number(process.hrtime.bigint() - start) / 1e6;
        if (run >= WARMUP) times.push(elapsed);
        status = reply.statusCode;
        total = reply.json<{ pagination?: { total: number } }>().pagination?.total ?? 0;
      }
      times.sort((a, b) => a - b);
      lines.push(
        `${String(loanCount).padStart(6)} loans  ${name.padEnd(26)} median ${percentile(times, 50).toFixed(2).padStart(6)} ms` +
          `  p95 ${percentile(times, 95).toFixed(2).padStart(6)} ms  (status ${status}, total ${total})`,
      );
    }
    if (loanCount >= 10_000) {
      const times: number[] = [];
      let size = 0;
      let status = 0;
      for (let run = 0; run < EXPORT_RUNS; run += 1) {
        const start = process.hrtime.bigint();
        const reply = await app.inject({
          method: 'GET',
          url: `/api/reports/export?scope=all&${YEAR}`,
          headers: { authorization: `Bearer ${token}` },
        });
        times.push(Number(process.hrtime.bigint() - start) / 1e6);
        size = reply.rawPayload.length;
        status = reply.statusCode;
      }
      times.sort((a, b) => a - b);
      lines.push(
        `${String(loanCount).padStart(6)} loans  ${'GET /reports/export all'.padEnd(26)} median ${percentile(times, 50).toFixed(0).padStart(6)} ms` +
          `  (${EXPORT_RUNS} runs, status ${status}, ${(size / 1e6).toFixed(1)} MB)`,
      );
    }
    await app.close();
    return lines;
  } finally {
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
}

const results: string[] = [];
for (const count of [1_000, 10_000]) results.push(...(await scenario(count)));
process.stdout.write(`${results.join('\n')}\n`);
