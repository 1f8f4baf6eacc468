/*
 * Supplies two users of different roles in the same tenant and wraps either in a session reply;
 * neither must change a password, so a test of that needs its own user object.
 */
import type { SessionReply, User } from '@velmora/contract';

export const companyAdmin: User = {
  id: 'u1',
  name: 'Ana Souza',
  email: 'ana@example.com',
  username: 'ana',
  role: 'COMPANY_ADMIN',
  mustChangePassword: false,
  tenant: { id: 't1', name: 'Crédito Bom' },
};

export const borrower: User = {
  id: 'b1',
  name: 'Bruno Lima',
  email: 'bruno@example.com',
  username: 'bruno.lima',
  role: 'BORROWER',
  mustChangePassword: false,
  tenant: { id: 't1', name: 'Crédito Bom' },
};

/** A sign-in or refresh reply for `user`. */
export function sessionReply(user: User, token = 'a1', refreshToken = 'r1'): SessionReply {
  return { token, refreshToken, user };
}
