import { useQuery } from '@tanstack/react-query';

import { endpoints } from '../api/endpoints';
import { NEARBY_KEY } from '../api/keys';
import { useAuthStore } from '../api/session';

import { useNearbyRecording } from './nearbyRecording';

export const NEARBY_POLL_INTERVAL_MS = 30_000;

export const nearbyQuery = { queryKey: NEARBY_KEY, queryFn: () => endpoints.nearby() };

/**
 * The nearby poll of the home screen: enabled while the user is visible (`live`) with a presence
 * held, every 30 s while the app is in front (also while another tab is), no retry. Each answer is
 * recorded into the history once, with the time it arrived, and only while signed in. Callers read
 * only what they draw, so a poll that brings the same answer redraws nothing.
 */
export function useNearbyPolling({ live, hasPresence }: { live: boolean; hasPresence: boolean }) {
  const signedIn = useAuthStore((state) => state.status === 'signedIn');
  useNearbyRecording();
  return useQuery({
    ...nearbyQuery,
    enabled: signedIn && live && hasPresence,
    refetchInterval: NEARBY_POLL_INTERVAL_MS,
    retry: false,
  });
}
