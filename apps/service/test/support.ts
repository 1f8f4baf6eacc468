import { randomBytes } from 'node:crypto';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { sql, type RawBuilder } from 'kysely';
import pg from 'pg';
import { AfterReply } from '../src/afterReply.ts';
import { buildApp, type AppOptions } from '../src/app.ts';
import { COMPANY_ROLES } from '../src/auth/guard.ts';
import { createPasswordHasher } from '../src/auth/passwords.ts';
import { ManualClock } from '../src/clock.ts';
import { openDatabase } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrations.ts';
import { openPostgresDatabase } from '../src/db/postgres.ts';
import type { DB } from '../src/db/schema.ts';
import { seedDemo } from '../src/seed/demo.ts';

export const DEMO_PASSWORD = 'Demo@12345';
// Small scrypt cost: hashing stays real but fast.
const TEST_COST = 2 ** 10;

/** Whether the suite runs on PostgreSQL (`npm run test:pg`) rather than SQLite (`npm test`). */
export const onPostgres = process.env.VELMORA_TEST_ENGINE === 'postgres';

// Enough connections for the concurrency tests, few enough for many test files at once.
export const TEST_POOL_SIZE = 5;

/** The server of the PostgreSQL run; its URL may hold a password and is never printed. */
export function testDatabaseUrl(): string {
  const url = process.env.VELMORA_TEST_DATABASE_URL;
  if (!url) throw new Error('VELMORA_TEST_DATABASE_URL is not set: run `npm run test:postgres`.');
  return url;
}

/** Runs one statement over a connection of its own, outside any test's schema. */
export async function adminQuery(text: string): Promise<pg.QueryResult> {
  const client = new pg.Client({ connectionString: testDatabaseUrl() });
  await client.connect();
  try {
    return await client.query(text);
  } finally {
    await client.end();
  }
}

export interface TestDatabase {
  db: DB;
  /** The PostgreSQL schema the database lives in. */
  schema?: string;
  /** Closes the database and, on PostgreSQL, drops its schema. */
  close(): Promise<void>;
}

let schemas = 0;

/** A new empty database: in memory on SQLite, a schema of its own on PostgreSQL. */
export async function openTestDatabase(): Promise<TestDatabase> {
  if (!onPostgres) {
    const db = openDatabase(':memory:');
    return { db, close: () => db.destroy() };
  }
  // Test files run in parallel processes: the pid keeps their schemas apart.
  schemas += 1;
  const schema = `test_${process.pid}_${schemas}_${randomBytes(3).toString('hex')}`;
  await adminQuery(`create schema ${schema}`);
  const db = openPostgresDatabase({ url: testDatabaseUrl(), poolSize: TEST_POOL_SIZE, schema });
  return {
    db,
    schema,
    async close() {
      await db.destroy();
      await adminQuery(`drop schema ${schema} cascade`);
    },
  };
}

/**
 * The order rows were inserted in, for tables whose instants tie under the manual clock:
 * SQLite's rowid; on PostgreSQL the inserting transaction, then the place in the table.
 */
export function insertionOrder(): RawBuilder<unknown> {
  return onPostgres ? sql`xmin::text::bigint, ctid` : sql`rowid`;
}

export interface TestService {
  app: FastifyInstance;
  db: DB;
  clock: ManualClock;
  logs: string[];
  post(path: string, body?: unknown, token?: string): Promise<LightMyRequestResponse>;
  get(path: string, token?: string): Promise<LightMyRequestResponse>;
  login(login: string, password?: string): Promise<LightMyRequestResponse>;
  /** Signs in and answers the session reply. */
  session(login: string, password?: string): Promise<SessionReply>;
  /** The newest code e-mailed to an address. */
  lastCode(to: string): Promise<string>;
  outbox(to: string): Promise<{ subject: string; body: string }[]>;
  close(): Promise<void>;
}

export interface SessionReply {
  token: string;
  refreshToken: string;
  user: {
    id: string;
    name: string;
    email: string;
    username: string;
    role: string;
    mustChangePassword: boolean;
    tenant?: { id: string; name: string };
  };
}

/**
 * The service over a fresh database (in memory, or a schema of its own on PostgreSQL) with the
 * demo accounts, a manual clock and a captured log. Two probe routes stand for the
 * authenticated routes of the other topics.
 */
export async function createTestService(
  options: Pick<AppOptions, 'authLimits' | 'corsOrigins' | 'publicOrigin'> = {},
): Promise<TestService> {
  const database = await openTestDatabase();
  const { db } = database;
  await migrateToLatest(db);
  const clock = new ManualClock('2025-03-10T12:00:00.000Z');
  await seedDemo(db, {
    clock,
    passwords: createPasswordHasher(TEST_COST),
    password: DEMO_PASSWORD,
  });
  const logs: string[] = [];
  // Codes are mailed after the reply; the outbox is read once that work is done.
  const afterReply = new AfterReply();
  const app = buildApp({
    db,
    clock,
    passwordCost: TEST_COST,
    afterReply,
    log: { level: 'debug', stream: { write: (line) => void logs.push(line) } },
    ...options,
  });
  app.get('/api/probe', { preHandler: app.requireUser() }, async (request) => ({
    userId: request.auth?.account.id,
  }));
  app.get('/api/probe/company', { preHandler: app.requireUser({ roles: COMPANY_ROLES }) }, () => ({
    ok: true,
  }));

  const headers = (token?: string) => (token ? { authorization: `Bearer ${token}` } : {});
  const service: TestService = {
    app,
    db,
    clock,
    logs,
    post: (url, body, token) =>
      app.inject({ method: 'POST', url, payload: body ?? {}, headers: headers(token) }),
    get: (url, token) => app.inject({ method: 'GET', url, headers: headers(token) }),
    login: (login, password = DEMO_PASSWORD) =>
      service.post('/api/auth/login', { login, password }),
    async session(login, password) {
      const reply = await service.login(login, password);
      if (reply.statusCode !== 200) throw new Error(`login ${login}: ${reply.body}`);
      return reply.json<SessionReply>();
    },
    async outbox(to) {
      await afterReply.idle();
      return db
        .selectFrom('emailOutbox')
        .select(['subject', 'body'])
        .where('toAddress', '=', to)
        .orderBy(insertionOrder())
        .execute();
    },
    async lastCode(to) {
      const mails = await service.outbox(to);
      const code = /\b(\d{6})\b/.exec(mails.at(-1)?.body ?? '')?.[1];
      if (!code) throw new Error(`no code mailed to ${to}`);
      return code;
    },
    async close() {
      await app.close();
      await database.close();
    },
  };
  return service;
}
