import { Image } from 'expo-image';

// The photos the app has shown (the user's own, and everyone met nearby) stay in expo-image's memory
// and disk caches until the system needs the room. A user who leaves takes them along.
//
// People known only from the history are drawn from those caches alone: fetching their photo again
// would tell the photo host whom the user crossed and when they look back (and the old addresses'
// signatures have mostly expired anyway). What a lookup found is remembered for the run, so that a
// long list redrawing its rows draws a cached face at once instead of after a lookup each time.

/** Cache key → a local address of the image, or null when the disk cache had none. */
const known = new Map<string, string | null>();

/** What is known without asking: an address that draws without the network, null for none, undefined when not looked up yet. */
export function cachedImageNow(_uri: string, cacheKey: string): string | null | undefined {
  return known.get(cacheKey);
}

/** Looks the image up in the disk cache; an address that draws without the network, or null. Never fails. */
export async function findCachedImage(_uri: string, cacheKey: string): Promise<string | null> {
  const path = await Image.getCachePathAsync(cacheKey).catch(() => null);
  const address = path ? (path.includes('://') ? path : `file://${path}`) : null;
  known.set(cacheKey, address);
  return address;
}

/** An image loaded over the network: expo-image has cached it, so a "not cached" answer no longer holds. */
export function rememberShownImage(_uri: string, cacheKey: string): void {
  if (known.get(cacheKey) === null) known.delete(cacheKey);
}

/** A cached address that failed to draw (the system took the room back): not on the phone until loaded again. */
export function markImageMissing(cacheKey: string): void {
  known.set(cacheKey, null);
}

/** Empties both image caches; gives false when either could not be emptied. Never fails. */
export async function clearImageCache(): Promise<boolean> {
  known.clear();
  const results = await Promise.all([
    Image.clearMemoryCache().catch(() => false),
    Image.clearDiskCache().catch(() => false),
  ]);
  return results.every(Boolean);
}
