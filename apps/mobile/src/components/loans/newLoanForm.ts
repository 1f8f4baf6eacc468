import type { ClientDetails, NewClientBody, NewLoanBody } from '@velmora/contract';
import {
  INPUT_MESSAGES,
  calculateLoanPreview,
  hasAtMostTwoDecimals,
  hasInvisibleCharacters,
  loanBoundRefusal,
  nationalPhone,
  readMoneyText,
} from '@velmora/rules';
import { isValidCpf } from '@velmora/rules/cpf-form';

import { brl } from '@/ui/format';

export interface TimeOfDay {
  hours: number;
  minutes: number;
}

export interface NewClientFields {
  fullName: string;
  /** Always in its masked form. */
  cpf: string;
  phone: string;
  address: string;
}

/** What the form holds; `null` stands for "Selecione" (no choice). */
export interface LoanFormValues {
  client: NewClientFields;
  amountText: string;
  rate: number | null;
  count: number | null;
  firstDueDate: Date;
  time: TimeOfDay | null;
  graceDays: number | null;
  feeText: string;
}

/** Who the loan is for: a new client, or the one of the `clientId` parameter once loaded. */
export type LoanClientMode = { kind: 'new' } | { kind: 'existing'; client: ClientDetails | null };

export interface SelectOption {
  value: number;
  label: string;
}

const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, index) => from + index);

export const INSTALLMENT_OPTIONS: readonly SelectOption[] = range(1, 12).map((n) => ({
  value: n,
  label: `${n}x`,
}));

export const RATE_OPTIONS: readonly SelectOption[] = range(1, 10).map((step) => ({
  value: step * 10,
  label: `${step * 10}%`,
}));

export const GRACE_OPTIONS: readonly SelectOption[] = range(0, 30).map((n) => ({
  value: n,
  label: n === 0 ? 'Sem tolerância' : n === 1 ? '1 dia' : `${n} dias`,
}));

export const REFUSAL_TITLE = 'Revise os dados';
export const REFUSAL_MESSAGE =
  'Informe cliente, CPF válido, valor, taxa, parcelas, data, horário, tolerância e multa diária válida.';

/** The question, and then the CPF field's note, when a typed CPF is a registered client's. */
export const cpfHeldBy = (fullName: string) => `Este CPF já pertence a ${fullName}.`;

const pad2 = (n: number) => String(n).padStart(2, '0');

// The one reading of the money fields, shared with every other form.
export { readMoneyText };

/** The proposed first due date: today at 12:00 local, one month on (31 Jan → 3 or 2 March). */
export function nextMonth(now: Date = new Date()): Date {
  const date = new Date(now);
  date.setHours(12, 0, 0, 0);
  // Date carries a day missing from the next month into the month after.
  date.setMonth(date.getMonth() + 1);
  return date;
}

/** The chosen date at the chosen local time, seconds and milliseconds 0. */
export function dueInstant(date: Date, time: TimeOfDay): Date {
  const instant = new Date(date);
  instant.setHours(time.hours, time.minutes, 0, 0);
  return instant;
}

/** "14:30". */
export function timeText({ hours, minutes }: TimeOfDay): string {
  return `${pad2(hours)}:${pad2(minutes)}`;
}

/** The local calendar day as a date input holds it: "2024-06-10". */
export function dayText(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** A date input's "2024-06-10" as that local day at 12:00, or null when empty or not a day. */
export function readDayText(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day, 12, 0, 0, 0);
  // 2024-02-31 would roll into March: not a day of the calendar.
  return date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

/** A time input's "14:30" (seconds ignored), or null when empty or out of range. */
export function readTimeText(text: string): TimeOfDay | null {
  const match = /^(\d{2}):(\d{2})(:\d{2}(\.\d+)?)?$/.exec(text);
  if (!match) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  return hours < 24 && minutes < 60 ? { hours, minutes } : null;
}

/** "—" where there is nothing to show yet: zero, not a number, or not finite. */
export function previewMoney(value: number): string {
  return value === 0 || !Number.isFinite(value) ? '—' : brl(value);
}

export interface PreviewTexts {
  installment: string;
  total: string;
}

/** The preview strip's two values; never fails. */
export function previewTexts(
  amountText: string,
  rate: number | null,
  count: number | null,
): PreviewTexts {
  const read = readMoneyText(amountText);
  const amount = Number.isNaN(read) ? 0 : read;
  try {
    const preview = calculateLoanPreview(amount, rate ?? 0, count ?? 0);
    return { installment: previewMoney(preview.installment), total: previewMoney(preview.total) };
  } catch {
    // An amount of hundreds of digits is infinite, which the rules refuse.
    return { installment: '—', total: '—' };
  }
}

/** A form that may be sent: every choice made, the texts read as numbers. */
export interface ReadyLoanForm {
  client: { kind: 'existing'; id: string } | { kind: 'new'; fields: NewClientFields };
  principalAmount: number;
  interestRate: number;
  numberOfInstallments: number;
  gracePeriodDays: number;
  dailyLateFee: number;
  firstDueDate: Date;
  time: TimeOfDay;
}

/** The check's verdict: the ready form, or the message of the refusal. */
export type LoanFormCheck =
  { ready: ReadyLoanForm; refusal?: never } | { ready: null; refusal: string };

/** A finite amount of more than two decimals would lose them in cents; the rest is judged apart. */
const hasLostDecimals = (amount: number) =>
  Number.isFinite(amount) && !hasAtMostTwoDecimals(amount);

/**
 * The check before sending. A negative amount passes; the service judges it. When only an
 * amount's decimals, a bound of the loan (an amount too large, an infinite one included),
 * invisible characters in the name or a phone without 10 or 11 digits stand in the way, the
 * refusal says so in the service's words; any other fault gives the form's one message.
 */
export function judgeLoanForm(values: LoanFormValues, mode: LoanClientMode): LoanFormCheck {
  const amount = readMoneyText(values.amountText);
  const fee = readMoneyText(values.feeText);
  const { rate, count, time, graceDays } = values;

  let client: ReadyLoanForm['client'] | null;
  if (mode.kind === 'existing') {
    client = mode.client ? { kind: 'existing', id: mode.client.id } : null;
  } else {
    const valid = values.client.fullName.trim().length >= 3 && isValidCpf(values.client.cpf);
    client = valid ? { kind: 'new', fields: values.client } : null;
  }

  if (
    client === null ||
    amount === 0 ||
    Number.isNaN(amount) ||
    count === null ||
    rate === null ||
    time === null ||
    graceDays === null ||
    !Number.isFinite(fee) ||
    fee < 0
  ) {
    return { ready: null, refusal: REFUSAL_MESSAGE };
  }
  if (client.kind === 'new' && hasInvisibleCharacters(client.fields.fullName)) {
    return { ready: null, refusal: INPUT_MESSAGES.clientNameInvisible };
  }
  if (client.kind === 'new' && client.fields.phone !== '' && !nationalPhone(client.fields.phone)) {
    return { ready: null, refusal: INPUT_MESSAGES.phone };
  }
  if (hasLostDecimals(amount)) return { ready: null, refusal: INPUT_MESSAGES.principalDecimals };
  if (hasLostDecimals(fee)) return { ready: null, refusal: INPUT_MESSAGES.feeDecimals };
  const bound = loanBoundRefusal({
    principalAmount: amount,
    interestRate: rate,
    numberOfInstallments: count,
    dailyLateFee: fee,
  });
  if (bound !== undefined) return { ready: null, refusal: bound };
  return {
    ready: {
      client,
      principalAmount: amount,
      interestRate: rate,
      numberOfInstallments: count,
      gracePeriodDays: graceDays,
      dailyLateFee: fee,
      firstDueDate: values.firstDueDate,
      time,
    },
  };
}

/** The ready form, or null when creation is refused (`judgeLoanForm` tells why). */
export function checkLoanForm(values: LoanFormValues, mode: LoanClientMode): ReadyLoanForm | null {
  return judgeLoanForm(values, mode).ready;
}

function newClientBody({ fullName, cpf, address, phone }: NewClientFields): NewClientBody {
  const body: NewClientBody = { fullName, cpf };
  if (address !== '') body.address = address;
  // The phone in the one form clients keep, "(11) 91234-5678".
  if (phone !== '') body.phone = nationalPhone(phone) ?? phone;
  return body;
}

/** The body of POST "/loans", its keys in the order the service documents. */
export function newLoanBody(form: ReadyLoanForm): NewLoanBody {
  const terms = {
    principalAmount: form.principalAmount,
    interestRate: form.interestRate,
    numberOfInstallments: form.numberOfInstallments,
    gracePeriodDays: form.gracePeriodDays,
    dailyLateFee: form.dailyLateFee,
    firstDueDate: dueInstant(form.firstDueDate, form.time).toISOString(),
  };
  return form.client.kind === 'existing'
    ? { clientId: form.client.id, ...terms }
    : { client: newClientBody(form.client.fields), ...terms };
}
