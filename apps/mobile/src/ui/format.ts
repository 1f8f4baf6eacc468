import { STATUS_LABELS } from '@velmora/rules';

const currency = new Intl.NumberFormat('pt-BR', {
  style: 'currency',
  currency: 'BRL',
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/** Reais in the pt-BR currency format: "R$ 1.234,50", "-R$ 10,00" (no-break space after R$). */
export function brl(value: number): string {
  // Anything that rounds to zero cents reads as zero, never "-R$ 0,00".
  const amount = Math.abs(value) < 0.005 ? 0 : value;
  // Some ICU builds put a plain space after the symbol; the format asks for a no-break one.
  return currency.format(amount).replace(/R\$\s*/, 'R$\u00A0');
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Calendar date dd/mm/yyyy in the device's time zone; "—" when the value is not a date. */
export function shortDate(value: string | number): string {
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return '—';
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/**
 * Status code → Portuguese label; a lookup that may miss (a code newer than the app). A Map, so
 * that only the table's own codes answer: an object would also answer "constructor".
 */
export const statusLabel: ReadonlyMap<string, string> = new Map(Object.entries(STATUS_LABELS));

/** The label of a status code, or the code itself when the table has none. */
export function statusText(code: string): string {
  return statusLabel.get(code) ?? code;
}
