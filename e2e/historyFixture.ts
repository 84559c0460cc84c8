// A prepared history file ("kivano-gecmis.json", the format of history/historyFile.ts) of many visits,
// put into the browser's storage before the app loads, as a phone that has been used for weeks.
import type { Page } from '@playwright/test';

export const HISTORY_FILE = 'kivano-gecmis.json';

type Person = { username: string; photo_url: string | null; firstSeenAt: number; lastSeenAt: number; closest: 'very_near' | 'near' };
type FixtureVisit = {
  id: string;
  venueName: string | null;
  venueCategory: string | null;
  startedAt: number;
  endedAt: number;
  people: Person[];
};
export type HistoryFixture = { v: 1; enabled: boolean; retentionDays: number; visits: FixtureVisit[] };

const PLACES: [string, string][] = [
  ['Moda Sahil Kafe', 'cafe'],
  ['Kadıköy Çarşı Bistro', 'restaurant'],
  ['Yeldeğirmeni Kütüphanesi', 'library'],
  ['Fenerbahçe Parkı', 'park'],
  ['Bahariye Sahnesi', 'theatre'],
  ['Altıyol Spor Salonu', 'gym'],
  ['Moda İskelesi Bar', 'bar'],
];

/**
 * `visits` visits of `perVisit` people each over the last `days` days, newest first, none going on
 * now. People are drawn from `regulars` (each in every visit whose index is a multiple of its place
 * in the list plus one, so their counts differ and are known) and from a pool of made-up names.
 */
export function buildHistory({
  visits,
  perVisit,
  now,
  days = 28,
  regulars = [],
  photoOf = () => null,
}: {
  visits: number;
  perVisit: number;
  now: number;
  days?: number;
  regulars?: readonly string[];
  photoOf?: (username: string) => string | null;
}): HistoryFixture {
  const span = days * 24 * 3_600_000;
  const step = Math.floor(span / visits);
  const list: FixtureVisit[] = [];
  for (let i = 0; i < visits; i++) {
    // i = 0 is the newest; it ended two hours ago, so the app opens a visit of its own.
    const endedAt = now - 2 * 3_600_000 - i * step;
    const startedAt = endedAt - Math.min(step - 60_000, 45 * 60_000);
    const names: string[] = [];
    regulars.forEach((name, r) => {
      // The oldest visit holds no regular: it is the one dropped when the app opens a new one.
      if (i % (r + 1) === 0 && i !== visits - 1 && names.length < perVisit) names.push(name);
    });
    for (let k = 0; names.length < perVisit; k++) names.push(`gecmis_${(i * 7 + k * 13) % 400}.kisi`);
    const [venueName, venueCategory] = PLACES[i % PLACES.length]!;
    list.push({
      id: `${startedAt.toString(36)}-fx${String(i).padStart(4, '0')}`,
      venueName,
      venueCategory,
      startedAt,
      endedAt,
      people: [...new Set(names)].map((username, k) => ({
        username,
        photo_url: photoOf(username),
        firstSeenAt: startedAt + k * 1_000,
        lastSeenAt: endedAt,
        closest: k % 2 === 0 ? 'very_near' : 'near',
      })),
    });
  }
  return { v: 1, enabled: true, retentionDays: 30, visits: list };
}

/** How many of the file's visits hold `username`. */
export function visitsWith(fixture: HistoryFixture, username: string): number {
  return fixture.visits.filter((visit) => visit.people.some((p) => p.username === username)).length;
}

/** Puts the file into the browser's storage before the app's first script, once (a reload keeps the app's own writes). */
export async function loadHistoryBeforeStart(page: Page, fixture: HistoryFixture): Promise<void> {
  await page.addInitScript(
    ({ name, text }) => {
      if (localStorage.getItem(name) === null) localStorage.setItem(name, text);
    },
    { name: HISTORY_FILE, text: JSON.stringify(fixture) },
  );
}
