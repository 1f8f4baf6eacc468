/*
 * Checks the overview report over HTTP against a small portfolio whose figures are known in
 * advance. One fixture is built for the whole suite and moved to a fixed instant, and the tests
 * then only read from it, so they can run in any order. Most go through a helper that turns a
 * start date and an actor into a request; the refusal cases send their query text directly.
 * Together they cover exact totals, month labels, company separation, period validation and access
 * by role.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createReportsFixture,
  periodQuery,
  SUM_NAME,
  type Actor,
  type ReportsFixture,
} from './reportsFixture.ts';

/**
 * Noon in UTC-3, which is 15:00 UTC. The expected late fee depends on this day: L2 accrues from 23
 * January, so 15 February is its 24th fee day, and 24 × 1.50 = 36.
 */
const NOW = '2025-02-15T12:00:00-03:00';

describe('the reports overview', () => {
  let fx: ReportsFixture;

  beforeAll(async () => {
    fx = await createReportsFixture();
    // Replays every loan and settlement dated up to NOW, then signs all actors in at that instant.
    // No test moves the clock afterwards, so those tokens serve the whole suite.
    await fx.moveTo(NOW);
  });
  afterAll(async () => {
    await fx.service.close();
  });

  // The period ends at NOW unless a test says otherwise, so cases differ mainly in their start.
  const overview = (actor: Actor, from: string, to = NOW) =>
    fx.get(`/api/reports/overview?${periodQuery(from, to)}`, actor);

  // The totals follow from the three loans: issued 1000 + 500 + 2000 = 3500, received 600 + 606 =
  // 1206, and outstanding 4 × 700 for L3 plus 600 + 36 for L2 = 3436. Only L2 is overdue, hence a
  // rate of 636 / 3436.
  it('answers the figures, months and previews of the period', async () => {
    const reply = await overview('company', '2024-11-01T00:00:00-03:00');
    expect(reply.statusCode).toBe(200);
    const { ids } = fx;
    // Compares the whole body, so an added or missing field fails too. Order counts as well: loans
    // and payments are expected newest first.
    expect(reply.json()).toEqual({
      company: { name: 'Aurora Microcrédito' },
      summary: {
        principalIssued: 3500,
        receivedInPeriod: 1206,
        outstandingAmount: 3436,
        overdueAmount: 636,
        accruedLateFees: 36,
        delinquencyRate: 636 / 3436,
        clients: 2,
        activeLoans: 2,
        paidLoans: 1,
      },
      monthlyTrend: [
        { label: 'Nov/24', issued: 1500, received: 0 },
        { label: 'Dez/24', issued: 0, received: 600 },
        { label: 'Jan/25', issued: 0, received: 606 },
        { label: 'Fev/25', issued: 2000, received: 0 },
      ],
      previews: {
        loans: [
          {
            id: ids.l3,
            clientName: 'Ana Lima',
            paidInstallments: 0,
            totalInstallments: 4,
            interestRate: 10,
            totalAmount: 2800,
          },
          {
            id: ids.l2,
            clientName: SUM_NAME,
            paidInstallments: 0,
            totalInstallments: 1,
            interestRate: 20,
            totalAmount: 600,
          },
          {
            id: ids.l1,
            clientName: 'Ana Lima',
            paidInstallments: 2,
            totalInstallments: 2,
            interestRate: 10,
            totalAmount: 1200,
          },
        ],
        payments: [
          {
            id: ids.payments[1],
            clientName: 'Ana Lima',
            installmentNumber: 2,
            paidAt: '2025-01-08T13:00:00.000Z',
            paidAmount: 606,
          },
          {
            id: ids.payments[0],
            clientName: 'Ana Lima',
            installmentNumber: 1,
            paidAt: '2024-12-05T18:00:00.000Z',
            paidAmount: 600,
          },
        ],
        clients: [
          { id: ids.sum, name: SUM_NAME, loansCount: 1, phone: null, outstandingAmount: 636 },
          {
            id: ids.ana,
            name: 'Ana Lima',
            loansCount: 2,
            phone: '(11) 91111-2222',
            outstandingAmount: 2800,
          },
        ],
        overdue: [
          {
            id: ids.l2Installment,
            clientName: SUM_NAME,
            number: 1,
            dueDate: '2025-01-20T17:00:00.000Z',
            outstandingAmount: 636,
          },
        ],
      },
    });
  });

  // The period bounds money moved; balances and counts are the portfolio's now.
  it.each<[string, Actor, string, Record<string, unknown>]>([
    [
      'the last 30 days',
      'company',
      '2025-01-16T00:00:00-03:00',
      {
        summary: expect.objectContaining({ principalIssued: 2000, receivedInPeriod: 0 }),
        monthlyTrend: [
          { label: 'Jan/25', issued: 0, received: 0 },
          { label: 'Fev/25', issued: 2000, received: 0 },
        ],
      },
    ],
    [
      'a month just begun',
      'company',
      '2025-02-15T00:00:00-03:00',
      { monthlyTrend: [{ label: 'Fev/25', issued: 0, received: 0 }] },
    ],
    [
      'an empty company',
      'empty',
      '2024-11-01T00:00:00-03:00',
      {
        company: { name: 'Crédito Vazio' },
        summary: {
          principalIssued: 0,
          receivedInPeriod: 0,
          outstandingAmount: 0,
          overdueAmount: 0,
          accruedLateFees: 0,
          delinquencyRate: 0,
          clients: 0,
          activeLoans: 0,
          paidLoans: 0,
        },
        previews: { loans: [], payments: [], clients: [], overdue: [] },
      },
    ],
  ])('over %s', async (_name, actor, from, expected) => {
    const reply = await overview(actor, from);
    expect(reply.statusCode).toBe(200);
    // Objects may hold more than the row names, but arrays must match in length. A two-month trend
    // therefore proves no third month was added. January shows 0 received in the 30-day case
    // because the 606 was paid on the 8th, before the period starts on the 16th.
    expect(reply.json()).toMatchObject(expected);
  });

  it('labels a year of months uniquely', async () => {
    // February to February touches 13 calendar months, so the year in the label is what keeps both
    // ends apart. The span is 366.5 days, still under the 400-day limit.
    const reply = await overview('company', '2024-02-15T00:00:00-03:00');
    const labels = reply
      .json<{ monthlyTrend: { label: string }[] }>()
      .monthlyTrend.map((month) => month.label);
    expect(labels).toHaveLength(13);
    expect(new Set(labels).size).toBe(13);
    expect([labels[0], labels.at(-1)]).toEqual(['Fev/24', 'Fev/25']);
  });

  it('keeps the preview lists to the 20 most recent rows', async () => {
    const reply = await overview('demo', '2024-11-01T00:00:00-03:00');
    const { previews } = reply.json<{ previews: Record<string, { id: string }[]> }>();
    expect(previews.clients?.length).toBeLessThanOrEqual(20);
    for (const rows of Object.values(previews)) {
      // These ids belong to the other demo company, so finding one in any list would mean rows
      // cross between companies.
      for (const secret of [fx.ids.l1, fx.ids.l2, fx.ids.ana, fx.ids.sum]) {
        expect(JSON.stringify(rows)).not.toContain(secret);
      }
    }
  });

  // The malformed dates are written as raw query text because periodQuery passes through Date and
  // could not produce them. The too-long case spans 402.5 days, just over the limit.
  it.each([
    ['no period', '', 'Informe o período do relatório com datas válidas.'],
    [
      'a date that is not an instant',
      'from=2025-02-01&to=2025-02-15T15%3A00%3A00.000Z',
      'Informe o período do relatório com datas válidas.',
    ],
    [
      'a day the month lacks',
      'from=2025-02-30T03%3A00%3A00.000Z&to=2025-03-15T15%3A00%3A00.000Z',
      'Informe o período do relatório com datas válidas.',
    ],
    [
      'the start after the end',
      periodQuery('2025-02-15T00:00:00-03:00', '2025-02-01T00:00:00-03:00'),
      'A data inicial do período deve ser anterior à data final.',
    ],
    [
      'the start equal to the end',
      periodQuery(NOW, NOW),
      'A data inicial do período deve ser anterior à data final.',
    ],
    [
      'more than 400 days',
      periodQuery('2024-01-10T00:00:00-03:00', NOW),
      'O período do relatório pode ter no máximo 400 dias.',
    ],
  ])('refuses %s with 400', async (_name, query, message) => {
    const reply = await fx.get(`/api/reports/overview?${query}`, 'company');
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message });
  });

  // The borrower holds a valid session, so the refusal is 403 for the role and not 401 for a
  // missing sign-in.
  it('is not offered to a borrower', async () => {
    const reply = await overview('borrower', '2024-11-01T00:00:00-03:00');
    expect(reply.statusCode).toBe(403);
  });
});
