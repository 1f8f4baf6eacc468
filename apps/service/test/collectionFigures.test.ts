import { toCents } from '@velmora/rules';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { send, type PageReply } from './lending.ts';
import { createTestService, type TestService } from './support.ts';

interface Entry {
  client: { fullName: string };
  originalAmount: number;
  paidAmount: number;
  lateFeeAmount: number;
  paidLateFeeAmount: number;
  outstandingAmount: number;
}

// The demo portfolio has overdue installments paid in part, fee first: their entries must let
// a lender add the figures up to the total.
describe('the figures of a collection entry', () => {
  let service: TestService;
  let entries: Entry[];

  beforeAll(async () => {
    service = await createTestService();
    const { token } = await service.session('admin@example.com');
    const reply = await send(service, 'GET', '/api/collections?page=1&pageSize=100', { token });
    expect(reply.statusCode).toBe(200);
    entries = reply.json<PageReply<Entry>>().items;
  });
  afterAll(async () => {
    await service.close();
  });

  it('carries the fee already paid apart from the part paid toward the installment', () => {
    // R$ 100,00 received 20 days late at R$ 2,50 a day: R$ 50,00 of fee, R$ 50,00 of installment.
    expect(entries.find((entry) => entry.client.fullName === 'Marcos Vieira')).toMatchObject({
      originalAmount: 640,
      paidAmount: 50,
      lateFeeAmount: 220,
      paidLateFeeAmount: 50,
      outstandingAmount: 760,
    });
  });

  it('adds up: original − paid + fee − fee paid is the total, for every entry', () => {
    expect(entries.some((entry) => entry.paidLateFeeAmount > 0)).toBe(true);
    for (const entry of entries) {
      const sum =
        toCents(entry.originalAmount) -
        toCents(entry.paidAmount) +
        toCents(entry.lateFeeAmount) -
        toCents(entry.paidLateFeeAmount);
      expect([entry.client.fullName, sum]).toEqual([
        entry.client.fullName,
        toCents(entry.outstandingAmount),
      ]);
    }
  });
});
