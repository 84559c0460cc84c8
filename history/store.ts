// The app's one history store, kept in "kivano-gecmis.json" in the documents folder.
import * as documentsFile from '../platform/documentsFile';
import { createHistoryStore } from './createHistoryStore';

export type { HistoryState } from './createHistoryStore';

export const useHistoryStore = createHistoryStore(documentsFile);

/** Resolves once every queued file write has finished (sign-out, tests). */
export const whenHistorySaved = useHistoryStore.whenSaved;
