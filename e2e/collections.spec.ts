import { expect, test } from '@playwright/test';
import type { CollectionItem, Page as ListPage } from '@velmora/contract';

import { signIn } from './demo';
import { expectAccessible } from './axe';

// The charge falls back to the page's clipboard, which the test reads back.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

/** Reais as the app writes them, with any space after the symbol. */
const money = (value: number) =>
  new RegExp(
    new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' })
      .format(value)
      .replace(/\s/g, '\\s')
      .replace(/\$/g, '\\$')
      .replace(/\./g, '\\.'),
  );

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

test('the admin opens an overdue entry, copies its charge without a share sheet, and opens its loan', async ({
  page,
}) => {
  // Headless Chromium has no Web Share; removed anyway, so the run does not depend on the build.
  // A blocked tab stands for a browser that refuses to open WhatsApp: the copy is the way left.
  await page.addInitScript(() => {
    Reflect.deleteProperty(Navigator.prototype, 'share');
    Object.defineProperty(globalThis, 'open', { value: () => null });
  });
  await signIn(page, 'admin@example.com');

  // Whatever other specs have settled, the page shows what the service answers now.
  const listed = page.waitForResponse(
    (response) => response.url().includes('/api/collections?') && response.ok(),
  );
  await page.goto('/collections');
  const reply = (await (await listed).json()) as ListPage<CollectionItem>;
  const first = reply.items[0];
  expect(first, 'the demo seeds overdue installments').toBeDefined();
  if (!first) return;

  await expect(page.getByText('Notificações', { exact: true })).toBeVisible();
  await expect(page.getByText(String(reply.pagination.total), { exact: true })).toBeVisible();
  const card = page
    .getByRole('button', {
      name: new RegExp(`^${escaped(first.client.fullName)} · há `),
    })
    .first();
  await card.click();
  await expect(card).toHaveAttribute('aria-expanded', 'true');
  await expect(page.getByText(first.message, { exact: true })).toBeVisible();
  const total = page.getByText('Total para regularizar').locator('xpath=../..');
  await expect(total).toContainText(money(first.outstandingAmount));
  await expectAccessible(page, 'collections, an entry open');

  // No share sheet in a desktop browser: the charge is copied instead.
  await page.getByRole('button', { name: 'Cobrar', exact: true }).click();
  const alert = page.getByRole('alert');
  await expect(alert).toContainText('Texto copiado');
  const copied = await page.evaluate(() =>
    (navigator as unknown as { clipboard: { readText(): Promise<string> } }).clipboard.readText(),
  );
  // The service's message unchanged, then the Pix code of the same amount as its own block.
  const [, month, day] = first.pix?.validOn.split('-') ?? [];
  expect(copied).toBe(
    first.pix
      ? `${first.message}\n\nPague com Pix (copia e cola). Valor válido para pagamento hoje (${day}/${month}):\n${first.pix.code}`
      : first.message,
  );
  await expectAccessible(page, 'collections, the copied-charge dialog');
  await alert.getByRole('button').click();
  await expect(alert).toBeHidden();
  await expect(card).toHaveAttribute('aria-expanded', 'true');
  await expect(page.getByRole('button', { name: 'Cobrar', exact: true })).toBeEnabled();

  await page.getByRole('button', { name: 'Ver empréstimo', exact: true }).click();
  await expect(page).toHaveURL(
    new RegExp(`/loan-details\\?id=${escaped(encodeURIComponent(first.loanId))}$`),
  );
  await expect(page.getByText('Histórico do cliente').first()).toBeVisible();
});
