/*
 * Tests how large a single loan may be, how much one company may be owed in total, and how the
 * reads behave once stored loans go past that total. Requests go through the API with amounts in
 * reais, while rows are written and read back in cents. One service and its database serve all the
 * suites, so each suite opens companies of its own and counts loans per company. States the API
 * would refuse are written by `storeLoan`, which bypasses the route; the API is then asked to lend
 * or report on top of them.
 */
import { MAX_SAFE_CENTS } from '@velmora/rules';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSchedule, dueDateAfter, lateFeeStartFor } from '../src/lending/schedule.ts';
import { insertClient, insertLoan } from '../src/lending/loans.ts';
import { addCompany } from './reportsFixture.ts';
import { cpfOf, loanBody, send } from './lending.ts';
import { createTestService, type TestService } from './support.ts';

const TOTALS_LIMIT = 'Este empréstimo levaria os totais da empresa além do limite seguro.';

let service: TestService;

beforeAll(async () => {
  service = await createTestService();
});
afterAll(async () => {
  await service.close();
});

/** A new company with its admin signed in. */
async function company(name: string, username: string) {
  // The tenant is optional on a session's user, so the check below both narrows the type and stops
  // the setup early. Without it, a login without a company would only show later as wrong counts.
  const login = await addCompany(service, name, username);
  const session = await service.session(login);
  const tenantId = session.user.tenant?.id;
  if (!tenantId) throw new Error('no company');
  return { token: session.token, tenantId };
}

async function storedLoans(tenantId: string): Promise<number> {
  const rows = await service.db
    .selectFrom('loans')
    .select('id')
    .where('tenantId', '=', tenantId)
    .execute();
  return rows.length;
}

/**
 * Terms in cents, unlike the API bodies, which are in reais. The length of `installmentCents`
 * decides the number of installments, so there is no separate count to keep in step.
 */
interface StoredTerms {
  principalCents: number;
  interestRate: number;
  installmentCents: number[];
  dailyLateFeeCents: number;
  firstDueDate: Date;
}

/** A loan written straight to the database, as data of the past may be: no rule checks it. */
async function storeLoan(tenantId: string, seed: number, terms: StoredTerms): Promise<void> {
  const now = service.clock.now();
  const client = await insertClient(
    service.db,
    tenantId,
    { fullName: `Cliente ${seed}`, cpf: cpfOf(seed), phone: null, email: null, address: null },
    now,
  );
  const amounts = terms.installmentCents;
  // The total is the sum of the given installments, not a result of principal and rate. A caller
  // may therefore store R$ 1.000,00 of principal with one installment close to the safe limit. The
  // list must not be empty: `Math.min` and `Math.max` below would give infinities.
  const totalCents = amounts.reduce((total, cents) => total + cents, 0);
  await insertLoan(
    service.db,
    {
      tenantId,
      clientId: client.id,
      terms: {
        principalAmount: terms.principalCents / 100,
        interestRate: terms.interestRate,
        numberOfInstallments: amounts.length,
        gracePeriodDays: 0,
        firstDueDate: terms.firstDueDate,
      },
      dailyLateFeeCents: terms.dailyLateFeeCents,
      schedule: {
        principalCents: terms.principalCents,
        totalCents,
        minimumInstallmentCents: Math.min(...amounts),
        maximumInstallmentCents: Math.max(...amounts),
        installments: amounts.map((originalCents, index) => {
          // The index counts months from the first due date while the stored number starts at 1,
          // so installment 1 has index 0. The 0 passed to `lateFeeStartFor` matches the
          // `gracePeriodDays` of 0 in the terms above; change both together.
          const dueDate = dueDateAfter(terms.firstDueDate, index);
          return {
            number: index + 1,
            dueDate,
            lateFeeStartsAt: lateFeeStartFor(dueDate, 0),
            originalCents,
          };
        }),
      },
      createdBy: null,
    },
    now,
  );
}

describe('the bounds of one loan', () => {
  let admin: { token: string; tenantId: string };
  // Numbers the accepted cases. It is raised before use, so they take the seeds 901 and 902, and
  // seed 900 stays with the refused cases, which can share it because none of them stores a
  // client.
  let accepted = 0;

  beforeAll(async () => {
    admin = await company('Crédito Limites', 'limites');
  });

  // Each row overrides only the fields it names over the defaults of `loanBody`. The two fee rows
  // also set the principal, so that one rule alone is broken: R$ 1.000.000,01 is far below a
  // principal of R$ 10.000.000,00 and meets only the fixed ceiling, while R$ 1.000,01 is far below
  // that ceiling and exceeds only its own principal.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'a principal of R$ 10.000.000,01',
      { principalAmount: 10_000_000.01 },
      'O valor emprestado deve ser de no máximo R$ 10.000.000,00.',
    ],
    [
      'the old largest principal',
      { principalAmount: 100_000_000 },
      'O valor emprestado deve ser de no máximo R$ 10.000.000,00.',
    ],
    ['a rate of 101 %', { interestRate: 101 }, 'A taxa por parcela deve ser de no máximo 100%.'],
    [
      'the old largest rate',
      { interestRate: 1000 },
      'A taxa por parcela deve ser de no máximo 100%.',
    ],
    [
      '61 installments',
      { numberOfInstallments: 61 },
      'O empréstimo pode ter no máximo 60 parcelas.',
    ],
    [
      'a daily fee of R$ 1.000.000,01',
      { principalAmount: 10_000_000, dailyLateFee: 1_000_000.01 },
      'A multa diária deve ser de no máximo R$ 1.000.000,00.',
    ],
    [
      'a daily fee one cent above the principal',
      { principalAmount: 1000, dailyLateFee: 1000.01 },
      'A multa diária não pode ser maior que o valor emprestado.',
    ],
  ])('refuses %s with its message and stores nothing', async (_case, terms, message) => {
    // Comparing with a count taken just before keeps the case independent of the loans other cases
    // have stored for this company.
    const before = await storedLoans(admin.tenantId);
    const reply = await send(service, 'POST', '/api/loans', {
      token: admin.token,
      body: loanBody({ client: { fullName: 'Rita Bastos', cpf: cpfOf(900) }, ...terms }),
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toBe(message);
    expect(await storedLoans(admin.tenantId)).toBe(before);
  });

  // The bounds are inclusive: each value here is the last one allowed, one step below a refused
  // case above. The expected figures are in cents, so 10_000_000 reais become 1_000_000_000.
  it.each<[string, Record<string, unknown>, { principalCents: number; feeCents: number }]>([
    [
      'the largest principal, rate, count and fee',
      {
        principalAmount: 10_000_000,
        interestRate: 100,
        numberOfInstallments: 60,
        dailyLateFee: 1_000_000,
      },
      { principalCents: 1_000_000_000, feeCents: 100_000_000 },
    ],
    [
      'a daily fee equal to the principal',
      { principalAmount: 1000, dailyLateFee: 1000 },
      { principalCents: 100_000, feeCents: 100_000 },
    ],
  ])('accepts %s', async (_case, terms, stored) => {
    // Each loan for a client of its own: a CPF the company holds is no new client.
    accepted += 1;
    const reply = await send(service, 'POST', '/api/loans', {
      token: admin.token,
      body: loanBody({ client: { fullName: 'Rita Bastos', cpf: cpfOf(900 + accepted) }, ...terms }),
    });
    expect(reply.statusCode).toBe(201);
    const loan = await service.db
      .selectFrom('loans')
      .select(['principalCents', 'dailyLateFeeCents'])
      .where('id', '=', reply.json<{ loanId: string }>().loanId)
      .executeTakeFirstOrThrow();
    expect(loan).toEqual({
      principalCents: stored.principalCents,
      dailyLateFeeCents: stored.feeCents,
    });
  });
});

describe("a company's totals at the safe limit", () => {
  // R$ 500 at 10 % in one installment: R$ 550,00 owed.
  const small = {
    principalAmount: 500,
    interestRate: 10,
    numberOfInstallments: 1,
    dailyLateFee: 0,
  };

  /** A company owing all but `roomCents` of the safe limit, on a loan due in the future. */
  async function nearTheLimit(name: string, username: string, seed: number, roomCents: number) {
    // Writes one installment of `MAX_SAFE_CENTS - roomCents`, so exactly `roomCents` may still be
    // lent. With no daily fee and a due date in 2030, the sum owed does not move with the clock.
    const admin = await company(name, username);
    await storeLoan(admin.tenantId, seed, {
      principalCents: 100_000,
      interestRate: 10,
      installmentCents: [MAX_SAFE_CENTS - roomCents],
      dailyLateFeeCents: 0,
      firstDueDate: new Date('2030-01-10T15:00:00.000Z'),
    });
    return admin;
  }

  it('accepts the loan that fits and refuses the next one, storing nothing', async () => {
    // Each small loan adds 55_000 cents. The room of 109_999 takes the first and leaves 54_999,
    // one cent too few for the second.
    const admin = await nearTheLimit('Crédito Cheio', 'cheio', 910, 55_000 + 54_999);
    const create = (seed: number) =>
      send(service, 'POST', '/api/loans', {
        token: admin.token,
        body: loanBody({ client: { fullName: 'Caio Nunes', cpf: cpfOf(seed) }, ...small }),
      });

    expect((await create(911)).statusCode).toBe(201);
    // Counted after the accepted loan, so that only a user left behind by the refused one could
    // change the number.
    const users = await service.db.selectFrom('users').select('id').execute();
    const refused = await create(912);
    // A loan whose own terms break a bound gets 400; this one has valid terms and is refused with
    // 422 for what the company is already owed.
    expect(refused.statusCode).toBe(422);
    expect(refused.json()).toEqual({ message: TOTALS_LIMIT });
    expect(await storedLoans(admin.tenantId)).toBe(2);
    // Nor the new client, nor their access.
    expect(
      await service.db.selectFrom('clients').select('id').where('cpf', '=', cpfOf(912)).execute(),
    ).toEqual([]);
    expect(await service.db.selectFrom('users').select('id').execute()).toHaveLength(users.length);

    const summary = await send(service, 'GET', '/api/dashboard/summary', { token: admin.token });
    expect(summary.statusCode).toBe(200);
    expect(summary.json().receivableTotal).toBe((MAX_SAFE_CENTS - 54_999) / 100);
  });

  it('lets only one of several simultaneous loans take the last room', async () => {
    // The room again fits one loan and misses a second by one cent. All eight requests start
    // before any reply is awaited, so if the totals were checked apart from the insert, several
    // could see the same free room and pass. Each has its own CPF, which keeps a duplicate client
    // from being the reason of a refusal.
    const admin = await nearTheLimit('Crédito Disputa', 'disputa', 920, 55_000 + 54_999);
    const replies = await Promise.all(
      Array.from({ length: 8 }, (_, index) =>
        send(service, 'POST', '/api/loans', {
          token: admin.token,
          body: loanBody({ client: { fullName: 'Lia Souza', cpf: cpfOf(921 + index) }, ...small }),
        }),
      ),
    );
    // Replies may finish in any order, so the statuses are sorted. The default sort compares them
    // as text, which is also numeric order for three-digit codes.
    const statuses = replies.map((reply) => reply.statusCode).sort();
    expect(statuses).toEqual([201, 422, 422, 422, 422, 422, 422, 422]);
    expect(await storedLoans(admin.tenantId)).toBe(2);
  });
});

describe('reads over loans stored at the old maxima', () => {
  const LOANS = 170;
  // What one such loan owes before fees: 10_000_000_000 cents of principal plus 60 times 1000 % of
  // it, 6_000_000_000_000. The 170 loans together owe 1_021_700_000_000_000 cents.
  const OLD_TOTAL_CENTS = 6_010_000_000_000;
  let admin: { token: string; tenantId: string };
  let fresh: { token: string; tenantId: string };

  beforeAll(async () => {
    // R$ 100.000.000,00 at 1000 % in 60 installments, R$ 1.000.000,00 a day, the first due
    // in 2000: the fees of 25 years carry the company far past the safe limit.
    admin = await company('Crédito Antigo', 'antigo');
    // The same loans due in the future, without fees: large and still exact.
    fresh = await company('Crédito Futuro', 'futuro');
    // Only the amounts are taken from this schedule, so one calculation serves both companies;
    // `storeLoan` works out the due dates again from each company's own first date.
    const installmentCents = buildSchedule({
      principalAmount: 100_000_000,
      interestRate: 1000,
      numberOfInstallments: 60,
      gracePeriodDays: 0,
      firstDueDate: new Date('2000-01-10T15:00:00.000Z'),
    }).installments.map((item) => item.originalCents);
    // The seeds run from 1000 to 1169 and from 2000 to 2169, apart from each other and from the
    // 900s used elsewhere, so no two clients share a CPF seed.
    for (let index = 0; index < LOANS; index += 1) {
      const terms = { principalCents: 10_000_000_000, interestRate: 1000, installmentCents };
      await storeLoan(admin.tenantId, 1000 + index, {
        ...terms,
        dailyLateFeeCents: 100_000_000,
        firstDueDate: new Date('2000-01-10T15:00:00.000Z'),
      });
      await storeLoan(fresh.tenantId, 2000 + index, {
        ...terms,
        dailyLateFeeCents: 0,
        firstDueDate: new Date('2030-01-10T15:00:00.000Z'),
      });
    }
  }, 120_000);

  // Built while the suite is being declared, not in `beforeAll`, because the `it.each` table below
  // needs the finished URLs at that moment.
  const period = `from=${encodeURIComponent('2025-01-01T00:00:00.000Z')}&to=${encodeURIComponent('2025-04-01T00:00:00.000Z')}`;

  it.each([
    ['/api/dashboard/summary'],
    [`/api/reports/overview?${period}`],
    [`/api/reports/export?scope=all&${period}`],
    [`/api/reports/export?scope=clients&${period}`],
  ])(
    '%s answers 200',
    async (url) => {
      for (const { token } of [admin, fresh]) {
        const reply = await send(service, 'GET', url, { token });
        // The second argument is shown when the check fails: the start of the body tells which
        // error came back, without printing a whole export.
        expect(reply.statusCode, reply.body.slice(0, 200)).toBe(200);
      }
    },
    60_000,
  );

  it('shows totals beyond the safe limit as the limit, and those within it exactly', async () => {
    const limit = MAX_SAFE_CENTS / 100;
    const past = await send(service, 'GET', `/api/reports/overview?${period}`, {
      token: admin.token,
    });
    // The fees come to 8_459_234_000_000_000 cents and still fit. Adding the 1_021_700_000_000_000
    // owed on the installments passes the limit, so both sums are capped. They agree because the
    // last of the 60 installments fell due in 2004: everything outstanding is also overdue.
    expect(past.json().summary).toMatchObject({
      outstandingAmount: limit,
      overdueAmount: limit,
      // The fees alone stay within it, to the cent.
      accruedLateFees: 84_592_340_000_000,
    });
    const future = await send(service, 'GET', '/api/dashboard/summary', { token: fresh.token });
    expect(future.json()).toMatchObject({
      receivableTotal: (LOANS * OLD_TOTAL_CENTS) / 100,
      overdueTotal: 0,
      activeLoans: LOANS,
    });
  });

  it('refuses any new loan of a company past the limit', async () => {
    // The default terms are enough here, since the company has no room left for a loan of any
    // size.
    const reply = await send(service, 'POST', '/api/loans', {
      token: admin.token,
      body: loanBody({ client: { fullName: 'Davi Prado', cpf: cpfOf(930) } }),
    });
    expect(reply.statusCode).toBe(422);
    expect(reply.json().message).toBe(TOTALS_LIMIT);
    expect(await storedLoans(admin.tenantId)).toBe(LOANS);
  });
});
