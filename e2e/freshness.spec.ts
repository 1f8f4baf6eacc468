/*
 * Checks that the screens catch up with the service after a payment, made either in the app itself
 * or by another session. The helpers ending in Match or Matches ask the service first and then
 * wait for the visible screen to show that answer, so the same helper serves before and after the
 * change. Both tests visit screens before the payment, so that old replies exist to be replaced.
 * Moving by tabs, buttons and browser history, never by a fresh load after sign-in, is what gives
 * the result its meaning.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import type {
  CollectionItem,
  DashboardSummary,
  LoanListItem,
  Page as ListPage,
  ReportsOverview,
  SessionReply,
} from '@velmora/contract';

import { SERVICE_URL } from './harness';

import { brl, DEMO_PASSWORD, signIn } from './demo';

/** What the service answers the same user now, asked in a session of the test's own. */
async function serviceOf(request: APIRequestContext, login: string) {
  const session = await request.post(`${SERVICE_URL}/auth/login`, {
    data: { login, password: DEMO_PASSWORD },
  });
  expect(session.ok()).toBe(true);
  const { token } = (await session.json()) as SessionReply;
  // The returned function keeps the token, so later questions need no new login. T is only
  // asserted, not checked against the reply.
  return async <T>(path: string): Promise<T> => {
    const reply = await request.get(`${SERVICE_URL}${path}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(reply.ok()).toBe(true);
    return (await reply.json()) as T;
  };
}

/** The first day of this month at midnight in Brazil, as the reports' month period starts. */
function startOfMonthInBrazil(): Date {
  // The en-CA format yields year-month, such as "2025-03", which becomes [2025, 3]. The time zone
  // matters near midnight: 01:00 UTC on 1 March is still 22:00 on the last day of February in
  // Brazil, so the period starts in February.
  const [year, month] = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'America/Sao_Paulo',
    year: 'numeric',
    month: '2-digit',
  })
    .format(new Date())
    .split('-')
    .map(Number) as [number, number];
  // Brazil keeps UTC-3 all year.
  return new Date(Date.UTC(year, month - 1, 1, 3));
}

/**
 * Screens visited earlier may still be in the page without being drawn, so only visible text
 * counts. Taking the first match allows the same figure to appear twice.
 */
const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();

/**
 * The service is asked once, while the page checks retry, so a screen still refreshing has time to
 * arrive at the expected figures.
 */
async function dashboardMatches(page: Page, ask: Awaited<ReturnType<typeof serviceOf>>) {
  const summary = await ask<DashboardSummary>('/dashboard/summary');
  await expect(shown(page, brl(summary.receivableTotal))).toBeVisible();
  await expect(shown(page, brl(summary.overdueTotal))).toBeVisible();
  await expect(
    page.getByRole('button', {
      name: `Empréstimos ${summary.activeLoans ?? 0} em andamento`,
      exact: true,
    }),
  ).toBeVisible();
}

async function loansMatch(page: Page, ask: Awaited<ReturnType<typeof serviceOf>>) {
  // The query has to cover the same first ten loans that the screen lists, in the same order.
  const reply = await ask<ListPage<LoanListItem>>('/loans?page=1&pageSize=10');
  await expect(shown(page, `${reply.pagination.total} contrato(s) encontrado(s)`)).toBeVisible();
  // A loan with two PAID installments out of six becomes "2/6 pagas".
  const paid = reply.items.map(
    (loan) =>
      `${loan.installments.filter((item) => item.status === 'PAID').length}/${loan.numberOfInstallments} pagas`,
  );
  // Given an array, toHaveText compares number and order as well as text, so an extra or misplaced
  // loan fails.
  await expect(page.getByText(/^\d+\/\d+ pagas$/).filter({ visible: true })).toHaveText(paid);
}

// An overdue entry is named by what it draws: the client, " · há N dias", the installment.
const OVERDUE_CARD = / · há \d+ dias? Parcela \d+ de \d+ em atraso/;

async function collectionsMatch(page: Page, ask: Awaited<ReturnType<typeof serviceOf>>) {
  const reply = await ask<ListPage<CollectionItem>>('/collections?page=1&pageSize=10');
  // The total counts entries across pages, while the cards below are compared with the items of
  // this one page.
  await expect(shown(page, String(reply.pagination.total))).toBeVisible();
  const cards = page.getByRole('button', { name: OVERDUE_CARD }).filter({ visible: true });
  await expect(cards).toHaveCount(reply.items.length);
  for (const [index, item] of reply.items.entries()) {
    await expect(cards.nth(index)).toContainText(item.client.fullName);
    await expect(cards.nth(index)).toContainText(brl(item.outstandingAmount));
  }
}

async function reportsMatch(page: Page, ask: Awaited<ReturnType<typeof serviceOf>>) {
  // The range runs from the start of the month to now, so a payment made moments ago falls inside
  // it.
  const from = startOfMonthInBrazil().toISOString();
  const to = new Date().toISOString();
  const { summary } = await ask<ReportsOverview>(
    `/reports/overview?from=${encodeURIComponent(from)}&to=${encodeURIComponent(to)}`,
  );
  // The label and its figure are separate elements, so the check steps up to the label's parent,
  // which holds both.
  const tile = page
    .getByText('Recebido no período', { exact: true })
    .filter({ visible: true })
    .locator('xpath=..');
  await expect(tile).toContainText(brl(summary.receivedInPeriod));
  await expect(
    page
      .getByText('Carteira em atraso', { exact: true })
      .filter({ visible: true })
      .locator('xpath=..'),
  ).toContainText(brl(summary.overdueAmount));
}

test('after a settlement, every screen shows what the service answers, without a reload', async ({
  page,
  request,
}) => {
  // The comparison session is separate from the browser's, so asking it does not refresh anything
  // the page holds.
  const ask = await serviceOf(request, 'admin@example.com');
  await signIn(page, 'admin@example.com');

  // Every screen is seen once first, so each holds a reply that the settlement makes old.
  await dashboardMatches(page, ask);
  await page.getByRole('tab', { name: /Empréstimos/ }).click();
  await loansMatch(page, ask);
  await page.getByRole('tab', { name: /Relatórios/ }).click();
  await reportsMatch(page, ask);
  await page.getByRole('tab', { name: /Início/ }).click();
  await page.getByRole('button', { name: 'Cobranças Parcelas vencidas', exact: true }).click();
  await expect(page).toHaveURL(/\/collections$/);
  await collectionsMatch(page, ask);

  // An overdue installment of the first entry is settled in its client's history.
  const first = page.getByRole('button', { name: OVERDUE_CARD }).first();
  // The first click opens the entry, which makes its "Ver empréstimo" button available.
  await first.click();
  await page.getByRole('button', { name: 'Ver empréstimo', exact: true }).click();
  await expect(page).toHaveURL(/\/loan-details\?id=/);
  await page
    .getByRole('button', { name: /^Parcela \d+, Em atraso, saldo/, disabled: false })
    .first()
    .click();
  await page.getByRole('radio', { name: 'Pix' }).click();
  await page.getByRole('button', { name: 'Confirmar pagamento' }).click();
  const alert = page.getByRole('alert').filter({ hasText: 'Pagamento registrado' });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: 'OK', exact: true }).click();
  // The dialog must be gone before going back, so that the history step starts from the loan
  // screen itself.
  await expect(alert).toBeHidden();

  // Back through the app's own history, then the tabs: no reload anywhere.
  await page.goBack();
  await expect(page).toHaveURL(/\/collections$/);
  await collectionsMatch(page, ask);
  // The collections screen was opened from the dashboard, so one more step back returns there.
  await page.goBack();
  await expect(page).toHaveURL(/\/dashboard$/);
  await dashboardMatches(page, ask);
  await page.getByRole('tab', { name: /Empréstimos/ }).click();
  await loansMatch(page, ask);
  await page.getByRole('tab', { name: /Relatórios/ }).click();
  await reportsMatch(page, ask);
});

test('on the web, "Atualizar" brings in what another device changed', async ({ page, request }) => {
  const session = await request.post(`${SERVICE_URL}/auth/login`, {
    data: { login: 'admin@example.com', password: DEMO_PASSWORD },
  });
  const { token } = (await session.json()) as SessionReply;
  // The helper only sends GET requests, so the settlement below needs a token of its own.
  const headers = { Authorization: `Bearer ${token}` };
  const ask = await serviceOf(request, 'admin@example.com');
  await signIn(page, 'admin@example.com');
  await page.getByRole('tab', { name: /Empréstimos/ }).click();
  await loansMatch(page, ask);
  await page.getByRole('tab', { name: /Início/ }).click();
  await dashboardMatches(page, ask);
  // Read before the payment, this is the figure the page is expected to keep showing until it is
  // refreshed.
  const before = await ask<DashboardSummary>('/dashboard/summary');

  // Another device settles the oldest overdue installment meanwhile.
  const overdue = await ask<ListPage<CollectionItem>>('/collections?page=1&pageSize=10');
  const target = overdue.items[0];
  expect(target, 'the demo seeds overdue installments').toBeDefined();
  // The check above has already failed when there is no entry; this return only narrows the type.
  if (!target) return;
  // The time in the key gives each run a new one, so the request is not taken for a repeat of an
  // earlier settlement.
  const settled = await request.post(`${SERVICE_URL}/receivables/settlements/manual/installment`, {
    headers: { ...headers, 'Idempotency-Key': `e2e-refresh-${Date.now()}` },
    data: { installmentId: target.id, method: 'PIX' },
  });
  expect(settled.ok()).toBe(true);

  // Nothing asks by itself while the figures are a few seconds old; the control does.
  await expect(shown(page, brl(before.receivableTotal))).toBeVisible();
  await page.getByRole('button', { name: 'Atualizar', exact: true }).click();
  // The helper asks the service again, so the page is now held to the figures after the payment.
  await dashboardMatches(page, ask);

  await page.getByRole('tab', { name: /Empréstimos/ }).click();
  // The loan list was also seen before the payment, so its own refresh is pressed before
  // comparing.
  await page.getByRole('button', { name: 'Atualizar', exact: true }).click();
  await loansMatch(page, ask);
});
