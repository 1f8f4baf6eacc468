import { readDayText, readTimeText, type TimeOfDay } from './newLoanForm';

const digitsOf = (text: string, most: number) => text.replace(/\D/g, '').slice(0, most);

// A pasted "2027-01-25" (a spreadsheet's, or a browser date input's) is still that day.
const ISO_DAY = /^\s*(\d{4})-(\d{2})-(\d{2})\s*$/;

/** What was typed as "dd/mm/aaaa", the slashes placed as the digits arrive: "2501" → "25/01". */
export function maskDayText(text: string): string {
  const iso = ISO_DAY.exec(text);
  const digits = iso ? `${iso[3]}${iso[2]}${iso[1]}` : digitsOf(text, 8);
  return [digits.slice(0, 2), digits.slice(2, 4), digits.slice(4)].filter(Boolean).join('/');
}

/** "25/01/2027" as that local day at 12:00; null until it is a whole day of the calendar. */
export function readMaskedDay(text: string): Date | null {
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  return match ? readDayText(`${match[3]}-${match[2]}-${match[1]}`) : null;
}

/** What was typed as 24-hour "hh:mm", the colon placed as the digits arrive: "143" → "14:3". */
export function maskTimeText(text: string): string {
  const digits = digitsOf(text, 4);
  return digits.length > 2 ? `${digits.slice(0, 2)}:${digits.slice(2)}` : digits;
}

/** "14:30" as a time of day; null until it is a whole one. */
export function readMaskedTime(text: string): TimeOfDay | null {
  return /^\d{2}:\d{2}$/.test(text) ? readTimeText(text) : null;
}
