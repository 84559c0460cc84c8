// The nearby tab's server state: its poll, and the recording of each answer into the history once,
// with the time it arrived.
import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import { endpoints, type NearbyAnswer } from '../api/endpoints';
import { NEARBY_KEY } from '../api/keys';
import { useAuthStore } from '../api/session';
import { recordNearby, useHistoryStore } from '../history/store';
import type { NearbySnapshot } from '../history/visits';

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

/** What the history keeps of a nearby answer. */
function snapshotOf(answer: NearbyAnswer): NearbySnapshot {
  return { venueName: answer.venue_name, venueCategory: answer.venue_category ?? null, people: answer.people };
}

// The update time of the last answer handed to the history, per cache: a screen built again over
// the same cache does not record the held answer a second time, and never with a later time.
const recordedUpTo = new WeakMap<QueryClient, number>();

const isNearbyEntry = (queryKey: readonly unknown[]) => queryKey.length === 1 && queryKey[0] === NEARBY_KEY[0];

/**
 * Records the held nearby answer if it is newer than the last one recorded. Edits made in place of
 * the server (a block, a venue change) keep the entry's update time, so they are not answers.
 */
export function recordNearbyAnswer(client: QueryClient): void {
  const state = client.getQueryState<NearbyAnswer>(NEARBY_KEY);
  if (!state?.data || state.dataUpdatedAt === 0) return;
  if (state.dataUpdatedAt <= (recordedUpTo.get(client) ?? 0)) return;
  // An answer that lands during a sign-out must not reach the next user's history.
  if (useAuthStore.getState().status !== 'signedIn') return;
  // Not read yet: the store would drop it; left unmarked so the next chance records it with its own time.
  if (!useHistoryStore.getState().hydrated) return;
  recordedUpTo.set(client, state.dataUpdatedAt);
  const answer = state.data;
  recordNearby(snapshotOf(answer), state.dataUpdatedAt);
}

/**
 * While the caller exists: the held answer once, then every newer successful answer, also one
 * equal to the previous. Listens to the cache rather than redrawing on each poll.
 */
export function useNearbyRecording(): void {
  const client = useQueryClient();
  useEffect(() => {
    recordNearbyAnswer(client);
    return client.getQueryCache().subscribe((event) => {
      if (event.type === 'updated' && isNearbyEntry(event.query.queryKey)) recordNearbyAnswer(client);
    });
  }, [client]);
}
