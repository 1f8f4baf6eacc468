/*
 * Sends malformed dates, control or invisible characters and overlong searches to the service, and
 * checks that each is refused with its own message and leaves the stored data as it was. A table
 * of named requests drives the refusals, with a snapshot of the database taken before and after
 * each one. The remaining tests show the other side: long but permitted searches, ordinary
 * matches, and notes whose line breaks are normalised instead of refused. All of them share one
 * service, one session and the two clients created at the start, so a request that did slip
 * through would also affect later cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  cpfOf,
  createLoan,
  loanBody,
  masked,
  send,
  type PageReply,
  clientIdOf,
} from './lending.ts';
import { createTestService, type TestService } from './support.ts';

/**
 * These texts are compared whole with the reply, so a change of wording in the service must be
 * repeated here.
 */
const DUE_DATE = 'Data do primeiro vencimento inválida.';
const NAME = 'Informe o nome e sobrenome do cliente (pelo menos 3 letras).';
const NAME_CHARACTERS = 'O nome do cliente contém caracteres inválidos.';
const NAME_INVISIBLE = 'O nome do cliente contém caracteres invisíveis.';
const SEARCH_CHARACTERS = 'A busca contém caracteres inválidos.';
const SEARCH_TOO_LONG = 'A busca deve ter no máximo 1000 caracteres.';
const LISTS = ['/api/clients', '/api/loans', '/api/collections'] as const;

/**
 * Filled in by the set-up below; the request table is built earlier, so it cannot read these
 * values directly.
 */
let service: TestService;
let token: string;
let clientId: string;

// Company B starts empty: two clients, each with a loan overdue on the clock's day.
beforeAll(async () => {
  service = await createTestService();
  token = (await service.session('admin2@example.com')).token;
  const first = await createLoan(service, token, {
    client: { fullName: 'Joana Duarte', cpf: masked(cpfOf(1)), phone: '(85) 98222-3344' },
    firstDueDate: '2025-02-03T15:00:00.000Z',
  });
  await createLoan(service, token, {
    client: { fullName: 'Pedro Alves', cpf: masked(cpfOf(2)), phone: '(11) 97777-1234' },
    firstDueDate: '2025-02-05T15:00:00.000Z',
  });
  // The client being edited is Joana, found through her loan because the creation reply is used
  // here for its loan id.
  clientId = await clientIdOf(service, first.loanId);
});
afterAll(async () => {
  await service.close();
});

/**
 * Clients are kept as full rows, so that a changed field shows, while loans, installments and
 * users are only counted. Ordering by id keeps two snapshots comparable.
 */
const stored = async () => ({
  clients: await service.db.selectFrom('clients').selectAll().orderBy('id').execute(),
  loans: (await service.db.selectFrom('loans').select('id').execute()).length,
  installments: (await service.db.selectFrom('installments').select('id').execute()).length,
  users: (await service.db.selectFrom('users').select('id').execute()).length,
});

interface Hostile {
  method: 'GET' | 'POST' | 'PATCH';
  /** ":client" stands for the edited client's id. */
  url: string;
  /**
   * Left as unknown so that a case can send a body of the wrong shape.
   */
  body?: unknown;
}

const newLoan = (overrides: Record<string, unknown>): Hostile => ({
  method: 'POST',
  url: '/api/loans',
  body: loanBody(overrides),
});
/**
 * The fields under test are spread last and replace the valid ones. The CPF is made from 9,
 * whereas the set-up used 1 and 2, so a refusal cannot come from a CPF already registered.
 */
const newClient = (client: Record<string, unknown>): Hostile =>
  newLoan({ client: { fullName: 'Lúcia Ramos', cpf: masked(cpfOf(9)), ...client } });
/**
 * The client's id is unknown when the table is built, so the address carries a placeholder that
 * the test replaces just before sending.
 */
const edit = (body: Record<string, unknown>): Hostile => ({
  method: 'PATCH',
  url: '/api/clients/:client',
  body,
});
/**
 * The search goes into the address as it is, so callers must pass it already encoded: '%00'
 * arrives as a NUL character.
 */
const list = (path: string, search: string): Hostile => ({
  method: 'GET',
  url: `${path}?page=1&pageSize=20&search=${search}`,
});

/**
 * Each row holds a title, a request and the expected message. ISO parsing in JavaScript accepts
 * 24:00 as the next midnight, so 2027-03-10T24:00 would become 11 March; the rule tested here
 * refuses it instead. The rows for '3344%00zzzz' put a NUL after a term that does match Joana,
 * which would find her if the text were cut there. The last entries repeat four searches for each
 * of the three lists, giving twelve cases.
 */
const hostile: [string, Hostile, string][] = [
  ['30 February', newLoan({ firstDueDate: '2027-02-30T10:00:00.000Z' }), DUE_DATE],
  ['31 April', newLoan({ firstDueDate: '2027-04-31T10:00:00.000Z' }), DUE_DATE],
  ['29 February of a common year', newLoan({ firstDueDate: '2027-02-29T10:00-03:00' }), DUE_DATE],
  ['24:00', newLoan({ firstDueDate: '2027-03-10T24:00:00.000Z' }), DUE_DATE],
  [
    '24:00 in a report period, by the same rule',
    {
      method: 'GET',
      url: '/api/reports/overview?from=2025-02-01T24:00:00.000Z&to=2025-03-01T00:00:00.000Z',
    },
    'Informe o período do relatório com datas válidas.',
  ],
  ['a name of NUL bytes', newClient({ fullName: '\u0000\u0000\u0000' }), NAME_CHARACTERS],
  ['a name of zero-width spaces', newClient({ fullName: '\u200b\u200b\u200b' }), NAME_INVISIBLE],
  [
    'a name of invisible marks',
    newClient({ fullName: '\u2060\u00ad\u200d\u200c' }),
    NAME_INVISIBLE,
  ],
  ['a name without letters', newClient({ fullName: '12345' }), NAME],
  ['a right-to-left override', newClient({ fullName: 'Lúcia \u202esomaR' }), NAME_INVISIBLE],
  ['an embedded CR LF', newClient({ fullName: 'Lúcia\r\nRamos' }), NAME_CHARACTERS],
  ['a C1 control in a name', newClient({ fullName: 'Lúcia\u0085Ramos' }), NAME_CHARACTERS],
  ['a lone surrogate', newClient({ fullName: 'Lúcia \ud800 Ramos' }), NAME_CHARACTERS],
  [
    'a NUL in a phone',
    newClient({ phone: '(11) 9\u00001234-5678' }),
    'O telefone contém caracteres inválidos.',
  ],
  ['a NUL in an e-mail', newClient({ email: 'lucia\u0000@example.com' }), 'E-mail inválido.'],
  [
    'an escape in an address',
    newClient({ address: 'Rua A, 1\u001b[2J' }),
    'O endereço contém caracteres inválidos.',
  ],
  ['an edit to a name of NUL bytes', edit({ fullName: '\u0000\u0000\u0000' }), NAME_CHARACTERS],
  [
    'an edit to a name of zero-width spaces',
    edit({ fullName: '\u200b \u200b \u200b' }),
    NAME_INVISIBLE,
  ],
  [
    'a line break in an edited phone',
    edit({ phone: '11 9\u20281234' }),
    'O telefone contém caracteres inválidos.',
  ],
  [
    'a bidirectional override in an address',
    edit({ address: 'Rua \u202eA\u202c, 1' }),
    'O endereço contém caracteres inválidos.',
  ],
  [
    'a NUL in the notes',
    edit({ notes: 'Paga em dia.\u0000' }),
    'As observações contêm caracteres inválidos.',
  ],
  [
    'a lone surrogate in the notes',
    edit({ notes: 'Paga em dia \udc00' }),
    'As observações contêm caracteres inválidos.',
  ],
  ...LISTS.flatMap((path): [string, Hostile, string][] => [
    [`a NUL search on ${path}`, list(path, '%00'), SEARCH_CHARACTERS],
    [`a search cut by NUL on ${path}`, list(path, '3344%00zzzz'), SEARCH_CHARACTERS],
    [`a search with an escape on ${path}`, list(path, 'joana%1B'), SEARCH_CHARACTERS],
    [`a search of 1001 characters on ${path}`, list(path, 'a'.repeat(1001)), SEARCH_TOO_LONG],
  ]),
];

describe('hostile input', () => {
  it.each(hostile)('refuses %s with 400 and stores nothing', async (_case, request, message) => {
    // Taken anew for each case, so the comparison does not depend on what earlier cases left
    // behind.
    const before = await stored();
    // Addresses without the placeholder pass through the replacement unchanged.
    const reply = await send(service, request.method, request.url.replace(':client', clientId), {
      token,
      body: request.body,
    });
    expect(reply.statusCode).toBe(400);
    // The message must match exactly, though the reply may carry other fields as well.
    expect(reply.json()).toMatchObject({ message });
    // A 400 alone would not show that nothing was written before the refusal, hence the second
    // snapshot.
    expect(await stored()).toEqual(before);
  });

  it('answers searches the app sends beyond 120 characters with an empty page', async () => {
    // "Joana " has 6 characters and the repeated word adds 70 times 7, so the search is 496
    // characters long: over 120, under the limit of 1000, and not shortened by the cut at 500.
    const search = encodeURIComponent(`Joana ${'duarte '.repeat(70)}`.slice(0, 500));
    for (const path of LISTS) {
      const reply = await send(service, 'GET', `${path}?page=1&pageSize=20&search=${search}`, {
        token,
      });
      // The path is passed as the assertion's message, so a failure inside the loop names the list
      // concerned.
      expect(reply.statusCode, path).toBe(200);
      expect(reply.json<PageReply<unknown>>(), path).toMatchObject({
        items: [],
        pagination: { total: 0 },
      });
    }
  });

  it('still finds what a plain search matches on every list', async () => {
    // Joana's client record, her loan, and its two overdue installments.
    for (const [path, total] of [
      ['/api/clients', 1],
      ['/api/loans', 1],
      ['/api/collections', 2],
    ] as const) {
      // 3344 ends Joana's phone number and does not occur in Pedro's, so the totals also show that
      // the search filters.
      const reply = await send(service, 'GET', `${path}?page=1&pageSize=20&search=3344`, { token });
      expect(reply.json<PageReply<unknown>>().pagination.total, path).toBe(total);
    }
  });

  it('refuses an edit whose body is not an object and changes nothing', async () => {
    const before = await stored();
    // All four are valid JSON, so they get past parsing and have to be refused for their shape.
    // Null and the array matter most, since typeof calls both of them objects.
    for (const payload of ['null', '[]', '"Lúcia"', '42']) {
      // The payload is given as ready-made JSON text, so the content type has to be set by hand.
      const reply = await service.app.inject({
        method: 'PATCH',
        url: `/api/clients/${clientId}`,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        payload,
      });
      expect(reply.statusCode, payload).toBe(400);
      expect(reply.json(), payload).toEqual({ message: 'Informe os dados do cliente a alterar.' });
    }
    // One comparison after the loop covers the four payloads together.
    expect(await stored()).toEqual(before);
  });

  it('keeps line breaks and tabs in notes, and answers exactly the stored texts', async () => {
    // The emoji in the name contains a zero-width joiner, a character refused above in a name made
    // of invisible marks, so this guards against banning it everywhere. The notes mix CR LF, a
    // lone CR, a tab and a final line feed.
    const reply = await send(service, 'PATCH', `/api/clients/${clientId}`, {
      token,
      body: {
        fullName: ' Joana D\u2019Ávila Duarte 👩🏽‍💼 ',
        address: 'Rua São João, 12 — fundos',
        notes: 'Paga às sextas.\r\nLigar antes:\t(85) 98222-3344\rObrigado ✅\n',
      },
    });
    expect(reply.statusCode).toBe(200);
    const row = await service.db
      .selectFrom('clients')
      .select(['fullName', 'phone', 'email', 'address', 'notes'])
      .where('id', '=', clientId)
      .executeTakeFirstOrThrow();
    // Outer spaces are gone from the name, both kinds of line break have become a single line
    // feed, the tab is kept and the final line feed is trimmed. The phone was not in the edit and
    // keeps its value.
    expect(row).toEqual({
      fullName: 'Joana D\u2019Ávila Duarte 👩🏽‍💼',
      phone: '(85) 98222-3344',
      email: null,
      address: 'Rua São João, 12 — fundos',
      notes: 'Paga às sextas.\nLigar antes:\t(85) 98222-3344\nObrigado ✅',
    });
    // Compared with the row read from the database, so the reply must show the text as stored and
    // not as sent.
    expect(reply.json()).toEqual({ id: clientId, ...row });
    // A separate read must agree with the edit's own reply.
    const read = await send(service, 'GET', `/api/clients/${clientId}`, { token });
    expect(read.json()).toEqual({ id: clientId, ...row });
  });
});
