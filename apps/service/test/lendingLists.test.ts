/*
 * Tests paging, searching and query limits of the client, loan and collection lists, then the
 * rules for editing a client. Each suite starts its own service and works as the admin of company
 * B, whose data is just what the setup creates, so exact totals can be expected. The list suite
 * moves a controllable clock to give the loans distinct creation times and later to make
 * installments overdue. In the edit suite the tests share one client, and each successful edit
 * stays in place for the tests after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  cpfOf,
  createLoan,
  masked,
  send,
  type LoanReply,
  type PageReply,
  clientIdOf,
} from './lending.ts';
import { createTestService, type TestService } from './support.ts';

// Company B starts empty; these are its clients, one loan each (two for José Álvares).
const PEOPLE = [
  ['José Álvares', '(11) 91111-0001', 'jose@example.com'],
  ['Maria José Pereira', '(21) 92222-0002', null],
  ['Ana Clara Nunes', null, 'ana.clara@example.com'],
  ['Ângela Souza', '(31) 93333-0003', null],
  ['Bruno Lima', '(41) 94444-0004', 'bruno@example.com'],
  ['Carlos Eduardo', null, null],
  ['Daniela Prado', '(51) 95555-0005', null],
  ['Eduardo Gomes', '(61) 96666-0006', 'edu@example.com'],
  ['Fábio Júnior', null, null],
  ['Gustavo Henrique', '(71) 97777-0007', null],
  ['Helena Castro', '(81) 98888-0008', 'helena@example.com'],
  ['Ícaro Mendes', '(91) 99999-0009', null],
] as const;

describe('paged and searched lists', () => {
  let service: TestService;
  let token: string;
  // Reads token when called, so it uses the session renewed at the end of beforeAll. The status
  // check makes a refused query fail here rather than at a missing field later.
  const get = async <T>(path: string) => {
    const reply = await send(service, 'GET', path, { token });
    expect(reply.statusCode).toBe(200);
    return reply.json<PageReply<T>>();
  };

  beforeAll(async () => {
    service = await createTestService();
    token = (await service.session('admin2@example.com')).token;
    let firstClientId = '';
    // The index fixes both CPF and due date: index 0 gets cpfOf(100) and 5 January, index 11 gets
    // cpfOf(111) and 16 January. The collections test counts its overdue days from these dates.
    for (const [index, [fullName, phone, email]] of PEOPLE.entries()) {
      const created = await createLoan(service, token, {
        client: { fullName, cpf: masked(cpfOf(100 + index)), ...(phone ? { phone } : {}) },
        // One month apart, the newest last, so the loan order is known.
        firstDueDate: new Date(Date.UTC(2025, 0, 5 + index, 15)).toISOString(),
      });
      // Without this step two loans could share a creation time, and newest first would have no
      // definite order.
      service.clock.advanceMinutes(1);
      if (index === 0) firstClientId = await clientIdOf(service, created.loanId);
      // The e-mail is added by a separate edit, which needs the client id, so it is looked up from
      // the new loan.
      if (email) {
        await send(service, 'PATCH', `/api/clients/${await clientIdOf(service, created.loanId)}`, {
          token,
          body: { email },
        });
      }
    }
    // With client undefined the JSON carries just clientId, so the loan goes to the existing José
    // Álvares. That makes 13 loans for 12 clients, with this one the newest. It keeps the default
    // April due date and so stays out of the February collections.
    await createLoan(service, token, {
      client: undefined,
      clientId: firstClientId,
      principalAmount: 300,
    });
    token = (await service.session('admin2@example.com')).token;
  });
  afterAll(async () => {
    await service.close();
  });

  it('pages the clients in a stable, accent-blind name order with their loan counts', async () => {
    const pages = await Promise.all(
      [1, 2, 3].map((page) =>
        get<{ id: string; fullName: string; _count: { loans: number } }>(
          `/api/clients?page=${page}&pageSize=5`,
        ),
      ),
    );
    // 12 clients in pages of 5 fill two pages and leave 2 for the third.
    expect(pages.map((page) => page.items.length)).toEqual([5, 5, 2]);
    expect(pages.map((page) => page.pagination)).toEqual([
      { page: 1, pageSize: 5, pages: 3, total: 12 },
      { page: 2, pageSize: 5, pages: 3, total: 12 },
      { page: 3, pageSize: 5, pages: 3, total: 12 },
    ]);
    const names = pages.flatMap((page) => page.items.map((item) => item.fullName));
    // Ângela comes between Ana and Bruno; a plain comparison of character codes would put the
    // accented letter after Z.
    expect(names.slice(0, 4)).toEqual([
      'Ana Clara Nunes',
      'Ângela Souza',
      'Bruno Lima',
      'Carlos Eduardo',
    ]);
    // 12 distinct names over the three pages mean that no client was repeated or skipped at a page
    // border.
    expect(new Set(names).size).toBe(12);
    const again = await get<{ fullName: string }>('/api/clients?page=1&pageSize=5');
    expect(again.items.map((item) => item.fullName)).toEqual(names.slice(0, 5));
    const jose = pages
      .flatMap((page) => page.items)
      .find((item) => item.fullName === 'José Álvares');
    expect(jose?._count.loans).toBe(2);
    // A page past the end is not an error: it answers no items, echoes the page asked for and
    // keeps the real totals.
    const beyond = await get('/api/clients?page=9&pageSize=5');
    expect(beyond).toMatchObject({ items: [], pagination: { page: 9, pages: 3, total: 12 } });
  });

  // These searches go into the URL unencoded by the test, so they are written in query form: + is
  // a space, %40 is @ and %25 is a percent sign. The percent sign and the underscore are wildcards
  // in SQL LIKE; expecting no results proves that they are matched as plain characters. The helena
  // row shows that outer spaces are ignored.
  it.each([
    ['jose', ['José Álvares', 'Maria José Pereira']],
    ['JOSÉ', ['José Álvares', 'Maria José Pereira']],
    ['maria+jose', ['Maria José Pereira']],
    ['Jos%C3%A9%20%C3%81lvares', ['José Álvares']],
    ['angela', ['Ângela Souza']],
    ['92222', ['Maria José Pereira']],
    ['(41)%2094444', ['Bruno Lima']],
    ['ana.clara%40', ['Ana Clara Nunes']],
    ['%25', []],
    ['_', []],
    ['%20%20helena%20', ['Helena Castro']],
  ])('finds clients searching %s', async (search, expected) => {
    const page = await get<{ fullName: string }>(
      `/api/clients?page=1&pageSize=20&search=${search}`,
    );
    // Both sides are sorted because this test is about which clients match, not their order.
    expect(page.items.map((item) => item.fullName).sort()).toEqual([...expected].sort());
    expect(page.pagination.total).toBe(expected.length);
  });

  // Totals count loans, not clients: jose gives 3, two for José Álvares and one for Maria José
  // Pereira. Seed 103 has the base 300815657, so the masked prefix searched is 300.815;
  // neighbouring seeds lie 7919 apart and cannot share those six digits.
  it.each([
    ['jose', 3],
    ['edu', 2], // Carlos Eduardo's name, Eduardo Gomes's name and e-mail
    [masked(cpfOf(103)).slice(0, 7), 1],
    [cpfOf(104), 1],
  ])('finds loans searching %s', async (search, total) => {
    const page = await get<LoanReply>(
      `/api/loans?page=1&pageSize=20&search=${encodeURIComponent(search)}`,
    );
    expect(page.pagination.total).toBe(total);
  });

  it('pages the loans newest first', async () => {
    const first = await get<LoanReply>('/api/loans?page=1&pageSize=10');
    const second = await get<LoanReply>('/api/loans?page=2&pageSize=10');
    expect(first.pagination).toMatchObject({ pages: 2, total: 13 });
    // The two pages are joined before comparing, so the order is also checked across the page
    // border.
    const created = [...first.items, ...second.items].map((loan) => loan.createdAt);
    expect(created).toEqual([...created].sort().reverse());
    // The extra loan of José Álvares was made last, so he leads the list although he was also the
    // first client created.
    expect(first.items[0]?.client.fullName).toBe('José Álvares');
  });

  it('pages and searches the collections', async () => {
    // On 7 February every first installment (due 5 to 16 January) is overdue and no second
    // one is (their fees start from 8 February on).
    service.clock.set('2025-02-07T12:00:00-03:00');
    const page = await get<{
      id: string;
      client: { fullName: string };
      daysOverdue: number;
      message: string;
    }>('/api/collections?page=1&pageSize=5');
    expect(page.pagination).toMatchObject({ pages: 3, total: 12 });
    // Most overdue first: from 5 January to 7 February is 33 days, and each following client is
    // due one day later.
    expect(page.items.map((item) => item.daysOverdue)).toEqual([33, 32, 31, 30, 29]);
    const found = await get<{ client: { fullName: string }; message: string }>(
      '/api/collections?page=1&pageSize=10&search=angela',
    );
    expect(found.items.map((item) => item.client.fullName)).toEqual(['Ângela Souza']);
    // Ângela is the fourth person, due 8 January, hence 30 days late. After 2 days of grace, 28
    // days are charged at 2.50, which is 70.00; with the installment of 433.33 that makes 503.33.
    // The amount has a non-breaking space after the currency sign.
    expect(found.items[0]?.message).toBe(
      'Olá, Ângela! Aqui é da Aurora Microcrédito. A parcela 1 de 3 do seu empréstimo venceu em ' +
        '08/01/2025 e está em atraso há 30 dias. O saldo atualizado, já com a multa, é de ' +
        'R$\u00a0503,33. Podemos combinar o pagamento? Se você já pagou, por favor desconsidere esta mensagem.',
    );
  });

  // The values lie just outside the limits: page 0, page size 101 and a search of 1001 characters.
  // The same query goes to three lists, which must refuse it alike.
  it.each([
    ['page=0', 400],
    ['pageSize=101', 400],
    ['pageSize=abc', 400],
    [`search=${'a'.repeat(1001)}`, 400],
  ])('refuses the query %s', async (query, status) => {
    for (const path of ['/api/clients', '/api/loans', '/api/collections']) {
      const reply = await send(service, 'GET', `${path}?${query}`, { token });
      expect(reply.statusCode).toBe(status);
    }
  });
});

describe('client edits', () => {
  let service: TestService;
  let token: string;
  let clientId: string;
  // The default id is evaluated at each call, so it picks up the clientId that beforeAll sets
  // later.
  const patch = (body: unknown, id = clientId) =>
    send(service, 'PATCH', `/api/clients/${id}`, { token, body });

  beforeAll(async () => {
    service = await createTestService();
    token = (await service.session('admin2@example.com')).token;
    const created = await createLoan(service, token, {
      client: {
        fullName: 'Rita de Cássia',
        cpf: masked(cpfOf(1)),
        phone: '11 90000-0000',
        address: 'Rua A, 1',
      },
    });
    // A second client of the same company, there to own the CPF that the 409 case tries to take
    // over.
    await createLoan(service, token, {
      client: { fullName: 'Outra Pessoa', cpf: masked(cpfOf(2)) },
    });
    clientId = await clientIdOf(service, created.loanId);
  });
  afterAll(async () => {
    await service.close();
  });

  // Each body breaks one rule. 98765-4321 lacks the area code, and +55 11 98765-43210 still has 12
  // digits without the country code, one too many. Messages are matched by a fragment.
  it.each([
    [{ fullName: ' ab ' }, 400, 'nome e sobrenome'],
    [{ cpf: '123.456.789-00' }, 400, 'CPF inválido'],
    [{ cpf: masked(cpfOf(2)) }, 409, 'Já existe outro cliente com este CPF.'],
    [{ email: 'sem-arroba' }, 400, 'E-mail inválido.'],
    [{ phone: 'abc' }, 400, 'Informe um telefone com DDD, com 10 ou 11 dígitos.'],
    [{ phone: '😀😀' }, 400, 'Informe um telefone com DDD, com 10 ou 11 dígitos.'],
    [{ phone: '98765-4321' }, 400, 'Informe um telefone com DDD, com 10 ou 11 dígitos.'],
    [{ phone: '+55 11 98765-43210' }, 400, 'Informe um telefone com DDD, com 10 ou 11 dígitos.'],
    [{ notes: 'x'.repeat(1001) }, 400, 'observações'],
  ])('refuses %j', async (body, status, message) => {
    const reply = await patch(body);
    expect(reply.statusCode).toBe(status);
    expect(reply.json().message).toContain(message);
  });

  it('saves trimmed texts, clears empty ones and stores a masked CPF as digits', async () => {
    const reply = await patch({
      fullName: '  Rita de Cássia Lopes ',
      phone: '',
      email: ' Rita@Example.com ',
      address: '',
      cpf: masked(cpfOf(3)),
      notes: 'Paga sempre em dinheiro.',
    });
    expect(reply.statusCode).toBe(200);
    const read = await send(service, 'GET', `/api/clients/${clientId}`, { token });
    // The exact comparison also shows that the reply has no cpf field, which is why the new CPF is
    // checked below through a loan search and in the database.
    expect(read.json()).toEqual({
      id: clientId,
      fullName: 'Rita de Cássia Lopes',
      phone: null,
      email: 'rita@example.com',
      address: null,
      notes: 'Paga sempre em dinheiro.',
    });
    const loans = await send(service, 'GET', `/api/loans?page=1&pageSize=10&search=${cpfOf(3)}`, {
      token,
    });
    expect(loans.json<PageReply<LoanReply>>().items.map((loan) => loan.client.fullName)).toEqual([
      'Rita de Cássia Lopes',
    ]);
    // An empty CPF leaves the stored one alone, unlike an empty phone or address, which is cleared
    // to null.
    const again = await patch({ fullName: 'Rita de Cássia Lopes', cpf: '' });
    expect(again.statusCode).toBe(200);
    const stored = await service.db
      .selectFrom('clients')
      .select('cpf')
      .where('id', '=', clientId)
      .executeTakeFirstOrThrow();
    expect(stored.cpf).toBe(cpfOf(3));
  });

  // A leading 55 is dropped as the country code when 10 or 11 digits remain: 5511987654321 has 13
  // digits and becomes (11) 98765-4321. Numbers of 10 digits are grouped 4 and 4 after the area
  // code, those of 11 digits 5 and 4.
  it.each([
    ['+55 11 98765-4321', '(11) 98765-4321'],
    ['11912345678', '(11) 91234-5678'],
    [' (21) 3333-4444 ', '(21) 3333-4444'],
    ['5511987654321', '(11) 98765-4321'],
  ])('stores the phone %j as %j and finds the client by it', async (phone, stored) => {
    const reply = await patch({ phone, email: ' Ana@Ex.com ' });
    expect(reply.statusCode).toBe(200);
    const read = await send(service, 'GET', `/api/clients/${clientId}`, { token });
    expect(read.json()).toMatchObject({ phone: stored, email: 'ana@ex.com' });
    // The stored form holds parentheses and a space, so it must be encoded. The second client was
    // made without a phone and cannot match.
    const found = await send(service, 'GET', `/api/clients?search=${encodeURIComponent(stored)}`, {
      token,
    });
    expect(found.json<PageReply<{ id: string }>>().items.map((item) => item.id)).toEqual([
      clientId,
    ]);
  });

  // An edit is saved whole or not at all: the new e-mail is valid by itself, but the bad phone
  // beside it must keep it from being stored.
  it('keeps the stored phone and e-mail when a refused edit names them', async () => {
    await patch({ phone: '(11) 91234-5678', email: 'ana@ex.com' });
    expect((await patch({ phone: 'abc', email: 'Outra@Ex.com' })).statusCode).toBe(400);
    const read = await send(service, 'GET', `/api/clients/${clientId}`, { token });
    expect(read.json()).toMatchObject({ phone: '(11) 91234-5678', email: 'ana@ex.com' });
  });

  it("answers 404 for another company's client", async () => {
    // The id is taken from the database because this session belongs to company B and cannot get
    // it through the API. Carla Mendes is a client of company A.
    const carla = await service.db
      .selectFrom('clients')
      .select('id')
      .where('fullName', '=', 'Carla Mendes')
      .executeTakeFirstOrThrow();
    expect((await patch({ notes: 'x' }, carla.id)).statusCode).toBe(404);
    expect((await send(service, 'GET', `/api/clients/${carla.id}`, { token })).statusCode).toBe(
      404,
    );
  });
});
