/*
 * Tests which notifications lending produces, who receives them and that none is repeated. The
 * first suite takes each inbox before making a loan and a payment, then compares what is new. The
 * second moves the clock over the days when fees begin and counts the overdue notices after
 * ordinary page reads. Its cases build on one another through one service and one loan, so they
 * have to run in the order written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLoan, loanOf, send } from './lending.ts';
import { createTestService, type TestService } from './support.ts';

interface Notice {
  id: string;
  category: string;
  title: string;
  body: string;
  actionPath: string;
}

describe('notifications of lending events', () => {
  let service: TestService;
  const tokens: Record<string, string> = {};
  const logins = {
    admin: 'admin@example.com',
    operator: 'operador@example.com',
    otherCompany: 'admin2@example.com',
    borrower: 'cliente@example.com',
  };

  // The keys of logins become the keys of tokens, so inbox can look a session up by the same name.
  const signIn = async () => {
    for (const [who, login] of Object.entries(logins)) {
      tokens[who] = (await service.session(login)).token;
    }
  };
  const inbox = async (who: keyof typeof logins) =>
    (await send(service, 'GET', '/api/notifications?limit=50', { token: tokens[who] })).json<{
      items: Notice[];
    }>().items;
  // The demo inboxes may already hold notices, so new ones are found by id and not by count. The
  // order of the inbox is kept, newest first.
  const newSince = async (who: keyof typeof logins, before: Notice[]) => {
    const seen = new Set(before.map((item) => item.id));
    return (await inbox(who)).filter((item) => !seen.has(item.id));
  };

  beforeAll(async () => {
    service = await createTestService();
    await signIn();
  });
  afterAll(async () => {
    await service.close();
  });

  it('tells the company users of a loan made and of a payment recorded', async () => {
    const before = {
      admin: await inbox('admin'),
      operator: await inbox('operator'),
      otherCompany: await inbox('otherCompany'),
      borrower: await inbox('borrower'),
    };
    // The admin makes the loan and the operator records the payment, so the test shows that both
    // are told of both events, including the one they caused themselves.
    const { loanId } = await createLoan(service, tokens.admin ?? '');
    const installment = (await loanOf(service, tokens.admin ?? '', loanId)).installments[0];
    const settled = await send(service, 'POST', '/api/receivables/settlements/manual/installment', {
      token: tokens.operator,
      key: 'notice-payment',
      body: { installmentId: installment?.id, method: 'PIX' },
    });
    expect(settled.statusCode).toBe(201);

    // The total is 1000 plus three times 100 of interest, 1300, or 433.33 per installment; without
    // the first 100 of interest 333.33 is paid. The payment happened last and so stands first. The
    // replace puts in the non-breaking space that the service writes after the currency sign.
    const expected = [
      {
        category: 'COLLECTIONS',
        title: 'Pagamento registrado',
        // Paid on the loan's first day: the installment's R$ 100,00 of interest is waived.
        body: 'Recebimento de R$ 333,33 da parcela 1 de Maria José da Silva.',
        actionPath: `/loan-details?id=${loanId}`,
      },
      {
        category: 'SYSTEM',
        title: 'Novo empréstimo',
        body: 'Empréstimo de R$ 1.000,00 para Maria José da Silva em 3 parcelas, total de R$ 1.300,00.',
        actionPath: `/loan-details?id=${loanId}`,
      },
    ].map((notice) =>
      expect.objectContaining({ ...notice, body: notice.body.replace(/R\$ /g, 'R$\u00a0') }),
    );
    for (const who of ['admin', 'operator'] as const) {
      // Comparing the whole list also rules out a third or a doubled notice.
      expect(await newSince(who, before[who])).toEqual(expected);
    }
    // The borrower here is the demo login, not the client of this loan, so neither inbox may gain
    // anything.
    for (const who of ['otherCompany', 'borrower'] as const) {
      expect(await newSince(who, before[who])).toEqual([]);
    }
  });
});

// The second demo company has no portfolio: its only loans are the ones made here. One loan
// of 3 installments due 10/04, 10/05 and 10/06 at 14:30, 2 days of grace: fees from 13/04,
// 13/05 and 13/06.
describe('notifications of installments turning overdue', () => {
  let service: TestService;
  let token = '';
  let loanId = '';

  // Overdue notices are told apart by their link to the collections page; the notice of a new loan
  // links to the loan details and is left out.
  const overdueNotices = async () =>
    (await send(service, 'GET', '/api/notifications?limit=50', { token }))
      .json<{ items: Notice[] }>()
      .items.filter((item) => item.actionPath === '/collections');

  beforeAll(async () => {
    service = await createTestService();
    token = (await service.session('admin2@example.com')).token;
    loanId = (await createLoan(service, token)).loanId;
  });
  afterAll(async () => {
    await service.close();
  });

  // In order; the count is of every overdue notice so far.
  it.each([
    ['2025-04-12T23:59:00-03:00', '/api/dashboard/summary', 0],
    ['2025-04-13T00:00:00-03:00', '/api/dashboard/summary', 1],
    ['2025-04-13T09:00:00-03:00', '/api/collections?page=1&pageSize=10', 1],
    ['2025-04-20T09:00:00-03:00', '/api/dashboard/summary', 1],
    // The second installment is noticed by the collections list as well.
    ['2025-05-13T09:00:00-03:00', '/api/collections?page=1&pageSize=10', 2],
    ['2025-05-13T10:00:00-03:00', '/api/dashboard/summary', 2],
  ])('at %s after GET %s there are %i', async (at, url, count) => {
    // The clock is set before signing in, so each case has a session that starts at its own time
    // and does not depend on one from days or weeks earlier.
    service.clock.set(at);
    token = (await service.session('admin2@example.com')).token;
    // This read has to come before the inbox is fetched, as it is the request during which a newly
    // overdue installment gets noticed. Reading again on a later day adds no second notice for the
    // same installment.
    expect((await send(service, 'GET', url, { token })).statusCode).toBe(200);
    const notices = await overdueNotices();
    expect(notices).toHaveLength(count);
    for (const notice of notices) {
      expect(notice).toMatchObject({ category: 'COLLECTIONS', title: 'Parcela em atraso' });
    }
    if (count > 0) {
      // With the newest first, the last entry is the oldest, so it remains the April notice even
      // after the May one has arrived.
      expect(notices.at(-1)?.body).toBe(
        'A parcela 1 de 3 de Maria José da Silva venceu em 10/04/2025 e está em atraso. ' +
          'Confira a cobrança.',
      );
    }
    expect(loanId).not.toBe('');
  });

  it('announces at once the installments of a loan made already overdue', async () => {
    service.clock.set('2025-05-20T09:00:00-03:00');
    token = (await service.session('admin2@example.com')).token;
    // On 20 May the first loan adds nothing new: its first two installments were announced in the
    // cases above, and the third has no fees before 13 June.
    const before = (await overdueNotices()).length;
    await createLoan(service, token, {
      client: { fullName: 'Paulo Henrique Dias', cpf: '470.561.392-99' },
      numberOfInstallments: 2,
      gracePeriodDays: 0,
      firstDueDate: '2025-04-01T15:00:00.000Z',
    });
    // Neither the dashboard nor the collections were read since the loan was made, so the notice
    // has to come from making the loan.
    const notices = await overdueNotices();
    expect(notices).toHaveLength(before + 1);
    // Both installments (due 01/04 and 01/05) in one notification.
    expect(notices[0]).toMatchObject({
      title: 'Parcelas em atraso',
      body: '2 parcelas estão em atraso e aguardam cobrança. Confira a lista de cobranças.',
    });
    // A dashboard read afterwards must not announce the same two installments again.
    await send(service, 'GET', '/api/dashboard/summary', { token });
    expect(await overdueNotices()).toHaveLength(before + 1);
  });
});
