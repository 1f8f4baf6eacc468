import type { UserRole } from '@velmora/rules/validation';

export type { UserRole };

/** The lending business a user belongs to. */
export interface Tenant {
  id: string;
  name: string;
}

/** The signed-in user as the service answers it. */
export interface User {
  id: string;
  name: string;
  email: string;
  username: string;
  role: UserRole;
  mustChangePassword: boolean;
  /** Absent for a personal account. */
  tenant?: Tenant | null;
}

/** The reply of "/auth/login" and "/auth/refresh". */
export interface SessionReply {
  token: string;
  refreshToken: string;
  user: User;
}

export interface LoginBody {
  login: string;
  password: string;
}

export interface RefreshBody {
  refreshToken: string;
}

/** Empty when no refresh token is stored. */
export interface LogoutBody {
  refreshToken?: string;
}

export interface ChangeInitialPasswordBody {
  currentPassword: string;
  newPassword: string;
}
