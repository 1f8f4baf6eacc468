import type { UserRole } from '@velmora/contract';
import { router } from 'expo-router';

import { routesForRole } from '@/navigation/guard';

const PLAIN_ROUTES = ['/notifications', '/collections', '/loans'] as const;

export type TrustedRoute =
  (typeof PLAIN_ROUTES)[number] | { pathname: '/loan-details'; params: { id: string } };

// The whole text: one id key, nothing before or after it, no escapes.
const LOAN_DETAILS = /^\/loan-details\?id=([A-Za-z0-9_-]{1,80})$/;

/**
 * The route a push or a notification may open, or null. The path is outside input: only these
 * exact forms pass, so no other screen, query, escape or address can be reached. A role that may
 * not open a loan's details (a borrower told of a payment) gets its own loans list instead.
 */
export function trustedRoute(path: unknown, role?: UserRole): TrustedRoute | null {
  if (typeof path !== 'string') return null;
  const plain = PLAIN_ROUTES.find((route) => route === path);
  if (plain) return plain;
  const id = LOAN_DETAILS.exec(path)?.[1];
  if (!id) return null;
  if (role && !routesForRole(role).has('loan-details')) return '/loans';
  return { pathname: '/loan-details', params: { id } };
}

/** Opens the screen a push or a notification names, when the allowed-path rule lets it. */
export function openTrustedPath(path: unknown, role?: UserRole): void {
  const route = trustedRoute(path, role);
  if (route) router.push(route);
}
