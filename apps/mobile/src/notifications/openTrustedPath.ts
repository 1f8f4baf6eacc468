import { router } from 'expo-router';

const PLAIN_ROUTES = ['/notifications', '/collections', '/loans'] as const;

export type TrustedRoute =
  (typeof PLAIN_ROUTES)[number] | { pathname: '/loan-details'; params: { id: string } };

// The whole text: one id key, nothing before or after it, no escapes.
const LOAN_DETAILS = /^\/loan-details\?id=([A-Za-z0-9_-]{1,80})$/;

/**
 * The route a push or a notification may open, or null. The path is outside input: only these
 * exact forms pass, so no other screen, query, escape or address can be reached.
 */
export function trustedRoute(path: unknown): TrustedRoute | null {
  if (typeof path !== 'string') return null;
  const plain = PLAIN_ROUTES.find((route) => route === path);
  if (plain) return plain;
  const id = LOAN_DETAILS.exec(path)?.[1];
  return id ? { pathname: '/loan-details', params: { id } } : null;
}

/** Opens the screen a push or a notification names, when the allowed-path rule lets it. */
export function openTrustedPath(path: unknown): void {
  const route = trustedRoute(path);
  if (route) router.push(route);
}
