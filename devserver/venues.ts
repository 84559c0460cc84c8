import { distanceMeters, offsetPoint, type Cell, type Point } from './geo';

// Invented places, laid out around the first position reported in an area. Their categories cover
// every venue kind the app draws (cafe, food, bar, music, outdoor, shopping, sport, campus, other).
const TEMPLATES: { name: string; category: string; north: number; east: number }[] = [
  { name: 'Martı Kahve Durağı', category: 'cafe', north: 0, east: 0 },
  { name: 'Lale Fırını', category: 'bakery', north: 45, east: -30 },
  { name: 'Köşebaşı Lokantası', category: 'restaurant', north: -40, east: 35 },
  { name: 'Pide Avlusu', category: 'turkish_restaurant', north: 90, east: 60 },
  { name: 'Gece Kuşu', category: 'night_club', north: -85, east: -70 },
  { name: 'Kadeh Meyhanesi', category: 'wine_bar', north: 20, east: 110 },
  { name: 'Sahne Dokuz', category: 'concert_hall', north: 130, east: -40 },
  { name: 'Yıldız Sinema Salonu', category: 'cinema', north: -150, east: 20 },
  { name: 'Çınar Altı Parkı', category: 'park', north: 60, east: -140 },
  { name: 'Rıhtım Meydanı', category: 'plaza', north: -30, east: -160 },
  { name: 'Kapalı Pazar Yeri', category: 'market', north: 170, east: 120 },
  { name: 'Arasta Butik', category: 'boutique', north: -120, east: 140 },
  { name: 'Dalga Spor Salonu', category: 'gym', north: 200, east: -10 },
  { name: 'Mavi Havuz Kulübü', category: 'swimming_pool', north: -200, east: -120 },
  { name: 'Yamaç Kampüs Kütüphanesi', category: 'library', north: 110, east: 190 },
  { name: 'Atölye Ortak Çalışma Alanı', category: 'coworking_space', north: -60, east: 220 },
  { name: 'Eski Han Avlusu', category: 'historic_site', north: 240, east: 80 },
];

/** Options are places this close to the user's cell; a pin may be at most this far. */
export const VENUE_OPTION_RADIUS_M = 300;
/** The automatic place is the nearest one within this distance, else none. */
const AUTO_VENUE_RADIUS_M = 100;
const MAX_OPTIONS = 6;
/** A position this far from every laid-out area gets places of its own. */
const NEW_AREA_M = 2_000;
const MAX_AREAS = 50;

export interface Venue {
  id: string;
  name: string;
  category: string;
  at: Point;
}

export class Venues {
  private areas: { centre: Point; venues: Venue[] }[] = [];

  /** Lays out places around `cell` unless its area already has them. */
  ensureAround(cell: Cell): void {
    if (this.areas.some((a) => distanceMeters(a.centre, cell.centre) < NEW_AREA_M)) return;
    if (this.areas.length >= MAX_AREAS) return;
    const area = this.areas.length + 1;
    this.areas.push({
      centre: cell.centre,
      venues: TEMPLATES.map((t, i) => ({
        id: `v${area}-${i + 1}`,
        name: t.name,
        category: t.category,
        at: offsetPoint(cell.centre, t.north, t.east),
      })),
    });
  }

  byId(id: string): Venue | undefined {
    for (const area of this.areas) {
      const found = area.venues.find((v) => v.id === id);
      if (found) return found;
    }
    return undefined;
  }

  /** The nearest places to the cell's centre, nearest first, ties by id so the order is stable. */
  optionsFor(cell: Cell): Venue[] {
    return this.areas
      .flatMap((a) => a.venues)
      .map((v) => ({ v, d: distanceMeters(v.at, cell.centre) }))
      .filter((x) => x.d <= VENUE_OPTION_RADIUS_M)
      .sort((x, y) => x.d - y.d || x.v.id.localeCompare(y.v.id))
      .slice(0, MAX_OPTIONS)
      .map((x) => x.v);
  }

  automaticFor(cell: Cell): Venue | null {
    const nearest = this.optionsFor(cell)[0];
    return nearest && distanceMeters(nearest.at, cell.centre) <= AUTO_VENUE_RADIUS_M ? nearest : null;
  }

  clear(): void {
    this.areas = [];
  }
}
