import { useQuery, type QueryClient } from '@tanstack/react-query';

import { endpoints } from './endpoints';
import { ME_KEY } from './keys';
import { setEntry } from './queryClient';
import { useAuthStore } from './session';
import type { Me } from './wireRecords';

export const meQuery = { queryKey: ME_KEY, queryFn: () => endpoints.me() };

/** The signed-in user's account record; idle (keeping what it holds) unless the session is "signedIn". */
export function useMe() {
  const signedIn = useAuthStore((state) => state.status === 'signedIn');
  return useQuery({ ...meQuery, enabled: signedIn });
}

/** The record as the cache holds it, never fetched from here: for what follows the record others load. */
export function useHeldMe() {
  return useQuery({ ...meQuery, enabled: false });
}

/**
 * The one way the account record enters the cache: the server's whole record, or a change of the
 * held one (nothing when none is held). A GET under way is cancelled first, so a record it read
 * before cannot land after this one.
 */
export function storeMe(client: QueryClient, change: Me | ((held: Me) => Me)): Promise<void> {
  return setEntry<Me>(client, ME_KEY, (held) => (typeof change === 'function' ? held && change(held) : change));
}
