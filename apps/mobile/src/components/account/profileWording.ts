import type { User } from '@velmora/contract';

// Runs of white space separate the words here (the clients list splits at single spaces).
export { initialsOf as initials } from '@/ui/initials';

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
