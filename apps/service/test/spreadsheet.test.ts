import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import {
  NUMBER_FORMATS,
  TOTALS_LABEL,
  attachmentDisposition,
  buildSpreadsheet,
  defineSheet,
  safeCellText,
  spreadsheetFileName,
} from '../src/export/spreadsheet.ts';

interface ClientRow {
  name: string;
  loans: number;
  outstandingCents: number | null;
  since: string;
  lateShare: number;
}

const clients: ClientRow[] = [
  {
    name: '=SUM(1,2)',
    loans: 2,
    outstandingCents: 123_456_78,
    since: '2025-03-09',
    lateShare: 0.125,
  },
  {
    name: 'Ana Souza',
    loans: 0,
    outstandingCents: null,
    // 23:30 of 9 March in Brazil.
    since: '2025-03-10T02:30:00.000Z',
    lateShare: 0,
  },
];

async function readBack(buffer: Buffer): Promise<ExcelJS.Workbook> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(buffer as unknown as ExcelJS.Buffer);
  return workbook;
}

async function clientsWorkbook(): Promise<ExcelJS.Workbook> {
  const buffer = await buildSpreadsheet([
    defineSheet({ name: 'Resumo', columns: [], rows: [] }),
    defineSheet<ClientRow>({
      name: 'Clientes',
      columns: [
        { header: 'Nome', key: 'name', kind: 'text' },
        { header: 'Empréstimos', key: 'loans', kind: 'integer' },
        { header: 'Saldo devedor', key: 'outstandingCents', kind: 'money' },
        { header: 'Cliente desde', key: 'since', kind: 'date' },
        { header: 'Atraso', key: 'lateShare', kind: 'percent' },
      ],
      rows: clients,
    }),
  ]);
  return readBack(buffer);
}

describe('spreadsheet writer', () => {
  it('writes named sheets with a frozen, filtered Portuguese header row', async () => {
    const workbook = await clientsWorkbook();
    expect(workbook.worksheets.map((sheet) => sheet.name)).toEqual(['Resumo', 'Clientes']);
    const sheet = workbook.getWorksheet('Clientes')!;
    expect(sheet.getRow(1).values).toEqual([
      undefined,
      'Nome',
      'Empréstimos',
      'Saldo devedor',
      'Cliente desde',
      'Atraso',
    ]);
    expect(sheet.getRow(1).font?.bold).toBe(true);
    expect(sheet.views[0]).toMatchObject({ state: 'frozen', ySplit: 1 });
    expect(sheet.autoFilter).toBe('A1:E3');
    expect(sheet.rowCount).toBe(3);
  });

  it('keeps money, counts and shares as numbers and dates as local calendar dates', async () => {
    const sheet = (await clientsWorkbook()).getWorksheet('Clientes')!;
    const [first, second] = [sheet.getRow(2), sheet.getRow(3)];
    expect(first.getCell(3).value).toBe(123456.78);
    expect(first.getCell(3).numFmt).toBe(NUMBER_FORMATS.money);
    expect(first.getCell(3).numFmt).toContain('"R$"');
    expect(second.getCell(3).value).toBeNull();
    expect([first.getCell(2).value, first.getCell(2).numFmt]).toEqual([2, '0']);
    expect([first.getCell(5).value, first.getCell(5).numFmt]).toEqual([0.125, '0.00%']);
    for (const row of [first, second]) {
      const cell = row.getCell(4);
      expect(cell.value).toBeInstanceOf(Date);
      expect(cell.numFmt).toBe('dd/mm/yyyy');
      expect((cell.value as Date).toISOString().slice(0, 10)).toBe('2025-03-09');
    }
  });

  it('escapes text that a spreadsheet would run as a formula', async () => {
    const sheet = (await clientsWorkbook()).getWorksheet('Clientes')!;
    expect(sheet.getRow(2).getCell(1).value).toBe("'=SUM(1,2)");
    expect(sheet.getRow(2).getCell(1).formula).toBeUndefined();
  });

  it.each([
    ['=1+1', "'=1+1"],
    ['+55 11 98765-4321', "'+55 11 98765-4321"],
    ['-10', "'-10"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tcmd', "'\tcmd"],
    ['\r=1', "'\r=1"],
    ['Ana = sócia', 'Ana = sócia'],
    ['Jo\u0001ão', 'João'],
  ])('makes %j safe as %j', (text, safe) => {
    expect(safeCellText(text)).toBe(safe);
  });

  it('ends a sheet with a bold totals row, outside the filtered rows, read after them', async () => {
    interface PaymentRow {
      paidAt: string;
      amountCents: number;
      feeCents: number;
    }
    let summed = 0;
    const rows = function* (): Generator<PaymentRow> {
      for (const amountCents of [100_50, 25_25]) {
        summed += amountCents;
        yield { paidAt: '2025-03-09', amountCents, feeCents: 5_00 };
      }
    };
    const workbook = await readBack(
      await buildSpreadsheet([
        defineSheet<PaymentRow>({
          name: 'Pagamentos',
          columns: [
            { header: 'Data', key: 'paidAt', kind: 'date' },
            { header: 'Valor recebido', key: 'amountCents', kind: 'money' },
            { header: 'Parte da multa', key: 'feeCents', kind: 'money' },
          ],
          rows: rows(),
          totals: () => ({ amountCents: summed }),
        }),
      ]),
    );
    const sheet = workbook.getWorksheet('Pagamentos')!;
    expect(sheet.rowCount).toBe(4);
    const totals = sheet.getRow(4);
    // The label takes the first column, a date column here; a figure not given stays empty.
    expect(totals.values).toEqual([undefined, TOTALS_LABEL, 125.75]);
    expect(totals.getCell(2).numFmt).toBe(NUMBER_FORMATS.money);
    expect([1, 2, 3].map((n) => totals.getCell(n).font?.bold)).toEqual([true, true, true]);
    expect(sheet.autoFilter).toBe('A1:C3');
  });

  it('refuses a value that does not fit its column', async () => {
    await expect(
      buildSpreadsheet([
        defineSheet({
          name: 'Pagamentos',
          columns: [{ header: 'Valor', key: 'amount', kind: 'money' }],
          rows: [{ amount: 10.5 }],
        }),
      ]),
    ).rejects.toThrow(/money/);
  });

  it('gives sheets names that Excel accepts, unique without regard to case', async () => {
    const sheet = (name: string) => defineSheet({ name, columns: [], rows: [] });
    const workbook = await readBack(
      await buildSpreadsheet([
        sheet('Parcelas 01/2025'),
        sheet('parcelas 01/2025'),
        sheet('Relatório de inadimplência por cliente'),
        sheet('[]'),
      ]),
    );
    expect(workbook.worksheets.map((item) => item.name)).toEqual([
      'Parcelas 01 2025',
      'parcelas 01 2025 (2)',
      'Relatório de inadimplência por',
      'Planilha',
    ]);
  });
});

describe('download file name', () => {
  it.each([
    [['relatorio', 'all', '2025-03-01'], 'relatorio-all-2025-03-01.xlsx'],
    [['Relatório', 'Inadimplência', 'março'], 'Relatorio-Inadimplencia-marco.xlsx'],
    [['../../etc/passwd', '"; x=1'], 'etc-passwd-x-1.xlsx'],
    [['\r\nSet-Cookie: a=b'], 'Set-Cookie-a-b.xlsx'],
    [['***'], 'relatorio.xlsx'],
  ])('turns %j into %s', (parts, name) => {
    expect(spreadsheetFileName(parts)).toBe(name);
    expect(attachmentDisposition(name)).toBe(`attachment; filename="${name}"`);
  });

  it('refuses an unsafe name in the header', () => {
    expect(() => attachmentDisposition('a"b.xlsx')).toThrow();
  });
});
