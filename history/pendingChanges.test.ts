/*
 * Checks how a note of changes to the history (settings and erasures) is applied to the stored
 * data, combined with a later note, and turned into text and back. It also covers merging newly
 * recorded visits into the stored list. The rule behind many cases is that an erasure carries its
 * own time and reaches only visits that had started by then, so a note can be applied again
 * without harm to later ones. Instants are offsets from one fixed NOW, and the shared visits are
 * frozen so that no case can alter them for the next.
 */
import type { HistoryData } from './historyFile';
import {
  applyChanges,
  combineChanges,
  mergeRecorded,
  parseChanges,
  retentionChange,
  serializeChanges,
  type PendingChanges,
} from './pendingChanges';
import { DAY_MS, MAX_VISITS, VISIT_GAP_MS, type SeenPerson, type Visit } from './visits';

const NOW = Date.UTC(2024, 4, 10, 12);
const MIN = 60_000;

/**
 * The given fields are spread last, so they replace the defaults above them.
 */
const person = (username: string, firstSeenAt: number, lastSeenAt: number, fields: Partial<SeenPerson> = {}): SeenPerson => ({
  username,
  photo_url: null,
  firstSeenAt,
  lastSeenAt,
  closest: 'near',
  ...fields,
});

/**
 * The place defaults to the same name for each visit because merging depends on it; a case that
 * must not join passes another name.
 */
function visit(id: string, startedAt: number, endedAt: number, usernames: string[], venueName: string | null = 'Moda'): Visit {
  return Object.freeze({
    id,
    venueName,
    venueCategory: 'cafe',
    startedAt,
    endedAt,
    people: Object.freeze(usernames.map((u) => Object.freeze(person(u, startedAt, endedAt)))),
  });
}

// Moda an hour ago (Ada, Mira), Kadıköy ten days ago (Ada), Moda two days ago (Lara).
const file: HistoryData = Object.freeze({
  enabled: true,
  retentionDays: 30,
  visits: Object.freeze([
    visit('a', NOW - 70 * MIN, NOW - 60 * MIN, ['ada', 'mira']),
    visit('b', NOW - 10 * DAY_MS - 30 * MIN, NOW - 10 * DAY_MS, ['ada'], 'Kadıköy'),
    visit('c', NOW - 2 * DAY_MS - 30 * MIN, NOW - 2 * DAY_MS, ['lara']),
  ]),
});

/**
 * One short text per visit, such as "a:ada+mira", which keeps the order of both visits and people
 * in the comparison.
 */
const summary = (visits: readonly Visit[]) => visits.map((v) => `${v.id}:${v.people.map((p) => p.username).join('+')}`);

describe('applyChanges', () => {
  // Visit b ended ten days ago and c two days ago, so a seven-day retention drops b and keeps c,
  // while ninety days keeps both. Blocking ada takes her out of a, where mira remains, and removes
  // b entirely, since she was the only one there.
  test.each<[string, PendingChanges, { enabled: boolean; retentionDays: number; visits: string[]; erased: boolean }]>([
    ['nothing', {}, { enabled: true, retentionDays: 30, visits: ['a:ada+mira', 'b:ada', 'c:lara'], erased: false }],
    ['a clear', { clearedAt: NOW - MIN }, { enabled: true, retentionDays: 30, visits: [], erased: true }],
    ['history off', { enabled: false, clearedAt: NOW - MIN }, { enabled: false, retentionDays: 30, visits: [], erased: true }],
    ['off, then on', { enabled: true, clearedAt: NOW - MIN }, { enabled: true, retentionDays: 30, visits: [], erased: true }],
    ['a block', { forgotten: [{ username: 'ada', at: NOW - MIN }] }, { enabled: true, retentionDays: 30, visits: ['a:mira', 'c:lara'], erased: true }],
    ['a deleted visit', { removed: ['c'] }, { enabled: true, retentionDays: 30, visits: ['a:ada+mira', 'b:ada'], erased: true }],
    ['a shorter retention', retentionChange(7, NOW - MIN), { enabled: true, retentionDays: 7, visits: ['a:ada+mira', 'c:lara'], erased: true }],
    ['a longer retention', retentionChange(90, NOW - MIN), { enabled: true, retentionDays: 90, visits: ['a:ada+mira', 'b:ada', 'c:lara'], erased: false }],
    // Seven days, then ninety again: what the seven days erased stays erased.
    ['shorter, then longer again', combineChanges(retentionChange(7, NOW - 2 * MIN), retentionChange(90, NOW - MIN)), { enabled: true, retentionDays: 90, visits: ['a:ada+mira', 'c:lara'], erased: false }],
  ])('%s', (_, changes, expected) => {
    const { data, erased } = applyChanges(file, changes, NOW);
    expect({ enabled: data.enabled, retentionDays: data.retentionDays, visits: summary(data.visits), erased }).toEqual(expected);
  });

  test.each<[string, PendingChanges]>([
    ['a clear and a block', { clearedAt: NOW - 30 * MIN, forgotten: [{ username: 'ada', at: NOW }] }],
    // Off, and the note outlived the file's write: what was recorded once it was on again stays.
    ['history off', { enabled: false, clearedAt: NOW - 30 * MIN }],
  ])('erasures reach only what had started by their time, so applying them twice spares later visits: %s', (_, changes) => {
    // It starts after both the clear at NOW - 30 min and the block at NOW, so it survives although
    // ada is in it.
    const after = visit('new', NOW + MIN, NOW + 5 * MIN, ['ada']);
    const once = applyChanges({ ...file, visits: [after, ...file.visits] }, changes, NOW + 5 * MIN).data;
    expect(summary(once.visits)).toEqual(['new:ada']);
    // The second pass runs a minute later with the same note. An erasure measured from the time of
    // applying would take the new visit too.
    expect(summary(applyChanges(once, changes, NOW + 6 * MIN).data.visits)).toEqual(['new:ada']);
  });

  test('a note that turns history off with no instant of its own empties it', () => {
    // Without a clearedAt there is no time to limit the erasure, so nothing in the file is kept.
    expect(applyChanges(file, { enabled: false }, NOW).data).toMatchObject({ enabled: false, visits: [] });
  });

  test('a file with history off keeps its visits unless the change turned it off', () => {
    const off = { ...file, enabled: false };
    // Here the off setting comes from the file and the note is empty, so all three visits stay. A
    // note that only changes the retention leaves history off as well.
    expect(applyChanges(off, {}, NOW).data.visits).toHaveLength(3);
    expect(applyChanges(off, { retentionDays: 90 }, NOW).data).toMatchObject({ enabled: false, retentionDays: 90 });
  });
});

describe('combineChanges', () => {
  test('the latest setting wins; erasures add up, each at its latest time', () => {
    // The older note holds the later clear (10 against 8), so the result shows that the greater
    // time wins, not the newer note. Its retention and cut-off carry over because the newer note
    // has neither.
    const older: PendingChanges = { enabled: false, clearedAt: 10, retentionDays: 7, cutOff: 5, removed: ['x'], forgotten: [{ username: 'ada', at: 10 }] };
    const newer: PendingChanges = { enabled: true, clearedAt: 8, removed: ['x', 'y'], forgotten: [{ username: 'ada', at: 20 }, { username: 'mira', at: 20 }] };
    expect(combineChanges(older, newer)).toEqual({
      enabled: true,
      retentionDays: 7,
      clearedAt: 10,
      cutOff: 5,
      removed: ['x', 'y'],
      forgotten: [{ username: 'ada', at: 20 }, { username: 'mira', at: 20 }],
    });
    // toBe asks for the very same object: combining with an empty note hands back the other one,
    // not a copy.
    expect(combineChanges({}, newer)).toBe(newer);
    expect(combineChanges(older, {})).toBe(older);
  });
});

describe('mergeRecorded', () => {
  const latest = file.visits[0]!;

  // Visit a ended at NOW - 60 min. A visit to the same place that starts exactly the gap after
  // that still joins it, and one millisecond more makes it a separate visit. The first row starts
  // only 10 minutes after a ended but stays separate because the place differs. In the joined row
  // mira keeps her position and kerem is added at the end.
  test.each<[string, Visit, string[]]>([
    ['somewhere else: in front', visit('r', NOW - 50 * MIN, NOW - 40 * MIN, ['kerem'], 'Elsewhere'), ['r:kerem', 'a:ada+mira', 'b:ada', 'c:lara']],
    ['the same place after the gap: in front', visit('r', NOW - 60 * MIN + VISIT_GAP_MS + 1, NOW, ['kerem']), ['r:kerem', 'a:ada+mira', 'b:ada', 'c:lara']],
    ['the same place within the gap: one stay', visit('r', NOW - 60 * MIN + VISIT_GAP_MS, NOW, ['kerem', 'mira']), ['a:ada+mira+kerem', 'b:ada', 'c:lara']],
  ])('%s', (_, recorded, expected) => {
    expect(summary(mergeRecorded(file.visits, [recorded]))).toEqual(expected);
  });

  test('one stay keeps the earlier visit\'s id and start, takes the later end, and merges each person', () => {
    const recorded: Visit = {
      ...visit('r', NOW - 55 * MIN, NOW - 20 * MIN, []),
      venueCategory: null,
      people: [
        person('mira', NOW - 55 * MIN, NOW - 20 * MIN, { photo_url: 'https://cdn.example/mira.jpg', closest: 'very_near' }),
        person('kerem', NOW - 50 * MIN, NOW - 45 * MIN),
      ],
    };
    // The recorded list is newest first, like the file. r2 is elsewhere and goes in front, so
    // slice(1) starts at the joined visit.
    const [joined] = mergeRecorded(file.visits, [visit('r2', NOW - 10 * MIN, NOW - 5 * MIN, ['lara'], 'Elsewhere'), recorded]).slice(1);
    // The null category does not replace "cafe". Mira gets the earlier first sighting (70 min
    // ago), the later last one (20 min ago), the photo that was missing and the nearer of the two
    // proximities; ada, absent from the recorded visit, is unchanged.
    expect(joined).toEqual({
      id: 'a',
      venueName: 'Moda',
      venueCategory: 'cafe',
      startedAt: latest.startedAt,
      endedAt: NOW - 20 * MIN,
      people: [
        person('ada', NOW - 70 * MIN, NOW - 60 * MIN),
        person('mira', NOW - 70 * MIN, NOW - 20 * MIN, { photo_url: 'https://cdn.example/mira.jpg', closest: 'very_near' }),
        person('kerem', NOW - 50 * MIN, NOW - 45 * MIN),
      ],
    });
  });

  test('the merged list holds at most the visits allowed, the newest', () => {
    // Each visit has its own place name and day, so none of them join and the list starts exactly
    // full.
    const many = Array.from({ length: MAX_VISITS }, (_, i) => visit(`f${i}`, NOW - (i + 2) * DAY_MS, NOW - (i + 2) * DAY_MS + MIN, ['ada'], `place ${i}`));
    const merged = mergeRecorded(many, [visit('r', NOW, NOW, ['kerem'], 'Elsewhere')]);
    expect(merged).toHaveLength(MAX_VISITS);
    expect(merged[0]?.id).toBe('r');
    // The new visit takes the front, which pushes out the oldest, numbered MAX_VISITS - 1, and
    // leaves the one before it last.
    expect(merged[MAX_VISITS - 1]?.id).toBe(`f${MAX_VISITS - 2}`);
  });
});

describe('the note in secure storage', () => {
  test('reads back what was written', () => {
    // Every field is filled, so one lost in either direction would fail the comparison.
    const changes: PendingChanges = { enabled: false, retentionDays: 7, clearedAt: 1, cutOff: 2, removed: ['v'], forgotten: [{ username: 'ada', at: 3 }] };
    expect(parseChanges(serializeChanges(changes))).toEqual(changes);
  });

  // Bad parts are dropped one by one instead of spoiling the whole note: the number 1 leaves the
  // removed list while "v" stays, and the entry for ada goes because it has no time. The text "1"
  // is not converted to a number, a negative retention is refused, and the unknown member "extra"
  // is left behind.
  test.each([
    ['not JSON', 'kivano', {}],
    ['not an object', '[1]', {}],
    [
      'fields of the wrong kind',
      JSON.stringify({ enabled: 'no', retentionDays: -7, clearedAt: '1', cutOff: null, removed: [1, 'v'], forgotten: [{ username: 'ada' }, 'mira', { username: 'lara', at: 4, extra: 1 }] }),
      { removed: ['v'], forgotten: [{ username: 'lara', at: 4 }] },
    ],
  ])('%s: only what fits is kept', (_, text, expected) => {
    expect(parseChanges(text)).toEqual(expected);
  });
});
