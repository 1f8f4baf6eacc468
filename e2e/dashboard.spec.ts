/*
 * Compares the dashboard of an admin and of a borrower with the summary the service gives the same
 * login. Each test first asks the service over HTTP in a separate session, then signs in through
 * the browser and looks for those figures as formatted text. The expected values are read once, so
 * they hold only while nobody settles or lends in between. The admin test goes on to the new-loan
 * and reports screens.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';
import type { DashboardSummary, SessionReply } from '@velmora/contract';

import { SERVICE_URL } from './harness';

import { brl, DEMO_PASSWORD, signIn } from './demo';
import { expectAccessible } from './axe';

/** The summary the service answers `login`, in a session of the test's own. */
async function summaryOf(request: APIRequestContext, login: string) {
  const session = await request.post(`${SERVICE_URL}/auth/login`, {
    data: { login, password: DEMO_PASSWORD },
  });
  // Failing here points at the login itself rather than at a missing token further down.
  expect(session.ok()).toBe(true);
  const { token, user } = (await session.json()) as SessionReply;
  const reply = await request.get(`${SERVICE_URL}/dashboard/summary`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(reply.ok()).toBe(true);
  return { user, summary: (await reply.json()) as DashboardSummary };
}

test("the admin's dashboard shows the service's figures, the chart and the lender tiles", async ({
  page,
  request,
}) => {
  const { user, summary } = await summaryOf(request, 'admin@example.com');
  await signIn(page, 'admin@example.com');

  // The greeting uses the first word of the trimmed name: " Ana Maria " gives "Olá, Ana".
  await expect(page.getByText(`Olá, ${user.name.trim().split(/\s+/)[0]}`)).toBeVisible();
  await expect(page.getByText(brl(summary.receivableTotal), { exact: true }).first()).toBeVisible();
  await expect(page.getByText(brl(summary.overdueTotal), { exact: true }).first()).toBeVisible();
  // The chart is an image to the browser, so its figures are checked through its accessible name.
  // Two months read like "jan, R$ 100,00; fev, R$ 50,00". A missing trend becomes an empty list
  // and fails the length check below.
  const months = (summary.monthlyTrend ?? []).map((m) => `${m.label}, ${brl(m.received)}`);
  expect(months.length).toBeGreaterThanOrEqual(2);
  await expect(
    page.getByRole('img', { name: `Recebimentos dos últimos meses: ${months.join('; ')}` }),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: /^Recebido em / })).toBeVisible();

  for (const tile of [
    'Novo empréstimo Criar cliente e parcelas',
    `Empréstimos ${summary.activeLoans ?? 0} em andamento`,
    `Clientes ${summary.clients ?? 0} cadastrados`,
    'Cobranças Parcelas vencidas',
  ]) {
    // Exact names tie each title to its subtitle and count, so a wrong number fails as surely as a
    // missing tile.
    await expect(page.getByRole('button', { name: tile, exact: true })).toBeVisible();
  }

  await expectAccessible(page, 'the lender dashboard');

  await page.getByRole('button', { name: 'Novo empréstimo Criar cliente e parcelas' }).click();
  await expect(page).toHaveURL(/\/new-loan$/);
  await expect(page.getByText('Cadastre o cliente e defina as condições.')).toBeVisible();
  await expectAccessible(page, 'new loan');

  // Loads the dashboard anew, so the signed-in session has to survive a full page load.
  await page.goto('/dashboard');
  await page.getByRole('button', { name: 'Abrir visão geral financeira' }).click();
  await expect(page).toHaveURL(/\/reports$/);
  await expect(page.getByText('Relatório financeiro')).toBeVisible();
  await expectAccessible(page, 'reports');
});

test("the borrower's dashboard has two tiles and no month card", async ({ page, request }) => {
  const { summary } = await summaryOf(request, 'cliente@example.com');
  await signIn(page, 'cliente@example.com');

  await expect(page.getByText('Acesso rápido')).toBeVisible();
  // Tiles are named by their title and subtitle as drawn.
  const tiles = page.getByRole('button', {
    name: /^(Novo empréstimo|Empréstimos|Clientes|Cobranças|Minhas parcelas|Ajuda) \S/,
  });
  // The pattern wants a title, a space and more text, so a button named just "Ajuda" is not
  // counted. Listing the lender titles as well makes a stray lender tile raise the count above
  // two.
  await expect(tiles).toHaveCount(2);
  await expect(
    page.getByRole('button', {
      name: `Minhas parcelas ${summary.activeLoans ?? 0} contrato(s)`,
      exact: true,
    }),
  ).toBeVisible();
  await expect(
    page.getByRole('button', { name: 'Ajuda Fale com a empresa', exact: true }),
  ).toBeVisible();
  // An absence check passes at once on an empty page, so it comes after the tiles have proved the
  // dashboard is drawn.
  await expect(page.getByRole('button', { name: /^Recebido em / })).toHaveCount(0);
  await expect(page.getByText(brl(summary.receivableTotal), { exact: true }).first()).toBeVisible();
  await expectAccessible(page, 'the borrower dashboard');
});
