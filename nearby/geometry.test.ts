import {
  INNER_RING,
  OUTER_RING,
  centreBox,
  itemBox,
  orbitHeight,
  orbitLayout,
  orbitRadii,
  outerRadius,
  place,
  ringLabelBox,
  ringLabelPoints,
  slotBox,
  type Slot,
} from './geometry';
import type { NearbyPerson } from '../api/wireRecords';

const person = (username: string, proximity: string = 'near'): NearbyPerson =>
  ({ username, photo_url: null, proximity }) as NearbyPerson;
const crowd = (n: number, proximity = 'near', prefix = proximity) =>
  Array.from({ length: n }, (_, i) => person(`${prefix}${i}`, proximity));

const angles = (slots: Slot[]) => slots.map((s) => s.angleDeg);

describe('radii and height', () => {
  test.each([
    // width, R, height with centre 236
    [390, 187.2, 457.2],
    [396, 190, 460],
    [430, 190, 460],
    [320, 153.6, 423.6],
  ])('a window %p wide gives R %p and a view %p high', (width, r, height) => {
    expect(outerRadius(width)).toBeCloseTo(r, 9);
    expect(orbitHeight(width, 236)).toBeCloseTo(height, 9);
  });

  test('the inner, halo and faint circles follow R', () => {
    const radii = orbitRadii(390);
    expect(radii.inner).toBeCloseTo(117.936, 6);
    expect(radii.halo).toBeCloseTo(0.26 * 187.2, 9);
    expect(radii.faint).toBeCloseTo(1.38 * 187.2, 9);
  });

  test('the welcome screen centre 190 gives centre + R + 34', () => {
    expect(orbitHeight(500, 190)).toBe(190 + 190 + 34);
  });
});

describe('slot angles', () => {
  const centre = { x: 200, y: 236 };

  test.each([
    [1, [-35]],
    [2, [-35, 145]],
    [3, [-35, 85, 205]],
    [5, [-35, 37, 109, 181, 253]],
  ])('%p very near people sit at %p', (n, expected) => {
    const slots = place(crowd(n, 'very_near'), INNER_RING, 100, centre);
    expect(angles(slots)).toEqual(expected);
    expect(slots.every((s) => s.kind === 'person')).toBe(true);
  });

  test('eight near people fill the outer ring 45° apart from 25°', () => {
    const slots = place(crowd(8), OUTER_RING, 190, centre);
    expect(angles(slots)).toEqual([25, 70, 115, 160, 205, 250, 295, 340]);
    expect(slots.some((s) => s.kind === 'bubble')).toBe(false);
  });

  test.each([
    // ring, people, avatars, bubble count
    ['inner', 5, 5, null],
    ['inner', 6, 4, 2],
    ['inner', 20, 4, 16],
    ['outer', 8, 8, null],
    ['outer', 9, 7, 2],
    ['outer', 60, 7, 53],
  ] as const)('%s ring: %p people place %p avatars and a bubble of %p', (ring, n, avatars, extra) => {
    const slots = place(crowd(n), ring === 'inner' ? INNER_RING : OUTER_RING, 100, centre);
    const people = slots.filter((s) => s.kind === 'person');
    const bubbles = slots.filter((s) => s.kind === 'bubble');
    expect(people).toHaveLength(avatars);
    expect(people.map((s) => s.kind === 'person' && s.person.username)).toEqual(
      crowd(n).slice(0, avatars).map((p) => p.username),
    );
    if (extra === null) {
      expect(bubbles).toHaveLength(0);
    } else {
      // The bubble is always the last slot.
      expect(slots[slots.length - 1]).toMatchObject({ kind: 'bubble', extra });
      expect(bubbles).toHaveLength(1);
    }
  });

  test('a ring with nobody places nothing', () => {
    expect(place([], INNER_RING, 100, centre)).toEqual([]);
  });
});

describe('slot boxes', () => {
  test.each([
    // angle, expected centre of the box relative to the ring centre
    [0, 100, 0],
    [90, 0, 100],
    [-90, 0, -100],
    [180, -100, 0],
  ])('at %p° the box is centred on the ring (%p, %p from the centre)', (angle, dx, dy) => {
    const box = slotBox({ x: 200, y: 236 }, 100, angle, 38);
    expect(box.size).toBe(38);
    expect(box.left + 19).toBeCloseTo(200 + dx, 9);
    expect(box.top + 19).toBeCloseTo(236 + dy, 9);
  });

  test('a person item starts 2.5 left of and above the slot and is 5 wider', () => {
    expect(itemBox({ left: 10, top: 20, size: 46 })).toEqual({ left: 7.5, top: 17.5, size: 51 });
  });

  test('the centre box is 70 across around the centre', () => {
    expect(centreBox({ x: 195, y: 236 })).toEqual({ left: 160, top: 201, size: 70 });
  });

  test('ring labels sit on the lowest point of each disc, in a box 120 wide', () => {
    const layout = orbitLayout(390, 236, []);
    const points = ringLabelPoints(layout);
    expect(points.inner.x).toBe(195);
    expect(points.inner.y).toBeCloseTo(236 + 117.936, 6);
    expect(points.outer.y).toBeCloseTo(236 + 187.2, 9);
    expect(ringLabelBox({ x: 195, y: 300 })).toEqual({ left: 135, top: 289, width: 120 });
  });
});

describe('orbitLayout', () => {
  test('very near people go inside, everyone else outside, each in list order', () => {
    const people = [person('a', 'near'), person('b', 'very_near'), person('c', 'somewhere'), person('d', 'very_near')];
    const { slots } = orbitLayout(390, 236, people);
    expect(slots.map((s) => [s.ring, s.kind === 'person' ? s.person.username : '+'])).toEqual([
      ['inner', 'b'],
      ['inner', 'd'],
      ['outer', 'a'],
      ['outer', 'c'],
    ]);
  });

  test('sixty people place at most 13 avatars and 2 bubbles', () => {
    const people = [...crowd(20, 'very_near', 'v'), ...crowd(40, 'near', 'n')];
    const { slots } = orbitLayout(390, 236, people);
    expect(slots.filter((s) => s.kind === 'person')).toHaveLength(11);
    expect(slots.filter((s) => s.kind === 'bubble').map((s) => s.kind === 'bubble' && s.extra)).toEqual([16, 33]);
  });

  test('the inner ring uses 46-unit items at 0.63 R and the outer 38-unit items at R', () => {
    const { slots, centre, radii } = orbitLayout(390, 236, [person('v', 'very_near'), person('n')]);
    const [inner, outer] = slots;
    const centreOf = (s: Slot) => ({ x: s.box.left + s.box.size / 2, y: s.box.top + s.box.size / 2 });
    const distance = (s: Slot) => Math.hypot(centreOf(s).x - centre.x, centreOf(s).y - centre.y);
    expect(inner!.box.size).toBe(46);
    expect(outer!.box.size).toBe(38);
    expect(distance(inner!)).toBeCloseTo(radii.inner, 9);
    expect(distance(outer!)).toBeCloseTo(radii.outer, 9);
  });
});
