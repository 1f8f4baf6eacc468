/*
 * Checks what a borrower can read of a loan through the borrower route, against the lender's view
 * and against other users' access. One service is built in beforeAll and shared by the tests,
 * which find its ids and tokens in `logins`, `loans` and `tokens`. The setup creates two loans,
 * moves the clock to pay an installment, moves it again to let the next fall overdue, then signs
 * everybody in and stores the company's Pix details. Order matters: one test removes those
 * details, so tests that need a Pix code must run before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  borrowerToken,
  cpfOf,
  createLoan,
  loanOf,
  masked,
  send,
  type LoanReply,
  type PageReply,
} from './lending.ts';
import { amountField, decodePix, request } from './pixSupport.ts';
import { createTestService, DEMO_PASSWORD, type TestService } from './support.ts';

const NEW_PASSWORD = 'Nova@Senha2025';
/**
 * Foreign and unknown loans share this one body, so a reply does not reveal whether an id exists.
 */
const NOT_FOUND = { message: 'Empréstimo não encontrado.' };

/**
 * Names just the fields that the tests read by type; the complete key list is checked at run time
 * in the first test.
 */
interface OwnLoan {
  id: string;
  contractNumber: string;
  status: string;
  paidAmount: number;
  outstandingAmount: number;
  installments: {
    id: string;
    number: number;
    status: string;
    accruedLateFee: number;
    outstandingAmount: number;
    pix?: { code: string; amount: number; txid: string; validOn: string } | null;
  }[];
  payments: Record<string, unknown>[];
}

// The second demo company lends R$ 1.000,00 in 3 (433,33 / 433,33 / 433,34, due the 10th of
// April, May and June, R$ 2,50 a day from the 13th) to Lívia, who pays the first on 11 April,
// and a loan to Tiago. On 20 May the second is 8 days into its fee: R$ 453,33.
describe("a borrower's own loan", () => {
  let service: TestService;
  // These stay empty until beforeAll has run. The it.each tables are built earlier, while tests
  // are collected, so their rows must be functions that read the values later.
  const logins = { livia: '', tiago: '' };
  const loans = { livia: '', tiago: '', carla: '' };
  const tokens = { livia: '', tiago: '', carla: '', lender: '', otherLender: '' };

  // Must run after the last clock change, so that the tokens are issued at the moment in which the
  // tests take place, and after both borrowers have replaced their temporary passwords.
  const signIn = async () => {
    tokens.livia = (await service.session(logins.livia, NEW_PASSWORD)).token;
    tokens.tiago = (await service.session(logins.tiago, NEW_PASSWORD)).token;
    tokens.carla = (await service.session('cliente@example.com', DEMO_PASSWORD)).token;
    tokens.lender = (await service.session('admin2@example.com')).token;
    tokens.otherLender = (await service.session('admin@example.com')).token;
  };
  const own = (token: string, id: string) =>
    request(service, 'GET', `/api/borrower/loans/${id}`, token);

  beforeAll(async () => {
    service = await createTestService();
    // Signs in anew at each use instead of keeping a token, because the setup moves the clock
    // between uses.
    const lender = async () => (await service.session('admin2@example.com')).token;
    // `as const` keeps the names as literal types, which lets them index `loans` and `logins`.
    for (const [name, seed, fullName] of [
      ['livia', 601, 'Lívia Castro'],
      ['tiago', 602, 'Tiago Nunes'],
    ] as const) {
      const created = await createLoan(service, await lender(), {
        client: { fullName, cpf: masked(cpfOf(seed)), phone: '(48) 99123-4567' },
      });
      if (!created.credentials) throw new Error('no borrower access');
      loans[name] = created.loanId;
      logins[name] = created.credentials.username;
      // Called for its effect, not its token: signIn can use NEW_PASSWORD only once the temporary
      // password has been replaced.
      await borrowerToken(service, logins[name], created.credentials.temporaryPassword);
    }
    const carla = (await service.session('cliente@example.com')).token;
    const carlaLoans = await send(service, 'GET', '/api/loans?page=1&pageSize=100', {
      token: carla,
    });
    loans.carla = carlaLoans.json<PageReply<LoanReply>>().items[0]?.id ?? '';

    // 10:00 at offset -03:00 is 13:00 UTC, the `paidAt` that the first test expects.
    service.clock.set('2025-04-11T10:00:00-03:00');
    const token = await lender();
    const first = (await loanOf(service, token, loans.livia)).installments[0];
    const paid = await send(service, 'POST', '/api/receivables/settlements/manual/installment', {
      token,
      key: 'livia-first',
      body: { installmentId: first?.id, method: 'PIX' },
    });
    expect(paid.statusCode).toBe(201);
    service.clock.set('2025-05-20T12:00:00-03:00');
    await signIn();
    // The key goes in with punctuation and the receiver with accents; the Pix test expects bare
    // digits and unaccented capitals in the code.
    const pix = await request(service, 'PUT', '/api/company/pix', tokens.lender, {
      keyType: 'CPF',
      key: '529.982.247-25',
      receiverName: 'Aurora Microcrédito',
      receiverCity: 'Florianópolis',
    });
    expect(pix.statusCode).toBe(200);
  });
  afterAll(async () => {
    await service.close();
  });

  it('shows the borrower their loan as the lender sees it, and nothing more', async () => {
    const reply = await own(tokens.livia, loans.livia);
    expect(reply.statusCode).toBe(200);
    const loan = reply.json<OwnLoan & Record<string, unknown>>();
    // Compares the complete key set, so a field newly added to the reply fails here until someone
    // decides that a borrower may see it.
    expect(Object.keys(loan).sort()).toEqual(
      [
        'companyName',
        'contractNumber',
        'createdAt',
        'dailyLateFee',
        'gracePeriodDays',
        'id',
        'installments',
        'interestRate',
        'numberOfInstallments',
        'outstandingAmount',
        'paidAmount',
        'payments',
        'principalAmount',
        'status',
        'totalAmount',
      ].sort(),
    );
    // The fee runs from 13 to 20 May, both included: 8 × 2.50 = 20.00. Outstanding is then 1300.00
    // − 433.33 + 20.00 = 886.67, which equals 453.33 + 433.34 over the two open installments.
    expect(loan).toMatchObject({
      id: loans.livia,
      companyName: 'Aurora Microcrédito',
      status: 'OVERDUE',
      principalAmount: 1000,
      totalAmount: 1300,
      dailyLateFee: 2.5,
      paidAmount: 433.33,
      outstandingAmount: 886.67,
    });
    expect(
      loan.installments.map((item) => [
        item.number,
        item.status,
        item.accruedLateFee,
        item.outstandingAmount,
      ]),
    ).toEqual([
      [1, 'PAID', 0, 0],
      [2, 'OVERDUE', 20, 453.33],
      [3, 'PENDING', 0, 433.34],
    ]);

    // The lender's reply is fetched at the same clock time, so accrued fees must agree to the
    // cent.
    const lenders: LoanReply & { contractNumber?: string } = await loanOf(
      service,
      tokens.lender,
      loans.livia,
    );
    expect([loan.status, loan.paidAmount, loan.outstandingAmount, loan.contractNumber]).toEqual([
      lenders.status,
      lenders.paidAmount,
      lenders.outstandingAmount,
      lenders.contractNumber,
    ]);
    expect(loan.payments).toEqual([
      {
        id: lenders.payments[0]?.id,
        installmentId: lenders.installments[0]?.id,
        installmentNumber: 1,
        paidAt: '2025-04-11T13:00:00.000Z',
        method: 'PIX',
        amount: 433.33,
        lateFeeAmount: 0,
      },
    ]);
    const figures = (items: OwnLoan['installments'] | LoanReply['installments']) =>
      items.map((item) => [item.id, item.status, item.accruedLateFee, item.outstandingAmount]);
    expect(figures(loan.installments)).toEqual(figures(lenders.installments));
    // Searches the serialized reply, so a phone number, personal name or e-mail address is found
    // at any depth and under any key.
    expect(JSON.stringify(loan)).not.toMatch(/99123|Lívia|Castro|Helena|Otávio|@/);
  });

  it('offers a Pix code on each open installment for what settles it today', async () => {
    const loan = (await own(tokens.livia, loans.livia)).json<OwnLoan>();
    // An absent `pix` and a null one both mean that there is no code.
    expect(loan.installments[0]?.pix ?? null).toBeNull();
    for (const item of loan.installments.slice(1)) {
      // The amount includes the late fee: 453.33 for the second installment, 433.34 for the third.
      // The txid is "P" and the first 24 hex digits of the installment id in upper case, 25
      // characters in all.
      expect(item.pix).toMatchObject({
        amount: item.outstandingAmount,
        txid: `P${item.id.replaceAll('-', '').slice(0, 24).toUpperCase()}`,
        validOn: '2025-05-20',
      });
      expect(decodePix(item.pix?.code ?? '')).toMatchObject({
        key: '52998224725',
        name: 'AURORA MICROCREDITO',
        city: 'FLORIANOPOLIS',
        amount: amountField(item.outstandingAmount),
        txid: item.pix?.txid,
      });
    }
  });

  it('offers no code once the company removes its Pix details', async () => {
    // Not undone afterwards: the tests below run without Pix details and must not depend on them.
    await request(service, 'DELETE', '/api/company/pix', tokens.lender);
    const loan = (await own(tokens.livia, loans.livia)).json<OwnLoan>();
    expect(loan.installments.map((item) => item.pix ?? null)).toEqual([null, null, null]);
    // Removing the details takes away the codes but leaves the debt as it was.
    expect(loan.outstandingAmount).toBe(886.67);
  });

  it.each<[string, () => [string, string]]>([
    ["another borrower's loan of the same company", () => [tokens.tiago, loans.livia]],
    ["another company's borrower", () => [tokens.carla, loans.livia]],
    ['a loan of another company', () => [tokens.livia, loans.carla]],
    ['an unknown id', () => [tokens.livia, '00000000-0000-4000-8000-000000000000']],
    ['an id that is no storable text', () => [tokens.livia, '%00']],
  ])('answers %s as unknown', async (_case, args) => {
    const [token, id] = args();
    const reply = await own(token, id);
    expect([reply.statusCode, reply.json()]).toEqual([404, NOT_FOUND]);
  });

  it('is no route for lenders', async () => {
    // Even the lender who granted the loan gets 403: the route depends on the kind of user, not on
    // ownership.
    for (const token of [tokens.lender, tokens.otherLender]) {
      expect((await own(token, loans.livia)).statusCode).toBe(403);
    }
  });

  it.each([
    () => `/api/loans/${loans.livia}/details`,
    () => '/api/collections?page=1&pageSize=10',
    () => '/api/company/settings',
  ])('still keeps the borrower off the lender route %#', async (path) => {
    const reply = await request(service, 'GET', path(), tokens.livia);
    expect(reply.statusCode).toBe(403);
  });
});
