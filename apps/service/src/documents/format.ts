import type { DocumentType } from '../db/schema.ts';

// How the documents write values: pt-BR forms, instants in the company's time zone.

const ZONE = 'America/Sao_Paulo';

const day = new Intl.DateTimeFormat('pt-BR', {
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  timeZone: ZONE,
});
const time = new Intl.DateTimeFormat('pt-BR', {
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
  timeZone: ZONE,
});
// The due date-time of the receipt text: short date and time joined as the locale joins them.
const dueDateTime = new Intl.DateTimeFormat('pt-BR', {
  dateStyle: 'short',
  timeStyle: 'short',
  timeZone: ZONE,
});
const rate = new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 4 });

/** dd/mm/yyyy. */
export function localDate(instant: string | Date): string {
  return day.format(new Date(instant));
}

/** "dd/mm/yyyy às hh:mm". */
export function localDateTime(instant: string | Date): string {
  const date = new Date(instant);
  return `${day.format(date)} às ${time.format(date)}`;
}

/** "dd/mm/yyyy, hh:mm", as the loan receipt writes due dates. */
export function localDueDateTime(instant: string | Date): string {
  return dueDateTime.format(new Date(instant));
}

/** The rate per installment: "10%", "2,5%". */
export function percent(value: number): string {
  return `${rate.format(value)}%`;
}

/** 11 digits as 000.000.000-00; anything else as it is. */
export function maskCpf(cpf: string): string {
  return /^\d{11}$/.test(cpf)
    ? `${cpf.slice(0, 3)}.${cpf.slice(3, 6)}.${cpf.slice(6, 9)}-${cpf.slice(9)}`
    : cpf;
}

/** 14 characters (digits, or letters in the first 12) as 00.000.000/0000-00. */
export function maskCnpj(cnpj: string): string {
  return /^[0-9A-Z]{12}\d{2}$/.test(cnpj)
    ? `${cnpj.slice(0, 2)}.${cnpj.slice(2, 5)}.${cnpj.slice(5, 8)}/${cnpj.slice(8, 12)}-${cnpj.slice(12)}`
    : cnpj;
}

/** The company's document as "CNPJ 00.000.000/0000-00" or "CPF 000.000.000-00". */
export function companyDocument(type: DocumentType, document: string): string {
  return `${type} ${type === 'CNPJ' ? maskCnpj(document) : maskCpf(document)}`;
}

/** "sem tolerância" or "{n} dia(s) após o vencimento", as the receipt text writes the grace. */
export function graceText(days: number): string {
  return days > 0 ? `${days} dia(s) após o vencimento` : 'sem tolerância';
}
