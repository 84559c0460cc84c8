import { useQuery } from '@tanstack/react-query';
import { useEffect } from 'react';

import { endpoints } from '../api/endpoints';
import { NEARBY_KEY } from '../api/keys';
import { useAuthStore } from '../api/session';
import { useHistoryStore } from '../history/store';

export const NEARBY_POLL_INTERVAL_MS = 30_000;

export const nearbyQuery = { queryKey: NEARBY_KEY, queryFn: () => endpoints.nearby() };

/**
 * The nearby poll of the home screen: enabled while the user is visible (`live`) with a presence
 * held, every 30 s while the app is in front (also while another tab is), no retry. Each successful
 * answer, and the one held when the screen is built, is recorded into the history — only while
 * signed in, so an answer that lands during a sign-out never reaches the next user's history.
 */
export function useNearbyPolling({ live, hasPresence }: { live: boolean; hasPresence: boolean }) {
  const signedIn = useAuthStore((state) => state.status === 'signedIn');
  const query = useQuery({
    ...nearbyQuery,
    enabled: signedIn && live && hasPresence,
    refetchInterval: NEARBY_POLL_INTERVAL_MS,
    retry: false,
  });
  const { data, dataUpdatedAt } = query;
  useEffect(() => {
    if (!data || dataUpdatedAt === 0) return;
    if (useAuthStore.getState().status !== 'signedIn') return;
    useHistoryStore.getState().record({
      venueName: data.venue_name,
      venueCategory: data.venue_category,
      people: data.people,
    });
  }, [data, dataUpdatedAt]);
  return query;
}
