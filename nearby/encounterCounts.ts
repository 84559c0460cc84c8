// The history's encounter counts as the nearby screen reads them.
import { useState, useSyncExternalStore } from 'react';

import { useHistoryStore } from '../history/store';
import { encounterCounts, type Visit } from '../history/visits';
import { sameCounts } from './homeModel';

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
