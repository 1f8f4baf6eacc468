import type { UserRole } from '@velmora/contract';
import { router } from 'expo-router';

import { routesForRole } from '@/navigation/guard';

const PLAIN_ROUTES = ['/notifications', '/collections', '/loans'] as const;

type LoanView = '/loan-details' | '/my-loan';

export type TrustedRoute =
  (typeof PLAIN_ROUTES)[number] | { pathname: LoanView; params: { id: string } };

// The whole text: one id key, nothing before or after it, no escapes.
const ONE_LOAN = /^\/(loan-details|my-loan)\?id=([A-Za-z0-9_-]{1,80})$/;

/**
 * The view of one loan that a role may open: a borrower's own loan, a lender's client history.
 * A notice names either; without a role the path is taken as written.
 */
function loanViewFor(named: LoanView, role: UserRole | undefined): LoanView {
  if (!role) return named;
  return routesForRole(role).has('my-loan') ? '/my-loan' : '/loan-details';
}

/**
 * The route a push or a notification may open, or null. The path is outside input: only these
 * exact forms pass, so no other screen, query, escape or address can be reached.
 */
export function trustedRoute(path: unknown, role?: UserRole): TrustedRoute | null {
  if (typeof path !== 'string') return null;
  const plain = PLAIN_ROUTES.find((route) => route === path);
  if (plain) return plain;
  const [, named, id] = ONE_LOAN.exec(path) ?? [];
  if (!named || !id) return null;
  const written = named === 'my-loan' ? '/my-loan' : '/loan-details';
  return { pathname: loanViewFor(written, role), params: { id } };
}

/** Opens the screen a push or a notification names, when the allowed-path rule lets it. */
export function openTrustedPath(path: unknown, role?: UserRole): void {
  const route = trustedRoute(path, role);
  if (route) router.push(route);
}
