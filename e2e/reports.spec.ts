/*
 * Walks an admin through the reports page, from the range it opens with to a downloaded workbook.
 * The date parts worked out once at load feed the expected on-screen ranges, the query sent and
 * the file name. The company name read from the page early on is compared at the end with the one
 * in the spreadsheet.
 */
import { expect, test } from '@playwright/test';
import ExcelJS from 'exceljs';

import { signIn } from './demo';
import { expectAccessible } from './axe';

// Today's date parts as the page sees them: Brazil's time zone.
const [day, month, year] = new Intl.DateTimeFormat('pt-BR', {
  timeZone: 'America/Sao_Paulo',
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
})
  .format(new Date())
  .split('/');
const today = `${day}/${month}/${year}`;

test('the admin picks this year and downloads the full report as a spreadsheet', async ({
  page,
}) => {
  await signIn(page, 'admin@example.com');
  await page.goto('/reports');

  await expect(page.getByText('Relatório financeiro')).toBeVisible();
  // Before any choice the range runs from the first of the current month to today.
  await expect(page.getByText(`01/${month}/${year} — ${today}`)).toBeVisible();
  const company = await page.getByText(/^VELMORA /).textContent();
  await expectAccessible(page, 'reports');

  await page.getByRole('radio', { name: 'Este ano' }).click();
  await expect(page.getByRole('radio', { name: 'Este ano' })).toBeChecked();
  await expect(page.getByText(`01/01/${year} — ${today}`)).toBeVisible();

  await page.getByRole('button', { name: 'Exportar', exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'Exportar para Excel' })).toBeVisible();
  await expectAccessible(page, 'the export sheet');
  // Both waits are set up before the click and awaited after it; started later, they could miss a
  // request or download that had already happened.
  const sent = page.waitForRequest((request) => request.url().includes('/reports/export?'));
  const downloaded = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Relatório completo' }).click();

  const request = await sent;
  const query = new URL(request.url()).searchParams;
  // Comparing the whole key list also fixes the order and rejects any extra parameter.
  expect([...query.keys()]).toEqual(['scope', 'from', 'to']);
  expect(query.get('scope')).toBe('all');
  // Local midnight of 1 January, three hours behind UTC.
  expect(query.get('from')).toBe(`${year}-01-01T03:00:00.000Z`);
  expect(request.headers().authorization).toMatch(/^Bearer \S+$/);
  // Dropping the seven characters of "Bearer " leaves the bare token, which must stay in the
  // header and out of the URL.
  expect(request.url()).not.toContain(request.headers().authorization!.slice(7));

  const download = await downloaded;
  expect(download.suggestedFilename()).toBe(`relatorio_all_${year}-01-01.xlsx`);
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.readFile(await download.path());
  const summary = workbook.getWorksheet('Resumo');
  expect(summary).toBeDefined();
  expect(summary!.getCell('A1').value).toBe('Empresa');
  expect(String(summary!.getCell('A2').value).toUpperCase()).toBe(company);
  await expect(page.getByText('Exportar para Excel')).toBeHidden();
});
