// The nearby tab's server state: its poll, and the recording of each answer into the history once,
// with the time it arrived.
import { useQuery, useQueryClient, type Query, type QueryClient, type QueryState } from '@tanstack/react-query';
import { useEffect } from 'react';

import { NEARBY_KEY } from '../api/keys';
import { useAuthStore } from '../api/session';
import type { NearbyAnswer } from '../api/wireRecords';
import { recordNearby, useHistoryStore } from '../history/store';
import type { NearbySnapshot } from '../history/visits';
import { nearbyQuery } from '../presence/nearbyQuery';

export const NEARBY_POLL_INTERVAL_MS = 30_000;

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
  });
}

/** What the history keeps of a nearby answer. */
function snapshotOf(answer: NearbyAnswer): NearbySnapshot {
  return { venueName: answer.venue_name, venueCategory: answer.venue_category ?? null, people: answer.people };
}

// Answers are told apart by the cache entry's own count of updates, never by comparing clock times:
// a phone clock set back must not make a new answer look old. An edit in place of the server (a
// block, a venue change) is an update too, but keeps the entry's update time, and so is not taken
// for an answer. Kept per entry, so the fresh entry after a sign-out starts again from nothing.
const handled = new WeakMap<Query, { count: number; at: number }>();

const isNearbyEntry = (queryKey: readonly unknown[]) => queryKey.length === 1 && queryKey[0] === NEARBY_KEY[0];

const nearbyEntry = (client: QueryClient): Query | undefined => client.getQueryCache().find({ queryKey: NEARBY_KEY, exact: true });

/** Records the held nearby answer unless it was recorded already or is an edit of the one recorded. */
function recordNearbyAnswer(client: QueryClient): void {
  const entry = nearbyEntry(client);
  const state = entry?.state as QueryState<NearbyAnswer> | undefined;
  if (!entry || !state?.data || state.dataUpdatedAt === 0) return;
  const last = handled.get(entry);
  if (last && (state.dataUpdateCount <= last.count || state.dataUpdatedAt === last.at)) return;
  // An answer that lands during a sign-out must not reach the next user's history.
  if (useAuthStore.getState().status !== 'signedIn') return;
  // Not read yet: the store would drop it; left unmarked so the next chance records it with its own time.
  if (!useHistoryStore.getState().hydrated) return;
  handled.set(entry, { count: state.dataUpdateCount, at: state.dataUpdatedAt });
  recordNearby(snapshotOf(state.data), state.dataUpdatedAt);
}

/**
 * While the caller exists: the held answer once, then every newer successful answer, also one
 * equal to the previous. Listens to the cache rather than redrawing on each poll.
 */
function useNearbyRecording(): void {
  const client = useQueryClient();
  useEffect(() => {
    recordNearbyAnswer(client);
    return client.getQueryCache().subscribe((event) => {
      if (event.type === 'updated' && isNearbyEntry(event.query.queryKey)) recordNearbyAnswer(client);
    });
  }, [client]);
}
