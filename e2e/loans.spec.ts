/*
 * Walks through the loans screens in a browser under two accounts. The admin path goes from a
 * client search to the client's loan history and through a manual settlement, which must add one
 * payment line dated today. The borrower path checks that the same tab opens a reduced list.
 * Accessibility checks run between the steps, each once the screen it covers has shown up.
 */
import { expect, test } from '@playwright/test';

import { signIn } from './demo';
import { expectAccessible } from './axe';

const SEARCH = 'Buscar cliente por nome, telefone ou e-mail';

/** Today as the page writes dates: dd/mm/yyyy in Brazil's time zone. */
const today = new Intl.DateTimeFormat('pt-BR', {
  timeZone: 'America/Sao_Paulo',
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
}).format(new Date());

test('the admin finds a client, settles an open installment by Pix and sees the payment', async ({
  page,
}) => {
  await signIn(page, 'admin@example.com');
  await page.getByRole('tab', { name: /Empréstimos/ }).click();
  await expect(page).toHaveURL(/\/loans$/);

  await page.getByPlaceholder(SEARCH).fill('Roberto');
  const cards = page.getByText('Roberto Carvalho', { exact: true });
  await expect(cards).toHaveCount(7);
  // The count of seven alone could also hold on an unfiltered list; the absence of another client
  // shows that the search took effect.
  await expect(page.getByText('Marcos Vieira', { exact: true })).toHaveCount(0);
  await expectAccessible(page, 'loans, searched');
  await cards.first().click();

  await expect(page).toHaveURL(/\/loan-details\?id=/);
  await expect(page.getByText('Histórico do cliente').first()).toBeVisible();
  await expect(page.getByText('RESUMO DO CLIENTE')).toBeVisible();
  await expectAccessible(page, 'loan history');
  const paidToday = page.getByText(`${today} · PIX`, { exact: false });
  // Payments made earlier today may already be listed, so the test compares with this count. The
  // locator is evaluated anew on each use, so the later check sees the added line.
  const before = await paidToday.count();

  const open = page.getByRole('button', {
    name: /^Parcela \d+, (Pendente|Em atraso|Parcial), saldo/,
    disabled: false,
  });
  await open.first().click();
  const dialog = page.getByText('BAIXA MANUAL');
  await expect(dialog).toBeVisible();
  await expect(page.getByRole('radio', { name: 'Dinheiro' })).toBeChecked();
  await expectAccessible(page, 'the settlement dialog');
  await page.getByRole('radio', { name: 'Pix' }).click();
  await page.getByRole('button', { name: 'Confirmar pagamento' }).click();

  const alert = page.getByRole('alert').filter({ hasText: 'Pagamento registrado' });
  await expect(alert).toBeVisible();
  await expect(alert).toContainText(/Parcela quitada com sucesso: R\$\s[\d.]+,\d{2}\./);
  await expectAccessible(page, 'the settlement result dialog');
  await alert.getByRole('button', { name: 'OK', exact: true }).click();

  await expect(dialog).toBeHidden();
  await expect(paidToday).toHaveCount(before + 1);
});

test('a borrower sees the own contracts without search or new-loan button', async ({ page }) => {
  await signIn(page, 'cliente@example.com');
  await page.getByRole('tab', { name: /Empréstimos/ }).click();
  await expect(page).toHaveURL(/\/loans$/);

  // The web build keeps the dashboard tab in the page, with a tile of the same title.
  const title = page.getByText('Minhas parcelas').and(page.locator(':not([role="button"] *)'));
  await expect(title).toBeVisible();
  await expect(page.getByText(/\d+ contrato\(s\) encontrado\(s\)/)).toBeVisible();
  // An absence check passes at once on a page that has not rendered, so these two come after the
  // title and the contract count are visible.
  await expect(page.getByPlaceholder(SEARCH)).toHaveCount(0);
  await expect(page.getByText('＋')).toHaveCount(0);
  await expectAccessible(page, 'the borrower loans');
});
