/*
 * Starts the service twice as child processes on one temporary PostgreSQL schema and checks over
 * HTTP that both enforce the same payment, sign-in and token rules. The setup opens, migrates and
 * seeds the schema, then starts the processes; the tests reach them through started(), and the
 * teardown stops both before the schema is dropped. Requests pass through call, which login,
 * session, refresh and probe wrap. The tests share the seeded accounts, and the one that uses up a
 * sign-in budget does so on an account the others leave alone. The suite is skipped on SQLite,
 * whose in-memory database two processes could not share.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { createServer } from 'node:net';
import { setTimeout as delay } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPasswordHasher } from '../src/auth/passwords.ts';
import { DAY, systemClock } from '../src/clock.ts';
import { migrateToLatest } from '../src/db/migrations.ts';
import { seedDemo } from '../src/seed/demo.ts';
import { loanBody, type LoanReply } from './lending.ts';
import {
  DEMO_PASSWORD,
  onPostgres,
  openTestDatabase,
  testDatabaseUrl,
  type SessionReply,
  type TestDatabase,
} from './support.ts';

// Two real service processes over one PostgreSQL schema, reached over HTTP: what they must
// agree on lives in the database, so a load balancer may send any request to either.

const SERVICE_DIR = fileURLToPath(new URL('..', import.meta.url));
const INSTALLMENT = '/api/receivables/settlements/manual/installment';
/**
 * Compared with the whole message of the reply, so a change of this wording in the service breaks
 * the token reuse test.
 */
const SESSION_ENDED = 'Sua sessão foi encerrada por segurança. Entre novamente.';

interface ServiceProcess {
  child: ChildProcess;
  origin: string;
  /**
   * Created right after the spawn and settled by the exit event, so a waiter that comes after the
   * exit still sees it.
   */
  exited: Promise<unknown>;
}

interface Reply {
  status: number;
  body: string;
}

/**
 * Binds port 0 so that the system picks a free port, then gives the port up for the child to bind.
 * Nothing reserves it in between, which is why startService may need another attempt.
 */
async function freePort(): Promise<number> {
  const server = createServer().listen(0, '127.0.0.1');
  await once(server, 'listening');
  // Read before the close: a closed server has no address any more.
  const address = server.address();
  server.close();
  await once(server, 'close');
  if (address === null || typeof address === 'string') throw new Error('no TCP address');
  return address.port;
}

/** The service as `npm start` runs it; resolves once this very process is listening. */
async function startService(schema: string): Promise<ServiceProcess> {
  // The parent's own VELMORA_ variables are dropped, so the settings of the shell that runs the
  // tests cannot leak into a child; PATH and the rest pass through.
  const inherited = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('VELMORA_')),
  );
  // At most three attempts, each on a new port, and the loop ends only by a return or a throw. A
  // start is tried again only if its output names EADDRINUSE; another failure throws at once with
  // the output gathered so far.
  for (let attempt = 1; ; attempt += 1) {
    const port = await freePort();
    // The child is the service's own Node process, with no npm or shell in between, so the signals
    // and exit codes used below concern the service itself.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: SERVICE_DIR,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...inherited,
        TZ: 'America/Sao_Paulo',
        HOST: '127.0.0.1',
        PORT: String(port),
        VELMORA_DATABASE_URL: testDatabaseUrl(),
        VELMORA_DATABASE_SCHEMA: schema,
        VELMORA_DATABASE_POOL_SIZE: '5',
        // The test seeds; the per-IP limit is per process and would only count the test's own calls.
        VELMORA_AUTH_IP_LIMIT: '100000',
        VELMORA_REFRESH_REUSE_SECONDS: '0',
        VELMORA_LOG_LEVEL: 'warn',
      },
    });
    const exited = once(child, 'exit');
    let output = '';
    // True when the start line appears in the output, false when the child exits first; whichever
    // resolve comes second has no effect.
    const listening = new Promise<boolean>((resolve) => {
      const read = (chunk: Buffer) => {
        // Chunks are joined before the search because the start line may be split over two of
        // them. The listeners stay on after the start, which keeps both pipes drained so that a
        // talkative child does not block on a full one.
        output += chunk.toString('utf8');
        if (output.includes('Velmora service:')) resolve(true);
      };
      child.stdout?.on('data', read);
      child.stderr?.on('data', read);
      void exited.then(() => resolve(false));
    });
    if (await listening) {
      const origin = `http://127.0.0.1:${port}`;
      // A refused connection and a non-2xx reply both count as not ready yet, so the poll goes on
      // until the health route answers well.
      while (
        !(await fetch(`${origin}/api/health`).then(
          (r) => r.ok,
          () => false,
        ))
      ) {
        // A child ended by a signal keeps a null exitCode, so both fields are needed to notice
        // that it is gone; without this the poll would go on against a dead port.
        if (child.exitCode !== null || child.signalCode !== null) {
          throw new Error(`the service ended after listening:\n${output}`);
        }
        await delay(100);
      }
      return { child, origin, exited };
    }
    // Another listener may take the port between its probe and the start.
    if (attempt >= 3 || !output.includes('EADDRINUSE')) {
      throw new Error(`the service ended before listening:\n${output}`);
    }
  }
}

/**
 * Returns only when the process is gone, at once if it had already ended. SIGTERM gives it 20
 * seconds to finish by itself; after that SIGKILL ends it, and the exit is awaited again.
 */
async function stopService(service: ServiceProcess): Promise<void> {
  if (service.child.exitCode !== null || service.child.signalCode !== null) return;
  service.child.kill('SIGTERM');
  // The exit maps to true and the delay yields false, so the value of the race tells which came
  // first.
  const stopped = await Promise.race([service.exited.then(() => true), delay(20_000, false)]);
  if (!stopped) {
    service.child.kill('SIGKILL');
    await service.exited;
  }
}

/**
 * Answers any status instead of throwing, since several tests expect a 401 or 429. The body stays
 * unparsed text, which lets the settlement test compare replies character by character. A POST
 * without a body sends an empty object.
 */
async function call(
  service: ServiceProcess,
  method: 'GET' | 'POST',
  path: string,
  options: { token?: string; key?: string; body?: unknown } = {},
): Promise<Reply> {
  const headers: Record<string, string> = {};
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  if (options.key) headers['idempotency-key'] = options.key;
  if (method === 'POST') headers['content-type'] = 'application/json';
  const response = await fetch(`${service.origin}${path}`, {
    method,
    headers,
    ...(method === 'POST' ? { body: JSON.stringify(options.body ?? {}) } : {}),
  });
  return { status: response.status, body: await response.text() };
}

const login = (service: ServiceProcess, name: string, password = DEMO_PASSWORD) =>
  call(service, 'POST', '/api/auth/login', { body: { login: name, password } });

/**
 * Throws on anything but 200, so a test that needs a token stops at the sign-in with the service's
 * reply rather than later with an undefined token.
 */
async function session(service: ServiceProcess, name: string): Promise<SessionReply> {
  const reply = await login(service, name);
  if (reply.status !== 200) throw new Error(`login ${name}: ${reply.body}`);
  return JSON.parse(reply.body) as SessionReply;
}

const refresh = (service: ServiceProcess, refreshToken: string) =>
  call(service, 'POST', '/api/auth/refresh', { body: { refreshToken } });

/**
 * Only the status counts: 200 means that this process accepts the access token, 401 that it
 * refuses it.
 */
const probe = async (service: ServiceProcess, token: string) =>
  (await call(service, 'GET', '/api/notifications/unread-count', { token })).status;

describe.skipIf(!onPostgres)('two service processes over one database', () => {
  let database: TestDatabase | undefined;
  // A start that failed leaves undefined in its place, which the teardown skips.
  let services: (ServiceProcess | undefined)[] = [];
  // Narrows the shared variables for the tests and fails with one plain error when the setup did
  // not fill them.
  const started = () => {
    const [first, second] = services;
    if (!database || !first || !second) throw new Error('the services did not start');
    return { db: database.db, first, second };
  };

  beforeAll(async () => {
    // Assigned to the outer variable at once, so the teardown can drop the schema even if a later
    // step of the setup throws.
    database = await openTestDatabase();
    const { db, schema } = database;
    if (!schema) throw new Error('no PostgreSQL schema');
    // Migrated and seeded once, before either process starts, so both find the tables and accounts
    // in place.
    await migrateToLatest(db);
    // Dated from today, as a real start seeds it: the processes run on the system clock.
    await seedDemo(db, {
      clock: systemClock,
      passwords: createPasswordHasher(2 ** 10),
      password: DEMO_PASSWORD,
    });
    // Settled, so that one failing start still leaves the other to be stopped.
    const starts = await Promise.allSettled([startService(schema), startService(schema)]);
    // Stored before the rethrow below, because the teardown reads this list to find the process
    // that did start.
    services = starts.map((start) => (start.status === 'fulfilled' ? start.value : undefined));
    for (const start of starts) if (start.status === 'rejected') throw start.reason;
  }, 120_000);

  afterAll(async () => {
    // Both processes must be gone before close drops the schema they are connected to.
    await Promise.all(services.map((service) => service && stopService(service)));
    await database?.close();
  }, 120_000);

  it('makes one payment out of 40 identical settlements sent to both, each answered alike', async () => {
    const { db, first, second } = started();
    const admin = (await session(first, 'admin@example.com')).token;
    const created = await call(first, 'POST', '/api/loans', {
      token: admin,
      body: loanBody({ firstDueDate: new Date(Date.now() + 30 * DAY).toISOString() }),
    });
    expect(created.status).toBe(201);
    const { loanId } = JSON.parse(created.body) as { loanId: string };
    // Read through the second process: a loan written by the first must be visible there straight
    // away.
    const details = await call(second, 'GET', `/api/loans/${loanId}/details?page=1&pageSize=10`, {
      token: admin,
    });
    const loan = (JSON.parse(details.body) as { loans: LoanReply[] }).loans.find(
      (item) => item.id === loanId,
    );
    const installmentId = loan?.installments[0]?.id;
    if (!installmentId) throw new Error(`no installment: ${details.body}`);

    // Even indexes go to the first process and odd ones to the second, 20 each, all at once and
    // under one idempotency key.
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        call(i % 2 === 0 ? first : second, 'POST', INSTALLMENT, {
          token: admin,
          key: 'two-processes-settlement',
          body: { installmentId, method: 'PIX' },
        }),
      ),
    );
    // One status and one body in the sets mean that a repeated request cannot be told from the one
    // that made the payment.
    expect(new Set(replies.map((reply) => reply.status))).toEqual(new Set([201]));
    expect(new Set(replies.map((reply) => reply.body)).size).toBe(1);

    const payments = await db
      .selectFrom('payments')
      .select('id')
      .where('installmentId', '=', installmentId)
      .execute();
    // The replies could agree while the table held more rows, so the rows are counted and the
    // answered id is matched with the stored one.
    expect(payments).toHaveLength(1);
    const answered = JSON.parse(replies[0]?.body ?? '{}') as { payment?: { id?: string } };
    expect(answered.payment?.id).toBe(payments[0]?.id);
  }, 60_000);

  it('refuses the 11th sign-in after 10 failures spread over both, on either', async () => {
    const { first, second } = started();
    // Five failures land on each process. A count kept in memory would stand at 5 on either side
    // and let the next sign-in through.
    const failures = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        login(i % 2 === 0 ? first : second, 'operador@example.com', 'Errada@12345'),
      ),
    );
    expect(failures.map((reply) => reply.status)).toEqual(Array(10).fill(401));

    // The right password too: the budget is the account's, wherever the guess lands.
    for (const service of [first, second]) {
      const limited = await login(service, 'operador@example.com');
      expect(limited.status).toBe(429);
      expect(JSON.parse(limited.body)).toEqual({
        message: expect.stringMatching(
          /^Muitas tentativas\. Aguarde \d+ minutos? e tente novamente\.$/,
        ),
      });
    }
  }, 60_000);

  it('revokes the family when a token rotated on one process is reused on the other', async () => {
    const { first, second } = started();
    const original = await session(first, 'admin');
    const rotated = await refresh(first, original.refreshToken);
    expect(rotated.status).toBe(200);
    const successor = JSON.parse(rotated.body) as SessionReply;
    // Checked before the reuse: the successor works on the other process, so the 401s further down
    // come from the revocation.
    expect(await probe(second, successor.token)).toBe(200);

    // The original token was already exchanged on the first process, and startService sets the
    // reuse seconds to 0, so this second use counts as reuse even moments later.
    const reuse = await refresh(second, original.refreshToken);
    expect(reuse.status).toBe(401);
    expect(JSON.parse(reuse.body)).toEqual({ message: SESSION_ENDED });

    for (const service of [first, second]) {
      expect(await probe(service, successor.token)).toBe(401);
      expect((await refresh(service, successor.refreshToken)).status).toBe(401);
    }
  }, 60_000);
});
