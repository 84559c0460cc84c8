// The browser build's facades, run here against a scripted navigator and localStorage.
import * as location from './location.web';
import * as secureStorage from './secureStorage.web';

type Success = (position: GeolocationPosition) => void;
type Failure = (error: { code: number }) => void;

/**
 * The position callbacks of the running watches by id. A test calls them itself to play the part
 * of the browser reporting a position.
 */
const watchers = new Map<number, Success>();
let permissionState: PermissionState = 'prompt';
/**
 * Has to be set before a test asks for a position: while it is null the fake calls neither
 * callback, and the facade's promise would stay pending.
 */
let nextAnswer: ((success: Success, failure: Failure) => void) | null = null;

/**
 * The cast covers the members left out; the facade's toFix reads only these three coordinates'
 * members and the timestamp.
 */
function position(latitude: number, longitude: number, timestamp: number): GeolocationPosition {
  return { coords: { latitude, longitude, accuracy: 20 }, timestamp } as GeolocationPosition;
}

// Installing the fakes after the imports is early enough for geolocation and permissions, because
// the facade looks at navigator on each call and not when it is loaded.
beforeAll(() => {
  const geolocation = {
    getCurrentPosition: (success: Success, failure: Failure) => nextAnswer?.(success, failure),
    watchPosition: (success: Success) => {
      const id = watchers.size + 1;
      watchers.set(id, success);
      return id;
    },
    clearWatch: (id: number) => watchers.delete(id),
  };
  // The state is read at the time of each query, so a test can change permissionState without
  // installing navigator again.
  const permissions = { query: async () => ({ state: permissionState }) };
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { ...globalThis.navigator, geolocation, permissions },
  });
  const items = new Map<string, string>();
  Object.defineProperty(globalThis, 'localStorage', {
    configurable: true,
    value: {
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: string) => items.set(key, value),
      removeItem: (key: string) => items.delete(key),
    },
  });
});

test.each([
  ['prompt', { granted: false, status: 'undetermined', canAskAgain: true, approximate: false }],
  ['granted', { granted: true, status: 'granted', canAskAgain: true, approximate: false }],
  ['denied', { granted: false, status: 'denied', canAskAgain: false, approximate: false }],
] as const)('the browser permission "%s" reads as %j', async (state, answer) => {
  permissionState = state;
  await expect(location.getForegroundPermission()).resolves.toEqual(answer);
});

// permissionState is still "denied" from the last row above, so "granted" here can only come from
// the position that arrived, not from a permission query. Code 1 is the browser's "permission
// denied"; another code would make the facade fall back to that query.
test.each([
  ['a position', 'granted', (success: Success) => success(position(41, 29, 1))],
  ['a refusal', 'denied', (_success: Success, failure: Failure) => failure({ code: 1 })],
] as const)('a request answered with %s gives "%s"', async (_name, status, answer) => {
  nextAnswer = answer;
  await expect(location.requestForegroundPermission()).resolves.toMatchObject({ status });
});

test('a one-off fix carries its accuracy and is never marked as mocked', async () => {
  nextAnswer = (success) => success(position(41.01, 28.97, 5));
  await expect(location.getCurrentFix({ accuracy: 'balanced' })).resolves.toEqual({
    latitude: 41.01,
    longitude: 28.97,
    accuracy: 20,
    mocked: false,
    timestamp: 5,
  });
});

test('the watch passes a fix once either threshold is met, and stops when removed', async () => {
  const fixes: number[] = [];
  const watch = await location.watchPosition({ accuracy: 'balanced', timeIntervalMs: 60_000, distanceIntervalM: 30 }, (fix) =>
    fixes.push(fix.timestamp),
  );
  // Every fix is measured against the last one passed on, not the last one received. The first
  // passes because there is none before it. The one held back at 10 s leaves that reference at
  // latitude 41 and time 0, so the next is compared over 0.0004 degrees. The fix at 85 s has not
  // moved, but 85 - 20 = 65 s is over the 60 s threshold.
  const deliver = (latitude: number, timestamp: number) => [...watchers.values()].forEach((report) => report(position(latitude, 29, timestamp)));

  deliver(41, 0);
  deliver(41.0001, 10_000); // 11 m, 10 s: held back
  deliver(41.0004, 20_000); // 44 m: passes
  deliver(41.0004, 85_000); // same place, 65 s later: passes
  watch.remove();
  // Far beyond both thresholds, so only the removal can keep it out: clearWatch has taken the
  // callback from the map and nothing is left to call.
  deliver(42, 200_000);

  expect(fixes).toEqual([0, 20_000, 85_000]);
});

test('secure storage in the browser keeps each key under its own name', async () => {
  await secureStorage.setItem('kivano.refresh', 'r-1');
  // Read straight from localStorage, so that the stored name and the unchanged value are checked
  // apart from the facade's own getItem.
  expect(localStorage.getItem('kivano.refresh')).toBe('r-1');
  await expect(secureStorage.getItem('kivano.refresh')).resolves.toBe('r-1');
  await secureStorage.deleteItem('kivano.refresh');
  await expect(secureStorage.getItem('kivano.refresh')).resolves.toBeNull();
});
