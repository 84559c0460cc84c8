/*
 * Drives the location facade over expo-location's JavaScript with the native module faked
 * underneath, so both directions are checked: the arguments that reach the native functions and
 * the shape the app gets back. The one-off calls each queue a native answer first, then call the
 * facade and compare. The watch works the other way round: it is started first, and the test then
 * emits location events under the id the native fake was given. The fakes are shared by the whole
 * file, which is why answers are queued for a single call and the watch is looked up as the latest
 * one.
 */
import { installNativeModule } from '../test/phone/nativeModules';
import { getCurrentFix, getForegroundPermission, requestForegroundPermission, watchPosition } from './location';

// ExpoLocation's Android module: a permission answer carries `android.accuracy` ("fine", "coarse"
// or "none", from the two manifest permissions); a fix is a LocationResponse, and a watch's fixes
// come as "Expo.locationChanged" events with the watch's id.
type Answer = { granted: boolean; status: string; canAskAgain: boolean; expires: 'never'; android?: { accuracy: string } };

/**
 * Without an accuracy the android member is left out altogether, not set to undefined, so the last
 * permission row goes through the facade's optional read of response.android and must come out as
 * not approximate.
 */
const answer = (granted: boolean, status: string, canAskAgain: boolean, accuracy?: string): Answer => ({
  granted,
  status,
  canAskAgain,
  expires: 'never',
  ...(accuracy ? { android: { accuracy } } : {}),
});

/**
 * The overrides in coords come after the defaults and so win over them. The extra members land
 * beside coords, not inside it, because that is where a fix carries its mocked mark.
 */
const response = (coords: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
  coords: { latitude: 41.0082, longitude: 28.9784, altitude: 30, altitudeAccuracy: 3, heading: 0, speed: 0, ...coords },
  timestamp: 1_767_000_000_000,
  ...extra,
});

const native = installNativeModule('ExpoLocation', {
  getForegroundPermissionsAsync: jest.fn<Promise<Answer>, []>(),
  requestForegroundPermissionsAsync: jest.fn<Promise<Answer>, []>(),
  getCurrentPositionAsync: jest.fn<Promise<unknown>, [Record<string, unknown>]>(),
  watchPositionImplAsync: jest.fn(async (_watchId: number, _options: Record<string, unknown>) => undefined),
  removeWatchAsync: jest.fn(async (_watchId: number) => undefined),
});

/**
 * The cast is needed because emit is not among the functions listed for the fake, yet the
 * installed module has it for sending events to its listeners.
 */
const emit = (event: string, payload: unknown) => (native as unknown as { emit: (e: string, p: unknown) => void }).emit(event, payload);

// Approximate needs both a grant and the accuracy "coarse": a refusal with accuracy "none" gives
// false, and so does a grant that says nothing about accuracy.
describe('the foreground permission', () => {
  test.each([
    ['precise', answer(true, 'granted', true, 'fine'), { granted: true, status: 'granted', canAskAgain: true, approximate: false }],
    ['"Approximate" (coarse only)', answer(true, 'granted', true, 'coarse'), { granted: true, status: 'granted', canAskAgain: true, approximate: true }],
    ['not yet asked', answer(false, 'undetermined', true, 'none'), { granted: false, status: 'undetermined', canAskAgain: true, approximate: false }],
    ['refused once', answer(false, 'denied', true, 'none'), { granted: false, status: 'denied', canAskAgain: true, approximate: false }],
    ['refused for good', answer(false, 'denied', false, 'none'), { granted: false, status: 'denied', canAskAgain: false, approximate: false }],
    ['granted with no accuracy member', answer(true, 'granted', true), { granted: true, status: 'granted', canAskAgain: true, approximate: false }],
  ])('%s, read and asked', async (_name, native_answer, expected) => {
    // Reading and asking go through two separate native functions, so each needs its own queued
    // answer; the same answer must be read the same way on both paths.
    native.getForegroundPermissionsAsync.mockResolvedValueOnce(native_answer);
    native.requestForegroundPermissionsAsync.mockResolvedValueOnce(native_answer);
    expect(await getForegroundPermission()).toEqual(expected);
    expect(await requestForegroundPermission()).toEqual(expected);
  });

  // The facade catches nothing here, so a caller has to handle the rejection itself and cannot
  // take it for a "denied" answer.
  test('a refusal of the native side reaches the caller', async () => {
    native.getForegroundPermissionsAsync.mockRejectedValueOnce(new Error('No permissions module'));
    await expect(getForegroundPermission()).rejects.toThrow('No permissions module');
  });
});

describe('a one-off fix', () => {
  // The second row has no mocked member at all and must still give false rather than undefined. A
  // null accuracy has to stay null, since 0 would claim a perfect fix.
  test.each([
    ['with an accuracy, from a mock provider', response({ accuracy: 14.5 }, { mocked: true }), { accuracy: 14.5, mocked: true }],
    ['with an accuracy, no mock mark', response({ accuracy: 8 }), { accuracy: 8, mocked: false }],
    ['with no accuracy', response({ accuracy: null }, { mocked: false }), { accuracy: null, mocked: false }],
  ])('%s', async (_name, location, expected) => {
    native.getCurrentPositionAsync.mockResolvedValueOnce(location);
    // The native response also holds altitude, heading and speed; the expected object lists none
    // of them, so a fix that let them through would fail here.
    expect(await getCurrentFix({ accuracy: 'balanced' })).toEqual({
      latitude: 41.0082,
      longitude: 28.9784,
      timestamp: 1_767_000_000_000,
      ...expected,
    });
    // Balanced is the library's 3.
    expect(native.getCurrentPositionAsync).toHaveBeenLastCalledWith({ accuracy: 3 });
  });

  test('no position available rejects', async () => {
    native.getCurrentPositionAsync.mockRejectedValueOnce(new Error('Current location is unavailable'));
    await expect(getCurrentFix({ accuracy: 'balanced' })).rejects.toThrow('unavailable');
  });
});

test('a watch asks with its thresholds, hands on its own fixes only, and is removed', async () => {
  const fixes: unknown[] = [];
  const watch = await watchPosition({ accuracy: 'balanced', timeIntervalMs: 60_000, distanceIntervalM: 30 }, (fix) => fixes.push(fix));
  // The library's JavaScript picks the watch id and hands it to the native side, so the test reads
  // it from the latest call instead of assuming a number.
  const [watchId, options] = native.watchPositionImplAsync.mock.calls.at(-1)!;
  expect(options).toEqual({ accuracy: 3, timeInterval: 60_000, distanceInterval: 30 });

  emit('Expo.locationChanged', { watchId, location: response({ accuracy: 20 }, { mocked: false }) });
  // Location events are shared by all watches and told apart by id alone. This one carries a
  // different id, so only the fix with accuracy 20 may arrive.
  emit('Expo.locationChanged', { watchId: watchId + 100, location: response({ accuracy: 5 }) });
  expect(fixes).toEqual([expect.objectContaining({ accuracy: 20, mocked: false })]);

  watch.remove();
  expect(native.removeWatchAsync).toHaveBeenCalledWith(watchId);
  // The event has the right id but comes after the removal, so the list must stay at one fix: the
  // listener has to be gone as well as the native watch.
  emit('Expo.locationChanged', { watchId, location: response({ accuracy: 20 }) });
  expect(fixes).toHaveLength(1);
});
