import { createRequire } from 'node:module';
import PDFDocument from 'pdfkit';
import { Slicer } from '../eventLoop.ts';
import { allFonts, fontName, fontRuns, PRIMARY, type FontWeight } from './fonts.ts';

// A4 for every document: the contract carries four signatures and is printed and signed on
// ordinary office paper; receipts share the form so that one printer and one folder serve all.
const MARGIN = { top: 56, bottom: 56, left: 56, right: 56 } as const;
const FOOTER_OFFSET = 40;

const INK = '#1f2a2e';
const MUTED = '#5f6b6e';
const ACCENT = '#0f5c56';
const ALERT = '#a12622';
const HAIRLINE = '#c9d1d3';
const SHADE = '#eef2f2';

const SIZE = { title: 15, company: 13, body: 9.5, small: 8.5, table: 9 } as const;
const CELL_PADDING = 3.5;
// Room above a signature line for the signature itself.
const SIGNING_SPACE = 28;
const COLUMN_GAP = 28;

const require = createRequire(import.meta.url);

export interface TextPart {
  text: string;
  weight?: FontWeight;
}

export interface WriteOptions {
  size?: number;
  color?: string;
  align?: 'left' | 'center' | 'right';
  x?: number;
  y?: number;
  width?: number;
  /** Space under the text. */
  gap?: number;
}

export interface TableColumn {
  header: string;
  /** Share of the table's width. */
  share: number;
  align?: 'left' | 'right' | 'center';
}

export interface SignatureBlock {
  /** Lines under the signature line, the first in bold. */
  lines: string[];
}

export interface DocumentInfo {
  title: string;
  subject: string;
  author: string;
  createdAt: Date;
  /** The left part of every page's footer; the right part numbers the pages. */
  footer: string;
}

/**
 * One PDF document drawn top to bottom: flowing text in the embedded fonts, tables whose header
 * comes back on each page, signature blocks kept whole, and "Página N de M" under each page.
 */
export class DocumentLayout {
  private readonly doc: PDFKit.PDFDocument;
  private readonly output: Promise<Buffer>;
  private readonly footer: string;
  private readonly slicer = new Slicer(40, 8);

  constructor(info: DocumentInfo) {
    this.doc = new PDFDocument({
      size: 'A4',
      margins: { ...MARGIN },
      bufferPages: true,
      lang: 'pt-BR',
      displayTitle: true,
      // Starts in the embedded font, so no standard font is ever loaded.
      font: require.resolve('@fontsource/noto-sans/files/noto-sans-latin-400-normal.woff'),
      info: {
        Title: info.title,
        Subject: info.subject,
        Author: info.author,
        Creator: 'Velmora',
        Producer: 'Velmora',
        CreationDate: info.createdAt,
      },
    });
    for (const font of allFonts()) this.doc.registerFont(font.name, font.file);
    this.footer = info.footer;
    const chunks: Buffer[] = [];
    this.doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    this.output = new Promise((resolve, reject) => {
      this.doc.on('end', () => resolve(Buffer.concat(chunks)));
      this.doc.on('error', reject);
    });
    this.doc.fillColor(INK);
  }

  private get left(): number {
    return MARGIN.left;
  }

  /** The width between the margins. */
  get width(): number {
    return this.doc.page.width - MARGIN.left - MARGIN.right;
  }

  private get bottom(): number {
    return this.doc.page.height - MARGIN.bottom;
  }

  /** Starts a new page unless `height` still fits on this one. */
  keepTogether(height: number): void {
    if (this.doc.y + height > this.bottom) {
      this.doc.addPage();
      this.doc.y = MARGIN.top;
    }
  }

  space(points: number): void {
    this.doc.y += points;
  }

  /** The height flowing text takes, measured in the primary font's bold (the wider weight). */
  heightOf(parts: readonly TextPart[], options: WriteOptions = {}): number {
    const text = parts.map((part) => part.text).join('');
    this.doc.font(fontName(PRIMARY, 'bold')).fontSize(options.size ?? SIZE.body);
    return this.doc.heightOfString(text.normalize('NFC'), {
      width: options.width ?? this.width,
      lineGap: 1.5,
    });
  }

  /**
   * Flowing text in one or more weights; each script's characters in the font that has them.
   * Text of several fonts is drawn from the left: pdfkit misplaces centred or right-aligned runs.
   */
  write(parts: readonly TextPart[], options: WriteOptions = {}): void {
    const runs = parts.flatMap((part) => fontRuns(part.text, part.weight ?? 'regular'));
    if (runs.length === 0) return;
    const x = options.x ?? this.left;
    const y = options.y ?? this.doc.y;
    this.doc.fontSize(options.size ?? SIZE.body).fillColor(options.color ?? INK);
    runs.forEach((run, index) => {
      const last = index === runs.length - 1;
      const textOptions: PDFKit.Mixins.TextOptions = {
        width: options.width ?? this.width,
        align: runs.length > 1 ? 'left' : (options.align ?? 'left'),
        lineGap: 1.5,
        continued: !last,
      };
      this.doc.font(run.font);
      if (index === 0) this.doc.text(run.text, x, y, textOptions);
      else this.doc.text(run.text, textOptions);
    });
    this.doc.x = this.left;
    this.doc.fillColor(INK);
    if (options.gap) this.doc.y += options.gap;
  }

  /** "Label: value", the label in bold. */
  field(label: string, value: string): void {
    this.write(
      [
        { text: `${label}: `, weight: 'bold' },
        { text: value, weight: 'regular' },
      ],
      { gap: 2 },
    );
  }

  /** A line of its own, in bold, in the alert colour: a fact the reader must not miss. */
  notice(text: string): void {
    this.write([{ text, weight: 'bold' }], { color: ALERT, gap: 8 });
  }

  rule(color = HAIRLINE): void {
    const y = this.doc.y;
    this.doc
      .moveTo(this.left, y)
      .lineTo(this.left + this.width, y)
      .lineWidth(0.75)
      .strokeColor(color)
      .stroke();
    this.doc.y = y + 8;
  }

  /** The company that issues the document, the document's title and the lines under it. */
  heading(company: { name: string; document: string }, title: string, lines: string[]): void {
    this.write([{ text: company.name, weight: 'bold' }], { size: SIZE.company, gap: 1 });
    this.write([{ text: company.document }], { size: SIZE.small, color: MUTED, gap: 6 });
    this.rule(ACCENT);
    this.write([{ text: title, weight: 'bold' }], { size: SIZE.title, color: ACCENT, gap: 3 });
    for (const line of lines) this.write([{ text: line }], { size: SIZE.body, gap: 1 });
    this.space(10);
  }

  /** A section title; moved to the next page with room for a few lines of its content. */
  section(title: string): void {
    this.keepTogether(60);
    this.space(4);
    this.write([{ text: title.toUpperCase(), weight: 'bold' }], {
      size: SIZE.small,
      color: ACCENT,
      gap: 2,
    });
    this.rule();
  }

  /**
   * A table of texts; its header is drawn again at the top of each page it runs onto, and the
   * totals row, when given, closes it in bold.
   */
  async table(
    columns: readonly TableColumn[],
    rows: readonly (readonly string[])[],
    totals?: readonly string[],
  ): Promise<void> {
    const shares = columns.reduce((sum, column) => sum + column.share, 0);
    const widths = columns.map((column) => (this.width * column.share) / shares);
    const header = columns.map((column) => column.header);
    const drawHeader = () => this.tableRow(columns, widths, header, 'bold', SHADE);
    this.keepTogether(3 * this.rowHeight(widths, header, 'bold'));
    drawHeader();
    for (const row of rows) {
      if (this.doc.y + this.rowHeight(widths, row, 'regular') > this.bottom) {
        this.doc.addPage();
        this.doc.y = MARGIN.top;
        drawHeader();
      }
      this.tableRow(columns, widths, row, 'regular', null);
      await this.slicer.pause();
    }
    if (totals) {
      this.keepTogether(this.rowHeight(widths, totals, 'bold'));
      this.tableRow(columns, widths, totals, 'bold', SHADE);
    }
    this.space(8);
  }

  private rowHeight(widths: readonly number[], cells: readonly string[], weight: FontWeight) {
    this.doc.font(fontName(PRIMARY, weight)).fontSize(SIZE.table);
    const heights = cells.map((cell, i) =>
      this.doc.heightOfString(cell || ' ', { width: (widths[i] ?? 0) - 2 * CELL_PADDING }),
    );
    return Math.max(...heights) + 2 * CELL_PADDING;
  }

  private tableRow(
    columns: readonly TableColumn[],
    widths: readonly number[],
    cells: readonly string[],
    weight: FontWeight,
    fill: string | null,
  ): void {
    const top = this.doc.y;
    const height = this.rowHeight(widths, cells, weight);
    if (fill) this.doc.rect(this.left, top, this.width, height).fillColor(fill).fill();
    let x = this.left;
    cells.forEach((cell, i) => {
      const width = widths[i] ?? 0;
      if (cell) {
        this.write([{ text: cell, weight }], {
          x: x + CELL_PADDING,
          y: top + CELL_PADDING,
          width: width - 2 * CELL_PADDING,
          size: SIZE.table,
          align: columns[i]?.align ?? 'left',
        });
      }
      x += width;
    });
    const bottom = top + height;
    this.doc
      .moveTo(this.left, bottom)
      .lineTo(this.left + this.width, bottom)
      .lineWidth(0.5)
      .strokeColor(HAIRLINE)
      .stroke();
    this.doc.x = this.left;
    this.doc.y = bottom;
  }

  /**
   * Signature blocks two to a row, each row kept on one page; the lead line (the place and date)
   * stays on the page of the first row.
   */
  signatures(blocks: readonly SignatureBlock[], lead: readonly TextPart[]): void {
    const width = (this.width - COLUMN_GAP) / 2;
    const rowHeight = (pair: readonly SignatureBlock[]) =>
      SIGNING_SPACE +
      8 +
      Math.max(
        ...pair.map((block) =>
          block.lines.reduce(
            (sum, line) => sum + this.heightOf([{ text: line }], { width, size: SIZE.small }),
            4,
          ),
        ),
      );
    this.keepTogether(this.heightOf(lead) + 6 + rowHeight(blocks.slice(0, 2)));
    this.write(lead, { gap: 6 });
    for (let i = 0; i < blocks.length; i += 2) {
      const pair = blocks.slice(i, i + 2);
      const height = rowHeight(pair);
      this.keepTogether(height);
      const top = this.doc.y;
      pair.forEach((block, column) => {
        const x = this.left + column * (width + COLUMN_GAP);
        const lineY = top + SIGNING_SPACE;
        this.doc
          .moveTo(x, lineY)
          .lineTo(x + width, lineY)
          .lineWidth(0.75)
          .strokeColor(INK)
          .stroke();
        let y = lineY + 4;
        block.lines.forEach((line, index) => {
          this.write([{ text: line, weight: index === 0 ? 'bold' : 'regular' }], {
            x,
            y,
            width,
            size: SIZE.small,
          });
          y = this.doc.y;
        });
      });
      this.doc.x = this.left;
      this.doc.y = top + height;
    }
  }

  /** Numbers the pages and ends the document; answers its bytes. */
  async finish(): Promise<Buffer> {
    const range = this.doc.bufferedPageRange();
    for (let index = range.start; index < range.start + range.count; index += 1) {
      this.doc.switchToPage(index);
      const page = this.doc.page;
      // Drawn inside the bottom margin: without this the text would start a new page.
      page.margins.bottom = 0;
      const y = page.height - FOOTER_OFFSET;
      const options = { width: this.width, size: SIZE.small, color: MUTED, y, x: this.left };
      this.write([{ text: this.footer }], options);
      this.write([{ text: `Página ${index - range.start + 1} de ${range.count}` }], {
        ...options,
        align: 'right',
      });
      page.margins.bottom = MARGIN.bottom;
    }
    this.doc.end();
    return this.output;
  }
}
