/*
 * Checks the pure functions that turn a stream of nearby answers into a list of visits and then
 * trim, edit, count and group that list. Small builders make answers, people and visits from the
 * fixed time T0. The lists they feed in are newest first in most cases, since a fresh visit lands
 * at index 0. Results are compared in two ways: toEqual for content, and toBe where the function
 * must hand back the very same object, so that unchanged data stays recognisable by reference.
 * State shared between tests is limited to the id counter and some frozen or read-only fixtures.
 */
import {
  DAY_MS,
  MAX_PEOPLE_PER_VISIT,
  MAX_VISITS,
  VISIT_GAP_MS,
  encounterCounts,
  forgetUser,
  groupByDay,
  knownInVisit,
  mergePeople,
  prune,
  recordSnapshot,
  sameVenue,
  weekSummary,
  type NearbySnapshot,
  type ProximityLabel,
  type SeenPerson,
  type SnapshotPerson,
  type Visit,
} from './visits';
import { timesSeenUntil } from '../test/visits';

/**
 * A fixed UTC instant keeps arithmetic on timestamps reproducible. The day-grouping tests build
 * their own local times instead, because a UTC noon falls on different clock hours in different
 * zones.
 */
const T0 = Date.UTC(2024, 4, 10, 12, 0, 0);
const MIN = 60_000;

// Frozen inputs make any change to them throw, so every test also checks purity.
function deepFreeze<T>(value: T): T {
  // The null check is needed because typeof null is also 'object'. The walk has no guard against
  // cycles, so it suits only plain tree-shaped data.
  if (value && typeof value === 'object') {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  // The argument itself comes back, not a copy, so a test can freeze a visit and later compare it
  // with toBe.
  return value;
}

const near = (username: string, photo_url: string | null = null): SnapshotPerson => ({
  username,
  photo_url,
  proximity: 'near',
});
const veryNear = (username: string, photo_url: string | null = null): SnapshotPerson => ({
  username,
  photo_url,
  proximity: 'very_near',
});

function snap(venueName: string | null, people: SnapshotPerson[], venueCategory: string | null = null): NearbySnapshot {
  return deepFreeze({ venueName, venueCategory, people });
}

/**
 * First and last sighting start out equal, which is the state of a person met in a single answer.
 * Tests that need a longer stay spread the result and override lastSeenAt.
 */
function seen(username: string, at: number, closest: ProximityLabel = 'near', photo_url: string | null = null): SeenPerson {
  return { username, photo_url, firstSeenAt: at, lastSeenAt: at, closest };
}

/**
 * Shared by the whole file, so two built visits don't get the same id. Tests therefore compare ids
 * through the visit object, not through a literal such as v3.
 */
let nextId = 0;
/**
 * The visit lasts ten minutes by default, so a test that needs an answer shortly after its end
 * adds to endedAt, not to startedAt. The extra fields are spread last and win over each default,
 * including people and endedAt.
 */
function visit(startedAt: number, usernames: string[], extra: Partial<Visit> = {}): Visit {
  return {
    id: `v${nextId++}`,
    venueName: 'Kahve Durağı',
    venueCategory: 'cafe',
    startedAt,
    endedAt: startedAt + 10 * MIN,
    people: usernames.map((u) => seen(u, startedAt)),
    ...extra,
  };
}

const list = (...visits: Visit[]): readonly Visit[] => deepFreeze(visits);

describe('recordSnapshot', () => {
  test('an answer holding nobody never opens the first visit', () => {
    // The list is kept in a variable because the assertion is about identity: a fresh empty array
    // would satisfy toEqual but fail toBe.
    const before = list();
    expect(recordSnapshot(before, snap('Moda', []), T0)).toBe(before);
  });

  test('a new visit takes the answer as it is', () => {
    const after = recordSnapshot(list(), snap('Moda', [near('ada'), veryNear('mira', 'https://p/m.jpg')], 'park'), T0);
    // The id is the start time in base 36, a dash and six base-36 characters. Only its random part
    // is left open by the pattern; the time part must match T0 exactly.
    expect(after).toEqual([
      {
        id: expect.stringMatching(new RegExp(`^${T0.toString(36)}-[0-9a-z]{6}$`)),
        venueName: 'Moda',
        venueCategory: 'park',
        startedAt: T0,
        endedAt: T0,
        people: [seen('ada', T0), seen('mira', T0, 'very_near', 'https://p/m.jpg')],
      },
    ]);
  });

  // The gap limit is inclusive: exactly VISIT_GAP_MS after the end still continues the visit, one
  // millisecond more does not. Past the limit, an answer with people opens a visit, while an empty
  // one returns the list itself.
  test.each`
    gap                  | people           | outcome
    ${VISIT_GAP_MS}      | ${[near('ada')]} | ${'continues'}
    ${VISIT_GAP_MS}      | ${[]}            | ${'continues'}
    ${VISIT_GAP_MS + 1}  | ${[near('ada')]} | ${'opens'}
    ${VISIT_GAP_MS + 1}  | ${[]}            | ${'unchanged'}
  `('at the same place, $gap ms after the end with $people.length people: $outcome', ({ gap, people, outcome }) => {
    const latest = visit(T0, ['mira']);
    const before = list(latest);
    const at = latest.endedAt + gap;
    const after = recordSnapshot(before, snap(latest.venueName, people), at);
    if (outcome === 'unchanged') {
      expect(after).toBe(before);
    } else if (outcome === 'continues') {
      expect(after).toHaveLength(1);
      expect(after[0]).toMatchObject({ id: latest.id, startedAt: T0, endedAt: at });
    } else {
      expect(after).toHaveLength(2);
      expect(after[0]).toMatchObject({ startedAt: at, endedAt: at });
      expect(after[1]).toBe(latest);
    }
  });

  test('with nobody around, answers every 30 s move the end on and keep the people', () => {
    let visits = recordSnapshot(list(), snap('Moda', [near('ada')]), T0);
    const people = visits[0]?.people;
    // Sixty answers 30 s apart span 30 minutes. Each one moves the end, so the next gap is
    // measured from the previous answer and stays at 30 s, however long the visit grows.
    for (let i = 1; i <= 60; i++) visits = recordSnapshot(visits, snap('Moda', []), T0 + i * 30_000);
    expect(visits).toHaveLength(1);
    expect(visits[0]?.endedAt).toBe(T0 + 30 * MIN);
    // The people array must be the same reference, not merely equal: an empty answer has nothing
    // to merge.
    expect(visits[0]?.people).toBe(people);
  });

  test('a new place name opens a new visit and leaves the earlier one as it was', () => {
    const first = recordSnapshot(list(), snap('Moda', [near('ada')]), T0);
    const second = recordSnapshot(first, snap('Moda Sahili', [near('ada')]), T0 + 30_000);
    expect(second).toHaveLength(2);
    expect(second[1]).toBe(first[0]);
    expect(second[1]?.endedAt).toBe(T0);
  });

  test.each`
    stored     | answer
    ${null}    | ${null}
    ${null}    | ${''}
    ${'Moda'}  | ${'Moda'}
  `('$stored and $answer are the same place', ({ stored, answer }) => {
    expect(sameVenue(visit(T0, ['a'], { venueName: stored }), snap(answer, []))).toBe(true);
  });

  // Names are compared exactly, so letter case and accents separate places, and a named place
  // doesn't match an answer without a name.
  test.each`
    stored     | answer
    ${'Moda'}  | ${'moda'}
    ${'Moda'}  | ${null}
    ${'Cafe'}  | ${'Café'}
  `('$stored and $answer are different places', ({ stored, answer }) => {
    expect(sameVenue(visit(T0, ['a'], { venueName: stored }), snap(answer, []))).toBe(false);
  });

  test('two answers without a place name 5 minutes apart fall into one visit', () => {
    const first = recordSnapshot(list(), snap(null, [near('ada')]), T0);
    const second = recordSnapshot(first, snap(null, [near('mira')]), T0 + 5 * MIN);
    expect(second).toHaveLength(1);
    expect(second[0]?.people.map((p) => p.username)).toEqual(['ada', 'mira']);
  });

  test('continuing keeps id, name and start; the category changes only when the answer has one', () => {
    const latest = visit(T0, ['ada'], { venueCategory: 'cafe' });
    const withCategory = recordSnapshot(list(latest), snap(latest.venueName, [], 'bakery'), latest.endedAt + MIN);
    expect(withCategory[0]).toMatchObject({ id: latest.id, venueName: latest.venueName, startedAt: T0, venueCategory: 'bakery' });
    // This answer comes one minute after the previous one, so it continues the visit. Its null
    // category must not wipe out the 'bakery' just stored.
    const without = recordSnapshot(withCategory, snap(latest.venueName, [], null), latest.endedAt + 2 * MIN);
    expect(without[0]?.venueCategory).toBe('bakery');
  });

  test('an older visit is never reopened, even at its own place', () => {
    // The older visit ends at T0 + 10 min and the latest runs from 11 to 21 min. The answer at 22
    // min matches the older one by name, yet only the head of the list may be continued, so a
    // third visit opens.
    const older = visit(T0, ['ada'], { venueName: 'Moda' });
    const latest = visit(T0 + 11 * MIN, ['mira'], { venueName: 'Kadıköy' });
    const after = recordSnapshot(list(latest, older), snap('Moda', [near('ada')]), latest.endedAt + MIN);
    expect(after).toHaveLength(3);
    expect(after[1]).toBe(latest);
    expect(after[2]).toBe(older);
  });

  test('an answer stamped before the end (clock set back) moves neither the end nor a last sighting back', () => {
    // The answer arrives at T0 + 2 min, eight minutes before the stored end. Ada keeps her later
    // last sighting, while mira, who has no earlier one, takes the answer's own time.
    const latest: Visit = { ...visit(T0, []), endedAt: T0 + 10 * MIN, people: [{ ...seen('ada', T0), lastSeenAt: T0 + 10 * MIN }] };
    const after = recordSnapshot(list(latest), snap(latest.venueName, [near('ada'), near('mira')]), T0 + 2 * MIN);
    expect(after[0]?.endedAt).toBe(T0 + 10 * MIN);
    expect(after[0]?.people.find((p) => p.username === 'ada')?.lastSeenAt).toBe(T0 + 10 * MIN);
    expect(after[0]?.people.find((p) => p.username === 'mira')?.lastSeenAt).toBe(T0 + 2 * MIN);
  });

  test('a new visit on a full list drops the oldest; continuing drops none', () => {
    // Starts lie 30 minutes apart going back in time, so index 0 is the newest and the last index
    // is the one to be dropped. The newest ends at T0 + 10 min, one minute before the answers
    // below.
    const full = list(...Array.from({ length: MAX_VISITS }, (_, i) => visit(T0 - i * 30 * MIN, ['ada'])));
    const opened = recordSnapshot(full, snap('Elsewhere', [near('ada')]), T0 + 11 * MIN);
    expect(opened).toHaveLength(MAX_VISITS);
    expect(opened.slice(1)).toEqual(full.slice(0, MAX_VISITS - 1));
    // The toEqual above would also accept copies; this loop requires the surviving visits to be
    // the same objects.
    opened.slice(1).forEach((v, i) => expect(v).toBe(full[i]));

    const continued = recordSnapshot(full, snap(full[0]?.venueName ?? null, [near('mira')]), T0 + 11 * MIN);
    expect(continued).toHaveLength(MAX_VISITS);
    expect(continued[MAX_VISITS - 1]).toBe(full[MAX_VISITS - 1]);
  });

  test('a new id never repeats one already in the list', () => {
    // This id has the time prefix the new visit will get and a suffix of six zeros, so the first
    // attempt is bound to collide.
    const taken = visit(T0, ['ada'], { id: `${(T0 + DAY_MS).toString(36)}-000000` });
    const random = jest.spyOn(Math, 'random');
    try {
      // Six draws of 0 spell 000000, which is taken. The following draws of 0.5 give digit 18 of
      // 36, the letter i, so the second attempt becomes iiiiii.
      for (let i = 0; i < 6; i++) random.mockReturnValueOnce(0);
      random.mockReturnValue(0.5);
      const after = recordSnapshot(list(taken), snap('Elsewhere', [near('ada')]), T0 + DAY_MS);
      expect(after[0]?.id).toBe(`${(T0 + DAY_MS).toString(36)}-iiiiii`);
    } finally {
      // Restored even when an assertion fails, otherwise later tests would run with the fixed
      // random value.
      random.mockRestore();
    }
  });
});

describe('mergePeople', () => {
  test('closest stays very_near once seen so; a missing photo keeps the stored one', () => {
    // Three merges in a row: near with a photo, very_near without one, near without one. The later
    // near must not lower closest, the nulls must not erase the photo, and firstSeenAt stays at T0
    // while lastSeenAt moves on. A new photo then replaces the old.
    let people = mergePeople([], deepFreeze([near('ada', 'https://p/1.jpg')]), T0);
    people = mergePeople(deepFreeze(people), deepFreeze([veryNear('ada', null)]), T0 + MIN);
    people = mergePeople(deepFreeze(people), deepFreeze([near('ada', null)]), T0 + 2 * MIN);
    expect(people).toEqual([
      { username: 'ada', photo_url: 'https://p/1.jpg', firstSeenAt: T0, lastSeenAt: T0 + 2 * MIN, closest: 'very_near' },
    ]);
    expect(mergePeople(deepFreeze(people), deepFreeze([near('ada', 'https://p/2.jpg')]), T0 + 3 * MIN)[0]?.photo_url).toBe(
      'https://p/2.jpg',
    );
  });

  test('order: oldest first, ties in stored order then answer order; people not in the answer are untouched', () => {
    // Stored out of order on purpose: a is a minute older than b and c. The answer shares the time
    // of b and c, so z and y tie with them and follow them, and c keeps its stored place although
    // the answer names it between z and y.
    const old = deepFreeze([seen('b', T0 + MIN), seen('a', T0), seen('c', T0 + MIN)]);
    const merged = mergePeople(old, deepFreeze([near('z'), near('c'), near('y')]), T0 + MIN);
    expect(merged.map((p) => p.username)).toEqual(['a', 'b', 'c', 'z', 'y']);
    expect(merged[0]).toBe(old[1]);
    expect(merged[1]).toBe(old[0]);
    expect(merged[2]).toMatchObject({ firstSeenAt: T0 + MIN, lastSeenAt: T0 + MIN });
  });
});

describe('bounds', () => {
  // The poll number is part of the name, so two polls share nobody and each one brings only
  // newcomers.
  const strangers = (poll: number, n: number) => Array.from({ length: n }, (_, i) => near(`p${poll}.${i}`));

  test('a visit keeps the first 200 people; those it holds are still updated, newcomers beyond are not added', () => {
    let visits = recordSnapshot(list(), snap('Meydan', strangers(0, 150)), T0);
    // Poll 0 stored 150 people, so poll 1 fills the remaining 50 places with p1.0 to p1.49 and the
    // later polls add nobody.
    for (let poll = 1; poll <= 240; poll++) visits = recordSnapshot(deepFreeze(visits), snap('Meydan', strangers(poll, 500)), T0 + poll * 30_000);
    expect(visits).toHaveLength(1);
    const people = visits[0]!.people;
    expect(people).toHaveLength(MAX_PEOPLE_PER_VISIT);
    expect(people.slice(0, 150).map((p) => p.username)).toEqual(strangers(0, 150).map((p) => p.username));
    expect(people[150]?.username).toBe('p1.0');
    visits = recordSnapshot(deepFreeze(visits), snap('Meydan', [veryNear('p0.3'), near('late.comer')]), T0 + 241 * 30_000);
    const updated = visits[0]!.people.find((p) => p.username === 'p0.3');
    expect(updated).toMatchObject({ closest: 'very_near', lastSeenAt: T0 + 241 * 30_000 });
    expect(visits[0]!.people.some((p) => p.username === 'late.comer')).toBe(false);
    // A full visit still continues: its end moves on although the newcomer was turned away.
    expect(visits[0]!.endedAt).toBe(T0 + 241 * 30_000);
  });

  test('500 new names a poll for two hours: the visits hold at most 500 × 200 people', () => {
    let visits: readonly Visit[] = list();
    for (let poll = 0; poll < 240; poll++) {
      // A new place every poll, so that visits pile up as well.
      visits = recordSnapshot(visits, snap(`place ${poll}`, strangers(poll, 500)), T0 + poll * 30_000);
    }
    // The 240 visits stay below the list limit, so none is dropped here. The limits themselves are
    // pinned by the product below.
    expect(visits).toHaveLength(240);
    expect(Math.max(...visits.map((v) => v.people.length))).toBe(MAX_PEOPLE_PER_VISIT);
    expect(MAX_VISITS * MAX_PEOPLE_PER_VISIT).toBe(100_000);
  });
});

describe('prune', () => {
  const now = T0;
  const cut = now - 7 * DAY_MS;

  // The end decides, not the start: a visit begun a day before the cut is kept if it ended after
  // it. Ending exactly on the cut still counts, and an end that is missing or not a number drops
  // the visit.
  test.each`
    startedAt         | endedAt          | kept
    ${cut}            | ${cut}           | ${true}
    ${cut - DAY_MS}   | ${cut + 1}       | ${true}
    ${cut - DAY_MS}   | ${cut - 1}       | ${false}
    ${cut}            | ${undefined}     | ${false}
    ${cut}            | ${'soon'}        | ${false}
  `('a visit ending at $endedAt is kept: $kept', ({ startedAt, endedAt, kept }) => {
    // The cast lets an undefined or text endedAt past the type checker, standing for a damaged
    // stored record.
    const v = { ...visit(startedAt, ['ada']), endedAt } as Visit;
    expect(prune(list(v), 7, now)).toEqual(kept ? [v] : []);
  });

  test('keeps the order and returns the same list when nothing is dropped', () => {
    const visits = list(visit(now - DAY_MS, ['a']), visit(now - 10 * DAY_MS, ['b']), visit(now - 2 * DAY_MS, ['c']));
    expect(prune(visits, 7, now)).toEqual([visits[0], visits[2]]);
    expect(prune(visits, 30, now)).toBe(visits);
  });
});

describe('forgetUser', () => {
  test('removes the person everywhere, drops visits left empty, keeps the rest as they were', () => {
    const a = visit(T0, ['ada', 'mira']);
    // Ada is alone in this visit, so removing her leaves it empty and it must go. The first one
    // keeps mira, and the third, which she was not in, comes back as the same object.
    const b = visit(T0 - DAY_MS, ['ada']);
    const c = visit(T0 - 2 * DAY_MS, ['deniz']);
    const after = forgetUser(list(a, b, c), 'ada');
    expect(after.map((v) => v.id)).toEqual([a.id, c.id]);
    expect(after[0]?.people.map((p) => p.username)).toEqual(['mira']);
    expect(after[1]).toBe(c);
  });

  test('an unknown username changes nothing', () => {
    const visits = list(visit(T0, ['ada']));
    expect(forgetUser(visits, 'nobody')).toBe(visits);
  });
});

describe('counts', () => {
  const oldest = visit(T0, ['ada', 'mira']);
  const middle = visit(T0 + DAY_MS, ['ada', 'deniz']);
  // Starts at the same moment as middle but holds other people, which gives the counts below a tie
  // to settle.
  const sameStart = visit(T0 + DAY_MS, ['kerem']);
  const latest = visit(T0 + 2 * DAY_MS, ['ada', 'kerem', 'lara']);
  const visits = list(latest, middle, sameStart, oldest);

  test('encounterCounts: visits per username', () => {
    expect(Object.fromEntries(encounterCounts(visits))).toEqual({ ada: 3, mira: 1, deniz: 1, kerem: 2, lara: 1 });
  });

  test('encounterCounts counts a username once per visit and is safe for any name', () => {
    const twice = { ...visit(T0, []), people: [seen('constructor', T0), seen('constructor', T0 + 1)] };
    expect(encounterCounts(list(twice)).get('constructor')).toBe(1);
    // A lookup in a plain object would find the inherited toString here, so counts must not leak
    // such members.
    expect(encounterCounts(list(twice)).get('toString')).toBeUndefined();
  });

  // For middle only ada was met before, in oldest. For latest ada and kerem were, while lara is
  // new, which gives 2.
  test.each`
    name           | v            | known
    ${'oldest'}    | ${oldest}    | ${0}
    ${'middle'}    | ${middle}    | ${1}
    ${'sameStart'} | ${sameStart} | ${0}
    ${'latest'}    | ${latest}    | ${2}
  `('knownInVisit of $name is $known', ({ v, known }) => {
    expect(knownInVisit(visits, v)).toBe(known);
  });

  // The visit itself is included, so mira counts 1 in oldest. Visits with an equal start count
  // too: kerem is not in middle, yet gets 1 through sameStart.
  test.each`
    name           | v            | username   | times
    ${'oldest'}    | ${oldest}    | ${'mira'}  | ${1}
    ${'oldest'}    | ${oldest}    | ${'ada'}   | ${1}
    ${'middle'}    | ${middle}    | ${'ada'}   | ${2}
    ${'middle'}    | ${middle}    | ${'kerem'} | ${1}
    ${'latest'}    | ${latest}    | ${'ada'}   | ${3}
    ${'latest'}    | ${latest}    | ${'kerem'} | ${2}
    ${'oldest'}    | ${oldest}    | ${'lara'}  | ${0}
  `('timesSeenUntil($name, $username) is $times', ({ v, username, times }) => {
    expect(timesSeenUntil(visits, v, username)).toBe(times);
  });
});

describe('weekSummary', () => {
  const now = T0;
  // The default end is ten minutes after the start, so endedAt is set again after the spread to
  // place the end exactly.
  const ended = (endedAt: number, usernames: string[]) => ({ ...visit(endedAt - MIN, usernames), endedAt });

  test('counts people per visit and familiar faces within the last 7 days', () => {
    const visits = list(
      ended(now, ['ada', 'mira']),
      ended(now - DAY_MS, ['ada']),
      ended(now - 7 * DAY_MS, ['ada', 'deniz']),
      ended(now - 7 * DAY_MS - 1, ['mira', 'deniz', 'kerem']),
    );
    // The first three visits hold 2 + 1 + 2 = 5 people, the third ending exactly on the seven-day
    // edge. The fourth is one millisecond too old. Without it mira and deniz are seen once each,
    // so only ada is familiar.
    expect(weekSummary(visits, now)).toEqual({ encounters: 5, familiar: 1 });
  });

  test('an empty list gives zeros', () => {
    expect(weekSummary(list(), now)).toEqual({ encounters: 0, familiar: 0 });
  });
});

describe('groupByDay (phone time zone)', () => {
  // Built in the device's own time zone, so the expected days hold wherever the tests run. Months
  // count from 0, as in the Date constructor.
  const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m, d, h, min).getTime();

  test('splits at local midnight; keys count months from 0 without leading zeros', () => {
    // Two minutes separate this visit from the next, yet they belong to different days. Each
    // group's date is the local midnight that begins its day.
    const lateJan7 = visit(local(2024, 0, 7, 23, 59), ['a']);
    const earlyJan8 = visit(local(2024, 0, 8, 0, 1), ['b']);
    const laterJan8 = visit(local(2024, 0, 8, 9, 0), ['c']);
    const groups = groupByDay(list(laterJan8, earlyJan8, lateJan7));
    expect(groups).toEqual([
      { key: '2024-0-8', date: local(2024, 0, 8), visits: [laterJan8, earlyJan8] },
      { key: '2024-0-7', date: local(2024, 0, 7), visits: [lateJan7] },
    ]);
  });

  test('walks the list in its order: a day that comes back opens a new group', () => {
    // Only neighbours are joined: the visit of the 30th splits the two of the 31st, so the same
    // key appears twice and is not unique for unsorted input.
    const groups = groupByDay(list(visit(local(2024, 11, 31, 10), ['a']), visit(local(2024, 11, 30), ['b']), visit(local(2024, 11, 31, 8), ['c'])));
    expect(groups.map((g) => g.key)).toEqual(['2024-11-31', '2024-11-30', '2024-11-31']);
  });
});
