/*
 * Reads the demo loans of a fresh test service once, as an admin, and holds the service's other
 * replies against that list. The loans are kept in `loans`, which the tests share and none
 * replaces. Summaries, collections and borrower views are recomputed from it, so a mismatch means
 * two endpoints disagree about the same data.
 */
import { toCents } from '@velmora/rules';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { borrowerToken, send, type LoanReply, type PageReply } from './lending.ts';
import { createTestService, type TestService } from './support.ts';

interface DetailsReply {
  summary: {
    totalPrincipal: number;
    totalPaid: number;
    totalOutstanding: number;
    loanCount: number;
    paidLoanCount: number;
    activeLoanCount: number;
    overdueInstallments: number;
  };
  loans: LoanReply[];
}

/**
 * Sums in whole cents, because adding reais as floats drifts: 0.1 + 0.2 is not 0.3, but 10 + 20 is
 * 30. An empty list gives 0.
 */
const cents = (values: number[]) => values.reduce((sum, value) => sum + toCents(value), 0);

describe('the demo portfolio', () => {
  let service: TestService;
  let admin: string;
  let loans: LoanReply[];

  beforeAll(async () => {
    service = await createTestService();
    admin = (await service.session('admin@example.com')).token;
    // The tests below take this single page for the whole portfolio, so the demo data must stay
    // within 100 loans.
    loans = (await send(service, 'GET', '/api/loans?page=1&pageSize=100', { token: admin })).json<
      PageReply<LoanReply>
    >().items;
  });
  afterAll(async () => {
    await service.close();
  });

  it('shows loans in every state, spread over the last six months', () => {
    expect(new Set(loans.map((loan) => loan.status))).toEqual(
      new Set(['ACTIVE', 'PAID', 'OVERDUE', 'CANCELLED']),
    );
    const installments = loans.flatMap((loan) => loan.installments);
    expect(installments.some((item) => item.status === 'PARTIALLY_PAID')).toBe(true);
    expect(installments.some((item) => item.status === 'OVERDUE' && item.accruedLateFee > 0)).toBe(
      true,
    );
    // Ages in days at a fixed instant, so the result doesn't depend on today's date: a loan made
    // on 2024-09-10 at 12:00 UTC is 181 days old.
    const ages = loans.map(
      (loan) => (Date.parse('2025-03-10T12:00:00Z') - Date.parse(loan.createdAt)) / 86_400_000,
    );
    expect(Math.max(...ages)).toBeLessThanOrEqual(183);
    expect(Math.max(...ages)).toBeGreaterThan(150);
    expect(new Set(loans.map((loan) => loan.client.id)).size).toBeGreaterThanOrEqual(12);
  });

  it("gives each client's history a summary that agrees with the loans themselves", async () => {
    for (const clientId of new Set(loans.map((loan) => loan.client.id))) {
      const own = loans.filter((loan) => loan.client.id === clientId);
      // Any loan opens its client's history. The page holds 5 loans, yet the summary is expected
      // to cover all of the client's loans.
      const reply = await send(
        service,
        'GET',
        `/api/loans/${own[0]?.id}/details?page=1&pageSize=5`,
        {
          token: admin,
        },
      );
      const { summary } = reply.json<DetailsReply>();
      // Cancelled loans leave the principal only: with 1000 active and 500 cancelled,
      // `totalPrincipal` is 1000 while `loanCount` is 2.
      const counted = own.filter((loan) => loan.status !== 'CANCELLED');
      expect(summary).toEqual({
        totalPrincipal: cents(counted.map((loan) => loan.principalAmount)) / 100,
        totalPaid: cents(own.map((loan) => loan.paidAmount)) / 100,
        totalOutstanding: cents(own.map((loan) => loan.outstandingAmount)) / 100,
        loanCount: own.length,
        paidLoanCount: own.filter((loan) => loan.status === 'PAID').length,
        activeLoanCount: own.filter((loan) => ['ACTIVE', 'OVERDUE'].includes(loan.status)).length,
        overdueInstallments: own.reduce((sum, loan) => sum + loan.overdueInstallments, 0),
      });
    }
  });

  it('lists as collections exactly the overdue installments of the loans', async () => {
    const reply = await send(service, 'GET', '/api/collections?page=1&pageSize=100', {
      token: admin,
    });
    const items = reply.json<PageReply<{ id: string; outstandingAmount: number }>>().items;
    const overdue = loans.flatMap((loan) =>
      loan.installments.filter((item) => item.status === 'OVERDUE'),
    );
    // Sorted on both sides, since only the membership matters here; a missing, extra or repeated
    // id still fails.
    expect(items.map((item) => item.id).sort()).toEqual(overdue.map((item) => item.id).sort());
    expect(cents(items.map((item) => item.outstandingAmount))).toBe(
      cents(overdue.map((item) => item.outstandingAmount)),
    );
  });

  it('gives the two demo borrowers their own contracts', async () => {
    // The request names no client: the token alone narrows the list.
    const own = async (token: string) =>
      (await send(service, 'GET', '/api/loans?page=1&pageSize=10', { token })).json<
        PageReply<LoanReply>
      >();
    const carla = await own((await service.session('cliente@example.com')).token);
    expect(carla.pagination.total).toBe(3);
    expect(new Set(carla.items.map((loan) => loan.client.fullName))).toEqual(
      new Set(['Carla Mendes']),
    );
    const bruno = await own(await borrowerToken(service, 'novo.cliente@example.com'));
    // A list, not a set, so a second contract would fail.
    expect(bruno.items.map((loan) => loan.client.fullName)).toEqual(['Bruno Teixeira']);
  });
});
