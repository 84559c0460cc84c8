// Browser build. expo-image has no cache of its own here: an <img> asks the browser, which keeps the
// images this page has loaded and draws them again without a request. So "cached" means loaded by
// this page, at that very address (the browser's cache goes by the whole address, signature and
// all). A reload starts with nothing known, and people known only from the history show their
// placeholder until they are near again.

/** Cache key → the address this page loaded the image from. */
const shown = new Map<string, string>();

export function cachedImageNow(_uri: string, cacheKey: string): string | null | undefined {
  return shown.get(cacheKey) ?? null;
}

export async function findCachedImage(uri: string, cacheKey: string): Promise<string | null> {
  return cachedImageNow(uri, cacheKey) ?? null;
}

export function rememberShownImage(uri: string, cacheKey: string): void {
  shown.set(cacheKey, uri);
}

export function markImageMissing(cacheKey: string): void {
  shown.delete(cacheKey);
}

/** The browser's own caches cannot be emptied from a page: the app forgets what it loaded, and says so. */
export async function clearImageCache(): Promise<boolean> {
  shown.clear();
  return false;
}
