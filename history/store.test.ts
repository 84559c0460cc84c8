/*
 * Exercises the history store end to end against a fake documents folder: reading, recording,
 * pruning, forgetting, and writing back. A test usually puts a file on the fake disk, hydrates a
 * fresh store, changes it through its actions, awaits whenSaved, and then compares the state in
 * memory with the file. That order matters, because answers before hydration are dropped and a
 * change reaches the file later than the memory. A second store on the same disk stands for the
 * next start of the app. The corruption test feeds the same path with texts damaged by the seeded
 * generator at the end.
 */
import { documentsFileFake as disk } from '../test/fakes/documentsFile';
import * as fakeFile from '../test/fakes/documentsFile';
import { resetFakes } from '../test/fakes';
import { DAMAGED_HISTORY_FILE, HISTORY_FILE, parseHistoryFile, serializeHistoryFile } from './historyFile';
import { createHistoryStore } from './createHistoryStore';
import { hydrateHistory, recordNearby, whenHistorySaved } from './store';
import { venueVisual } from './venueKinds';
import {
  DAY_MS,
  MAX_VISITS,
  encounterCounts,
  groupByDay,
  knownInVisit,
  timesSeenUntil,
  weekSummary,
  type NearbySnapshot,
  type Visit,
} from './visits';

/**
 * Months count from 0 here, so this is noon UTC on 10 May 2024; in tests on the fake clock it is
 * also what the store reads as the current time.
 */
const NOW = Date.UTC(2024, 4, 10, 12);
const MIN = 60_000;

/**
 * Stores made here share the fake disk but not their memory, so calling this twice in one test
 * plays a restart.
 */
function newStore() {
  return createHistoryStore(fakeFile);
}

/**
 * Resolves once the file has been read, the point from which the store accepts answers.
 */
async function hydrated() {
  const store = newStore();
  await store.getState().hydrate();
  return store;
}

/**
 * A nearby answer with everyone at the same distance; called with no usernames it is an empty
 * answer, which can prune old visits but opens no visit.
 */
const answer = (venueName: string | null, ...usernames: string[]): NearbySnapshot => ({
  venueName,
  venueCategory: 'cafe',
  people: usernames.map((username) => ({ username, photo_url: null, proximity: 'near' as const })),
});

/**
 * Builds a stored visit by its end, because age is the thing most tests vary: the stay is ten
 * minutes long and everyone is present for all of it. With endedAt at NOW it starts at 11:50 UTC.
 */
function visit(id: string, endedAt: number, usernames: string[], venueName: string | null = 'Moda'): Visit {
  return {
    id,
    venueName,
    venueCategory: 'cafe',
    startedAt: endedAt - 10 * MIN,
    endedAt,
    people: usernames.map((username) => ({
      username,
      photo_url: null,
      firstSeenAt: endedAt - 10 * MIN,
      lastSeenAt: endedAt,
      closest: 'near' as const,
    })),
  };
}

/**
 * Writes the given fields as they are, so whatever a test leaves out is absent from the file and
 * the reader must fill it in; without retentionDays, visits are kept for 30 days.
 */
function putHistory(fields: Record<string, unknown>) {
  disk.put(HISTORY_FILE, JSON.stringify({ v: 1, ...fields }));
}

/**
 * Goes through the real parser, so tests compare meaning and not text. Undefined means that there
 * is no file, which differs from a file with an empty list.
 */
function fileData() {
  const text = disk.text(HISTORY_FILE);
  return text === undefined ? undefined : parseHistoryFile(text)?.data;
}

/**
 * Counts writes to whatever file name, so an unexpected write elsewhere fails the tests that
 * expect 0.
 */
const writes = () => disk.calls().filter((c) => c.startsWith('write ')).length;

beforeEach(() => {
  // The clock stands still at NOW, which makes ages exact. The three named functions stay real: a
  // test below waits on setImmediate to let pending promise steps run, and with a faked one that
  // wait would not end.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => {
  // The clock is global to the test environment, so it is put back even after a test that moved
  // it.
  jest.useRealTimers();
});

describe('reading the file', () => {
  test('first start: initial state, and no file until the first change', async () => {
    const store = await hydrated();
    expect(store.getState()).toMatchObject({ hydrated: true, enabled: true, retentionDays: 30, visits: [] });
    // Nothing has changed yet, so this resolves without a write and the folder stays empty.
    await store.whenSaved();
    expect(disk.names()).toEqual([]);

    store.getState().record(answer('Moda', 'ada'), NOW);
    await store.whenSaved();
    const visit = store.getState().visits[0];
    // Compares raw text on purpose: this fixes the key order and the exact format, which fileData
    // would hide. The id is taken from the state because the store makes it up.
    expect(disk.text(HISTORY_FILE)).toBe(
      `{"v":1,"enabled":true,"retentionDays":30,"visits":[{"id":"${visit?.id}","venueName":"Moda","venueCategory":"cafe",` +
        `"startedAt":${NOW},"endedAt":${NOW},"people":[{"username":"ada","photo_url":null,"firstSeenAt":${NOW},"lastSeenAt":${NOW},"closest":"near"}]}]}`,
    );
  });

  test('until the file has been read, answers are dropped', async () => {
    putHistory({ visits: [visit('old', NOW - DAY_MS, ['mira'])] });
    const store = newStore();
    // Recorded before hydrate, while the store cannot yet know whether the file turns history off
    // or what it holds.
    store.getState().record(answer('Moda', 'ada'), NOW);
    expect(store.getState().visits).toEqual([]);
    await store.getState().hydrate();
    expect(store.getState().visits.map((v) => v.id)).toEqual(['old']);
    expect(writes()).toBe(0);
  });

  test('"enabled": false keeps answers out until history is turned on again', async () => {
    putHistory({ enabled: false, retentionDays: 30, visits: [] });
    const store = await hydrated();
    // Enabled comes from the file here, so the same answer is dropped now and accepted after
    // setEnabled(true).
    store.getState().record(answer('Moda', 'ada'), NOW);
    expect(store.getState().visits).toEqual([]);
    store.getState().setEnabled(true);
    store.getState().record(answer('Moda', 'ada'), NOW);
    expect(store.getState().visits).toHaveLength(1);
  });

  // Neither value is the default of 30, so a store that ignored the file's setting would fail both
  // rows: 30 days would keep day8 and drop day40.
  test.each`
    retentionDays | kept
    ${7}          | ${['day1']}
    ${45}         | ${['day1', 'day8', 'day40']}
  `('the file\'s retention of $retentionDays days prunes on reading', async ({ retentionDays, kept }) => {
    putHistory({
      retentionDays,
      visits: [visit('day1', NOW - DAY_MS, ['a']), visit('day8', NOW - 8 * DAY_MS, ['b']), visit('day40', NOW - 40 * DAY_MS, ['c'])],
    });
    const store = await hydrated();
    expect(store.getState().retentionDays).toBe(retentionDays);
    expect(store.getState().visits.map((v) => v.id)).toEqual(kept);
  });

  test('more than 500 visits stay until the next new visit cuts the list to the newest 500', async () => {
    // Newest first, ending one minute apart, each at its own place, so that an answer can match
    // one venue and no other.
    const many = Array.from({ length: 520 }, (_, i) => visit(`v${i}`, NOW - i * MIN, ['a'], `place ${i}`));
    putHistory({ visits: many });
    const store = await hydrated();
    expect(store.getState().visits).toHaveLength(520);
    // Same venue as v0 and one minute after its end, so the answer joins v0; with no new visit the
    // limit is not applied and 520 remain.
    store.getState().record(answer('place 0', 'b'), NOW + MIN);
    expect(store.getState().visits).toHaveLength(520);
    // This opens a new visit, making 521. The cut to 500 keeps it at index 0 and v0 to v498 after
    // it, which is why index 499 holds v498.
    store.getState().record(answer('Elsewhere', 'b'), NOW + 2 * MIN);
    expect(store.getState().visits).toHaveLength(MAX_VISITS);
    expect(store.getState().visits[MAX_VISITS - 1]?.id).toBe('v498');
  });
});

describe('damaged files', () => {
  // Both settings differ from the defaults, so a test can tell whether they came from the file or
  // from a fresh start.
  const valid = serializeHistoryFile({ enabled: false, retentionDays: 7, visits: [visit('a', NOW, ['ada'])] });

  // The cut at 60 characters falls right after the first visit's id, leaving its brackets open.
  // The last three rows are valid JSON, so a successful JSON.parse alone must not count as a
  // readable history.
  test.each([
    ['not JSON', 'kivano'],
    ['cut short', valid.slice(0, 60)],
    ['an array', '[]'],
    ['a number', '42'],
    ['null', 'null'],
  ])('%s: starts empty and keeps the file aside before the next write', async (_, text) => {
    disk.put(HISTORY_FILE, text);
    const store = await hydrated();
    expect(store.getState()).toMatchObject({ hydrated: true, enabled: true, retentionDays: 30, visits: [] });
    store.getState().record(answer('Moda', 'ada'), NOW);
    await store.whenSaved();
    // The copy must be the original text, character for character, while the main file now holds
    // just the new visit.
    expect(disk.text(DAMAGED_HISTORY_FILE)).toBe(text);
    expect(fileData()?.visits).toHaveLength(1);
  });

  test('a newer damaged file replaces the older copy', async () => {
    // The older copy has 5 characters and the new damaged text has 7. Size decides: a test further
    // down shows that a larger copy is not replaced by a smaller file.
    disk.put(DAMAGED_HISTORY_FILE, 'older');
    disk.put(HISTORY_FILE, '{"v":1,');
    await hydrated();
    expect(disk.text(DAMAGED_HISTORY_FILE)).toBe('{"v":1,');
  });

  test('bad records are dropped, the rest is used, and the original is kept aside', async () => {
    // Three records: a number, a good visit, and one whose people is a string where a list is
    // needed. Only the middle one survives.
    const text = JSON.stringify({ v: 1, retentionDays: 30, visits: [7, visit('good', NOW, ['ada']), { id: 'x', people: 'ada' }] });
    disk.put(HISTORY_FILE, text);
    const store = await hydrated();
    expect(store.getState().visits.map((v) => v.id)).toEqual(['good']);
    await store.whenSaved();
    expect(disk.text(DAMAGED_HISTORY_FILE)).toBe(text);
    // Dropping bad records happens in memory; with no change after reading, the main file keeps
    // its original text.
    expect(disk.text(HISTORY_FILE)).toBe(text);
  });

  test('an intact file leaves no copy', async () => {
    disk.put(HISTORY_FILE, valid);
    const store = await hydrated();
    expect(store.getState().enabled).toBe(false);
    expect(disk.names()).toEqual([HISTORY_FILE]);
  });

  test('a file that cannot be read is left alone: nothing is written this run, and the next start reads it', async () => {
    disk.put(HISTORY_FILE, valid);
    // A failed read says nothing about the content, so unlike a damaged file it must not be set
    // aside or overwritten: the visits may still be intact.
    disk.failReads();
    const store = await hydrated();
    expect(store.getState()).toMatchObject({ hydrated: true, visits: [] });
    // Two changes that would normally cause a write; both must leave the disk untouched, or a
    // nearly empty list would replace the unread visits.
    store.getState().record(answer('Moda', 'mira'), NOW);
    store.getState().setRetention(90);
    await store.whenSaved();
    expect(disk.text(HISTORY_FILE)).toBe(valid);
    expect(disk.names()).toEqual([HISTORY_FILE]);
    expect(writes()).toBe(0);

    disk.failReads(false);
    // A new store on the same disk is the next start, and it finds the visits and settings of the
    // untouched file.
    const next = await hydrated();
    expect(next.getState()).toMatchObject({ enabled: false, retentionDays: 7 });
    expect(next.getState().visits.map((v) => v.id)).toEqual(['a']);
  });

  test('a read failing twice over two starts still loses nothing', async () => {
    disk.put(HISTORY_FILE, valid);
    // A copy is already there, so the test also catches an unread file being treated as damaged
    // and taking the copy's place.
    disk.put(DAMAGED_HISTORY_FILE, 'an older kept copy');
    disk.failReads();
    for (let start = 0; start < 2; start++) {
      const store = await hydrated();
      store.getState().record(answer('Moda', 'mira'), NOW);
      await store.whenSaved();
    }
    expect(disk.text(HISTORY_FILE)).toBe(valid);
    expect(disk.text(DAMAGED_HISTORY_FILE)).toBe('an older kept copy');
  });

  test('sign-out still deletes a file that could not be read, and writing starts again', async () => {
    disk.put(HISTORY_FILE, valid);
    disk.failReads();
    const store = await hydrated();
    // Reads are still failing at this point: reset deletes without needing to read, and it also
    // lifts the ban on writing, so the next record reaches the disk.
    await store.getState().reset();
    expect(disk.names()).toEqual([]);
    store.getState().record(answer('Moda', 'mira'), NOW);
    await store.whenSaved();
    expect(fileData()?.visits[0]?.people[0]?.username).toBe('mira');
  });

  test('a larger kept copy is never replaced by a smaller damaged file', async () => {
    // This copy has 217 characters against 7 in the new file; the longer text is the one that may
    // hold more visits.
    const larger = `{"v":1,"visits":[${'x'.repeat(200)}`;
    disk.put(DAMAGED_HISTORY_FILE, larger);
    disk.put(HISTORY_FILE, '{"v":1,');
    const store = await hydrated();
    store.getState().record(answer('Moda', 'ada'), NOW);
    await store.whenSaved();
    expect(disk.text(DAMAGED_HISTORY_FILE)).toBe(larger);
  });

  test('1000 corrupt or cut texts: every store ends hydrated and works', async () => {
    jest.useRealTimers();
    // A fixed seed gives the same 1000 texts on every run, so a failing round comes back.
    const random = seeded(4242);
    const base = JSON.parse(
      serializeHistoryFile({
        enabled: true,
        retentionDays: 30,
        visits: [visit('a', NOW - MIN, ['ada', 'mira']), visit('b', NOW - DAY_MS, ['ada'], null), visit('c', NOW - 2 * DAY_MS, ['lara'])],
      }),
    );
    for (let i = 0; i < 1000; i++) {
      resetFakes();
      const text = corrupt(base, random);
      disk.put(HISTORY_FILE, text);
      const store = newStore();
      await store.getState().hydrate();
      const s = store.getState();
      expect(s.hydrated).toBe(true);

      // Everything the screens compute must run over whatever was read.
      for (const v of s.visits) {
        knownInVisit(s.visits, v);
        for (const p of v.people) timesSeenUntil(s.visits, v, p.username);
        venueVisual(v.venueCategory);
      }
      groupByDay(s.visits);
      weekSummary(s.visits, NOW);
      encounterCounts(s.visits);
      // The list may be empty after a badly damaged text, so there may be nothing to remove.
      const first = s.visits[0];
      if (first) s.removeVisit(first.id);
      s.forget('ada');
      // The damaged text may have turned history off, in which case the answer below would be
      // dropped. Setting both values also makes them known for the comparison with the written
      // file.
      s.setEnabled(true);
      s.setRetention(90);
      // Real timers here: the answer arrives by the real clock, which prunes by it.
      s.record(answer('Somewhere new', 'kerem'), Date.now());
      await store.whenSaved();

      const written = parseHistoryFile(disk.text(HISTORY_FILE) ?? '');
      // Whatever was read, the store must write back a file that parses without a single dropped
      // record.
      expect(written?.intact).toBe(true);
      expect(written?.data).toEqual({ enabled: true, retentionDays: 90, visits: store.getState().visits });
      expect(store.getState().visits[0]?.people[0]?.username).toBe('kerem');
    }
  });
});

describe('changes', () => {
  test('turning history off empties the list; on again it stays empty; both are written', async () => {
    const store = await hydrated();
    store.getState().record(answer('Moda', 'ada'), NOW);
    // Turning history off deletes what was kept rather than hiding it, which is why turning it on
    // again brings nothing back.
    store.getState().setEnabled(false);
    await store.whenSaved();
    expect(fileData()).toEqual({ enabled: false, retentionDays: 30, visits: [] });
    store.getState().setEnabled(true);
    await store.whenSaved();
    expect(fileData()).toEqual({ enabled: true, retentionDays: 30, visits: [] });
  });

  test('a shorter retention deletes visits that became too old at once; nonsense values are ignored', async () => {
    putHistory({ visits: [visit('day1', NOW - DAY_MS, ['a']), visit('day8', NOW - 8 * DAY_MS, ['b'])] });
    const store = await hydrated();
    store.getState().setRetention(7);
    // Checked without awaiting: the pruning happens inside setRetention itself, and only the write
    // comes later.
    expect(store.getState().visits.map((v) => v.id)).toEqual(['day1']);
    // Accepting any of these would break pruning; 0, for example, would make every past visit too
    // old. The retention of 7 has to survive all four.
    for (const days of [0, -7, Number.NaN, Infinity]) store.getState().setRetention(days);
    await store.whenSaved();
    expect(fileData()).toMatchObject({ retentionDays: 7, visits: [{ id: 'day1' }] });
  });

  test('clear keeps the settings; reset brings them back and deletes the file', async () => {
    putHistory({ enabled: true, retentionDays: 90, visits: [visit('a', NOW, ['ada'])] });
    const store = await hydrated();
    store.getState().clear();
    await store.whenSaved();
    expect(fileData()).toEqual({ enabled: true, retentionDays: 90, visits: [] });

    // Leaves a write pending just before reset, with a value other than the default, so that both
    // the deletion and the return to 30 days are tested.
    store.getState().setRetention(7);
    await store.getState().reset();
    expect(store.getState()).toMatchObject({ hydrated: true, enabled: true, retentionDays: 30, visits: [] });
    expect(disk.names()).toEqual([]);

    // After reset the store still counts as hydrated, so it records again without a second
    // hydrate.
    store.getState().record(answer('Moda', 'ada'), NOW);
    await store.whenSaved();
    expect(fileData()?.visits).toHaveLength(1);
  });

  test('reset also deletes the copy of a damaged file', async () => {
    disk.put(HISTORY_FILE, 'garbage');
    const store = await hydrated();
    // Hydrating has already set the garbage aside, so an empty folder shows that the copy went
    // too; it could hold visits of the person signing out.
    await store.getState().reset();
    expect(disk.names()).toEqual([]);
  });

  test('an empty answer somewhere else, with nothing to prune, writes nothing', async () => {
    putHistory({ visits: [visit('a', NOW - MIN, ['ada'])] });
    const store = await hydrated();
    const before = store.getState().visits;
    store.getState().record(answer('Elsewhere'), NOW);
    await store.whenSaved();
    // The very same array, not an equal one, so code that compares by reference sees no change.
    expect(store.getState().visits).toBe(before);
    expect(writes()).toBe(0);
  });

  test('an empty answer that only prunes is written', async () => {
    putHistory({ retentionDays: 7, visits: [visit('a', NOW - MIN, ['ada']), visit('b', NOW - 6 * DAY_MS, ['mira'])] });
    const store = await hydrated();
    // At hydration b is 6 days old and within the 7 kept. Two days later it is 8 days old and
    // goes, while a is just over 2. The clock itself has to move, because pruning does not go by
    // the answer's time.
    jest.setSystemTime(NOW + 2 * DAY_MS);
    store.getState().record(answer('Elsewhere'), NOW + 2 * DAY_MS);
    await store.whenSaved();
    expect(fileData()?.visits.map((v) => v.id)).toEqual(['a']);
  });

  test('forget: no visit in the file holds the username, and none is left empty', async () => {
    // Covers the three outcomes: a keeps mira, b held only ada and disappears, and c is untouched.
    putHistory({ visits: [visit('a', NOW, ['ada', 'mira']), visit('b', NOW - DAY_MS, ['ada']), visit('c', NOW - 2 * DAY_MS, ['lara'])] });
    const store = await hydrated();
    store.getState().forget('ada');
    await store.whenSaved();
    const visits = fileData()?.visits ?? [];
    expect(visits.map((v) => v.id)).toEqual(['a', 'c']);
    expect(visits.every((v) => v.people.length > 0 && v.people.every((p) => p.username !== 'ada'))).toBe(true);
  });

  test('removeVisit deletes one visit; an unknown id leaves the list as it is', async () => {
    putHistory({ visits: [visit('a', NOW, ['ada']), visit('b', NOW - DAY_MS, ['mira'])] });
    const store = await hydrated();
    const before = store.getState().visits;
    store.getState().removeVisit('nope');
    expect(store.getState().visits).toBe(before);
    store.getState().removeVisit('a');
    await store.whenSaved();
    expect(fileData()?.visits.map((v) => v.id)).toEqual(['b']);
  });

  test('changes made before the file is read are applied on top of it, never over it', async () => {
    putHistory({ retentionDays: 90, visits: [visit('a', NOW, ['ada', 'mira']), visit('b', NOW - DAY_MS, ['ada'])] });
    const store = newStore();
    // Asked before the file is read, so it is kept until then. Writing now would replace the file
    // with an empty list, hence the 0 writes below.
    store.getState().forget('ada');
    await store.whenSaved();
    expect(writes()).toBe(0);
    await store.getState().hydrate();
    await store.whenSaved();
    expect(store.getState().retentionDays).toBe(90);
    // The file's own retention and mira remain, so the early change was applied to the file's
    // visits rather than to the empty starting state.
    expect(fileData()?.visits.map((v) => [v.id, v.people.map((p) => p.username)])).toEqual([['a', ['mira']]]);
  });
});

describe('the phone’s clock', () => {
  test('an answer timed far ahead of the clock counts as now, and prunes nothing by its own time', async () => {
    putHistory({ visits: [visit('yesterday', NOW - DAY_MS, ['ada']), visit('lastweek', NOW - 7 * DAY_MS, ['mira'])] });
    const store = await hydrated();
    // With its own time the answer would make the others 61 and 67 days old, past the default 30,
    // and wipe them. Counted as now, it leaves them at 1 and 7 days.
    store.getState().record(answer('Elsewhere', 'lara'), NOW + 60 * DAY_MS);
    const visits = store.getState().visits;
    expect(visits.map((v) => v.id).slice(1)).toEqual(['yesterday', 'lastweek']);
    expect(visits[0]).toMatchObject({ startedAt: NOW, endedAt: NOW });
  });

  test('an answer less than a day ahead keeps its time, and pruning still goes by the clock', async () => {
    putHistory({ retentionDays: 7, visits: [visit('sixdays', NOW - 6.5 * DAY_MS, ['ada'])] });
    const store = await hydrated();
    // By the answer's time the old visit would be about 7.3 days old and pruned; by the clock it
    // is 6.5 and stays.
    store.getState().record(answer('Elsewhere', 'lara'), NOW + 20 * 3_600_000);
    expect(store.getState().visits.map((v) => v.id)).toContain('sixdays');
    expect(store.getState().visits[0]?.startedAt).toBe(NOW + 20 * 3_600_000);
  });

  test('a clock set back keeps recording into the latest visit', async () => {
    const store = await hydrated();
    store.getState().record(answer('Moda', 'ada'), NOW);
    // An hour before the visit's latest answer: the negative gap must not open a second visit or
    // lose the person.
    store.getState().record(answer('Moda', 'mira'), NOW - 3_600_000);
    expect(store.getState().visits).toHaveLength(1);
    expect(store.getState().visits[0]?.people.map((p) => p.username).sort()).toEqual(['ada', 'mira']);
  });
});

describe('writing', () => {
  test('a failed write is ignored and the next one brings the file up to date', async () => {
    const store = await hydrated();
    disk.failWrites();
    store.getState().record(answer('Moda', 'ada'), NOW);
    await store.whenSaved();
    expect(disk.text(HISTORY_FILE)).toBeUndefined();
    expect(store.getState().visits).toHaveLength(1);
    disk.failWrites(false);
    // A write carries the whole state and not just the latest change, so this one also saves ada,
    // whose own write failed.
    store.getState().record(answer('Moda', 'mira'), NOW + MIN);
    await store.whenSaved();
    expect(fileData()?.visits[0]?.people.map((p) => p.username)).toEqual(['ada', 'mira']);
  });

  test('a write cut short leaves the previous file whole', async () => {
    const store = await hydrated();
    store.getState().record(answer('Moda', 'ada'), NOW);
    await store.whenSaved();
    const previous = disk.text(HISTORY_FILE);
    // The next write breaks off after 40 characters, as if the app were killed midway; the loss is
    // limited to that change, and mira is missing at the next start.
    disk.cutNextWrite(40);
    store.getState().record(answer('Moda', 'mira'), NOW + MIN);
    await store.whenSaved();
    expect(disk.text(HISTORY_FILE)).toBe(previous);
    const again = await hydrated();
    expect(again.getState().visits[0]?.people.map((p) => p.username)).toEqual(['ada']);
  });

  test('writes run one at a time and the last state wins', async () => {
    const store = await hydrated();
    const release = disk.holdWrites();
    store.getState().record(answer('Moda', 'ada'), NOW);
    // Gives the first write a chance to start before the other answers come, so that they arrive
    // while it is held.
    await Promise.resolve();
    for (let i = 1; i <= 5; i++) store.getState().record(answer('Moda', `p${i}`), NOW + i * MIN);
    release();
    await store.whenSaved();
    // One write for the first answer and one for the five that came during it: states in between
    // are skipped, and the last write holds all six people.
    expect(writes()).toBe(2);
    expect(fileData()?.visits).toEqual(store.getState().visits);
    expect(fileData()?.visits[0]?.people).toHaveLength(6);
  });

  test('reset waits for a write in flight, so it cannot bring the visits back', async () => {
    const store = await hydrated();
    const release = disk.holdWrites();
    store.getState().record(answer('Moda', 'ada'), NOW);
    // Lets the queued promise steps run until the write has really begun; the next line proves
    // that it has, without which the test would show nothing about a write in flight.
    await new Promise((resolve) => setImmediate(resolve));
    expect(disk.calls()).toContain(`write ${HISTORY_FILE}`);
    store.getState().record(answer('Moda', 'mira'), NOW + MIN);
    // Called while the write is held, with another change waiting behind it. Reset must let the
    // running write end before deleting, and must drop the waiting one, hence a single write in
    // total.
    const done = store.getState().reset();
    release();
    await done;
    await store.whenSaved();
    expect(disk.names()).toEqual([]);
    expect(writes()).toBe(1);
    expect(store.getState().visits).toEqual([]);
  });

  test('a reset while the file is being read wins over what it held', async () => {
    putHistory({ visits: [visit('a', NOW, ['ada'])] });
    const store = newStore();
    const reading = store.getState().hydrate();
    // Not awaited in between, so reset runs while the read is still open, and the visits read
    // afterwards must not be put into the state.
    const resetting = store.getState().reset();
    await Promise.all([reading, resetting]);
    expect(store.getState()).toMatchObject({ hydrated: true, visits: [] });
    expect(disk.names()).toEqual([]);
  });
});

test('the app store keeps the history in the documents folder', async () => {
  // Uses the app's shared store through its exported functions, where the tests above build their
  // own, and shows that it reaches the same documents folder.
  await hydrateHistory();
  recordNearby(answer('Moda', 'ada'), NOW);
  await whenHistorySaved();
  expect(fileData()?.visits[0]?.people[0]?.username).toBe('ada');
});

// Small deterministic generator, so a failing case can be replayed.
function seeded(seed: number) {
  // The shift by 0 turns any number into an unsigned 32-bit integer, the form the steps below keep
  // the state in.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // Math.imul keeps the low 32 bits exactly, where a plain product could pass 2^53 and lose
    // them. Setting the lowest bit makes the multiplier odd, so it is not 0.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives at least 0 and less than 1, so multiplying by a length and rounding
    // down stays a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Damages a history on two levels: first the values inside the tree, which yields valid JSON of
 * the wrong shape, then at times the text itself, which may no longer parse.
 */
function corrupt(base: unknown, random: () => number): string {
  // Needs a list with at least one item; the cast would hide the undefined that an empty one
  // gives.
  const pick = <T,>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
  // The values are functions so that just the chosen one is built; as plain values, the nested
  // junk() would call itself without end. A chosen undefined drops an object's key when the tree
  // becomes text, and turns into null inside an array.
  const junk = (): unknown =>
    pick<() => unknown>([
      () => null,
      () => random() * 1e13,
      () => -1,
      () => '',
      () => 'x'.repeat(Math.floor(random() * 5)),
      () => true,
      () => [],
      () => [junk()],
      () => ({}),
      () => ({ username: 'ada' }),
      () => ({ id: 'a', people: [] }),
      () => undefined,
    ])();

  // Replace one node anywhere in the tree (maybe several), then sometimes cut or garble the text.
  const tree = JSON.parse(JSON.stringify(base));
  // One to four edits; a later one may land inside junk that an earlier one put in.
  const edits = 1 + Math.floor(random() * 4);
  for (let e = 0; e < edits; e++) {
    let node: unknown = tree;
    for (;;) {
      if (!node || typeof node !== 'object') break;
      const keys = Object.keys(node);
      // An empty list or object has no child to replace, so this edit ends without a change.
      if (keys.length === 0) break;
      const key = pick(keys);
      const child = (node as Record<string, unknown>)[key];
      // At each level there is a 35% chance to stop and replace the whole branch, so large parts
      // such as the visits list get hit as well as single fields. A plain value or null is
      // replaced at once, since there is nothing below it.
      if (random() < 0.35 || !child || typeof child !== 'object') {
        (node as Record<string, unknown>)[key] = junk();
        break;
      }
      node = child;
    }
  }
  // The walk above replaces children and not the root, so one time in twenty the whole document
  // becomes junk. Stringifying undefined gives undefined, which becomes an empty text.
  let text = JSON.stringify(random() < 0.05 ? junk() : tree) ?? '';
  // Drawn once, so a text is either cut (30%), changed in one character (15%), or left as it is
  // (55%).
  const how = random();
  if (how < 0.3) text = text.slice(0, Math.floor(random() * text.length));
  else if (how < 0.45) {
    // The chosen character is replaced rather than inserted, so a text that is not empty keeps its
    // length.
    const at = Math.floor(random() * text.length);
    text = text.slice(0, at) + pick(['"', '}', ']', ',', ':', '\\', 'ü', '\u0000']) + text.slice(at + 1);
  }
  return text;
}
