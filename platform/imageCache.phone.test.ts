// The image cache over expo-image's real JavaScript. ExpoImageModule.kt looks a key up in Glide's
// disk cache only (onlyRetrieveFromCache) and answers a plain file path, or null; clearing the disk
// cache answers false when no activity is left to reach Glide with.
import { installNativeModule } from '../test/phone/nativeModules';
import { cachedImageNow, clearImageCache, findCachedImage, markImageMissing, rememberShownImage } from './imageCache';

/**
 * By default the lookup finds nothing and both clears succeed. Tests override single calls with
 * the mock…Once helpers, so an override is used up by the next call and doesn't reach later tests.
 */
const glide = installNativeModule('ExpoImage', {
  getCachePathAsync: jest.fn(async (_key: string): Promise<string | null> => null),
  clearMemoryCache: jest.fn(async () => true),
  clearDiskCache: jest.fn(async () => true),
});

const KEY = 'https://cdn.example/p/ayse.jpg';
const PATH = '/data/user/0/app.kivano/cache/image_manager_disk_cache/5f0c.0';

beforeEach(async () => {
  // What lookups found sits in a module-level map that outlives each test. Without this, the
  // second table row would find the first row's address under the same KEY and fail its "not
  // looked up yet" check.
  await clearImageCache();
  glide.getCachePathAsync.mockReset();
});

test.each([
  ['a cached file', PATH, `file://${PATH}`],
  ['an address with its scheme already', `file://${PATH}`, `file://${PATH}`],
  ['nothing cached', null, null],
])('%s', async (_name, answer, expected) => {
  glide.getCachePathAsync.mockResolvedValueOnce(answer);
  // undefined means not looked up yet, which the facade keeps apart from null, a lookup that found
  // nothing.
  expect(cachedImageNow(KEY, KEY)).toBeUndefined();
  await expect(findCachedImage(KEY, KEY)).resolves.toBe(expected);
  expect(glide.getCachePathAsync).toHaveBeenCalledWith(KEY);
  // Served from the map without a second lookup. In the last row this is null, so a miss is
  // remembered too.
  expect(cachedImageNow(KEY, KEY)).toBe(expected);
});

test('a failed lookup is "not cached", never a failure', async () => {
  glide.getCachePathAsync.mockRejectedValueOnce(new Error('ReactContextLost'));
  await expect(findCachedImage(KEY, KEY)).resolves.toBeNull();
});

test('an image shown since, or one that failed to draw, changes what is known', async () => {
  glide.getCachePathAsync.mockResolvedValueOnce(null);
  await findCachedImage(KEY, KEY);
  rememberShownImage(KEY, KEY);
  // Showing the image deletes only a remembered null. The key returns to undefined, so a later
  // lookup can ask the disk cache again.
  expect(cachedImageNow(KEY, KEY)).toBeUndefined();
  markImageMissing(KEY);
  expect(cachedImageNow(KEY, KEY)).toBeNull();
});

test.each([
  ['both caches emptied', true, true, true],
  ['no activity left for the disk cache', true, false, false],
])('clearing: %s', async (_name, memory, disk, expected) => {
  glide.clearMemoryCache.mockResolvedValueOnce(memory);
  glide.clearDiskCache.mockResolvedValueOnce(disk);
  // The result is true only when both clears answered true: true and false give false.
  await expect(clearImageCache()).resolves.toBe(expected);
});

test('clearing forgets what was found', async () => {
  glide.getCachePathAsync.mockResolvedValueOnce(PATH);
  await findCachedImage(KEY, KEY);
  await clearImageCache();
  expect(cachedImageNow(KEY, KEY)).toBeUndefined();
});
