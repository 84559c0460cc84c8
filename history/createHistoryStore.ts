// The history store, built over any documents-file implementation (the phone's, the browser's, a fake).
//
// Sound rules on top of the plain "change, then rewrite the file":
// - File calls run one at a time in call order, and a write serialises the state when it starts,
//   so the last state always wins and writes never interleave.
// - The file is written when it matters: an erasure or a setting at once; a new visit in the next
//   task (the answer that opened it is drawn first, and the browser build's copy of the whole file
//   would otherwise lengthen that task); the rest of a continuing visit (its end, people joining) at
//   most WRITE_INTERVAL_MS later; everything on `flush` (the app going to the background) and on
//   `whenSaved`. A failed write is tried again after the same interval.
// - `reset` queues its delete behind any write in flight, and drops writes not yet started, so a
//   late write cannot bring back a signed-out user's visits.
// - Before the file has been read nothing is written (that would overwrite the history unread).
//   Erasures and settings the file has not taken yet are pending changes, applied on top of what the
//   file holds once it reads; while the file cannot be read (or a write failed) they wait in secure
//   storage, so that they reach the file at the latest at a later start. Visits recorded while the
//   file could not be read are merged in when it reads.
// - A file that reads but cannot be used in full is kept aside before it can be overwritten, and a
//   kept copy is never replaced by a smaller one. Every erasure removes the copy too (it cannot be
//   edited), and it goes once it is older than the retention.
// - Pruning goes by the phone's clock, never by an answer's time, and an answer timed more than a day
//   ahead of the clock counts as arriving now: a clock set far forward must not wipe the history.
import { create } from 'zustand';

import { ignoreFailure } from '../lib/ignoreFailure';
import { serialQueue } from '../lib/serialQueue';

import {
  DAMAGED_HISTORY_FILE,
  HISTORY_FILE,
  keptCopyText,
  parseHistoryFile,
  prepareVisitTexts,
  readKeptCopy,
  serializeHistoryFile,
  type HistoryData,
} from './historyFile';
import {
  applyChanges,
  combineChanges,
  hasChanges,
  mergeRecorded,
  NO_CHANGES,
  parseChanges,
  PENDING_CHANGES_KEY,
  retentionChange,
  serializeChanges,
  type PendingChanges,
} from './pendingChanges';
import {
  DAY_MS,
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

/** Small texts kept safe (the phone's secure storage). */
export type KeyValueStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
};

/** The time, and a timer that can be called off. */
export type Clock = {
  now(): number;
  after(ms: number, run: () => void): () => void;
};

const systemClock: Clock = {
  now: () => Date.now(),
  after(ms, run) {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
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

/** An answer's time further ahead of the phone's clock than this is not believed. */
const MAX_AHEAD_MS = 86_400_000;
/** How long the rest of a continuing visit may wait for the file. */
export const WRITE_INTERVAL_MS = 120_000;
// Visits read from the file have no text yet: the first write would format them all in the task that
// records a visit (some 20 ms for 500 visits on a slow phone). They are formatted this many a turn
// once the file is read.
const TEXTS_PER_TURN = 50;

const initialData = (): HistoryData => ({ enabled: true, retentionDays: DEFAULT_RETENTION, visits: [] });

type FileRead = { ok: true; data: HistoryData | null } | { ok: false };

export function createHistoryStore(file: DocumentsFile, keys: KeyValueStore, clock: Clock = systemClock) {
  const fileCalls = serialQueue();
  let writeQueued = false;
  let hydration: Promise<void> | null = null;
  let resets = 0;
  // The read at start failed: what the file holds is unknown, so nothing may replace it; each write
  // is a new try at reading it. (Before `hydrated`, nothing is written at all.)
  let unread = false;
  // The store holds something the file lacks.
  let dirty = false;
  let pending: PendingChanges = NO_CHANGES;
  // The pending changes' text in secure storage, as far as known; undefined until read there (and
  // for the whole run when that read failed: an unread note is neither replaced nor removed).
  let storedNote: string | null | undefined;
  let cancelTimer: (() => void) | null = null;
  let cancelNextTask: (() => void) | null = null;
  // The kept copy: none, not known (the files could not be read), or when it was kept; and whether an
  // erasure condemned it.
  let copy: 'none' | 'unknown' | { keptAt: number } = 'unknown';
  let dropCopy = false;

  const inTurn = (task: () => Promise<void>): Promise<void> => fileCalls.run(task);
  let flushNow = () => {};

  const store = create<HistoryState>()((set, get) => {
    const dataOf = (s: HistoryData): HistoryData => ({
      enabled: s.enabled,
      retentionDays: s.retentionDays,
      visits: s.visits,
    });

    const saveNote = async () => {
      if (storedNote === undefined) return;
      const wanted = hasChanges(pending) ? serializeChanges(pending) : null;
      if (wanted === storedNote) return;
      try {
        if (wanted === null) await keys.deleteItem(PENDING_CHANGES_KEY);
        else await keys.setItem(PENDING_CHANGES_KEY, wanted);
        storedNote = wanted;
      } catch {
        // Tried again after the next write.
      }
    };

    const tidyCopy = async () => {
      if (copy === 'none') {
        dropCopy = false;
        return;
      }
      const expired = copy !== 'unknown' && copy.keptAt < clock.now() - get().retentionDays * DAY_MS;
      if (!dropCopy && !expired) return;
      try {
        await file.remove(DAMAGED_HISTORY_FILE);
        dropCopy = false;
        copy = 'none';
      } catch {
        // Tried again after the next write.
      }
    };

    // A copy rather than a move: a partly usable file must stay in place until it is rewritten. An
    // earlier, larger copy holds more of someone's history than this one: it stays.
    const inspectCopy = async (damaged: string | null) => {
      let text: string | null;
      try {
        text = await file.readText(DAMAGED_HISTORY_FILE);
      } catch {
        copy = 'unknown';
        return;
      }
      const kept = text === null ? null : readKeptCopy(text);
      copy = text === null ? 'none' : kept ? { keptAt: kept.keptAt } : 'unknown';
      // A copy that does not say when it was kept may be older than any retention.
      if (text !== null && !kept) dropCopy = true;
      if (damaged !== null && !(kept && kept.text.length > damaged.length)) {
        const now = clock.now();
        try {
          await file.writeTextAtomic(DAMAGED_HISTORY_FILE, keptCopyText(damaged, now));
          copy = { keptAt: now };
          dropCopy = false;
        } catch {
          // Nothing kept; the damaged file is overwritten all the same, as it is unusable.
        }
      }
    };

    const readFile = async (): Promise<FileRead & { damaged: string | null }> => {
      let text: string | null;
      try {
        text = await file.readText(HISTORY_FILE);
      } catch {
        return { ok: false, damaged: null };
      }
      if (text === null) return { ok: true, data: null, damaged: null };
      const read = parseHistoryFile(text);
      return { ok: true, data: read?.data ?? null, damaged: read?.intact ? null : text };
    };

    const armTimer = () => {
      if (cancelTimer || cancelNextTask) return;
      cancelTimer = clock.after(WRITE_INTERVAL_MS, () => {
        cancelTimer = null;
        scheduleWrite();
      });
    };

    const stopTimer = () => {
      cancelTimer?.();
      cancelTimer = null;
      cancelNextTask?.();
      cancelNextTask = null;
    };

    const writeNextTask = () => {
      cancelTimer?.();
      cancelTimer = null;
      if (cancelNextTask) return;
      cancelNextTask = clock.after(0, () => {
        cancelNextTask = null;
        scheduleWrite();
      });
    };

    const prepareTexts = (from: number, resetsAtStart: number) => {
      clock.after(0, () => {
        if (resets !== resetsAtStart) return;
        const next = prepareVisitTexts(get().visits, from, TEXTS_PER_TURN);
        if (next !== null) prepareTexts(next, resetsAtStart);
      });
    };

    // The file has read: what it held, with the pending changes on top and this run's visits merged.
    const adopt = async (data: HistoryData | null, damaged: string | null) => {
      const now = clock.now();
      const base = data ? { ...data, visits: prune(data.visits, data.retentionDays, now) } : initialData();
      const applied = applyChanges(base, pending, now);
      const recorded = get().visits;
      // With history off in the file, this run's visits were never to be kept.
      const visits = applied.data.enabled
        ? prune(mergeRecorded(applied.data.visits, recorded), applied.data.retentionDays, now)
        : applied.data.visits;
      if (hasChanges(pending) || recorded.length > 0) dirty = true;
      unread = false;
      set({ enabled: applied.data.enabled, retentionDays: applied.data.retentionDays, visits, hydrated: true });
      prepareTexts(0, resets);
      await inspectCopy(damaged);
      // The copy holds what was erased.
      if (applied.erased) dropCopy = true;
    };

    // `resetsAtStart`: a sign-out during the task's waits leaves nothing of it behind (no state
    // read from the old file, no pending change kept).
    const writeTask = async (resetsAtStart: number) => {
      if (!get().hydrated) return;
      if (unread) {
        const read = await readFile();
        if (resets !== resetsAtStart) return;
        if (!read.ok) {
          await tidyCopy();
          await saveNote();
          return;
        }
        await adopt(read.data, read.damaged);
      }
      await tidyCopy();
      if (dirty) {
        dirty = false;
        const taken = pending;
        pending = NO_CHANGES;
        const text = serializeHistoryFile(dataOf(get()));
        try {
          await file.writeTextAtomic(HISTORY_FILE, text);
        } catch {
          // The state stays; the file catches up on the next try.
          if (resets === resetsAtStart) {
            pending = combineChanges(taken, pending);
            dirty = true;
            armTimer();
          }
        }
      }
      await saveNote();
    };

    const scheduleWrite = () => {
      if (writeQueued) return;
      writeQueued = true;
      const resetsWhenQueued = resets;
      void inTurn(async () => {
        // Queued before a reset: that state is gone, and the reset let later changes queue anew.
        if (resets !== resetsWhenQueued) return;
        writeQueued = false;
        await writeTask(resetsWhenQueued);
      });
    };

    flushNow = () => {
      if (!dirty && !dropCopy) return;
      stopTimer();
      scheduleWrite();
    };

    const markDirty = (when: 'now' | 'nextTask' | 'interval') => {
      dirty = true;
      if (when === 'now') {
        stopTimer();
        scheduleWrite();
      } else if (when === 'nextTask') {
        writeNextTask();
      } else {
        armTimer();
      }
    };

    /** An erasure or a setting: into the store and the pending changes, and on to the file at once. */
    const change = (apply: (data: HistoryData, now: number) => Partial<HistoryData>, left: (now: number) => PendingChanges, erases: boolean) => {
      const now = clock.now();
      set(apply(dataOf(get()), now));
      pending = combineChanges(pending, left(now));
      if (erases) dropCopy = true;
      markDirty('now');
    };

    return {
      ...initialData(),
      hydrated: false,

      hydrate() {
        if (hydration) return hydration;
        const resetsAtStart = resets;
        hydration = inTurn(async () => {
          let note: string | null | undefined;
          try {
            note = await keys.getItem(PENDING_CHANGES_KEY);
          } catch {
            note = undefined;
          }
          const read = await readFile();
          // A reset while the file was being read wins over what it held.
          if (resets !== resetsAtStart) {
            set({ hydrated: true });
            return;
          }
          storedNote = note;
          // The note comes from an earlier run; changes made since come after it.
          if (note) pending = combineChanges(parseChanges(note), pending);
          if (!read.ok) {
            unread = true;
            const s = get();
            set({
              hydrated: true,
              enabled: pending.enabled ?? s.enabled,
              retentionDays: pending.retentionDays ?? s.retentionDays,
              visits: pending.enabled === false ? [] : s.visits,
            });
            await tidyCopy();
            await saveNote();
            return;
          }
          await adopt(read.data, read.damaged);
          await tidyCopy();
          if (dirty) scheduleWrite();
          else await saveNote();
        });
        return hydration;
      },

      record(snapshot, at = clock.now()) {
        const s = get();
        if (!s.enabled || !s.hydrated) return;
        const now = clock.now();
        const when = at > now + MAX_AHEAD_MS ? now : at;
        const visits = prune(recordSnapshot(s.visits, snapshot, when), s.retentionDays, now);
        if (visits === s.visits) return;
        const opened = visits[0] !== undefined && visits[0].id !== s.visits[0]?.id;
        set({ visits });
        markDirty(opened ? 'nextTask' : 'interval');
      },

      setEnabled(on) {
        change(
          () => (on ? { enabled: true } : { enabled: false, visits: [] }),
          (now) => (on ? { enabled: true } : { enabled: false, clearedAt: now }),
          !on,
        );
      },

      setRetention(days) {
        // A programming slip (NaN, 0, a negative) would otherwise wipe the whole history.
        if (!Number.isFinite(days) || days <= 0) return;
        const shorter = days < get().retentionDays;
        change(
          (data, now) => ({ retentionDays: days, visits: prune(data.visits, days, now) }),
          (now) => retentionChange(days, now),
          shorter,
        );
      },

      removeVisit(id) {
        const held = get().visits.some((v) => v.id === id);
        change(
          (data) => {
            const visits = data.visits.filter((v) => v.id !== id);
            return { visits: visits.length === data.visits.length ? data.visits : visits };
          },
          () => ({ removed: [id] }),
          held,
        );
      },

      forget(username) {
        change(
          (data) => ({ visits: forgetUser(data.visits, username) }),
          (now) => ({ forgotten: [{ username, at: now }] }),
          true,
        );
      },

      clear() {
        change(
          () => ({ visits: [] }),
          (now) => ({ clearedAt: now }),
          true,
        );
      },

      reset() {
        resets++;
        pending = NO_CHANGES;
        dirty = false;
        writeQueued = false;
        stopTimer();
        dropCopy = false;
        // The file goes either way, so the next user's history may be written again.
        unread = false;
        set(initialData());
        // The kept-aside copy and the changes waiting for the file are the same user's history: they go too.
        return inTurn(async () => {
          await file.remove(HISTORY_FILE).catch(ignoreFailure);
          copy = await file.remove(DAMAGED_HISTORY_FILE).then(
            () => 'none' as const,
            () => 'unknown' as const,
          );
          await keys.deleteItem(PENDING_CHANGES_KEY).then(() => {
            storedNote = null;
          }, ignoreFailure);
        });
      },
    };
  });

  /**
   * Resolves once every file call queued so far (and any write they queued) has finished; a new
   * visit's write still waiting for the next task is started now.
   */
  const whenSaved = (): Promise<void> => {
    if (cancelNextTask) flushNow();
    return fileCalls.idle();
  };

  /** Writes at once whatever the cadence holds back (the app is going to the background). */
  const flush = (): Promise<void> => {
    flushNow();
    return whenSaved();
  };

  return Object.assign(store, { whenSaved, flush });
}
