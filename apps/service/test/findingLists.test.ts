/*
 * Checks the filters of the loans and collections lists against the unfiltered lists of the same
 * company. One setup serves every group: the second company gets seven loans, the clock moves 70
 * days so they fall overdue by chosen amounts, and both companies sign in again. The tests after
 * that only read, so they share the data, though the clock must stay where the setup left it.
 * Expected results for the first company are derived from what the service itself shows, and those
 * for the second are fixed numbers.
 */
import { toCents } from '@velmora/rules';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cpfOf, createLoan, masked, send, type PageReply } from './lending.ts';
import { createTestService, type TestService } from './support.ts';

interface LoanItem {
  id: string;
  status: string;
  client: { fullName: string };
}

interface Bucket {
  key: string;
  label: string;
  count: number;
  total: number;
}

interface CollectionsReply extends PageReply<{
  id: string;
  daysOverdue: number;
  outstandingAmount: number;
  client: { fullName: string };
}> {
  /**
   * Counts and totals per range of days overdue, sent along with the page of items.
   */
  buckets: Bucket[];
}

const DAY = 24 * 60 * 60_000;

describe('finding loans and collections', () => {
  let service: TestService;
  let demo: string;
  let other: string;
  // Fails the test on anything but 200, with the body as the message, so refusals have to go
  // through send instead. The default token is read at each call, which is why calls made after
  // the second sign-in use the new one.
  const get = async <T>(path: string, token = demo) => {
    const reply = await send(service, 'GET', path, { token });
    expect(reply.statusCode, reply.body).toBe(200);
    return reply.json<T>();
  };
  // Compares lists as sets of ids, whatever their order. The sort works on the array that map
  // creates, so the caller's items keep their order.
  const sortedIds = (items: readonly { id: string }[]) => items.map((item) => item.id).sort();

  beforeAll(async () => {
    service = await createTestService();
    demo = (await service.session('admin@example.com')).token;
    other = (await service.session('admin2@example.com')).token;
    // Company B: one-installment loans whose due dates end up 1, 7, 8, 30, 31, 60 and 61 days
    // behind once the clock moves 70 days on, each bucket's edges on both sides.
    const start = service.clock.now().getTime();
    // Due dates are still ahead when the loans are created: 61 days late means due on day 9, and 1
    // day late means due on day 69. The index gives each client a different cpf and each loan a
    // different principal, from 100 to 700.
    for (const [index, late] of [1, 7, 8, 30, 31, 60, 61].entries()) {
      await createLoan(service, other, {
        client: { fullName: `Cliente ${late} dias`, cpf: masked(cpfOf(300 + index)) },
        numberOfInstallments: 1,
        gracePeriodDays: 0,
        principalAmount: 100 * (index + 1),
        firstDueDate: new Date(start + (70 - late) * DAY).toISOString(),
      });
    }
    service.clock.advance(70 * DAY);
    // Sessions do not last the 70 days.
    demo = (await service.session('admin@example.com')).token;
    other = (await service.session('admin2@example.com')).token;
  });
  afterAll(async () => {
    await service.close();
  });

  describe('the loans list by status', () => {
    let all: LoanItem[];
    beforeAll(async () => {
      all = (await get<PageReply<LoanItem>>('/api/loans?page=1&pageSize=100')).items;
      // Fewer items than the page size proves this one page is the whole list, which makes it a
      // fair reference for the filters below.
      expect(all.length).toBeLessThan(100);
    });

    it.each([
      ['active', ['ACTIVE', 'OVERDUE']],
      ['overdue', ['OVERDUE']],
      ['paid', ['PAID']],
      ['cancelled', ['CANCELLED']],
    ])('status=%s answers exactly the loans shown as %j', async (status, shown) => {
      const reply = await get<PageReply<LoanItem>>(
        `/api/loans?page=1&pageSize=100&status=${status}`,
      );
      // An overdue loan belongs to two filters, "active" and "overdue", so the filters are not a
      // partition and their totals must not be added up.
      const expected = all.filter((loan) => shown.includes(loan.status));
      // Without this, a status that no loan has would let an empty answer pass.
      expect(expected.length).toBeGreaterThan(0);
      expect(sortedIds(reply.items)).toEqual(sortedIds(expected));
      expect(reply.pagination.total).toBe(expected.length);
    });

    it('keeps the filter with the search and the pages', async () => {
      const overdue = all.filter((loan) => loan.status === 'OVERDUE');
      // The name is taken from a loan known to be overdue, so search and filter together must find
      // at least that one.
      const name = overdue[0]?.client.fullName ?? '';
      const searched = await get<PageReply<LoanItem>>(
        `/api/loans?page=1&pageSize=100&status=overdue&search=${encodeURIComponent(name)}`,
      );
      expect(searched.items.length).toBeGreaterThan(0);
      expect(searched.items.every((loan) => loan.status === 'OVERDUE')).toBe(true);
      expect(searched.items.every((loan) => loan.client.fullName === name)).toBe(true);
      // With one loan per page, the page count must equal the filtered total; a total taken before
      // filtering would show up in both.
      const first = await get<PageReply<LoanItem>>('/api/loans?page=1&pageSize=1&status=active');
      const active = all.filter((loan) => ['ACTIVE', 'OVERDUE'].includes(loan.status));
      expect(first.pagination).toMatchObject({ total: active.length, pages: active.length });
    });

    it('stays within the company', async () => {
      const reply = await get<PageReply<LoanItem>>(
        '/api/loans?page=1&pageSize=100&status=overdue',
        other,
      );
      // The exact list shows both that all seven loans are overdue and that none of the first
      // company's appear. Both sides are sorted as text, so 30 comes before 7 in each.
      expect(reply.items.map((loan) => loan.client.fullName).sort()).toEqual(
        [1, 7, 8, 30, 31, 60, 61].map((late) => `Cliente ${late} dias`).sort(),
      );
      const paid = await get<PageReply<LoanItem>>('/api/loans?status=paid', other);
      expect(paid.pagination.total).toBe(0);
    });
  });

  // Filter values are matched exactly: upper case is refused, and an empty value is an error
  // rather than no filter. %2B is an encoded plus sign, so that case sends "90+", which is not
  // among the four keys.
  describe('refused filters', () => {
    it.each([
      ['/api/loans?status=atrasado', 'Filtro de empréstimos inválido.'],
      ['/api/loans?status=ACTIVE', 'Filtro de empréstimos inválido.'],
      ['/api/loans?status=', 'Filtro de empréstimos inválido.'],
      ['/api/collections?bucket=90%2B', 'Faixa de atraso inválida.'],
      ['/api/collections?bucket=1-8', 'Faixa de atraso inválida.'],
      ['/api/collections?bucket=', 'Faixa de atraso inválida.'],
    ])('%s → 400 in Portuguese', async (path, message) => {
      const reply = await send(service, 'GET', path, { token: demo });
      expect(reply.statusCode).toBe(400);
      expect(reply.json<{ message: string }>().message).toBe(message);
    });
  });

  describe('the overdue buckets', () => {
    it('add up to the collections list: counts to its total, totals to what it owes', async () => {
      for (const token of [demo, other]) {
        const reply = await get<CollectionsReply>('/api/collections?page=1&pageSize=100', token);
        // The sum of what is owed is taken from the items of this page, so it is comparable with
        // the buckets only if the page holds every entry.
        expect(reply.pagination.total).toBeLessThan(100);
        expect(reply.buckets.map((bucket) => bucket.key)).toEqual(['1-7', '8-30', '31-60', '60+']);
        const counted = reply.buckets.reduce((sum, bucket) => sum + bucket.count, 0);
        expect(counted).toBe(reply.pagination.total);
        // Added in cents because sums of decimal amounts drift: 0.1 + 0.2 is not exactly 0.3 in
        // floating point.
        const owed = reply.items.reduce((sum, item) => sum + toCents(item.outstandingAmount), 0);
        const totals = reply.buckets.reduce((sum, bucket) => sum + toCents(bucket.total), 0);
        expect(totals).toBe(owed);
      }
    });

    it('puts each entry in the bucket of the days it shows, edges included', async () => {
      const reply = await get<CollectionsReply>('/api/collections?page=1&pageSize=100', other);
      const byKey: Record<string, number[]> = {};
      for (const key of ['1-7', '8-30', '31-60', '60+']) {
        // The key "60+" must be encoded, since a bare plus in a query string is read as a space.
        const page = await get<CollectionsReply>(
          `/api/collections?page=1&pageSize=100&bucket=${encodeURIComponent(key)}`,
          other,
        );
        // Sorted by number; the default sort compares text and would put 30 before 8.
        byKey[key] = page.items.map((item) => item.daysOverdue).sort((a, b) => a - b);
        // The tiles stay whole while one of them filters the list.
        expect(page.buckets).toEqual(reply.buckets);
        expect(page.pagination.total).toBe(
          reply.buckets.find((bucket) => bucket.key === key)?.count,
        );
      }
      expect(byKey).toEqual({ '1-7': [1, 7], '8-30': [8, 30], '31-60': [31, 60], '60+': [61] });
      // Labels use an en dash where the keys use a hyphen. Totals are left open here, as the
      // previous test checks their sum.
      expect(reply.buckets.map(({ label, count, total }) => [label, count, total])).toEqual([
        ['1–7 dias', 2, expect.any(Number)],
        ['8–30 dias', 2, expect.any(Number)],
        ['31–60 dias', 2, expect.any(Number)],
        ['Mais de 60 dias', 1, expect.any(Number)],
      ]);
    });

    it('narrows with the search too, and counts only the company', async () => {
      const searched = await get<CollectionsReply>(
        `/api/collections?search=${encodeURIComponent('Cliente 61')}`,
        other,
      );
      // Buckets without a match are still sent, with a count of 0, in the same order.
      expect(searched.buckets.map((bucket) => bucket.count)).toEqual([0, 0, 0, 1]);
      const demoReply = await get<CollectionsReply>('/api/collections?search=Cliente%2061', demo);
      expect(demoReply.buckets.every((bucket) => bucket.count === 0)).toBe(true);
    });

    it('is refused to a borrower, as the list is', async () => {
      // The bucket is a valid one, so the 403 comes from who is asking and not from the filter.
      const reply = await send(service, 'GET', '/api/collections?bucket=1-7', {
        token: (await service.session('novo.cliente@example.com')).token,
      });
      expect(reply.statusCode).toBe(403);
    });
  });
});
