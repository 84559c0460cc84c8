/*
 * Pins down the rules that turn positions, times and version texts into answers: grid cells and
 * their labels, the built-in places, the calendar helpers and version order. Most suites loop over
 * a table and register one named test per row, so a new case is a new row. Distances are set up by
 * walking metres from a cell's centre with offsetPoint and snapping the result with cellOf. Random
 * points come from seededRandom with a fixed seed, so a failure repeats on the next run.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ageOn, isQuietAt, parseIsoDate, quietWindow } from './calendar';
import { compareVersions } from './consents';
import { seededRandom } from './crowd';
import { CELL_M, cellKeysAround, cellOf, distanceMeters, NEAR_M, offsetPoint, proximityBetween, stickyCellOf } from './geo';
import { Venues } from './venues';

describe('grid cells', () => {
  const latitudes: [string, number, number][] = [
    ['the equator', 0.0004, 10.0004],
    ['Istanbul', 41.0369, 28.985],
    ['Reykjavík', 64.1466, -21.9426],
    ['Sydney', -33.8688, 151.2093],
  ];
  for (const [name, lat, lng] of latitudes) {
    it(`are about ${CELL_M} m square at ${name}, and every point of one has its key`, () => {
      const cell = cellOf({ lat, lng });
      // A step of CELL_M from a centre lands well inside the next cell, and the distance between
      // the two centres gives the real row height or column width. Rows measure about 49.94 m,
      // because the grid takes 111 320 m per degree and distanceMeters a sphere with about 111
      // 195.
      const north = cellOf(offsetPoint(cell.centre, CELL_M, 0));
      const east = cellOf(offsetPoint(cell.centre, 0, CELL_M));
      const height = distanceMeters(cell.centre, north.centre);
      const width = distanceMeters(cell.centre, east.centre);
      assert.ok(Math.abs(height - CELL_M) < 0.5, `height ${height}`);
      // The tolerance is relative because a column's width in degrees is fixed for a whole
      // 1-degree band, while its width in metres shrinks towards the pole.
      assert.ok(Math.abs(width - CELL_M) / CELL_M < 0.03, `width ${width}`);
      const random = seededRandom(11);
      for (let i = 0; i < 200; i++) {
        // Offsets reach at most 0.49 of the measured height or width from the centre, so rounding
        // cannot push a point over an edge.
        const p = offsetPoint(cell.centre, (random() - 0.5) * height * 0.98, (random() - 0.5) * width * 0.98);
        assert.equal(cellOf(p).key, cell.key);
      }
      assert.equal(cellOf(cell.centre).key, cell.key);
    });
  }

  // Centre distances decide: a corner neighbour is about 71 m away (limit 75), a knight's move
  // about 112 m (limit 115), two diagonally about 141 m.
  const rings: [string, number, number, string | null][] = [
    ['the same cell', 0, 0, 'very_near'],
    ['an edge neighbour', 1, 0, 'very_near'],
    ['a corner neighbour', 1, 1, 'very_near'],
    ['two rows away', 2, 0, 'near'],
    ['a knight’s move', 2, 1, 'near'],
    ['two diagonally', 2, 2, null],
    ['three rows away', 3, 0, null],
  ];
  for (const [name, rows, cols, label] of rings) {
    it(`${name} gives ${label}`, () => {
      const a = cellOf({ lat: 41.0369, lng: 28.985 });
      const b = cellOf(offsetPoint(a.centre, rows * CELL_M, cols * CELL_M));
      assert.equal(proximityBetween(a, b), label);
      assert.equal(proximityBetween(b, a), label);
    });
  }
});

// At 41.99995° the viewer stands in the last row of band 41; the rows above it take their column
// width from band 42, so column numbers do not line up.
describe('the cells read for a nearby answer', () => {
  // Across a band boundary (columns of another width), near the equator, far north and west of 0°.
  const places: [string, { lat: number; lng: number }][] = [
    ['Istanbul', { lat: 41.0369, lng: 28.985 }],
    ['a band boundary', { lat: 41.99995, lng: 28.985 }],
    ['the equator', { lat: 0.0001, lng: -0.0002 }],
    ['Tromsø', { lat: 69.65, lng: 18.95 }],
    ['Buenos Aires', { lat: -34.6, lng: -58.38 }],
  ];
  for (const [name, p] of places) {
    it(`hold every cell in range of a viewer at ${name}`, () => {
      const viewer = cellOf(p);
      const keys = new Set(cellKeysAround(viewer, NEAR_M));
      let inRange = 0;
      // The walk reaches 200 m so that it passes the 115 m limit on every side, and its 5 m steps
      // cannot jump over a 50 m cell.
      for (let n = -200; n <= 200; n += 5) {
        for (let e = -200; e <= 200; e += 5) {
          const other = cellOf(offsetPoint(p, n, e));
          if (proximityBetween(viewer, other) === null) continue;
          inRange++;
          assert.ok(keys.has(other.key), `${other.key} is in range and read`);
        }
      }
      // Without this, a walk that found nothing in range would pass with no key checked.
      assert.ok(inRange > 0);
      // Within one band the answer is seven rows of seven columns, 49 keys.
      assert.ok(keys.size < 100, `${keys.size} cells, not the whole map`);
    });
  }
});

describe('built-in places', () => {
  // The app's word table for venue kinds; every kind must occur among the places.
  const kinds: [string, string[]][] = [
    ['cafe', ['cafe', 'coffee', 'tea', 'bakery', 'dessert', 'patisserie', 'ice_cream', 'juice']],
    ['food', ['restaurant', 'food', 'meal', 'pizza', 'kebab', 'steak', 'sushi', 'diner', 'bistro', 'cafeteria', 'sandwich', 'breakfast', 'brunch']],
    ['bar', ['bar', 'pub', 'night_club', 'wine', 'brewery', 'cocktail', 'lounge']],
    ['music', ['concert', 'music', 'theater', 'theatre', 'cinema', 'movie', 'event', 'stadium', 'arena', 'performing', 'festival']],
    ['outdoor', ['park', 'beach', 'garden', 'plaza', 'square', 'marina', 'campground', 'tourist', 'zoo', 'hiking']],
    ['shopping', ['mall', 'store', 'shop', 'market', 'supermarket', 'boutique']],
    ['sport', ['gym', 'fitness', 'sport', 'yoga', 'pool', 'club_house', 'tennis', 'golf']],
    ['campus', ['university', 'school', 'college', 'library', 'campus']],
  ];
  const kindOf = (category: string) => {
    const c = category.toLowerCase();
    // These two go first because the table matches by substring: "steak" contains "tea" and
    // "cafeteria" contains "cafe", so both would come out as cafe.
    if (c.includes('steak') || c.includes('cafeteria')) return 'food';
    return kinds.find(([, words]) => words.some((w) => c.includes(w)))?.[0] ?? 'other';
  };

  it('cover all nine venue kinds', () => {
    const venues = new Venues(1);
    const cell = cellOf({ lat: 41.0369, lng: 28.985 });
    const found = new Set<string>();
    for (let n = -300; n <= 300; n += 50) for (let e = -300; e <= 300; e += 50) {
      for (const v of venues.optionsFor(cellOf(offsetPoint(cell.centre, n, e)))) found.add(kindOf(v.category));
    }
    assert.deepEqual([...found].sort(), ['bar', 'cafe', 'campus', 'food', 'music', 'other', 'outdoor', 'shopping', 'sport']);
  });

  it('stand on a fixed lattice: every position has an automatic place within 100 m, six options, no two alike', () => {
    const venues = new Venues(1);
    const random = seededRandom(11);
    for (let i = 0; i < 300; i++) {
      const p = { lat: -60 + random() * 120, lng: -180 + random() * 360 };
      const cell = cellOf(p);
      const auto = venues.automaticFor(cell);
      assert.ok(auto, `a place near ${p.lat},${p.lng}`);
      assert.ok(distanceMeters(auto.at, cell.centre) <= 100);
      const options = venues.optionsFor(cell);
      assert.equal(options.length, 6);
      assert.equal(new Set(options.map((v) => v.name)).size, 6, 'no name twice among the options');
      // An option's id must lead back to the same place, since byId gets nothing but the id.
      for (const v of options) assert.deepEqual(venues.byId(v.id), v);
    }
  });

  it('the same seed gives the same places, another seed others; ids that are not places are unknown', () => {
    const cell = cellOf({ lat: 41.0369, lng: 28.985 });
    // Two separate instances are compared, so equality has to come from the seed and not from
    // shared state.
    assert.deepEqual(new Venues(1).optionsFor(cell), new Venues(1).optionsFor(cell));
    assert.notDeepEqual(new Venues(2).optionsFor(cell), new Venues(1).optionsFor(cell));
    for (const id of ['v1-1', 'v9-9', 'v1.2.3', 'v99999999.1', 'vx.y', '']) assert.equal(new Venues(1).byId(id), undefined, id);
  });
});

describe('sticky cells', () => {
  const centre = cellOf({ lat: 41.0369, lng: 28.985 });
  // An edge lies about 25 m from the centre and the keep margin is 15 m. 35 m north is 10 m over
  // and stays; 42 m is 17 m over and leaves. Past a corner the larger of the two overshoots
  // counts, not their sum.
  const moves: [string, number, number, boolean][] = [
    ['inside the cell', 20, 20, true],
    ['10 m over the northern edge', 35, 0, true],
    ['15 m over the eastern edge', 0, 39.5, true],
    ['past a corner by 10 m each way', 35, 35, true],
    ['17 m over the northern edge', 42, 0, false],
    ['20 m over the western edge', 0, -45, false],
  ];
  for (const [name, north, east, kept] of moves) {
    it(`a fix ${name} ${kept ? 'keeps' : 'leaves'} the cell`, () => {
      const next = stickyCellOf(offsetPoint(centre.centre, north, east), centre);
      assert.equal(next.key === centre.key, kept);
      if (!kept) assert.equal(next.key, cellOf(offsetPoint(centre.centre, north, east)).key);
    });
  }
});

describe('calendar helpers', () => {
  // A window may run over midnight, and its end minute is already outside it. One null end still
  // gives quiet hours; two nulls give none.
  const quiet: [string | null, string | null, string, boolean][] = [
    ['22:00', '07:00', '23:30', true],
    ['22:00', '07:00', '06:59', true],
    ['22:00', '07:00', '07:00', false],
    ['09:00', '17:00', '12:00', true],
    ['09:00', '17:00', '17:00', false],
    [null, '07:00', '03:00', true],
    [null, null, '03:00', false],
  ];
  for (const [start, end, now, expected] of quiet) {
    it(`quiet ${start ?? 'null'}–${end ?? 'null'} at ${now}: ${expected}`, () => {
      const [h, m] = now.split(':').map(Number);
      assert.equal(isQuietAt(start, end, (h ?? 0) * 60 + (m ?? 0)), expected);
    });
  }

  // A null end takes its default, 01:00 or 09:00, independently of the other one. Midnight is a
  // value like any other and must not be mistaken for an unset end.
  const windows: [string | null, string | null, { start: string; end: string }][] = [
    [null, null, { start: '01:00', end: '09:00' }],
    ['22:00', null, { start: '22:00', end: '09:00' }],
    [null, '07:00', { start: '01:00', end: '07:00' }],
    ['00:00', '00:00', { start: '00:00', end: '00:00' }],
  ];
  for (const [start, end, window] of windows) {
    it(`quiet hours set ${start ?? 'null'}–${end ?? 'null'} apply as ${window.start}–${window.end}`, () => {
      assert.deepEqual(quietWindow(start, end), window);
    });
  }

  // Someone born on 29 February turns 18 on 1 March in a year without that day.
  const ages: [string, string, number][] = [
    ['2000-02-29', '2018-02-28', 17],
    ['2000-02-29', '2018-03-01', 18],
    ['2008-06-15', '2026-06-15', 18],
    ['2008-06-16', '2026-06-15', 17],
  ];
  for (const [birth, today, age] of ages) {
    it(`born ${birth}, on ${today}: ${age}`, () => {
      assert.equal(ageOn(parseIsoDate(birth)!, parseIsoDate(today)!), age);
    });
  }

  // Parts compare as numbers, so 1.10 comes after 1.8, and an absent part counts as 0. A text that
  // is no version gives null, which callers must keep apart from 0, "equal".
  const versions: [string, string, number | null][] = [
    ['1.8', '1.8', 0],
    ['1.7', '1.8', -1],
    ['1.10', '1.8', 1],
    ['2', '1.9', 1],
    ['v2', '1.9', null],
  ];
  for (const [a, b, order] of versions) {
    it(`version ${a} against ${b}: ${order}`, () => assert.equal(compareVersions(a, b), order));
  }
});
