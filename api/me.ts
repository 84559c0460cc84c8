import { useQuery } from '@tanstack/react-query';

import { endpoints } from './endpoints';
import { ME_KEY } from './keys';
import { useAuthStore } from './session';

export const meQuery = { queryKey: ME_KEY, queryFn: () => endpoints.me() };

/** The signed-in user's account record; idle (keeping what it holds) unless the session is "signedIn". */
export function useMe() {
  const signedIn = useAuthStore((state) => state.status === 'signedIn');
  return useQuery({ ...meQuery, enabled: signedIn });
}

/** The record as the cache holds it, never fetched from here: for what follows the record others load. */
export function useHeldMe() {
  return useQuery({ ...meQuery, enabled: false }).data;
}
