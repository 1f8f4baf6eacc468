import { Writable } from 'node:stream';
import { fromCents } from '@velmora/rules';
import ExcelJS from 'exceljs';
import { Slicer } from '../eventLoop.ts';

export const XLSX_CONTENT_TYPE =
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * How a column's values are given and shown: `text` a string; `money` signed whole cents, shown
 * in reais; `date` a Date, an ISO instant or a "yyyy-mm-dd" day, shown as the local calendar
 * date; `integer` a whole number; `percent` a fraction (0.125 shows 12,50%).
 */
export type SpreadsheetColumnKind = 'text' | 'money' | 'date' | 'integer' | 'percent';

export interface SpreadsheetColumn<Row extends object> {
  /** Portuguese header. */
  header: string;
  key: keyof Row & string;
  kind: SpreadsheetColumnKind;
  /** Character width; estimated from the content when absent. */
  width?: number;
}

export interface SpreadsheetSheet<Row extends object> {
  name: string;
  columns: readonly SpreadsheetColumn<Row>[];
  rows: Iterable<Row>;
  /**
   * A last row labelled "Total" in the first column, with these figures under their columns
   * and the others left empty. Read once every row has been, so it may sum them.
   */
  totals?: () => Partial<Row>;
}

/** The label of a sheet's totals row. */
export const TOTALS_LABEL = 'Total';

/** A sheet whose cells are read from its rows; built by `defineSheet`. */
export interface PreparedSheet {
  name: string;
  columns: readonly { header: string; kind: SpreadsheetColumnKind; width?: number }[];
  cells: Iterable<readonly unknown[]>;
  /** The totals row's cells after the label's column, or nothing without a totals row. */
  totals?: () => readonly unknown[];
}

export const NUMBER_FORMATS: Record<SpreadsheetColumnKind, string | undefined> = {
  text: undefined,
  money: '"R$" #,##0.00;-"R$" #,##0.00',
  date: 'dd/mm/yyyy',
  integer: '0',
  percent: '0.00%',
};

const MIN_WIDTH = 10;
const MAX_WIDTH = 60;
const MAX_CELL_TEXT = 32_767;
const MAX_SHEET_NAME = 31;
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
// Characters XML 1.0 cannot carry (the library drops only some): Excel refuses such a file.
const XML_INVALID =
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
// A cell starting like this is taken as a formula by spreadsheet programs (or by a later CSV).
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * Reads each row's cells by the column keys, so the rows' type checks the keys; they are read
 * as the file is written, slice by slice.
 */
export function defineSheet<Row extends object>(sheet: SpreadsheetSheet<Row>): PreparedSheet {
  const { totals } = sheet;
  return {
    name: sheet.name,
    columns: sheet.columns.map(({ header, kind, width }) => ({ header, kind, width })),
    cells: {
      *[Symbol.iterator]() {
        for (const row of sheet.rows) yield sheet.columns.map((column) => row[column.key]);
      },
    },
    ...(totals && {
      totals: () => {
        const figures = totals();
        return sheet.columns.slice(1).map((column) => figures[column.key]);
      },
    }),
  };
}

/** Text as a cell may hold it: no formula start, no characters XML refuses, Excel's length. */
export function safeCellText(text: string): string {
  const clean = text.replace(XML_INVALID, '');
  const escaped = FORMULA_START.test(clean) ? `'${clean}` : clean;
  return escaped.slice(0, MAX_CELL_TEXT);
}

/** The wall-clock time of an instant, as the UTC Date that the file format stores. */
function localDate(value: Date): Date {
  return new Date(
    Date.UTC(
      value.getFullYear(),
      value.getMonth(),
      value.getDate(),
      value.getHours(),
      value.getMinutes(),
      value.getSeconds(),
      value.getMilliseconds(),
    ),
  );
}

function dateCell(value: unknown): Date | null {
  if (value instanceof Date && !Number.isNaN(value.getTime())) return localDate(value);
  if (typeof value === 'string') {
    const day = DAY.exec(value);
    if (day) return new Date(Date.UTC(Number(day[1]), Number(day[2]) - 1, Number(day[3])));
    const instant = new Date(value);
    if (!Number.isNaN(instant.getTime())) return localDate(instant);
  }
  return null;
}

function cellValue(kind: SpreadsheetColumnKind, value: unknown): string | number | Date | null {
  if (value === null || value === undefined) return null;
  switch (kind) {
    case 'text':
      if (typeof value === 'string' || typeof value === 'number')
        return safeCellText(String(value));
      break;
    case 'money':
      if (typeof value === 'number' && Number.isSafeInteger(value)) return fromCents(value);
      break;
    case 'integer':
      if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
      break;
    case 'percent':
      if (typeof value === 'number' && Number.isFinite(value)) return value;
      break;
    case 'date': {
      const date = dateCell(value);
      if (date) return date;
      break;
    }
  }
  throw new Error(`Spreadsheet cell does not fit its ${kind} column`);
}

function shownLength(kind: SpreadsheetColumnKind, value: string | number | Date | null): number {
  if (value === null) return 0;
  if (kind === 'date') return 10;
  if (kind === 'money' && typeof value === 'number') {
    const digits = Math.trunc(Math.abs(value)).toString().length;
    return 6 + digits + Math.floor((digits - 1) / 3);
  }
  if (kind === 'percent') return 8;
  return Math.max(
    ...String(value)
      .split('\n')
      .map((line) => line.length),
  );
}

/** Excel's rules for sheet names, kept unique without regard to case. */
function sheetNames(names: readonly string[]): string[] {
  const taken = new Set<string>();
  return names.map((name) => {
    const base =
      name
        .replace(/[[\]:*?/\\]/g, ' ')
        .replace(XML_INVALID, '')
        .trim()
        .replace(/^'+|'+$/g, '')
        .slice(0, MAX_SHEET_NAME)
        .trim() || 'Planilha';
    let candidate = base;
    for (let n = 2; taken.has(candidate.toLowerCase()); n += 1) {
      const suffix = ` (${n})`;
      candidate = `${base.slice(0, MAX_SHEET_NAME - suffix.length)}${suffix}`;
    }
    taken.add(candidate.toLowerCase());
    return candidate;
  });
}

type CellValue = string | number | Date | null;

/** The cells of a sheet as the file holds them, and each column's width. */
async function sheetCells(sheet: PreparedSheet, slicer: Slicer) {
  const longest = sheet.columns.map((column) => safeCellText(column.header).length);
  const rows: CellValue[][] = [];
  for (const cells of sheet.cells) {
    const row = sheet.columns.map((column, i) => {
      const value = cellValue(column.kind, cells[i]);
      longest[i] = Math.max(longest[i] ?? 0, shownLength(column.kind, value));
      return value;
    });
    rows.push(row);
    await slicer.pause();
  }
  let totals: CellValue[] | null = null;
  if (sheet.totals && sheet.columns.length > 0) {
    const figures = sheet.totals();
    // The label takes the first column whatever its kind: a date column reads "Total" too.
    totals = [
      TOTALS_LABEL,
      ...sheet.columns.slice(1).map((column, i) => cellValue(column.kind, figures[i])),
    ];
    totals.forEach((value, i) => {
      const kind = i === 0 ? 'text' : (sheet.columns[i]?.kind ?? 'text');
      longest[i] = Math.max(longest[i] ?? 0, shownLength(kind, value));
    });
  }
  const widths = sheet.columns.map(
    (column, i) => column.width ?? Math.min(MAX_WIDTH, Math.max(MIN_WIDTH, (longest[i] ?? 0) + 2)),
  );
  return { rows, totals, widths };
}

/**
 * An .xlsx file with one sheet per description, header row frozen and filtered. Rows are
 * written as they are committed and the work is cut into slices, so that the process keeps
 * answering other requests while a large file is made.
 */
export async function buildSpreadsheet(sheets: readonly PreparedSheet[]): Promise<Buffer> {
  const chunks: Buffer[] = [];
  const output = new Writable({
    write(chunk: Buffer, _encoding, done) {
      chunks.push(chunk);
      done();
    },
  });
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({
    stream: output,
    useStyles: true,
    useSharedStrings: true,
    // The level the in-memory writer used; the stream writer's default makes larger files.
    zip: { zlib: { level: 6 } },
  });
  workbook.creator = 'Velmora';
  const names = sheetNames(sheets.map((sheet) => sheet.name));
  const slicer = new Slicer();

  for (const [index, sheet] of sheets.entries()) {
    const { rows, totals, widths } = await sheetCells(sheet, slicer);
    const worksheet = workbook.addWorksheet(names[index], {
      views: [{ state: 'frozen', xSplit: 0, ySplit: 1, topLeftCell: 'A2', activeCell: 'A2' }],
    });
    // One style object per column: the writer reuses the style it found for an object it saw.
    const styles = sheet.columns.map((column) => {
      const numFmt = NUMBER_FORMATS[column.kind];
      return numFmt ? { numFmt } : {};
    });
    worksheet.columns = sheet.columns.map((column, i) => ({
      header: safeCellText(column.header),
      width: widths[i],
      style: styles[i] ?? {},
    }));
    const header = worksheet.getRow(1);
    header.font = { bold: true };
    header.eachCell((cell) => {
      cell.numFmt = 'General';
    });
    if (sheet.columns.length > 0) {
      worksheet.autoFilter = {
        from: { row: 1, column: 1 },
        to: { row: rows.length + 1, column: sheet.columns.length },
      };
    }
    header.commit();
    for (const values of rows) {
      const row = worksheet.addRow(values);
      styles.forEach((style, i) => {
        row.getCell(i + 1).style = style;
      });
      row.commit();
      await slicer.pause();
    }
    // Under the filtered range, so that sorting or filtering the rows leaves it last.
    if (totals) {
      const row = worksheet.addRow(totals);
      styles.forEach((style, i) => {
        row.getCell(i + 1).style = { ...(i === 0 ? {} : style), font: { bold: true } };
      });
      row.commit();
    }
    worksheet.commit();
  }
  await workbook.commit();
  return Buffer.concat(chunks);
}

/** A download name of ASCII letters, digits and dashes only, ending in .xlsx. */
export function spreadsheetFileName(parts: readonly string[]): string {
  const base = parts
    .join('-')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 100)
    .replace(/-+$/, '');
  return `${base || 'relatorio'}.xlsx`;
}

/** The header value that offers the file for download under a name from `spreadsheetFileName`. */
export function attachmentDisposition(fileName: string): string {
  if (!/^[A-Za-z0-9-]+\.xlsx$/.test(fileName)) throw new Error('Unsafe download file name');
  return `attachment; filename="${fileName}"`;
}
