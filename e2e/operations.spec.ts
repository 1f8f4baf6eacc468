/*
 * Takes one loan through a part payment, an early payoff and a reversal, mixing browser steps with
 * direct service calls. The loan is created through the service, and its id opens the page and
 * later finds the loan in the service's replies. The discount read from the payoff dialog is kept
 * in cents and compared with what was stored. The steps build on each other: the reversal needs
 * the payments that the payoff recorded.
 */
import { expect, test } from '@playwright/test';
import type { LoanDetails } from '@velmora/contract';

import { expectAccessible } from './axe';
import { adminToken, loanForNewClient, signIn } from './demo';
import { SERVICE_URL } from './harness';

test.use({ viewport: { width: 412, height: 915 } });

/** Cents of a "R$ 1.234,56" text. */
const centsOf = (text: string) => Number(text.replace(/[^\d]/g, ''));

test('a part payment, an early payoff with its discount stored to the cent, then a reversal', async ({
  page,
  request,
}) => {
  // A loan of its own, every installment still ahead, so the payoff earns a discount.
  const token = await adminToken(request);
  const { loanId } = await loanForNewClient(
    request,
    token,
    { fullName: 'Rosa Semanal Pires', cpfBase: '135792468' },
    3,
  );

  await signIn(page, 'admin@example.com');
  await page.goto(`/loan-details?id=${loanId}`);
  await expect(page.getByText('RESUMO DO CLIENTE')).toBeVisible();

  // R$ 100,00 of the first installment: the rest stays owed.
  await page.getByRole('button', { name: /^Parcela 1, Pendente, saldo/ }).click();
  // fill replaces whatever the field holds, so the amount is exactly 100,00 and below the balance;
  // the alert must then name a remainder.
  await page.getByLabel('Valor recebido', { exact: true }).fill('100,00');
  await expectAccessible(page, 'a part payment');
  await page.getByRole('button', { name: 'Confirmar pagamento' }).click();
  const part = page.getByRole('alert').filter({ hasText: 'Pagamento registrado' });
  await expect(part).toContainText(
    /Pagamento parcial registrado: R\$\s100,00\. Falta R\$\s[\d.]+,\d{2}\./,
  );
  await part.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.getByRole('button', { name: /^Parcela 1, Parcial, saldo/ })).toBeVisible();

  // The payoff shows its discount before it is confirmed.
  await page.getByRole('button', { name: 'Quitar empréstimo completo' }).click();
  const discount = page.getByText(/^Desconto por antecipação: R\$\s[\d.]+,\d{2}$/);
  await expect(discount).toBeVisible();
  // Dropping everything but digits gives cents because the pattern above demands two decimals: "R$
  // 12,34" becomes 1234. It is read before confirming, while the dialog still shows it.
  const shown = centsOf((await discount.textContent()) ?? '');
  expect(shown).toBeGreaterThan(0);
  await expectAccessible(page, 'the payoff with its discount');
  await page.getByRole('button', { name: 'Confirmar quitação' }).click();
  const paid = page.getByRole('alert').filter({ hasText: 'Empréstimo quitado' });
  await expect(paid).toContainText('Desconto por antecipação:');
  await paid.getByRole('button', { name: 'OK', exact: true }).click();

  // What the service stored is what the dialog showed, to the cent.
  const reply = await request.get(`${SERVICE_URL}/loans/${loanId}/details?page=1&pageSize=5`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  // The reply holds a list of loans, so the one created here is picked by its id.
  const loan = ((await reply.json()) as LoanDetails).loans.find((item) => item.id === loanId);
  expect(loan?.status).toBe('PAID');
  // The discount may be spread over several payments, so they are summed. Each is rounded to whole
  // cents first, as 0.29 * 100 gives 28.999999999999996 in floating point; a payment without a
  // discount counts as 0.
  const stored = (loan?.payments ?? []).reduce(
    (sum, payment) => sum + Math.round((payment.discountAmount ?? 0) * 100),
    0,
  );
  expect(stored).toBe(shown);

  // The admin reverses one payment of the payoff: the loan is open again, the payment marked.
  await page.getByRole('button', { name: 'Estornar', exact: true }).first().click();
  const dialog = page.getByRole('dialog', { name: 'Estornar pagamento' });
  await expect(dialog).toBeVisible();
  await dialog.getByLabel('Motivo do estorno', { exact: true }).fill('Pagamento lançado em dobro');
  await expectAccessible(page, 'the reversal dialog');
  await dialog.getByRole('button', { name: 'Confirmar estorno', exact: true }).click();
  const reversed = page.getByRole('alert').filter({ hasText: 'Pagamento estornado.' });
  await expect(reversed).toBeVisible();
  await reversed.getByRole('button').click();
  await expect(page.getByText(/^Estornado em \d{2}\/\d{2}\/\d{4} por /).first()).toBeVisible();
  const after = await request.get(`${SERVICE_URL}/loans/${loanId}/details?page=1&pageSize=5`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const reopened = ((await after.json()) as LoanDetails).loans.find((item) => item.id === loanId);
  // Asserts only that the loan is no longer paid, leaving open which status it returns to.
  expect(reopened?.status).not.toBe('PAID');
  // Exactly one reversal mark shows that the other payments were left as they were.
  expect(reopened?.payments.filter((payment) => payment.reversedAt)).toHaveLength(1);
});
