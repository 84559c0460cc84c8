// The image caches for tests: which photos are on the phone (arranged by a test, by cache key), the
// lookups and the network loads the app reported, and how often the caches were emptied. Lookups
// answer after a microtask and are remembered, as the phone's are.
import type * as Facade from '../../platform/imageCache';
import { registerFakeReset } from './index';

let clears = 0;
const onPhone = new Map<string, string>();
const known = new Map<string, string | null>();
let lookups: string[] = [];
let shown: string[] = [];

export function cachedImageNow(_uri: string, cacheKey: string): string | null | undefined {
  return known.get(cacheKey);
}

export async function findCachedImage(_uri: string, cacheKey: string): Promise<string | null> {
  await Promise.resolve();
  lookups.push(cacheKey);
  const address = onPhone.get(cacheKey) ?? null;
  known.set(cacheKey, address);
  return address;
}

export function rememberShownImage(uri: string, cacheKey: string): void {
  shown.push(uri);
  if (known.get(cacheKey) === null) known.delete(cacheKey);
}

export function markImageMissing(cacheKey: string): void {
  known.set(cacheKey, null);
}

export async function clearImageCache(): Promise<boolean> {
  await Promise.resolve();
  clears += 1;
  known.clear();
  onPhone.clear();
  return true;
}

const facadeShape: typeof Facade = { cachedImageNow, findCachedImage, rememberShownImage, markImageMissing, clearImageCache };
void facadeShape;

export const imageCacheFake = {
  clears: () => clears,
  /** Puts an image on the phone under `cacheKey`; it draws from `address` (a file address by default). */
  cache(cacheKey: string, address = `file:///cache/${encodeURIComponent(cacheKey)}`): string {
    onPhone.set(cacheKey, address);
    return address;
  },
  /** Cache keys the app looked up, in order. */
  lookups: () => [...lookups],
  /** Addresses the app reported as loaded over the network. */
  shown: () => [...shown],
};

registerFakeReset(() => {
  clears = 0;
  onPhone.clear();
  known.clear();
  lookups = [];
  shown = [];
});
