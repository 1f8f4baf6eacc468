/*
 * Exercises rules that cut across several endpoints: whose payments and loans count in the
 * figures, what a suspended company can still reach, how a payment is split between fee and
 * installment, and what sign-out and registration accept. Each group starts its own service, so
 * data and clock do not leak between groups. Where time matters, the setup sets the clock first,
 * signs in at that moment and then acts. Some steps call the lending functions directly inside a
 * transaction, and the results are then read through the API or from the table.
 */
import { randomUUID } from 'node:crypto';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { cancelLoan } from '../src/lending/loans.ts';
import { recordPayment } from '../src/lending/payments.ts';
import { cpfOf, createLoan, loanOf, masked, send, borrowerToken } from './lending.ts';
import { periodQuery } from './reportsFixture.ts';
import { createTestService, type SessionReply, type TestService } from './support.ts';

// The second demo company, which the tests' service leaves empty.
const LENDER = 'admin2@example.com';
/**
 * The same text is expected with 403 at sign-in and with 401 for a session that already exists.
 */
const SUSPENDED = 'A conta da empresa está suspensa. Fale com o responsável.';

interface Trend {
  monthlyTrend: { key: string; received: number; payments: number }[];
}

/**
 * Pays the first installment at whatever time the clock shows, so the caller sets the clock
 * beforehand and passes a token valid at that time. No amount is sent; the service works it out.
 * The random key makes every call a new settlement rather than a repeat of an earlier one.
 */
async function settleFirst(service: TestService, token: string, loanId: string) {
  const loan = await loanOf(service, token, loanId);
  const reply = await send(service, 'POST', '/api/receivables/settlements/manual/installment', {
    token,
    key: randomUUID(),
    body: { installmentId: loan.installments[0]?.id, method: 'PIX' },
  });
  expect(reply.statusCode, reply.body).toBe(201);
}

describe('borrowers and cancelled loans in the figures', () => {
  let service: TestService;
  // Filled in by the setup. The table of cases below is built before that runs, so it can refer to
  // borrowers by key but not by username.
  const loans = { ana: '', bia: '', cancelled: '' };
  const borrowers = { ana: '', bia: '' };
  // Signs in anew on each call, which is needed after the clock has moved by weeks.
  const lender = () => service.session(LENDER).then((session) => session.token);

  beforeAll(async () => {
    service = await createTestService();
    service.clock.set('2025-02-10T12:00:00-03:00');
    let token = await lender();
    // Reads token when called, so all three loans use the sign-in of 10 February. Different seeds
    // give different cpf numbers and so separate clients.
    const lend = async (seed: number, fullName: string, principalAmount: number) => {
      const created = await createLoan(service, token, {
        client: { fullName, cpf: masked(cpfOf(seed)), phone: '(11) 91111-2222' },
        principalAmount,
        interestRate: 10,
        numberOfInstallments: 2,
        gracePeriodDays: 0,
        dailyLateFee: 1,
        firstDueDate: '2025-04-10T17:00:00.000Z',
      });
      return created;
    };
    // 600 + 600 and 1.200 + 1.200.
    const ana = await lend(101, 'Ana Prado', 1000);
    const bia = await lend(102, 'Bia Souza', 2000);
    const cancelled = await lend(103, 'Caio Reis', 700);
    loans.ana = ana.loanId;
    loans.bia = bia.loanId;
    loans.cancelled = cancelled.loanId;
    for (const [name, created] of [
      ['ana', ana],
      ['bia', bia],
    ] as const) {
      // Access details are optional in the reply; stopping here gives a clearer failure than a
      // rejected sign-in later.
      if (!created.credentials) throw new Error('no borrower access');
      borrowers[name] = created.credentials.username;
      // Uses up the temporary password now, because the tests below sign in with a different one.
      await borrowerToken(
        service,
        created.credentials.username,
        created.credentials.temporaryPassword,
      );
    }
    const dailyLateFeeCents = 100;
    // Cancels through the lending function instead of a route. The 100 cents match the daily late
    // fee of 1 the loan was created with.
    await service.db
      .transaction()
      .execute((trx) =>
        cancelLoan(trx, { id: loans.cancelled, dailyLateFeeCents }, service.clock.now()),
      );

    // One payment falls in February and the other in March, so a figure credited to the wrong
    // borrower or month shows up. The clock stops in March, which makes these the last two months
    // of the trend.
    service.clock.set('2025-02-12T10:00:00-03:00');
    await settleFirst(service, await lender(), loans.ana);
    service.clock.set('2025-03-05T10:00:00-03:00');
    token = await lender();
    await settleFirst(service, token, loans.bia);
    service.clock.set('2025-03-10T12:00:00-03:00');
  });
  afterAll(async () => {
    await service.close();
  });

  // Relies on the trend being ordered oldest first and ending with the current month.
  const lastTwoMonths = (reply: LightMyRequestResponse) =>
    reply
      .json<Trend>()
      .monthlyTrend.slice(-2)
      .map(({ key, received, payments }) => [key, received, payments]);

  // Each first installment is paid before its due date, less its early-payoff discount.
  it.each<[string, string | null, (string | number)[][]]>([
    [
      'the first borrower',
      'ana',
      [
        ['2025-02', 503.39, 1],
        ['2025-03', 0, 0],
      ],
    ],
    [
      'the second borrower',
      'bia',
      [
        ['2025-02', 0, 0],
        ['2025-03', 1077.97, 1],
      ],
    ],
    [
      'the lender',
      null,
      [
        ['2025-02', 503.39, 1],
        ['2025-03', 1077.97, 1],
      ],
    ],
  ])('gives %s the payments of their own loans only', async (_case, borrower, months) => {
    // A null borrower stands for the lender, whose figures must be the sum of both borrowers'.
    const session =
      borrower === null
        ? await service.session(LENDER)
        : await service.session(borrowers[borrower as keyof typeof borrowers], 'Nova@Senha2025');
    const reply = await send(service, 'GET', '/api/dashboard/summary', { token: session.token });
    expect(reply.statusCode).toBe(200);
    // The first installments are 500 of principal plus 100 of interest, and 1,000 plus 200, due 59
    // days after the loan date. Paid after 2 days, the first costs 500 + 100 × 2/59 = 503.39; paid
    // after 23 days, the second costs 1,000 + 200 × 23/59 = 1,077.97.
    expect(lastTwoMonths(reply)).toEqual(months);
  });

  it("leaves cancelled loans out of the period's lent figures and loan rows", async () => {
    const { token } = await service.session(LENDER);
    const reply = await send(
      service,
      'GET',
      `/api/reports/overview?${periodQuery('2025-02-01T00:00:00-03:00', '2025-03-10T12:00:00-03:00')}`,
      { token },
    );
    expect(reply.statusCode).toBe(200);
    const overview = reply.json<{
      summary: { principalIssued: number; receivedInPeriod: number; activeLoans: number };
      monthlyTrend: { issued: number; received: number }[];
      previews: { loans: { id: string }[] };
    }>();
    // 3,000 is 1,000 + 2,000, without the cancelled 700, and 1,581.36 is 503.39 + 1,077.97.
    expect(overview.summary).toMatchObject({
      principalIssued: 3000,
      receivedInPeriod: 1581.36,
      activeLoans: 2,
    });
    // All loans were made in February, so March shows money received but nothing issued.
    expect(overview.monthlyTrend.map(({ issued, received }) => [issued, received])).toEqual([
      [3000, 503.39],
      [0, 1077.97],
    ]);
    expect(overview.previews.loans.map((row) => row.id).sort()).toEqual(
      [loans.ana, loans.bia].sort(),
    );
  });
});

describe('a suspended company', () => {
  let service: TestService;
  const routes: { method: string; url: string }[] = [];
  // Open to anyone, or guarded by something other than a session.
  const PUBLIC = /^\/api\/(health|legal\/|auth\/(?!change-initial-password|password$))/;

  beforeAll(async () => {
    service = await createTestService();
    // Fastify reports only routes registered after the hook is added, so it must be in place
    // before ready() loads the plugins and before any request, which would trigger the same
    // loading.
    service.app.addHook('onRoute', ({ method, url }) => {
      // A route may declare one method or an array of them; flat turns both into a plain list.
      for (const each of [method].flat()) {
        // HEAD mirrors GET; OPTIONS is the CORS preflight, answered before any session.
        if (!['HEAD', 'OPTIONS'].includes(each) && !PUBLIC.test(url)) {
          routes.push({ method: each, url });
        }
      }
    });
    await service.app.ready();
  });
  afterAll(async () => {
    await service.close();
  });

  // Sets any of the three statuses, so it also lifts the suspension. The company is found through
  // its admin's e-mail, which leaves other companies untouched.
  const suspend = (status: 'INACTIVE' | 'BLOCKED' | 'ACTIVE') =>
    service.db
      .updateTable('tenants')
      .set({ status })
      .where(
        'id',
        '=',
        service.db.selectFrom('users').select('tenantId').where('email', '=', 'admin@example.com'),
      )
      .execute();
  // The group shares one service, so a status left behind would make the next test's sign-ins
  // fail.
  afterEach(() => suspend('ACTIVE'));

  it.each(['INACTIVE', 'BLOCKED'] as const)(
    'refuses its lender and borrower at sign-in when %s',
    async (status) => {
      await suspend(status);
      for (const login of ['admin@example.com', 'operador', 'cliente@example.com']) {
        const reply = await service.login(login);
        expect(reply.statusCode, login).toBe(403);
        expect(reply.json()).toEqual({ message: SUSPENDED });
      }
      // Other companies go on.
      expect((await service.login(LENDER)).statusCode).toBe(200);
    },
  );

  it('refuses the sessions it had on every route, and their refresh', async () => {
    // Opened while the company is still active, since sign-in is refused once it is suspended.
    const sessions: SessionReply[] = [
      await service.session('admin@example.com'),
      await service.session('cliente@example.com'),
    ];
    // The sweep sees the routes of every topic, whatever guard they use.
    for (const url of ['/api/loans', '/api/notifications', '/api/reports/export']) {
      // Proves the route list was really collected; with an empty list the loops below would check
      // nothing and pass.
      expect(routes).toContainEqual({ method: 'GET', url });
    }
    await suspend('BLOCKED');
    for (const session of sessions) {
      for (const { method, url } of routes) {
        // Parameters become random ids, so /api/loans/:id asks for a loan that does not exist, and
        // other methods send an empty body. Getting 401 rather than 404 or 400 shows the
        // suspension is checked before the lookup and the validation.
        const reply = await service.app.inject({
          method: method as 'GET',
          url: url.replace(/:[a-zA-Z]+/g, randomUUID()),
          headers: { authorization: `Bearer ${session.token}` },
          ...(method === 'GET' ? {} : { payload: {} }),
        });
        expect([reply.statusCode, reply.body], `${method} ${url}`).toEqual([
          401,
          JSON.stringify({ message: SUSPENDED }),
        ]);
      }
      const refresh = await service.post('/api/auth/refresh', {
        refreshToken: session.refreshToken,
      });
      expect(refresh.statusCode).toBe(401);
    }
  });
});

describe('an overdue installment paid in part', () => {
  let service: TestService;
  // A fresh service per case, because each one moves the clock and creates its own loan.
  beforeEach(async () => {
    service = await createTestService();
  });
  afterEach(async () => {
    await service.close();
  });

  // 1.100 due 12/03, no grace, R$ 2 a day from 13/03: on 15/03, R$ 6 of fee. A part of the
  // installment with its fee: test/settlements.test.ts.
  it.each<[string, (feeCents: number) => number, number, number, string]>([
    ['a part of the fee', (fee) => fee - 100, 0, 500, 'PARTIALLY_PAID'],
    ['everything', (fee) => fee + 110_000, 110_000, 600, 'PAID'],
  ])('is stored by what was paid: %s', async (_case, amount, paidCents, paidFeeCents, status) => {
    // The amount is a function of the fee, in cents: 600 - 100 = 500 for the first case and 600 +
    // 110,000 = 110,600 for the second.
    service.clock.set('2025-03-10T12:00:00-03:00');
    const { token } = await service.session(LENDER);
    const { loanId } = await createLoan(service, token, {
      principalAmount: 1000,
      interestRate: 10,
      numberOfInstallments: 1,
      gracePeriodDays: 0,
      dailyLateFee: 2,
      firstDueDate: '2025-03-12T17:00:00.000Z',
    });
    service.clock.set('2025-03-15T12:00:00-03:00');
    const feeCents = 600;
    // Confirms the fee has reached 6 before paying, so a failure below is about the split and not
    // about the accrual.
    const shown = await loanOf(service, (await service.session(LENDER)).token, loanId);
    expect(shown.installments[0]).toMatchObject({ status: 'OVERDUE', accruedLateFee: 6 });
    const installment = await service.db
      .selectFrom('installments')
      .selectAll()
      .where('loanId', '=', loanId)
      .executeTakeFirstOrThrow();
    // 200 is the daily fee of 2 in cents. The fee is covered before the installment: 500 goes
    // wholly to the fee and leaves paidCents at 0, while 110,600 covers 600 of fee and then all
    // 110,000.
    await service.db.transaction().execute((trx) =>
      recordPayment(trx, installment, 200, {
        method: 'CASH',
        at: service.clock.now(),
        recordedBy: null,
        amountCents: amount(feeCents),
      }),
    );
    // Read from the table, so this checks what was saved and not a status worked out for display.
    // Paying part of the fee alone is enough for PARTIALLY_PAID.
    const stored = await service.db
      .selectFrom('installments')
      .select(['status', 'paidCents', 'paidLateFeeCents'])
      .where('id', '=', installment.id)
      .executeTakeFirstOrThrow();
    expect(stored).toEqual({ status, paidCents, paidLateFeeCents: paidFeeCents });
  });
});

describe('sign-out with a refresh token the service does not know', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await createTestService();
  });
  afterAll(async () => {
    await service.close();
  });

  it.each([
    ['a well-formed unknown token', 'x'.repeat(43)],
    ['a text of another shape', 'não-é-um-token'],
  ])('answers %s as a normal sign-out', async (_case, refreshToken) => {
    // Two sessions of one user, so the test can tell ending one session from ending them all.
    const session = await service.session('admin');
    const other = await service.session('admin');

    // Without an access token there is nothing to identify a session, so the answer is the usual
    // empty 204 and the session goes on working.
    const alone = await service.post('/api/auth/logout', { refreshToken });
    expect([alone.statusCode, alone.body]).toEqual([204, '']);
    expect((await service.get('/api/probe', session.token)).statusCode).toBe(200);

    const withAccess = await service.post('/api/auth/logout', { refreshToken }, session.token);
    expect([withAccess.statusCode, withAccess.body]).toEqual([204, '']);
    // The session of the access token ends whole; another sign-in of the user does not.
    expect((await service.get('/api/probe', session.token)).statusCode).toBe(401);
    // The session's own refresh token was never sent to sign-out, yet it stops working along with
    // the access token.
    const refresh = await service.post('/api/auth/refresh', { refreshToken: session.refreshToken });
    expect(refresh.statusCode).toBe(401);
    expect((await service.get('/api/probe', other.token)).statusCode).toBe(200);
  });
});

describe('registration of a company', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await createTestService();
  });
  afterAll(async () => {
    await service.close();
  });

  // The name is sent with a space on each side, four characters in all, and is stored trimmed to
  // two.
  it('accepts a company name of two characters', async () => {
    const reply = await service.post('/api/auth/register', {
      firstName: 'Joana',
      lastName: 'Silva',
      documentType: 'CNPJ',
      document: '11.444.777/0001-61',
      companyName: ' JS ',
      email: 'contato@js.example.com',
      phone: '(11) 98765-4321',
      password: 'Forte@Senha2025',
      passwordConfirmation: 'Forte@Senha2025',
      acceptedLegalDocumentIds: ['terms-of-use-v1', 'privacy-security-v1'],
    });
    expect(reply.statusCode, reply.body).toBe(201);
    // The document was sent with punctuation and is looked up by its digits alone, so finding the
    // row also shows how it is stored.
    const tenant = await service.db
      .selectFrom('tenants')
      .select('name')
      .where('document', '=', '11444777000161')
      .executeTakeFirst();
    expect(tenant?.name).toBe('JS');
  });
});
