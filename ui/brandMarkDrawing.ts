// The brand mark's drawing, in a 120 × 120 box: BrandMark draws it on screen, and
// scripts/render-icons.ts renders the app's launcher, notification and splash images from it.
// Plain data, so that the script can load it outside the bundle.

export const BRAND_BOX = 120;
export const BRAND_TILE_RADIUS = 27;
// The pin's head is a half circle of radius 32 around (60, 50); its sides curve down to the point at
// (60, 104), the right side mirroring the left.
export const BRAND_PIN = 'M28 50A32 32 0 0 1 92 50C92 72 70 92 60 104C50 92 28 72 28 50Z';
/** The pin's extent, for fitting it into an icon's safe zone. */
export const BRAND_PIN_BOUNDS = { left: 28, top: 18, right: 92, bottom: 104 } as const;
export const BRAND_RING_RADIUS = 13;
export const BRAND_RING_CENTRES = [
  { cx: 52, cy: 50 },
  { cx: 68, cy: 50 },
] as const;
// Where the two rings overlap: an arc of each between their crossing points at (60, 39.753) and
// (60, 60.247).
export const BRAND_LENS = 'M60 39.753A13 13 0 0 1 60 60.247A13 13 0 0 1 60 39.753Z';

/** Thicker rings at small sizes, so they stay legible. */
export function brandRingWidth(size: number): number {
  return size < 40 ? 6 : 4.5;
}
