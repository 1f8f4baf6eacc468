import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

// Noto Sans, embedded (pdfkit keeps only the glyphs used). Its npm package ships the family in
// script subsets: Latin covers Portuguese; the others let a name in another script print
// instead of vanishing. Each run of text takes the first subset that holds its characters.

const require = createRequire(import.meta.url);

export type FontWeight = 'regular' | 'bold';

const SUBSETS = [
  'latin',
  'latin-ext',
  'vietnamese',
  'greek',
  'greek-ext',
  'cyrillic',
  'cyrillic-ext',
] as const;
type Subset = (typeof SUBSETS)[number];

const WEIGHTS: Record<FontWeight, string> = { regular: '400', bold: '700' };

type Ranges = readonly (readonly [number, number])[];

/** "U+0000-00FF,U+0131" as code point ranges. */
function parseRanges(text: string): Ranges {
  return text.split(',').map((part) => {
    const [from = '0', to = from] = part.trim().replace(/^U\+/i, '').split('-');
    return [Number.parseInt(from, 16), Number.parseInt(to, 16)] as const;
  });
}

let coverage: ReadonlyMap<Subset, Ranges> | null = null;

function coverageOf(): ReadonlyMap<Subset, Ranges> {
  if (!coverage) {
    const table = JSON.parse(
      readFileSync(require.resolve('@fontsource/noto-sans/unicode.json'), 'utf8'),
    ) as Record<string, string>;
    coverage = new Map(SUBSETS.map((subset) => [subset, parseRanges(table[subset] ?? '')]));
  }
  return coverage;
}

const files = new Map<string, Buffer>();

/** The font file of a subset and weight, read once per process. */
function fontFile(subset: Subset, weight: FontWeight): Buffer {
  const name = `noto-sans-${subset}-${WEIGHTS[weight]}-normal.woff`;
  let file = files.get(name);
  if (!file) {
    file = readFileSync(require.resolve(`@fontsource/noto-sans/files/${name}`));
    files.set(name, file);
  }
  return file;
}

/** The name a document registers a subset and weight under. */
export function fontName(subset: Subset, weight: FontWeight): string {
  return `${subset}-${weight}`;
}

export const PRIMARY: Subset = 'latin';

/** Every subset and weight, for a document to register (it embeds only those it uses). */
export function allFonts(): { name: string; file: Buffer }[] {
  return SUBSETS.flatMap((subset) =>
    (Object.keys(WEIGHTS) as FontWeight[]).map((weight) => ({
      name: fontName(subset, weight),
      file: fontFile(subset, weight),
    })),
  );
}

function subsetOf(codePoint: number): Subset | null {
  for (const [subset, ranges] of coverageOf()) {
    if (ranges.some(([from, to]) => codePoint >= from && codePoint <= to)) return subset;
  }
  return null;
}

export interface FontRun {
  font: string;
  text: string;
}

/** The text in runs of one font each; a character no subset holds stays in the primary font. */
export function fontRuns(text: string, weight: FontWeight): FontRun[] {
  const runs: FontRun[] = [];
  let current: Subset = PRIMARY;
  let buffer = '';
  for (const character of text.normalize('NFC')) {
    const subset = subsetOf(character.codePointAt(0) ?? 0) ?? PRIMARY;
    if (subset !== current && buffer) {
      runs.push({ font: fontName(current, weight), text: buffer });
      buffer = '';
    }
    current = subset;
    buffer += character;
  }
  if (buffer) runs.push({ font: fontName(current, weight), text: buffer });
  return runs;
}
