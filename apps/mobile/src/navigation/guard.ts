import type { User } from '@velmora/contract';

import { borrowerRoutes, companyRoutes, publicRoutes } from './routes';

export type GuardTarget = '/login' | '/change-password' | '/dashboard';

export interface GuardInput {
  loading: boolean;
  routeName: string;
  user: Pick<User, 'role' | 'mustChangePassword'> | null;
}

export function routesForRole(role: User['role']): ReadonlySet<string> {
  return role === 'BORROWER' ? borrowerRoutes : companyRoutes;
}

/** Where the guard sends the visitor, or null to stay. */
export function guardRedirect({ loading, routeName, user }: GuardInput): GuardTarget | null {
  if (loading || routeName === 'index') return null;
  if (!user) return publicRoutes.has(routeName) ? null : '/login';
  if (user.mustChangePassword) return routeName === 'change-password' ? null : '/change-password';
  if (publicRoutes.has(routeName) || routeName === 'change-password') return '/dashboard';
  if (!routesForRole(user.role).has(routeName)) return '/dashboard';
  return null;
}

const screensWithData: ReadonlySet<string> = new Set([...companyRoutes, ...borrowerRoutes]);

/**
 * Whether the screens on show may ask the service: only once the restore has ended (the user
 * arrives a moment before it does, while the guard is still idle) and never from a screen the
 * role may not stand on, which the guard is about to replace. Routes outside the table are left
 * to the guard.
 */
export function readsAllowed({ loading, routeName, user }: GuardInput): boolean {
  if (loading || !user) return false;
  return !screensWithData.has(routeName) || routesForRole(user.role).has(routeName);
}

/** Where the start route sends the visitor once the session is restored. */
export function startTarget(user: Pick<User, 'mustChangePassword'> | null): GuardTarget {
  if (!user) return '/login';
  return user.mustChangePassword ? '/change-password' : '/dashboard';
}
