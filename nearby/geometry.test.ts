/*
 * Checks the orbit picture as plain numbers, without rendering anything. The first groups test the
 * pieces one at a time: radii from the window width, angles around a ring, the bubble that counts
 * the people who do not fit, and the boxes. The later ones run orbitLayout and homeOrbitFit on
 * whole crowds and check that the result stays inside the window and clear of its neighbours.
 * Angles are in degrees and grow clockwise on screen, because y points down: 0 is right, 90 is
 * below the centre. The outer radius R is the base measure, and the other circles are fractions or
 * multiples of it.
 */
import {
  INNER_RING,
  OUTER_RING,
  centreBox,
  freeArcs,
  homeOrbitFit,
  itemBox,
  orbitHeight,
  orbitLayout,
  orbitRadii,
  outerRadius,
  place,
  ringLabelBox,
  ringLabelPoints,
  slotBox,
  type Box,
  type Slot,
} from './geometry';
import type { NearbyPerson } from '../api/wireRecords';

/**
 * The cast allows a record with only three fields and any word as proximity, which the layout
 * tests use for a value like 'somewhere'.
 */
const person = (username: string, proximity: string = 'near'): NearbyPerson =>
  ({ username, photo_url: null, proximity }) as NearbyPerson;
/**
 * Names are the prefix and the index, so crowd(3) is near0, near1, near2 and the list order can be
 * read from the result. A prefix of its own keeps the names of two crowds apart in one layout.
 */
const crowd = (n: number, proximity = 'near', prefix = proximity) =>
  Array.from({ length: n }, (_, i) => person(`${prefix}${i}`, proximity));

const angles = (slots: Slot[]) => slots.map((s) => s.angleDeg);

describe('radii and height', () => {
  // R is 0.48 of the width, at most 190: 390 gives 187.2, while 396 would give 190.08 and is
  // capped. The height is centre + R + 34, so 236 + 187.2 + 34 = 457.2.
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
    // 0.63 × 187.2.
    expect(radii.inner).toBeCloseTo(117.936, 6);
    expect(radii.halo).toBeCloseTo(0.26 * 187.2, 9);
    expect(radii.faint).toBeCloseTo(1.38 * 187.2, 9);
  });

  test('the welcome screen centre 190 gives centre + R + 34', () => {
    // The first 190 is the centre, the second is R, capped because 0.48 × 500 would be 240.
    expect(orbitHeight(500, 190)).toBe(190 + 190 + 34);
  });
});

describe('slot angles', () => {
  const centre = { x: 200, y: 236 };

  // The inner ring starts at -35° and splits the circle evenly by the number of slots: three
  // people are 120° apart, five are 72° apart. Angles run on from the start and are not brought
  // back into 0 to 360.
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

  // The inner ring has 5 slots and the outer 8. One person too many costs an avatar as well, since
  // the bubble takes the last slot: 6 people on the inner ring become 4 avatars and a bubble of 2.
  // A full ring therefore never shows a bubble of 1.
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
    // The filter above does not narrow the type for every compiler, so the kind is tested again
    // before `person` is read.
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
  // The rows at 90 and -90 fix the direction: 90° must land below the centre, with a larger y.
  test.each([
    // angle, expected centre of the box relative to the ring centre
    [0, 100, 0],
    [90, 0, 100],
    [-90, 0, -100],
    [180, -100, 0],
  ])('at %p° the box is centred on the ring (%p, %p from the centre)', (angle, dx, dy) => {
    const box = slotBox({ x: 200, y: 236 }, 100, angle, 38);
    expect(box.size).toBe(38);
    // Half of the 38-wide box, which turns its left edge into its centre.
    expect(box.left + 19).toBeCloseTo(200 + dx, 9);
    expect(box.top + 19).toBeCloseTo(236 + dy, 9);
  });

  test('a person item starts 2.5 left of and above the slot and is 5 wider', () => {
    // 2.5 on each side, so the item keeps the slot's centre: 10 + 23 and 7.5 + 25.5 are both 33.
    expect(itemBox({ left: 10, top: 20, size: 46 })).toEqual({ left: 7.5, top: 17.5, size: 51 });
  });

  test('the centre box is 70 across around the centre', () => {
    expect(centreBox({ x: 195, y: 236 })).toEqual({ left: 160, top: 201, size: 70 });
  });

  test('ring labels sit on the lowest point of each disc, in a box 120 wide', () => {
    // Nobody is needed here, as the labels depend only on the centre and the radii.
    const layout = orbitLayout(390, 236, []);
    const points = ringLabelPoints(layout);
    expect(points.inner.x).toBe(195);
    expect(points.inner.y).toBeCloseTo(236 + 117.936, 6);
    expect(points.outer.y).toBeCloseTo(236 + 187.2, 9);
    // Half of 120 to the left of the point, 195 - 60 = 135, and 11 above it, 300 - 11 = 289.
    expect(ringLabelBox({ x: 195, y: 300 })).toEqual({ left: 135, top: 289, width: 120 });
  });
});

describe('orbitLayout', () => {
  test('very near people go inside, everyone else outside, each in list order', () => {
    // Only 'very_near' goes inside; an unknown word such as 'somewhere' lands outside with the
    // near ones. The inner slots come first in the result, even though "a" leads the list.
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
    // 4 avatars inside and 7 outside. The bubbles hold the rest: 20 - 4 = 16 and 40 - 7 = 33.
    expect(slots.filter((s) => s.kind === 'person')).toHaveLength(11);
    expect(slots.filter((s) => s.kind === 'bubble').map((s) => s.kind === 'bubble' && s.extra)).toEqual([16, 33]);
  });

  test('the inner ring uses 46-unit items at 0.63 R and the outer 38-unit items at R', () => {
    const { slots, centre, radii } = orbitLayout(390, 236, [person('v', 'very_near'), person('n')]);
    // Relies on the inner slots coming before the outer ones.
    const [inner, outer] = slots;
    const centreOf = (s: Slot) => ({ x: s.box.left + s.box.size / 2, y: s.box.top + s.box.size / 2 });
    // Measured from box centre to ring centre, so it holds at whatever angle the slot was placed.
    const distance = (s: Slot) => Math.hypot(centreOf(s).x - centre.x, centreOf(s).y - centre.y);
    expect(inner!.box.size).toBe(46);
    expect(outer!.box.size).toBe(38);
    expect(distance(inner!)).toBeCloseTo(radii.inner, 9);
    expect(distance(outer!)).toBeCloseTo(radii.outer, 9);
  });
});

describe('placement clear of the edges, the labels and the covers', () => {
  // The home band: a bar of 53 over the top, the sheet over the bottom 28.
  const HOME_COVER = { top: 53, bottom: 28 };
  // The comparisons are strict, so two shapes that only share an edge do not overlap. The first
  // argument is a square box with a size, the second a rectangle given by its edges.
  const overlap = (a: Box, b: { left: number; top: number; right: number; bottom: number }) =>
    a.left < b.right && b.left < a.left + a.size && a.top < b.bottom && b.top < a.top + a.size;
  const edges = (b: Box) => ({ left: b.left, top: b.top, right: b.left + b.size, bottom: b.top + b.size });

  // The crowds of 30 overflow both rings, the small ones do not. In the last two rows centre and
  // radius cap come from homeOrbitFit, so the fit for a short window is tested together with the
  // placement that has to live with it.
  test.each([
    // width, centre y, cover, very near, near, radius cap
    [320, 236, HOME_COVER, 30, 30, undefined],
    [390, 236, HOME_COVER, 30, 30, undefined],
    [360, 236, HOME_COVER, 5, 8, undefined],
    [430, 236, HOME_COVER, 2, 3, undefined],
    [320, 190, { top: 0, bottom: 0 }, 3, 6, undefined],
    [390, 190, { top: 0, bottom: 0 }, 5, 8, undefined],
    // A short window's smaller picture (320 × 640 with the list, and with a notice).
    [320, homeOrbitFit(320, 640, 0, 94, 187).centerY, HOME_COVER, 30, 30, homeOrbitFit(320, 640, 0, 94, 187).maxRadius],
    [320, homeOrbitFit(320, 640, 0, 94, 282).centerY, HOME_COVER, 30, 30, homeOrbitFit(320, 640, 0, 94, 282).maxRadius],
  ])('at %p wide (centre %p, cover %o) with %p very near and %p near, every avatar is whole and clear', (width, centerY, cover, inner, outer, maxRadius: number | undefined) => {
    const people = [...crowd(inner, 'very_near', 'v'), ...crowd(outer, 'near', 'n')];
    const layout = orbitLayout(width, centerY, people, cover, maxRadius);
    // A person is measured by the larger item box, 2.5 wider on each side than its slot; a bubble
    // is just its slot.
    const boxes = layout.slots.map((s) => (s.kind === 'person' ? itemBox(s.box) : s.box));
    const labels = ringLabelPoints(layout);
    // Each label is taken as 80 × 22 around its point.
    const pills = [labels.inner, labels.outer].map((p) => ({ left: p.x - 40, right: p.x + 40, top: p.y - 11, bottom: p.y + 11 }));
    // The full rings where there is room; a small picture holds fewer and its bubbles count the rest.
    if (maxRadius === undefined) expect(layout.slots).toHaveLength(Math.min(inner, 5) + Math.min(outer, 8));
    // An avatar counts as 1 and a bubble as its extra, so nobody is lost however few slots fit.
    // For 30 and 30 with full rings that is 4 + 26 + 7 + 23 = 60.
    const counted = layout.slots.reduce((n, s) => n + (s.kind === 'bubble' ? s.extra : 1), 0);
    expect(counted).toBe(inner + outer);
    boxes.forEach((box, i) => {
      const e = edges(box);
      expect(e.left).toBeGreaterThanOrEqual(0);
      expect(e.right).toBeLessThanOrEqual(width);
      expect(e.top).toBeGreaterThanOrEqual(cover.top);
      expect(e.bottom).toBeLessThanOrEqual(layout.height - cover.bottom);
      for (const pill of pills) expect(overlap(box, pill)).toBe(false);
      // Avatars are round: apart when their centres are a radius and a radius away.
      const centreOf = (b: Box) => ({ x: b.left + b.size / 2, y: b.top + b.size / 2 });
      // Starting after `i` compares each pair once; the centre box is added for every slot.
      for (const other of [...boxes.slice(i + 1), centreBox(layout.centre)]) {
        // The distance between two rims, where 0 means touching and is allowed. Comparing the
        // square boxes would reject diagonal neighbours whose corners cross while the circles stay
        // apart.
        const gap = Math.hypot(centreOf(box).x - centreOf(other).x, centreOf(box).y - centreOf(other).y) - (box.size + other.size) / 2;
        expect(gap).toBeGreaterThanOrEqual(0);
      }
    });
  });

  test('slots share the free arcs evenly, in list order, the first at the first free angle from the start', () => {
    const free = [
      { from: 25, to: 55 },
      { from: 125, to: 155 },
      { from: 209, to: 331 },
    ];
    // The arcs are laid end to end, covering 0 to 30, 30 to 60 and 60 to 182. The steps fall at 0,
    // 45.5, 91 and 136.5, so the second slot is 15.5 into the second arc, and the last two are 31
    // and 76.5 into the third.
    const slots = place(crowd(4), OUTER_RING, 150, { x: 160, y: 236 }, free);
    // 182° free in all, 45.5° each.
    expect(angles(slots)).toEqual([25, 125 + 15.5, 209 + 31, 209 + 76.5]);
  });

  // The sides are lost to the window edge and 90° to the ring's own label. The top depends on the
  // width: a 43-wide item at 270° starts at 236 - 153.6 - 21.5 = 60.9 on a 320 window, below the
  // bar's 53, but at 27.3 on a 390 one, behind it.
  test.each([
    // width, ring, angles that must be free, angles that must not
    [320, 'outer', [30, 140, 210, 270, 330], [0, 25, 90, 180]],
    [390, 'outer', [30, 150, 210, 330], [0, 90, 180, -90]],
    [390, 'inner', [-35, 0, 37, 145, 181, 270], [90]],
  ] as const)('at %p wide the %s ring is free at %p and not at %p', (width, ringName, free, blocked) => {
    const ring = ringName === 'inner' ? INNER_RING : OUTER_RING;
    const layout = orbitLayout(width, 236, [], HOME_COVER);
    const radius = ringName === 'inner' ? layout.radii.inner : layout.radii.outer;
    const bounds = { left: 0, top: HOME_COVER.top, right: width, bottom: layout.height - HOME_COVER.bottom };
    const labels = ringLabelPoints(layout);
    const pills = [labels.inner, labels.outer].map((p) => ({ left: p.x - 40, right: p.x + 40, top: p.y - 11, bottom: p.y + 11 }));
    const arcs = freeArcs(ring, radius, layout.centre, bounds, pills);
    const inArcs = (deg: number) => {
      // Brings an angle into the one turn that begins at the ring's start, the range the arcs use.
      // The remainder is taken twice because % keeps the sign in JavaScript: -90 on the outer
      // ring, which starts at 25, goes -115, 245 and then 270.
      const turned = ((((deg - ring.startDeg) % 360) + 360) % 360) + ring.startDeg;
      // An arc includes its start and excludes its end.
      return arcs.some((a) => turned >= a.from && turned < a.to);
    };
    // The angle is in both pairs only so that a failure names it.
    for (const deg of free) expect([deg, inArcs(deg)]).toEqual([deg, true]);
    for (const deg of blocked) expect([deg, inArcs(deg)]).toEqual([deg, false]);
  });
});

describe('the home picture on a short window', () => {
  // The tall window keeps the centre of 236 and the cap of 190. At 320 × 640 the picture shrinks
  // to what is left: 203.7 + 121.3 + 34 = 359, which is 640 - 94 - 187.
  test.each([
    // width, height, room: centre y, outer radius cap
    [390, 844, 187, 236, 190],
    [320, 640, 187, 203.7, 121.3],
    [320, 640, 282, 126, 104],
    [320, 480, 282, 100, 104],
  ])('%p × %p with %p of sheet to show gives centre %p and radius cap %p', (width, height, room, centerY, maxRadius) => {
    const fit = homeOrbitFit(width, height, 0, 94, room);
    expect(fit.centerY).toBeCloseTo(centerY, 1);
    expect(fit.maxRadius).toBeCloseTo(maxRadius, 1);
    // Left out for the 480 window, where the picture is taller than the space: 100 + 104 + 34 =
    // 238 against 480 - 94 - 282 = 104. The 0.01 absorbs rounding, since the other short rows fit
    // exactly.
    if (height >= 640) expect(orbitHeight(width, fit.centerY, fit.maxRadius)).toBeLessThanOrEqual(height - 94 - room + 0.01);
  });
});
