/*
 * Sends bursts of logins and loan requests through two app instances that share one database, to
 * check that limits and unique names hold when requests overlap. Each test starts from a fresh,
 * migrated and seeded database and a clock that moves only when told to, so the counts of 401 and
 * 429 replies are exact. The login tests pin two budgets over 15 minutes: ten failed guesses for
 * an account from one address, and fifty for an account from all addresses together. The last
 * group registers borrowers of one name at once and compares the answered user names with the
 * stored rows.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AfterReply } from '../src/afterReply.ts';
import { buildApp } from '../src/app.ts';
import { createPasswordHasher } from '../src/auth/passwords.ts';
import { issueTokens } from '../src/auth/sessions.ts';
import { ManualClock } from '../src/clock.ts';
import { migrateToLatest } from '../src/db/migrations.ts';
import { openPostgresDatabase } from '../src/db/postgres.ts';
import type { DB } from '../src/db/schema.ts';
import { seedDemoAccounts } from '../src/seed/demo.ts';
import { cpfOf, loanBody } from './lending.ts';
import {
  DEMO_PASSWORD,
  onPostgres,
  openTestDatabase,
  testDatabaseUrl,
  type SessionReply,
  type TestDatabase,
} from './support.ts';

// Two service instances over one database: on PostgreSQL each has a pool of its own, as two
// processes would; an in-memory SQLite database has a single handle, so both share it.

const TEST_COST = 2 ** 10;
const WRONG = 'Errada@12345';
const LIMITED = 'Muitas tentativas. Aguarde 15 minutos e tente novamente.';

/**
 * Rebuilt before each test, so a budget spent in one test cannot carry over to the next.
 */
let database: TestDatabase;
let secondDb: DB | null;
let clock: ManualClock;
let first: FastifyInstance;
let second: FastifyInstance;

// The tables must exist before the seed writes to them, and the clock before the seed and both
// apps take it. All share that one clock, so a single advance moves the lockout window for both
// instances.
beforeEach(async () => {
  database = await openTestDatabase();
  await migrateToLatest(database.db);
  clock = new ManualClock('2025-03-10T12:00:00.000Z');
  await seedDemoAccounts(database.db, {
    clock,
    passwords: createPasswordHasher(TEST_COST),
    password: DEMO_PASSWORD,
  });
  // The second pool opens on the schema the first one migrated and seeded, so both instances see
  // the same rows.
  secondDb =
    onPostgres && database.schema
      ? openPostgresDatabase({ url: testDatabaseUrl(), poolSize: 5, schema: database.schema })
      : null;
  const app = (db: DB) =>
    buildApp({ db, clock, passwordCost: TEST_COST, afterReply: new AfterReply() });
  first = app(database.db);
  second = app(secondDb ?? database.db);
});

// Both apps close before the connections under them. Where there is no second handle, the optional
// call does nothing.
afterEach(async () => {
  await first.close();
  await second.close();
  await secondDb?.destroy();
  await database.close();
});

function login(
  app: FastifyInstance,
  loginText: string,
  password: string,
  remoteAddress = '127.0.0.1',
): Promise<LightMyRequestResponse> {
  // inject hands the request to Fastify without opening a socket, and remoteAddress sets the
  // client address the app sees, so one process can appear as many addresses.
  return app.inject({
    method: 'POST',
    url: '/api/auth/login',
    remoteAddress,
    payload: { login: loginText, password },
  });
}

/** How many replies had each status, e.g. { 401: 10, 429: 30 }. */
function tally(replies: LightMyRequestResponse[]): Record<number, number> {
  // A status starts at zero on its first reply. The tests compare the whole object, so a stray 500
  // would add a key and fail even if the other counts were right.
  const counts: Record<number, number> = {};
  for (const reply of replies) counts[reply.statusCode] = (counts[reply.statusCode] ?? 0) + 1;
  return counts;
}

/**
 * Holds only while the clock has not moved since the guesses that spent the budget: the wait is
 * then the full 15 minutes, 900 seconds, compared as text because it is a header value.
 */
function expectLimited(reply: LightMyRequestResponse) {
  expect(reply.statusCode).toBe(429);
  expect(reply.headers['retry-after']).toBe(String(15 * 60));
  expect(reply.json()).toEqual({ message: LIMITED });
}

describe('simultaneous wrong passwords', () => {
  it.each([
    ['one instance', 1],
    ['two instances over one database', 2],
  ])('checks at most the budget on %s and refuses the rest', async (_case, instances) => {
    // With one instance, i % 1 is 0 and all 40 requests go to first; with two they alternate, 20
    // each. The expected counts are the same, so a budget kept in the memory of each instance
    // would fail here by letting 20 guesses through.
    const apps = instances === 1 ? [first] : [first, second];
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        login(apps[i % apps.length] ?? first, 'operador', WRONG),
      ),
    );
    expect(tally(replies)).toEqual({ 401: 10, 429: 30 });
    for (const reply of replies.filter((r) => r.statusCode === 429)) expectLimited(reply);
    // The right password from the same address waits too, on either instance.
    expectLimited(await login(first, 'operador@example.com', DEMO_PASSWORD));
    // The guesses used the user name, the probe before this one the e-mail address: both names of
    // the account draw on one budget.
    expectLimited(await login(second, 'operador', DEMO_PASSWORD));
  });

  // A login without an account also runs out after ten guesses, so the refusals do not reveal
  // whether it exists.
  it('spends the budget of a login that matches no account alike', async () => {
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        login(i % 2 ? second : first, 'ninguem@example.com', WRONG),
      ),
    );
    expect(tally(replies)).toEqual({ 401: 10, 429: 30 });
  });
});

describe('lockout per account and address', () => {
  it('keeps the owner signing in from elsewhere while one address is refused', async () => {
    // All 60 guesses share one address, which stops at its own ten. Only those ten failures count
    // for the account, well below fifty, so another address can still sign in.
    const attack = await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        login(i % 2 ? second : first, 'operador', WRONG, '203.0.113.9'),
      ),
    );
    expect(tally(attack)).toEqual({ 401: 10, 429: 50 });
    expectLimited(await login(first, 'operador', DEMO_PASSWORD, '203.0.113.9'));

    const owner = await login(second, 'operador@example.com', DEMO_PASSWORD, '198.51.100.20');
    expect(owner.statusCode).toBe(200);
    expect(owner.json<SessionReply>().user.username).toBe('operador');
  });

  // floor(i / 10) + 1 gives guesses 0 to 9 the address ending in 1 and guesses 50 to 59 the one
  // ending in 6. No address goes beyond its own ten, so a 429 here can only come from the ceiling
  // of fifty.
  it.each([
    ['an account', 'operador'],
    ['a login that matches no account', 'ninguem@example.com'],
  ])('refuses every address once 50 guesses at %s came from many', async (_case, loginText) => {
    // Six addresses of ten guesses each: the sixth finds the ceiling reached.
    const replies = await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        login(i % 2 ? second : first, loginText, WRONG, `203.0.113.${Math.floor(i / 10) + 1}`),
      ),
    );
    expect(tally(replies)).toEqual({ 401: 50, 429: 10 });
    expectLimited(await login(first, loginText, DEMO_PASSWORD, '198.51.100.20'));

    clock.advanceMinutes(15);
    const later = await login(second, loginText, DEMO_PASSWORD, '198.51.100.20');
    // Once the window has passed the password is checked again: 200 for the account, 401 where no
    // account matches.
    expect(later.statusCode).toBe(loginText === 'operador' ? 200 : 401);
  });

  // Fifty failures at 12:00 reach the ceiling, so at 12:10 the wait is 5 minutes, or 300 seconds.
  // Twelve refused tries are more than the ten an address may fail: had they counted, the login at
  // 12:15 would still get 429.
  it('does not count the guesses the ceiling refused against their address', async () => {
    for (let address = 1; address <= 5; address += 1) {
      for (let i = 0; i < 10; i += 1) {
        expect((await login(first, 'operador', WRONG, `203.0.113.${address}`)).statusCode).toBe(
          401,
        );
      }
    }
    // Refused by the ceiling, which lifts five minutes on: the owner's address keeps its ten.
    clock.advanceMinutes(10);
    for (let i = 0; i < 12; i += 1) {
      const refused = await login(second, 'operador', DEMO_PASSWORD, '198.51.100.20');
      expect(refused.statusCode).toBe(429);
      expect(refused.headers['retry-after']).toBe(String(5 * 60));
    }
    clock.advanceMinutes(5);
    expect((await login(first, 'operador', DEMO_PASSWORD, '198.51.100.20')).statusCode).toBe(200);
  });

  // Forty failures, fifteen successes, then eleven more failures: the tenth of these is the
  // fiftieth failure, and the eleventh is refused. Had successes counted, the total would have
  // been 55 before the last run began. Fifteen successes from one address also show that they
  // leave its budget of ten alone.
  it('counts only failed guesses against the ceiling', async () => {
    const guess = (address: string, password = WRONG) =>
      login(first, 'operador', password, address);
    for (let address = 1; address <= 4; address += 1) {
      for (let i = 0; i < 10; i += 1) await guess(`203.0.113.${address}`);
    }
    for (let i = 0; i < 15; i += 1)
      expect((await guess('198.51.100.20', DEMO_PASSWORD)).statusCode).toBe(200);
    const last: number[] = [];
    for (let i = 0; i < 11; i += 1) last.push((await guess('203.0.113.5')).statusCode);
    expect(last).toEqual([...Array(10).fill(401), 429]);
  });
});

describe('borrower user names', () => {
  /** A company of its own with an admin signed in; user names are unique across companies. */
  async function companyAdminToken(n: number): Promise<string> {
    // Reuses the stored hash of the seeded admin, which spares hashing a password for each
    // company. The session is issued directly, without a login request.
    const { db } = database;
    const admin = await db
      .selectFrom('users')
      .select(['passwordHash', 'createdAt'])
      .where('username', '=', 'admin')
      .executeTakeFirstOrThrow();
    const tenantId = randomUUID();
    const userId = randomUUID();
    // Padding gives each n its own 14-character document: 1 becomes 99999999999991 and 10 becomes
    // 99999999999910.
    await db
      .insertInto('tenants')
      .values({
        id: tenantId,
        name: `Empresa ${n}`,
        documentType: 'CNPJ',
        document: String(n).padStart(14, '9'),
        status: 'ACTIVE',
        createdAt: admin.createdAt,
      })
      .execute();
    await db
      .insertInto('users')
      .values({
        id: userId,
        tenantId,
        name: `Gestora ${n}`,
        email: `gestora${n}@example.com`,
        username: `gestora${n}`,
        phone: null,
        role: 'COMPANY_ADMIN',
        status: 'ACTIVE',
        mustChangePassword: 0,
        emailVerifiedAt: admin.createdAt,
        passwordHash: admin.passwordHash,
        passwordChangedAt: admin.createdAt,
        createdAt: admin.createdAt,
        updatedAt: admin.createdAt,
      })
      .execute();
    return (await issueTokens(db, clock, userId)).token;
  }

  it('gives 20 simultaneous new borrowers of one name, in 10 companies, each a free name', async () => {
    const tokens: string[] = [];
    for (let n = 1; n <= 10; n += 1) tokens.push(await companyAdminToken(n));
    // Requests i and i + 10 carry the same company's token, so names collide within a company as
    // well as across companies and instances. Each request has its own CPF, making these 20
    // different people with one name.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        (i % 2 ? second : first).inject({
          method: 'POST',
          url: '/api/loans',
          headers: { authorization: `Bearer ${tokens[i % tokens.length] ?? ''}` },
          payload: loanBody({
            client: { fullName: 'Maria José da Silva', cpf: cpfOf(i + 1), phone: null },
          }),
        }),
      ),
    );
    // A clash over a name has to be resolved inside the request; none may reach the client as an
    // error.
    expect(replies.map((reply) => reply.statusCode)).toEqual(Array(20).fill(201));
    const answered = replies.map(
      (reply) => reply.json<{ credentials: { username: string } }>().credentials.username,
    );
    expect(new Set(answered).size).toBe(20);
    for (const username of answered) expect(username).toMatch(/^maria\.silva\d*$/);

    const stored = await database.db
      .selectFrom('users')
      .select('username')
      .where('role', '=', 'BORROWER')
      .where('username', 'like', 'maria.silva%')
      .execute();
    // The answered names must be the ones really stored. The spread copies the array first,
    // because sort reorders in place.
    expect(stored.map((row) => row.username).sort()).toEqual([...answered].sort());
  });
});
