import { randomUUID } from 'node:crypto';
import type { LightMyRequestResponse } from 'fastify';
import { createPasswordHasher } from '../src/auth/passwords.ts';
import { borrowerToken, cpfOf, createLoan, loanOf, masked, send } from './lending.ts';
import { createTestService, DEMO_PASSWORD, type TestService } from './support.ts';

// A small portfolio with figures worked out by hand, in the second demo company (Aurora
// Microcrédito), built step by step as the clock moves. Times are Brazil's (UTC-3).
//
// L1  Ana Lima       1.000 at 10 % in 2 (600 + 600), due 05/12 and 05/01 14:00, no grace,
//                    R$ 2/day; paid 05/12 15:00 (600) and 08/01 10:00 (606: 3 fee days).
// L2  =SUM(A1:A9)    500 at 20 % in 1 (600), due 20/01 14:00, 2 days of grace (fee from
//                    23/01), R$ 1,50/day; never paid.
// L3  Ana Lima       2.000 at 10 % in 4 (700 each), made 01/02, due 01/03..01/06 14:00, no
//                    grace (fee from 02/03), R$ 1/day; never paid.

export const SUM_NAME = '=SUM(A1:A9)';

export interface ReportsFixture {
  service: TestService;
  ids: {
    l1: string;
    l2: string;
    l3: string;
    ana: string;
    sum: string;
    l2Installment: string;
    payments: string[];
  };
  /** Moves the clock, running the steps due by then, and signs everyone in again. */
  moveTo(instant: string): Promise<void>;
  get(url: string, actor: Actor): Promise<LightMyRequestResponse>;
  token(actor: Actor): string;
}

/** The portfolio's company, its borrower, a company with nothing, and the first demo company. */
export type Actor = 'company' | 'borrower' | 'empty' | 'demo';

const NEW_PASSWORD = 'Nova@Senha2025';

/** A lending business with one admin and nothing else; answers the admin's login. */
export async function addCompany(service: TestService, name: string, username: string) {
  const now = service.clock.now().toISOString();
  const tenantId = randomUUID();
  await service.db
    .insertInto('tenants')
    .values({
      id: tenantId,
      name,
      documentType: 'CNPJ',
      document: String(10_000_000_000_000 + Math.floor(Math.random() * 1e12)),
      status: 'ACTIVE',
      createdAt: now,
    })
    .execute();
  await service.db
    .insertInto('users')
    .values({
      id: randomUUID(),
      tenantId,
      name: `Admin ${name}`,
      email: `${username}@example.com`,
      username,
      phone: null,
      role: 'COMPANY_ADMIN',
      status: 'ACTIVE',
      mustChangePassword: 0,
      emailVerifiedAt: now,
      passwordHash: await createPasswordHasher(2 ** 10).hash(DEMO_PASSWORD),
      passwordChangedAt: now,
      createdAt: now,
      updatedAt: now,
    })
    .execute();
  return `${username}@example.com`;
}

export async function createReportsFixture(): Promise<ReportsFixture> {
  const service = await createTestService();
  const emptyLogin = await addCompany(service, 'Crédito Vazio', 'vazio');
  const tokens: Record<Actor, string> = { company: '', borrower: '', empty: '', demo: '' };
  let borrowerLogin: string | null = null;
  const ids: ReportsFixture['ids'] = {
    l1: '',
    l2: '',
    l3: '',
    ana: '',
    sum: '',
    l2Installment: '',
    payments: [],
  };

  const settle = async (loanId: string, number: number, method: string) => {
    const loan = await loanOf(service, tokens.company, loanId);
    const installment = loan.installments.find((item) => item.number === number);
    const reply = await send(service, 'POST', '/api/receivables/settlements/manual/installment', {
      token: tokens.company,
      key: `fixture-${loanId}-${number}`,
      body: { installmentId: installment?.id, method },
    });
    if (reply.statusCode !== 201) throw new Error(`settle: ${reply.body}`);
    ids.payments.push(reply.json<{ payment: { id: string } }>().payment.id);
  };

  const steps: [string, () => Promise<void>][] = [
    [
      '2024-11-05T10:00:00-03:00',
      async () => {
        const created = await createLoan(service, tokens.company, {
          client: { fullName: 'Ana Lima', cpf: masked(cpfOf(1)), phone: '(11) 91111-2222' },
          principalAmount: 1000,
          interestRate: 10,
          numberOfInstallments: 2,
          gracePeriodDays: 0,
          dailyLateFee: 2,
          firstDueDate: '2024-12-05T17:00:00.000Z',
        });
        ids.l1 = created.loanId;
        const credentials = created.credentials;
        if (!credentials) throw new Error('no borrower access');
        await borrowerToken(service, credentials.username, credentials.temporaryPassword);
        borrowerLogin = credentials.username;
        ids.ana = (await loanOf(service, tokens.company, ids.l1)).client.id;
      },
    ],
    [
      '2024-11-20T10:00:00-03:00',
      async () => {
        ids.l2 = (
          await createLoan(service, tokens.company, {
            client: { fullName: SUM_NAME, cpf: masked(cpfOf(2)) },
            principalAmount: 500,
            interestRate: 20,
            numberOfInstallments: 1,
            gracePeriodDays: 2,
            dailyLateFee: 1.5,
            firstDueDate: '2025-01-20T17:00:00.000Z',
          })
        ).loanId;
        const loan = await loanOf(service, tokens.company, ids.l2);
        ids.sum = loan.client.id;
        ids.l2Installment = loan.installments[0]?.id ?? '';
      },
    ],
    ['2024-12-05T15:00:00-03:00', () => settle(ids.l1, 1, 'PIX')],
    ['2025-01-08T10:00:00-03:00', () => settle(ids.l1, 2, 'CASH')],
    [
      '2025-02-01T09:00:00-03:00',
      async () => {
        ids.l3 = (
          await createLoan(service, tokens.company, {
            client: undefined,
            clientId: ids.ana,
            principalAmount: 2000,
            interestRate: 10,
            numberOfInstallments: 4,
            gracePeriodDays: 0,
            dailyLateFee: 1,
            firstDueDate: '2025-03-01T17:00:00.000Z',
          })
        ).loanId;
      },
    ],
  ];

  // Access tokens last 15 minutes of the clock.
  const signIn = async () => {
    tokens.company = (await service.session('admin2@example.com')).token;
    tokens.demo = (await service.session('admin@example.com')).token;
    tokens.empty = (await service.session(emptyLogin)).token;
    if (borrowerLogin) tokens.borrower = (await service.session(borrowerLogin, NEW_PASSWORD)).token;
  };

  const fixture: ReportsFixture = {
    service,
    ids,
    async moveTo(instant) {
      const target = new Date(instant).getTime();
      while (steps.length > 0 && new Date(steps[0]?.[0] ?? '').getTime() <= target) {
        const [at, run] = steps.shift() ?? ['', async () => {}];
        service.clock.set(at);
        await signIn();
        await run();
      }
      service.clock.set(instant);
      await signIn();
    },
    get: (url, actor) => send(service, 'GET', url, { token: tokens[actor] }),
    token: (actor) => tokens[actor],
  };
  return fixture;
}

/** A report query for [from, to), instants in Brazil's time. */
export function periodQuery(from: string, to: string): string {
  const iso = (instant: string) => encodeURIComponent(new Date(instant).toISOString());
  return `from=${iso(from)}&to=${iso(to)}`;
}
