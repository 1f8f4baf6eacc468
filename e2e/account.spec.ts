/*
 * Takes one new company account through the browser from sign-up to e-mail confirmation, sign-in,
 * sign-out, password reset and a last sign-in. Each stage needs what the one before left behind,
 * so they form a single test. The codes come from the mails sent to the account's address, read
 * through mailsTo and latestCode, and expectAccessible checks screens passed on the way. field,
 * signIn and closeDialog hold the steps that recur.
 */
import { expect, test, type Page } from '@playwright/test';

import { latestCode, mailsTo } from './outbox';
import { expectAccessible } from './axe';

const PASSWORD = 'Cadastro@2026';
/**
 * Different from PASSWORD, so the last sign-in succeeds only if the reset took effect.
 */
const NEW_PASSWORD = 'Redefinida@2027';
// A CNPJ with letters, as issued since July 2026 (the Receita Federal's own example).
const CNPJ = '12.abc.345/01de-35';

/** The visible field of that label: the screens behind the current one stay in the page. */
function field(page: Page, label: string) {
  // The exact match keeps "Senha" from also finding "Confirmar senha".
  return page.getByLabel(label, { exact: true }).filter({ visible: true });
}

/**
 * Ends at the click; the caller awaits the page it expects. It assumes that the login screen is
 * already showing.
 */
async function signIn(page: Page, login: string, password: string) {
  await field(page, 'Usuário ou e-mail').fill(login);
  await field(page, 'Senha').fill(password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
}

/**
 * The title is checked before the click, so another notice is not dismissed by mistake. Waiting
 * until no alert is left keeps the closing dialog out of the next step.
 */
async function closeDialog(page: Page, title: string, button: string) {
  const dialog = page.getByRole('alert');
  await expect(dialog).toContainText(title);
  await dialog.getByRole('button', { name: button }).click();
  await expect(dialog).toHaveCount(0);
}

test('a company signs up, confirms its e-mail, signs in, then resets its password', async ({
  page,
}) => {
  // The time in milliseconds makes the address new on each run, so the sign-up does not meet an
  // existing account and the mail counts below start from zero.
  const email = `financeiro.${Date.now()}@aurora-credito.example.com`;

  await page.goto('/login');
  await page.getByRole('button', { name: 'Criar minha conta' }).click();
  await expect(page).toHaveURL(/\/register$/);
  await expect(page.getByText('Termos de Uso · versão', { exact: false })).toBeVisible();
  await expectAccessible(page, 'register');

  await field(page, 'Nome').fill('Helena');
  await field(page, 'Sobrenome').fill('Prado');
  // Named by what they draw: the selector's value, caption and action; each option's texts.
  await page.getByRole('button', { name: 'Selecione Pessoa física ou jurídica Abrir' }).click();
  await expectAccessible(page, 'register, account types open');
  await page.getByRole('button', { name: /^Pessoa jurídica Cadastro/ }).click();
  await field(page, 'Nome da empresa').fill('Aurora Crédito');
  await field(page, 'CNPJ').fill(CNPJ);
  // Typed in lower case and expected in capitals, with the punctuation kept.
  await expect(field(page, 'CNPJ')).toHaveValue('12.ABC.345/01DE-35');
  // Spaces and capitals are put in on purpose: the confirmation screen must show the trimmed,
  // lower-case address.
  await field(page, 'E-mail').fill(` ${email.toUpperCase()} `);
  await field(page, 'WhatsApp').fill('11987654321');
  // Eleven bare digits go in and the field itself adds the brackets, space and hyphen.
  await expect(field(page, 'WhatsApp')).toHaveValue('(11) 98765-4321');
  await field(page, 'Senha').fill(PASSWORD);
  await field(page, 'Confirmar senha').fill(PASSWORD);
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: 'Criar conta' }).click();

  await expect(page).toHaveURL(/\/verify-email\?/);
  await expect(field(page, 'E-mail')).toHaveValue(email);
  await expectAccessible(page, 'verify email');
  // One mail at this point is the baseline for the reset, where a count of two shows that the
  // second code has arrived.
  expect(mailsTo(email)).toHaveLength(1);
  await field(page, 'Código de confirmação').fill(latestCode(email));
  await page.getByRole('button', { name: 'Confirmar minha conta' }).click();
  await closeDialog(page, 'E-mail confirmado', 'Entrar');
  await expect(page).toHaveURL(/\/login$/);

  await signIn(page, email, PASSWORD);
  await expect(page).toHaveURL(/\/dashboard$/);
  await page.getByRole('tab', { name: /Perfil/ }).click();
  await expect(page.getByText('Aurora Crédito').first()).toBeVisible();
  await expectAccessible(page, 'profile');
  await page.getByRole('button', { name: 'Sair da conta' }).click();
  await expect(page).toHaveURL(/\/login$/);

  await page.getByRole('link', { name: 'Esqueci minha senha' }).click();
  await expect(page).toHaveURL(/\/forgot-password$/);
  await expectAccessible(page, 'forgot password');
  await field(page, 'E-mail da conta').fill(email);
  await page.getByRole('button', { name: 'Enviar código' }).click();
  await expect(page).toHaveURL(/\/reset-password\?/);
  await expect(page.getByRole('alert')).toContainText('Confira seu e-mail');
  await expectAccessible(page, 'reset password, its notice open');
  await closeDialog(page, 'Confira seu e-mail', 'OK');
  await expectAccessible(page, 'reset password');

  // The service mails the reset code just after it answers.
  await expect.poll(() => mailsTo(email).length).toBe(2);
  // Read only after the count has reached two; earlier, the newest code could still be the one
  // already spent on the confirmation.
  await field(page, 'Código de 6 dígitos').fill(latestCode(email));
  await field(page, 'Nova senha').fill(NEW_PASSWORD);
  await field(page, 'Confirmar nova senha').fill(NEW_PASSWORD);
  await page.getByRole('button', { name: 'Alterar minha senha' }).click();
  await closeDialog(page, 'Senha alterada', 'Entrar');
  await expect(page).toHaveURL(/\/login$/);

  await signIn(page, email, NEW_PASSWORD);
  await expect(page).toHaveURL(/\/dashboard$/);
});
