import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useCallback } from 'react';

import { endpoints, type Me } from './endpoints';
import { ME_KEY } from './keys';
import { fetchFresh, setEntry } from './queryClient';
import { useAuthStore } from './session';

export const meQuery = { queryKey: ME_KEY, queryFn: () => endpoints.me() };

/** The signed-in user's account record; idle (keeping what it holds) unless the session is "signedIn". */
export function useMe() {
  const signedIn = useAuthStore((state) => state.status === 'signedIn');
  return useQuery({ ...meQuery, enabled: signedIn });
}

// The gate reads whatever record the cache holds; its own failure notice covers the rest.
const ignoreFetchFailure = () => undefined;

/** Hands control back to the gate after a step, with the account record the step received (if any). */
export function useAdvance(): (me?: Me | null) => Promise<void> {
  const client = useQueryClient();
  const router = useRouter();
  return useCallback(
    async (me?: Me | null) => {
      if (me) {
        await setEntry(client, ME_KEY, me);
      } else {
        await fetchFresh<Me>(client, { ...meQuery, retry: false }).catch(ignoreFetchFailure);
      }
      // Replace, not push: the finished step does not stay in the back history.
      router.replace('/');
    },
    [client, router],
  );
}
