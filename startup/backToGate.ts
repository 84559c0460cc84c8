import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useCallback } from 'react';

import { meQuery, storeMe } from '../api/me';
import { fetchFresh } from '../api/queryClient';
import type { Me } from '../api/wireRecords';
import { ignoreFailure } from '../lib/ignoreFailure';
import { asHref, ROUTES } from '../lib/routes';

/** Hands control back to the gate after a step, with the account record the step received (if any). */
export function useBackToGate(): (me?: Me | null) => Promise<void> {
  const client = useQueryClient();
  const router = useRouter();
  return useCallback(
    async (me?: Me | null) => {
      if (me) {
        await storeMe(client, me);
      } else {
        // The gate reads whatever record the cache holds; its own failure notice covers the rest.
        await fetchFresh<Me>(client, { ...meQuery, retry: false }).catch(ignoreFailure);
      }
      // Replace, not push: the finished step does not stay in the back history.
      router.replace(asHref(ROUTES.gate));
    },
    [client, router],
  );
}
