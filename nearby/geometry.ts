// Where everything of the orbit picture goes. Pure numbers: the view draws what these give.
// A person's slot comes from their position in the list, never from where they are.
import type { NearbyPerson } from '../api/wireRecords';

/** A point of the orbit picture, in pixels from its top left corner. */
export type PixelPoint = { x: number; y: number };

/** A square box given by its top left corner and its side. */
export type Box = { left: number; top: number; size: number };

export type RingName = 'inner' | 'outer';

export type RingSpec = {
  name: RingName;
  /** Most slots on the ring; a bubble takes the last one when there are more people. */
  max: number;
  /** Share of the outer radius R. */
  radiusShare: number;
  startDeg: number;
  itemSize: number;
};

export const INNER_RING: RingSpec = { name: 'inner', max: 5, radiusShare: 0.63, startDeg: -35, itemSize: 46 };
export const OUTER_RING: RingSpec = { name: 'outer', max: 8, radiusShare: 1, startDeg: 25, itemSize: 38 };

// The ratios, all of the outer radius R: the outer ring spans 96 % of the width (0.48 each side),
// capped at 190 so a wide screen keeps a phone-sized picture. The inner ring at 0.63 R leaves room
// for an inner and an outer avatar side by side between the rings (R − 0.63 R ≈ 57 at 320 wide, more
// than 23 + 19). The halo at 0.26 R just clears the own avatar and its outline (≈ 40 > 35 at 320
// wide); the faint ring at 1.38 R runs past the screen's sides, a hint that the rings go on.
const MAX_OUTER_RADIUS = 190;
const OUTER_RADIUS_SHARE = 0.48;
const HALO_SHARE = 0.26;
const FAINT_SHARE = 1.38;
/** Room under the outer ring for its label and the avatars on its lowest slots. */
const ORBIT_BOTTOM_ROOM = 34;

/** Outline drawn around each orbit avatar, in the card colour. */
export const ITEM_OUTLINE = 2.5;
export const CENTRE_BOX = 70;
export const OWN_AVATAR = 64;
export const OWN_OUTLINE = 3;
export const OWN_DOT = 16;
export const OWN_DOT_INSET = 2;
const RING_LABEL_WIDTH = 120;
const RING_LABEL_HALF_HEIGHT = 11;
export const DOT_CELL = 18;
export const DOT_RADIUS = 1;

/** `maxRadius` lets a short window ask for a smaller picture than its width would give. */
export function outerRadius(width: number, maxRadius: number = MAX_OUTER_RADIUS): number {
  return Math.min(OUTER_RADIUS_SHARE * width, MAX_OUTER_RADIUS, maxRadius);
}

export function orbitHeight(width: number, centerY: number, maxRadius?: number): number {
  return centerY + outerRadius(width, maxRadius) + ORBIT_BOTTOM_ROOM;
}

export type OrbitRadii = { outer: number; inner: number; halo: number; faint: number };

export function orbitRadii(width: number, maxRadius?: number): OrbitRadii {
  const outer = outerRadius(width, maxRadius);
  return { outer, inner: INNER_RING.radiusShare * outer, halo: HALO_SHARE * outer, faint: FAINT_SHARE * outer };
}

type PersonSlot = {
  kind: 'person';
  person: NearbyPerson;
  ring: RingName;
  angleDeg: number;
  /** The slot's box, centred on the ring. */
  box: Box;
};

type BubbleSlot = {
  kind: 'bubble';
  /** How many people the bubble stands for. */
  extra: number;
  ring: RingName;
  angleDeg: number;
  box: Box;
};

export type Slot = PersonSlot | BubbleSlot;

/** The box of a slot at an angle (degrees, clockwise on screen from the right) on a ring. */
export function slotBox(centre: PixelPoint, radius: number, angleDeg: number, size: number): Box {
  const rad = (angleDeg * Math.PI) / 180;
  return {
    left: centre.x + radius * Math.cos(rad) - size / 2,
    top: centre.y + radius * Math.sin(rad) - size / 2,
    size,
  };
}

/** An arc of the ring, in degrees clockwise on screen, `from` up to `to`. */
export type Arc = { from: number; to: number };

/** The point of the arcs `along` degrees past their start, walking them one after the other. */
function angleAlong(arcs: readonly Arc[], along: number): number {
  let rest = along;
  for (const arc of arcs) {
    const length = arc.to - arc.from;
    if (rest < length) return arc.from + rest;
    rest -= length;
  }
  const last = arcs[arcs.length - 1]!;
  return last.to;
}

/**
 * Places one ring's people; beyond the ring's maximum the last slot becomes a bubble counting the
 * rest. Slots share the free arcs evenly (the whole ring from the start angle when none are given).
 */
export function place(
  people: readonly NearbyPerson[],
  ring: RingSpec,
  radius: number,
  centre: PixelPoint,
  free: readonly Arc[] = [{ from: ring.startDeg, to: ring.startDeg + 360 }],
): Slot[] {
  const overflow = people.length > ring.max;
  const kept = overflow ? people.slice(0, ring.max - 1) : people;
  const count = kept.length + (overflow ? 1 : 0);
  const total = free.reduce((sum, arc) => sum + arc.to - arc.from, 0);
  const angleAt = (i: number) => angleAlong(free, (i * total) / count);
  const slots: Slot[] = kept.map((person, i) => ({
    kind: 'person',
    person,
    ring: ring.name,
    angleDeg: angleAt(i),
    box: slotBox(centre, radius, angleAt(i), ring.itemSize),
  }));
  if (overflow) {
    const i = kept.length;
    slots.push({
      kind: 'bubble',
      extra: people.length - kept.length,
      ring: ring.name,
      angleDeg: angleAt(i),
      box: slotBox(centre, radius, angleAt(i), ring.itemSize),
    });
  }
  return slots;
}

/** A rectangle an avatar must not touch, in the view's units. */
export type KeepOut = { left: number; top: number; right: number; bottom: number };

/** Strips of the view that other content covers: the bar over its top, the sheet over its bottom. */
export type OrbitCover = { top: number; bottom: number };

/** Room kept between an avatar and an edge, a label or a cover. */
const ORBIT_GAP = 4;
/**
 * Half the widest ring label's pill: "Very near" / "Çok yakın" at 11 units come to about 55 wide,
 * with 9 of padding on each side.
 */
const RING_PILL_HALF_WIDTH = 40;
const RING_PILL_HALF_HEIGHT = 11;
// Fine enough that a free arc loses under half a degree at each end.
const ARC_STEP_DEG = 0.5;

/**
 * The arcs of a ring where an outlined avatar lies whole inside the view's width and the uncovered
 * height, and touches none of the keep-outs, walking clockwise from the ring's start angle.
 */
export function freeArcs(
  ring: RingSpec,
  radius: number,
  centre: PixelPoint,
  bounds: KeepOut,
  keepOut: readonly KeepOut[],
): Arc[] {
  const half = ring.itemSize / 2 + ITEM_OUTLINE + ORBIT_GAP;
  const fits = (deg: number) => {
    const rad = (deg * Math.PI) / 180;
    const x = centre.x + radius * Math.cos(rad);
    const y = centre.y + radius * Math.sin(rad);
    if (x - half < bounds.left || x + half > bounds.right || y - half < bounds.top || y + half > bounds.bottom) return false;
    return keepOut.every((k) => x + half <= k.left || x - half >= k.right || y + half <= k.top || y - half >= k.bottom);
  };
  const arcs: Arc[] = [];
  let open: number | null = null;
  for (let step = 0; step <= 360 / ARC_STEP_DEG; step++) {
    const deg = ring.startDeg + step * ARC_STEP_DEG;
    const ok = step < 360 / ARC_STEP_DEG && fits(deg);
    if (ok && open === null) open = deg;
    if (!ok && open !== null) {
      arcs.push({ from: open, to: deg });
      open = null;
    }
  }
  // Nowhere free (a window too small to hold any avatar whole): the plain ring, cut as it may be.
  return arcs.length > 0 ? arcs : [{ from: ring.startDeg, to: ring.startDeg + 360 }];
}

export type OrbitLayout = {
  width: number;
  height: number;
  centre: PixelPoint;
  radii: OrbitRadii;
  /** Inner ring first, then the outer ring. */
  slots: Slot[];
};

/**
 * How many outlined avatars the free arcs hold side by side without touching: on a small picture
 * fewer than the ring's maximum, and the bubble counts the rest.
 */
function ringCapacity(ring: RingSpec, radius: number, free: readonly Arc[]): number {
  const across = ring.itemSize + 2 * ITEM_OUTLINE + ORBIT_GAP;
  const step = (2 * Math.asin(Math.min(1, across / 2 / radius)) * 180) / Math.PI;
  const total = free.reduce((sum, arc) => sum + arc.to - arc.from, 0);
  return Math.max(1, Math.floor(total / step));
}

/**
 * Where everything goes. The two ring labels always keep their pills clear; `cover` gives the strips
 * that other content lays over the picture (none on the welcome screen).
 */
export function orbitLayout(
  width: number,
  centerY: number,
  people: readonly NearbyPerson[],
  cover: OrbitCover = { top: 0, bottom: 0 },
  maxRadius?: number,
): OrbitLayout {
  const radii = orbitRadii(width, maxRadius);
  const centre = { x: width / 2, y: centerY };
  const height = orbitHeight(width, centerY, maxRadius);
  const bounds = { left: 0, top: cover.top, right: width, bottom: height - cover.bottom };
  const labels = ringLabelPoints({ centre, radii });
  const pills = [labels.inner, labels.outer].map((at) => ({
    left: at.x - RING_PILL_HALF_WIDTH,
    right: at.x + RING_PILL_HALF_WIDTH,
    top: at.y - RING_PILL_HALF_HEIGHT,
    bottom: at.y + RING_PILL_HALF_HEIGHT,
  }));
  // Anything that is not explicitly "very_near" belongs on the outer ring.
  const veryNear = people.filter((p) => p.proximity === 'very_near');
  const others = people.filter((p) => p.proximity !== 'very_near');
  const ringOf = (ringSpec: RingSpec, radius: number, members: readonly NearbyPerson[], keepOut: readonly KeepOut[]) => {
    const free = freeArcs(ringSpec, radius, centre, bounds, keepOut);
    return place(members, { ...ringSpec, max: Math.min(ringSpec.max, ringCapacity(ringSpec, radius, free)) }, radius, centre, free);
  };
  const inner = ringOf(INNER_RING, radii.inner, veryNear, pills);
  // On a small picture the rings are closer than two avatars: the outer one keeps clear of the inner's.
  const innerItems = inner.map((slot) => {
    const box = itemBox(slot.box);
    return { left: box.left, top: box.top, right: box.left + box.size, bottom: box.top + box.size };
  });
  const outer = ringOf(OUTER_RING, radii.outer, others, [...pills, ...innerItems]);
  return { width, height, centre, radii, slots: [...inner, ...outer] };
}

/** The pressable item of a placed person: the slot's box grown by the outline on every side. */
export function itemBox(slot: Box): Box {
  return { left: slot.left - ITEM_OUTLINE, top: slot.top - ITEM_OUTLINE, size: slot.size + 2 * ITEM_OUTLINE };
}

export function centreBox(centre: PixelPoint): Box {
  return { left: centre.x - CENTRE_BOX / 2, top: centre.y - CENTRE_BOX / 2, size: CENTRE_BOX };
}

/** The box a ring label is centred in: 120 wide, its pill centred on the ring's lowest point. */
export function ringLabelBox(at: PixelPoint): { left: number; top: number; width: number } {
  return { left: at.x - RING_LABEL_WIDTH / 2, top: at.y - RING_LABEL_HALF_HEIGHT, width: RING_LABEL_WIDTH };
}

/** The lowest points of the inner and outer discs, where their labels sit. */
export function ringLabelPoints(layout: Pick<OrbitLayout, 'centre' | 'radii'>): Record<RingName, PixelPoint> {
  const { centre, radii } = layout;
  return {
    inner: { x: centre.x, y: centre.y + radii.inner },
    outer: { x: centre.x, y: centre.y + radii.outer },
  };
}

/** The nearby screen's ring centre below the picture's top, on a window tall enough for it. */
const HOME_ORBIT_CENTER_Y = 236;
// The least picture still worth drawing: the inner ring's avatars clear the own avatar at 0.63 of it.
const MIN_FIT_RADIUS = 104;
const MIN_FIT_CENTER_Y = 100;

export type OrbitFit = { centerY: number; maxRadius: number };

/**
 * The home picture for a window: as tall as it is on a common phone, unless that would leave less
 * than `room` of the sheet above the tab bar at rest; then the centre moves up and the rings shrink
 * by half the excess each, down to a floor.
 */
export function homeOrbitFit(width: number, windowHeight: number, topInset: number, bottomSpace: number, room: number): OrbitFit {
  const radius = outerRadius(width);
  const budget = windowHeight - topInset - bottomSpace - room;
  const excess = orbitHeight(width, HOME_ORBIT_CENTER_Y) - budget;
  if (excess <= 0) return { centerY: HOME_ORBIT_CENTER_Y, maxRadius: MAX_OUTER_RADIUS };
  const maxRadius = Math.max(radius - excess / 2, Math.min(radius, MIN_FIT_RADIUS));
  const centerY = Math.max(HOME_ORBIT_CENTER_Y - (excess - (radius - maxRadius)), MIN_FIT_CENTER_Y);
  return { centerY, maxRadius };
}
