/*
 * Edits one seeded client's phone through the screens and checks that the list shows the new
 * number after saving. The search narrows the list to that client, the card opens the form, and
 * closing the saved dialog leads back. The new phone stays in the database, so the test relies on
 * a fresh seed.
 */
import { expect, test, type Page } from '@playwright/test';

import { signIn } from './demo';
import { expectAccessible } from './axe';

const SEARCH = 'Buscar por nome, telefone ou e-mail';
// A seeded client that no other browser test reads or changes.
const CLIENT = 'Mariana Costa Lima';
const SEEDED_PHONE = '(41) 98888-1234';
const NEW_PHONE = '(41) 97777-0000';

// Named by what it draws: the name, "Ativo", then the contacts.
const clientCard = (page: Page) =>
  page.getByRole('button', { name: new RegExp(`^${CLIENT} Ativo `) });

/**
 * One matching card alone would also pass on an unfiltered list. The absence of a second client
 * proves the filter has been applied.
 */
async function search(page: Page, text: string) {
  await page.getByPlaceholder(SEARCH).fill(text);
  await expect(clientCard(page)).toHaveCount(1);
  await expect(page.getByText('Carla Mendes', { exact: true })).toHaveCount(0);
}

test('the admin edits a client phone, and the list shows it on return', async ({ page }) => {
  await signIn(page, 'admin@example.com');
  await page.getByRole('tab', { name: /Clientes/ }).click();
  await expect(page).toHaveURL(/\/clients$/);
  await expect(page.getByText('Clientes ativos')).toBeVisible();
  await expectAccessible(page, 'clients');

  await search(page, 'Mariana');
  await expect(clientCard(page)).toContainText(SEEDED_PHONE);
  await clientCard(page).click();

  await expect(page).toHaveURL(/\/client-edit\?id=/);
  await expect(page.getByText('Dados pessoais e contato')).toBeVisible();
  const phone = page.getByLabel('Telefone', { exact: true });
  // Waiting for the stored phone shows the form has loaded before the field is overwritten.
  await expect(phone).toHaveValue(SEEDED_PHONE);
  await expectAccessible(page, 'client edit');
  await phone.fill(NEW_PHONE);
  await page.getByRole('button', { name: 'Salvar alterações' }).click();

  const alert = page.getByRole('alert');
  await expect(alert).toContainText('Cliente atualizado');
  await expect(alert).toContainText('As informações foram salvas com sucesso.');
  await expectAccessible(page, 'client saved dialog');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/clients$/);

  // Back on the list, without a reload: the edit has already reached it.
  await expect(clientCard(page)).toContainText(NEW_PHONE);
  // The old number must be gone too, so a card drawing both would fail.
  await expect(clientCard(page)).not.toContainText(SEEDED_PHONE);
});
