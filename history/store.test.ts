import { eventually } from '../test/eventually';
import { timesSeenUntil } from '../test/visits';
import { documentsFileFake as disk } from '../test/fakes/documentsFile';
import * as fakeFile from '../test/fakes/documentsFile';
import * as secureStorage from '../test/fakes/secureStorage';
import { secureStorageFake } from '../test/fakes/secureStorage';
import { appStateFake } from '../test/fakes/appState';
import { resetFakes } from '../test/fakes';
import { DAMAGED_HISTORY_FILE, HISTORY_FILE, keptCopyText, parseHistoryFile, readKeptCopy, serializeHistoryFile } from './historyFile';
import { createHistoryStore, WRITE_INTERVAL_MS } from './createHistoryStore';
import { PENDING_CHANGES_KEY } from './pendingChanges';
import { hydrateHistory, recordNearby, resetHistory, useHistoryStore, whenHistorySaved } from './store';
import { venueVisual } from './venueKinds';
import {
  DAY_MS,
  MAX_VISITS,
  encounterCounts,
  groupByDay,
  knownInVisit,
  weekSummary,
  type NearbySnapshot,
  type Visit,
} from './visits';

/**
 * Noon UTC on 10 May 2024, since `Date.UTC` counts months from 0. The faked clock starts here, so
 * ages written as `NOW - n * DAY_MS` are exact.
 */
const NOW = Date.UTC(2024, 4, 10, 12);
const MIN = 60_000;

/**
 * Each call gives a store with empty memory over the same fakes, so calling it twice in a test
 * acts as stopping and restarting the app.
 */
function newStore() {
  return createHistoryStore(fakeFile, secureStorage);
}

async function hydrated() {
  const store = newStore();
  await store.getState().hydrate();
  return store;
}

/**
 * One poll's answer. Leaving out the usernames gives an answer with nobody in it, which the tests
 * on empty answers use to reach pruning without adding a visit.
 */
const answer = (venueName: string | null, ...usernames: string[]): NearbySnapshot => ({
  venueName,
  venueCategory: 'cafe',
  people: usernames.map((username) => ({ username, photo_url: null, proximity: 'near' as const })),
});

/**
 * A stored visit of ten minutes, with everyone in it seen from start to end. The age that pruning
 * tests count is taken from `endedAt`, as `prune` gets visits dated by their end here.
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
 * Fields left out take their defaults on reading: a file with only `enabled` and `visits` comes
 * back with 30 days of retention, as a test below expects. Putting a file this way does not count
 * in `writes()`.
 */
function putHistory(fields: Record<string, unknown>) {
  disk.put(HISTORY_FILE, JSON.stringify({ v: 1, ...fields }));
}

/**
 * Reads through the real parser, so it also returns the usable part of a partly damaged file.
 * `undefined` can mean no file or text the parser could use nothing of; tests that need the
 * difference look at `disk.text` or `disk.names`.
 */
function fileData() {
  const text = disk.text(HISTORY_FILE);
  return text === undefined ? undefined : parseHistoryFile(text)?.data;
}

/**
 * Counts calls that write the history file itself; the kept-aside copy has another name and is
 * left out.
 */
const writes = () => disk.calls().filter((c) => c === `write ${HISTORY_FILE}`).length;
/** The kept-aside copy's text and when it was kept; undefined when there is none. */
const keptCopy = () => {
  const copy = disk.text(DAMAGED_HISTORY_FILE);
  return copy === undefined ? undefined : readKeptCopy(copy);
};
/** Lets the write cadence's timer run. */
const later = (ms = WRITE_INTERVAL_MS) => jest.advanceTimersByTime(ms);

// `Date` and `setTimeout` are faked, so the write cadence moves only when a test advances it.
// `setImmediate` stays real because `settle` and some tests wait on it to let file calls finish;
// faked, those waits would hang.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('reading the file', () => {
  test('first start: initial state, and no file until the first change', async () => {
    const store = await hydrated();
    expect(store.getState()).toMatchObject({ hydrated: true, enabled: true, retentionDays: 30, visits: [] });
    await store.whenSaved();
    // Reading must not create a file: with nothing changed, the disk stays empty even after
    // waiting for writes.
    expect(disk.names()).toEqual([]);

    store.getState().record(answer('Moda', 'ada'), NOW);
    await store.whenSaved();
    const visit = store.getState().visits[0];
    // Compares the raw text, which pins key order and format as well as values. The id is
    // generated, so it is taken from the state; a visit's first answer gives it the same start and
    // end.
    expect(disk.text(HISTORY_FILE)).toBe(
      `{"v":1,"enabled":true,"retentionDays":30,"visits":[{"id":"${visit?.id}","venueName":"Moda","venueCategory":"cafe",` +
        `"startedAt":${NOW},"endedAt":${NOW},"people":[{"username":"ada","photo_url":null,"firstSeenAt":${NOW},"lastSeenAt":${NOW},"closest":"near"}]}]}`,
    );
  });

  test('until the file has been read, answers are dropped', async () => {
    putHistory({ visits: [visit('old', NOW - DAY_MS, ['mira'])] });
    const store = newStore();
    // Recorded before `hydrate`, so the store does not yet know whether history is on or what the
    // file holds. The answer is lost rather than queued, and it causes no write either.
    store.getState().record(answer('Moda', 'ada'), NOW);
    expect(store.getState().visits).toEqual([]);
    await store.getState().hydrate();
    expect(store.getState().visits.map((v) => v.id)).toEqual(['old']);
    expect(writes()).toBe(0);
  });

  test('"enabled": false keeps answers out until history is turned on again', async () => {
    putHistory({ enabled: false, retentionDays: 30, visits: [] });
    const store = await hydrated();
    store.getState().record(answer('Moda', 'ada'), NOW);
    expect(store.getState().visits).toEqual([]);
    store.getState().setEnabled(true);
    store.getState().record(answer('Moda', 'ada'), NOW);
    expect(store.getState().visits).toHaveLength(1);
  });

  // With 7 days, the visits of 8 and 40 days ago are too old; with 45, the one of 40 days ago
  // still fits. Neither value is the default of 30, so the result must come from the file.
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
    // v0 ends at `NOW` and each next one a minute earlier, newest first, every one at a place of
    // its own so that none can be taken for the continuation of another.
    const many = Array.from({ length: 520 }, (_, i) => visit(`v${i}`, NOW - i * MIN, ['a'], `place ${i}`));
    putHistory({ visits: many });
    const store = await hydrated();
    expect(store.getState().visits).toHaveLength(520);
    // Same place as v0 and one minute after its end, so this continues v0 and adds no visit; the
    // list stays at 520.
    store.getState().record(answer('place 0', 'b'), NOW + MIN);
    expect(store.getState().visits).toHaveLength(520);
    // A new place adds a visit, and only then is the list cut. The new visit takes index 0 and v0
    // to v498 take 1 to 499, which is why v498 ends up last.
    store.getState().record(answer('Elsewhere', 'b'), NOW + 2 * MIN);
    expect(store.getState().visits).toHaveLength(MAX_VISITS);
    expect(store.getState().visits[MAX_VISITS - 1]?.id).toBe('v498');
  });
});

describe('damaged files', () => {
  // Its settings differ from the defaults on purpose of the checks below: when a cut version of it
  // starts with history on and 30 days, nothing was taken over from the damaged text.
  const valid = serializeHistoryFile({ enabled: false, retentionDays: 7, visits: [visit('a', NOW, ['ada'])] });

  // The last three are valid JSON but not a record, so catching a parse error alone would not be
  // enough to recognise them as damaged.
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
    expect(keptCopy()).toEqual({ keptAt: NOW, text });
    expect(fileData()?.visits).toHaveLength(1);
  });

  test('a newer damaged file replaces the older copy', async () => {
    // The older text has 5 characters and the new one 7, so the rule that a larger copy is not
    // replaced by a smaller file, tested below, does not apply here.
    disk.put(DAMAGED_HISTORY_FILE, keptCopyText('older', NOW - DAY_MS));
    disk.put(HISTORY_FILE, '{"v":1,');
    await hydrated();
    expect(keptCopy()).toEqual({ keptAt: NOW, text: '{"v":1,' });
  });

  test('bad records are dropped, the rest is used, and the original is kept aside', async () => {
    // Three records, of which two are unusable: a bare number, and an object whose `people` is a
    // string instead of a list.
    const text = JSON.stringify({ v: 1, retentionDays: 30, visits: [7, visit('good', NOW, ['ada']), { id: 'x', people: 'ada' }] });
    disk.put(HISTORY_FILE, text);
    const store = await hydrated();
    expect(store.getState().visits.map((v) => v.id)).toEqual(['good']);
    await store.whenSaved();
    expect(keptCopy()?.text).toBe(text);
    // Dropping bad records while reading is no change by the user, so the file keeps its text
    // until something else causes a write.
    expect(disk.text(HISTORY_FILE)).toBe(text);
  });

  test('an intact file leaves no copy', async () => {
    disk.put(HISTORY_FILE, valid);
    const store = await hydrated();
    expect(store.getState().enabled).toBe(false);
    expect(disk.names()).toEqual([HISTORY_FILE]);
  });

  test('a file that cannot be read is left alone: nothing is written this run, and the next start reads it with the setting chosen meanwhile', async () => {
    disk.put(HISTORY_FILE, valid);
    disk.failReads();
    const store = await hydrated();
    expect(store.getState()).toMatchObject({ hydrated: true, visits: [] });
    store.getState().record(answer('Moda', 'mira'), NOW);
    // The file cannot take this setting now, so it waits in secure storage. Writing the state
    // instead would replace a file that may be perfectly good with an empty list.
    store.getState().setRetention(90);
    await store.whenSaved();
    expect(disk.text(HISTORY_FILE)).toBe(valid);
    expect(disk.names()).toEqual([HISTORY_FILE]);
    expect(writes()).toBe(0);

    disk.failReads(false);
    const next = await hydrated();
    // `enabled: false` comes from the file and 90 from the waiting change, so the two are combined
    // field by field. Visit 'a' ended at `NOW`, far inside the cut-off of 90 days before.
    expect(next.getState()).toMatchObject({ enabled: false, retentionDays: 90 });
    expect(next.getState().visits.map((v) => v.id)).toEqual(['a']);
  });

  test('a read failing twice over two starts still loses nothing', async () => {
    disk.put(HISTORY_FILE, valid);
    disk.put(DAMAGED_HISTORY_FILE, 'an older kept copy');
    disk.failReads();
    // Each pass is a start of its own with reads failing, so neither the recorded visits nor the
    // placeholder state may reach the disk, and the copy kept earlier stays as well.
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
    await store.getState().reset();
    expect(disk.names()).toEqual([]);
    // Reads still fail at this point. After the reset has deleted the file there is nothing unread
    // left to protect, so the store can write again without reading first.
    store.getState().record(answer('Moda', 'mira'), NOW);
    await store.whenSaved();
    expect(fileData()?.visits[0]?.people[0]?.username).toBe('mira');
  });

  test('a larger kept copy is never replaced by a smaller damaged file', async () => {
    // Its text is over 200 characters against 7 in the damaged file. The larger copy probably
    // holds more that could be recovered, so it stays although it is a day older.
    const larger = keptCopyText(`{"v":1,"visits":[${'x'.repeat(200)}`, NOW - DAY_MS);
    disk.put(DAMAGED_HISTORY_FILE, larger);
    disk.put(HISTORY_FILE, '{"v":1,');
    const store = await hydrated();
    store.getState().record(answer('Moda', 'ada'), NOW);
    await store.whenSaved();
    expect(disk.text(DAMAGED_HISTORY_FILE)).toBe(larger);
  });

  test('1000 corrupt or cut texts: every store ends hydrated and works', async () => {
    jest.useRealTimers();
    const random = seeded(4242);
    const base = JSON.parse(
      serializeHistoryFile({
        enabled: true,
        retentionDays: 30,
        visits: [visit('a', NOW - MIN, ['ada', 'mira']), visit('b', NOW - DAY_MS, ['ada'], null), visit('c', NOW - 2 * DAY_MS, ['lara'])],
      }),
    );
    for (let i = 0; i < 1000; i++) {
      // Clears the disk and secure storage for every round; a copy or waiting change left by the
      // previous text would otherwise affect how this one is read.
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
      const first = s.visits[0];
      // The changes run on whatever was read. `setEnabled(true)` has to come before the answer,
      // since the damaged text may have been read as history off, and answers are then dropped.
      // `setRetention(90)` gives the comparison below a known value.
      if (first) s.removeVisit(first.id);
      s.forget('ada');
      s.setEnabled(true);
      s.setRetention(90);
      // Real timers here: the answer arrives by the real clock, which prunes by it.
      s.record(answer('Somewhere new', 'kerem'), Date.now());
      await store.whenSaved();

      const written = parseHistoryFile(disk.text(HISTORY_FILE) ?? '');
      expect(written?.intact).toBe(true);
      // The state is fetched again because `s` was taken before the changes. Memory and file must
      // agree exactly, so whatever odd values were read, writing and parsing them may not alter
      // anything.
      expect(written?.data).toEqual({ enabled: true, retentionDays: 90, visits: store.getState().visits });
      expect(store.getState().visits[0]?.people[0]?.username).toBe('kerem');
    }
  });
});

describe('changes', () => {
  test('turning history off empties the list; on again it stays empty; both are written', async () => {
    const store = await hydrated();
    store.getState().record(answer('Moda', 'ada'), NOW);
    // Turning history off erases what was recorded; turning it on later only allows new visits, so
    // both files written here have an empty list.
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
    expect(store.getState().visits.map((v) => v.id)).toEqual(['day1']);
    // None of these is a number of days to keep visits for. NaN and Infinity would also not
    // survive the file, because JSON writes both as `null`.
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

    // Sets a value other than the default first, so that the 30 days expected after the reset show
    // that settings are reset too, which `clear` does not do.
    store.getState().setRetention(7);
    await store.getState().reset();
    expect(store.getState()).toMatchObject({ hydrated: true, enabled: true, retentionDays: 30, visits: [] });
    expect(disk.names()).toEqual([]);

    store.getState().record(answer('Moda', 'ada'), NOW);
    await store.whenSaved();
    expect(fileData()?.visits).toHaveLength(1);
  });

  test('reset also deletes the copy of a damaged file', async () => {
    disk.put(HISTORY_FILE, 'garbage');
    const store = await hydrated();
    await store.getState().reset();
    expect(disk.names()).toEqual([]);
  });

  test('an empty answer somewhere else, with nothing to prune, writes nothing', async () => {
    putHistory({ visits: [visit('a', NOW - MIN, ['ada'])] });
    const store = await hydrated();
    const before = store.getState().visits;
    store.getState().record(answer('Elsewhere'), NOW);
    await store.whenSaved();
    // `toBe` checks that it is the very same array: an answer that changes nothing may not replace
    // the list, or its subscribers would update and a write could follow for no reason.
    expect(store.getState().visits).toBe(before);
    expect(writes()).toBe(0);
  });

  test('an empty answer that only prunes is written, with the cadence', async () => {
    putHistory({ retentionDays: 7, visits: [visit('a', NOW - MIN, ['ada']), visit('b', NOW - 6 * DAY_MS, ['mira'])] });
    const store = await hydrated();
    // Two days later, visit 'b' is 8 days old and past the 7 of this file, while 'a' is 2 days
    // old. The answer holds nobody, so pruning is the only change.
    jest.setSystemTime(NOW + 2 * DAY_MS);
    store.getState().record(answer('Elsewhere'), NOW + 2 * DAY_MS);
    // Pruning alone is not urgent enough to be written at once, so the interval must pass before
    // the file shows it.
    later();
    await store.whenSaved();
    expect(fileData()?.visits.map((v) => v.id)).toEqual(['a']);
  });

  test('forget: no visit in the file holds the username, and none is left empty', async () => {
    putHistory({ visits: [visit('a', NOW, ['ada', 'mira']), visit('b', NOW - DAY_MS, ['ada']), visit('c', NOW - 2 * DAY_MS, ['lara'])] });
    const store = await hydrated();
    store.getState().forget('ada');
    await store.whenSaved();
    const visits = fileData()?.visits ?? [];
    // Ada was the only person in 'b', so the whole visit goes; 'a' still has Mira and stays.
    expect(visits.map((v) => v.id)).toEqual(['a', 'c']);
    expect(visits.every((v) => v.people.length > 0 && v.people.every((p) => p.username !== 'ada'))).toBe(true);
  });

  test('removeVisit deletes one visit; an unknown id leaves the list as it is', async () => {
    putHistory({ visits: [visit('a', NOW, ['ada']), visit('b', NOW - DAY_MS, ['mira'])] });
    const store = await hydrated();
    const before = store.getState().visits;
    store.getState().removeVisit('nope');
    // An unknown id must give back the same array, not an equal copy.
    expect(store.getState().visits).toBe(before);
    store.getState().removeVisit('a');
    await store.whenSaved();
    expect(fileData()?.visits.map((v) => v.id)).toEqual(['b']);
  });

  test('changes made before the file is read are applied on top of it, never over it', async () => {
    putHistory({ retentionDays: 90, visits: [visit('a', NOW, ['ada', 'mira']), visit('b', NOW - DAY_MS, ['ada'])] });
    const store = newStore();
    // Called before `hydrate`, when the store still has an empty list and default settings.
    // Writing that state would wipe the file, so the change has to wait for the read.
    store.getState().forget('ada');
    await store.whenSaved();
    expect(writes()).toBe(0);
    await store.getState().hydrate();
    await store.whenSaved();
    // 90 is the file's value. The default of 30 that the store held while waiting was not a choice
    // of the user and may not overwrite it.
    expect(store.getState().retentionDays).toBe(90);
    expect(fileData()?.visits.map((v) => [v.id, v.people.map((p) => p.username)])).toEqual([['a', ['mira']]]);
  });
});

describe('the phone’s clock', () => {
  test('an answer timed far ahead of the clock counts as now, and prunes nothing by its own time', async () => {
    putHistory({ visits: [visit('yesterday', NOW - DAY_MS, ['ada']), visit('lastweek', NOW - 7 * DAY_MS, ['mira'])] });
    const store = await hydrated();
    // Sixty days ahead is taken as a wrong time and replaced by the clock's. Pruned by the
    // answer's own time, with 30 days of retention, both stored visits would be 61 and 67 days old
    // and lost.
    store.getState().record(answer('Elsewhere', 'lara'), NOW + 60 * DAY_MS);
    const visits = store.getState().visits;
    expect(visits.map((v) => v.id).slice(1)).toEqual(['yesterday', 'lastweek']);
    expect(visits[0]).toMatchObject({ startedAt: NOW, endedAt: NOW });
  });

  test('an answer less than a day ahead keeps its time, and pruning still goes by the clock', async () => {
    putHistory({ retentionDays: 7, visits: [visit('sixdays', NOW - 6.5 * DAY_MS, ['ada'])] });
    const store = await hydrated();
    // Twenty hours ahead is accepted as the visit's time. The stored visit is 6.5 days old by the
    // clock and stays, but measured from the answer it would be about 7.3 days old and past the
    // retention of 7.
    store.getState().record(answer('Elsewhere', 'lara'), NOW + 20 * 3_600_000);
    expect(store.getState().visits.map((v) => v.id)).toContain('sixdays');
    expect(store.getState().visits[0]?.startedAt).toBe(NOW + 20 * 3_600_000);
  });

  test('a clock set back keeps recording into the latest visit', async () => {
    const store = await hydrated();
    store.getState().record(answer('Moda', 'ada'), NOW);
    // An hour before the visit's end, not after it. A negative gap must still count as the same
    // stay, or each clock change would split a visit in two.
    store.getState().record(answer('Moda', 'mira'), NOW - 3_600_000);
    expect(store.getState().visits).toHaveLength(1);
    expect(store.getState().visits[0]?.people.map((p) => p.username).sort()).toEqual(['ada', 'mira']);
  });
});

describe('erasures while the file cannot be read', () => {
  // Moda an hour ago (Ada, Mira), ten days ago (Ada), two days ago (Lara).
  const stored = () =>
    putHistory({
      retentionDays: 30,
      visits: [visit('a', NOW - 60 * MIN, ['ada', 'mira']), visit('b', NOW - 10 * DAY_MS, ['ada']), visit('c', NOW - 2 * DAY_MS, ['lara'])],
    });
  // Writes each visit as its id and its people, such as 'a:ada+mira', so that one comparison
  // covers which visits are left, their order and who is in them.
  const people = (visits: readonly Visit[] | undefined) => (visits ?? []).map((v) => `${v.id}:${v.people.map((p) => p.username).join('+')}`);

  // Name, erasure, and what must be left once the file is read. Blocking Ada removes 'b', where
  // she was alone; 7 days remove 'b' too, but for its age of 10 days, and leave Ada in 'a'.
  type Case = [string, (s: ReturnType<typeof newStore>) => void, { enabled: boolean; retentionDays: number; visits: string[] }];
  test.each<Case>([
    ['clear', (s) => s.getState().clear(), { enabled: true, retentionDays: 30, visits: [] }],
    ['history off', (s) => s.getState().setEnabled(false), { enabled: false, retentionDays: 30, visits: [] }],
    ['a block', (s) => s.getState().forget('ada'), { enabled: true, retentionDays: 30, visits: ['a:mira', 'c:lara'] }],
    ['a shorter retention', (s) => s.getState().setRetention(7), { enabled: true, retentionDays: 7, visits: ['a:ada+mira', 'c:lara'] }],
  ])('%s is kept in secure storage and applied at the next start that reads the file', async (_, erase, expected) => {
    stored();
    const before = disk.text(HISTORY_FILE);
    disk.failReads();
    const store = await hydrated();
    erase(store);
    await store.whenSaved();
    // Waiting for writes must not touch a file that could not be read; the erasure is in secure
    // storage instead.
    expect(disk.text(HISTORY_FILE)).toBe(before);
    expect(secureStorageFake.get(PENDING_CHANGES_KEY)).toBeDefined();

    // The next start fails to read too: the erasure still waits, and the store shows the settings chosen.
    const again = await hydrated();
    expect(again.getState()).toMatchObject({ enabled: expected.enabled, retentionDays: expected.retentionDays });
    await again.whenSaved();
    expect(disk.text(HISTORY_FILE)).toBe(before);

    disk.failReads(false);
    const next = await hydrated();
    expect(next.getState()).toMatchObject({ enabled: expected.enabled, retentionDays: expected.retentionDays });
    expect(people(next.getState().visits)).toEqual(expected.visits);
    await next.whenSaved();
    expect(fileData()).toMatchObject({ enabled: expected.enabled, retentionDays: expected.retentionDays });
    expect(people(fileData()?.visits)).toEqual(expected.visits);
    // Once the file holds the result, the waiting changes have done their work and are removed.
    expect(secureStorageFake.get(PENDING_CHANGES_KEY)).toBeUndefined();
  });

  test('the file reads later in the run: the erasure and the visits recorded meanwhile are written, the old visit carried on', async () => {
    // Visit 'a' ended five minutes before `NOW`, close enough for an answer at the same place to
    // carry it on later.
    putHistory({ visits: [visit('a', NOW - 5 * MIN, ['ada', 'mira']), visit('b', NOW - 10 * DAY_MS, ['ada']), visit('c', NOW - 2 * DAY_MS, ['lara'])] });
    disk.failReads();
    const store = await hydrated();
    store.getState().record(answer('Moda', 'kerem'), NOW);
    store.getState().forget('mira');
    store.getState().record(answer('Elsewhere', 'deniz'), NOW + 10 * MIN);
    await store.whenSaved();
    expect(writes()).toBe(0);
    // While the file is unread, the list shows only what was recorded in this run; nothing of the
    // stored visits can be shown yet.
    expect(people(store.getState().visits)).toEqual([expect.stringMatching(/:deniz$/), expect.stringMatching(/:kerem$/)]);

    disk.failReads(false);
    // Continues the visit at Elsewhere. The flush then reads the file, takes Mira out of 'a', and
    // joins Kerem's stay to it: same place, starting 5 minutes after its end. The joined visit
    // keeps the file's id 'a', and 'b', 10 days old, is within the default 30.
    store.getState().record(answer('Elsewhere', 'deniz', 'ece'), NOW + 11 * MIN);
    await store.flush();
    // Kerem at Moda within the gap after the file's visit there: one stay.
    expect(people(store.getState().visits)).toEqual([expect.stringMatching(/:deniz\+ece$/), 'a:ada+kerem', 'b:ada', 'c:lara']);
    expect(fileData()?.visits).toEqual(store.getState().visits);
    expect(secureStorageFake.get(PENDING_CHANGES_KEY)).toBeUndefined();
  });

  test('a file with history off drops what was recorded while it could not be read', async () => {
    putHistory({ enabled: false, visits: [] });
    disk.failReads();
    const store = await hydrated();
    // Accepted for now, because with the file unread the store goes by the default of history on.
    // Once the file says it is off, the visit is dropped rather than written.
    store.getState().record(answer('Moda', 'kerem'), NOW);
    disk.failReads(false);
    await store.flush();
    expect(store.getState()).toMatchObject({ enabled: false, visits: [] });
    expect(fileData()).toEqual({ enabled: false, retentionDays: 30, visits: [] });
  });

  test('applied twice (the note outlived the write): visits recorded after the erasure stay', async () => {
    stored();
    disk.failReads();
    const store = await hydrated();
    store.getState().clear();
    await store.whenSaved();
    disk.failReads(false);
    // The file is written but the waiting change cannot be deleted, as if the app had stopped
    // between the two steps, so the next start applies it a second time.
    secureStorageFake.fail('delete');
    // Kerem's visit must start after the erasure: `applyChanges` keeps only visits with `startedAt
    // > clearedAt`, so one at the very same instant would go when the change is applied again.
    jest.setSystemTime(NOW + MIN);
    store.getState().record(answer('Moda', 'kerem'), NOW + MIN);
    await store.whenSaved();
    expect(people(fileData()?.visits)).toEqual([expect.stringMatching(/:kerem$/)]);
    expect(secureStorageFake.get(PENDING_CHANGES_KEY)).toBeDefined();

    secureStorageFake.fail();
    const next = await hydrated();
    expect(people(next.getState().visits)).toEqual([expect.stringMatching(/:kerem$/)]);
  });

  test('a failed write keeps the erasure in secure storage, for a start after the app was stopped', async () => {
    stored();
    const store = await hydrated();
    // The read succeeded here, so memory already shows the erasure; only the file still has Ada.
    // Without the waiting change, a stop at this point would bring her back at the next start.
    disk.failWrites();
    store.getState().forget('ada');
    await store.whenSaved();
    expect(secureStorageFake.get(PENDING_CHANGES_KEY)).toBeDefined();

    disk.failWrites(false);
    const next = await hydrated();
    expect(people(next.getState().visits)).toEqual(['a:mira', 'c:lara']);
    await next.whenSaved();
    expect(people(fileData()?.visits)).toEqual(['a:mira', 'c:lara']);
    expect(secureStorageFake.get(PENDING_CHANGES_KEY)).toBeUndefined();
  });

  test('sign-out removes the waiting erasure along with the file', async () => {
    stored();
    disk.failReads();
    const store = await hydrated();
    store.getState().forget('ada');
    await store.whenSaved();
    expect(secureStorageFake.get(PENDING_CHANGES_KEY)).toBeDefined();
    await store.getState().reset();
    // Nothing at all may be left in secure storage, since the waiting change names the person who
    // was blocked.
    expect(secureStorageFake.snapshot()).toEqual({});
    expect(disk.names()).toEqual([]);
  });
});

describe('the kept-aside copy', () => {
  // Partly usable: one good visit with Ada and a record that is not a visit.
  const damaged = JSON.stringify({ v: 1, retentionDays: 30, visits: [visit('good', NOW - MIN, ['ada', 'mira']), 7] });

  test.each<[string, boolean, (s: ReturnType<typeof newStore>) => void]>([
    ['clear', false, (s) => s.getState().clear()],
    ['history off', false, (s) => s.getState().setEnabled(false)],
    ['a block', false, (s) => s.getState().forget('ada')],
    ['deleting a visit', false, (s) => s.getState().removeVisit('good')],
    ['a shorter retention', false, (s) => s.getState().setRetention(7)],
    ['a longer retention', true, (s) => s.getState().setRetention(90)],
    ['a new visit', true, (s) => s.getState().record(answer('Elsewhere', 'kerem'), NOW)],
  ])('after %s, the copy is kept: %s', async (_, kept, act) => {
    // Reading this file sets its text aside as the copy, Ada included. An erasure must therefore
    // delete the copy too, or the erased data would live on in it; a longer retention or a new
    // visit erases nothing, so the copy stays.
    disk.put(HISTORY_FILE, damaged);
    const store = await hydrated();
    expect(keptCopy()?.text).toBe(damaged);
    act(store);
    await store.whenSaved();
    expect(keptCopy()?.text).toBe(kept ? damaged : undefined);
  });

  test('an erasure while the file cannot be read removes the copy too', async () => {
    disk.put(HISTORY_FILE, serializeHistoryFile({ enabled: true, retentionDays: 30, visits: [visit('a', NOW, ['ada'])] }));
    disk.put(DAMAGED_HISTORY_FILE, keptCopyText(damaged, NOW - DAY_MS));
    disk.failReads();
    const store = await hydrated();
    // The store cannot look into the unread file, so it cannot tell whether Ada is in it or in the
    // copy. The copy goes in any case.
    store.getState().forget('ada');
    await store.whenSaved();
    expect(disk.text(DAMAGED_HISTORY_FILE)).toBeUndefined();
  });

  // Each retention is tested a minute to either side of its limit. The age counts from when the
  // copy was kept, not from the visits inside it.
  test.each`
    when                             | age                   | retentionDays | kept
    ${'a minute short of 7 days'}    | ${7 * DAY_MS - MIN}   | ${7}          | ${true}
    ${'7 days and a minute'}         | ${7 * DAY_MS + MIN}   | ${7}          | ${false}
    ${'a minute short of 30 days'}   | ${30 * DAY_MS - MIN}  | ${30}         | ${true}
    ${'30 days and a minute'}        | ${30 * DAY_MS + MIN}  | ${30}         | ${false}
  `('a copy kept $when ago, with a retention of $retentionDays days, is kept: $kept', async ({ age, retentionDays, kept }) => {
    putHistory({ retentionDays, visits: [] });
    const copy = keptCopyText(damaged, NOW - age);
    disk.put(DAMAGED_HISTORY_FILE, copy);
    const store = await hydrated();
    await store.whenSaved();
    // A kept copy must be unchanged to the letter, its time included; a renewed time would let it
    // outlive the retention with every start.
    expect(disk.text(DAMAGED_HISTORY_FILE)).toBe(kept ? copy : undefined);
  });

  test('a copy goes once the retention passes while the app runs', async () => {
    putHistory({ retentionDays: 7, visits: [] });
    disk.put(DAMAGED_HISTORY_FILE, keptCopyText(damaged, NOW - 6 * DAY_MS));
    const store = await hydrated();
    // The copy was 6 days old at the start, within the 7. Two days later it is 8 days old, and it
    // has to go without waiting for a restart.
    jest.setSystemTime(NOW + 2 * DAY_MS);
    store.getState().record(answer('Moda', 'kerem'), NOW + 2 * DAY_MS);
    await store.whenSaved();
    expect(disk.text(DAMAGED_HISTORY_FILE)).toBeUndefined();
  });

  test('a copy that does not say when it was kept is removed', async () => {
    putHistory({ visits: [] });
    // Put in as plain text, without the time that `keptCopyText` adds. Its age cannot be known, so
    // the retention could not be applied to it later either.
    disk.put(DAMAGED_HISTORY_FILE, damaged);
    const store = await hydrated();
    await store.whenSaved();
    expect(disk.names()).toEqual([HISTORY_FILE]);
  });
});

describe('when the file is written', () => {
  const endInFile = () => fileData()?.visits[0]?.endedAt;
  // Moves the clock along with the answer, so that its time is never ahead of the clock.
  const poll = (store: ReturnType<typeof newStore>, at: number, ...usernames: string[]) => {
    jest.setSystemTime(at);
    store.getState().record(answer('Moda', ...usernames), at);
  };

  test('a continuing visit is written at most every two minutes, and never more than two minutes behind', async () => {
    const store = await hydrated();
    poll(store, NOW, 'ada');
    await store.whenSaved();
    expect(writes()).toBe(1);
    // Twenty polls, 30 s apart, for ten minutes; the timer runs as the clock moves.
    for (let i = 1; i <= 20; i++) {
      // Poll 1, at 30 s, starts the two-minute timer, which fires at 150 s, just before poll 5 is
      // recorded. That write holds poll 4, at 120 s, and poll 5 starts the next timer, due at poll
      // 9. Just before then, at poll 8 (240 s), the file is exactly two minutes behind, the most
      // allowed.
      jest.advanceTimersByTime(30_000);
      await store.whenSaved();
      poll(store, NOW + i * 30_000, 'ada', `p${i}`);
      await store.whenSaved();
      expect(endInFile()).toBeGreaterThanOrEqual(NOW + i * 30_000 - WRITE_INTERVAL_MS);
    }
    // Polls 5, 9, 13 and 17 find the timer due.
    expect(writes()).toBe(1 + 4);
    // The last timer fired before poll 17 was recorded, so the file lacks the people from there
    // on. The timer started by poll 17 is due at 630 s, after the loop ends at 600 s.
    expect(fileData()?.visits[0]?.people.length).toBeLessThan(store.getState().visits[0]!.people.length);
    later();
    await store.whenSaved();
    expect(fileData()?.visits).toEqual(store.getState().visits);
    // The first write, four in the loop and this last one.
    expect(writes()).toBe(6);
  });

  test.each<[string, (s: ReturnType<typeof newStore>) => void]>([
    ['a new visit', (s) => s.getState().record(answer('Elsewhere', 'kerem'), NOW + MIN)],
    ['clear', (s) => s.getState().clear()],
    ['history off', (s) => s.getState().setEnabled(false)],
    ['a block', (s) => s.getState().forget('mira')],
    ['deleting a visit', (s) => s.getState().removeVisit(s.getState().visits[0]!.id)],
    ['a retention', (s) => s.getState().setRetention(90)],
  ])('%s is written at once, with what the cadence held back', async (_, act) => {
    const store = await hydrated();
    poll(store, NOW, 'ada');
    poll(store, NOW + 30_000, 'ada', 'mira');
    await store.whenSaved();
    expect(writes()).toBe(1);
    act(store);
    await store.whenSaved();
    // Exactly one more write: the change takes the held-back poll along, instead of one write for
    // each.
    expect(writes()).toBe(2);
    expect(fileData()).toEqual({ enabled: store.getState().enabled, retentionDays: store.getState().retentionDays, visits: store.getState().visits });
  });

  // Real turns of the event loop, with no fake timer run: file calls and their microtasks settle.
  const settle = () => new Promise((resolve) => setImmediate(resolve));

  test('a new visit is written in the task after the one that recorded it, without waiting on anyone', async () => {
    const store = await hydrated();
    poll(store, NOW, 'ada');
    await settle();
    expect(writes()).toBe(0);
    // Advancing by 0 ms runs only timers already due. The write waits in such a timer, so the code
    // that records an answer finishes before any file work begins.
    jest.advanceTimersByTime(0);
    await settle();
    expect(writes()).toBe(1);
    expect(fileData()?.visits).toEqual(store.getState().visits);
    // No second write after the interval: nothing changed since, so no timer may have been left
    // behind.
    jest.advanceTimersByTime(WRITE_INTERVAL_MS);
    await settle();
    expect(writes()).toBe(1);
  });

  test.each<[string, (s: ReturnType<typeof newStore>) => Promise<void> | void, (s: ReturnType<typeof newStore>) => unknown]>([
    ['a flush', (s) => s.flush(), (s) => s.getState().visits],
    ['an erasure', (s) => s.getState().clear(), () => []],
    ['history off', (s) => s.getState().setEnabled(false), () => []],
    ['a sign-out', (s) => s.getState().reset(), () => undefined],
  ])('%s before the new visit\'s task has the last word', async (_, act, inFile) => {
    const store = await hydrated();
    poll(store, NOW, 'ada');
    await act(store);
    // Lets the file calls finish without running any timer, so the new visit's own task is still
    // to come if it was not called off.
    await settle();
    const expected = inFile(store);
    expect(fileData()?.visits).toEqual(expected);
    const written = writes();
    // Would run that task now. The same content and the same count of writes show that it neither
    // puts the visit back nor writes again.
    jest.advanceTimersByTime(WRITE_INTERVAL_MS);
    await store.whenSaved();
    expect(fileData()?.visits).toEqual(expected);
    expect(writes()).toBe(written);
  });

  test('a flush writes what waits, and nothing when nothing does', async () => {
    const store = await hydrated();
    await store.flush();
    expect(writes()).toBe(0);
    poll(store, NOW, 'ada');
    await store.whenSaved();
    poll(store, NOW + 30_000, 'ada', 'mira');
    await store.flush();
    expect(writes()).toBe(2);
    expect(fileData()?.visits[0]?.people).toHaveLength(2);
    // The flush must also have called off the timer of the second poll, or it would write the same
    // state once more.
    later();
    await store.flush();
    expect(writes()).toBe(2);
  });

  test('a sign-out calls off the waiting write', async () => {
    const store = await hydrated();
    poll(store, NOW, 'ada');
    poll(store, NOW + 30_000, 'ada', 'mira');
    // The second poll is still waiting for its timer here. If that ran after the reset, it would
    // recreate the file just deleted.
    await store.getState().reset();
    later();
    await store.whenSaved();
    expect(disk.names()).toEqual([]);
  });

  test('the app going to the background writes what the cadence held back', async () => {
    // This test uses the app's one shared store, so it is read and then reset to start empty, and
    // reset again at the end to leave nothing for later tests.
    await hydrateHistory();
    await resetHistory();
    recordNearby(answer('Moda', 'ada'), NOW);
    await whenHistorySaved();
    recordNearby(answer('Moda', 'ada', 'mira'), NOW + 30_000);
    await whenHistorySaved();
    // Mira's answer continues the visit and is held back by the cadence, so the file has only Ada
    // until the app leaves the foreground.
    expect(fileData()?.visits[0]?.people).toHaveLength(1);
    appStateFake.set('background');
    await whenHistorySaved();
    expect(fileData()?.visits).toEqual(useHistoryStore.getState().visits);
    expect(fileData()?.visits[0]?.people).toHaveLength(2);
    await resetHistory();
  });
});

describe('writing', () => {
  test('a failed write is ignored, and tried again after the interval', async () => {
    const store = await hydrated();
    disk.failWrites();
    store.getState().record(answer('Moda', 'ada'), NOW);
    await store.whenSaved();
    expect(disk.text(HISTORY_FILE)).toBeUndefined();
    expect(store.getState().visits).toHaveLength(1);
    disk.failWrites(false);
    store.getState().record(answer('Moda', 'mira'), NOW + MIN);
    // One millisecond short of the interval nothing may be tried; the last one below makes it due.
    // The retry writes the state of that moment, so Mira, who came after the failure, is in it.
    later(WRITE_INTERVAL_MS - 1);
    await store.whenSaved();
    expect(disk.text(HISTORY_FILE)).toBeUndefined();
    later(1);
    await store.whenSaved();
    expect(fileData()?.visits[0]?.people.map((p) => p.username)).toEqual(['ada', 'mira']);
  });

  test('a write cut short leaves the previous file whole', async () => {
    const store = await hydrated();
    store.getState().record(answer('Moda', 'ada'), NOW);
    await store.whenSaved();
    const previous = disk.text(HISTORY_FILE);
    // The write breaks off after 40 characters. The file must still be the previous one, so the
    // next start finds Ada's visit whole, though without Mira.
    disk.cutNextWrite(40);
    store.getState().record(answer('Moda', 'mira'), NOW + MIN);
    await store.flush();
    expect(disk.text(HISTORY_FILE)).toBe(previous);
    const again = await hydrated();
    expect(again.getState().visits[0]?.people.map((p) => p.username)).toEqual(['ada']);
  });

  test('writes run one at a time and the last state wins', async () => {
    const store = await hydrated();
    const release = disk.holdWrites();
    store.getState().record(answer('Moda', 'ada'), NOW);
    // Waits until the first write has really begun. Only then are the five answers below certain
    // to come while it is held.
    await eventually(() => expect(disk.calls()).toContain(`write ${HISTORY_FILE}`));
    // Each at a new place: each is a write of its own, asked for while the first is held.
    for (let i = 1; i <= 5; i++) store.getState().record(answer(`Place ${i}`, `p${i}`), NOW + i * MIN);
    release();
    await store.whenSaved();
    // The five requests made meanwhile become a single write of the latest state: one held write,
    // one after it, six visits in all.
    expect(writes()).toBe(2);
    expect(fileData()?.visits).toEqual(store.getState().visits);
    expect(fileData()?.visits).toHaveLength(6);
  });

  test('reset waits for a write in flight, so it cannot bring the visits back', async () => {
    const store = await hydrated();
    const release = disk.holdWrites();
    store.getState().record(answer('Moda', 'ada'), NOW);
    await eventually(() => expect(disk.calls()).toContain(`write ${HISTORY_FILE}`));
    // Changes the state while the first write is held, so a follow-up write would be due. The
    // reset must call it off, which is why only one write is counted below.
    store.getState().record(answer('Moda', 'mira'), NOW + MIN);
    const done = store.getState().reset();
    release();
    await done;
    await store.whenSaved();
    expect(disk.names()).toEqual([]);
    expect(writes()).toBe(1);
    expect(store.getState().visits).toEqual([]);
  });

  test('a sign-out while an erasure\'s write fails keeps nothing of it, then or later', async () => {
    putHistory({ visits: [visit('a', NOW, ['ada', 'mira'])] });
    const store = await hydrated();
    const release = disk.holdWrites();
    // The held write will break off once released. A failed erasure is normally kept in secure
    // storage for later, but the reset asked for meanwhile must win and leave neither that nor the
    // file.
    disk.cutNextWrite(10);
    store.getState().forget('ada');
    await new Promise((resolve) => setImmediate(resolve));
    expect(disk.calls()).toContain(`write ${HISTORY_FILE}`);
    const done = store.getState().reset();
    release();
    await done;
    later();
    await store.whenSaved();
    expect(secureStorageFake.snapshot()).toEqual({});
    expect(disk.names()).toEqual([]);
  });

  test('a sign-out while an unreadable file is read again brings nothing of it back', async () => {
    putHistory({ visits: [visit('a', NOW, ['ada'])] });
    disk.failReads();
    const store = await hydrated();
    disk.failReads(false);
    store.getState().record(answer('Elsewhere', 'kerem'), NOW);
    // Hydrating has already tried to read, so that count is the baseline; a higher one shows that
    // the answer has started a new attempt, and the reset then falls into the middle of it.
    const reads = disk.calls().filter((c) => c === `read ${HISTORY_FILE}`).length;
    await eventually(() => expect(disk.calls().filter((c) => c === `read ${HISTORY_FILE}`).length).toBeGreaterThan(reads));
    await store.getState().reset();
    await store.whenSaved();
    expect(store.getState().visits).toEqual([]);
    expect(disk.names()).toEqual([]);
  });

  test('a reset while the file is being read wins over what it held', async () => {
    putHistory({ visits: [visit('a', NOW, ['ada'])] });
    const store = newStore();
    // Not awaited, so the reset begins before the read has finished. Whatever the read brings
    // afterwards must be ignored, yet the store still has to end up hydrated.
    const reading = store.getState().hydrate();
    const resetting = store.getState().reset();
    await Promise.all([reading, resetting]);
    expect(store.getState()).toMatchObject({ hydrated: true, visits: [] });
    expect(disk.names()).toEqual([]);
  });
});

// Goes through the exported functions rather than `newStore`, to show that the app's own store is
// connected to the documents folder.
test('the app store keeps the history in the documents folder', async () => {
  await hydrateHistory();
  recordNearby(answer('Moda', 'ada'), NOW);
  await whenHistorySaved();
  expect(fileData()?.visits[0]?.people[0]?.username).toBe('ada');
});

// Small deterministic generator, so a failing case can be replayed.
function seeded(seed: number) {
  // Keeps the state an unsigned 32-bit number, also for a negative or fractional seed.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // `Math.imul` keeps the exact low 32 bits of a product; with `*`, large products would lose
    // their low digits to rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` removes the sign before dividing by 2 to the 32nd, so the result is at least 0 and
    // below 1. Callers rely on never getting 1, which would index past the end of a list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Takes all its chance from `random`, so the same seed and order of calls give the same texts. The
 * result may still be a valid file, since an edit can put in a value that fits.
 */
function corrupt(base: unknown, random: () => number): string {
  // Needs a list that is not empty: 0.99 with four items gives index 3, but with none the result
  // is `undefined` in spite of its type.
  const pick = <T,>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
  // The list holds functions so that only the chosen one runs; with plain values, `[junk()]` would
  // call itself without end. An `undefined` disappears from an object in JSON and becomes `null`
  // in an array.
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
  // One to four edits, each starting again from the root, so a later one can land inside what an
  // earlier one put in.
  const edits = 1 + Math.floor(random() * 4);
  for (let e = 0; e < edits; e++) {
    let node: unknown = tree;
    for (;;) {
      if (!node || typeof node !== 'object') break;
      // For an array the keys are its indexes, so the same walk goes through visits, people and
      // single fields.
      const keys = Object.keys(node);
      // An earlier edit may have left an empty object or list here; there is nothing to replace in
      // it, so this edit is skipped.
      if (keys.length === 0) break;
      const key = pick(keys);
      const child = (node as Record<string, unknown>)[key];
      // Stops at each level with a chance of 35% and replaces that whole branch; otherwise it goes
      // deeper. A simple value has nothing below it, so reaching one ends the walk.
      if (random() < 0.35 || !child || typeof child !== 'object') {
        (node as Record<string, unknown>)[key] = junk();
        break;
      }
      node = child;
    }
  }
  // In 5% of cases the whole content is replaced. If `junk` then gives `undefined`,
  // `JSON.stringify` returns no string, and the empty text takes its place.
  let text = JSON.stringify(random() < 0.05 ? junk() : tree) ?? '';
  const how = random();
  // The new length is below the old one, so at least one character is lost. About 30% of texts are
  // cut, 15% get one wrong character, and the rest keep only the edits above.
  if (how < 0.3) text = text.slice(0, Math.floor(random() * text.length));
  else if (how < 0.45) {
    const at = Math.floor(random() * text.length);
    // Overwrites one character and keeps the length, unless the text is empty: then the picked
    // character is all there is.
    text = text.slice(0, at) + pick(['"', '}', ']', ',', ':', '\\', 'ü', '\u0000']) + text.slice(at + 1);
  }
  return text;
}
