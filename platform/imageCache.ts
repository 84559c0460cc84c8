import { Image } from 'expo-image';

// The photos the app has shown (the user's own, and everyone met nearby) stay in expo-image's memory
// and disk caches until the system needs the room. A user who leaves takes them along.

/** Empties both image caches; gives false when either could not be emptied. Never fails. */
export async function clearImageCache(): Promise<boolean> {
  const results = await Promise.all([
    Image.clearMemoryCache().catch(() => false),
    Image.clearDiskCache().catch(() => false),
  ]);
  return results.every(Boolean);
}
