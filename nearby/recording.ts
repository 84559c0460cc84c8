// Feeding the history: each nearby answer once, with the time it arrived.
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useEffect, useState, useSyncExternalStore } from 'react';

import type { NearbyAnswer } from '../api/endpoints';
import { NEARBY_KEY } from '../api/keys';
import { useAuthStore } from '../api/session';
import { useHistoryStore } from '../history/store';
import { encounterCounts, type Visit } from '../history/visits';
import { sameCounts, snapshotOf } from './homeModel';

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
  const history = useHistoryStore.getState();
  // Not read yet: the store would drop it; left unmarked so the next chance records it with its own time.
  if (!history.hydrated) return;
  recordedUpTo.set(client, state.dataUpdatedAt);
  history.record(snapshotOf(state.data), state.dataUpdatedAt);
}

/**
 * While the screen exists: the held answer once, then every newer successful answer, also one equal
 * to the previous. Listens to the cache rather than redrawing on each poll.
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

function countsSelector() {
  let last: { visits: readonly Visit[]; counts: ReadonlyMap<string, number> } | null = null;
  return (): ReadonlyMap<string, number> => {
    const visits = useHistoryStore.getState().visits;
    if (last?.visits === visits) return last.counts;
    const counts = encounterCounts(visits);
    // Most answers only move a visit's end: the counts stay, and so does the map readers hold.
    last = { visits, counts: last && sameCounts(last.counts, counts) ? last.counts : counts };
    return last.counts;
  };
}

/** The history's encounter counts; a new map only when some count changed. */
export function useEncounterCounts(): ReadonlyMap<string, number> {
  const [select] = useState(countsSelector);
  return useSyncExternalStore(useHistoryStore.subscribe, select);
}
