// Positions are snapped to a grid before anything else looks at them. Every later decision (who is
// near, which label, which place) sees only the cell, so two positions in one cell give identical
// answers and nothing finer than a cell can be learnt from the answers.

export const CELL_M = 50;
/** Cell centres at most this far apart are "very_near": the same cell and its eight neighbours. */
const VERY_NEAR_M = 75;
/** Cell centres at most this far apart are "near": about 100 m, a rounded ring of cells. */
export const NEAR_M = 115;

const EARTH_DIAMETER_M = 12_742_000;
const METRES_PER_DEGREE_LAT = 111_320;
const CELL_LAT_DEG = CELL_M / METRES_PER_DEGREE_LAT;

export type Proximity = 'very_near' | 'near';

export interface Point {
  lat: number;
  lng: number;
}

export interface Cell {
  /** Stable key of the cell; the same for every position inside it. */
  key: string;
  row: number;
  col: number;
  /** The cell's centre: the only position the server keeps. */
  centre: Point;
}

const rad = (deg: number) => (deg * Math.PI) / 180;

export function distanceMeters(a: Point, b: Point): number {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return EARTH_DIAMETER_M * Math.asin(Math.sqrt(Math.min(1, h)));
}

// Columns are as wide as rows are tall at the middle of each 1-degree band of latitude, so cells in one
// band line up in columns and stay about 50 m wide (within 2 % up to 60° of latitude).
function cellLngDeg(row: number): number {
  const band = Math.floor((row + 0.5) * CELL_LAT_DEG);
  const bandMiddle = Math.max(-85, Math.min(85, band + 0.5));
  return CELL_LAT_DEG / Math.cos(rad(bandMiddle));
}

export function cellOf(p: Point): Cell {
  const row = Math.floor(p.lat / CELL_LAT_DEG);
  const lngStep = cellLngDeg(row);
  const col = Math.floor(p.lng / lngStep);
  return {
    key: `${row}:${col}`,
    row,
    col,
    centre: { lat: (row + 0.5) * CELL_LAT_DEG, lng: (col + 0.5) * lngStep },
  };
}

/**
 * A position this far outside the account's current cell is needed to move it: GPS fixes wander by a
 * few metres, and a cell that flipped with each of them near an edge would tell watchers where in the
 * cell the person stands.
 */
const CELL_KEEP_MARGIN_M = 15;

/** Metres by which `p` lies outside `cell` (0 inside), along the worse of the two axes. */
function metresOutside(cell: Cell, p: Point): number {
  const latMin = cell.row * CELL_LAT_DEG;
  const lngStep = cellLngDeg(cell.row);
  const lngMin = cell.col * lngStep;
  const north = Math.max(0, latMin - p.lat, p.lat - (latMin + CELL_LAT_DEG)) * METRES_PER_DEGREE_LAT;
  const east = Math.max(0, lngMin - p.lng, p.lng - (lngMin + lngStep)) * METRES_PER_DEGREE_LAT * Math.cos(rad(p.lat));
  return Math.max(north, east);
}

/** The cell for a new fix: the current one until the fix is well outside it, then the fix's own. */
export function stickyCellOf(p: Point, current: Cell | null, marginM = CELL_KEEP_MARGIN_M): Cell {
  if (current && metresOutside(current, p) <= marginM) return current;
  return cellOf(p);
}

/**
 * The keep margin grows with the accuracy the phone reports: fixes scatter about that far, and a
 * margin a watcher can see crossed now and then tells where in the cell a person stands.
 */
const MARGIN_PER_ACCURACY = 2.5;
/** Beyond the margin, a cell changes only once fixes have stayed out this long... */
export const CELL_DWELL_MS = 60_000;
/** ...unless the person is this far from the cell's centre: then at once. */
const MOVED_FAR_M = 100;

function keepMarginFor(accuracyM: number): number {
  return Math.max(CELL_KEEP_MARGIN_M, MARGIN_PER_ACCURACY * accuracyM);
}

/** An account's kept cell, and since when its fixes have lain beyond the keep margin (null: they do not). */
export interface KeptCell {
  cell: Cell;
  leavingSince: number | null;
}

/** The kept cell after a fix `p` of reported accuracy `accuracyM` at time `now`. */
export function followCell(kept: KeptCell | null, p: Point, accuracyM: number, now: number): KeptCell {
  if (!kept || distanceMeters(kept.cell.centre, p) >= MOVED_FAR_M) return { cell: cellOf(p), leavingSince: null };
  if (metresOutside(kept.cell, p) <= keepMarginFor(accuracyM)) return { cell: kept.cell, leavingSince: null };
  const leavingSince = kept.leavingSince ?? now;
  return now - leavingSince >= CELL_DWELL_MS ? { cell: cellOf(p), leavingSince: null } : { cell: kept.cell, leavingSince };
}

/**
 * Keys of every cell whose centre may lie within `metres` of `cell`'s centre: a few more than that
 * (the caller measures each), never fewer. Rows of other bands have columns of their own width.
 */
export function cellKeysAround(cell: Cell, metres: number): string[] {
  const keys: string[] = [];
  const rows = Math.ceil(metres / CELL_M);
  const spanDeg = metres / (METRES_PER_DEGREE_LAT * Math.cos(rad(Math.min(85, Math.abs(cell.centre.lat) + 0.01))));
  for (let row = cell.row - rows; row <= cell.row + rows; row++) {
    const step = cellLngDeg(row);
    const first = Math.floor((cell.centre.lng - spanDeg) / step) - 1;
    const last = Math.floor((cell.centre.lng + spanDeg) / step) + 1;
    for (let col = first; col <= last; col++) keys.push(`${row}:${col}`);
  }
  return keys;
}

/** The label one cell gives another, or null when they are out of range. */
export function proximityBetween(a: Cell, b: Cell): Proximity | null {
  if (a.key === b.key) return 'very_near';
  const d = distanceMeters(a.centre, b.centre);
  if (d <= VERY_NEAR_M) return 'very_near';
  if (d <= NEAR_M) return 'near';
  return null;
}

/** The point `north` and `east` metres away (flat approximation, fine at these distances). */
export function offsetPoint(p: Point, north: number, east: number): Point {
  return {
    lat: p.lat + north / METRES_PER_DEGREE_LAT,
    lng: p.lng + east / (METRES_PER_DEGREE_LAT * Math.cos(rad(p.lat))),
  };
}
