/*
 * Checks that input is either stored without loss or refused with a message and no new or changed
 * rows. The tests share one service; those on loans and clients also share a session and a client
 * made beforehand. Their refusals go through one helper that compares the tables before and after,
 * while registration, sent without a token, does its own comparison. Accepted values are read back
 * from the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cpfOf, createLoan, loanBody, masked, send, clientIdOf } from './lending.ts';
import { createTestService, type TestService } from './support.ts';

const PRINCIPAL_DECIMALS = 'O valor emprestado deve ter no máximo duas casas decimais.';
const FEE_DECIMALS = 'A multa diária deve ter no máximo duas casas decimais.';
const NAME_INVISIBLE = 'O nome do cliente contém caracteres invisíveis.';

let service: TestService;
let token: string;
let clientId: string;

beforeAll(async () => {
  service = await createTestService();
  token = (await service.session('admin2@example.com')).token;
  // This loan is made for its client, whose id the later requests use. It also puts rows in the
  // tables that stored() compares.
  const created = await createLoan(service, token, {
    client: { fullName: 'Joana Duarte', cpf: masked(cpfOf(1)) },
  });
  clientId = await clientIdOf(service, created.loanId);
});
afterAll(async () => {
  await service.close();
});

/**
 * Clients and loans are read whole, so a changed field shows as well as a new row; ordering by id
 * keeps two reads comparable. For users just the count is kept.
 */
const stored = async () => ({
  clients: await service.db.selectFrom('clients').selectAll().orderBy('id').execute(),
  loans: await service.db.selectFrom('loans').selectAll().orderBy('id').execute(),
  users: (await service.db.selectFrom('users').select('id').execute()).length,
});

async function expectRefused(
  method: 'POST' | 'PATCH',
  url: string,
  body: unknown,
  message: string,
): Promise<void> {
  // Read right before the request, since other tests here add loans and rename the client; a
  // snapshot from the setup would no longer match.
  const before = await stored();
  const reply = await send(service, method, url, { token, body });
  expect(reply.statusCode).toBe(400);
  expect(reply.json()).toMatchObject({ message });
  expect(await stored()).toEqual(before);
}

describe('amounts of reais', () => {
  // Rounding to cents would turn these into other amounts: 1000.001 would become 1000.00, and
  // 0.004 would become zero. 0.1 + 0.2 is 0.30000000000000004 as a double, so it is refused too.
  it.each<[string, Record<string, unknown>, string]>([
    ['a principal of 0.005', { principalAmount: 0.005 }, PRINCIPAL_DECIMALS],
    ['a principal of 0.004', { principalAmount: 0.004 }, PRINCIPAL_DECIMALS],
    ['a principal of 1.005', { principalAmount: 1.005 }, PRINCIPAL_DECIMALS],
    ['a principal of 1000.001', { principalAmount: 1000.001 }, PRINCIPAL_DECIMALS],
    ['a principal of 0.1 + 0.2', { principalAmount: 0.1 + 0.2 }, PRINCIPAL_DECIMALS],
    ['a fee of 0.001', { dailyLateFee: 0.001 }, FEE_DECIMALS],
    ['a fee of 2.505', { dailyLateFee: 2.505 }, FEE_DECIMALS],
    ['a fee of 1e-7', { dailyLateFee: 1e-7 }, FEE_DECIMALS],
  ])('refuses %s and stores nothing', async (_case, terms, message) => {
    await expectRefused(
      'POST',
      '/api/loans',
      loanBody({ clientId, client: undefined, ...terms }),
      message,
    );
  });

  // A valid amount may still be inexact as a double: 19.99 * 100 gives 1998.9999999999998 and 0.29
  // * 100 gives 28.999999999999996, so cutting off the fraction would store 1998 and 28. The
  // rounded 0.1 + 0.2 is 0.3 and must pass, unlike the raw sum above.
  it.each<[string, number, number, number, number]>([
    ['19.99 and 0.29, whose doubles lie off the cents', 19.99, 0.29, 1999, 29],
    ['10.55 and 0.1 + 0.2 rounded to cents', 10.55, Math.round((0.1 + 0.2) * 100) / 100, 1055, 30],
    ['the largest principal and a fee of 0', 10_000_000, 0, 1_000_000_000, 0],
  ])('stores %s exactly in cents', async (_case, principal, fee, principalCents, feeCents) => {
    const created = await createLoan(service, token, {
      clientId,
      client: undefined,
      principalAmount: principal,
      numberOfInstallments: 1,
      dailyLateFee: fee,
    });
    const loan = await service.db
      .selectFrom('loans')
      .select(['principalCents', 'dailyLateFeeCents'])
      .where('id', '=', created.loanId)
      .executeTakeFirstOrThrow();
    expect(loan).toEqual({ principalCents, dailyLateFeeCents: feeCents });
    expect(created.receipt).toMatchObject({ principalAmount: principal, dailyLateFee: fee });
  });
});

describe('client names', () => {
  // The same names serve creation and editing, so both paths must refuse them. The byte order mark
  // row needs the check to come before any trim, because JavaScript's trim removes U+FEFF.
  const names: [string, string][] = [
    ['zero-width spaces between letters', 'A\u200bn\u200ba Souza'],
    ['a byte order mark before the name, which trimming would drop', '\ufeffAna Souza'],
    ['a word joiner', 'Ana\u2060Souza'],
    ['a left-to-right isolate', 'Ana \u2066Souza\u2069'],
    ['a soft hyphen', 'Ana Sou\u00adza'],
    ['a joiner between letters', 'Ana Sou\u200dza'],
  ];

  it.each(names)('refuses a new client named with %s', async (_case, fullName) => {
    const body = loanBody({ client: { fullName, cpf: masked(cpfOf(7)) } });
    await expectRefused('POST', '/api/loans', body, NAME_INVISIBLE);
  });

  it.each(names)('refuses an edit to a name with %s', async (_case, fullName) => {
    await expectRefused('PATCH', `/api/clients/${clientId}`, { fullName }, NAME_INVISIBLE);
  });

  // U+200D is refused between letters but belongs inside the first emoji here, so the rule cannot
  // simply ban the code point. The name stays on the shared client afterwards.
  it('keeps a name whose emoji hold joiners and presentation selectors', async () => {
    const fullName = 'Joana Duarte 👩🏽\u200d💼 ❤\ufe0f';
    const reply = await send(service, 'PATCH', `/api/clients/${clientId}`, {
      token,
      body: { fullName },
    });
    expect(reply.statusCode).toBe(200);
    const row = await service.db
      .selectFrom('clients')
      .select('fullName')
      .where('id', '=', clientId)
      .executeTakeFirstOrThrow();
    expect(row.fullName).toBe(fullName);
  });
});

describe('registration names', () => {
  const PASSWORD = 'Forte@Senha2025';
  const registration = {
    firstName: 'Joana',
    lastName: 'Silva',
    documentType: 'CNPJ',
    document: '11.444.777/0001-61',
    companyName: 'Joana Empréstimos',
    email: 'contato@joana.example.com',
    phone: '(11) 98765-4321',
    password: PASSWORD,
    passwordConfirmation: PASSWORD,
    acceptedLegalDocumentIds: ['terms-of-use-v1', 'privacy-security-v1'],
  };

  it.each([
    ['firstName', 'Jo\u200bana', 'O nome contém caracteres invisíveis'],
    ['firstName', 'Jo\u202eana', 'O nome contém caracteres invisíveis'],
    ['lastName', '\u200b\u200b\u200b', 'O sobrenome contém caracteres invisíveis'],
    ['lastName', '\ufeffSilva', 'O sobrenome contém caracteres invisíveis'],
    ['companyName', 'Joana\u2060Empréstimos', 'O nome da empresa contém caracteres invisíveis'],
  ])('refuses a %s of %j and stores nothing', async (field, name, message) => {
    // Users are compared before and after, and the tenant is looked up by the document's bare
    // digits, so neither record of a refused registration may remain.
    const users = await service.db.selectFrom('users').select('id').execute();
    const reply = await service.post('/api/auth/register', { ...registration, [field]: name });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message, issues: [{ path: field, message }] });
    const tenants = await service.db
      .selectFrom('tenants')
      .select('id')
      .where('document', '=', '11444777000161')
      .execute();
    expect(tenants).toEqual([]);
    expect(await service.db.selectFrom('users').select('id').execute()).toEqual(users);
  });
});
