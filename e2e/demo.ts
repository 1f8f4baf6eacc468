import { expect, type Page } from '@playwright/test';

/** The password of every demo account, as the seed sets it. */
export const DEMO_PASSWORD = process.env.VELMORA_DEMO_PASSWORD ?? 'Demo@12345';

/** Signs in through the login screen and waits for the dashboard. */
export async function signIn(page: Page, login: string) {
  await page.goto('/login');
  await page.getByLabel('Usuário ou e-mail', { exact: true }).fill(login);
  await page.getByLabel('Senha', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
}

const currency = new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' });

/** Reais as the app writes them, with a no-break space after the symbol. */
export const brl = (value: number | null | undefined) =>
  currency.format(value ?? 0).replace(/R\$\s*/, 'R$\u00A0');
