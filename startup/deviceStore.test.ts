/*
 * Checks that the per-device onboarding flags hold through odd stored values, failing storage, a
 * mark during the reads and a change of account. The faked secure storage keeps its content when
 * the store is reset, so a restart followed by hydration shows what was written and not just what
 * memory held.
 */
import { clearSession, setSessionTokens, useAuthStore } from '../api/session';
import { secureStorageFake } from '../test/fakes/secureStorage';
import { DEVICE_FLAG_KEYS, hydrateDeviceFlags, markDeviceFlag, useDeviceStore } from './deviceStore';

// A new process: the store as it starts, the storage as the phone kept it.
function restart(): void {
  // setState merges, so the store's hydrate and mark functions stay in place.
  useDeviceStore.setState({ hydrated: false, locationAsked: false, backgroundAsked: false });
}

beforeEach(restart);

test.each([
  ['"1"', '1', true],
  ['"true"', 'true', false],
  ['an empty text', '', false],
  ['nothing', undefined, false],
])('a key holding %s reads as %s', async (_name, stored, expected) => {
  // "Nothing" leaves the keys out, while the empty text is seeded as a real value. Both read as
  // false, since the store compares with exactly "1".
  if (stored !== undefined) secureStorageFake.seed({ 'kivano.device.locationAsked': stored, 'kivano.device.backgroundAsked': stored });

  await hydrateDeviceFlags();

  expect(useDeviceStore.getState()).toMatchObject({ hydrated: true, locationAsked: expected, backgroundAsked: expected });
});

test('failed reads count as missing keys; hydrated becomes true with every flag in one change', async () => {
  secureStorageFake.seed({ 'kivano.device.locationAsked': '1' });
  secureStorageFake.fail('get');
  // The subscriber runs once per set, so a list with a single entry shows that no reader could see
  // hydrated without the final flags.
  const changes: unknown[] = [];
  const unsubscribe = useDeviceStore.subscribe((state) => changes.push({ ...state }));

  await hydrateDeviceFlags();
  unsubscribe();

  expect(changes).toEqual([expect.objectContaining({ hydrated: true, locationAsked: false, backgroundAsked: false })]);
});

test.each(Object.entries(DEVICE_FLAG_KEYS))('mark %s writes "1" under %s', async (flag, key) => {
  await markDeviceFlag(flag as keyof typeof DEVICE_FLAG_KEYS);
  expect(useDeviceStore.getState()[flag as keyof typeof DEVICE_FLAG_KEYS]).toBe(true);
  expect(secureStorageFake.snapshot()).toEqual({ [key]: '1' });
});

test('mark while the storage refuses the write: true until a restart, then false again', async () => {
  // mark swallows the failed write and still sets the flag in memory, so the user is not stopped
  // at the step.
  secureStorageFake.fail('set');
  await expect(markDeviceFlag('backgroundAsked')).resolves.toBeUndefined();
  expect(useDeviceStore.getState().backgroundAsked).toBe(true);

  restart();
  secureStorageFake.fail();
  await hydrateDeviceFlags();
  expect(useDeviceStore.getState().backgroundAsked).toBe(false);
});

test('a flag marked while the reads run stays marked', async () => {
  // Holding the storage makes the two calls overlap. If the mark ends first, hydration keeps its
  // true by an "or" with the store; if hydration ends first, the mark sets true afterwards.
  const release = secureStorageFake.hold();
  const hydrating = hydrateDeviceFlags();
  const marking = markDeviceFlag('locationAsked');
  release();
  await Promise.all([hydrating, marking]);
  expect(useDeviceStore.getState()).toMatchObject({ hydrated: true, locationAsked: true });
});

test('sign-out and another account’s sign-in keep both flags', async () => {
  secureStorageFake.seed({ 'kivano.access': 'a', 'kivano.refresh': 'r' });
  useAuthStore.setState({ status: 'signedIn', accessToken: 'a', refreshToken: 'r' });
  await markDeviceFlag('locationAsked');
  await markDeviceFlag('backgroundAsked');

  await clearSession();
  await setSessionTokens({ access_token: 'a2', refresh_token: 'r2' });
  // Drops the flags from memory, so the true values below have to come from the storage.
  restart();
  await hydrateDeviceFlags();

  expect(useDeviceStore.getState()).toMatchObject({ locationAsked: true, backgroundAsked: true });
  expect(secureStorageFake.snapshot()).toMatchObject({ 'kivano.device.locationAsked': '1', 'kivano.device.backgroundAsked': '1' });
});
