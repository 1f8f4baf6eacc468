/**
 * Shapes of a signed-in user, with a role and an optional tenant, and of the reply pairing it with
 * two tokens.
 */
export type UserRole = 'SUPERADMIN' | 'COMPANY_ADMIN' | 'COMPANY_OPERATOR' | 'BORROWER';

export interface Tenant {
  id: string;
  name: string;
}

export interface User {
  id: string;
  name: string;
  email: string;
  username: string;
  role: UserRole;
  mustChangePassword: boolean;
  tenant?: Tenant | null;
}

export interface SessionReply {
  token: string;
  refreshToken: string;
  user: User;
}
