/*
 * Exercises manual settlements of part of an installment, of a whole one and of a whole loan,
 * checking both the HTTP replies and the rows stored in cents. Every test gets its own service and
 * loan, so payments and idempotency keys don't carry over between tests. A test first moves the
 * clock, which also renews the admin token, then pays through `pay` or the loan route. Amounts
 * follow from the fee days up to the payment date and, for installments not yet due, from the
 * interest days still to run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createLoan, loanOf, send } from './lending.ts';
import { createTestService, type TestService } from './support.ts';

// One loan of R$ 1.000,00 at 10 % in 3 (433,33 / 433,33 / 433,34, R$ 100,00 of interest each),
// made on 10 March 2025, due on 10 April, 10 May and 10 June at 14:30, 2 days of grace and
// R$ 2,50 a day: installment 1's fee starts on 13 April.
const INSTALLMENT = '/api/receivables/settlements/manual/installment';
const LOAN = '/api/receivables/settlements/manual/loan';

let service: TestService;
let admin: string;
let loanId: string;
let installmentIds: string[];

/**
 * Sets the clock first so that the new token is issued at the new instant; the helpers below read
 * `admin` at call time and pick it up.
 */
const moveTo = async (instant: string) => {
  service.clock.set(instant);
  admin = (await service.session('admin@example.com')).token;
};

beforeEach(async () => {
  service = await createTestService();
  admin = (await service.session('admin@example.com')).token;
  loanId = (await createLoan(service, admin)).loanId;
  // Ids keep the order of the loan's installments, so index 0 is the one due on 10 April and index
  // 1 the one due on 10 May.
  installmentIds = (await loanOf(service, admin, loanId)).installments.map((item) => item.id);
});
afterEach(async () => {
  await service.close();
});

/**
 * `body` is spread last, so a caller can add an amount or a date and can also replace the default
 * installment 1 or the method. Without an amount, the request pays all that is left of the
 * installment.
 */
const pay = (key: string, body: Record<string, unknown>) =>
  send(service, 'POST', INSTALLMENT, {
    token: admin,
    key,
    body: { installmentId: installmentIds[0], method: 'PIX', ...body },
  });
/**
 * Goes to the database rather than the API, so a test can prove that a refused request left no row
 * and that amounts are kept as whole cents.
 */
const storedPayments = () =>
  service.db
    .selectFrom('payments')
    .select(['installmentId', 'amountCents', 'lateFeeCents', 'discountCents', 'paidAt'])
    .where('loanId', '=', loanId)
    .orderBy('paidAt')
    .execute();

describe('part payments', () => {
  // The clock stands at 19 April, 10:00 in Brazil, when 433.33 + 7 × 2.50 = 450.83 is owed, so
  // 450.84 is one cent too much. The last row is one minute before 20 March begins, the oldest day
  // accepted by a later test.
  it.each<[string, Record<string, unknown>, string]>([
    ['no cents', { amount: 0 }, 'Valor do pagamento inválido'],
    ['a negative amount', { amount: -5 }, 'Valor do pagamento inválido'],
    ['a third decimal', { amount: 10.005 }, 'Valor do pagamento inválido'],
    ['an amount as text', { amount: '100' }, 'Valor do pagamento inválido'],
    ['more than the outstanding', { amount: 450.84 }, 'maior que o saldo da parcela'],
    ['a date that is no date', { paidAt: '15/04/2025' }, 'Data do pagamento inválida.'],
    ['a date ahead', { paidAt: '2025-04-20T13:00:00.000Z' }, 'não pode ser no futuro'],
    ['31 days back', { paidAt: '2025-03-19T23:59:00-03:00' }, 'até 30 dias atrás'],
  ])('refuses %s with 400 and records nothing', async (_case, body, message) => {
    await moveTo('2025-04-19T10:00:00-03:00');
    const reply = await pay('refused', body);
    expect(reply.statusCode).toBe(400);
    expect(reply.json<{ message: string }>().message).toContain(message);
    expect(await storedPayments()).toEqual([]);
  });

  it('takes the fee first and keeps an overdue installment overdue, saying what is left', async () => {
    // 19 April: 7 fee days (13 to 19 April) of R$ 2,50 = R$ 17,50; R$ 450,83 owed.
    await moveTo('2025-04-19T10:00:00-03:00');
    const reply = await pay('part-1', { amount: 100 });
    expect(reply.statusCode).toBe(201);
    // The 100.00 covers the 17.50 fee first and leaves 82.50 for the installment: 433.33 − 82.50 =
    // 350.83. A part payment does not stop the accrual, hence the null stop instant below.
    expect(reply.json()).toMatchObject({
      payment: { amount: 100, lateFeeAmount: 17.5, discountAmount: 0 },
      remainingAmount: 350.83,
    });
    const loan = await loanOf(service, admin, loanId);
    expect(loan.installments[0]).toMatchObject({
      status: 'OVERDUE',
      paidAmount: 82.5,
      paidLateFee: 17.5,
      outstandingAmount: 350.83,
      lateFeeAccrualStoppedAt: null,
    });
  });

  it('counts the fee up to the day the money was received and stores that instant', async () => {
    await moveTo('2025-04-19T10:00:00-03:00');
    const paidAt = '2025-04-15T09:00:00.000Z';
    // 13 to 15 April: 3 fee days, R$ 7,50; 433,33 + 7,50 settles it all on that day.
    const reply = await pay('dated', { amount: 440.83, paidAt });
    expect(reply.statusCode).toBe(201);
    expect(reply.json()).toMatchObject({
      payment: { amount: 440.83, lateFeeAmount: 7.5, paidAt },
      remainingAmount: 0,
    });
    expect(await storedPayments()).toEqual([
      expect.objectContaining({ amountCents: 44_083, lateFeeCents: 750, paidAt }),
    ]);
    const [first] = (await loanOf(service, admin, loanId)).installments;
    expect(first).toMatchObject({ status: 'PAID', outstandingAmount: 0 });
  });

  // The limit counts local calendar days. Midnight on 20 March is 30 days and 10 hours before the
  // clock's time, yet it is accepted because its date is 30 days back.
  it.each([
    ['today', '2025-04-19T09:59:00-03:00'],
    ['30 days back', '2025-03-20T00:00:00-03:00'],
  ])('accepts a date received %s', async (_case, paidAt) => {
    await moveTo('2025-04-19T10:00:00-03:00');
    expect((await pay(`on-${paidAt}`, { amount: 1, paidAt })).statusCode).toBe(201);
  });

  it('binds the amount and the date to the idempotency key', async () => {
    await moveTo('2025-04-19T10:00:00-03:00');
    const body = { amount: 50, paidAt: '2025-04-18T12:00:00.000Z' };
    const first = await pay('bound', body);
    const again = await pay('bound', body);
    expect(first.statusCode).toBe(201);
    // A repeat with the same key and body gets the first reply back word for word, and the row
    // count at the end shows that it paid nothing more.
    expect(again.body).toBe(first.body);
    // Each variant changes one thing: a cent more, a day earlier, or no date at all. Leaving the
    // date out counts as a different request, so it is refused rather than treated as a replay.
    for (const other of [
      { ...body, amount: 50.01 },
      { ...body, paidAt: '2025-04-17T12:00:00.000Z' },
      { amount: 50 },
    ]) {
      expect((await pay('bound', other)).statusCode).toBe(422);
    }
    expect(await storedPayments()).toHaveLength(1);
  });
});

describe('early payoff with the interest discount', () => {
  it('waives the unrun interest of the installments not yet due and stores it', async () => {
    // 20 April: installment 1 is due (13 to 20 April: 8 fee days, R$ 20,00) and stays whole; installment 2's period (10 April → 10 May, 30 days) has 20 days unrun: 100,00 × 20
    // ÷ 30 = 66,67; installment 3's period has not begun: its whole R$ 100,00.
    await moveTo('2025-04-20T10:00:00-03:00');
    const reply = await send(service, 'POST', LOAN, {
      token: admin,
      key: 'payoff',
      body: { loanId, method: 'CASH' },
    });
    expect(reply.statusCode).toBe(201);
    // The parts are 433.33 + 20.00, 433.33 − 66.67 and 433.34 − 100.00, which add up to 1153.33.
    // The discounts add up to 66.67 + 100.00 = 166.67.
    expect(reply.json()).toMatchObject({
      totalAmount: 453.33 + 366.66 + 333.34,
      discountAmount: 166.67,
    });
    const rows = await storedPayments();
    // `amountCents` is the money received: the fee is inside it and the discount is already taken
    // off. For installment 2 that is 43,333 − 6,667 = 36,666.
    expect(rows.map((row) => [row.amountCents, row.lateFeeCents, row.discountCents])).toEqual([
      [45_333, 2000, 0],
      [36_666, 0, 6667],
      [33_334, 0, 10_000],
    ]);
    const loan = await loanOf(service, admin, loanId);
    expect(loan).toMatchObject({ status: 'PAID', outstandingAmount: 0, remainingInstallments: 0 });
    expect(loan.installments.map((item) => item.status)).toEqual(['PAID', 'PAID', 'PAID']);
    // The history shows what was waived on each payment.
    expect(
      loan.payments.map((payment) => payment.discountAmount ?? 0).sort((a, b) => a - b),
    ).toEqual([0, 66.67, 100]);
  });

  it('gives a future installment paid in full the discount, and a part of it none', async () => {
    await moveTo('2025-04-20T10:00:00-03:00');
    // Overrides the default installment with the second one. With no body it asks for everything
    // left, which is what brings in the discount.
    const second = (key: string, body: Record<string, unknown> = {}) =>
      pay(key, { installmentId: installmentIds[1], ...body });
    // The payoff of installment 2 is 433,33 − 66,67 = 366,66: more is refused.
    expect((await second('above', { amount: 366.67 })).statusCode).toBe(400);
    // A part payment waives nothing, so the full 100.00 comes off: 433.33 − 100.00 = 333.33. That
    // figure also shows that the refused attempt above took nothing.
    const part = await second('part', { amount: 100 });
    expect(part.json()).toMatchObject({
      payment: { amount: 100, discountAmount: 0 },
      remainingAmount: 333.33,
    });
    // What is left is 333,33, of which the same 66,67 of interest is waived.
    const rest = await second('rest');
    // The earlier part payment does not shrink the discount: 333.33 − 66.67 = 266.66 is received
    // and the installment closes at 0.
    expect(rest.json()).toMatchObject({
      payment: { amount: 266.66, discountAmount: 66.67 },
      remainingAmount: 0,
    });
    const loan = await loanOf(service, admin, loanId);
    expect(loan.installments[1]).toMatchObject({ status: 'PAID', outstandingAmount: 0 });
  });
});
