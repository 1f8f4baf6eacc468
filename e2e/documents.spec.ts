/*
 * Follows one loan from the form to its two PDFs: the contract offered on the receipt and the
 * comprovante of a settled installment. Amounts are taken from the screen and then looked for in
 * the text of the downloaded file, with white space folded on both sides. The steps build on each
 * other: the loan created first is the one searched for, opened and paid later.
 */
import { readFile } from 'node:fs/promises';

import { expect, test, type Download, type Page } from '@playwright/test';
import { extractText } from 'unpdf';

import { expectAccessible } from './axe';
import { formattedCpf, signIn } from './demo';

const CLIENT_NAME = 'Joaquim Araújo Conceição';

/** A day about two months ahead, as a date input takes it. */
function dayAhead(): string {
  const day = new Date();
  // Moving to day 1 first keeps the month step from overflowing: 31 December plus two months would
  // be 31 February, which rolls into March. From any day in November the result is 12 January of
  // the next year.
  day.setDate(1);
  day.setMonth(day.getMonth() + 2);
  day.setDate(12);
  const pad = (n: number) => String(n).padStart(2, '0');
  // Built from local date parts, since toISOString would convert to UTC and could name a
  // neighbouring day.
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/** The text of a saved PDF, white space folded, so figures compare as the screens wrote them. */
async function pdfText(download: Download): Promise<string> {
  // path() waits until the download has finished, so the file is complete when read.
  const path = await download.path();
  const { text } = await extractText(new Uint8Array(await readFile(path)), { mergePages: true });
  // \s also matches a no-break space, so an amount written with one after "R$" compares equal to
  // one with a plain space.
  return text.replace(/\s+/g, ' ');
}

const folded = (text: string | null) => (text ?? '').replace(/\s+/g, ' ').trim();

/**
 * The wait is registered before the press and awaited only after it; the other way round, a quick
 * download could be missed.
 */
async function saved(page: Page, press: () => Promise<void>): Promise<Download> {
  const download = page.waitForEvent('download');
  await press();
  return download;
}

test('the admin lends, sends the contract as a PDF, settles an installment and opens its comprovante', async ({
  page,
}) => {
  await signIn(page, 'admin@example.com');
  await page.goto('/new-loan');
  await page.getByLabel('Nome e sobrenome', { exact: true }).fill(CLIENT_NAME);
  // The check digits are computed from the nine given: the weighted sum 222 gives 2220 % 11 = 9,
  // then 285 gives 2850 % 11 = 1, so the field gets 321.654.987-91.
  await page.getByLabel('CPF', { exact: true }).fill(formattedCpf('321654987'));
  await page.getByLabel('Valor emprestado', { exact: true }).fill('1200,00');
  await page.getByLabel('Quantidade de parcelas').selectOption({ label: '4x' });
  await page.getByLabel('Taxa por parcela', { exact: true }).selectOption({ label: '10%' });
  await page.getByLabel('Selecionar primeiro vencimento').fill(dayAhead());
  await page.getByLabel('Selecionar horário do vencimento').fill('10:00');
  await page.getByLabel('Multa diária (R$)', { exact: true }).fill('3,00');
  await page.getByRole('button', { name: 'Criar empréstimo' }).click();

  const receipt = page.getByRole('dialog').filter({ hasText: 'Empréstimo realizado' });
  await expect(receipt.getByText('VENCIMENTOS')).toBeVisible();
  // allTextContents reads once without retrying, so the visible heading above has to come first.
  // The anchors keep only elements whose whole text is an amount, such as "R$ 330,00".
  const amounts = (await receipt.getByText(/^R\$\s[\d.]+,\d{2}$/).allTextContents()).map(folded);
  expect(amounts.length).toBeGreaterThanOrEqual(4);
  await expectAccessible(page, 'the receipt with its PDF action');

  const contract = await saved(page, () =>
    receipt.getByRole('button', { name: 'Enviar PDF' }).click(),
  );
  expect(contract.suggestedFilename()).toMatch(/^contrato-[0-9A-Z]{4}-[0-9A-Z]{4}\.pdf$/);
  const contractText = await pdfText(contract);
  expect(contractText).toContain(CLIENT_NAME);
  expect(contractText).toContain('Velmora Crédito Demonstração');
  for (const amount of amounts) expect(contractText).toContain(amount);
  // The contract must not carry the word "Senha", whatever the receipt shows.
  expect(contractText).not.toMatch(/Senha/);

  await receipt.getByRole('button', { name: 'Concluir' }).click();
  await expect(page).toHaveURL(/\/loans$/);
  // fill needs exactly one match, so a copy of the field that is in the page but not drawn is
  // filtered out.
  await page
    .getByPlaceholder('Buscar cliente por nome, telefone ou e-mail')
    .filter({ visible: true })
    .fill('Joaquim Araújo');
  await page.getByText(CLIENT_NAME, { exact: true }).filter({ visible: true }).first().click();
  await expect(page).toHaveURL(/\/loan-details\?id=/);

  // Asking for an enabled button skips a row that is drawn but cannot be pressed.
  await page
    .getByRole('button', { name: /^Parcela 1, Pendente, saldo/, disabled: false })
    .first()
    .click();
  await page.getByRole('button', { name: 'Confirmar pagamento' }).click();
  const alert = page.getByRole('alert').filter({ hasText: 'Pagamento registrado' });
  await expect(alert).toBeVisible();
  // The pattern has a plain space, so the text is folded before matching. Without a match the
  // value is undefined and the next check fails, which leaves the dash further down as a fallback
  // for the type only.
  const paid = folded(await alert.textContent()).match(/R\$ [\d.]+,\d{2}/)?.[0];
  expect(paid).toBeDefined();
  await expectAccessible(page, 'the settlement result with its comprovante');

  const comprovante = await saved(page, () =>
    alert.getByRole('button', { name: 'Comprovante' }).click(),
  );
  expect(comprovante.suggestedFilename()).toMatch(/-parcela-1\.pdf$/);
  const paymentText = await pdfText(comprovante);
  expect(paymentText).toContain(CLIENT_NAME);
  expect(paymentText).toContain(paid ?? '—');
  expect(paymentText).toMatch(/Parcela 1 de 4/);
});
