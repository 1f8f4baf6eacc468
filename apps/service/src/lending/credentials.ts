import { randomInt } from 'node:crypto';
import { strongPasswordSchema } from '@velmora/rules/validation';

// Look-alike characters (0/O, 1/l/I) are left out: the password is read aloud or retyped.
const UPPER = 'ABCDEFGHJKLMNPQRSTUVWXYZ';
const LOWER = 'abcdefghijkmnpqrstuvwxyz';
const DIGITS = '23456789';
const SYMBOLS = '@#$%&*!?';
const ALL = UPPER + LOWER + DIGITS + SYMBOLS;
const LENGTH = 12;

function pick(alphabet: string): string {
  return alphabet.charAt(randomInt(alphabet.length));
}

/** A random temporary password that meets the strong-password rules. */
export function temporaryPassword(): string {
  for (;;) {
    const chars = [pick(UPPER), pick(LOWER), pick(DIGITS), pick(SYMBOLS)];
    while (chars.length < LENGTH) chars.push(pick(ALL));
    for (let index = chars.length - 1; index > 0; index -= 1) {
      const other = randomInt(index + 1);
      [chars[index], chars[other]] = [chars[other] ?? '', chars[index] ?? ''];
    }
    const password = chars.join('');
    if (strongPasswordSchema.safeParse(password).success) return password;
  }
}

/** "maria.souza" from "Maria Aparecida de Souza": first and last name. */
export function usernameBase(fullName: string): string {
  const words = fullName.trim().split(/\s+/).filter(Boolean);
  if (words.length <= 1) return words[0] ?? 'cliente';
  return `${words[0]}.${words[words.length - 1]}`;
}
