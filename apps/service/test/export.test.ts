/*
 * Downloads the spreadsheet export over HTTP, opens the bytes with ExcelJS and checks what the
 * sheets hold. The helpers turn a sheet into rows keyed by header text and part the totals row
 * from the records; totals are then compared in cents with the summary sheet. The first group uses
 * a small fixture with the clock moved to a fixed moment, so its figures are written out. The
 * second opens the demo portfolio once and, but for one known fee, checks relations between
 * figures.
 */
import ExcelJS from 'exceljs';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toCents } from '@velmora/rules';
import { NUMBER_FORMATS, TOTALS_LABEL, XLSX_CONTENT_TYPE } from '../src/export/spreadsheet.ts';
import {
  createReportsFixture,
  periodQuery,
  SUM_NAME,
  type ReportsFixture,
} from './reportsFixture.ts';
import { createTestService, type TestService } from './support.ts';

/**
 * The expected figures belong to this moment, such as 26 days late with a fee of 36; moving it
 * means working them out again.
 */
const NOW = '2025-02-15T12:00:00-03:00';
const PERIOD = periodQuery('2024-11-01T00:00:00-03:00', NOW);

async function workbookOf(reply: LightMyRequestResponse): Promise<ExcelJS.Workbook> {
  const workbook = new ExcelJS.Workbook();
  // rawPayload holds the bytes; a zip file decoded as text would be damaged. The cast just bridges
  // ExcelJS's own Buffer type.
  await workbook.xlsx.load(reply.rawPayload as unknown as ExcelJS.Buffer);
  return workbook;
}

function headerOf(sheet: ExcelJS.Worksheet | undefined): unknown[] {
  // ExcelJS numbers columns from 1, so the values array has an empty slot at index 0, which slice
  // drops. A missing sheet gives an empty list instead of throwing.
  return ((sheet?.getRow(1).values ?? []) as unknown[]).slice(1);
}

/** Every row under the header, as objects keyed by the header texts. */
function allRowsOf(sheet: ExcelJS.Worksheet | undefined): Record<string, ExcelJS.Cell>[] {
  const header = headerOf(sheet).map(String);
  const rows: Record<string, ExcelJS.Cell>[] = [];
  sheet?.eachRow((row, number) => {
    if (number === 1) return;
    // getCell counts from 1 as well, hence index + 1. Header texts must be unique within a sheet,
    // as a repeated one would overwrite the earlier cell.
    rows.push(Object.fromEntries(header.map((name, index) => [name, row.getCell(index + 1)])));
  });
  return rows;
}

/**
 * Object.values follows the order the headers were added in, so the first value is the first
 * column.
 */
const isTotals = (row: Record<string, ExcelJS.Cell>) =>
  Object.values(row)[0]?.value === TOTALS_LABEL;

/** The rows of the sheet's records, its totals row left out. */
function rowsOf(sheet: ExcelJS.Worksheet | undefined): Record<string, ExcelJS.Cell>[] {
  return allRowsOf(sheet).filter((row) => !isTotals(row));
}

/** The sheet's totals row: its last row, labelled "Total" in the first column. */
function totalsOf(sheet: ExcelJS.Worksheet | undefined): Record<string, ExcelJS.Cell> {
  const last = allRowsOf(sheet).at(-1);
  // A sheet without a totals row fails here, under its own name, so the empty fallback below is
  // there for the type alone.
  expect(last && isTotals(last), sheet?.name).toBe(true);
  return last ?? {};
}

/** A money column summed in cents, the rows' figures as the file holds them. */
function columnCents(rows: Record<string, ExcelJS.Cell>[], header: string): number {
  // Whole cents add up without the drift of binary fractions. A blank cell or an unknown header
  // counts as 0, so a misspelt header shows up as a zero sum.
  return rows.reduce((total, row) => total + toCents(Number(row[header]?.value ?? 0)), 0);
}

/**
 * Each sheet's totals against the summary sheet: the totals row must equal the summary's
 * figure, and the rows above it must add up to it.
 */
function totalsAgainstSummary(workbook: ExcelJS.Workbook) {
  const summary = rowsOf(workbook.getWorksheet('Resumo'))[0] ?? {};
  const figure = (header: string) => toCents(Number(summary[header]?.value));
  // The overdue portfolio is matched twice, from the clients sheet and from the delinquency sheet.
  // The names must equal the sheet headers letter for letter, as those are the row keys.
  const pairs: [sheet: string, column: string, summary: string][] = [
    ['Clientes', 'Saldo a receber', 'Carteira a receber'],
    ['Clientes', 'Em atraso', 'Carteira em atraso'],
    ['Empréstimos', 'Valor emprestado', 'Emprestado no período'],
    ['Pagamentos', 'Valor recebido', 'Recebido no período'],
    ['Inadimplência', 'Multa em aberto', 'Multas acumuladas'],
    ['Inadimplência', 'Saldo', 'Carteira em atraso'],
  ];
  return pairs.map(([name, column, summaryHeader]) => {
    const sheet = workbook.getWorksheet(name);
    // Cancelled loans stay listed but are not money lent, so the loans sheet is summed without
    // them; the other sheets count all their records.
    const included = rowsOf(sheet).filter(
      (row) => name !== 'Empréstimos' || row.Situação?.value !== 'Cancelado',
    );
    return {
      figure: `${name} · ${column}`,
      summary: figure(summaryHeader),
      total: toCents(Number(totalsOf(sheet)[column]?.value)),
      rows: columnCents(included, column),
    };
  });
}

/**
 * Flattens the workbook to one string for searching, headers and totals included; the newline
 * keeps neighbouring cells from joining into a false match.
 */
function texts(workbook: ExcelJS.Workbook): string {
  const all: string[] = [];
  workbook.eachSheet((sheet) =>
    sheet.eachRow((row) => row.eachCell((cell) => void all.push(String(cell.value)))),
  );
  return all.join('\n');
}

describe('the spreadsheet export', () => {
  let fx: ReportsFixture;
  // The app's download sends the bearer header and nothing else.
  const download = (query: string, token = fx.token('company')) =>
    fx.service.app.inject({
      method: 'GET',
      url: `/api/reports/export?${query}`,
      headers: { authorization: `Bearer ${token}` },
    });

  beforeAll(async () => {
    fx = await createReportsFixture();
    await fx.moveTo(NOW);
  });
  afterAll(async () => {
    await fx.service.close();
  });

  it('answers the full report as a download that is not kept', async () => {
    const reply = await download(`scope=all&${PERIOD}`);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe(XLSX_CONTENT_TYPE);
    expect(reply.headers['content-disposition']).toBe(
      'attachment; filename="relatorio-all-2024-11-01.xlsx"',
    );
    expect(reply.headers['cache-control']).toBe('no-store');

    const workbook = await workbookOf(reply);
    expect(workbook.worksheets.map((sheet) => sheet.name)).toEqual([
      'Resumo',
      'Clientes',
      'Empréstimos',
      'Parcelas',
      'Pagamentos',
      'Inadimplência',
    ]);
    const loansSheet = workbook.getWorksheet('Empréstimos');
    expect(headerOf(loansSheet)).toEqual([
      'Data',
      'Cliente',
      'Situação',
      'Valor emprestado',
      'Juros por parcela',
      'Parcelas',
      'Parcelas pagas',
      'Total a pagar',
      'Recebido',
      'Saldo a receber',
      'Primeiro vencimento',
    ]);
    const loans = rowsOf(loansSheet);
    // The second client's name is expected with an apostrophe in front, while the plain names stay
    // as they are.
    expect(
      loans.map((row) => [
        row.Cliente?.value,
        row.Situação?.value,
        row['Valor emprestado']?.value,
        row.Recebido?.value,
        row['Saldo a receber']?.value,
      ]),
    ).toEqual([
      ['Ana Lima', 'Quitado', 1000, 1206, 0],
      [`'${SUM_NAME}`, 'Em atraso', 500, 0, 636],
      ['Ana Lima', 'Ativo', 2000, 0, 2800],
    ]);
    const principal = loans[0]?.['Valor emprestado'];
    expect(principal?.numFmt).toBe(NUMBER_FORMATS.money);
    expect(principal?.type).toBe(ExcelJS.ValueType.Number);
    // A name that reads as a formula stays text.
    expect(loans[1]?.Cliente?.type).toBe(ExcelJS.ValueType.String);
    expect(loans[1]?.Cliente?.formula).toBeUndefined();
    // Dates are dates, on the local calendar day (made 05/11/2024 in Brazil).
    expect(loans[0]?.Data?.value).toEqual(new Date(Date.UTC(2024, 10, 5, 10)));
    expect(loansSheet?.views[0]).toMatchObject({ state: 'frozen', ySplit: 1 });
    expect(loansSheet?.autoFilter).toBeTruthy();

    const summary = rowsOf(workbook.getWorksheet('Resumo'))[0];
    expect(summary?.['Carteira em atraso']?.value).toBe(636);
    // The overdue balance over all that is still owed: the loan balances above give 0 + 636 + 2800
    // = 3436, so the rate is about 18.5%.
    expect(summary?.['Taxa de inadimplência']?.value).toBeCloseTo(636 / 3436, 12);
    expect(rowsOf(workbook.getWorksheet('Parcelas'))).toHaveLength(7);
    // The two payments make up the 1206 received on the first loan: 600 + 606, of which 6 is late
    // fee.
    expect(
      rowsOf(workbook.getWorksheet('Pagamentos')).map((row) => [
        row.Forma?.value,
        row['Valor recebido']?.value,
        row['Parte da multa']?.value,
      ]),
    ).toEqual([
      ['Pix', 600, 0],
      ['Dinheiro', 606, 6],
    ]);
    // A balance of 636 less the fee of 36 leaves 600 of the installment itself.
    expect(
      rowsOf(workbook.getWorksheet('Inadimplência')).map((row) => [
        row['Dias em atraso']?.value,
        row['Multa em aberto']?.value,
        row.Saldo?.value,
      ]),
    ).toEqual([[26, 36, 636]]);
    // The expected object is the actual one with both sums replaced by the summary's figure, so a
    // mismatch prints the sheet and column it belongs to.
    for (const totals of totalsAgainstSummary(workbook)) {
      expect(totals).toEqual({ ...totals, total: totals.summary, rows: totals.summary });
    }
    // Only the figures the summary has are totalled.
    expect(totalsOf(loansSheet).Recebido?.value).toBeNull();
  });

  it.each([
    ['loans', ['Empréstimos']],
    ['payments', ['Pagamentos']],
    ['clients', ['Clientes']],
    ['overdue', ['Inadimplência']],
  ])('answers the %s scope as its own sheet', async (scope, names) => {
    const reply = await download(`scope=${scope}&${PERIOD}`);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-disposition']).toBe(
      `attachment; filename="relatorio-${scope}-2024-11-01.xlsx"`,
    );
    expect((await workbookOf(reply)).worksheets.map((sheet) => sheet.name)).toEqual(names);
  });

  it("never puts another company's data in the file", async () => {
    const demo = texts(await workbookOf(await download(`scope=all&${PERIOD}`, fx.token('demo'))));
    const own = texts(await workbookOf(await download(`scope=all&${PERIOD}`)));
    // Shows first that the text holds the demo company's data; without this, an empty workbook
    // would pass the absence checks below.
    expect(demo).toContain('Carla Mendes');
    for (const name of ['Ana Lima', SUM_NAME, 'Aurora Microcrédito']) {
      expect(demo).not.toContain(name);
    }
    expect(own).not.toContain('Carla Mendes');
    expect(own).not.toContain('Velmora Crédito Demonstração');
  });

  it.each([
    ['an unknown scope', `scope=tudo&${PERIOD}`, 'Escolha um tipo de relatório válido.'],
    ['no scope', PERIOD, 'Escolha um tipo de relatório válido.'],
    ['no period', 'scope=all', 'Informe o período do relatório com datas válidas.'],
    [
      'a period backwards',
      `scope=all&${periodQuery(NOW, '2024-11-01T00:00:00-03:00')}`,
      'A data inicial do período deve ser anterior à data final.',
    ],
  ])('refuses %s with 400 and a message', async (_name, query, message) => {
    const reply = await download(query);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message });
  });

  // The tokens are functions because the table is built while tests are collected, before
  // beforeAll has set fx.
  it.each([
    ['a borrower', () => fx.token('borrower'), 403],
    ['an expired session', () => 'x'.repeat(43), 401],
  ])('refuses %s', async (_name, token, status) => {
    const reply = await download(`scope=all&${PERIOD}`, token());
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
  });
});

// The demo portfolio holds what the small fixture lacks: cancelled loans, and overdue
// installments whose fee was paid in part.
describe('the totals of the exported sheets', () => {
  let service: TestService;
  let workbook: ExcelJS.Workbook;

  beforeAll(async () => {
    service = await createTestService();
    const { token } = await service.session('admin@example.com');
    const period = periodQuery('2024-03-15T00:00:00-03:00', service.clock.now().toISOString());
    const reply = await service.get(`/api/reports/export?scope=all&${period}`, token);
    // Stops the setup on a refusal, before a JSON reply is opened as a workbook.
    expect(reply.statusCode).toBe(200);
    workbook = await workbookOf(reply);
  });
  afterAll(async () => {
    await service.close();
  });

  it('lists cancelled loans as cancelled and leaves them out of the money lent', () => {
    const loans = rowsOf(workbook.getWorksheet('Empréstimos'));
    const cancelled = loans.filter((row) => row.Situação?.value === 'Cancelado');
    // Without a cancelled loan the subtraction below would prove nothing.
    expect(cancelled.length).toBeGreaterThan(0);
    const lent = toCents(
      Number(totalsOf(workbook.getWorksheet('Empréstimos'))['Valor emprestado']?.value),
    );
    // The loans list still holds the cancelled rows, so their sum is taken off to match the totals
    // row.
    expect(lent).toBe(
      columnCents(loans, 'Valor emprestado') - columnCents(cancelled, 'Valor emprestado'),
    );
  });

  it("gives every sheet a totals row equal to the summary's figures", () => {
    for (const totals of totalsAgainstSummary(workbook)) {
      expect(totals).toEqual({ ...totals, total: totals.summary, rows: totals.summary });
    }
  });

  it('counts only the fee still owed in the delinquency sheet, as the summary does', () => {
    const rows = rowsOf(workbook.getWorksheet('Inadimplência'));
    // Each row adds up: the amount still open plus the fee still open is the balance.
    for (const row of rows) {
      // Clamped for rows where Pago exceeds Valor: 600 and 606 would give -6, but nothing of the
      // installment itself is open then.
      const open = Math.max(
        0,
        toCents(Number(row.Valor?.value)) - toCents(Number(row.Pago?.value)),
      );
      expect(open + toCents(Number(row['Multa em aberto']?.value))).toBe(
        toCents(Number(row.Saldo?.value)),
      );
    }
    // Marcos Vieira paid R$ 50,00 of his R$ 220,00 fee.
    const marcos = rows.find((row) => row.Cliente?.value === 'Marcos Vieira');
    // 220 - 50 = 170, in reais as the cell holds them. A missing row gives undefined and fails
    // too.
    expect(marcos?.['Multa em aberto']?.value).toBe(170);
  });
});
