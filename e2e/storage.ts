// What the browser keeps after a sign-out or an account deletion: the device's own flags and nothing
// of the user (no token, no push token, no history file nor any copy of it, no username anywhere).
import { expect, type Page } from '@playwright/test';

import { storedFiles } from './storedFiles';

/** Per device, not per person: onboarding's "asked once" flags may stay. */
const DEVICE_KEYS = /^kivano\.device\.[A-Za-z]+$/;
/** The journeys' own mark that they seeded a session (e2e/session.ts), not the app's. */
const JOURNEY_MARK = 'kivano.journey.seeded';

export type StoredEntry = { area: 'localStorage' | 'sessionStorage' | 'cookie' | 'file'; key: string; value: string };

async function storedEntries(page: Page): Promise<StoredEntry[]> {
  const entries = await page.evaluate(() => {
    const out: { area: 'localStorage' | 'sessionStorage'; key: string; value: string }[] = [];
    for (const [area, store] of [['localStorage', localStorage], ['sessionStorage', sessionStorage]] as const) {
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i);
        if (key !== null) out.push({ area, key, value: store.getItem(key) ?? '' });
      }
    }
    return out;
  });
  const files = Object.entries(await storedFiles(page)).map(([key, value]) => ({ area: 'file' as const, key, value }));
  const cookies = (await page.context().cookies()).map((c) => ({ area: 'cookie' as const, key: c.name, value: c.value }));
  return [...entries, ...files, ...cookies];
}

/**
 * Fails unless the browser's storage holds only device flags, none of which names `usernames`
 * (the user's own and the people they met).
 */
export async function expectNothingOfTheUser(page: Page, usernames: readonly string[], when: string): Promise<StoredEntry[]> {
  // The sign-out's removals are asynchronous: give them a moment to land.
  let left: string[] = [];
  const stored: StoredEntry[] = [];
  await expect
    .poll(
      async () => {
        stored.splice(0, stored.length, ...(await storedEntries(page)));
        left = stored
          .filter((e) => !(e.area === 'localStorage' && DEVICE_KEYS.test(e.key) && e.value === '1'))
          .filter((e) => !(e.area === 'sessionStorage' && e.key === JOURNEY_MARK))
          .map((e) => `${e.area} ${e.key}`);
        const named = stored.filter((e) => usernames.some((name) => e.value.includes(name) || e.key.includes(name)));
        return [...left, ...named.map((e) => `${e.area} ${e.key} names the user or someone met`)];
      },
      { message: `the browser's storage ${when}`, timeout: 5_000 },
    )
    .toEqual([]);
  return stored;
}
