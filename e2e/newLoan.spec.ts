/*
 * Creates a loan for a client who is not registered yet and follows it until that client signs in.
 * The admin fills the form, the computed amounts are checked before submission and again on the
 * receipt, and the copied text is compared with what the receipt shows. The username and password
 * read from the receipt are the only link to the last part, where a second tab signs in with them
 * and must land on the password change page.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { withCheckDigits } from './demo';

const DEMO_PASSWORD = process.env.VELMORA_DEMO_PASSWORD ?? 'Demo@12345';
const SEARCH = 'Buscar cliente por nome, telefone ou e-mail';
const CLIENT_NAME = 'Lívia Campos Andrade';

// The receipt's "Copiar" writes to the page's clipboard, which the test reads back.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

/**
 * Takes the password as a parameter because the new client's is known only once the receipt is
 * shown. It returns right after the click, so callers wait for the URL they expect next.
 */
async function signIn(page: Page, login: string, password: string) {
  await page.goto('/login');
  await page.getByLabel('Usuário ou e-mail', { exact: true }).fill(login);
  await page.getByLabel('Senha', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
}

/** A day about two months ahead, as a date input takes it. */
function dayAhead(): string {
  const day = new Date();
  // Moving to the first of the month keeps the month step from overflowing: two months after 31
  // December would be 31 February, which JavaScript turns into early March. From 1 December the
  // result is 1 February, then the 10th.
  day.setDate(1);
  day.setMonth(day.getMonth() + 2);
  day.setDate(10);
  const pad = (n: number) => String(n).padStart(2, '0');
  // Built from the local date parts, with the zero-based month raised by one; toISOString would
  // give the UTC day, which can differ.
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

// The e2e tsconfig carries no DOM types: the page's clipboard is described here.
type PageClipboard = { clipboard: { readText(): Promise<string> } };
const clipboardText = (page: Page) =>
  page.evaluate(() => (navigator as unknown as PageClipboard).clipboard.readText());

/**
 * Matches the whole text, with the thousands dot escaped. \s also accepts the no-break space that
 * currency formatting puts after R$.
 */
const brlText = (amount: string) => new RegExp(`^R\\$\\s${amount.replace('.', '\\.')}$`);

test('the admin writes a loan for a new client, who then signs in with the receipt access', async ({
  page,
}) => {
  // Not among the seeded CPFs: a registered one asks to lend to its client instead.
  const cpf = withCheckDigits('987654321');

  await signIn(page, 'admin@example.com', DEMO_PASSWORD);
  await expect(page).toHaveURL(/\/dashboard$/);
  await page.getByRole('tab', { name: /Empréstimos/ }).click();
  await expect(page).toHaveURL(/\/loans$/);

  const newLoan = page.getByRole('button', { name: 'Novo empréstimo' });
  await expect(newLoan).toHaveText('＋');
  await newLoan.click();
  await expect(page).toHaveURL(/\/new-loan$/);
  await expect(page.getByText('Cadastre o cliente e defina as condições.')).toBeVisible();
  await expectAccessible(page, 'new loan');

  await page.getByLabel('Nome e sobrenome', { exact: true }).fill(CLIENT_NAME);
  await page.getByLabel('CPF', { exact: true }).fill(cpf);
  // The field adds the punctuation itself: only digits were typed, and the check digits for
  // 987654321 are 00.
  await expect(page.getByLabel('CPF', { exact: true })).toHaveValue('987.654.321-00');
  await page.getByLabel('Telefone', { exact: true }).fill('(11) 91234-5678');
  await page.getByLabel('Valor emprestado', { exact: true }).fill('1000,00');
  await page.getByLabel('Quantidade de parcelas').selectOption({ label: '3x' });
  await page.getByLabel('Taxa por parcela', { exact: true }).selectOption({ label: '10%' });
  await page.getByLabel('Selecionar primeiro vencimento').fill(dayAhead());
  await page.getByLabel('Selecionar horário do vencimento').fill('14:30');
  await page.getByLabel('Dias de tolerância').selectOption({ label: '3 dias' });
  await page.getByLabel('Multa diária (R$)', { exact: true }).fill('2,50');

  // Three installments at 10% each add 300,00 to 1.000,00, and 1.300,00 / 3 is shown as 433,33.
  await expect(page.getByLabel(/^Valor da parcela: R\$\s433,33$/)).toBeVisible();
  await expect(page.getByLabel(/^Total a receber: R\$\s1\.300,00$/)).toBeVisible();

  await page.getByRole('button', { name: 'Criar empréstimo' }).click();

  const receipt = page.getByRole('dialog').filter({ hasText: 'Empréstimo realizado' });
  await expect(receipt.getByText('VENCIMENTOS')).toBeVisible();
  await expect(receipt.getByText(CLIENT_NAME, { exact: true })).toBeVisible();
  const amounts = receipt.getByText(/^R\$\s433,3\d$/);
  await expect(amounts).toHaveCount(3);
  // allTextContents does not wait, so the count check above must come first. No-break spaces
  // become plain ones for the comparison.
  const shown = (await amounts.allTextContents()).map((text) => text.replace(/\s/g, ' '));
  // The last installment carries the cent lost in rounding: 433,33 + 433,33 + 433,34 = 1.300,00.
  expect(shown).toEqual(['R$ 433,33', 'R$ 433,33', 'R$ 433,34']);
  await expect(receipt.getByText(brlText('1.300,00'))).toBeVisible();
  await expectAccessible(page, 'the receipt');

  await expect(receipt.getByText('ACESSO TEMPORÁRIO DO CLIENTE')).toBeVisible();
  // Cuts off the label: "Usuário: " has 9 characters and "Senha: " has 7.
  const username = ((await receipt.getByText(/^Usuário: /).textContent()) ?? '').slice(9);
  const password = ((await receipt.getByText(/^Senha: /).textContent()) ?? '').slice(7);
  expect(username).toMatch(/^\S+$/);
  expect(password.length).toBeGreaterThanOrEqual(10);

  await receipt.getByRole('button', { name: 'Copiar' }).click();
  // The changed button label is the signal to wait for before the clipboard is read.
  await expect(receipt.getByRole('button', { name: 'Copiado' })).toBeVisible();
  const copied = await clipboardText(page);
  // Other lines may appear in the copied text, and the order is not checked.
  expect(copied.split('\n')).toEqual(
    expect.arrayContaining([
      'EMPRÉSTIMO REALIZADO',
      `Cliente: ${CLIENT_NAME}`,
      'CPF: 987.654.321-00',
      'ACESSO AO APLICATIVO',
      `Usuário: ${username}`,
      `Senha temporária: ${password}`,
    ]),
  );

  await receipt.getByRole('button', { name: 'Concluir' }).click();
  await expect(page).toHaveURL(/\/loans$/);
  await expect(receipt).toHaveCount(0);
  // The replaced form leaves the earlier tabs mounted but hidden under the new ones.
  await page.getByPlaceholder(SEARCH).filter({ visible: true }).fill('Lívia Campos');
  await expect(page.getByText(CLIENT_NAME, { exact: true }).filter({ visible: true })).toHaveCount(
    1,
  );

  // Signed out: no session cookie, and a new tab has no session storage.
  await page.context().clearCookies();
  const borrowerPage = await page.context().newPage();
  await page.close();
  await signIn(borrowerPage, username, password);
  await expect(borrowerPage).toHaveURL(/\/change-password$/);
  await expect(borrowerPage.getByText('Crie sua senha definitiva')).toBeVisible();
  await expectAccessible(borrowerPage, 'change password, first sign-in');
});
