import { seededRandom } from './crowd';
import { distanceMeters, type Cell, type Point } from './geo';

// Invented places on a fixed lattice over the whole map, the same for the same seed: every position has
// places around it, and where they stand says nothing about where anyone reported from. Their categories
// cover every venue kind the app draws (cafe, food, bar, music, outdoor, shopping, sport, campus, other).
const TEMPLATES: { name: string; category: string }[] = [
  { name: 'Martı Kahve Durağı', category: 'cafe' },
  { name: 'Lale Fırını', category: 'bakery' },
  { name: 'Köşebaşı Lokantası', category: 'restaurant' },
  { name: 'Pide Avlusu', category: 'turkish_restaurant' },
  { name: 'Gece Kuşu', category: 'night_club' },
  { name: 'Kadeh Meyhanesi', category: 'wine_bar' },
  { name: 'Sahne Dokuz', category: 'concert_hall' },
  { name: 'Yıldız Sinema Salonu', category: 'cinema' },
  { name: 'Çınar Altı Parkı', category: 'park' },
  { name: 'Rıhtım Meydanı', category: 'plaza' },
  { name: 'Kapalı Pazar Yeri', category: 'market' },
  { name: 'Arasta Butik', category: 'boutique' },
  { name: 'Dalga Spor Salonu', category: 'gym' },
  { name: 'Mavi Havuz Kulübü', category: 'swimming_pool' },
  { name: 'Yamaç Kampüs Kütüphanesi', category: 'library' },
  { name: 'Atölye Ortak Çalışma Alanı', category: 'coworking_space' },
  { name: 'Eski Han Avlusu', category: 'historic_site' },
];

/** Options are places this close to the user's cell; a pin may be at most this far. */
export const VENUE_OPTION_RADIUS_M = 300;
/** The automatic place is the nearest one within this distance, else none. */
const AUTO_VENUE_RADIUS_M = 100;
const MAX_OPTIONS = 6;
/**
 * One place per lattice square of this side, moved at most JITTER_M from the square's centre: every
 * point then has a place within 92 m, so the automatic place is never missing.
 */
const LATTICE_M = 90;
const JITTER_M = 20;
/** Squares this many steps away cover the option radius. */
const REACH = Math.ceil(VENUE_OPTION_RADIUS_M / LATTICE_M) + 1;

const METRES_PER_DEGREE_LAT = 111_320;
const ROW_DEG = LATTICE_M / METRES_PER_DEGREE_LAT;
const rad = (deg: number) => (deg * Math.PI) / 180;
/** Squares of one row are as wide as they are tall at the row's middle. */
const colDeg = (row: number) => ROW_DEG / Math.cos(rad(Math.max(-85, Math.min(85, (row + 0.5) * ROW_DEG))));

export interface Venue {
  id: string;
  name: string;
  category: string;
  at: Point;
}

const ID = /^v(-?\d{1,7})\.(-?\d{1,7})$/;

export class Venues {
  constructor(private readonly seed: number) {}

  /** The place of one lattice square, from the seed and the square alone. */
  private venueAt(row: number, col: number): Venue {
    const random = seededRandom(((this.seed * 73_856_093) ^ (row * 19_349_663) ^ (col * 83_492_791)) >>> 0);
    // Squares up to three steps apart in one row band never share a template (row + 4·col differs
    // mod 17); across bands the columns shift, so the options also skip a name already listed.
    const n = TEMPLATES.length;
    const template = TEMPLATES[(((row + 4 * col + this.seed * 5) % n) + n) % n]!;
    const north = (random() * 2 - 1) * JITTER_M;
    const east = (random() * 2 - 1) * JITTER_M;
    const step = colDeg(row);
    const lat = (row + 0.5) * ROW_DEG + north / METRES_PER_DEGREE_LAT;
    const lng = (col + 0.5) * step + (east / LATTICE_M) * step;
    return { id: `v${row}.${col}`, name: template.name, category: template.category, at: { lat, lng } };
  }

  byId(id: string): Venue | undefined {
    const m = ID.exec(id);
    if (!m) return undefined;
    const row = Number(m[1]);
    const col = Number(m[2]);
    if (Math.abs(row * ROW_DEG) > 85) return undefined;
    return this.venueAt(row, col);
  }

  /** The nearest places to the cell's centre, nearest first, ties by id so the order is stable. */
  optionsFor(cell: Cell): Venue[] {
    const { lat, lng } = cell.centre;
    const row0 = Math.floor(lat / ROW_DEG);
    const found: { v: Venue; d: number }[] = [];
    for (let row = row0 - REACH; row <= row0 + REACH; row++) {
      const col0 = Math.floor(lng / colDeg(row));
      for (let col = col0 - REACH; col <= col0 + REACH; col++) {
        const v = this.venueAt(row, col);
        const d = distanceMeters(v.at, cell.centre);
        if (d <= VENUE_OPTION_RADIUS_M) found.push({ v, d });
      }
    }
    const options: Venue[] = [];
    for (const { v } of found.sort((x, y) => x.d - y.d || x.v.id.localeCompare(y.v.id))) {
      if (options.length === MAX_OPTIONS) break;
      if (!options.some((o) => o.name === v.name)) options.push(v);
    }
    return options;
  }

  automaticFor(cell: Cell): Venue | null {
    const nearest = this.optionsFor(cell)[0];
    return nearest && distanceMeters(nearest.at, cell.centre) <= AUTO_VENUE_RADIUS_M ? nearest : null;
  }
}
