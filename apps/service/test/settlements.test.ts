/*
 * Settles installments and whole loans by hand through the HTTP routes and checks that each debt
 * is paid once, whatever is repeated, reused or sent at the same time. Every test starts from one
 * new loan of three installments. An accepted request stores its reply under its Idempotency-Key,
 * while a refused one stores nothing, so most tests compare the replies first and then count rows
 * in payments and idempotencyRecords. Later groups cover the events sent after a commit and the
 * exact messages. The last test calls recordPayment directly, because the routes are sent no
 * amount.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import type { LendingEvent } from '../src/lending/events.ts';
import { recordPayment } from '../src/lending/payments.ts';
import { cpfOf, createLoan, loanOf, masked, send } from './lending.ts';
import { createTestService, type TestService } from './support.ts';

const INSTALLMENT = '/api/receivables/settlements/manual/installment';
const LOAN = '/api/receivables/settlements/manual/loan';

let service: TestService;
let admin: string;
let loanId: string;
/**
 * Kept in the order of the loan reply, so index 0 here is the same installment as installments[0]
 * when the loan is read again.
 */
let installmentIds: string[];

// The order is fixed: the token is needed to create the loan, and the loan's id to read its
// installments.
beforeEach(async () => {
  service = await createTestService();
  admin = (await service.session('admin@example.com')).token;
  loanId = (await createLoan(service, admin)).loanId;
  installmentIds = (await loanOf(service, admin, loanId)).installments.map((item) => item.id);
});
afterEach(async () => {
  await service.close();
});

/**
 * Counts the payments of the shared loan only; those made on other loans inside a test do not show
 * up here.
 */
const payments = async () =>
  service.db.selectFrom('payments').select('id').where('loanId', '=', loanId).execute();
/**
 * Not limited to a loan or company, so a count of one means one stored reply in the whole
 * database.
 */
const records = async () => service.db.selectFrom('idempotencyRecords').select('key').execute();

describe('idempotent settlements', () => {
  it('answers 400 without the Idempotency-Key header and records nothing', async () => {
    // The two kinds of bad key have different messages, checked in full further down; here it is
    // enough that the header is named.
    for (const key of [undefined, '', 'chave com espaço']) {
      const reply = await send(service, 'POST', INSTALLMENT, {
        token: admin,
        key,
        body: { installmentId: installmentIds[0], method: 'PIX' },
      });
      expect(reply.statusCode).toBe(400);
      expect(reply.json().message).toMatch(/Idempotency-Key/);
    }
    expect(await payments()).toHaveLength(0);
  });

  it('answers a repeated request with the stored first reply and one payment', async () => {
    const request = () =>
      send(service, 'POST', INSTALLMENT, {
        token: admin,
        key: 'manual-installment-a',
        body: { installmentId: installmentIds[0], method: 'PIX' },
      });
    const first = await request();
    // Time passes so that a reply built anew could carry a different instant. Comparing the raw
    // bodies then shows that the stored one was sent, with its first status of 201 as well.
    service.clock.advanceMinutes(5);
    const second = await request();
    expect(first.statusCode).toBe(201);
    expect(second.statusCode).toBe(201);
    expect(second.body).toBe(first.body);
    expect(await payments()).toHaveLength(1);
  });

  // The bodies are functions because this table is built before beforeEach has set the ids.
  it.each([
    [
      'another installment',
      INSTALLMENT,
      () => ({ installmentId: installmentIds[1], method: 'PIX' }),
    ],
    ['the loan route', LOAN, () => ({ loanId, method: 'PIX' })],
  ])('refuses the same key with %s with 422', async (_case, path, body) => {
    await send(service, 'POST', INSTALLMENT, {
      token: admin,
      key: 'manual-key',
      body: { installmentId: installmentIds[0], method: 'PIX' },
    });
    const reply = await send(service, 'POST', path, {
      token: admin,
      key: 'manual-key',
      body: body(),
    });
    expect(reply.statusCode).toBe(422);
    expect(reply.json().message).toMatch(/já foi usada/);
    // The one payment is that of the first request; the refused one added nothing.
    expect(await payments()).toHaveLength(1);
  });

  it('makes exactly one payment out of twenty simultaneous identical requests', async () => {
    // All twenty are started before any is awaited, so they compete for the same key.
    const replies = await Promise.all(
      Array.from({ length: 20 }, () =>
        send(service, 'POST', LOAN, {
          token: admin,
          key: 'manual-loan-same',
          body: { loanId, method: 'TRANSFER' },
        }),
      ),
    );
    expect(new Set(replies.map((reply) => reply.statusCode))).toEqual(new Set([201]));
    // Every caller gets the same text, including those that lost the race: they receive the
    // winner's reply and not a conflict.
    expect(new Set(replies.map((reply) => reply.body)).size).toBe(1);
    // A loan settlement writes one payment for each open installment, so three rows mean one
    // settlement. Two settlements would have left six.
    expect(await payments()).toHaveLength(3);
    expect(await records()).toHaveLength(1);
  });

  it('makes one payment out of two simultaneous settlements of one installment under two keys', async () => {
    // Different keys keep the idempotency check from merging the two, so only the check of the
    // open balance can stop the second payment.
    const replies = await Promise.all(
      ['manual-first', 'manual-second'].map((key) =>
        send(service, 'POST', INSTALLMENT, {
          token: admin,
          key,
          body: { installmentId: installmentIds[0], method: 'PIX' },
        }),
      ),
    );
    // Which request wins is not fixed, hence the sort.
    expect(replies.map((reply) => reply.statusCode).sort()).toEqual([201, 409]);
    expect(replies.find((reply) => reply.statusCode === 409)?.json()).toEqual({
      message: 'Esta parcela não tem saldo a quitar.',
    });
    expect(await payments()).toHaveLength(1);
    // The refused one left no record: its key may be used again.
    expect(await records()).toHaveLength(1);
  });

  it('never pays an installment twice when it and its loan are settled at once', async () => {
    const [one, all] = await Promise.all([
      send(service, 'POST', INSTALLMENT, {
        token: admin,
        key: 'manual-one',
        body: { installmentId: installmentIds[0], method: 'PIX' },
      }),
      send(service, 'POST', LOAN, {
        token: admin,
        key: 'manual-all',
        body: { loanId, method: 'PIX' },
      }),
    ]);
    // The loan request succeeds in either order. If the installment is paid first, the loan
    // settlement pays the other two; if the loan comes first, the installment request finds no
    // balance and gets 409.
    expect(all?.statusCode).toBe(201);
    expect([201, 409]).toContain(one?.statusCode);
    const paid = await service.db
      .selectFrom('payments')
      .select(['installmentId', 'amountCents', 'discountCents'])
      .where('loanId', '=', loanId)
      .execute();
    // Comparing the full sorted lists catches both a missing installment and one paid twice, which
    // a count per loan would not tell apart.
    expect(paid.map((payment) => payment.installmentId).sort()).toEqual([...installmentIds].sort());
    const loan = await service.db
      .selectFrom('loans')
      .select(['status', 'totalCents'])
      .where('id', '=', loanId)
      .executeTakeFirstOrThrow();
    expect(loan.status).toBe('PAID');
    // Nothing is due yet: what was received and what was waived make up the whole total.
    const settled = paid.reduce((sum, row) => sum + row.amountCents + row.discountCents, 0);
    // For the first installment that means R$ 333,33 received plus R$ 100,00 waived, which is its
    // full R$ 433,33.
    expect(settled).toBe(loan.totalCents);
  });

  it('stores no refused request, so its key still works afterwards', async () => {
    const refused = await send(service, 'POST', INSTALLMENT, {
      token: admin,
      key: 'manual-retry',
      body: { installmentId: 'no-such-installment', method: 'PIX' },
    });
    expect(refused.statusCode).toBe(404);
    expect(await records()).toHaveLength(0);
    // Same key, different body. Had the 404 been stored, this would be refused as a reused key
    // with 422.
    const accepted = await send(service, 'POST', INSTALLMENT, {
      token: admin,
      key: 'manual-retry',
      body: { installmentId: installmentIds[0], method: 'PIX' },
    });
    expect(accepted.statusCode).toBe(201);
  });

  it('scopes keys to the company', async () => {
    const other = (await service.session('admin2@example.com')).token;
    const theirs = await createLoan(service, other);
    const key = 'manual-shared-key';
    const ours = await send(service, 'POST', LOAN, {
      token: admin,
      key,
      body: { loanId, method: 'PIX' },
    });
    // Same key and same body as the other company's accepted request. The answer must be 404 and
    // not the stored reply, which would show one company the other's data.
    const replay = await send(service, 'POST', LOAN, {
      token: other,
      key,
      body: { loanId, method: 'PIX' },
    });
    // The key is still free for this company: neither the other company's record nor its own 404
    // has used it up.
    const own = await send(service, 'POST', LOAN, {
      token: other,
      key,
      body: { loanId: theirs.loanId, method: 'CASH' },
    });
    expect([ours.statusCode, replay.statusCode, own.statusCode]).toEqual([201, 404, 201]);
    expect(own.body).not.toBe(ours.body);
  });

  // The installment 'x' does not exist, yet the reply is 400 and not 404, so the body is validated
  // before anything is looked up.
  it.each([
    [{ installmentId: '', method: 'PIX' }, 'Informe a parcela.'],
    [{ method: 'PIX' }, 'Informe a parcela.'],
    [{ installmentId: 'x', method: 'CHEQUE' }, 'Forma de recebimento inválida.'],
  ])('answers 400 for the body %j', async (body, message) => {
    const reply = await send(service, 'POST', INSTALLMENT, { token: admin, key: 'k-1', body });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toBe(message);
  });
});

describe('lending events', () => {
  it('tells the handler of loans and payments after they are committed, never of replays', async () => {
    const events: LendingEvent[] = [];
    // A second app over the same database, because the handler is passed in when an app is built.
    const app = buildApp({
      db: service.db,
      clock: service.clock,
      passwordCost: 2 ** 10,
      onLendingEvent: async (event) => {
        // The change is visible to the handler: it runs after the commit.
        const stored = await service.db
          .selectFrom('loans')
          .select('status')
          .where('id', '=', event.loanId)
          .executeTakeFirst();
        // A failure in here need not reach the test by itself, since a failing handler does not
        // spoil the reply. It would still show, because the push below is skipped and the event is
        // then missing from the list.
        expect(stored).toBeDefined();
        events.push(event);
      },
    });
    const headers = { authorization: `Bearer ${admin}` };
    const created = await app.inject({
      method: 'POST',
      url: '/api/loans',
      headers,
      payload: {
        client: { fullName: 'Paulo Henrique Dias', cpf: '470.561.392-99' },
        principalAmount: 500,
        interestRate: 10,
        numberOfInstallments: 2,
        gracePeriodDays: 0,
        dailyLateFee: 1,
        firstDueDate: '2025-04-01T15:00:00.000Z',
      },
    });
    const newLoanId = created.json<{ loanId: string }>().loanId;
    // The second round repeats key and body, so it is answered from the record and must not
    // produce a third event.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      await app.inject({
        method: 'POST',
        url: LOAN,
        headers: { ...headers, 'idempotency-key': 'manual-loan-event' },
        payload: { loanId: newLoanId, method: 'PIX' },
      });
    }
    await app.close();

    expect(events.map((event) => event.kind)).toEqual(['LOAN_CREATED', 'PAYMENT_RECORDED']);
    // Requests carry reais and events carry cents: 500 becomes 50_000. Interest of 10% is R$ 50,00
    // for each of two installments, so the total is 50_000 + 2 * 5_000 = 60_000. Settled the same
    // day, both interest parts fall away and 2 * 25_000 remains.
    expect(events[0]).toMatchObject({
      loanId: newLoanId,
      clientName: 'Paulo Henrique Dias',
      borrowerCreated: true,
      principalCents: 50_000,
      totalCents: 60_000,
    });
    // Paid off on the day it was made: the R$ 50,00 of interest of each installment is waived.
    expect(events[1]).toMatchObject({
      loanId: newLoanId,
      method: 'PIX',
      totalCents: 50_000,
      loanPaid: true,
      payments: [
        { installmentNumber: 1, amountCents: 25_000, lateFeeCents: 0 },
        { installmentNumber: 2, amountCents: 25_000, lateFeeCents: 0 },
      ],
    });
  });

  it('answers success when the handler fails, since the change is committed', async () => {
    const app = buildApp({
      db: service.db,
      clock: service.clock,
      // Throws synchronously, so the caller has to guard the call itself and not only a returned
      // promise.
      onLendingEvent: () => {
        throw new Error('handler down');
      },
    });
    const reply = await app.inject({
      method: 'POST',
      url: INSTALLMENT,
      headers: { authorization: `Bearer ${admin}`, 'idempotency-key': 'manual-failing-handler' },
      payload: { installmentId: installmentIds[0], method: 'PIX' },
    });
    await app.close();
    // By the time the handler runs the payment can no longer be rolled back. An error reply would
    // tell the client that nothing happened although the debt is settled.
    expect(reply.statusCode).toBe(201);
    expect(await payments()).toHaveLength(1);
  });
});

describe('settlement messages', () => {
  const settle = (path: string, key: string | undefined, body: Record<string, unknown>) =>
    send(service, 'POST', path, { token: admin, key, body });

  it('tells a missing Idempotency-Key from a malformed one', async () => {
    const body = { installmentId: installmentIds[0], method: 'PIX' };
    // The body is valid in every row, so the key alone causes the refusal. The last key holds only
    // allowed characters and fails for its length of 201.
    for (const [key, message] of [
      [undefined, 'Informe o cabeçalho Idempotency-Key para registrar a baixa.'],
      ['', 'Informe o cabeçalho Idempotency-Key para registrar a baixa.'],
      ['chave com espaço', 'O cabeçalho Idempotency-Key é inválido.'],
      ['k'.repeat(201), 'O cabeçalho Idempotency-Key é inválido.'],
    ] as const) {
      const reply = await settle(INSTALLMENT, key, body);
      expect(reply.statusCode, String(key)).toBe(400);
      expect(reply.json(), String(key)).toEqual({ message });
    }
    expect(await payments()).toHaveLength(0);
  });

  it('names the payment a reused key recorded for the same installment or loan', async () => {
    await settle(INSTALLMENT, 'same-installment', {
      installmentId: installmentIds[0],
      method: 'PIX',
    });
    // Only the method differs, which is enough to make it another request. Because the installment
    // is the same, the message describes the payment already made.
    const installment = await settle(INSTALLMENT, 'same-installment', {
      installmentId: installmentIds[0],
      method: 'CASH',
    });
    expect(installment.statusCode).toBe(422);
    expect(installment.json()).toEqual({
      message:
        // Paid on the loan's first day: its R$ 100,00 of interest is waived.
        'Este pagamento já foi registrado (Pix, R$\u00a0333,33). ' +
        'Abra a baixa novamente para ver a situação atualizada.',
    });

    // The shared loan already has a paid installment. A new one settles in full, which gives the
    // round R$ 1.000,00 of principal in the message.
    const other = await createLoan(service, admin, {
      client: { fullName: 'Paula Reis', cpf: masked(cpfOf(5)) },
    });
    await settle(LOAN, 'same-loan', { loanId: other.loanId, method: 'TRANSFER' });
    const loan = await settle(LOAN, 'same-loan', { loanId: other.loanId, method: 'BOLETO' });
    expect(loan.statusCode).toBe(422);
    expect(loan.json()).toEqual({
      message:
        'Este pagamento já foi registrado (Transferência, R$\u00a01.000,00). ' +
        'Abra a baixa novamente para ver a situação atualizada.',
    });
    // This is the installment payment on the shared loan; the other loan's payments are outside
    // the count.
    expect(await payments()).toHaveLength(1);
  });

  it('keeps the reused-key message for another installment, loan or route', async () => {
    const other = (
      await createLoan(service, admin, {
        client: { fullName: 'Paula Reis', cpf: masked(cpfOf(5)) },
      })
    ).loanId;
    await settle(INSTALLMENT, 'used-installment', {
      installmentId: installmentIds[0],
      method: 'PIX',
    });
    // Pays the two installments that the request before it left open, so the shared loan is now
    // fully settled.
    await settle(LOAN, 'used-loan', { loanId, method: 'PIX' });
    // The awaits inside the array run one after another. The shared loan has nothing left to pay,
    // yet its rows get 422 and not 409: the key is compared before the balance is looked at. The
    // second row fails although the installment behind the key belongs to that very loan, because
    // the route differs.
    const reused = [
      await settle(INSTALLMENT, 'used-installment', {
        installmentId: installmentIds[1],
        method: 'CASH',
      }),
      await settle(LOAN, 'used-installment', { loanId, method: 'CASH' }),
      await settle(LOAN, 'used-loan', { loanId: other, method: 'CASH' }),
      await settle(INSTALLMENT, 'used-loan', { installmentId: installmentIds[1], method: 'CASH' }),
    ];
    for (const reply of reused) {
      expect(reply.statusCode).toBe(422);
      expect(reply.json()).toEqual({
        message:
          'Esta chave de idempotência já foi usada em outra operação. Abra a baixa novamente.',
      });
    }
    // One from the installment request and two from the loan request; none of the four refused
    // requests added a row.
    expect(await payments()).toHaveLength(3);
  });

  it('answers exactly when there is nothing to settle or nothing found', async () => {
    const theirs = await createLoan(service, (await service.session('admin2@example.com')).token);
    // The requests are wrapped in functions so that they run in table order, one at a time. Later
    // rows need the earlier ones: n-2 finds the balance cleared by n-1, and n-4 the loan cleared
    // by n-3. Each key is new, so no row is answered from a stored reply. In the last row another
    // company's loan gets the same answer as one that does not exist.
    const expected: [() => Promise<LightMyRequestResponse>, number, string][] = [
      [
        () => settle(INSTALLMENT, 'n-1', { installmentId: installmentIds[0], method: 'PIX' }),
        201,
        '',
      ],
      [
        () => settle(INSTALLMENT, 'n-2', { installmentId: installmentIds[0], method: 'PIX' }),
        409,
        'Esta parcela não tem saldo a quitar.',
      ],
      [() => settle(LOAN, 'n-3', { loanId, method: 'PIX' }), 201, ''],
      [
        () => settle(LOAN, 'n-4', { loanId, method: 'PIX' }),
        409,
        'Este empréstimo não tem parcelas em aberto.',
      ],
      [
        () => settle(INSTALLMENT, 'n-5', { installmentId: 'no-such-installment', method: 'PIX' }),
        404,
        'Parcela não encontrada.',
      ],
      [
        () => settle(LOAN, 'n-6', { loanId: 'no-such-loan', method: 'PIX' }),
        404,
        'Empréstimo não encontrado.',
      ],
      [
        () => settle(LOAN, 'n-7', { loanId: theirs.loanId, method: 'PIX' }),
        404,
        'Empréstimo não encontrado.',
      ],
    ];
    for (const [request, status, message] of expected) {
      const reply = await request();
      expect(reply.statusCode, reply.body).toBe(status);
      if (message) expect(reply.json()).toEqual({ message });
    }
    // n-1 paid one installment and n-3 the remaining two.
    expect(await payments()).toHaveLength(3);
  });

  it('keeps an overdue installment partly paid when part of it and its fee is paid', async () => {
    // Due 10 April at 14:30 with 2 days of grace: the fee runs from 13 April, R$ 2,50 a day.
    // Sessions expire as the clock jumps: the installment is read with a fresh one.
    const installmentAt = async (instant: string) => {
      // Sets an absolute instant instead of advancing, so the same moment can be read before and
      // after the payment.
      service.clock.set(instant);
      const token = (await service.session('admin@example.com')).token;
      return (await loanOf(service, token, loanId)).installments[0];
    };
    const before = await installmentAt('2025-04-15T12:00:00-03:00');
    // 13, 14 and 15 April make three days at R$ 2,50, so the fee is 7.5, and 433.33 + 7.5 = 440.83
    // is owed.
    expect(before).toMatchObject({
      status: 'OVERDUE',
      accruedLateFee: 7.5,
      outstandingAmount: 440.83,
    });

    const row = await service.db
      .selectFrom('installments')
      .selectAll()
      .where('id', '=', installmentIds[0] ?? '')
      .executeTakeFirstOrThrow();
    // The third argument is the daily fee in cents, R$ 2,50. The amount of R$ 200,00 is less than
    // what is owed, which leaves the installment open.
    const payment = await recordPayment(service.db, row, 250, {
      method: 'CASH',
      at: service.clock.now(),
      recordedBy: null,
      amountCents: 20_000,
    });
    // The fee is covered first: 750 of the 20_000 cents go to it, and the other 19_250 to the
    // installment.
    expect(payment).toMatchObject({ amountCents: 20_000, lateFeeCents: 750 });

    const stored = await service.db
      .selectFrom('installments')
      .select(['status', 'paidCents', 'paidLateFeeCents', 'lateFeeAccrualStoppedAt'])
      .where('id', '=', row.id)
      .executeTakeFirstOrThrow();
    // The stored status says only that part was paid. The null accrual stop matters: with an
    // instant there, the fee would not grow the next day.
    expect(stored).toEqual({
      status: 'PARTIALLY_PAID',
      paidCents: 19_250,
      paidLateFeeCents: 750,
      lateFeeAccrualStoppedAt: null,
    });
    const after = await installmentAt('2025-04-15T12:00:00-03:00');
    // The reader still sees OVERDUE, because the due date has passed and a balance remains: 433.33
    // - 192.5 = 240.83. The accrued fee is the total so far, not what is left of it, so it stays
    // 7.5 although it is paid. A day later it is 4 * 2.5 = 10, of which 2.5 is unpaid, giving
    // 243.33.
    expect(after).toMatchObject({
      status: 'OVERDUE',
      paidAmount: 192.5,
      paidLateFee: 7.5,
      accruedLateFee: 7.5,
      outstandingAmount: 240.83,
    });
    // The fee keeps running on what is left.
    expect(await installmentAt('2025-04-16T12:00:00-03:00')).toMatchObject({
      status: 'OVERDUE',
      accruedLateFee: 10,
      outstandingAmount: 243.33,
    });
  });
});
