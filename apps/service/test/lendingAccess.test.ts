/*
 * Checks, route by route, which status each kind of user gets and that company B never reads data
 * of company A. One service and one fixture serve the whole suite: beforeAll signs the users in
 * and picks the ids, and the routes table is then flattened into one test per route and actor. The
 * tests change shared data as they go, with loans made and debts settled, so their order matters.
 * The last test relies on the settlement cases having run before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  borrowerToken,
  createLoan,
  loanOf,
  send,
  type LoanReply,
  type PageReply,
} from './lending.ts';
import { createTestService, type TestService } from './support.ts';

/**
 * The signedOut actor has an undefined token, which makes send leave out the authorization header.
 */
type Actor = 'adminA' | 'operatorA' | 'adminB' | 'borrowerA' | 'otherBorrowerA' | 'signedOut';

interface Fixture {
  tokens: Record<Actor, string | undefined>;
  /** Ids and names of company A that company B must never see. */
  secretsOfA: string[];
  clientA: string;
  loanA: string;
  /**
   * A different client's loan from loanA, so that settling it whole does not touch installmentA,
   * which has its own settlement route in the table.
   */
  settleLoanA: string;
  installmentA: string;
}

describe('who reaches which lending route', () => {
  let service: TestService;
  let fx: Fixture;

  beforeAll(async () => {
    service = await createTestService();
    const session = async (login: string) => (await service.session(login)).token;
    const adminA = await session('admin@example.com');
    const adminB = await session('admin2@example.com');
    // Gives company B a loan and a client, so its lists have content when they are searched for
    // ids of company A. It is made before A's loans are read: if A's list wrongly included it, its
    // id would land in secretsOfA and B's own list would fail.
    await createLoan(service, adminB, {
      client: { fullName: 'Cliente da Aurora', cpf: '819.304.625-06' },
    });
    const loans = (
      await send(service, 'GET', '/api/loans?page=1&pageSize=100', { token: adminA })
    ).json<PageReply<LoanReply>>().items;
    const byClient = (name: string) => loans.filter((loan) => loan.client.fullName === name);
    const carla = byClient('Carla Mendes');
    const open = carla.find((loan) => loan.status === 'ACTIVE');
    const installment = open?.installments.find((item) => item.status !== 'PAID');
    const settleLoan = byClient('Sérgio Araújo')[0];
    // Stops the setup with a clear error when the demo data no longer has these loans, rather than
    // letting the routes run with undefined ids.
    if (!open || !installment || !settleLoan) throw new Error('portfolio changed');
    // otherBorrowerA goes through borrowerToken, which replaces the initial password before
    // signing in for good; the other users sign in directly.
    fx = {
      tokens: {
        adminA,
        operatorA: await session('operador@example.com'),
        adminB,
        borrowerA: await session('cliente@example.com'),
        otherBorrowerA: await borrowerToken(service, 'novo.cliente@example.com'),
        signedOut: undefined,
      },
      secretsOfA: [
        ...loans.flatMap((loan) => [loan.id, loan.client.id, loan.client.fullName]),
        ...loans.flatMap((loan) => loan.installments.map((item) => item.id)),
      ],
      clientA: open.client.id,
      loanA: open.id,
      settleLoanA: settleLoan.id,
      installmentA: installment.id,
    };
  });
  afterAll(async () => {
    await service.close();
  });

  // adminB is left out on purpose of the type: each route adds its own value, 200 for B's own
  // lists and 404 for an object of A.
  const COMPANY_ONLY = {
    adminA: 200,
    operatorA: 200,
    borrowerA: 403,
    otherBorrowerA: 403,
    signedOut: 401,
  };
  // Company B is told that the object is not found, not that it is forbidden. Rows that create
  // something spread this and then override the two company users with 201.
  const A_OBJECT = { ...COMPANY_ONLY, adminB: 404 };
  // The colons are percent-encoded because the text goes into the URL as it stands. The start,
  // 03:00 UTC, is midnight in Brazil.
  const PERIOD = 'from=2024-03-10T03%3A00%3A00.000Z&to=2025-03-10T12%3A00%3A00.000Z';

  // Settlement rows repeat one key per route: the second company user gets the stored reply.
  const routes: [
    string,
    'GET' | 'POST' | 'PATCH',
    () => string,
    () => unknown,
    Partial<Record<Actor, number>>,
  ][] = [
    [
      'list clients',
      'GET',
      () => '/api/clients?page=1&pageSize=100',
      () => undefined,
      { ...COMPANY_ONLY, adminB: 200 },
    ],
    [
      'look a client up by CPF',
      'GET',
      () => '/api/clients?cpf=529.982.247-25',
      () => undefined,
      { ...COMPANY_ONLY, adminB: 200 },
    ],
    ['read a client', 'GET', () => `/api/clients/${fx.clientA}`, () => undefined, A_OBJECT],
    [
      'edit a client',
      'PATCH',
      () => `/api/clients/${fx.clientA}`,
      () => ({ notes: 'Cliente antigo.' }),
      A_OBJECT,
    ],
    [
      'lend to a client',
      'POST',
      () => '/api/loans',
      () => ({
        clientId: fx.clientA,
        principalAmount: 100,
        interestRate: 10,
        numberOfInstallments: 1,
        gracePeriodDays: 0,
        dailyLateFee: 0,
        firstDueDate: '2025-04-01T15:00:00.000Z',
      }),
      { ...A_OBJECT, adminA: 201, operatorA: 201 },
    ],
    [
      'list loans',
      'GET',
      () => '/api/loans?page=1&pageSize=100',
      () => undefined,
      { ...COMPANY_ONLY, adminB: 200, borrowerA: 200, otherBorrowerA: 200 },
    ],
    [
      'read a loan history',
      'GET',
      () => `/api/loans/${fx.loanA}/details?page=1&pageSize=5`,
      () => undefined,
      A_OBJECT,
    ],
    [
      'settle an installment',
      'POST',
      () => '/api/receivables/settlements/manual/installment',
      () => ({ installmentId: fx.installmentA, method: 'PIX' }),
      { ...A_OBJECT, adminA: 201, operatorA: 201 },
    ],
    [
      'settle a loan',
      'POST',
      () => '/api/receivables/settlements/manual/loan',
      () => ({ loanId: fx.settleLoanA, method: 'CASH' }),
      { ...A_OBJECT, adminA: 201, operatorA: 201 },
    ],
    [
      'list collections',
      'GET',
      () => '/api/collections?page=1&pageSize=100',
      () => undefined,
      { ...COMPANY_ONLY, adminB: 200 },
    ],
    [
      'read the dashboard',
      'GET',
      () => '/api/dashboard/summary',
      () => undefined,
      { ...COMPANY_ONLY, adminB: 200, borrowerA: 200, otherBorrowerA: 200 },
    ],
    [
      'read the reports overview',
      'GET',
      () => `/api/reports/overview?${PERIOD}`,
      () => undefined,
      { ...COMPANY_ONLY, adminB: 200 },
    ],
    [
      'export a report',
      'GET',
      () => `/api/reports/export?scope=all&${PERIOD}`,
      () => undefined,
      { ...COMPANY_ONLY, adminB: 200 },
    ],
  ];
  // 13 routes with 6 actors each give 78 cases. Object.entries keeps insertion order, and an
  // overridden key keeps its place, so adminA runs first, then operatorA, and adminB last.
  const cases = routes.flatMap(([name, method, path, body, expected]) =>
    (Object.entries(expected) as [Actor, number][]).map(
      ([actor, status]) => [name, actor, status, method, path, body] as const,
    ),
  );

  it.each(cases)('%s as %s answers %i', async (name, actor, status, method, path, body) => {
    // Path and body are functions called here because the table is built while tests are being
    // collected, before beforeAll has filled fx. The key comes from the route name, as in
    // manual-settle-a-loan, so the actors of one route share it; adminB still has to get 404 and
    // not the stored reply.
    const reply = await send(service, method, path(), {
      token: fx.tokens[actor],
      body: body(),
      key: path().includes('settlements') ? `manual-${name.replaceAll(' ', '-')}` : undefined,
    });
    expect(reply.statusCode).toBe(status);
    // The raw text is searched for both successful and refused replies, so an id or name inside an
    // error message fails too.
    if (actor === 'adminB') {
      for (const secret of fx.secretsOfA) expect(reply.body).not.toContain(secret);
    }
    if (status >= 400) expect(reply.json().message).toEqual(expect.any(String));
    // The question mark limits this to the list route; the details path does not match.
    if (method === 'GET' && path().startsWith('/api/loans?') && status === 200) {
      const ids = reply.json<PageReply<LoanReply>>().items.map((loan) => loan.id);
      // Read from the database at this moment, not from the fixture, because the lending cases
      // have already added loans for Carla Mendes. Both sides are sorted, so order is not tested
      // here.
      const own = async (clientName: string) =>
        (
          await service.db
            .selectFrom('loans')
            .innerJoin('clients', 'clients.id', 'loans.clientId')
            .select('loans.id')
            .where('clients.fullName', '=', clientName)
            .execute()
        )
          .map((loan) => loan.id)
          .sort();
      if (actor === 'borrowerA') expect(ids.sort()).toEqual(await own('Carla Mendes'));
      if (actor === 'otherBorrowerA') expect(ids.sort()).toEqual(await own('Bruno Teixeira'));
    }
  });

  // borrowerA is Carla Mendes and Bruno is another borrower, so a search must narrow the own loans
  // and never widen the scope.
  it('lets a borrower search only the own contracts', async () => {
    const reply = await send(service, 'GET', '/api/loans?page=1&pageSize=100&search=Bruno', {
      token: fx.tokens.borrowerA,
    });
    expect(reply.json<PageReply<LoanReply>>().pagination.total).toBe(0);
  });

  // Needs the earlier loan settlement cases. Two users posted the same settlement, yet there is
  // one payment per installment, which shows that the repeat recorded nothing more.
  it('keeps the settled figures in company A only', async () => {
    const loan = await loanOf(service, fx.tokens.adminA ?? '', fx.settleLoanA);
    expect(loan.status).toBe('PAID');
    expect(loan.payments.length).toBe(loan.installments.length);
  });
});
