/*
 * Checks what creating a loan stores and answers: the installment schedule, the receipt, the
 * borrower's login, and the refusals. The tests create loans over HTTP and read them back through
 * the API or from the tables, so the reply and the stored state are checked separately. Expected
 * amounts come from calculateLoan, the shared rule, which ties the service to the same rounding.
 * Each test gets a new service and admin token from beforeEach, so user names and client counts
 * start from the same data.
 */
import { calculateLoan } from '@velmora/rules';
import { strongPasswordSchema } from '@velmora/rules/validation';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clientIdOf, cpfOf, createLoan, loanBody, loanOf, masked, send } from './lending.ts';
import { createTestService, type TestService } from './support.ts';

let service: TestService;
let admin: string;

beforeEach(async () => {
  service = await createTestService();
  admin = (await service.session('admin@example.com')).token;
});
afterEach(async () => {
  await service.close();
});

describe('the stored schedule', () => {
  // In the first case 10% applies to each of 3 installments: 1000 + 300 = 1300. Divided by three
  // that gives 433.33, 433.33 and 433.34, with the spare cent on the last. The other cases vary
  // cents, rate and count to exercise the rounding.
  it.each([
    [1000, 10, 3],
    [1000, 30, 12],
    [10.01, 10, 2],
    [10.05, 10, 1],
    [1234.56, 15, 7],
  ])('equals calculateLoan for %s at %s%% in %s', async (principal, rate, count) => {
    const expected = calculateLoan(principal, rate, count);
    const created = await createLoan(service, admin, {
      principalAmount: principal,
      interestRate: rate,
      numberOfInstallments: count,
    });
    const loan = await loanOf(service, admin, created.loanId);

    // The amounts are checked in the loan read back and again in the receipt of the creation
    // reply, so the two cannot drift apart.
    expect(loan.installments.map((item) => item.originalAmount)).toEqual(expected.amounts);
    expect(created.receipt.installments.map((item) => item.amount)).toEqual(expected.amounts);
    // Nothing has been paid yet, so the outstanding amount equals the total. Minimum and maximum
    // differ when the division leaves cents over, as with 433.33 and 433.34.
    expect(loan).toMatchObject({
      principalAmount: principal,
      totalAmount: expected.totalAmount,
      minimumInstallmentAmount: Math.min(...expected.amounts),
      maximumInstallmentAmount: Math.max(...expected.amounts),
      outstandingAmount: expected.totalAmount,
      status: 'ACTIVE',
    });
    expect(created.receipt.totalAmount).toBe(expected.totalAmount);
  });

  it.each([
    {
      first: '2024-01-31T17:30:00.000Z', // 31 Jan 2024, 14:30 in Brazil
      due: ['2024-01-31T17:30:00.000Z', '2024-02-29T17:30:00.000Z', '2024-03-31T17:30:00.000Z'],
    },
    {
      first: '2024-02-01T01:00:00.000Z', // still 31 Jan in Brazil, 22:00
      due: ['2024-02-01T01:00:00.000Z', '2024-03-01T01:00:00.000Z', '2024-04-01T01:00:00.000Z'],
    },
    {
      first: '2025-01-31T15:00:00.000Z',
      due: ['2025-01-31T15:00:00.000Z', '2025-02-28T15:00:00.000Z', '2025-03-31T15:00:00.000Z'],
    },
  ])(
    'clamps due dates to the month in Brazil, keeping the time ($first)',
    async ({ first, due }) => {
      // The grace period is set here because the fee dates checked below depend on it: 2 days of
      // grace plus one make the 3 days added to each due date.
      const created = await createLoan(service, admin, { firstDueDate: first, gracePeriodDays: 2 });
      // Each date is counted from the first one, not from the one before: 31 January gives 29
      // February in 2024, then 31 March again. Had the clamped day carried over, March would fall
      // on the 29th.
      expect(created.receipt.installments.map((item) => item.dueDate)).toEqual(due);
      const loan = await loanOf(service, admin, created.loanId);
      // With a due date of 31 January at 17:30 UTC and 2 days of grace, the fee starts on 3
      // February at 17:30 UTC.
      expect(loan.installments.map((item) => item.dueDate)).toEqual(due);
      // The first fee day is the due date plus grace plus one.
      expect(loan.installments.map((item) => item.lateFeeStartsAt)).toEqual(
        due.map((date) => new Date(Date.parse(date) + 3 * 86_400_000).toISOString()),
      );
    },
  );
});

describe('the receipt and the borrower access', () => {
  it('answers the receipt, and credentials once for a new client', async () => {
    const created = await createLoan(service, admin);
    expect(created.receipt).toEqual({
      client: { fullName: 'Maria José da Silva', cpf: '23684715964', phone: '(11) 91234-5678' },
      principalAmount: 1000,
      totalAmount: 1300,
      numberOfInstallments: 3,
      interestRate: 10,
      gracePeriodDays: 2,
      dailyLateFee: 2.5,
      installments: [
        { number: 1, dueDate: '2025-04-10T17:30:00.000Z', amount: 433.33 },
        { number: 2, dueDate: '2025-05-10T17:30:00.000Z', amount: 433.33 },
        { number: 3, dueDate: '2025-06-10T17:30:00.000Z', amount: 433.34 },
      ],
    });
    const credentials = created.credentials;
    expect(credentials?.username).toBe('maria.silva');
    // The generated password has to pass the same rule that the shared package sets for strong
    // passwords.
    expect(strongPasswordSchema.safeParse(credentials?.temporaryPassword).success).toBe(true);

    const user = await service.db
      .selectFrom('users')
      .select(['role', 'mustChangePassword', 'passwordHash'])
      .where('username', '=', 'maria.silva')
      .executeTakeFirstOrThrow();
    // The table holds the flag as the number 1, while the session further down reports it as true.
    expect(user).toMatchObject({ role: 'BORROWER', mustChangePassword: 1 });
    expect(user.passwordHash).toMatch(/^scrypt\$/);
    expect(user.passwordHash).not.toContain(credentials?.temporaryPassword);

    // Signing in shows that the password in the reply is the one behind the stored hash, and that
    // the borrower still has to change it.
    const session = await service.session('maria.silva', credentials?.temporaryPassword);
    expect(session.user).toMatchObject({ role: 'BORROWER', mustChangePassword: true });
  });

  it.each([
    ['11912345678', '(11) 91234-5678'],
    ['+55 11 98765-4321', '(11) 98765-4321'],
  ])(
    'stores a new client phone %j as %j, and a trimmed lower-case e-mail',
    async (phone, stored) => {
      const created = await createLoan(service, admin, {
        client: { fullName: 'Ana Lima', cpf: '236.847.159-64', phone, email: ' Ana@Ex.com ' },
      });
      expect(created.receipt.client.phone).toBe(stored);
      // The receipt alone would not prove what was stored, so the client is read back too. The
      // e-mail is checked only here, since the receipt's client has no such field.
      const read = await send(
        service,
        'GET',
        `/api/clients/${await clientIdOf(service, created.loanId)}`,
        {
          token: admin,
        },
      );
      expect(read.json()).toMatchObject({ phone: stored, email: 'ana@ex.com' });
    },
  );

  it('lends again to a known CPF only by its client, and answers no credentials again', async () => {
    const first = await createLoan(service, admin);
    // A new client with a known CPF is refused even under another name; the request neither reuses
    // the stored client nor renames it.
    const again = await send(service, 'POST', '/api/loans', {
      token: admin,
      body: loanBody({ client: { fullName: 'Outro Nome', cpf: '23684715964' } }),
    });
    const clientId = await clientIdOf(service, first.loanId);
    const third = await createLoan(service, admin, { client: undefined, clientId });
    // Read after the third request, so the expected count of 2 covers the first loan and the one
    // made by client id, while the refused request adds nothing.
    const byId = await send(service, 'GET', `/api/loans/${first.loanId}/details`, {
      token: admin,
    });

    expect(again.statusCode).toBe(409);
    expect(again.json()).toEqual({ message: 'Já existe um cliente com este CPF.' });
    expect(third.credentials).toBeNull();
    expect(third.receipt.client.fullName).toBe('Maria José da Silva');
    const clients = await service.db
      .selectFrom('clients')
      .select('id')
      .where('cpf', '=', '23684715964')
      .execute();
    expect(clients).toHaveLength(1);
    expect(byId.json<{ summary: { loanCount: number } }>().summary.loanCount).toBe(2);
  });

  it('gives access to an existing client without it, under a free user name', async () => {
    // Takes the user name maria.silva first. The next client shares the first and last name, so
    // the same base name comes out and the number 2 is appended to free it.
    await createLoan(service, admin);
    const namesake = await createLoan(service, admin, {
      client: { fullName: 'Maria Souza da Silva', cpf: masked(cpfOf(1)) },
    });
    expect(namesake.credentials?.username).toBe('maria.silva2');

    // This client comes with the test data and has no login yet. A first loan by clientId must
    // therefore create one, unlike a loan to a client who already has access.
    const gabriel = await service.db
      .selectFrom('clients')
      .select('id')
      .where('fullName', '=', 'Gabriel Santos')
      .executeTakeFirstOrThrow();
    const loan = await createLoan(service, admin, { client: undefined, clientId: gabriel.id });
    expect(loan.credentials?.username).toBe('gabriel.santos');
  });
});

describe('refused loans', () => {
  const bad = (overrides: Record<string, unknown>) => loanBody(overrides);
  // Overrides replace fields of a valid body. A field set to undefined disappears from the JSON,
  // so it tests a missing value, while null is sent as null. In the second case the default client
  // stays in place, so both client and clientId arrive. The messages may be fragments, because the
  // check is for containment.
  it.each([
    [{ client: undefined }, 'Informe o cliente do empréstimo'],
    [{ clientId: 'x' }, 'não os dois'],
    [{ client: { fullName: 'Maria', cpf: '123.456.789-00' } }, 'CPF inválido'],
    [{ client: { fullName: 'Maria', cpf: '111.111.111-11' } }, 'CPF inválido'],
    [{ client: { fullName: '  Al  ', cpf: '236.847.159-64' } }, 'nome e sobrenome'],
    [
      { client: { fullName: 'Maria Lima', cpf: '236.847.159-64', phone: 'abc' } },
      'Informe um telefone com DDD, com 10 ou 11 dígitos.',
    ],
    [{ principalAmount: 0 }, 'Valor emprestado inválido'],
    [{ principalAmount: null }, 'Valor emprestado inválido'],
    [{ principalAmount: 0.01, numberOfInstallments: 2 }, 'pequeno demais'],
    [{ principalAmount: 0.06, numberOfInstallments: 12 }, 'Valor emprestado inválido'],
    [{ interestRate: 10.5 }, 'Taxa por parcela inválida'],
    [{ numberOfInstallments: 0 }, 'Quantidade de parcelas inválida'],
    [{ numberOfInstallments: 1_000_000 }, 'no máximo 60 parcelas'],
    [{ gracePeriodDays: -1 }, 'Tolerância inválida'],
    [{ dailyLateFee: -1 }, 'Multa diária inválida'],
    [{ dailyLateFee: 1e-7 }, 'A multa diária deve ter no máximo duas casas decimais.'],
    [{ firstDueDate: '10/04/2025' }, 'Data do primeiro vencimento inválida'],
    [{ firstDueDate: undefined }, 'primeiro vencimento'],
  ])('answers 400 for %j', async (overrides, message) => {
    const before = await counts();
    const reply = await send(service, 'POST', '/api/loans', { token: admin, body: bad(overrides) });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toContain(message);
    // Creating a loan can also create a client and a user, so a refusal must leave all three
    // counts unchanged, not just the number of loans.
    expect(await counts()).toEqual(before);
  });

  // Declared below the tests that use it, which works because their callbacks run only after the
  // describe body has finished.
  const counts = async () => ({
    loans: (await service.db.selectFrom('loans').select('id').execute()).length,
    clients: (await service.db.selectFrom('clients').select('id').execute()).length,
    users: (await service.db.selectFrom('users').select('id').execute()).length,
  });

  it("answers 404 for another company's client", async () => {
    const other = (await service.session('admin2@example.com')).token;
    const theirs = await createLoan(service, other);
    const details = await send(service, 'GET', `/api/loans/${theirs.loanId}/details`, {
      token: other,
    });
    // The id is real and has a loan, but in the other company. The admin must get the 404 for an
    // unknown client, with no loan made across companies.
    const clientId = details.json<{ client: { id: string } }>().client.id;
    const reply = await send(service, 'POST', '/api/loans', {
      token: admin,
      body: loanBody({ client: undefined, clientId }),
    });
    expect(reply.statusCode).toBe(404);
    expect(reply.json().message).toBe('Cliente não encontrado.');
  });
});
