import type { User } from '@velmora/contract';

/**
 * The avatar's initials: the first character of each of the first two words (split at runs of
 * white space), upper-cased; nothing for an empty name.
 */
export function initials(name: string): string {
  return (
    name
      .trim()
      .split(/\s+/)
      .filter((word) => word !== '')
      .slice(0, 2)
      // By code point, so a letter outside the basic plane is not cut in half.
      .map((word) => Array.from(word)[0] ?? '')
      .join('')
      .toUpperCase()
  );
}

// A Map, so that only these roles answer: an object would also answer "constructor".
const accessLevels: ReadonlyMap<string, string> = new Map([
  ['COMPANY_ADMIN', 'Administrador da empresa'],
  ['COMPANY_OPERATOR', 'Operador'],
  ['BORROWER', 'Cliente'],
]);

/** The access level of a role; empty for any role without one (a platform administrator). */
export function accessLevelLabel(role: User['role']): string {
  return accessLevels.get(role) ?? '';
}

/** The pill's text: the lending business of the account, or "Conta pessoal". */
export function tenantLabel(user: Pick<User, 'tenant'>): string {
  return user.tenant?.name || 'Conta pessoal';
}
