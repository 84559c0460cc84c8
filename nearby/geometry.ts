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
export const MAX_OUTER_RADIUS = 190;
export const OUTER_RADIUS_SHARE = 0.48;
export const HALO_SHARE = 0.26;
export const FAINT_SHARE = 1.38;
/** Room under the outer ring for its label and the avatars on its lowest slots. */
export const ORBIT_BOTTOM_ROOM = 34;

/** Outline drawn around each orbit avatar, in the card colour. */
export const ITEM_OUTLINE = 2.5;
export const CENTRE_BOX = 70;
export const OWN_AVATAR = 64;
export const OWN_OUTLINE = 3;
export const OWN_DOT = 16;
export const OWN_DOT_INSET = 2;
export const RING_LABEL_WIDTH = 120;
export const RING_LABEL_HALF_HEIGHT = 11;
export const DOT_CELL = 18;
export const DOT_RADIUS = 1;

export function outerRadius(width: number): number {
  return Math.min(OUTER_RADIUS_SHARE * width, MAX_OUTER_RADIUS);
}

export function orbitHeight(width: number, centerY: number): number {
  return centerY + outerRadius(width) + ORBIT_BOTTOM_ROOM;
}

export type OrbitRadii = { outer: number; inner: number; halo: number; faint: number };

export function orbitRadii(width: number): OrbitRadii {
  const outer = outerRadius(width);
  return { outer, inner: INNER_RING.radiusShare * outer, halo: HALO_SHARE * outer, faint: FAINT_SHARE * outer };
}

export type PersonSlot = {
  kind: 'person';
  person: NearbyPerson;
  ring: RingName;
  angleDeg: number;
  /** The slot's box, centred on the ring. */
  box: Box;
};

export type BubbleSlot = {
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

/** Places one ring's people; beyond the ring's maximum the last slot becomes a bubble counting the rest. */
export function place(
  people: readonly NearbyPerson[],
  ring: RingSpec,
  radius: number,
  centre: PixelPoint,
): Slot[] {
  const overflow = people.length > ring.max;
  const kept = overflow ? people.slice(0, ring.max - 1) : people;
  const count = kept.length + (overflow ? 1 : 0);
  const angleAt = (i: number) => ring.startDeg + (i * 360) / count;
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

export type OrbitLayout = {
  width: number;
  height: number;
  centre: PixelPoint;
  radii: OrbitRadii;
  /** Inner ring first, then the outer ring. */
  slots: Slot[];
};

export function orbitLayout(width: number, centerY: number, people: readonly NearbyPerson[]): OrbitLayout {
  const radii = orbitRadii(width);
  const centre = { x: width / 2, y: centerY };
  // Anything that is not explicitly "very_near" belongs on the outer ring.
  const veryNear = people.filter((p) => p.proximity === 'very_near');
  const others = people.filter((p) => p.proximity !== 'very_near');
  return {
    width,
    height: orbitHeight(width, centerY),
    centre,
    radii,
    slots: [...place(veryNear, INNER_RING, radii.inner, centre), ...place(others, OUTER_RING, radii.outer, centre)],
  };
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
