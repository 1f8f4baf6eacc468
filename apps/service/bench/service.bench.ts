// Latency of the list, history, collections, dashboard and report routes over a seeded file
// database, at 1 000 and at 10 000 loans (ten installments each), and the wall time of the full
// spreadsheet export of a year. Then, over real HTTP against the service in a process of its own
// (autocannon): requests/s of the loans list and the dashboard at 1, 10 and 50 connections; at
// the larger size, the loans list while a full export runs, and settlements alone and under a
// mixed load. Prints medians, 95th/99th percentiles and ratios; run with
// `npm run bench -w @velmora/service`. VELMORA_BENCH_SCALE (0 < s <= 1) shrinks portfolios, runs
// and load windows for a quick look; VELMORA_BENCH_PROFILE=<dir> writes the server's CPU profiles.
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { toCents } from '@velmora/rules';
import autocannon from 'autocannon';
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
const SCALE = benchScale(process.env.VELMORA_BENCH_SCALE);
const scaled = (value: number, least: number) => Math.max(least, Math.round(value * SCALE));
const LOAN_COUNTS = [1_000, 10_000].map((count) => scaled(count, 100));
const LARGEST = Math.max(...LOAN_COUNTS);
const WARMUP = scaled(30, 5);
const RUNS = scaled(300, 20);
const DAY_MS = 86_400_000;
const EXPORT_RUNS = 3;
// Each HTTP load runs RAMP_MS before its measured window of LOAD_MS.
const RAMP_MS = scaled(1_000, 300);
const LOAD_MS = scaled(4_000, 1_000);
const SETTLEMENT_WORKERS = 10;
const SETTLEMENTS = scaled(1_500, 150);
// Settlements that have not all been answered by then are reported as they stand.
const SETTLEMENT_BOUND_MS = 60_000;
// GET /loans during an export: well below what the service answers, so it measures stalls.
const STEADY_PER_SECOND = 20;
const SERVER = fileURLToPath(new URL('./server.ts', import.meta.url));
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

function benchScale(raw: string | undefined): number {
  if (raw === undefined || raw.trim() === '') return 1;
  const value = Number(raw);
  if (!(value > 0 && value <= 1)) throw new Error('VELMORA_BENCH_SCALE must be in (0, 1]');
  return value;
}

const ms = (value: number) => `${value.toFixed(value < 100 ? 1 : 0).padStart(7)} ms`;

interface LoadFigures {
  /** Responses to requests sent within the window. */
  count: number;
  /** Responses completed within the window, per second. */
  perSecond: number;
  p50: number;
  p95: number;
  p99: number;
  /** Non-2xx replies and request errors (timeouts, resets) within the window. */
  failures: number;
}

/** An autocannon load whose responses are kept with their send instant, to read any window. */
class Load {
  private readonly instance: autocannon.Instance;
  readonly finished: Promise<void>;
  private readonly samples: { sentAt: number; doneAt: number; ms: number; ok: boolean }[] = [];
  private readonly errors: number[] = [];

  constructor(options: autocannon.Options) {
    let done = () => {};
    this.finished = new Promise((resolve) => (done = resolve));
    // Bounded even if never stopped; stop() normally ends it much sooner.
    this.instance = autocannon({ timeout: 120, duration: 600, ...options }, () => done());
    this.instance.on('response', (_client, status, _bytes, elapsed) => {
      const doneAt = performance.now();
      this.samples.push({ sentAt: doneAt - elapsed, doneAt, ms: elapsed, ok: status < 300 });
    });
    this.instance.on('reqError', () => void this.errors.push(performance.now()));
  }

  figures(from: number, to: number): LoadFigures {
    const sent = this.samples.filter((sample) => sample.sentAt >= from && sample.sentAt < to);
    const times = sent.map((sample) => sample.ms).sort((a, b) => a - b);
    const completed = this.samples.filter((sample) => sample.doneAt >= from && sample.doneAt < to);
    return {
      count: sent.length,
      perSecond: completed.length / ((to - from) / 1000),
      p50: percentile(times, 50),
      p95: percentile(times, 95),
      p99: percentile(times, 99),
      failures:
        sent.filter((sample) => !sample.ok).length +
        this.errors.filter((at) => at >= from && at < to).length,
    };
  }

  /** When the last answer came (autocannon itself ends only on its next one-second tick). */
  lastAnswerAt(): number {
    return Math.max(...this.samples.map((sample) => sample.doneAt));
  }

  async stop(): Promise<void> {
    this.instance.stop();
    await this.finished;
  }
}

/** Runs loads for a ramp, then measures a window; answers the window's bounds. */
async function measureWindow(): Promise<{ from: number; to: number }> {
  await sleep(RAMP_MS);
  const from = performance.now();
  await sleep(LOAD_MS);
  return { from, to: performance.now() };
}

/** The service over the database file in a child process; stopped by the returned function. */
async function startServer(dbPath: string): Promise<{ url: string; stop: () => Promise<void> }> {
  const profile = process.env.VELMORA_BENCH_PROFILE?.trim();
  const flags = profile ? ['--cpu-prof', `--cpu-prof-dir=${profile}`] : [];
  const child = spawn(process.execPath, ['--import', 'tsx', ...flags, SERVER, dbPath, NOW], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = once(child, 'exit');
  const port = await new Promise<number>((resolve, reject) => {
    let text = '';
    child.stdout.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const match = /listening (\d+)/.exec(text);
      if (match) resolve(Number(match[1]));
    });
    void exited.then(() => reject(new Error('the bench server exited before listening')));
  });
  return {
    url: `http://127.0.0.1:${port}`,
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

const LOANS_PAGE = '/api/loans?page=1&pageSize=10';
const DASHBOARD = '/api/dashboard/summary';

/** Requests/s of the loans list and the dashboard at 1, 10 and 50 connections. */
async function throughput(url: string, token: string, loanCount: number): Promise<string[]> {
  const lines: string[] = [];
  for (const [name, path] of [
    ['GET /loans page 1', LOANS_PAGE],
    ['GET /dashboard/summary', DASHBOARD],
  ] as const) {
    for (const connections of [1, 10, 50]) {
      const load = new Load({
        url: `${url}${path}`,
        connections,
        headers: { authorization: `Bearer ${token}` },
      });
      const window = await measureWindow();
      await load.stop();
      const figures = load.figures(window.from, window.to);
      lines.push(
        `${String(loanCount).padStart(6)} loans  HTTP ${name.padEnd(22)} ${String(connections).padStart(2)} conn` +
          `  ${figures.perSecond.toFixed(0).padStart(5)} req/s  median ${ms(figures.p50)}  p95 ${ms(figures.p95)}` +
          `  p99 ${ms(figures.p99)}  (failures ${figures.failures})`,
      );
    }
  }
  return lines;
}

interface Timed {
  times: number[];
  failures: number;
}

function timedFigures({ times, failures }: Timed) {
  const sorted = [...times].sort((a, b) => a - b);
  return {
    count: sorted.length,
    p50: percentile(sorted, 50),
    p95: percentile(sorted, 95),
    p99: percentile(sorted, 99),
    failures,
  };
}

/**
 * GETs sent at a steady rate whatever the answers (an open load, unlike autocannon's
 * connections, which wait for their answer and so hide a stalled server), each timed from its
 * planned instant, until `until` settles.
 */
async function steadyGets(
  url: string,
  headers: Record<string, string>,
  until: Promise<unknown>,
): Promise<Timed> {
  let done = false;
  void until.finally(() => (done = true));
  const timed: Timed = { times: [], failures: 0 };
  const pending: Promise<void>[] = [];
  const start = performance.now();
  const interval = 1000 / STEADY_PER_SECOND;
  for (let sent = 0; !done && sent < STEADY_PER_SECOND * 300; sent += 1) {
    const planned = start + sent * interval;
    const wait = planned - performance.now();
    if (wait > 0) await sleep(wait);
    if (done) break;
    pending.push(
      fetch(url, { headers }).then(
        async (reply) => {
          await reply.arrayBuffer();
          if (reply.ok) timed.times.push(performance.now() - planned);
          else timed.failures += 1;
        },
        () => void (timed.failures += 1),
      ),
    );
  }
  await Promise.all(pending);
  return timed;
}

/** GET /loans at a steady rate, alone and while one full export of the year runs. */
async function duringExport(url: string, token: string, loanCount: number): Promise<string[]> {
  const headers = { authorization: `Bearer ${token}` };
  const loansUrl = `${url}${LOANS_PAGE}`;
  // Lets the service finish what the previous loads left in flight.
  await sleep(RAMP_MS);
  const quiet = timedFigures(await steadyGets(loansUrl, headers, sleep(LOAD_MS)));
  const started = performance.now();
  const exported = fetch(`${url}/api/reports/export?scope=all&${YEAR}`, { headers }).then(
    async (reply) => ({
      status: reply.status,
      size: (await reply.arrayBuffer()).byteLength,
      ms: performance.now() - started,
    }),
  );
  const during = timedFigures(await steadyGets(loansUrl, headers, exported));
  const file = await exported;
  const label = `${String(loanCount).padStart(6)} loans  `;
  const line = (name: string, figures: ReturnType<typeof timedFigures>) =>
    `${label}${name.padEnd(40)} median ${ms(figures.p50)}  p95 ${ms(figures.p95)}  p99 ${ms(figures.p99)}` +
    `  (${figures.count} requests, failures ${figures.failures})`;
  return [
    line(`HTTP GET /loans at ${STEADY_PER_SECOND}/s, no export`, quiet),
    line(`HTTP GET /loans at ${STEADY_PER_SECOND}/s, full export running`, during),
    `${label}GET /loans p95 during export / without    ${(during.p95 / quiet.p95).toFixed(1)}x`,
    `${label}HTTP GET /reports/export all, under that load  ${ms(file.ms)}  (status ${file.status}, ${(file.size / 1e6).toFixed(1)} MB)`,
  ];
}

/** Settlement workers, each request settling another open installment with a fresh key. */
function settlementLoad(url: string, token: string, open: Iterator<string>): Load {
  let sequence = 0;
  return new Load({
    url,
    connections: SETTLEMENT_WORKERS,
    amount: SETTLEMENTS,
    requests: [
      {
        method: 'POST',
        path: '/api/receivables/settlements/manual/installment',
        setupRequest: (request) => {
          sequence += 1;
          // A spent pool repeats an id, which the service refuses (counted as a failure).
          const installmentId = open.next().value ?? 'spent';
          return {
            ...request,
            headers: {
              authorization: `Bearer ${token}`,
              'content-type': 'application/json',
              'idempotency-key': `bench-${sequence}-${installmentId}`,
            },
            body: JSON.stringify({ installmentId, method: 'PIX' }),
          };
        },
      },
    ],
  });
}

/** Runs SETTLEMENTS settlements (bounded in time); answers their figures and time span. */
async function settleAll(url: string, token: string, open: Iterator<string>) {
  const from = performance.now();
  const load = settlementLoad(url, token, open);
  const bound = setTimeout(() => void load.stop(), SETTLEMENT_BOUND_MS);
  await load.finished;
  clearTimeout(bound);
  const to = load.lastAnswerAt();
  return { figures: load.figures(from, to + 1), from, to };
}

/**
 * Settlements alone, then with the loans list at 50 connections and the dashboard at 20: the
 * settlements' p50/p99 both ways and their ratio, and the dashboard's requests/s both ways.
 */
async function mixedLoad(
  url: string,
  token: string,
  loanCount: number,
  openIds: string[],
): Promise<string[]> {
  const headers = { authorization: `Bearer ${token}` };
  const open = openIds[Symbol.iterator]();
  await sleep(RAMP_MS);
  const alone = await settleAll(url, token, open);
  const dashboardAlone = new Load({ url: `${url}${DASHBOARD}`, connections: 20, headers });
  const dashboardWindow = await measureWindow();
  await dashboardAlone.stop();

  const loans = new Load({ url: `${url}${LOANS_PAGE}`, connections: 50, headers });
  const dashboard = new Load({ url: `${url}${DASHBOARD}`, connections: 20, headers });
  await sleep(RAMP_MS);
  const mixed = await settleAll(url, token, open);
  await Promise.all([loans.stop(), dashboard.stop()]);

  const solo = alone.figures;
  const loaded = mixed.figures;
  const soloDashboard = dashboardAlone.figures(dashboardWindow.from, dashboardWindow.to);
  const mixedDashboard = dashboard.figures(mixed.from, mixed.to);
  const mixedLoans = loans.figures(mixed.from, mixed.to);
  const label = `${String(loanCount).padStart(6)} loans  `;
  const settled = (figures: LoadFigures, span: number) =>
    `median ${ms(figures.p50)}  p99 ${ms(figures.p99)}  ${figures.count} in ${ms(span).trim()}` +
    ` (${((figures.count * 1000) / span).toFixed(0)}/s, failures ${figures.failures})`;
  return [
    `${label}settlements (${SETTLEMENT_WORKERS} workers) alone        ${settled(solo, alone.to - alone.from)}`,
    `${label}settlements under mixed load        ${settled(loaded, mixed.to - mixed.from)}`,
    `${label}settlement p99 under load / p50 alone  ${(loaded.p99 / solo.p50).toFixed(1)}x` +
      `  (p50 under load / alone ${(loaded.p50 / solo.p50).toFixed(1)}x)`,
    `${label}dashboard at 20 conn: alone ${soloDashboard.perSecond.toFixed(0)} req/s, under mixed load` +
      ` ${mixedDashboard.perSecond.toFixed(0)} req/s (p99 ${ms(mixedDashboard.p99).trim()});` +
      ` loans list at 50 conn under it ${mixedLoans.perSecond.toFixed(0)} req/s (p99 ${ms(mixedLoans.p99).trim()})`,
    `${label}failures under mixed load: dashboard ${mixedDashboard.failures}, loans ${mixedLoans.failures}`,
  ];
}

/** The figures over real HTTP; the settlements come last, since they change the portfolio. */
async function overHttp(
  db: DB,
  dbPath: string,
  token: string,
  tenantId: string,
  loanCount: number,
) {
  const server = await startServer(dbPath);
  try {
    const lines = await throughput(server.url, token, loanCount);
    if (loanCount === LARGEST) {
      lines.push(...(await duringExport(server.url, token, loanCount)));
      const open = await db
        .selectFrom('installments')
        .select('id')
        .where('tenantId', '=', tenantId)
        .where('status', '=', 'PENDING')
        .orderBy('id')
        .execute();
      lines.push(
        ...(await mixedLoad(
          server.url,
          token,
          loanCount,
          open.map((row) => row.id),
        )),
      );
    }
    return lines;
  } finally {
    await server.stop();
  }
}

async function scenario(loanCount: number): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  const dbPath = join(dir, 'bench.db');
  const db = openDatabase(dbPath);
  try {
    await migrateToLatest(db);
    const clock = new ManualClock(NOW);
    await seedDemo(db, { clock, passwords: createPasswordHasher(2 ** 10), password: PASSWORD });
    const { tenantId, detailsLoanId } = await seedLoans(db, loanCount);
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
    if (loanCount === LARGEST) {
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
    lines.push(...(await overHttp(db, dbPath, token, tenantId, loanCount)));
    return lines;
  } finally {
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
}

for (const count of LOAN_COUNTS) process.stdout.write(`${(await scenario(count)).join('\n')}\n`);
