/*
 * Drives the sign-in screen and the forced password change in a browser, and checks the URL, tabs
 * and dialogs that follow. Credentials go through the local signIn, which claims no outcome, so
 * each test states its own. The borrower test leaves a new password in the service's database, so
 * it needs a freshly seeded account at its start.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './axe';

const DEMO_PASSWORD = process.env.VELMORA_DEMO_PASSWORD ?? 'Demo@12345';
const COMPANY_TABS = ['Início', 'Empréstimos', 'Clientes', 'Relatórios', 'Perfil'];
const BORROWER_TABS = ['Início', 'Empréstimos', 'Perfil'];

/**
 * Stops at the click, without waiting for a page: callers end on the dashboard, on
 * /change-password or still on /login.
 */
async function signIn(page: Page, login: string, password: string) {
  await page.goto('/login');
  await page.getByLabel('Usuário ou e-mail', { exact: true }).fill(login);
  await page.getByLabel('Senha', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
}

/**
 * The count is awaited first, so a surplus tab fails too: three borrower labels need exactly three
 * tabs, then indexes 0 to 2 are compared in order.
 */
async function expectTabs(page: Page, labels: string[]) {
  const tabs = page.getByRole('tab');
  await expect(tabs).toHaveCount(labels.length);
  for (const [index, label] of labels.entries()) {
    await expect(tabs.nth(index)).toContainText(label);
  }
}

test('the demo admin signs in and lands on the dashboard with five tabs', async ({ page }) => {
  await page.goto('/login');
  await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeVisible();
  await expectAccessible(page, 'login');
  await signIn(page, 'admin@example.com', DEMO_PASSWORD);
  await expect(page).toHaveURL(/\/dashboard$/);
  await expectTabs(page, COMPANY_TABS);
});

test('a borrower with a temporary password replaces it and signs in again', async ({ page }) => {
  const newPassword = 'Definitiva@2025';
  await signIn(page, 'novo.cliente@example.com', DEMO_PASSWORD);
  await expect(page).toHaveURL(/\/change-password$/);
  await expect(page.getByLabel('Senha temporária', { exact: true })).toBeVisible();
  await expectAccessible(page, 'change password, first sign-in');

  await page.getByLabel('Senha temporária', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByLabel('Nova senha', { exact: true }).fill(newPassword);
  await page.getByLabel('Confirmar nova senha', { exact: true }).fill(newPassword);
  await page.getByRole('button', { name: 'Salvar nova senha' }).click();

  const dialog = page.getByRole('alert');
  await expect(dialog).toContainText('Senha alterada');
  // The route has already changed while the dialog is still open, so the dialog is closed only
  // afterwards.
  await expect(page).toHaveURL(/\/login$/);
  await dialog.getByRole('button').click();

  await signIn(page, 'novo.cliente@example.com', newPassword);
  await expect(page).toHaveURL(/\/dashboard$/);
  await expectTabs(page, BORROWER_TABS);
});

test('a wrong password shows the service message in a dialog', async ({ page }) => {
  await signIn(page, 'admin@example.com', 'Errada@12345');
  const dialog = page.getByRole('alert');
  await expect(dialog).toContainText('Não foi possível entrar');
  await expect(dialog).toContainText('Usuário ou senha inválidos.');
  await expectAccessible(page, 'the sign-in failure dialog');
  // A refused sign-in must leave the user on the login route.
  await expect(page).toHaveURL(/\/login$/);
});
