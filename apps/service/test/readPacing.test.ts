/*
 * Shows which requests wait for a turn of the event loop and which are answered regardless. On
 * SQLite, reads queue in a pacer whose turns the test steps by hand, so a read stays pending until
 * `step()` and the test can look at the service in between. On PostgreSQL reads pass without a
 * turn, and the question becomes whether a settlement still finds a connection while reads hold
 * theirs. The last block drives the pacer alone, with a clock set by hand. Services built by
 * `pacedService` are collected in `opened` and closed after each test.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { createPasswordHasher } from '../src/auth/passwords.ts';
import { ManualClock } from '../src/clock.ts';
import { openDatabase } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrations.ts';
import type { DB } from '../src/db/schema.ts';
import { BUSY_MESSAGE, TurnPacer, type TurnSource } from '../src/eventLoop.ts';
import { seedDemo } from '../src/seed/demo.ts';
import {
  DEMO_PASSWORD,
  TEST_POOL_SIZE,
  adminQuery,
  onPostgres,
  openTestDatabase,
} from './support.ts';

/** Turns of the event loop that the test steps itself. */
class ManualTurns {
  private due: (() => void)[] = [];
  /**
   * Stands in for the event loop: the pacer's callback is only stored, and runs when the test
   * calls `step()`.
   */
  readonly source: TurnSource = (run) => void this.due.push(run);

  get scheduled(): number {
    return this.due.length;
  }

  /** Runs what was scheduled so far; what that schedules waits for the next step. */
  step(): void {
    // The list is swapped before running. A callback that schedules another would otherwise extend
    // the array being looped over and run it in the same step.
    const due = this.due;
    this.due = [];
    for (const run of due) run();
  }
}

interface Paced {
  app: FastifyInstance;
  db: DB;
  pacer: TurnPacer;
  turns: ManualTurns;
  close(): Promise<void>;
}

/**
 * Must be at least the length of `READS`, so that those three can all wait without one being
 * refused.
 */
const LIMIT = 4;
const READS = ['/api/loans?page=1&pageSize=10', '/api/dashboard/summary', '/api/collections'];
const opened: Paced[] = [];

afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so no service is closed a second time after
  // the next test.
  for (const paced of opened.splice(0)) await paced.close();
});

/** The service over a seeded database; its pacer starts exactly one read per manual turn. */
async function pacedService(database: { db: DB; close(): Promise<void> }): Promise<Paced> {
  const { db } = database;
  // The tables have to exist before the seed writes to them, and the seed has to finish before
  // anyone can sign in.
  await migrateToLatest(db);
  const clock = new ManualClock('2025-03-10T12:00:00.000Z');
  const passwords = createPasswordHasher(2 ** 10);
  await seedDemo(db, { clock, passwords, password: DEMO_PASSWORD });
  const turns = new ManualTurns();
  // A budget of 0 ms on a clock that stands still: one start per turn, never more.
  const pacer = new TurnPacer({
    minMs: 0,
    maxMs: 0,
    limit: LIMIT,
    turns: turns.source,
    now: () => 0,
  });
  const app = buildApp({ db, clock, passwordCost: 2 ** 10, readPacer: pacer });
  const paced = {
    app,
    db,
    pacer,
    turns,
    async close() {
      // The app goes first, so that it no longer serves requests when its database is closed.
      await app.close();
      await database.close();
    },
  };
  opened.push(paced);
  return paced;
}

function sqliteService(): Promise<Paced> {
  // An in-memory database belongs to its connection, so each call starts from fresh data.
  const db = openDatabase(':memory:');
  return pacedService({ db, close: () => db.destroy() });
}

/**
 * Also usable while reads wait: a case below signs in with the queue full.
 */
async function signIn(app: FastifyInstance, login: string) {
  const reply = await app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { login, password: DEMO_PASSWORD },
  });
  expect(reply.statusCode).toBe(200);
  return reply.json<{ token: string; user: { tenant?: { id: string } } }>();
}

function get(app: FastifyInstance, url: string, token?: string) {
  return app.inject({
    method: 'GET',
    url,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
}

/** Lets the event loop turn (real turns, not the pacer's) until `count` reads wait. */
async function untilWaiting(pacer: TurnPacer, count: number): Promise<void> {
  // Returns at once if enough reads wait already. It never steps the manual turns, so waiting here
  // can't start a read; after about a thousand spins it fails with the count reached.
  for (let spins = 0; pacer.waiting < count; spins += 1) {
    if (spins > 1000) throw new Error(`${pacer.waiting} reads wait, not ${count}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Requests in flight, with the order they were answered in. */
function tracked(requests: Promise<LightMyRequestResponse>[]) {
  // The caller gets the array while it is still filling, so it can be checked midway: after
  // requests 0 and 1 are answered it reads [0, 1].
  const answered: number[] = [];
  requests.forEach((request, index) => void request.then(() => answered.push(index)));
  return answered;
}

describe('read pacing on SQLite', () => {
  it('answers a settlement while reads wait, then starts one read a turn in arrival order', async () => {
    const { app, db, pacer, turns } = await sqliteService();
    const admin = await signIn(app, 'admin@example.com');
    const tenantId = admin.user.tenant?.id ?? '';
    const pending = await db
      .selectFrom('installments')
      .select('id')
      .where('tenantId', '=', tenantId)
      .where('status', '=', 'PENDING')
      .executeTakeFirstOrThrow();

    // The dashboard and collections write overdue notices, yet wait like the other reads.
    const reads = READS.map((url) => get(app, url, admin.token));
    const answered = tracked(reads);
    // Without this the settlement might be answered merely because the reads had not reached the
    // queue yet.
    await untilWaiting(pacer, READS.length);

    const settlement = await app.inject({
      method: 'POST',
      url: '/api/receivables/settlements/manual/installment',
      headers: { authorization: `Bearer ${admin.token}`, 'idempotency-key': 'pacing-1' },
      payload: { installmentId: pending.id, method: 'PIX' },
    });
    expect(settlement.statusCode).toBe(201);
    expect((await get(app, '/api/health')).statusCode).toBe(200);
    // No turn has been stepped so far, so the settlement and the health check got through without
    // one, and the reads are all still queued.
    expect(answered).toEqual([]);
    expect(pacer.waiting).toBe(READS.length);

    for (const [index, read] of reads.entries()) {
      // One step starts one read. `tracked` attached its handler before this loop awaits the read,
      // so the index is already recorded when the order is checked: after the second step, [0, 1].
      turns.step();
      expect((await read).statusCode).toBe(200);
      expect(answered).toEqual(READS.slice(0, index + 1).map((_url, at) => at));
    }
    expect(pacer.waiting).toBe(0);
  });

  it('queues at most the limit and refuses the next read with 503 and Retry-After', async () => {
    const { app, pacer, turns } = await sqliteService();
    const { token } = await signIn(app, 'admin@example.com');
    const reads = Array.from({ length: LIMIT }, () => get(app, READS[0] ?? '', token));
    await untilWaiting(pacer, LIMIT);

    // The fifth read, with four waiting. The check of `waiting` below shows that a refusal neither
    // takes a place nor pushes out a queued read.
    const refused = await get(app, '/api/dashboard/summary', token);
    expect(refused.statusCode).toBe(503);
    expect(refused.headers['retry-after']).toBe('2');
    expect(refused.json()).toEqual({ message: BUSY_MESSAGE });
    expect(pacer.waiting).toBe(LIMIT);

    // A freed place is taken again.
    turns.step();
    expect((await reads[0])?.statusCode).toBe(200);
    // One of four reads has left the queue, so three wait and this one makes four again.
    const late = get(app, '/api/collections', token);
    await untilWaiting(pacer, LIMIT);
    // Four steps for the three older reads and the late one. Nothing is awaited in between, so the
    // pacer has to schedule its next turn within the current step.
    for (let step = 0; step < LIMIT; step += 1) turns.step();
    for (const reply of await Promise.all([...reads, late])) expect(reply.statusCode).toBe(200);
  });

  it.each([
    ['without a token', '/api/loans?page=1&pageSize=10', undefined, 401],
    ['with a token that is no session', '/api/loans?page=1&pageSize=10', 'x'.repeat(40), 401],
    ['of a role the route refuses', '/api/collections', 'cliente@example.com', 403],
    ['of a route without a session', '/api/auth/registration-config', undefined, 200],
  ])('answers a request %s at once, even with the queue full', async (_case, url, who, status) => {
    const { app, pacer, turns } = await sqliteService();
    const { token } = await signIn(app, 'admin@example.com');
    const reads = Array.from({ length: LIMIT }, () => get(app, READS[0] ?? '', token));
    const answered = tracked(reads);
    await untilWaiting(pacer, LIMIT);
    // A value with an @ is a login and is exchanged for a token; anything else, `undefined`
    // included, is sent as it stands.
    const bearer = who?.includes('@') ? (await signIn(app, who)).token : who;

    expect((await get(app, url, bearer)).statusCode).toBe(status);
    expect(pacer.waiting).toBe(LIMIT);
    expect(answered).toEqual([]);
    // Empties the queue, so that no request is left hanging when the app is closed.
    for (let step = 0; step < LIMIT; step += 1) turns.step();
    await Promise.all(reads);
  });
});

describe.runIf(onPostgres)('connections on PostgreSQL', () => {
  it('paces no read, and answers a settlement while reads hold every read connection', async () => {
    const { app, db, pacer } = await pacedService(await openTestDatabase());
    const admin = await signIn(app, 'admin@example.com');
    const pending = await db
      .selectFrom('installments')
      .select('id')
      .where('tenantId', '=', admin.user.tenant?.id ?? '')
      .where('status', '=', 'PENDING')
      .executeTakeFirstOrThrow();

    // Reads are answered without a turn of the pacer.
    for (const url of READS) expect((await get(app, url, admin.token)).statusCode).toBe(200);
    // Nobody steps the turns in this test, so a read that had been queued would never have been
    // answered.
    expect(pacer.waiting).toBe(0);

    // Every read connection held until the settlement has been answered.
    let release = () => {};
    // The executor runs at once, so `release` is the real resolver before any holder can wait on
    // the promise.
    const released = new Promise<void>((resolve) => (release = resolve));
    const holders = Array.from({ length: TEST_POOL_SIZE }, () =>
      db.transaction().execute(async (trx) => {
        // A statement has to run inside the transaction: `untilHeld` recognises a held connection
        // by its open transaction and by this being its last query.
        await sql`select 1`.execute(trx);
        await released;
      }),
    );
    await untilHeld(TEST_POOL_SIZE);
    const settlement = await app.inject({
      method: 'POST',
      url: '/api/receivables/settlements/manual/installment',
      headers: { authorization: `Bearer ${admin.token}`, 'idempotency-key': 'lanes-1' },
      payload: { installmentId: pending.id, method: 'PIX' },
    });
    // Released before the status is checked, so a failed expectation can't leave transactions open
    // while the database is being closed.
    release();
    await Promise.all(holders);
    expect(settlement.statusCode).toBe(201);
  });
});

/** Waits until `count` of the service's connections hold an open transaction. */
async function untilHeld(count: number): Promise<void> {
  // Ends only by returning or throwing. With 10 ms between looks it gives up after roughly five
  // seconds.
  for (let spins = 0; ; spins += 1) {
    const { rows } = await adminQuery(`select count(*)::int as n from pg_stat_activity
      where application_name = 'velmora-service' and state = 'idle in transaction'
        and query = 'select 1'`);
    if (Number((rows[0] as { n?: number } | undefined)?.n ?? 0) >= count) return;
    if (spins > 500) throw new Error('the read connections were never all held');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('TurnPacer budget', () => {
  // The last turn ended at 0 and this one starts at 20: the rest of the loop took 20 ms, which
  // is this turn's budget (within 10 to 40) for starting jobs.
  it.each([
    ['within the budget, starts the next one in the same turn', 35, [0, 1]],
    ['past the budget, leaves the next one for the next turn', 45, [0]],
  ])('a job that finishes %s', async (_case, finishAt, startedInFirstTurn) => {
    let now = 0;
    const turns = new ManualTurns();
    const pacer = new TurnPacer({ minMs: 10, maxMs: 40, turns: turns.source, now: () => now });
    const started: number[] = [];
    // `turn()` may return nothing, hence the `?.`. Otherwise it resolves, once the job may start,
    // with the function the job calls when it is done.
    const jobs = [0, 1].map((index) =>
      pacer.turn()?.then((finished) => {
        started.push(index);
        return finished;
      }),
    );
    // Set after both jobs are queued and before the step, so the turn sees 20 ms gone by and may
    // start jobs until 40. A first job done at 35 leaves room for the second; one done at 45 does
    // not.
    now = 20;
    turns.step();
    const finishFirst = await jobs[0];
    now = finishAt;
    finishFirst?.();
    // Lets the second job's `then` run, if finishing the first has started it.
    await Promise.resolve();
    expect(started).toEqual(startedInFirstTurn);
    // Starts the second job where it was left over; where it already ran, the list must stay [0,
    // 1].
    turns.step();
    await jobs[1];
    expect(started).toEqual([0, 1]);
  });
});
