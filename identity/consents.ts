// The consents an account gives: which are required, their list on the server, accepting and
// withdrawing them.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { BACKGROUND_CONSENT, REQUIRED_CONSENTS, type ConsentType } from '../api/consentTypes';
import { endpoints } from '../api/endpoints';
import { CONSENTS_KEY, ME_KEY } from '../api/keys';
import { storeMe } from '../api/me';
import { invalidateEntry } from '../api/queryClient';
import { useAuthStore } from '../api/session';
import { stopBackgroundUpdates } from '../presence/backgroundMode';

import { consentVersion } from './legal/documents';

/** The required types the account record does not hold as true, in the order they are asked. */
export function missingConsents(consents: Partial<Record<ConsentType, boolean>> | null | undefined): ConsentType[] {
  return REQUIRED_CONSENTS.filter((type) => consents?.[type] !== true);
}

/**
 * One acceptance per type, one after the other, each with its document's current version; the
 * first failure stops the rest (those already answered stay accepted on the server).
 */
export async function acceptConsents(types: readonly ConsentType[]): Promise<void> {
  for (const type of types) {
    await endpoints.acceptConsent(type, consentVersion(type));
  }
}

export function useConsentList() {
  const signedIn = useAuthStore((state) => state.status === 'signedIn');
  return useQuery({ queryKey: CONSENTS_KEY, queryFn: endpoints.consents, enabled: signedIn });
}

/**
 * Withdraws one consent; on success both the list and the account record are fetched again.
 * Without the background consent nothing may run in the background: the task stops now and the
 * cached record loses both background flags, rather than waiting for the next sync.
 */
export function useRevokeConsent() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (type: ConsentType) => endpoints.revokeConsent(type),
    onSuccess: async (_answer, type) => {
      if (type === BACKGROUND_CONSENT) {
        await stopBackgroundUpdates();
        await storeMe(client, (me) => ({
          ...me,
          background_visible: false,
          nearby_notifications: false,
          consents: { ...me.consents, [BACKGROUND_CONSENT]: false },
        }));
      }
      await Promise.all([invalidateEntry(client, CONSENTS_KEY), invalidateEntry(client, ME_KEY)]);
    },
  });
}
