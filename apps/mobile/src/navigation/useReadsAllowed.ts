import { useSegments } from 'expo-router';

import { useAuth } from '@/session/AuthProvider';

import { readsAllowed } from './guard';
import { currentRouteName } from './routes';

/** Whether a screen's loads may be sent now: the role is known and may stand on this route. */
export function useReadsAllowed(): boolean {
  const { user, loading } = useAuth();
  const routeName = currentRouteName(useSegments());
  return readsAllowed({ loading, routeName, user });
}
