// History benchmarks: prints one JSON line {"name","median_ms","note"} per row.
// Run with `npx tsx bench/history.bench.ts`.
import { performance } from 'node:perf_hooks';

import { serializeHistoryFile } from '../history/historyFile';
import { createHistoryStore, WRITE_INTERVAL_MS, type Clock, type DocumentsFile, type KeyValueStore } from '../history/createHistoryStore';
import {
  encounterCounts,
  groupByDay,
  weekSummary,
  type NearbySnapshot,
  type SeenPerson,
  type Visit,
} from '../history/visits';

const VISITS = 500;
const PEOPLE = 30;
const FRAME_MS = 1000 / 60;
/**
 * Read once, so the fixture's dates, the manual clock's start and the later redraw time all count
 * from the same instant.
 */
const NOW = Date.now();
const HOUR = 3_600_000;

// Deterministic fixture: 500 visits of 30 people from a pool of 3000, an hour and a half apart
// (about 31 days in all, so a 90-day retention keeps them all while the benchmark runs).
function fixture(): Visit[] {
  let seed = 7;
  // A multiplicative generator: seed stays between 1 and 2147483646, so the result is at least 0
  // and below 1. The largest product is about 3.6e13, which a double holds exactly. The first call
  // turns 7 into 117649 and returns about 0.00005.
  const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
  const visits: Visit[] = [];
  for (let i = 0; i < VISITS; i++) {
    // Newest first: visit 0 runs from an hour before NOW up to NOW, visit 1 from 2.5 to 1.5 hours
    // before it. Neighbours are thus half an hour apart and never overlap.
    const startedAt = NOW - i * 1.5 * HOUR - HOUR;
    const endedAt = startedAt + HOUR;
    const names = new Set<string>();
    // The set drops repeated draws, so the loop goes on until 30 different usernames are in.
    while (names.size < PEOPLE) names.add(`user.${Math.floor(random() * 3000)}`);
    const people: SeenPerson[] = [...names].map((username, k) => ({
      username,
      photo_url: `https://cdn.kivano.example/avatars/${username}/${1000 + k}.jpg?v=2`,
      firstSeenAt: startedAt + k * 60_000,
      lastSeenAt: endedAt,
      closest: random() < 0.3 ? 'very_near' : 'near',
    }));
    visits.push({
      id: `${startedAt.toString(36)}-${i.toString(36).padStart(6, '0')}`,
      venueName: `Mekan ${i % 40}`,
      venueCategory: ['cafe', 'restaurant', 'bar', 'park', 'university'][i % 5] ?? null,
      startedAt,
      endedAt,
      people,
    });
  }
  return visits;
}

function median(samples: number[]): number {
  // Sorts a copy, leaving the caller's samples in the order they were taken.
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  // An even count averages the two middle samples: for 120 these are sorted[59] and sorted[60]. An
  // empty list gives 0.
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

function time(runs: number, warmup: number, body: () => void): number {
  for (let i = 0; i < warmup; i++) body();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    body();
    samples.push(performance.now() - t0);
  }
  return median(samples);
}

/**
 * The index runs on from the warm-up into the timed runs: with 3 warm-ups and 20 runs, the timed
 * bodies get 3 to 22.
 */
async function timeAsync(runs: number, warmup: number, body: (i: number) => Promise<void>): Promise<number> {
  for (let i = 0; i < warmup; i++) await body(i);
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await body(warmup + i);
    samples.push(performance.now() - t0);
  }
  return median(samples);
}

const round = (ms: number) => Math.round(ms * 1000) / 1000;

const POLL_MS = 30_000;
const POLLS = 120;

/** Secure storage that keeps nothing: the benchmarks never leave a change pending. */
function memoryKeys(): KeyValueStore {
  const items = new Map<string, string>();
  return {
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => void items.set(key, value),
    deleteItem: async (key) => void items.delete(key),
  };
}

/** A clock the benchmark moves on by hand, running the timers that fall due. */
function manualClock(start: number): Clock & { advance(ms: number): void } {
  let now = start;
  let timers: { at: number; run: () => void }[] = [];
  return {
    now: () => now,
    after(ms, run) {
      const timer = { at: now + ms, run };
      timers.push(timer);
      // Cancels by object identity, so another timer due at the same moment stays.
      return () => {
        timers = timers.filter((t) => t !== timer);
      };
    },
    advance(ms) {
      now += ms;
      const due = timers.filter((t) => t.at <= now);
      // Due timers leave the list before any of them runs. One that a callback sets is therefore
      // kept, counts from the new time and waits for a later advance.
      timers = timers.filter((t) => t.at > now);
      for (const t of due) t.run();
    },
  };
}

function row(name: string, ms: number, note: string): void {
  console.log(JSON.stringify({ name, median_ms: round(ms), note }));
}

async function main(): Promise<void> {
  const visits = fixture();
  const fileText = serializeHistoryFile({ enabled: true, retentionDays: 90, visits });

  // An in-memory file: the measured cost is the store's own work plus building the file text.
  let written = fileText;
  // Reads and writes share the variable written, which lets the flushed text be compared with the
  // store's state at the end.
  const file: DocumentsFile = {
    readText: async () => written,
    writeTextAtomic: async (_name, text) => {
      written = text;
    },
    remove: async () => {},
    move: async () => {},
  };
  let writes = 0;
  // Only the polled store gets this counting wrapper; the hydrate row below builds its stores on
  // the plain file.
  const counted: DocumentsFile = {
    ...file,
    writeTextAtomic: async (name, text) => {
      writes++;
      await file.writeTextAtomic(name, text);
    },
  };
  const clock = manualClock(NOW);
  const store = createHistoryStore(counted, memoryKeys(), clock);
  await store.getState().hydrate();
  if (store.getState().visits.length !== VISITS) throw new Error('fixture did not load whole');

  // The fixture is newest first, so this is the visit that ended at NOW. Repeating its venue and
  // people lets each poll continue it instead of opening another.
  const latest = store.getState().visits[0];
  if (!latest) throw new Error('no visits');
  const snapshot: NearbySnapshot = {
    venueName: latest.venueName,
    venueCategory: latest.venueCategory,
    people: latest.people.map((p) => ({ username: p.username, photo_url: p.photo_url, proximity: 'near' })),
  };
  // One poll: the clock moves on by the poll interval (running a due write), then the answer is recorded.
  const poll = async () => {
    clock.advance(POLL_MS);
    store.getState().record(snapshot, clock.now());
    // Waiting here puts a write that the clock just released inside the poll's measured time.
    await store.whenSaved();
  };
  // Thirty untimed polls move the clock 15 minutes on; the counter is then cleared so that it
  // covers the timed polls alone.
  for (let i = 0; i < 30; i++) await poll();
  writes = 0;
  const samples: number[] = [];
  for (let i = 0; i < POLLS; i++) {
    const t0 = performance.now();
    await poll();
    samples.push(performance.now() - t0);
  }
  // Taken before the flush, whose own write would otherwise be counted as a poll's.
  const pollWrites = writes;
  // The mean stands beside the median because polls that write can be too few to shift the median,
  // while their cost still shows in the mean.
  const meanMs = samples.reduce((a, b) => a + b, 0) / samples.length;
  await store.flush();
  if (store.getState().visits.length !== VISITS) throw new Error('record did not continue the latest visit');
  if (written !== serializeHistoryFile(store.getState())) throw new Error('the flushed file is not the store');

  const current = store.getState();
  // Collects a number from each measured result and is read at the end, so the engine cannot treat
  // the work as unused.
  let sink = 0;
  const stringifyMs = time(300, 30, () => {
    sink += JSON.stringify({ v: 1, enabled: current.enabled, retentionDays: current.retentionDays, visits: current.visits }).length;
  });
  row(
    'history: a continuing visit\'s poll (500 visits × 30 people)',
    median(samples),
    `mean ${round(meanMs)} ms; ${pollWrites} writes in ${POLLS} polls of ${POLL_MS / 1000} s (one per ${WRITE_INTERVAL_MS / 60_000} min; ` +
      `before: ${POLLS}, each after a full JSON.stringify of ${round(stringifyMs)} ms); file ${(written.length / 1e6).toFixed(2)} MB`,
  );

  // The file text after a poll moved the latest visit: only that visit is formatted again.
  const [head, ...rest] = current.visits;
  if (!head) throw new Error('no visits');
  // An untimed pass over these same visit objects, so the timed runs meet a list that has been
  // serialized before.
  serializeHistoryFile(current);
  let turn = 0;
  const serializeMs = time(300, 30, () => {
    // A new object with a new endedAt on every run, 1 to 330 ms later over the 30 warm-ups and 300
    // timed runs. The other 499 visits keep their identity.
    const moved = { ...head, endedAt: head.endedAt + ++turn };
    sink += serializeHistoryFile({ enabled: true, retentionDays: 90, visits: [moved, ...rest] }).length;
  });
  row(
    'history: serializeHistoryFile after a poll (one visit changed)',
    serializeMs,
    `a full JSON.stringify of the same list ${round(stringifyMs)} ms; ratio ${(serializeMs / stringifyMs).toFixed(2)}`,
  );

  const list = store.getState().visits;
  // 310 steps of 30 s put this 155 minutes after NOW, later than the 75 minutes that the 150 polls
  // moved the clock.
  const redrawNow = NOW + 310 * 30_000;
  const redrawMs = time(300, 30, () => {
    sink += groupByDay(list).length + weekSummary(list, redrawNow).encounters + encounterCounts(list).size;
  });
  row(
    'history: groupByDay + weekSummary + encounterCounts (500 visits)',
    redrawMs,
    `${((redrawMs / FRAME_MS) * 100).toFixed(1)} % of a 60 Hz frame (${FRAME_MS.toFixed(1)} ms)`,
  );

  const hydrateMs = await timeAsync(20, 3, async () => {
    // A new store with new keys on each run, reading the fixture's original text and not the one
    // the polls rewrote.
    const fresh = createHistoryStore({ ...file, readText: async () => fileText }, memoryKeys());
    await fresh.getState().hydrate();
    sink += fresh.getState().visits.length;
  });
  row('history: hydrate a 500 × 30 file (read check)', hydrateMs, 'informational, no goal: runs once at start');

  if (sink < 0) console.log(sink);
}

void main().catch((error: unknown) => {
  // Setting the exit code instead of exiting at once marks the failure and still lets pending
  // output finish.
  console.error(error);
  process.exitCode = 1;
});
