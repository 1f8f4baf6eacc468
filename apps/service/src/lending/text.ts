import { fromCents } from '@velmora/rules';
import { normalizeDocument } from '@velmora/rules/validation';

const MARKS = /\p{M}+/gu;

/** Lower case without accents, so searches ignore both. */
export function foldText(text: string): string {
  return text.normalize('NFD').replace(MARKS, '').toLowerCase();
}

/** The folded text a client search runs against: name, e-mail, phone as typed and its digits. */
export function clientSearchText(client: {
  fullName: string;
  email: string | null;
  phone: string | null;
}): string {
  const phone = client.phone ?? '';
  return [client.fullName, client.email ?? '', phone, normalizeDocument(phone)]
    .map(foldText)
    .join('\n');
}

/** The sort key of client names. */
export function nameKey(fullName: string): string {
  return foldText(fullName.trim());
}

/** A LIKE pattern matching the folded term anywhere; used with ESCAPE '\'. */
export function containsPattern(term: string): string {
  return `%${foldText(term).replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

/** The CPF digits a search stands for, when it is written as (part of) a CPF. */
export function cpfSearchDigits(term: string): string | null {
  if (!/^[0-9.\-\s]+$/.test(term)) return null;
  const digits = normalizeDocument(term);
  return digits.length >= 3 ? digits : null;
}

const currency = new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' });
const dayMonthYear = new Intl.DateTimeFormat('pt-BR', {
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
});

export function brl(cents: number): string {
  return currency.format(fromCents(cents));
}

export function shortDate(instant: string | Date): string {
  return dayMonthYear.format(new Date(instant));
}

export function firstName(fullName: string): string {
  return fullName.trim().split(/\s+/)[0] ?? '';
}
