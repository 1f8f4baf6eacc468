/*
 * Checks the Pix code of each overdue installment and the joint charge of a client who owes
 * several, as the collections list returns them. The setup lends while the clock is still before
 * the due dates, then moves it to 20 May 2025 so that installments are overdue and fees have run.
 * The tests share one service and run in order: the second sets the Pix details that later ones
 * rely on, and the last moves the clock one more day. Codes are decoded again, so their content is
 * compared and not just their presence.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cpfOf, createLoan, masked, send, type PageReply } from './lending.ts';
import { amountField, decodePix, request } from './pixSupport.ts';
import { createTestService, type TestService } from './support.ts';

interface Pix {
  code: string;
  amount: number;
  txid: string;
  validOn: string;
}

/**
 * `pix` is null while the company has no Pix details. `clientCharge` is null when the client has a
 * single overdue installment, and it has a `pix` of its own that follows the same rule.
 */
interface Entry {
  id: string;
  loanId: string;
  client: { id: string; fullName: string };
  number: number;
  outstandingAmount: number;
  message: string;
  pix: Pix | null;
  clientCharge: {
    installments: {
      installmentId: string;
      loanId: string;
      number: number;
      totalInstallments: number;
      dueDate: string;
      outstandingAmount: number;
    }[];
    totalAmount: number;
    message: string;
    pix: Pix | null;
  } | null;
}

const AURORA_PIX = {
  keyType: 'EMAIL',
  key: 'cobranca@aurora.com.br',
  receiverName: 'Aurora Microcrédito',
  receiverCity: 'Florianópolis',
};
/**
 * The punctuated key and accented names differ on purpose from what the code must carry: digits
 * alone, and unaccented capitals.
 */
const VELMORA_PIX = {
  keyType: 'CNPJ',
  key: '11.222.333/0001-81',
  receiverName: 'Velmora Demonstração',
  receiverCity: 'São Paulo',
};

/** "R$ 1,00" as the service writes money in texts, with its no-break space. */
const withMoneySpaces = (text: string) => text.replaceAll('R$ ', 'R$\u00a0');

// The second demo company, empty in tests, lends to two clients, then the clock moves to
// 20 May 2025. Joana: 1 of 1 (R$ 220,00, due 1 April, R$ 1,00 a day from 2 April) and 1 and 2
// of 3 (R$ 433,33 each, due 10 April and 10 May, R$ 2,50 a day from the 13th). Pedro: 1 of 1
// (R$ 550,00, due 1 May, R$ 1,00 a day from 2 May).
describe('Pix codes and whole charges on the collections list', () => {
  let service: TestService;
  const tokens = { aurora: '', velmora: '' };
  const ids = { joana: '', pedro: '' };

  // Run again after each move of the clock, so that later requests carry tokens obtained at the
  // time under test.
  const signIn = async () => {
    tokens.aurora = (await service.session('admin2@example.com')).token;
    tokens.velmora = (await service.session('admin@example.com')).token;
  };
  const entries = async (token: string, query = 'page=1&pageSize=100') => {
    const reply = await send(service, 'GET', `/api/collections?${query}`, { token });
    expect(reply.statusCode).toBe(200);
    return reply.json<PageReply<Entry>>().items;
  };
  const setPix = async (token: string, body: unknown) => {
    const reply = await request(service, 'PUT', '/api/company/pix', token, body);
    expect(reply.statusCode).toBe(200);
  };
  const clearPix = async (token: string) => {
    expect((await request(service, 'DELETE', '/api/company/pix', token)).statusCode).toBe(200);
  };

  beforeAll(async () => {
    service = await createTestService();
    await signIn();
    const joana = await createLoan(service, tokens.aurora, {
      client: { fullName: 'Joana Reis', cpf: masked(cpfOf(501)), phone: '(48) 99111-2222' },
    });
    // Creating a loan gives back the loan's id, so the client's id is read from the stored row.
    // The second loan names that `clientId` instead of sending a new client, which is what puts
    // two loans under one client.
    const clientId = (
      await service.db
        .selectFrom('loans')
        .select('clientId')
        .where('id', '=', joana.loanId)
        .executeTakeFirstOrThrow()
    ).clientId;
    const second = await send(service, 'POST', '/api/loans', {
      token: tokens.aurora,
      body: {
        clientId,
        principalAmount: 200,
        interestRate: 10,
        numberOfInstallments: 1,
        gracePeriodDays: 0,
        dailyLateFee: 1,
        firstDueDate: '2025-04-01T15:00:00.000Z',
      },
    });
    expect(second.statusCode).toBe(201);
    const pedro = await createLoan(service, tokens.aurora, {
      client: { fullName: 'Pedro Alves', cpf: masked(cpfOf(502)) },
      principalAmount: 500,
      numberOfInstallments: 1,
      gracePeriodDays: 0,
      dailyLateFee: 1,
      firstDueDate: '2025-05-01T15:00:00.000Z',
    });
    ids.joana = clientId;
    ids.pedro = (
      await service.db
        .selectFrom('loans')
        .select('clientId')
        .where('id', '=', pedro.loanId)
        .executeTakeFirstOrThrow()
    ).clientId;
    // Moved only after the loans exist, as their first due dates must still lie ahead when they
    // are made. The new sign-in has to follow it.
    service.clock.set('2025-05-20T12:00:00-03:00');
    await signIn();
  });
  afterAll(async () => {
    await service.close();
  });

  it('offers no code without Pix details, even when another company has set its own', async () => {
    // Starts from a known state: no details for the company being read, and details for the other,
    // whose key must not leak into these entries.
    await clearPix(tokens.aurora);
    await setPix(tokens.velmora, VELMORA_PIX);
    const items = await entries(tokens.aurora);
    expect(items).toHaveLength(4);
    expect(items.map((item) => item.pix)).toEqual([null, null, null, null]);
    const joana = items.find((item) => item.client.id === ids.joana);
    expect(joana?.clientCharge).toMatchObject({ totalAmount: 1250.66, pix: null });
  });

  it("gives every entry a code for what it owes today, with its company's key", async () => {
    await setPix(tokens.aurora, AURORA_PIX);
    for (const [token, key, name, city] of [
      [tokens.aurora, 'cobranca@aurora.com.br', 'AURORA MICROCREDITO', 'FLORIANOPOLIS'],
      [tokens.velmora, '11222333000181', 'VELMORA DEMONSTRACAO', 'SAO PAULO'],
    ] as const) {
      const items = await entries(token);
      // Without this check an empty list would pass, as the loop below would compare nothing.
      expect(items.length).toBeGreaterThan(0);
      for (const item of items) {
        const decoded = decodePix(item.pix?.code ?? '');
        // The txid is the letter P and the first 24 hexadecimal digits of the installment's id: 25
        // characters, the most a static Pix code has room for.
        expect(item.pix).toMatchObject({
          amount: item.outstandingAmount,
          txid: `P${item.id.replaceAll('-', '').slice(0, 24).toUpperCase()}`,
          validOn: '2025-05-20',
        });
        // The key, name and city must come from the company whose token made the request.
        // Comparing `crc` with `expectedCrc` also catches a code whose text and checksum do not
        // belong together.
        expect(decoded).toMatchObject({
          key,
          name,
          city,
          amount: amountField(item.outstandingAmount),
          txid: item.pix?.txid,
          crc: decoded.expectedCrc,
        });
      }
    }
  });

  it("charges all of a client's overdue installments in one message and one code", async () => {
    const items = await entries(tokens.aurora);
    const joana = items.filter((item) => item.client.id === ids.joana);
    expect(joana).toHaveLength(3);
    const charge = joana[0]?.clientCharge;
    for (const item of joana) expect(item.clientCharge).toEqual(charge);
    // Longest overdue first, across both loans.
    expect(
      charge?.installments.map((line) => [
        line.number,
        line.totalInstallments,
        line.outstandingAmount,
      ]),
    ).toEqual([
      [1, 1, 269],
      [1, 3, 528.33],
      [2, 3, 453.33],
    ]);
    // Filtering keeps the order of the list, so this also holds the charge to the same order as
    // the entries on the page.
    expect(charge?.installments.map((line) => [line.installmentId, line.loanId])).toEqual(
      joana.map((item) => [item.id, item.loanId]),
    );
    expect(charge?.totalAmount).toBe(1250.66);
    expect(charge?.message).toBe(
      withMoneySpaces(
        'Olá, Joana! Aqui é da Aurora Microcrédito. Você tem 3 parcelas em atraso:\n' +
          '• Parcela 1 de 1, vencida em 01/04/2025: R$ 269,00\n' +
          '• Parcela 1 de 3, vencida em 10/04/2025: R$ 528,33\n' +
          '• Parcela 2 de 3, vencida em 10/05/2025: R$ 453,33\n' +
          'O total atualizado, já com as multas, é de R$ 1.250,66. Podemos combinar o ' +
          'pagamento? Se você já pagou, por favor desconsidere esta mensagem.',
      ),
    );
    // The letter C, 16 digits of the client's id and the eight digits of the day, again 25
    // characters. The letter keeps a joint charge apart from the code of a single installment, and
    // the day gives tomorrow's charge another id.
    const txid = `C${ids.joana.replaceAll('-', '').slice(0, 16).toUpperCase()}20250520`;
    expect(charge?.pix).toMatchObject({ amount: 1250.66, txid, validOn: '2025-05-20' });
    expect(decodePix(charge?.pix?.code ?? '')).toMatchObject({
      key: 'cobranca@aurora.com.br',
      amount: '1250.66',
      txid,
    });
    // Each entry keeps its own code.
    expect(new Set(joana.map((item) => item.pix?.code)).size).toBe(3);
  });

  it('lists every overdue installment of the client whatever the page, search or bucket', async () => {
    // On 20 May the three installments are 49, 40 and 10 days overdue, so the bucket 8-30 lists
    // only the last, and a page of one shows one at a time. The charge must still hold all three,
    // or the client would be asked for too little.
    for (const query of [
      'page=1&pageSize=1&search=joana',
      'page=3&pageSize=1&search=joana',
      'page=1&pageSize=100&bucket=8-30',
    ]) {
      const items = await entries(tokens.aurora, query);
      const joana = items.find((item) => item.client.id === ids.joana);
      expect(joana?.clientCharge?.installments, query).toHaveLength(3);
      expect(joana?.clientCharge?.totalAmount, query).toBe(1250.66);
    }
  });

  it('gives a client with one overdue installment no whole charge', async () => {
    // The amount is 550 plus 19 days of R$ 1,00, from 2 to 20 May.
    const pedro = (await entries(tokens.aurora)).filter((item) => item.client.id === ids.pedro);
    expect(pedro).toHaveLength(1);
    expect(pedro[0]).toMatchObject({ outstandingAmount: 569, clientCharge: null });
  });

  it('follows the fee: a day later the amounts, codes and ids of the day change', async () => {
    // Read before the clock moves, as the figures follow the current day and could not be read
    // afterwards.
    const before = await entries(tokens.aurora);
    service.clock.set('2025-05-21T08:00:00-03:00');
    await signIn();
    const after = await entries(tokens.aurora);
    expect(after.map((item) => item.id)).toEqual(before.map((item) => item.id));
    for (const [index, item] of after.entries()) {
      const was = before[index];
      // Every entry has a running fee, so each must grow. An entry with no counterpart is compared
      // with `Infinity` and fails instead of passing unnoticed.
      expect(item.outstandingAmount).toBeGreaterThan(was?.outstandingAmount ?? Infinity);
      expect(item.pix?.amount).toBe(item.outstandingAmount);
      expect(decodePix(item.pix?.code ?? '').amount).toBe(amountField(item.outstandingAmount));
      // The txid of an entry holds no day, so it is the new amount that makes the code differ.
      expect(item.pix?.code).not.toBe(was?.pix?.code);
      expect(item.pix?.validOn).toBe('2025-05-21');
    }
    const charge = after.find((item) => item.client.id === ids.joana)?.clientCharge;
    // R$ 1,00 + R$ 2,50 + R$ 2,50 more.
    expect(charge?.installments.map((line) => line.outstandingAmount)).toEqual([
      270, 530.83, 455.83,
    ]);
    expect(charge?.totalAmount).toBe(1256.66);
    expect(charge?.pix?.txid).toMatch(/20250521$/);
    expect(decodePix(charge?.pix?.code ?? '').amount).toBe('1256.66');
  });
});
