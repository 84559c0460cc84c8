/*
 * Checks the plain functions that turn permission, presence, nearby answers, history counts and
 * failures into what the home screen shows. Most cases are table rows of inputs with the expected
 * result last, run without React or a server. The small builders below make people, answers and
 * errors that differ only in the field under test. Results pass from one function to the next as
 * on the screen: a place made by `placeOf` feeds `summaryLine`. Expected texts are the real
 * English ones, so the language must be set before any test runs.
 */
import { ApiError } from '../api/client';
import type { NearbyAnswer, NearbyPerson, Presence } from '../api/wireRecords';
import { i18n, translate } from '../i18n';
import {
  encounterLine,
  encounterLines,
  firstWindowRows,
  homeState,
  listedPeople,
  peopleShown,
  placeOf,
  sameCounts,
  shownNearbyError,
  shownPresenceError,
  summaryLine,
  veryNearCount,
  rateLimitSeconds,
  secondsLeft,
  unbrokenParts,
} from './homeModel';

beforeAll(async () => {
  await i18n.changeLanguage('en');
});

/**
 * The two builders differ in `proximity` alone, the one field that the filter and the count read.
 */
const near = (username: string): NearbyPerson => ({ username, photo_url: null, proximity: 'near' });
const veryNear = (username: string): NearbyPerson => ({ username, photo_url: null, proximity: 'very_near' });

/**
 * The venue here differs from the default one in `answer`, so a result shows which of the two
 * sources it came from.
 */
const PRESENCE: Presence = {
  venue_id: 1,
  venue_name: 'Moda Sahil',
  venue_category: 'park',
  venue_pinned: false,
  venue_options: [],
};
/**
 * The defaults stand in for an omitted argument only; an explicit null stays null, which is how
 * the rows below make an answer without a name or category.
 */
const answer = (people: NearbyPerson[], venue_name: string | null = 'Kahve Durağı', venue_category: string | null = 'cafe'): NearbyAnswer => ({
  venue_name,
  venue_category,
  people,
});

const apiError = (code: string) => new ApiError(409, code, code);

describe('homeState', () => {
  // Several rows satisfy more than one condition and so pin the order of the tests: invisible with
  // approximate permission gives "invisible", and denied permission gives "permission" although a
  // presence is held.
  test.each([
    [null, 'granted', PRESENCE, 'none'],
    [{ visibility: 'invisible' }, 'granted', PRESENCE, 'invisible'],
    [{ visibility: 'visible' }, 'checking', null, 'checking'],
    [{ visibility: 'visible' }, 'undetermined', null, 'permission'],
    [{ visibility: 'visible' }, 'denied', PRESENCE, 'permission'],
    [{ visibility: 'visible' }, 'approximate', PRESENCE, 'approximate'],
    [{ visibility: 'invisible' }, 'approximate', null, 'invisible'],
    [{ visibility: 'visible' }, 'granted', null, 'locating'],
    [{ visibility: 'visible' }, 'granted', PRESENCE, 'people'],
  ] as const)('%j with %p and presence %#: %p', (me, permission, presence, state) => {
    expect(homeState(me, permission, presence)).toBe(state);
  });
});

describe('people', () => {
  // The same answer, with one person in it, goes into each row, so a 0 comes from `live` or the
  // presence and not from an empty answer.
  const held = answer([near('a')]);
  test.each([
    [false, PRESENCE, 0],
    [true, null, 0],
    [true, PRESENCE, 1],
  ])('live %p with presence %# shows %p from a held answer', (live, presence, n) => {
    expect(peopleShown(live, presence, held)).toHaveLength(n);
  });

  test('the very near filter keeps only the very near, in order', () => {
    const people = [near('a'), veryNear('b'), near('c'), veryNear('d')];
    expect(listedPeople(people, 'very_near').map((p) => p.username)).toEqual(['b', 'd']);
    // `toBe` asks for the very same array: "all" must not copy the list, while the filter above
    // builds a new one.
    expect(listedPeople(people, 'all')).toBe(people);
    expect(veryNearCount(people)).toBe(2);
  });
});

describe('placeOf', () => {
  test.each([
    ['the answer names a place', answer([], 'Kahve Durağı', 'cafe'), PRESENCE, 'Kahve Durağı', 'cafe'],
    // Never the answer's category with the presence's name, or the other way round.
    ['the answer names none but has a category', answer([], null, 'cafe'), PRESENCE, 'Moda Sahil', 'park'],
    ['the answer names one without a category', answer([], 'Kahve Durağı', null), PRESENCE, 'Kahve Durağı', null],
    ['no answer yet', undefined, PRESENCE, 'Moda Sahil', 'park'],
    ['nobody names one', answer([], null, 'cafe'), { ...PRESENCE, venue_name: null }, null, null],
  ])('%s: %p / %p → name %p, category %p', (_case, nearby, presence, name, category) => {
    const place = placeOf(nearby, presence);
    // Only name and category are compared here; the look has its own test below.
    expect([place.name, place.category]).toEqual([name, category]);
  });

  test('the look follows the category', () => {
    expect(placeOf(answer([], 'X', 'coffee_shop'), null).look.icon).toBe('coffee');
    expect(placeOf(undefined, null).look.icon).toBe('pin');
  });
});

describe('summaryLine', () => {
  test.each([
    ['nobody', [], 'Kahve Durağı', 'cafe', 'Nobody here yet'],
    ['three, one very near, at a named café', [near('a'), veryNear('b'), near('c')], 'Kahve Durağı', 'cafe', 'Café · 3 people here · 1 very near'],
    ['no place name: no kind label', [near('a'), veryNear('b'), near('c')], null, 'cafe', '3 people here · 1 very near'],
    ['no category: no kind label', [near('a')], 'Kahve Durağı', null, '1 person here'],
    ['nobody very near', [near('a'), near('b')], 'Moda', 'park', 'Outdoors · 2 people here'],
  ])('%s: %p', (_case, people, name, category, line) => {
    // With no presence, the place can come only from the answer. When the answer has no name,
    // `placeOf` drops its category too, so the "cafe" row gets no "Café" label.
    const place = placeOf(answer(people, name, category), null);
    expect(summaryLine(people, place, translate)).toBe(line);
  });
});

describe('encounterLine', () => {
  // "stranger" is left out on purpose: a name without a count is treated as 1 and reads as a first
  // time.
  const counts = new Map([
    ['ada', 3],
    ['bora', 1],
  ]);
  test.each([
    [true, 'ada', 'Crossed paths 3 times'],
    [true, 'bora', 'First time crossing paths'],
    [true, 'stranger', 'First time crossing paths'],
    [false, 'ada', null],
  ])('history on %p, %p: %p', (on, username, line) => {
    expect(encounterLine(on, counts, username, translate)).toBe(line);
  });

  test('a list looks up each distinct line once, and gives each person the same line as alone', () => {
    // `(i % 3) + 1` gives p0 to p59 the counts 1, 2, 3 in turn, twenty people each, so sixty
    // people share three texts.
    const crowd = new Map<string, number>(Array.from({ length: 60 }, (_, i) => [`p${i}`, (i % 3) + 1]));
    // The mock passes through to `translate`, so the texts stay real while the calls are counted.
    const lookup = jest.fn(translate);
    const lineOf = encounterLines(true, crowd, lookup);
    for (const username of [...crowd.keys(), 'stranger']) {
      // The expected line uses plain `translate`, which keeps its lookups out of the mock's count.
      expect(lineOf(username)).toBe(encounterLine(true, crowd, username, translate));
    }
    // First time (1, and the stranger), 2 and 3 times.
    expect(lookup).toHaveBeenCalledTimes(3);
    expect(encounterLines(false, crowd, lookup)('p1')).toBeNull();
  });
});

describe('firstWindowRows', () => {
  // The space below the band is divided by the row height and rounded up: 844 − 457 = 387, and 387
  // / 71 ≈ 5.5 gives 6 rows. In the last row 400 − 457 is negative, and the floor of 1 applies.
  test.each([
    // window, band, row height, rows
    [844, 457, 71, 6],
    [915, 460, 71, 7],
    [640, 420, 71, 4],
    // A band taller than the window still draws one row.
    [400, 457, 71, 1],
  ])('a %p-high window under a %p-high band, rows %p high: %p rows', (windowHeight, band, row, rows) => {
    expect(firstWindowRows(windowHeight, band, row)).toBe(rows);
  });
});

describe('error displays', () => {
  // "presence_required" is where the two functions part: while handled it is still shown in the
  // locating state but hidden under the list. The plain Error has no code, so neither function
  // hides it.
  test.each([
    // error, leading code, handled, shown in locating, shown under the list
    [apiError('consent_required'), 'consent_required', true, false, false],
    [apiError('age_required'), 'age_required', true, false, false],
    [apiError('presence_required'), 'presence_required', true, true, false],
    [apiError('location_mocked'), 'location_mocked', false, true, true],
    [new Error('no fix'), null, false, true, true],
    // A readiness code that came straight back is not acted on again: shown instead of a silent loop.
    [apiError('consent_required'), 'consent_required', false, true, true],
  ])('%p (code %p, handled %p): locating %p, list %p', (error, code, handled, inLocating, inList) => {
    expect(shownPresenceError(error, code, handled) !== null).toBe(inLocating);
    expect(shownNearbyError(error, code, handled) !== null).toBe(inList);
  });

  test('no error shows nothing', () => {
    // Null and undefined both count as no error, and both give null back.
    expect(shownPresenceError(null, null, false)).toBeNull();
    expect(shownNearbyError(undefined, null, false)).toBeNull();
  });
});

// Each pair is two separate maps, so the equal row has to compare entries and can't pass by
// identity. The third row has equal sizes but other names: looking up "a" in the second map gives
// undefined, not 1.
test.each([
  [new Map([['a', 1]]), new Map([['a', 1]]), true],
  [new Map([['a', 1]]), new Map([['a', 2]]), false],
  [new Map([['a', 1]]), new Map([['b', 1]]), false],
  [new Map([['a', 1]]), new Map([['a', 1], ['b', 1]]), false],
])('counts %p and %p are the same: %p', (a, b, same) => {
  expect(sameCounts(a, b)).toBe(same);
});

describe('the rate-limit wait', () => {
  // A missing wait and "soon" both turn into NaN and give null. The 503 row carries a usable wait
  // of 4, which shows that the code is checked before the number.
  test.each([
    ['4 s asked', new ApiError(429, 'rate_limited', 'x', { retry_after: 4 }), 4],
    ['a fraction rounds up', new ApiError(429, 'rate_limited', 'x', { retry_after: 2.2 }), 3],
    ['no wait named', new ApiError(429, 'rate_limited', 'x', {}), null],
    ['a wait that is not a number', new ApiError(429, 'rate_limited', 'x', { retry_after: 'soon' }), null],
    ['another code', new ApiError(503, 'server_error', 'x', { retry_after: 4 }), null],
    ['not an API failure', new Error('x'), null],
  ])('%s', (_name, failure, seconds) => {
    expect(rateLimitSeconds(failure)).toBe(seconds);
  });

  // Rounding up keeps a started second on show: 10,000 − 6,001 = 3,999 ms still reads 4, and 1 ms
  // reads 1. So 0 appears only once the end is reached, and a time past it stays at 0.
  test.each([
    [10_000, 6_000, 4],
    [10_000, 6_001, 4],
    [10_000, 9_000, 1],
    [10_000, 9_999, 1],
    [10_000, 10_000, 0],
    [10_000, 12_000, 0],
  ])('ending at %p, at %p there are %p s left', (endsAt, now, left) => {
    expect(secondsLeft(endsAt, now)).toBe(left);
  });
});

test('the summary wraps only between its parts', () => {
  // Spaces inside a part become no-break spaces, while those around the dots stay plain and are
  // the only places left for a wrap. A summary of one part, as below, can't wrap at a space at
  // all.
  expect(unbrokenParts('Spor · 60 kişi burada · 30 çok yakın')).toBe('Spor · 60\u00a0kişi\u00a0burada · 30\u00a0çok\u00a0yakın');
  expect(unbrokenParts('Nobody here yet')).toBe('Nobody\u00a0here\u00a0yet');
});
