/*
 * Brings the app's screens, at a phone's size, into one state after another and hands each to
 * expectAccessible with a short name for it. The tests go by account: signed out, the lender, a
 * new borrower with a temporary password, the lender with the dashboard's request intercepted, and
 * the demo borrower. Before a check they wait for a text, a control or a quiet network, since a
 * half-drawn page would be judged in the wrong state.
 */
import { expect, test, type Page } from '@playwright/test';

import { expectAccessible } from './axe';
import { adminToken, DEMO_PASSWORD, loanForNewClient, signIn } from './demo';

// Every screen at a phone's size, with the states no other spec stops on: loading, failure,
// an empty search, the not-found page.
test.use({ viewport: { width: 412, height: 915 } });

/**
 * The two code screens are opened directly, with a request id and an address (%40 is the encoded
 * @) in the query; no code is asked for or entered.
 */
const CODE_PARAMS = 'requestId=a11y&email=helena%40example.com';
// An overdue entry, named by what it draws: the client, " · há N dias", the installment.
const OVERDUE_CARD = / · há \d+ dias? Parcela /;

test.describe('signed out', () => {
  // Each path is paired with a text that shows its screen is drawn. The loop declares one test per
  // path, so a failing screen does not hide the result of the others.
  for (const [path, ready] of [
    ['/login', 'Esqueci minha senha'],
    ['/register', 'Criar conta'],
    ['/forgot-password', 'Enviar código'],
    [`/reset-password?${CODE_PARAMS}`, 'Alterar minha senha'],
    [`/verify-email?${CODE_PARAMS}`, 'Confirmar minha conta'],
  ] as const) {
    test(`${path} is accessible`, async ({ page }) => {
      await page.goto(path);
      // The same words may stand on a screen twice, as a title and on a button; first() keeps the
      // strict locator from failing on that.
      await expect(page.getByText(ready, { exact: true }).first()).toBeVisible();
      await expectAccessible(page, path);
    });
  }

  test('a failed sign-in dialog is accessible', async ({ page }) => {
    await page.goto('/login');
    await page.getByLabel('Usuário ou e-mail', { exact: true }).fill('admin@example.com');
    await page.getByLabel('Senha', { exact: true }).fill('Errada@12345');
    await page.getByRole('button', { name: 'Entrar', exact: true }).click();
    // The notice is found by the role alert and its text is awaited, so the check runs with the
    // notice open and not on the bare form.
    await expect(page.getByRole('alert')).toContainText('Não foi possível entrar');
    await expectAccessible(page, 'the sign-in failure dialog');
  });

  test('the not-found screen is accessible', async ({ page }) => {
    await page.goto('/nada-por-aqui');
    // No text of this screen is relied on; a network gone quiet is the sign that the page has
    // loaded.
    await page.waitForLoadState('networkidle');
    await expectAccessible(page, 'not found');
  });
});

test.describe('the lender', () => {
  // Playwright gives each test a fresh page and context, so the sign-in has to be repeated and no
  // open tab or dialog carries over.
  test.beforeEach(async ({ page }) => {
    await signIn(page, 'admin@example.com');
  });

  test('the dashboard, loans, clients, reports and profile tabs are accessible', async ({
    page,
  }) => {
    await expect(page.getByText('Acesso rápido')).toBeVisible();
    await expectAccessible(page, 'the lender dashboard');
    for (const [tab, ready] of [
      ['Empréstimos', /contrato\(s\) encontrado\(s\)/],
      ['Clientes', /Clientes ativos/],
      ['Relatórios', /Relatório financeiro/],
      ['Perfil', /Sair da conta/],
    ] as const) {
      // A pattern instead of an exact name, so a tab still matches when its accessible name holds
      // more than the label.
      await page.getByRole('tab', { name: new RegExp(tab) }).click();
      // Screens visited earlier can stay in the page, so only a visible match shows that the tab
      // has really changed.
      await expect(page.getByText(ready).filter({ visible: true }).first()).toBeVisible();
      await expectAccessible(page, `the ${tab} tab`);
    }
  });

  test('a search with no result is accessible', async ({ page }) => {
    await page.getByRole('tab', { name: /Empréstimos/ }).click();
    await page
      .getByPlaceholder('Buscar cliente por nome, telefone ou e-mail')
      .fill('ninguém com este nome');
    // The anchor matters: without it "10 contrato(s) encontrado(s)" would match as well, and the
    // check could run before the search had taken effect.
    await expect(page.getByText(/^0 contrato\(s\) encontrado\(s\)/)).toBeVisible();
    await expectAccessible(page, 'an empty loan search');
  });

  test('a client form is accessible', async ({ page }) => {
    await page.getByRole('tab', { name: /Clientes/ }).click();
    // Anchored at the client's name only, since the button's accessible name goes on with the
    // other texts it draws.
    await page.getByRole('button', { name: /^Mariana Costa Lima/ }).click();
    await expect(page.getByText('Dados pessoais e contato')).toBeVisible();
    await expectAccessible(page, 'client edit');
  });

  test('the new-loan form is accessible', async ({ page }) => {
    // A full page load rather than a tap, so this test also depends on the session outliving a
    // reload.
    await page.goto('/new-loan');
    await expect(page.getByText('Cadastre o cliente e defina as condições.')).toBeVisible();
    await expectAccessible(page, 'new loan');
  });

  test('a loan history and its settlement dialog are accessible', async ({ page }) => {
    await page.getByRole('tab', { name: /Empréstimos/ }).click();
    await page.getByText('Roberto Carvalho', { exact: true }).first().click();
    await expect(page.getByText('RESUMO DO CLIENTE')).toBeVisible();
    await expectAccessible(page, 'loan history');
    // Installments whose button is disabled are passed over; the first enabled one is opened.
    await page
      .getByRole('button', { name: /^Parcela \d+/, disabled: false })
      .first()
      .click();
    // The dialog is opened for the check and not confirmed, so this test settles nothing and the
    // installment stays open.
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('BAIXA MANUAL')).toBeVisible();
    await expectAccessible(page, 'the settlement dialog');
  });

  test('collections, notifications and the export sheet are accessible', async ({ page }) => {
    await page.goto('/collections');
    // Matches a card drawn with " · há 1 dia Parcela " as well as one with " · há 12 dias Parcela
    // ", but not an entry without days overdue.
    const entry = page.getByRole('button', { name: OVERDUE_CARD }).first();
    await expect(entry).toBeVisible();
    await entry.click();
    // This button is awaited after the click as the sign that the entry has opened.
    await expect(page.getByRole('button', { name: 'Ver empréstimo', exact: true })).toBeVisible();
    await expectAccessible(page, 'collections, an entry open');

    await page.goto('/notifications');
    await expect(page.getByText('Fique por dentro')).toBeVisible();
    await expectAccessible(page, 'notifications');

    await page.goto('/reports');
    await expect(page.getByText('Relatório financeiro')).toBeVisible();
    await page.getByRole('button', { name: 'Exportar', exact: true }).click();
    await expect(page.getByRole('dialog', { name: 'Exportar para Excel' })).toBeVisible();
    await expectAccessible(page, 'the export sheet');
  });
});

// Only an account that still holds a temporary password stands on the password change: a new
// borrower, given one by a loan written for them here.
test('the password change of a new borrower is accessible', async ({ page, request }) => {
  // The loan is written through the API, and its reply brings the username and temporary password
  // used below.
  const { credentials } = await loanForNewClient(
    request,
    await adminToken(request),
    { fullName: 'Teresa Acessível Duarte', cpfBase: '246813579' },
    2,
  );

  await page.goto('/login');
  // Without credentials the fields would be filled with nothing and the wait for the password
  // change would fail, so a missing pair cannot pass unnoticed.
  await page.getByLabel('Usuário ou e-mail', { exact: true }).fill(credentials?.username ?? '');
  await page.getByLabel('Senha', { exact: true }).fill(credentials?.temporaryPassword ?? '');
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await expect(page).toHaveURL(/\/change-password$/);
  await expect(page.getByRole('button', { name: 'Salvar nova senha' })).toBeVisible();
  await expectAccessible(page, 'change password');
});

test.describe('the dashboard while it loads and after it fails', () => {
  // Ends at the click and does not wait for the dashboard's data, which the tests here hold back
  // or refuse; each caller waits for the card it expects.
  async function signInHeld(page: Page) {
    await page.goto('/login');
    await page.getByLabel('Usuário ou e-mail', { exact: true }).fill('admin@example.com');
    await page.getByLabel('Senha', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  }

  test('the loading card is accessible', async ({ page }) => {
    // Never answered: the card stays up.
    await page.route('**/api/dashboard/summary**', () => undefined);
    // The route has to be in place before the sign-in, which leads straight to the dashboard and
    // its first request.
    await signInHeld(page);
    await expect(page.getByText('Conferindo seus dados')).toBeVisible();
    await expectAccessible(page, 'the dashboard loading');
  });

  test('the failure card is accessible', async ({ page }) => {
    // Every summary request gets the 500, repeated ones included, so the failure stands however
    // often the page tries. The card has up to 30 seconds to appear.
    await page.route('**/api/dashboard/summary**', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }),
    );
    await signInHeld(page);
    await expect(page.getByText('Não foi possível atualizar')).toBeVisible({ timeout: 30_000 });
    await expect(
      page.getByRole('button', { name: 'Tentar novamente: carregar o dashboard' }),
    ).toBeVisible();
    await expectAccessible(page, 'the dashboard failure');
  });
});

// Checks the dashboard and the loans again under the borrower's account, as what they draw may
// depend on the role.
test('the borrower dashboard and loans are accessible', async ({ page }) => {
  await signIn(page, 'cliente@example.com');
  await expect(page.getByText('Acesso rápido')).toBeVisible();
  await expectAccessible(page, 'the borrower dashboard');
  await page.getByRole('tab', { name: /Empréstimos/ }).click();
  // There is no first() here, so the strict locator also demands that exactly one visible count is
  // on the page.
  await expect(
    page.getByText(/contrato\(s\) encontrado\(s\)/).filter({ visible: true }),
  ).toBeVisible();
  await expectAccessible(page, 'the borrower loans');
});
