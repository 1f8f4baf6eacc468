/*
 * Fetches PDF contracts and receipts over HTTP and checks their headers, their text and who may
 * read them. The setup plays out a story of loans, payments and a reversal while moving the clock
 * up to 22 April 2025, and keeps each reply with the loan balance of that moment. The tests read
 * the documents at that final time, so a receipt must show the balances from right after its own
 * payment, not the current ones. They share the loans, tokens and payments of the setup, so a test
 * that changes a record has to restore it.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { flat, replyText } from './documentsSupport.ts';
import {
  borrowerToken,
  cpfOf,
  createLoan,
  loanOf,
  masked,
  send,
  type CreatedLoan,
  type LoanReply,
} from './lending.ts';
import { createTestService, type TestService } from './support.ts';

const NEW_PASSWORD = 'Nova@Senha2025';
const INSTALLMENT = '/api/receivables/settlements/manual/installment';
const LOAN = '/api/receivables/settlements/manual/loan';
const LOAN_NOT_FOUND = { message: 'Empréstimo não encontrado.' };
const PAYMENT_NOT_FOUND = { message: 'Pagamento não encontrado.' };
// 120 characters, the longest name a client may have.
const LONG_NAME =
  'Maria da Conceição Ângela Brandão Gonçalves de Assunção Ferreira Ribeiro dos Santos Araújo Magalhães Lôbo Quirós Antônia';

const currency = new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' });
/**
 * Intl writes a no-break space after R$, so the result goes through flat before it becomes part of
 * a line searched for in the page text.
 */
const brl = (reais: number) => flat(currency.format(reais));
/**
 * The fixed time zone keeps the expected dates the same on a machine set to another zone. A due
 * time reads like 10/04/2025, 14:30.
 */
const dueDateTime = new Intl.DateTimeFormat('pt-BR', {
  dateStyle: 'short',
  timeStyle: 'short',
  timeZone: 'America/Sao_Paulo',
});

type NewLoan = CreatedLoan & { contractNumber: string };
/**
 * The late fee is part of the amount, not added to it: a payment of 353.33 with a fee of 20 puts
 * 333.33 towards the installment.
 */
interface PaymentReply {
  id: string;
  amount: number;
  lateFeeAmount: number;
}

const loanPdf = (id: string) => `/api/loans/${id}/receipt.pdf`;
/**
 * The id goes into the path unencoded, so a test can pass an escape such as %00 as it stands.
 */
const paymentPdf = (id: string) => `/api/payments/${id}/receipt.pdf`;
const settlementPdf = (ids: readonly string[]) => `/api/payments/receipt.pdf?ids=${ids.join(',')}`;
const ownLoanPdf = (id: string) => `/api/borrower/loans/${id}/receipt.pdf`;
const ownPaymentPdf = (id: string) => `/api/borrower/payments/${id}/receipt.pdf`;

/** A value the fixture has set by the time the tests run. */
function set<T>(value: T | undefined): T {
  // Turns a setup step that never ran into a clear error, and narrows the type for the caller.
  if (value === undefined) throw new Error('fixture not ready');
  return value;
}

function expectPdfHeaders(reply: LightMyRequestResponse, fileName: string) {
  expect(reply.statusCode).toBe(200);
  expect(reply.headers['content-type']).toBe('application/pdf');
  // The file name is compared exactly, so it must carry the contract number and, for a receipt,
  // the installment or the word for a settlement.
  expect(reply.headers['content-disposition']).toBe(`attachment; filename="${fileName}"`);
  expect(reply.headers['cache-control']).toBe('no-store');
}

// Aurora Microcrédito (the second demo company, empty) lends R$ 1.000,00 in 3 installments of
// R$ 433,33 / 433,33 / 433,34 due the 10th of April, May and June at 14:30, fee R$ 2,50 a day
// from the 13th. Maria pays R$ 100,00 of the first on 11 April and the rest with 8 days of fee on
// 20 April, then settles the loan on the 22nd; José pays his first, sees it reversed and pays his
// second early; Antônia's loan runs over 60 installments.
describe('the PDF documents', () => {
  let service: TestService;
  const loans: { maria?: NewLoan; antonia?: NewLoan; jose?: NewLoan } = {};
  // Filled in during the setup and replaced by signIn. The test tables therefore hold functions
  // that read a token when the test runs, since a plain value would be captured while still empty.
  const tokens = { lender: '', otherLender: '', maria: '', antonia: '', carla: '' };
  const logins = { maria: '', antonia: '' };
  // Each entry keeps what the API said at the time of payment, which the receipts are later
  // compared with.
  const paid: {
    part?: { payment: PaymentReply; remaining: number; loanOutstanding: number };
    rest?: { payment: PaymentReply; remaining: number; loanOutstanding: number };
    settlement?: { payments: PaymentReply[]; totalAmount: number };
    reversed?: PaymentReply;
    again?: { payment: PaymentReply; loanOutstanding: number };
  } = {};
  let schedule: LoanReply['installments'] = [];

  // The default is evaluated on each call, so it picks up the lender's latest token after a new
  // sign-in.
  const get = (path: string, token = tokens.lender) => send(service, 'GET', path, { token });
  // Called after each move of the clock, so that the sessions are issued at the new time. It needs
  // the borrowers' logins and their new password, so it cannot run before the borrowerToken calls
  // in the setup.
  const signIn = async () => {
    tokens.lender = (await service.session('admin2@example.com')).token;
    tokens.otherLender = (await service.session('admin@example.com')).token;
    tokens.maria = (await service.session(logins.maria, NEW_PASSWORD)).token;
    tokens.antonia = (await service.session(logins.antonia, NEW_PASSWORD)).token;
    tokens.carla = (await service.session('cliente@example.com')).token;
  };
  // Serves both settlement routes, so the type joins their fields: callers read payment and
  // remainingAmount for an installment, payments and totalAmount for a whole loan.
  const settle = async (key: string, body: Record<string, unknown>, url = INSTALLMENT) => {
    const reply = await send(service, 'POST', url, { token: tokens.lender, key, body });
    // The body is passed as the message, so a refused payment shows its reason in the failure.
    expect(reply.statusCode, reply.body).toBe(201);
    return reply.json<{
      payment: PaymentReply;
      remainingAmount: number;
      payments: PaymentReply[];
      totalAmount: number;
    }>();
  };
  // Read straight after a payment, before the clock moves on, because late fees and later payments
  // would change the balance.
  const outstanding = async (loan: NewLoan | undefined) =>
    (await loanOf(service, tokens.lender, loan?.loanId ?? '')).outstandingAmount;

  beforeAll(async () => {
    service = await createTestService();
    tokens.lender = (await service.session('admin2@example.com')).token;
    const lend = async (overrides: Record<string, unknown>) =>
      (await createLoan(service, tokens.lender, overrides)) as NewLoan;
    loans.maria = await lend({});
    loans.antonia = await lend({
      numberOfInstallments: 60,
      client: { fullName: LONG_NAME, cpf: masked(cpfOf(702)), phone: null },
    });
    loans.jose = await lend({ client: { fullName: 'José Peçanha', cpf: masked(cpfOf(703)) } });
    // Only these two sign in as borrowers later; José's loan is used from the lender's side alone.
    for (const name of ['maria', 'antonia'] as const) {
      const credentials = loans[name]?.credentials;
      if (!credentials) throw new Error('no borrower access');
      logins[name] = credentials.username;
      await borrowerToken(service, credentials.username, credentials.temporaryPassword);
    }
    // Taken before any payment, to compare the printed schedule of 60 rows with the loan record.
    schedule = (await loanOf(service, tokens.lender, loans.antonia.loanId)).installments;
    // The ids are read once here and used in later steps, after the clock has moved.
    const [first] = (await loanOf(service, tokens.lender, loans.maria.loanId)).installments;
    const [joseFirst, joseSecond] = (await loanOf(service, tokens.lender, loans.jose.loanId))
      .installments;

    // One day after the due date and within the two days of tolerance, so this payment carries no
    // fee: 433.33 - 100 leaves 333.33 on the installment and 1,200 on the loan.
    service.clock.set('2025-04-11T10:00:00-03:00');
    await signIn();
    const part = await settle('part', { installmentId: first?.id, method: 'PIX', amount: 100 });
    paid.part = {
      ...part,
      remaining: part.remainingAmount,
      loanOutstanding: await outstanding(loans.maria),
    };

    service.clock.set('2025-04-20T10:00:00-03:00');
    await signIn();
    // No amount is given, so the payment takes all that is owed: 333.33 plus 8 days at 2.50, which
    // is 353.33.
    const rest = await settle('rest', { installmentId: first?.id, method: 'CASH' });
    paid.rest = {
      ...rest,
      remaining: rest.remainingAmount,
      loanOutstanding: await outstanding(loans.maria),
    };
    // José's first installment is just as late, so he pays 433.33 + 20 = 453.33 before the
    // reversal brings that debt back.
    paid.reversed = (
      await settle('jose-1', { installmentId: joseFirst?.id, method: 'PIX' })
    ).payment;
    const reversal = await send(service, 'POST', `/api/payments/${paid.reversed.id}/reversal`, {
      token: tokens.lender,
      key: 'jose-reversal',
      body: { reason: 'Pix devolvido pelo banco' },
    });
    expect(reversal.statusCode, reversal.body).toBe(200);
    // Made after the reversal, so the balance stored next to it must leave the reversed payment
    // out.
    const again = await settle('jose-2', { installmentId: joseSecond?.id, method: 'TRANSFER' });
    paid.again = { payment: again.payment, loanOutstanding: await outstanding(loans.jose) };

    service.clock.set('2025-04-22T11:00:00-03:00');
    await signIn();
    // Pays the second and third installments together, 433.33 + 433.34 = 866.67. Neither is due
    // yet, so no fee is added.
    paid.settlement = await settle(
      'maria-all',
      { loanId: loans.maria.loanId, method: 'CARD' },
      LOAN,
    );
  });
  afterAll(async () => {
    await service.close();
  });

  describe('the loan receipt and contract', () => {
    it('holds the terms and the schedule the loan was made with, and the signature lines', async () => {
      const loan = loans.maria as NewLoan;
      // Two groups of four characters from the digits and capital letters, leaving out I, L, O and
      // U.
      expect(loan.contractNumber).toMatch(/^[0-9A-HJKMNP-TV-Z]{4}-[0-9A-HJKMNP-TV-Z]{4}$/);
      const record: LoanReply & { contractNumber?: string } = await loanOf(
        service,
        tokens.lender,
        loan.loanId,
      );
      // The number given when the loan was made must be the one its record shows later, since the
      // printed contract carries it.
      expect(record.contractNumber).toBe(loan.contractNumber);

      const reply = await get(loanPdf(loan.loanId));
      expectPdfHeaders(reply, `contrato-${loan.contractNumber}.pdf`);
      const { text, pages } = await replyText(reply);
      // The extracted text is searched for each line by itself, so the order of the lines is not
      // checked. Table cells and label pairs appear joined by single spaces.
      for (const line of [
        'Aurora Microcrédito CNPJ 45.723.174/0001-10',
        `Contrato nº ${loan.contractNumber}`,
        'Data do contrato: 10/03/2025',
        'Cliente: Maria José da Silva',
        'CPF: 236.847.159-64',
        'Telefone: (11) 91234-5678',
        'Valor emprestado: R$ 1.000,00 (mil reais)',
        'Taxa por parcela: 10%',
        'Parcelas: 3x',
        'Total contratado: R$ 1.300,00',
        'Tolerância: 2 dia(s) após o vencimento',
        'Multa após a tolerância: R$ 2,50 por dia e por parcela',
        'Parcela Vencimento Valor',
        ...loan.receipt.installments.map(
          (item) =>
            `${item.number}ª ${dueDateTime.format(new Date(item.dueDate))} ${brl(item.amount)}`,
        ),
        `Total ${brl(loan.receipt.totalAmount)}`,
        'Local e data:',
        'Maria José da Silva CPF 236.847.159-64 Devedor(a)',
        'Aurora Microcrédito CNPJ 45.723.174/0001-10 Credor(a)',
        'Testemunha 1 Nome:',
        'Testemunha 2 Nome:',
        `Página 1 de ${pages.length}`,
      ]) {
        expect(text).toContain(line);
      }
      // One row is also written out in full, so that the check does not rest only on the
      // formatters defined in this test.
      expect(text).toContain('1ª 10/04/2025, 14:30 R$ 433,33');
    });

    it('never carries the borrower’s access to the app', async () => {
      const loan = loans.maria as NewLoan;
      const { text } = await replyText(await get(loanPdf(loan.loanId)));
      // Makes sure there was a password to leak; without one the next checks would prove nothing.
      expect(loan.credentials?.temporaryPassword).toBeTruthy();
      expect(text).not.toContain(loan.credentials?.temporaryPassword);
      expect(text).not.toContain(loan.credentials?.username);
      // Also rules out the labels for password and user name in upper or lower case, not just the
      // two values.
      expect(text).not.toMatch(/senha|usuário/i);
    });

    it('keeps a 120-character accented name whole and every character printable', async () => {
      const loan = loans.antonia as NewLoan;
      const { text } = await replyText(await get(loanPdf(loan.loanId)));
      // The name is followed directly by the CPF label, so a name that was cut short or had text
      // inserted would not match.
      expect(text).toContain(`Cliente: ${LONG_NAME} CPF: ${masked(cpfOf(702))}`);
      expect(text).toContain('Telefone: não informado');
      for (const character of ['ã', 'ç', 'é', 'ô', 'ª', 'º', '—', 'R$']) {
        expect(text).toContain(character);
      }
    });

    it('runs 60 installments over numbered pages, the table header on each', async () => {
      const loan = loans.antonia as NewLoan;
      const { text, pages } = await replyText(await get(loanPdf(loan.loanId)));
      expect(pages.length).toBeGreaterThan(1);
      expect(schedule).toHaveLength(60);
      // Each row is looked for in the text of all pages together; the loop over the pages then
      // checks what must repeat on every one.
      for (const item of schedule) {
        expect(text).toContain(
          `${item.number}ª ${dueDateTime.format(new Date(item.dueDate))} ${brl(item.originalAmount)}`,
        );
      }
      expect(text).toContain(`Total ${brl(loan.receipt.totalAmount)}`);
      pages.forEach((page, index) => {
        expect(page).toContain(`Página ${index + 1} de ${pages.length}`);
        // Matches a page with at least one schedule row, such as 7ª followed by a day and a slash.
        // A last page that holds only signatures needs no table header.
        if (/\dª \d{2}\//.test(page)) expect(page).toContain('Parcela Vencimento Valor');
      });
    });

    it.each([
      ['CNPJ', '45723174000110', 'CNPJ 45.723.174/0001-10'],
      ['CNPJ', '12ABC34501DE35', 'CNPJ 12.ABC.345/01DE-35'],
      ['CPF', '52998224725', 'CPF 529.982.247-25'],
    ] as const)('names a lender with %s %s as %s', async (documentType, document, shown) => {
      // Each call to set builds a separate query from this base, so it serves both the change and
      // the restoration. The loan existed before the change, so the new number shows that the
      // document uses the company record as it stands when requested.
      const tenant = service.db.updateTable('tenants').where('name', '=', 'Aurora Microcrédito');
      await tenant.set({ documentType, document }).execute();
      try {
        const { text } = await replyText(await get(loanPdf(loans.maria?.loanId ?? '')));
        expect(text).toContain(`Aurora Microcrédito ${shown} RECIBO E CONTRATO DE EMPRÉSTIMO`);
        expect(text).toContain(`Aurora Microcrédito ${shown} Credor(a)`);
      } finally {
        // Later tests expect the original CNPJ, so it is restored even when an assertion fails.
        await tenant.set({ documentType: 'CNPJ', document: '45723174000110' }).execute();
      }
    });
  });

  describe('the payment receipts', () => {
    // The table is built before beforeAll has run, so it holds functions that fetch the payments
    // later instead of values that would still be undefined.
    it.each([
      ['the part payment', () => paid.part, 'Pix', '11/04/2025 às 10:00'],
      [
        'the payment that settled the installment',
        () => paid.rest,
        'Dinheiro',
        '20/04/2025 às 10:00',
      ],
    ])('show %s with the balances right after it', async (_case, entry, method, when) => {
      const { payment, remaining, loanOutstanding } = set(entry());
      const contract = loans.maria?.contractNumber ?? '';
      const reply = await get(paymentPdf(payment.id));
      expectPdfHeaders(reply, `comprovante-${contract}-parcela-1.pdf`);
      const { text, pages } = await replyText(reply);
      // By now the loan is fully paid, yet the part payment must still show 333.33 and 1,200 as
      // its balances. The line for the amount ends at the opening parenthesis, so what follows it
      // is not checked.
      for (const line of [
        'Aurora Microcrédito CNPJ 45.723.174/0001-10 COMPROVANTE DE PAGAMENTO',
        `Contrato nº ${contract}`,
        'Cliente: Maria José da Silva CPF: 236.847.159-64',
        'PAGAMENTO Parcela 1 de 3 Vencimento da parcela: 10/04/2025',
        `Data e hora do pagamento: ${when}`,
        `Forma de pagamento: ${method}`,
        `Valor pago: ${brl(payment.amount)} (`,
        `Dos quais multa por atraso: ${brl(payment.lateFeeAmount)}`,
        `Saldo da parcela após este pagamento: ${brl(remaining)}`,
        `Saldo do empréstimo após este pagamento: ${brl(loanOutstanding)}`,
        'Registrado por: Otávio Reis',
      ]) {
        expect(text).toContain(line);
      }
      expect(pages).toHaveLength(1);
      expect(text).toContain('Página 1 de 1');
    });

    // Checks the stored figures against amounts worked out by hand, because the receipts are only
    // compared with these same API replies. For the first payment, 1,300 - 100 = 1,200; for the
    // second, 1,200 + 20 - 353.33 = 866.67.
    it('counts the fee of the days late, and nothing paid later, in the balances', () => {
      expect(paid.part).toMatchObject({
        payment: { amount: 100, lateFeeAmount: 0 },
        remaining: 333.33,
        loanOutstanding: 1200,
      });
      // Eight days of R$ 2,50 by 20 April, paid first.
      expect(paid.rest).toMatchObject({
        payment: { amount: 353.33, lateFeeAmount: 20 },
        remaining: 0,
        loanOutstanding: 866.67,
      });
    });

    it('marks a reversed payment, which then counts for nothing in the next one', async () => {
      const reversed = await replyText(await get(paymentPdf(paid.reversed?.id ?? '')));
      expect(reversed.text).toContain('Pagamento estornado em 20/04/2025');
      expect(reversed.text).toContain(`Valor pago: ${brl(set(paid.reversed).amount)}`);
      // A reversed receipt still shows the amount paid, but neither balances nor the statement
      // that the money was received.
      expect(reversed.text).not.toContain('Saldo');
      expect(reversed.text).not.toContain('declara ter recebido');

      const again = await replyText(await get(paymentPdf(paid.again?.payment.id ?? '')));
      expect(again.text).not.toContain('estornado');
      expect(again.text).toContain('Forma de pagamento: Transferência');
      expect(again.text).toContain('Saldo da parcela após este pagamento: R$ 0,00');
      expect(again.text).toContain(
        `Saldo do empréstimo após este pagamento: ${brl(set(paid.again).loanOutstanding)}`,
      );
      // The first installment owes its amount and fee again, the third all of its own.
      expect(paid.again?.loanOutstanding).toBe(886.67);
    });

    it('lists a settlement’s payments with their total and the loan paid off', async () => {
      const { payments, totalAmount } = set(paid.settlement);
      // The first installment was already paid off, so a settlement covers the other two.
      expect(payments).toHaveLength(2);
      const contract = loans.maria?.contractNumber ?? '';
      const reply = await get(settlementPdf(payments.map((payment) => payment.id)));
      expectPdfHeaders(reply, `comprovante-${contract}-quitacao.pdf`);
      const { text } = await replyText(reply);
      // index + 2 numbers the rows 2 de 3 and 3 de 3, which relies on the reply listing the
      // payments in installment order. The fee column adds up to R$ 0,00.
      for (const line of [
        'Aurora Microcrédito CNPJ 45.723.174/0001-10 COMPROVANTE DE QUITAÇÃO',
        'Parcela Data do pagamento Forma Valor pago Multa',
        ...payments.map(
          (payment, index) =>
            `${index + 2} de 3 22/04/2025 às 11:00 Cartão ${brl(payment.amount)} ${brl(payment.lateFeeAmount)}`,
        ),
        `Total ${brl(totalAmount)} R$ 0,00`,
        `Total pago: ${brl(totalAmount)} (`,
        'Saldo do empréstimo após estes pagamentos: R$ 0,00',
      ]) {
        expect(text).toContain(line);
      }
    });

    it('lets the borrower read the same receipts of their own loan', async () => {
      const lender = await replyText(await get(paymentPdf(paid.part?.payment.id ?? '')));
      const own = await get(ownPaymentPdf(paid.part?.payment.id ?? ''), tokens.maria);
      expectPdfHeaders(own, `comprovante-${loans.maria?.contractNumber}-parcela-1.pdf`);
      // Both routes must give the same text, so a difference between the lender's and the
      // borrower's copy fails here.
      expect((await replyText(own)).text).toBe(lender.text);
      const contract = await get(ownLoanPdf(loans.maria?.loanId ?? ''), tokens.maria);
      expectPdfHeaders(contract, `contrato-${loans.maria?.contractNumber}.pdf`);
    });
  });

  describe('who may read them', () => {
    const maria = () => loans.maria?.loanId ?? '';
    const part = () => paid.part?.payment.id ?? '';
    const jose = () => paid.again?.payment.id ?? '';
    // The expected status depends on the reason. A document of another company or borrower gives
    // 404 with the same message as an unknown id, so its existence is not revealed; the wrong role
    // gives 403 and a missing session 401. Two payments of the same lender are still refused when
    // they belong to different loans. The %00 case decodes to a NUL character, which PostgreSQL
    // text cannot hold, and must end as not found rather than as a server error.
    it.each<[string, () => string, () => string, number, unknown]>([
      [
        "another company's lender, a loan",
        () => tokens.otherLender,
        () => loanPdf(maria()),
        404,
        LOAN_NOT_FOUND,
      ],
      [
        "another company's lender, a payment",
        () => tokens.otherLender,
        () => paymentPdf(part()),
        404,
        PAYMENT_NOT_FOUND,
      ],
      [
        "another company's lender, a settlement",
        () => tokens.otherLender,
        () => settlementPdf([part()]),
        404,
        PAYMENT_NOT_FOUND,
      ],
      [
        'a settlement with a payment of another loan',
        () => tokens.lender,
        () => settlementPdf([part(), jose()]),
        404,
        PAYMENT_NOT_FOUND,
      ],
      [
        'an unknown loan',
        () => tokens.lender,
        () => loanPdf('00000000-0000-4000-8000-000000000000'),
        404,
        LOAN_NOT_FOUND,
      ],
      [
        'an id that is no storable text',
        () => tokens.lender,
        () => paymentPdf('%00'),
        404,
        PAYMENT_NOT_FOUND,
      ],
      [
        "another borrower's loan",
        () => tokens.antonia,
        () => ownLoanPdf(maria()),
        404,
        LOAN_NOT_FOUND,
      ],
      [
        "another borrower's payment",
        () => tokens.antonia,
        () => ownPaymentPdf(part()),
        404,
        PAYMENT_NOT_FOUND,
      ],
      [
        "another company's borrower",
        () => tokens.carla,
        () => ownLoanPdf(maria()),
        404,
        LOAN_NOT_FOUND,
      ],
      [
        'a borrower on the lender route of a loan',
        () => tokens.maria,
        () => loanPdf(maria()),
        403,
        undefined,
      ],
      [
        'a borrower on the lender route of a payment',
        () => tokens.maria,
        () => paymentPdf(part()),
        403,
        undefined,
      ],
      [
        'a borrower on the lender route of a settlement',
        () => tokens.maria,
        () => settlementPdf([part()]),
        403,
        undefined,
      ],
      [
        "a lender on the borrower's route of a loan",
        () => tokens.lender,
        () => ownLoanPdf(maria()),
        403,
        undefined,
      ],
      [
        "a lender on the borrower's route of a payment",
        () => tokens.lender,
        () => ownPaymentPdf(part()),
        403,
        undefined,
      ],
      ['nobody signed in', () => '', () => loanPdf(maria()), 401, undefined],
    ])('refuses %s', async (_case, token, path, status, body) => {
      // An empty token is passed on as it is, because a default parameter replaces only undefined;
      // the case without a session therefore does not fall back to the lender.
      const reply = await get(path(), token());
      expect(reply.statusCode).toBe(status);
      // A refusal must arrive as JSON, not under the PDF content type.
      expect(reply.headers['content-type']).toMatch(/^application\/json/);
      // Where no exact body is listed, it is enough that the reply carries a message that is not
      // empty.
      if (body) expect(reply.json()).toEqual(body);
      else expect(reply.json<{ message: string }>().message).toBeTruthy();
    });

    // The trailing comma leaves a valid id followed by an empty one. The 61 ids are one real id
    // repeated, so the list is one over the limit of 60. Giving ids twice yields a list of values
    // instead of one text.
    it.each([
      ['no ids', '/api/payments/receipt.pdf'],
      ['an empty list', '/api/payments/receipt.pdf?ids='],
      ['an empty id', () => `/api/payments/receipt.pdf?ids=${paid.part?.payment.id},`],
      [
        '61 ids',
        () => settlementPdf(Array.from({ length: 61 }, () => paid.part?.payment.id ?? '')),
      ],
      ['ids given twice', '/api/payments/receipt.pdf?ids=a&ids=b'],
    ])('answers a settlement receipt with %s as a bad request', async (_case, path) => {
      // Paths that need a payment id are functions, because the id does not exist yet when the
      // table is built.
      const reply = await get(typeof path === 'string' ? path : path());
      // Status and body are compared as a pair, so a failure shows both at once.
      expect([reply.statusCode, reply.json()]).toEqual([
        400,
        { message: 'Informe de 1 a 60 pagamentos, separados por vírgula.' },
      ]);
    });
  });
});
