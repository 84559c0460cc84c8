// The app's one history store, kept in "kivano-gecmis.json" in the documents folder; erasures the
// file has not taken yet wait in secure storage.
import { addAppStateListener } from '../platform/appState';
import * as documentsFile from '../platform/documentsFile';
import * as secureStorage from '../platform/secureStorage';
import { createHistoryStore } from './createHistoryStore';
import type { NearbySnapshot } from './visits';

export const useHistoryStore = createHistoryStore(documentsFile, secureStorage);

/** Resolves once every queued file write has finished (sign-out, tests). */
export const whenHistorySaved = useHistoryStore.whenSaved;

/** Writes what the cadence still holds back; resolves once the file has it. */
const flushHistory = useHistoryStore.flush;

// The system may end the app at any moment once it is away: the file takes everything first.
addAppStateListener((state) => {
  if (state !== 'active') void flushHistory();
});

// The store's operations, for screens, the background task and tests alike.

export function hydrateHistory(): Promise<void> {
  return useHistoryStore.getState().hydrate();
}

/** One nearby answer, at the time it arrived. */
export function recordNearby(snapshot: NearbySnapshot, at?: number): void {
  useHistoryStore.getState().record(snapshot, at);
}

export function setHistoryEnabled(on: boolean): void {
  useHistoryStore.getState().setEnabled(on);
}

export function setHistoryRetention(days: number): void {
  useHistoryStore.getState().setRetention(days);
}

export function removeVisit(id: string): void {
  useHistoryStore.getState().removeVisit(id);
}

/** Takes a person out of every visit (after a block). */
export function forgetPerson(username: string): void {
  useHistoryStore.getState().forget(username);
}

export function clearHistory(): void {
  useHistoryStore.getState().clear();
}

/** Sign-out: the file is deleted, the visits are gone. */
export function resetHistory(): Promise<void> {
  return useHistoryStore.getState().reset();
}
