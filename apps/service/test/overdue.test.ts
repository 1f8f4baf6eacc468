/*
 * Drives one loan through time by HTTP requests against a test service whose clock the tests set
 * by hand. The service and the loan are built once and shared, so the tests form a sequence: the
 * table only reads the loan, the next test pays installment 1, and the last settles what remains.
 * Running them in another order, or one alone, changes the expected counts and sums. Each step
 * moves the clock, takes a fresh admin token, then compares the loan, the overdue list and the
 * settlement replies.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLoan, loanOf, send, type PageReply } from './lending.ts';
import { createTestService, type TestService } from './support.ts';

// One loan of R$ 1.000,00 at 10 % in 3 (433,33 / 433,33 / 433,34), first due 10 April 2025 at
// 14:30 in Brazil, 2 days of grace and R$ 2,50 a day: the fee starts on 13 April.
describe('moving the clock over a loan', () => {
  let service: TestService;
  let admin: string;
  let loanId: string;
  // Reads `admin` when called, not when defined, so it uses the token from the latest clock move.
  // The search text narrows the list to the borrower of the shared loan, which lets the tests
  // compare `total` directly with that loan's overdue count.
  const collections = async () =>
    (
      await send(service, 'GET', '/api/collections?page=1&pageSize=10&search=maria', {
        token: admin,
      })
    ).json<PageReply<{ id: string; daysOverdue: number; lateFeeAmount: number }>>();

  // Access tokens last 15 minutes: sign in again after each move of the clock.
  const moveTo = async (instant: string) => {
    // The clock must move before the sign-in. A token issued first would carry the old instant and
    // could already be expired for the next request.
    service.clock.set(instant);
    admin = (await service.session('admin@example.com')).token;
  };

  beforeAll(async () => {
    service = await createTestService();
    admin = (await service.session('admin@example.com')).token;
    loanId = (await createLoan(service, admin)).loanId;
  });
  afterAll(async () => {
    await service.close();
  });

  // The rows sit on the edges of the rule. 12 April 23:59 is still grace, and one minute later a
  // full day's fee is owed. The fee is the same at both ends of 13 April, so it counts local
  // calendar days, not hours since the due time. On 15 April at 08:00 the days 13, 14 and 15
  // count: 3 × 2.50 = 7.50.
  it.each([
    // local time in Brazil, installment 1 status, its fee, loan status, overdue count
    ['2025-04-10T23:59:00-03:00', 'PENDING', 0, 'ACTIVE', 0],
    ['2025-04-12T23:59:00-03:00', 'PENDING', 0, 'ACTIVE', 0],
    ['2025-04-13T00:00:00-03:00', 'OVERDUE', 2.5, 'OVERDUE', 1],
    ['2025-04-13T23:59:00-03:00', 'OVERDUE', 2.5, 'OVERDUE', 1],
    ['2025-04-15T08:00:00-03:00', 'OVERDUE', 7.5, 'OVERDUE', 1],
  ])('at %s installment 1 is %s with a fee of %s', async (at, status, fee, loanStatus, overdue) => {
    await moveTo(at);
    const loan = await loanOf(service, admin, loanId);
    const first = loan.installments[0];
    expect(first).toMatchObject({ status, accruedLateFee: fee, lateFeeAccrualStoppedAt: null });
    // Rounding to whole cents keeps binary floating point noise out of the exact comparison:
    // 433.33 + 7.5 must equal 440.83.
    expect(first?.outstandingAmount).toBe(Math.round((433.33 + fee) * 100) / 100);
    expect(loan).toMatchObject({ status: loanStatus, overdueInstallments: overdue });
    const listed = await collections();
    expect(listed.pagination.total).toBe(overdue);
    // A count of 0 means an empty page, so there is no first item to compare.
    if (overdue) {
      expect(listed.items[0]).toMatchObject({ id: first?.id, lateFeeAmount: fee });
    }
  });

  it('settles the fee first, stops the accrual at the payment and updates the counts', async () => {
    await moveTo('2025-04-15T10:00:00-03:00');
    // Read before paying to get the installment's id. At this point it owes 433.33 plus 3 fee
    // days, 440.83 in all, and the request names no amount, so that whole sum is paid.
    const before = await loanOf(service, admin, loanId);
    const first = before.installments[0];
    const reply = await send(service, 'POST', '/api/receivables/settlements/manual/installment', {
      token: admin,
      key: 'manual-installment-1',
      body: { installmentId: first?.id, method: 'PIX' },
    });
    expect(reply.statusCode).toBe(201);
    expect(reply.json().payment).toMatchObject({
      installmentId: first?.id,
      method: 'PIX',
      amount: 440.83,
      lateFeeAmount: 7.5,
      paidAt: '2025-04-15T13:00:00.000Z',
    });

    // Fifteen days later the fee must still be 7.50. Had it kept running, 13 to 30 April would be
    // 18 days, or 45.00. Installment 2 is due on 10 May, so nothing else is overdue yet.
    await moveTo('2025-04-30T10:00:00-03:00');
    const after = await loanOf(service, admin, loanId);
    expect(after.installments[0]).toMatchObject({
      status: 'PAID',
      paidAmount: 433.33,
      paidLateFee: 7.5,
      accruedLateFee: 7.5,
      outstandingAmount: 0,
      lateFeeAccrualStoppedAt: '2025-04-15T13:00:00.000Z',
    });
    // The loan's `paidAmount` includes the fee (433.33 + 7.50), while the installment's own
    // `paidAmount` above leaves it out. What is still owed is 433.33 + 433.34 = 866.67.
    expect(after).toMatchObject({
      status: 'ACTIVE',
      paidAmount: 440.83,
      outstandingAmount: 866.67,
      paidInstallments: 1,
      remainingInstallments: 2,
      overdueInstallments: 0,
    });
    expect(after.payments).toHaveLength(1);
    expect((await collections()).pagination.total).toBe(0);
  });

  it('settles every open installment of the loan, then has nothing left to settle', async () => {
    // Installment 2 (due 10 May) is 4 fee days late on 16 May; installment 3 is not due yet:
    // 25 of its 31 days are unrun, so R$ 100,00 × 25 ÷ 31 = R$ 80,65 of its interest is waived.
    await moveTo('2025-05-16T09:00:00-03:00');
    // The key is a parameter because a repeated key would replay the stored reply. The second call
    // needs a new one to reach the check for open installments.
    const settle = (key: string) =>
      send(service, 'POST', '/api/receivables/settlements/manual/loan', {
        token: admin,
        key,
        body: { loanId, method: 'CASH' },
      });
    const reply = await settle('manual-loan-1');
    expect(reply.statusCode).toBe(201);
    const body = reply.json<{
      payments: { amount: number; lateFeeAmount: number; discountAmount: number }[];
      totalAmount: number;
      discountAmount: number;
    }>();
    // Two payments, not three, since installment 1 was paid in the test before. Installment 2
    // costs 433.33 + 4 × 2.50 = 443.33, and installment 3 costs 433.34 − 80.65 = 352.69. Together
    // they make 796.02, so the total is what was received after the discount.
    expect(
      body.payments.map((payment) => [
        payment.amount,
        payment.lateFeeAmount,
        payment.discountAmount,
      ]),
    ).toEqual([
      [443.33, 10, 0],
      [352.69, 0, 80.65],
    ]);
    expect(body).toMatchObject({ totalAmount: 796.02, discountAmount: 80.65 });

    const loan = await loanOf(service, admin, loanId);
    expect(loan).toMatchObject({
      status: 'PAID',
      outstandingAmount: 0,
      paidInstallments: 3,
      remainingInstallments: 0,
    });
    const again = await settle('manual-loan-2');
    expect(again.statusCode).toBe(409);
    expect(again.json().message).toBe('Este empréstimo não tem parcelas em aberto.');
    // The route for a single installment must refuse a paid one as well, again under a key not
    // used before.
    const installment = await send(
      service,
      'POST',
      '/api/receivables/settlements/manual/installment',
      {
        token: admin,
        key: 'manual-installment-2',
        body: { installmentId: loan.installments[2]?.id, method: 'PIX' },
      },
    );
    expect(installment.statusCode).toBe(409);
  });
});
