import { QueryClient, type QueryKey, type FetchQueryOptions, type Updater } from '@tanstack/react-query';

import { useAuthStore } from './session';

/** An entry younger than this is not fetched again when a screen that reads it is shown. */
export const DEFAULT_FRESHNESS_MS = 30_000;
/** A failed fetch is tried this many more times before readers see the failure. */
export const DEFAULT_RETRIES = 1;

/** The process-wide cache of server answers. */
export function createQueryClient(): QueryClient {
  const client = new QueryClient({
    defaultOptions: {
      queries: {
        retry: DEFAULT_RETRIES,
        staleTime: DEFAULT_FRESHNESS_MS,
        // Values stay for the whole process, also while no screen reads them; only sign-out empties the cache.
        gcTime: Infinity,
        // An offline phone fails with "network_error" (shown to the user) instead of waiting silently.
        networkMode: 'always',
      },
      mutations: { networkMode: 'always' },
    },
  });
  // One account's answers never show under the next one: whenever the session leaves "signedIn"
  // (sign-out, or a refused renewal), every entry goes.
  useAuthStore.subscribe((state, previous) => {
    if (previous.status === 'signedIn' && state.status !== 'signedIn') client.clear();
  });
  return client;
}

/**
 * Replaces an entry's value (or changes the held one) at once. A fetch under way is cancelled first,
 * so an answer computed before the change cannot land after it.
 */
export async function setEntry<T>(
  client: QueryClient,
  queryKey: QueryKey,
  value: Updater<T | undefined, T | undefined>,
): Promise<void> {
  await client.cancelQueries({ queryKey, exact: true });
  client.setQueryData<T>(queryKey, value);
}

/** Fetches now whatever the entry's age; a fetch under way is cancelled and started anew. */
export async function fetchFresh<T>(
  client: QueryClient,
  options: FetchQueryOptions<T, Error, T, QueryKey>,
): Promise<T> {
  await client.cancelQueries({ queryKey: options.queryKey, exact: true });
  return client.fetchQuery({ ...options, staleTime: 0 });
}

/** Marks entries stale and fetches the ones in use again at once, cancelling fetches under way. */
export async function invalidateEntry(client: QueryClient, queryKey: QueryKey): Promise<void> {
  await client.cancelQueries({ queryKey });
  await client.invalidateQueries({ queryKey }, { cancelRefetch: true });
}
