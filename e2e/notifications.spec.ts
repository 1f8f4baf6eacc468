/*
 * Checks the notification list, an account that starts with an empty one, and the profile screen
 * with its sign-out. The first test captures the service's own reply while the page loads and
 * derives its expectations from it: which categories must be labelled, which card leads to a loan
 * and which id the URL must then carry. The second test needs an account that has no notifications
 * yet, since it asserts the empty state before sending one.
 */
import { expect, test } from '@playwright/test';
import type { NotificationPage } from '@velmora/contract';

import { signIn } from './demo';
import { expectAccessible } from './axe';

/**
 * Keys are the category codes in the service's reply, values the labels shown on the page.
 */
const CATEGORY_LABELS: Record<string, string> = {
  COLLECTIONS: 'Cobranças',
  SECURITY: 'Segurança',
  SYSTEM: 'Velmora',
};

/**
 * Puts a backslash before each regex metacharacter, so that an id placed in a pattern matches
 * literally.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

test('the admin reads the seeded notifications, opens a loan from one and marks all read', async ({
  page,
}) => {
  await signIn(page, 'admin@example.com');

  // Whatever other specs have added, the page shows what the service answers now.
  const listed = page.waitForResponse(
    (response) => response.url().includes('/api/notifications?') && response.ok(),
  );
  // The wait for the reply is already registered here. Started after the navigation, it could miss
  // a fast response and run into its timeout.
  await page.goto('/notifications');
  const reply = (await (await listed).json()) as NotificationPage;
  await expect(page.getByText('Fique por dentro')).toBeVisible();
  await expectAccessible(page, 'notifications');
  const categories = new Set(reply.items.map((item) => item.category));
  // A Set keeps the order of first appearance, so the codes are sorted to compare with a fixed
  // list.
  expect([...categories].sort(), 'the demo seeds every category').toEqual([
    'COLLECTIONS',
    'SECURITY',
    'SYSTEM',
  ]);
  for (const category of categories) {
    await expect(page.getByText(CATEGORY_LABELS[category]!, { exact: true }).first()).toBeVisible();
  }

  const loanNotice = reply.items.find((item) => item.actionPath?.startsWith('/loan-details?id='));
  expect(loanNotice, 'the demo seeds notices that open a loan').toBeDefined();
  // Only narrows the type for the lines below; the assertion above has already failed the test if
  // nothing was found.
  if (!loanNotice) return;
  // Cards of the same title follow the reply's order.
  const sameTitle = reply.items.filter((item) => item.title === loanNotice.title);
  await page
    .getByRole('button')
    .filter({ has: page.getByText(loanNotice.title, { exact: true }) })
    .nth(sameTitle.indexOf(loanNotice))
    .click();

  // What follows the prefix is the loan id, which the URL must end with.
  const loanId = loanNotice.actionPath!.slice('/loan-details?id='.length);
  await expect(page).toHaveURL(new RegExp(`/loan-details\\?id=${escaped(loanId)}$`));
  await expect(page.getByText('RESUMO DO CLIENTE')).toBeVisible();

  await page.goBack();
  await expect(page).toHaveURL(/\/notifications$/);
  const markAll = page.getByRole('button', { name: 'Marcar como lidas' });
  await expect(markAll).toBeVisible();
  await markAll.click();
  // The button goes away once nothing is unread. The assertion retries, so it also waits for the
  // update to finish.
  await expect(markAll).toHaveCount(0);
  await expect(page.getByRole('button', { name: / não lida / })).toHaveCount(0);
});

test('an account without notifications sends itself a test one and sees it arrive', async ({
  page,
}) => {
  await signIn(page, 'admin2@example.com');
  await page.goto('/notifications');

  await expect(page.getByText('Tudo tranquilo por aqui')).toBeVisible();
  await expect(
    page.getByText('Quando houver uma atualização importante, ela aparecerá aqui.'),
  ).toBeVisible();
  await expectAccessible(page, 'notifications, none yet');
  await page.getByRole('button', { name: 'Enviar notificação de teste' }).click();

  // The accessible name joins category, age, unread mark and title, so this one pattern checks all
  // four.
  const card = page.getByRole('button', {
    name: /^Velmora agora não lida Notificação de teste /,
  });
  await expect(card).toBeVisible();
  await expect(card).toContainText(
    'Tudo certo: as notificações do Velmora estão chegando para você.',
  );
  await expect(page.getByText('Tudo tranquilo por aqui')).toHaveCount(0);
});

test('the profile shows the admin and the company, and "Sair da conta" returns to login', async ({
  page,
}) => {
  await signIn(page, 'admin@example.com');
  await page.getByRole('tab', { name: /Perfil/ }).click();
  await expect(page).toHaveURL(/\/profile$/);

  await expect(page.getByText('Helena Prado', { exact: true })).toBeVisible();
  await expect(page.getByText('Administrador da empresa', { exact: true }).first()).toBeVisible();
  await expect(page.getByText('Velmora Crédito Demonstração', { exact: true })).toBeVisible();
  await expect(page.getByText('admin@example.com', { exact: true })).toBeVisible();
  await expectAccessible(page, 'profile');

  await page.getByRole('button', { name: 'Sair da conta' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeVisible();
});
