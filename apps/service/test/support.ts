import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { sql } from 'kysely';
import { AfterReply } from '../src/afterReply.ts';
import { buildApp, type AppOptions } from '../src/app.ts';
import { COMPANY_ROLES } from '../src/auth/guard.ts';
import { createPasswordHasher } from '../src/auth/passwords.ts';
import { ManualClock } from '../src/clock.ts';
import { openDatabase } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrations.ts';
import type { DB } from '../src/db/schema.ts';
import { seedDemo } from '../src/seed/demo.ts';

export const DEMO_PASSWORD = 'Demo@12345';
// Small scrypt cost: hashing stays real but fast.
const TEST_COST = 2 ** 10;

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
 * The service over a fresh in-memory database with the demo accounts, a manual clock and a
 * captured log. Two probe routes stand for the authenticated routes of the other topics.
 */
export async function createTestService(
  options: Pick<AppOptions, 'authLimits' | 'corsOrigins' | 'publicOrigin'> = {},
): Promise<TestService> {
  const db = openDatabase(':memory:');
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
        .orderBy(sql`rowid`)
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
      await db.destroy();
    },
  };
  return service;
}
