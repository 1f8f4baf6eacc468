import { expect, type APIRequestContext, type Page } from '@playwright/test';
import type { NewLoanReply, SessionReply } from '@velmora/contract';

import { SERVICE_URL } from './harness';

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

/** The nine digits followed by their two CPF check digits (modulus 11). */
export function withCheckDigits(base: string): string {
  const digit = (digits: string) => {
    const weight = digits.length + 1;
    const sum = [...digits].reduce((total, d, i) => total + Number(d) * (weight - i), 0);
    const rest = (sum * 10) % 11;
    return String(rest === 10 ? 0 : rest);
  };
  const first = base + digit(base);
  return first + digit(first);
}

/** The same, masked as the service takes it. */
export function formattedCpf(base: string): string {
  const all = withCheckDigits(base);
  return `${all.slice(0, 3)}.${all.slice(3, 6)}.${all.slice(6, 9)}-${all.slice(9)}`;
}

/** A session token of the demo admin, taken straight from the service. */
export async function adminToken(request: APIRequestContext): Promise<string> {
  const session = await request.post(`${SERVICE_URL}/auth/login`, {
    data: { login: 'admin@example.com', password: DEMO_PASSWORD },
  });
  expect(session.ok()).toBe(true);
  return ((await session.json()) as SessionReply).token;
}

/**
 * A loan of R$ 1.000,00 at 10 % written by the admin for a new client, its first installment due
 * in a month: every installment still ahead.
 */
export async function loanForNewClient(
  request: APIRequestContext,
  token: string,
  client: { fullName: string; cpfBase: string },
  numberOfInstallments: number,
): Promise<NewLoanReply> {
  const due = new Date();
  due.setMonth(due.getMonth() + 1);
  const created = await request.post(`${SERVICE_URL}/loans`, {
    headers: { Authorization: `Bearer ${token}`, 'Idempotency-Key': `e2e-${Date.now()}` },
    data: {
      client: { fullName: client.fullName, cpf: formattedCpf(client.cpfBase) },
      principalAmount: 1000,
      interestRate: 10,
      numberOfInstallments,
      gracePeriodDays: 0,
      dailyLateFee: 1,
      firstDueDate: due.toISOString(),
    },
  });
  expect(created.status()).toBe(201);
  return (await created.json()) as NewLoanReply;
}
