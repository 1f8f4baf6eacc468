/*
 * Seeds 1,500 loans straight into the database, serves them from an app listening on a real port,
 * and checks which of several overlapping requests is answered first. The app gets a database
 * handle wrapped with a query recorder, so a test can wait until the server has begun its work
 * before sending the request it cares about. Each test first opens enough pooled connections, then
 * installs its own recorder hook, fires the slow requests without awaiting them, and notes answers
 * in an array as they arrive. The hook, token, port and connection pool are shared by both tests,
 * so a test resets the hook when it no longer needs it.
 */
import { randomUUID } from 'node:crypto';
import { Agent, request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import ExcelJS from 'exceljs';
import type { FastifyInstance } from 'fastify';
import type {
  KyselyPlugin,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryResult,
  RootOperationNode,
  UnknownRow,
  Insertable,
} from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import type { InstallmentTable, LoanTable, PaymentTable } from '../src/db/schema.ts';
import { clientKeys } from '../src/lending/loans.ts';
import { buildSchedule } from '../src/lending/schedule.ts';
import { createTestService, type TestService } from './support.ts';

// Over real HTTP, with a portfolio large enough that an export or a burst of list reads takes
// many times what one request does. Assertions are on the order of answers, never on time.

const LOANS = 1_500;
const DAY = 86_400_000;

/** Tells each query the app runs, in order; the seeding goes around it. */
class QueryRecorder implements KyselyPlugin {
  /**
   * Does nothing until a test assigns it. It runs synchronously inside the query path, so a hook
   * should be quick and must not throw, or the app's query would fail with it.
   */
  onQuery: () => void = () => {};

  /**
   * Kysely calls this before the query is executed, so the hook marks the start of a query, not
   * its end. The node goes back unchanged, which leaves the SQL as the app wrote it.
   */
  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    this.onQuery();
    return args.node;
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result;
  }
}

/**
 * Builds all rows in memory first and inserts them at the end. 500 clients with 3 loans of 10
 * installments give 15,000 installments, plus one payment for each that counts as paid.
 */
async function seedPortfolio(service: TestService): Promise<void> {
  const admin = await service.db
    .selectFrom('users')
    .select('tenantId')
    .where('username', '=', 'admin')
    .executeTakeFirstOrThrow();
  const tenantId = admin.tenantId ?? '';
  // The service's clock, not the system's, decides what is already due, so the seeded rows agree
  // with what the app computes from the same clock.
  const now = service.clock.now().getTime();
  const at = new Date(now).toISOString();
  // The index makes each name and each 11-digit cpf distinct: client 7 gets 80000000007.
  const clients = Array.from({ length: LOANS / 3 }, (_, index) => {
    const fullName = `Cliente Carteira ${index}`;
    return {
      id: randomUUID(),
      tenantId,
      userId: null,
      fullName,
      cpf: String(80_000_000_000 + index),
      phone: null,
      email: null,
      address: null,
      notes: null,
      ...clientKeys({ fullName, phone: null, email: null }),
      createdAt: at,
      updatedAt: at,
    };
  });
  const loans: LoanTable[] = [];
  const installments: InstallmentTable[] = [];
  const payments: Insertable<PaymentTable>[] = [];
  clients.forEach((client, index) => {
    for (let n = 0; n < 3; n += 1) {
      // Spreads loans over 300 days and always at least an hour in the past. Client 100 with n = 1
      // gives 301 % 300 = 1, so that loan is one day and one hour old. The oldest is 299 days and
      // an hour, inside the 365 days the export asks for.
      const created = new Date(now - ((index * 3 + n) % 300) * DAY - 3_600_000);
      const schedule = buildSchedule({
        principalAmount: 1000,
        interestRate: 10,
        numberOfInstallments: 10,
        gracePeriodDays: 0,
        firstDueDate: new Date(created.getTime() + 30 * DAY),
      });
      const loanId = randomUUID();
      for (const item of schedule.installments) {
        const id = randomUUID();
        // Due installments are paid except numbers 3, 6 and 9, which leaves some overdue. Those
        // not yet due stay pending, so the second test has something to settle.
        const paid = item.dueDate.getTime() < now && item.number % 3 !== 0;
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
        // The payment repeats the installment's amount and due date, keeping the payments table in
        // step with paidCents.
        if (paid) {
          payments.push({
            id: randomUUID(),
            tenantId,
            loanId,
            installmentId: id,
            method: 'PIX',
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
        status: 'ACTIVE',
        principalCents: schedule.principalCents,
        interestRate: 10,
        numberOfInstallments: 10,
        totalCents: schedule.totalCents,
        minimumInstallmentCents: schedule.minimumInstallmentCents,
        maximumInstallmentCents: schedule.maximumInstallmentCents,
        gracePeriodDays: 0,
        dailyLateFeeCents: 100,
        firstDueDate: new Date(created.getTime() + 30 * DAY).toISOString(),
        createdBy: null,
        createdAt: created.toISOString(),
        updatedAt: at,
      });
    }
  });
  // One transaction, so a failed insert leaves no half-filled portfolio. Parents go in before the
  // rows that carry their ids: clients, loans, installments, then payments.
  await service.db.transaction().execute(async (trx) => {
    // Batches of 300 keep the number of bound values per statement limited: an installment has 13
    // columns, so at most 3,900. The last batch is shorter, as with 500 clients split into 300 and
    // 200.
    const chunks = <T>(rows: T[]) =>
      Array.from({ length: Math.ceil(rows.length / 300) }, (_, i) =>
        rows.slice(i * 300, i * 300 + 300),
      );
    for (const chunk of chunks(clients)) await trx.insertInto('clients').values(chunk).execute();
    for (const chunk of chunks(loans)) await trx.insertInto('loans').values(chunk).execute();
    for (const chunk of chunks(installments)) {
      await trx.insertInto('installments').values(chunk).execute();
    }
    for (const chunk of chunks(payments)) await trx.insertInto('payments').values(chunk).execute();
  });
}

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /**
   * Kept as raw bytes because the export is a binary workbook; tests that expect JSON parse it
   * themselves.
   */
  body: Buffer;
}

let service: TestService;
let app: FastifyInstance;
let token: string;
let port: number;
const recorder = new QueryRecorder();
// Kept-alive connections, opened before the work under test: a new connection waits for the
// event loop to accept it, which is not what these tests are about.
const agent = new Agent({ keepAlive: true, maxSockets: 100 });

/**
 * Resolves for any HTTP status, so callers must check it themselves; it rejects only when the
 * connection or the response stream fails.
 */
function call(method: 'GET' | 'POST', path: string, body?: unknown, key?: string) {
  return new Promise<Answer>((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const headers: Record<string, string> = { authorization: `Bearer ${token}` };
    if (payload !== undefined) headers['content-type'] = 'application/json';
    if (key !== undefined) headers['idempotency-key'] = key;
    const req = httpRequest({ host: '127.0.0.1', port, method, path, headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Resolves once the whole body has arrived, so "answered" in the tests means fully received,
      // not merely started.
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(payload);
  });
}

/**
 * The calls start together, so none can reuse the socket of another and the pool ends up with one
 * per call. The count must stay within the agent's limit of 100.
 */
async function openConnections(count: number): Promise<void> {
  await Promise.all(Array.from({ length: count }, () => call('GET', '/api/health')));
}

beforeAll(async () => {
  service = await createTestService();
  await seedPortfolio(service);
  token = (await service.session('admin@example.com')).token;
  // withPlugin returns a new handle and leaves service.db unrecorded. Queries the tests make
  // themselves through service.db therefore never fire the hook.
  app = buildApp({ db: service.db.withPlugin(recorder), clock: service.clock });
  // Port 0 lets the system choose a free port, which can be read only after listen has resolved.
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as AddressInfo).port;
}, 60_000);

// The pooled sockets go first, then the server, and last the service whose database the server
// uses.
afterAll(async () => {
  agent.destroy();
  await app.close();
  await service.close();
});

describe('a service under load', () => {
  it('answers a health check while a large export runs, and the export still completes', async () => {
    await openConnections(2);
    const events: string[] = [];
    let exportStarted = () => {};
    // The promise body runs at once, so exportStarted is the real resolver before the hook can
    // call it. Later queries call it again without effect, since a promise settles once.
    const started = new Promise<void>((resolve) => (exportStarted = resolve));
    recorder.onQuery = () => {
      events.push('query');
      exportStarted();
    };
    const from = new Date(service.clock.now().getTime() - 365 * DAY).toISOString();
    const to = service.clock.now().toISOString();
    // Not awaited here: the health check has to go out while this request is still in progress.
    const exported = call(
      'GET',
      `/api/reports/export?scope=all&from=${encodeURIComponent(from)}&to=${encodeURIComponent(to)}`,
    ).then((answer) => {
      events.push('export answered');
      return answer;
    });
    await started;
    const health = await call('GET', '/api/health');
    events.push('health answered');
    const file = await exported;
    recorder.onQuery = () => {};

    expect(health.status).toBe(200);
    expect(JSON.parse(health.body.toString())).toEqual({ status: 'ok' });
    // A passing run looks like query, query, health answered, query, export answered: health at 2
    // comes before the export at 4, and the last query at 3 comes after health.
    expect(events.indexOf('health answered')).toBeLessThan(events.indexOf('export answered'));
    // The export was still reading the portfolio once the health check had its answer.
    expect(events.lastIndexOf('query')).toBeGreaterThan(events.indexOf('health answered'));

    expect(file.status).toBe(200);
    const workbook = new ExcelJS.Workbook();
    // ExcelJS declares its own Buffer type; the cast changes nothing at run time.
    await workbook.xlsx.load(file.body as unknown as ExcelJS.Buffer);
    expect(workbook.worksheets).toHaveLength(6);
    // Counted from the database rather than taken from LOANS, so loans the company has besides the
    // seeded ones are included.
    const loans = await service.db
      .selectFrom('loans')
      .innerJoin('users', 'users.tenantId', 'loans.tenantId')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('users.username', '=', 'admin')
      .where('loans.createdAt', '>=', from)
      .executeTakeFirstOrThrow();
    // The header, every loan of the period and the totals row.
    expect(workbook.getWorksheet('Empréstimos')?.rowCount).toBe(Number(loans.n) + 2);
  }, 60_000);

  it('answers a settlement before a burst of list reads sent ahead of it', async () => {
    const reads = 60;
    // One connection per read and one more for the settlement, which would otherwise have to wait
    // for a new one.
    await openConnections(reads + 1);
    const installment = await service.db
      .selectFrom('installments')
      .innerJoin('loans', 'loans.id', 'installments.loanId')
      .innerJoin('clients', 'clients.id', 'loans.clientId')
      .select('installments.id')
      .where('clients.fullName', 'like', 'Cliente Carteira %')
      .where('installments.status', '=', 'PENDING')
      .executeTakeFirstOrThrow();

    const order: string[] = [];
    let readsStarted = () => {};
    const started = new Promise<void>((resolve) => (readsStarted = resolve));
    recorder.onQuery = () => readsStarted();
    // Pages 1 to 10 are each asked for six times. With at least 1,500 loans, every one of them is
    // a full page of 100.
    const listed = Array.from({ length: reads }, (_, i) =>
      call('GET', `/api/loans?page=${(i % 10) + 1}&pageSize=100`).then((answer) => {
        order.push('read');
        return answer;
      }),
    );
    // Sent once the service is at work on the reads, all of which it has received by then.
    await started;
    recorder.onQuery = () => {};
    const settled = call(
      'POST',
      '/api/receivables/settlements/manual/installment',
      { installmentId: installment.id, method: 'PIX' },
      'burst-settlement',
    ).then((answer) => {
      order.push('settlement');
      return answer;
    });
    const [answers, settlement] = await Promise.all([Promise.all(listed), settled]);

    expect(settlement.status).toBe(201);
    expect(answers.every((answer) => answer.status === 200)).toBe(true);
    // Writes are not held behind every read that arrived first.
    expect(order.indexOf('settlement')).toBeLessThan(reads / 2);
  }, 60_000);
});
