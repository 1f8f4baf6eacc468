/*
 * Walks the JSON replies of the loan, settlement, collection, report, dashboard and notification
 * routes and checks the written form of their money and instants. inspect recurses through a
 * reply, knows the values by their key names, and gathers counts and the paths of bad values in
 * one Found. The first test feeds it real replies for the lender and the borrower; the second
 * feeds it a hand-made one to prove that it does report. A field whose key is in neither set goes
 * unchecked, so a new money or instant field needs its key added there.
 */
import { describe, expect, it } from 'vitest';
import { createLoan, send } from './lending.ts';
import { createTestService, type TestService } from './support.ts';

// The compiler checks the names and types of every reply; what it cannot see is the form of
// a value: money that leaves the cents (0.1 + 0.2 arithmetic) or an instant in another shape.

const MONEY_KEYS = new Set([
  'accruedLateFee',
  'accruedLateFees',
  'amount',
  'dailyLateFee',
  'issued',
  'lateFeeAmount',
  'maximumInstallmentAmount',
  'minimumInstallmentAmount',
  'originalAmount',
  'outstandingAmount',
  'overdueAmount',
  'overdueTotal',
  'paidAmount',
  'paidLateFee',
  'paidLateFeeAmount',
  'principalAmount',
  'principalIssued',
  'receivableTotal',
  'received',
  'receivedInPeriod',
  'receivedThisMonth',
  'totalAmount',
  'totalOutstanding',
  'totalPaid',
  'totalPrincipal',
]);
const INSTANT_KEYS = new Set([
  'createdAt',
  'dueDate',
  'firstDueDate',
  'lateFeeAccrualStoppedAt',
  'lateFeeStartsAt',
  'paidAt',
  'readAt',
]);
/**
 * Tested against the number's printed text: 1000 and 0.3 pass, while 0.1 + 0.2 prints as
 * 0.30000000000000004 and fails.
 */
const REAIS = /^-?\d+(\.\d{1,2})?$/;
const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

interface Found {
  money: number;
  instants: number;
  faults: string[];
}

/** Every money and instant value in a reply, with the path of each one out of form. */
function inspect(value: unknown, path: string, found: Found): Found {
  if (Array.isArray(value)) {
    value.forEach((item, index) => inspect(item, `${path}[${index}]`, found));
  } else if (value !== null && typeof value === 'object') {
    for (const [key, field] of Object.entries(value)) {
      const at = `${path}.${key}`;
      // A key of either set is checked as a single value and not walked further, so an object or
      // array under it is a fault.
      if (MONEY_KEYS.has(key)) {
        found.money += 1;
        if (typeof field !== 'number' || !REAIS.test(String(field))) found.faults.push(at);
      } else if (INSTANT_KEYS.has(key) && field !== null) {
        found.instants += 1;
        if (typeof field !== 'string' || !ISO_UTC.test(field)) found.faults.push(at);
      } else {
        inspect(field, at, found);
      }
    }
  }
  // The same object that came in, changed in place, so nested calls add to one count.
  return found;
}

async function json(service: TestService, token: string, url: string): Promise<unknown> {
  const reply = await send(service, 'GET', url, { token });
  expect(reply.statusCode, url).toBe(200);
  return reply.json();
}

describe('the form of money and instants in replies', () => {
  it('keeps reais to the cent and instants in UTC with milliseconds, for every role', async () => {
    const service = await createTestService();
    const admin = (await service.session('admin@example.com')).token;
    const borrower = (await service.session('cliente@example.com')).token;
    // 1 000 at 7 % in 3: thirds of a cent that a float schedule would leak.
    const created = await createLoan(service, admin, {
      principalAmount: 1000,
      interestRate: 7,
      numberOfInstallments: 3,
      dailyLateFee: 1.1,
    });
    // Fetched before the settlement, which takes its installment id from here; the same reply is
    // inspected below.
    const details = (await json(service, admin, `/api/loans/${created.loanId}/details`)) as {
      loans: { installments: { id: string }[] }[];
    };
    // Settled before the lists and reports are fetched, so those replies can carry paid amounts
    // and payment instants too.
    const settled = await send(service, 'POST', '/api/receivables/settlements/manual/installment', {
      token: admin,
      key: 'wire-forms',
      body: { installmentId: details.loans[0]?.installments[0]?.id, method: 'PIX' },
    });
    expect(settled.statusCode).toBe(201);
    const from = encodeURIComponent('2024-03-10T03:00:00.000Z');
    // The period ends at the manual clock's now, not the real date, because the demo data are
    // seeded with that clock.
    const to = encodeURIComponent(service.clock.now().toISOString());

    const replies: [string, unknown][] = [
      ['loan creation', created],
      ['settlement', settled.json()],
      ['loans', await json(service, admin, '/api/loans?page=1&pageSize=100')],
      ['details', details],
      ['collections', await json(service, admin, '/api/collections?page=1&pageSize=100')],
      ['dashboard', await json(service, admin, '/api/dashboard/summary')],
      ['overview', await json(service, admin, `/api/reports/overview?from=${from}&to=${to}`)],
      ['notifications', await json(service, admin, '/api/notifications?limit=50')],
      ['own loans', await json(service, borrower, '/api/loans?page=1&pageSize=100')],
      ['own dashboard', await json(service, borrower, '/api/dashboard/summary')],
    ];
    for (const [name, reply] of replies) {
      const found = inspect(reply, name, { money: 0, instants: 0, faults: [] });
      expect(found.faults, name).toEqual([]);
      // A reply with no money and no instant would have no faults either, so at least one value
      // must have been checked.
      expect(found.money + found.instants, name).toBeGreaterThan(0);
    }
    await service.close();
  });

  // The amount prints with 17 decimals and paidAt lacks its milliseconds, so both are faults; the
  // null readAt is not. The paths carry the array index.
  it('reports a value out of form with its path', () => {
    const found = inspect(
      { items: [{ amount: 0.1 + 0.2, paidAt: '2025-03-10T12:00:00Z', readAt: null }] },
      'reply',
      { money: 0, instants: 0, faults: [] },
    );
    expect(found.faults).toEqual(['reply.items[0].amount', 'reply.items[0].paidAt']);
  });
});
