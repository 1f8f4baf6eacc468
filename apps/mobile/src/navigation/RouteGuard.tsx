/*
 * Wraps the screens and replaces the current route whenever `guardRedirect` names a target for the
 * session and route name.
 */
import { useRouter, useSegments } from 'expo-router';
import { useEffect, type ReactNode } from 'react';

import { useAuth } from '@/session/AuthProvider';

import { guardRedirect } from './guard';
import { currentRouteName } from './routes';

export function RouteGuard({ children }: { children: ReactNode }) {
  const { user, loading } = useAuth();
  const segments = useSegments();
  const router = useRouter();
  const routeName = currentRouteName(segments);

  useEffect(() => {
    const target = guardRedirect({ loading, routeName, user });
    if (target) router.replace(target);
  }, [loading, routeName, user, router]);

  // The children render even when a redirect is due, because the effect runs only after the
  // render.
  return <>{children}</>;
}
