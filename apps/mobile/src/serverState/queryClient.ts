import { QueryClient } from '@tanstack/react-query';

/** How long a reply stays current: a screen shown again within it asks nothing. */
export const FRESH_FOR_MS = 30_000;

/** The one cache of what the service said, for one signed-in user at a time. */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        // The API client already renews an expired token and retries once; a failure is shown.
        retry: false,
        staleTime: FRESH_FOR_MS,
        // Offline, a load fails with the API client's message instead of waiting unseen.
        networkMode: 'always',
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}
