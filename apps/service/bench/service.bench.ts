// Latency of the list, history, collections, dashboard and report routes over a seeded
// database, at 1 000 and at 10 000 loans (ten installments each), and the wall time of the full
// spreadsheet export of a year. Then, over real HTTP against the service in a process of its own
// (autocannon): requests/s of the loans list and the dashboard at 1, 10 and 50 connections; at
// the larger size, the loans list while a full export runs, and settlements alone and under a
// mixed load. All of it on a SQLite file and, when VELMORA_BENCH_DATABASE_URL (or the
// VELMORA_TEST_DATABASE_URL of scripts/with-postgres.mjs) names a PostgreSQL server, on
// PostgreSQL too, each portfolio in a schema of its own, dropped afterwards; there the mixed load
// runs once more over two service processes sharing the schema; every pool has
// VELMORA_DATABASE_POOL_SIZE connections, as the service's. Prints medians, 95th/99th
// percentiles and ratios as it goes, then a table of the engines side by side; run with
// `npm run bench -w @velmora/service`. VELMORA_BENCH_SCALE below 1 shrinks portfolios, runs and
// load windows for a quick look; above 1 it adds a portfolio of 10 000 × s loans (5: 50 000), the
// largest, that the HTTP loads run on; VELMORA_BENCH_PROFILE=<dir> writes the servers' CPU profiles.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { createPasswordHasher } from '../src/auth/passwords.ts';
import { ManualClock } from '../src/clock.ts';
import { openDatabase } from '../src/db/database.ts';
import type { PostgresOptions } from '../src/db/engine.ts';
import { migrateToLatest } from '../src/db/migrations.ts';
import { openPostgresDatabase } from '../src/db/postgres.ts';
import type { DB } from '../src/db/schema.ts';
import { seedDemo } from '../src/seed/demo.ts';
import { parseDatabaseConfig } from '../src/settings.ts';
import { NOW, seedLoans } from './portfolio.ts';

const PASSWORD = 'Bench@12345';
const SCALE = benchScale(process.env.VELMORA_BENCH_SCALE);
// Above 1 only the portfolios grow: runs and load windows keep their full length.
const scaled = (value: number, least: number) =>
  Math.max(least, Math.round(value * Math.min(SCALE, 1)));
const LOAN_COUNTS =
  SCALE > 1
    ? [1_000, 10_000, Math.round(10_000 * SCALE)]
    : [1_000, 10_000].map((count) => Math.max(100, Math.round(count * SCALE)));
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
const POSTGRES = postgresTarget();

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

function benchScale(raw: string | undefined): number {
  if (raw === undefined || raw.trim() === '') return 1;
  const value = Number(raw);
  if (!(value > 0 && value <= 100)) throw new Error('VELMORA_BENCH_SCALE must be in (0, 100]');
  return value;
}

/**
 * The PostgreSQL server to bench on, if any, read as the service reads its own setting (pool
 * size included) so that a bad value stops the bench before it runs. Its URL is never printed.
 */
function postgresTarget(): { variable: string; options: PostgresOptions } | null {
  for (const variable of ['VELMORA_BENCH_DATABASE_URL', 'VELMORA_TEST_DATABASE_URL']) {
    const url = process.env[variable]?.trim();
    if (!url) continue;
    let config: ReturnType<typeof parseDatabaseConfig>;
    try {
      config = parseDatabaseConfig(
        {
          VELMORA_DATABASE_URL: url,
          VELMORA_DATABASE_POOL_SIZE: process.env.VELMORA_DATABASE_POOL_SIZE,
        },
        '',
      );
    } catch (error) {
      throw new Error(`${variable} is not usable: ${(error as Error).message}`);
    }
    if (config.engine !== 'postgres') throw new Error(`${variable} is not a PostgreSQL URL`);
    return { variable, options: config };
  }
  return null;
}

const ms = (value: number) => `${value.toFixed(value < 100 ? 1 : 0).padStart(7)} ms`;

/** A figure for the table: two decimals under 10, one under 100, whole above. */
const short = (value: number) => value.toFixed(value < 10 ? 2 : value < 100 ? 1 : 0);

/** Where a figure goes in the closing table. */
const COLUMNS = ['SQLite', 'PostgreSQL, 1 process', 'PostgreSQL, 2 processes'] as const;
type Column = (typeof COLUMNS)[number];

type Cell =
  | { kind: 'latency'; p50: number; p95: number; p99: number }
  | { kind: 'load'; perSecond: number; p50: number; p99: number; failures: number }
  | { kind: 'wall'; ms: number }
  | { kind: 'ratio'; value: number };

/** The figures of every run, by measure then column, in the order they were first measured. */
const results = new Map<string, Map<Column, Cell>>();

/** One engine's (and process count's) run: where its lines go and how they are labelled. */
interface Run {
  column: Column;
  label: string;
}

const RUNS_OF: Record<Column, Run> = {
  SQLite: { column: 'SQLite', label: 'SQLite     ' },
  'PostgreSQL, 1 process': { column: 'PostgreSQL, 1 process', label: 'PostgreSQL ' },
  'PostgreSQL, 2 processes': { column: 'PostgreSQL, 2 processes', label: 'PG 2 procs ' },
};

const measureName = (loanCount: number, name: string) =>
  `${String(loanCount).padStart(6)} loans  ${name}`;

/** Prints a line as soon as it is measured, and keeps its figure for the table. */
function report(run: Run, measure: string, detail: string, cell?: Cell): void {
  process.stdout.write(`${run.label}${measure.padEnd(56)} ${detail}\n`);
  if (!cell) return;
  const row = results.get(measure) ?? new Map<Column, Cell>();
  row.set(run.column, cell);
  results.set(measure, row);
}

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

const loadCell = (figures: LoadFigures, perSecond = figures.perSecond): Cell => ({
  kind: 'load',
  perSecond,
  p50: figures.p50,
  p99: figures.p99,
  failures: figures.failures,
});

/** `total` split into `parts` shares that differ by one at most. */
function shares(total: number, parts: number): number[] {
  return Array.from(
    { length: parts },
    (_, index) => Math.floor(total / parts) + (index < total % parts ? 1 : 0),
  );
}

/**
 * An autocannon load whose responses are kept with their send instant, to read any window.
 * Given several service origins, its connections (and request budget) are split evenly across
 * them, as a load balancer would, and its figures are those of all of them together.
 */
class Load {
  private readonly instances: autocannon.Instance[] = [];
  readonly finished: Promise<void>;
  private readonly samples: { sentAt: number; doneAt: number; ms: number; ok: boolean }[] = [];
  private readonly errors: number[] = [];

  constructor(origins: string[], path: string, options: Omit<autocannon.Options, 'url'>) {
    const connections = shares(options.connections ?? 10, origins.length);
    const amounts = options.amount === undefined ? null : shares(options.amount, origins.length);
    const finished: Promise<void>[] = [];
    origins.forEach((origin, index) => {
      const share = connections[index] ?? 0;
      if (share === 0) return;
      finished.push(
        new Promise((resolve) => {
          // Bounded even if never stopped; stop() normally ends it much sooner.
          const instance = autocannon(
            {
              timeout: 120,
              duration: 600,
              ...options,
              url: `${origin}${path}`,
              connections: share,
              ...(amounts ? { amount: amounts[index] ?? 0 } : {}),
            },
            () => resolve(),
          );
          instance.on('response', (_client, status, _bytes, elapsed) => {
            const doneAt = performance.now();
            this.samples.push({ sentAt: doneAt - elapsed, doneAt, ms: elapsed, ok: status < 300 });
          });
          instance.on('reqError', () => void this.errors.push(performance.now()));
          this.instances.push(instance);
        }),
      );
    });
    this.finished = Promise.all(finished).then(() => undefined);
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
    for (const instance of this.instances) instance.stop();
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

/** What an interrupted bench must still undo: servers to stop, databases to delete. */
const toUndo = new Set<() => Promise<void>>();

/** `undo`, run once: by the caller, or by the signal handler if the bench is interrupted first. */
function undoable(undo: () => Promise<void>): () => Promise<void> {
  let run: Promise<void> | null = null;
  const undoOnce = () => {
    toUndo.delete(undoOnce);
    run ??= undo();
    return run;
  };
  toUndo.add(undoOnce);
  return undoOnce;
}

for (const [signal, code] of [
  ['SIGINT', 130],
  ['SIGTERM', 143],
] as const) {
  process.once(signal, () => {
    void Promise.allSettled([...toUndo].map((undo) => undo())).finally(() => process.exit(code));
  });
}

/** A database for one scenario: a fresh SQLite file, or a fresh schema on PostgreSQL. */
interface Store {
  db: DB;
  /** What the bench server needs to open the same database: its argument and environment. */
  serverArg: string;
  serverEnv: Record<string, string>;
  /** Closes the database and deletes it (the file, or the schema). */
  close(): Promise<void>;
}

function openSqliteStore(): Store {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  const path = join(dir, 'bench.db');
  const db = openDatabase(path);
  return {
    db,
    serverArg: path,
    serverEnv: {},
    close: undoable(async () => {
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    }),
  };
}

let schemaCount = 0;

async function openPostgresStore(options: PostgresOptions): Promise<Store> {
  schemaCount += 1;
  // The pid keeps two benches on one server apart.
  const schema = `bench_${process.pid}_${schemaCount}`;
  const db = openPostgresDatabase({ ...options, schema });
  const drop = undoable(async () => {
    try {
      await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(db);
    } finally {
      await db.destroy();
    }
  });
  try {
    await sql`create schema ${sql.id(schema)}`.execute(db);
  } catch (error) {
    await drop();
    throw error;
  }
  return {
    db,
    serverArg: '-',
    serverEnv: {
      VELMORA_DATABASE_URL: options.url,
      VELMORA_DATABASE_SCHEMA: schema,
      VELMORA_DATABASE_POOL_SIZE: String(options.poolSize),
    },
    close: drop,
  };
}

/** The service over the store's database in a child process; stopped by the returned function. */
async function startServer(store: Store): Promise<{ url: string; stop: () => Promise<void> }> {
  const profile = process.env.VELMORA_BENCH_PROFILE?.trim();
  const flags = profile ? ['--cpu-prof', `--cpu-prof-dir=${profile}`] : [];
  // Only the store says where the data is: a database setting of the shell must not leak in.
  const inherited = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('VELMORA_DATABASE_')),
  );
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', ...flags, SERVER, store.serverArg, NOW],
    { stdio: ['ignore', 'pipe', 'inherit'], env: { ...inherited, ...store.serverEnv } },
  );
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
    stop: undoable(async () => {
      child.kill('SIGTERM');
      await exited;
    }),
  };
}

const LOANS_PAGE = '/api/loans?page=1&pageSize=10';
const DASHBOARD = '/api/dashboard/summary';

/** Requests/s of the loans list and the dashboard at 1, 10 and 50 connections. */
async function throughput(run: Run, url: string, token: string, loanCount: number) {
  for (const [name, path] of [
    ['GET /loans page 1', LOANS_PAGE],
    ['GET /dashboard/summary', DASHBOARD],
  ] as const) {
    for (const connections of [1, 10, 50]) {
      const load = new Load([url], path, {
        connections,
        headers: { authorization: `Bearer ${token}` },
      });
      const window = await measureWindow();
      await load.stop();
      const figures = load.figures(window.from, window.to);
      report(
        run,
        measureName(loanCount, `HTTP ${name}, ${connections} conn`),
        `${figures.perSecond.toFixed(0).padStart(5)} req/s  median ${ms(figures.p50)}  p95 ${ms(figures.p95)}` +
          `  p99 ${ms(figures.p99)}  (failures ${figures.failures})`,
        loadCell(figures),
      );
    }
  }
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
async function duringExport(run: Run, url: string, token: string, loanCount: number) {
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
  const line = (name: string, figures: ReturnType<typeof timedFigures>) =>
    report(
      run,
      measureName(loanCount, name),
      `median ${ms(figures.p50)}  p95 ${ms(figures.p95)}  p99 ${ms(figures.p99)}` +
        `  (${figures.count} requests, failures ${figures.failures})`,
      { kind: 'latency', p50: figures.p50, p95: figures.p95, p99: figures.p99 },
    );
  line(`HTTP GET /loans at ${STEADY_PER_SECOND}/s, no export`, quiet);
  line(`HTTP GET /loans at ${STEADY_PER_SECOND}/s, full export running`, during);
  report(
    run,
    measureName(loanCount, 'GET /loans p95 during export / without'),
    `${(during.p95 / quiet.p95).toFixed(1)}x`,
    { kind: 'ratio', value: during.p95 / quiet.p95 },
  );
  report(
    run,
    measureName(loanCount, 'HTTP GET /reports/export all, under that load'),
    `${ms(file.ms)}  (status ${file.status}, ${(file.size / 1e6).toFixed(1)} MB)`,
    { kind: 'wall', ms: file.ms },
  );
}

/** Settlement workers, each request settling another open installment with a fresh key. */
function settlementLoad(origins: string[], token: string, open: Iterator<string>): Load {
  let sequence = 0;
  return new Load(origins, '', {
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
async function settleAll(origins: string[], token: string, open: Iterator<string>) {
  const from = performance.now();
  const load = settlementLoad(origins, token, open);
  const bound = setTimeout(() => void load.stop(), SETTLEMENT_BOUND_MS);
  await load.finished;
  clearTimeout(bound);
  const to = load.lastAnswerAt();
  return { figures: load.figures(from, to + 1), from, to };
}

/** The pending installments of the tenant, to be settled one by one. */
async function openInstallments(db: DB, tenantId: string): Promise<string[]> {
  const rows = await db
    .selectFrom('installments')
    .select('id')
    .where('tenantId', '=', tenantId)
    .where('status', '=', 'PENDING')
    .orderBy('id')
    .execute();
  return rows.map((row) => row.id);
}

/**
 * Settlements alone, then with the loans list at 50 connections and the dashboard at 20: the
 * settlements' p50/p99 both ways and their ratio, and the dashboard's requests/s both ways.
 * Every load is split evenly across the given service processes.
 */
async function mixedLoad(
  run: Run,
  origins: string[],
  token: string,
  loanCount: number,
  openIds: string[],
) {
  const headers = { authorization: `Bearer ${token}` };
  const open = openIds[Symbol.iterator]();
  await sleep(RAMP_MS);
  const alone = await settleAll(origins, token, open);
  const dashboardAlone = new Load(origins, DASHBOARD, { connections: 20, headers });
  const dashboardWindow = await measureWindow();
  await dashboardAlone.stop();

  const loans = new Load(origins, LOANS_PAGE, { connections: 50, headers });
  const dashboard = new Load(origins, DASHBOARD, { connections: 20, headers });
  await sleep(RAMP_MS);
  const mixed = await settleAll(origins, token, open);
  await Promise.all([loans.stop(), dashboard.stop()]);

  const soloDashboard = dashboardAlone.figures(dashboardWindow.from, dashboardWindow.to);
  const mixedDashboard = dashboard.figures(mixed.from, mixed.to);
  const mixedLoans = loans.figures(mixed.from, mixed.to);
  const settled = (name: string, figures: LoadFigures, span: number) => {
    const perSecond = (figures.count * 1000) / span;
    report(
      run,
      measureName(loanCount, name),
      `median ${ms(figures.p50)}  p99 ${ms(figures.p99)}  ${figures.count} in ${ms(span).trim()}` +
        ` (${perSecond.toFixed(0)}/s, failures ${figures.failures})`,
      loadCell(figures, perSecond),
    );
  };
  const loaded = (name: string, figures: LoadFigures) =>
    report(
      run,
      measureName(loanCount, name),
      `${figures.perSecond.toFixed(0).padStart(5)} req/s  median ${ms(figures.p50)}  p99 ${ms(figures.p99)}` +
        `  (failures ${figures.failures})`,
      loadCell(figures),
    );
  settled(
    `settlements (${SETTLEMENT_WORKERS} workers) alone`,
    alone.figures,
    alone.to - alone.from,
  );
  settled('settlements under mixed load', mixed.figures, mixed.to - mixed.from);
  const ratio = mixed.figures.p99 / alone.figures.p50;
  report(
    run,
    measureName(loanCount, 'settlement p99 under load / p50 alone'),
    `${ratio.toFixed(1)}x  (p50 under load / alone ${(mixed.figures.p50 / alone.figures.p50).toFixed(1)}x)`,
    { kind: 'ratio', value: ratio },
  );
  loaded('HTTP dashboard at 20 conn, alone', soloDashboard);
  loaded('HTTP dashboard at 20 conn, under mixed load', mixedDashboard);
  loaded('HTTP loans list at 50 conn, under mixed load', mixedLoans);
}

/** The figures over real HTTP; the settlements come last, since they change the portfolio. */
async function overHttp(
  run: Run,
  store: Store,
  token: string,
  tenantId: string,
  loanCount: number,
) {
  const server = await startServer(store);
  try {
    await throughput(run, server.url, token, loanCount);
    if (loanCount === LARGEST) {
      await duringExport(run, server.url, token, loanCount);
      await mixedLoad(
        run,
        [server.url],
        token,
        loanCount,
        await openInstallments(store.db, tenantId),
      );
    }
  } finally {
    await server.stop();
  }
}

/** Migrates and seeds a store, and signs the company admin in through an in-process app. */
async function prepare(run: Run, store: Store, loanCount: number) {
  const { db } = store;
  const started = performance.now();
  await migrateToLatest(db);
  const clock = new ManualClock(NOW);
  await seedDemo(db, { clock, passwords: createPasswordHasher(2 ** 10), password: PASSWORD });
  const seeded = await seedLoans(db, loanCount);
  report(
    run,
    measureName(loanCount, 'migrate and seed'),
    `${ms(performance.now() - started).trim()}`,
  );
  const app = buildApp({ db, clock, passwordCost: 2 ** 10 });
  const login = await app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { login: 'admin@example.com', password: PASSWORD },
  });
  const token = login.json<{ token: string }>().token;
  return { ...seeded, app, token };
}

/** Latency of the heavy routes, and the wall time of the export, inside the bench's process. */
async function inProcess(
  run: Run,
  app: FastifyInstance,
  token: string,
  loanCount: number,
  detailsLoanId: string,
) {
  const routes: [string, string][] = [
    ['GET /loans page 1', '/api/loans?page=1&pageSize=10'],
    ['GET /loans search', '/api/loans?page=1&pageSize=10&search=maria+souza'],
    ['GET /loans/{id}/details', `/api/loans/${detailsLoanId}/details?page=1&pageSize=5`],
    ['GET /collections page 1', '/api/collections?page=1&pageSize=10'],
    ['GET /dashboard/summary', '/api/dashboard/summary'],
    ['GET /reports/overview year', `/api/reports/overview?${YEAR}`],
  ];
  for (const [name, url] of routes) {
    const times: number[] = [];
    let status = 0;
    let total = 0;
    for (let attempt = 0; attempt < WARMUP + RUNS; attempt += 1) {
      const start = process.hrtime.bigint();
      const reply = await app.inject({
        method: 'GET',
        url,
        headers: { authorization: `Bearer ${token}` },
      });
      const elapsed = Number(process.hrtime.bigint() - start) / 1e6;
      if (attempt >= WARMUP) times.push(elapsed);
      status = reply.statusCode;
      total = reply.json<{ pagination?: { total: number } }>().pagination?.total ?? 0;
    }
    times.sort((a, b) => a - b);
    const [p50, p95, p99] = [50, 95, 99].map((p) => percentile(times, p)) as [
      number,
      number,
      number,
    ];
    report(
      run,
      measureName(loanCount, name),
      `median ${p50.toFixed(2).padStart(6)} ms  p95 ${p95.toFixed(2).padStart(6)} ms` +
        `  p99 ${p99.toFixed(2).padStart(6)} ms  (status ${status}, total ${total})`,
      { kind: 'latency', p50, p95, p99 },
    );
  }
  if (loanCount !== LARGEST) return;
  const times: number[] = [];
  let size = 0;
  let status = 0;
  for (let attempt = 0; attempt < EXPORT_RUNS; attempt += 1) {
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
  const median = percentile(times, 50);
  report(
    run,
    measureName(loanCount, 'GET /reports/export all'),
    `median ${median.toFixed(0).padStart(6)} ms  (${EXPORT_RUNS} runs, status ${status}, ${(size / 1e6).toFixed(1)} MB)`,
    { kind: 'wall', ms: median },
  );
}

/** Every measure at one portfolio size, on a database of its own, deleted afterwards. */
async function scenario(run: Run, store: Store, loanCount: number): Promise<void> {
  try {
    const { tenantId, detailsLoanId, app, token } = await prepare(run, store, loanCount);
    try {
      await inProcess(run, app, token, loanCount, detailsLoanId);
    } finally {
      await app.close();
    }
    await overHttp(run, store, token, tenantId, loanCount);
  } finally {
    await store.close();
  }
}

/**
 * The mixed load over two service processes sharing one fresh PostgreSQL schema, seeded as the
 * one-process run's, so that the two start from the same portfolio.
 */
async function twoProcesses(run: Run, options: PostgresOptions, loanCount: number) {
  const store = await openPostgresStore(options);
  try {
    const { tenantId, app, token } = await prepare(run, store, loanCount);
    await app.close();
    const servers = await Promise.all([startServer(store), startServer(store)]);
    try {
      await mixedLoad(
        run,
        servers.map((server) => server.url),
        token,
        loanCount,
        await openInstallments(store.db, tenantId),
      );
    } finally {
      await Promise.all(servers.map((server) => server.stop()));
    }
  } finally {
    await store.close();
  }
}

function cellText(cell: Cell | undefined): string {
  if (!cell) return '';
  switch (cell.kind) {
    case 'latency':
      return `${short(cell.p50)} / ${short(cell.p95)} / ${short(cell.p99)} ms`;
    case 'load':
      return (
        `${cell.perSecond.toFixed(0)}/s  p50 ${short(cell.p50)}  p99 ${short(cell.p99)} ms` +
        (cell.failures > 0 ? `  (${cell.failures} failed)` : '')
      );
    case 'wall':
      return `${short(cell.ms)} ms`;
    case 'ratio':
      return `${cell.value.toFixed(1)}x`;
  }
}

/** How `b` compares with `a`: medians (and p99) of latencies, requests/s (and p99) of loads. */
function ratioText(a: Cell | undefined, b: Cell | undefined): string {
  const x = (value: number) => `${value.toFixed(2)}x`;
  if (!a || !b) return '';
  if (a.kind === 'latency' && b.kind === 'latency') {
    return `median ${x(b.p50 / a.p50)}  p99 ${x(b.p99 / a.p99)}`;
  }
  if (a.kind === 'load' && b.kind === 'load') {
    return `req/s ${x(b.perSecond / a.perSecond)}  p99 ${x(b.p99 / a.p99)}`;
  }
  if (a.kind === 'wall' && b.kind === 'wall') return x(b.ms / a.ms);
  return '';
}

/** The engines side by side, with how PostgreSQL compares with SQLite and two processes with one. */
function printTable(columns: readonly Column[]) {
  const [sqlite, pg1, pg2] = COLUMNS;
  const ratios: [string, Column, Column][] = [
    ['PG 1 proc / SQLite', sqlite, pg1],
    ['PG 2 procs / PG 1 proc', pg1, pg2],
  ];
  const shownRatios = ratios.filter(([, a, b]) => columns.includes(a) && columns.includes(b));
  const header = ['Measure', ...columns, ...shownRatios.map(([name]) => name)];
  const body = [...results].map(([measure, row]) => [
    measure,
    ...columns.map((column) => cellText(row.get(column))),
    ...shownRatios.map(([, a, b]) => ratioText(row.get(a), row.get(b))),
  ]);
  const widths = header.map((title, index) =>
    Math.max(title.length, ...body.map((cells) => (cells[index] ?? '').length)),
  );
  const format = (cells: string[]) =>
    `| ${cells.map((cell, index) => cell.padEnd(widths[index] ?? 0)).join(' | ')} |`;
  const lines = [
    '',
    'Side by side. Latency cells: median / p95 / p99; load cells: responses/s, median and p99;',
    'ratio columns: the right-hand figure over the left-hand one (above 1: more requests/s, or longer times).',
    '',
    format(header),
    `|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`,
    ...body.map(format),
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
}

const benchStarted = performance.now();
const columns: Column[] = ['SQLite'];
process.stdout.write(
  `Scale ${SCALE}: ${LOAN_COUNTS.join(' and ')} loans. ` +
    (POSTGRES
      ? `PostgreSQL from ${POSTGRES.variable}, pools of ${POSTGRES.options.poolSize} connections.\n`
      : 'PostgreSQL skipped: set VELMORA_BENCH_DATABASE_URL, or run through scripts/with-postgres.mjs.\n'),
);
for (const count of LOAN_COUNTS) await scenario(RUNS_OF.SQLite, openSqliteStore(), count);
if (POSTGRES) {
  columns.push('PostgreSQL, 1 process', 'PostgreSQL, 2 processes');
  for (const count of LOAN_COUNTS) {
    await scenario(
      RUNS_OF['PostgreSQL, 1 process'],
      await openPostgresStore(POSTGRES.options),
      count,
    );
  }
  await twoProcesses(RUNS_OF['PostgreSQL, 2 processes'], POSTGRES.options, LARGEST);
}
printTable(columns);
process.stdout.write(
  `\nBench took ${((performance.now() - benchStarted) / 60_000).toFixed(1)} min.\n`,
);
