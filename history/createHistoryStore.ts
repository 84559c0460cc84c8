// The history store, built over any documents-file implementation (the phone's, the browser's, a fake).
//
// Sound rules on top of the plain "change, then rewrite the file":
// - File calls run one at a time in call order, and a write serialises the state when it starts,
//   so the last state always wins and writes never interleave.
// - `reset` queues its delete behind any write in flight, and drops writes not yet started, so a
//   late write cannot bring back a signed-out user's visits.
// - Before the file has been read nothing is written (that would overwrite the history unread);
//   changes made meanwhile are applied again on top of what the file held.
// - A file that reads but cannot be used in full is kept aside before it can be overwritten, and a
//   kept copy is never replaced by a smaller one. A file that cannot be read at all (the storage
//   failed, not the file) is left alone: nothing is written this run, and the next start reads again.
// - Pruning goes by the phone's clock, never by an answer's time, and an answer timed more than a day
//   ahead of the clock counts as arriving now: a clock set far forward must not wipe the history.
import { create } from 'zustand';

import { ignoreFailure } from '../lib/ignoreFailure';
import { serialQueue } from '../lib/serialQueue';

import {
  DAMAGED_HISTORY_FILE,
  HISTORY_FILE,
  parseHistoryFile,
  serializeHistoryFile,
  type HistoryData,
} from './historyFile';
import {
  DEFAULT_RETENTION,
  forgetUser,
  prune,
  recordSnapshot,
  type NearbySnapshot,
  type Visit,
} from './visits';

export type DocumentsFile = {
  readText(name: string): Promise<string | null>;
  writeTextAtomic(name: string, text: string): Promise<void>;
  remove(name: string): Promise<void>;
  move(from: string, to: string): Promise<void>;
};

export type HistoryState = {
  hydrated: boolean;
  enabled: boolean;
  retentionDays: number;
  visits: readonly Visit[];
  /** Reads the file once; later calls share the first read. */
  hydrate(): Promise<void>;
  record(snapshot: NearbySnapshot, at?: number): void;
  setEnabled(on: boolean): void;
  setRetention(days: number): void;
  removeVisit(id: string): void;
  forget(username: string): void;
  clear(): void;
  /** Back to the first-start state; resolves once the file is gone. */
  reset(): Promise<void>;
};

type Change = (data: HistoryData, now: number) => Partial<HistoryData>;

/** An answer's time further ahead of the phone's clock than this is not believed. */
export const MAX_AHEAD_MS = 86_400_000;

const initialData = (): HistoryData => ({ enabled: true, retentionDays: DEFAULT_RETENTION, visits: [] });

export function createHistoryStore(file: DocumentsFile) {
  const fileCalls = serialQueue();
  let writeQueued = false;
  let hydration: Promise<void> | null = null;
  let pending: Change[] = [];
  let resets = 0;
  // The file could not be read this run: what it holds is unknown, so nothing may replace it.
  let unread = false;

  const inTurn = (task: () => Promise<void>): Promise<void> => fileCalls.run(task);

  const store = create<HistoryState>()((set, get) => {
    const dataOf = (s: HistoryData): HistoryData => ({
      enabled: s.enabled,
      retentionDays: s.retentionDays,
      visits: s.visits,
    });

    const scheduleWrite = () => {
      if (writeQueued) return;
      writeQueued = true;
      const resetsWhenQueued = resets;
      void inTurn(async () => {
        // Queued before a reset: that state is gone, and the reset let later changes queue anew.
        if (resets !== resetsWhenQueued) return;
        writeQueued = false;
        if (unread) return;
        const text = serializeHistoryFile(dataOf(get()));
        // A failed write is ignored: the state stays, and the next write brings the file up to date.
        await file.writeTextAtomic(HISTORY_FILE, text).catch(ignoreFailure);
      });
    };

    const change = (apply: Change) => {
      const before = get();
      set(apply(dataOf(before), Date.now()));
      if (before.hydrated) scheduleWrite();
      else pending.push(apply);
    };

    // A copy rather than a move: a partly usable file must stay in place until it is rewritten. An
    // earlier, larger copy holds more of someone's history than this one: it stays.
    const keepAside = async (text: string) => {
      let kept: string | null;
      try {
        kept = await file.readText(DAMAGED_HISTORY_FILE);
      } catch {
        return;
      }
      if (kept !== null && kept.length > text.length) return;
      await file.writeTextAtomic(DAMAGED_HISTORY_FILE, text).catch(ignoreFailure);
    };

    const readFile = async (): Promise<HistoryData | null> => {
      let text: string | null;
      try {
        text = await file.readText(HISTORY_FILE);
      } catch {
        unread = true;
        return null;
      }
      if (text === null) return null;
      const read = parseHistoryFile(text);
      if (!read?.intact) await keepAside(text);
      return read?.data ?? null;
    };

    return {
      ...initialData(),
      hydrated: false,

      hydrate() {
        if (hydration) return hydration;
        const resetsAtStart = resets;
        hydration = inTurn(async () => {
          const read = await readFile();
          const now = Date.now();
          // A reset while the file was being read wins over what it held.
          let data =
            read && resets === resetsAtStart
              ? { ...read, visits: prune(read.visits, read.retentionDays, now) }
              : initialData();
          const replay = pending;
          pending = [];
          for (const apply of replay) data = { ...data, ...apply(data, now) };
          set({ ...data, hydrated: true });
          if (replay.length > 0) scheduleWrite();
        });
        return hydration;
      },

      record(snapshot, at = Date.now()) {
        const s = get();
        if (!s.enabled || !s.hydrated) return;
        const now = Date.now();
        const when = at > now + MAX_AHEAD_MS ? now : at;
        const visits = prune(recordSnapshot(s.visits, snapshot, when), s.retentionDays, now);
        if (visits === s.visits) return;
        set({ visits });
        scheduleWrite();
      },

      setEnabled(on) {
        change(() => (on ? { enabled: true } : { enabled: false, visits: [] }));
      },

      setRetention(days) {
        // A programming slip (NaN, 0, a negative) would otherwise wipe the whole history.
        if (!Number.isFinite(days) || days <= 0) return;
        change((data, now) => ({ retentionDays: days, visits: prune(data.visits, days, now) }));
      },

      removeVisit(id) {
        change((data) => {
          const visits = data.visits.filter((v) => v.id !== id);
          return { visits: visits.length === data.visits.length ? data.visits : visits };
        });
      },

      forget(username) {
        change((data) => ({ visits: forgetUser(data.visits, username) }));
      },

      clear() {
        change(() => ({ visits: [] }));
      },

      reset() {
        resets++;
        pending = [];
        writeQueued = false;
        // The file goes either way, so the next user's history may be written again.
        unread = false;
        set(initialData());
        // The kept-aside copy is the same user's history: it goes too.
        return inTurn(async () => {
          await file.remove(HISTORY_FILE).catch(ignoreFailure);
          await file.remove(DAMAGED_HISTORY_FILE).catch(ignoreFailure);
        });
      },
    };
  });

  /** Resolves once every file call queued so far (and any write they queued) has finished. */
  const whenSaved = (): Promise<void> => fileCalls.idle();

  return Object.assign(store, { whenSaved });
}
