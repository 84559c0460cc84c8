/*
 * Runs startEarly against a scripted server and fake storage, location and links, and checks which
 * requests leave the phone while no screen is mounted. A test seeds the stored session and device
 * flags, scripts the answers, starts, and then watches the cache, the request log and the two
 * hand-offs meant for the presence loop, takeFirstFix and takeFirstSend. The stores, the early
 * cache, the fix and the send outlive a single test, so the hooks reset the stores before each
 * test and empty the rest after it. Seeding has to come before startEarly, which begins reading
 * storage at once.
 */
import { ME_KEY, NEARBY_KEY, PERMISSION_KEY } from '../api/keys';
import { useAuthStore } from '../api/session';
import { readMe } from '../api/wireRecords';
import { takeFirstFix } from '../presence/firstFix';
import { forgetFirstSend, takeFirstSend } from '../presence/presenceLoop';
import { eventually } from '../test/eventually';
import { linksFake } from '../test/fakes/links';
import { PERMISSION_ANSWERS, locationFake, makeFix } from '../test/fakes/location';
import { secureStorageFake } from '../test/fakes/secureStorage';
import { setupScriptedServer } from '../test/httpServer';

import { useDeviceStore } from './deviceStore';
import { startEarly, takeEarlyCache } from './earlyStart';

const server = setupScriptedServer();

/**
 * Passes every account check of nextOnboardingRoute, so with both device flags stored the route is
 * the home tab. Rows below spoil one field at a time.
 */
const READY = {
  visibility: 'visible',
  locale: 'tr',
  is_adult: true,
  consents: { kvkk_aydinlatma: true, acik_riza_paylasim: true, acik_riza_konum: true },
  instagram: { username: 'deniz', photo_url: null, is_verified: true, connect_method: 'oauth' },
};

beforeEach(() => {
  // Hydrating ORs the stored device flags with those already in the store, so a true left by an
  // earlier test would survive an empty storage. The session goes back to loading for the same
  // reason: a restored store is not read again.
  useAuthStore.setState({ status: 'loading', accessToken: null, refreshToken: null });
  // A new launch: nothing read from this device yet.
  useDeviceStore.setState({ hydrated: false, locationAsked: false, backgroundAsked: false });
});

// startEarly returns at once while an earlier cache is still untaken. Without the last call here,
// a test that never takes its cache would turn the next test's start into a no-op.
afterEach(() => {
  void takeFirstFix();
  forgetFirstSend();
  takeEarlyCache();
});

const SESSION = { 'kivano.access': 'access-1', 'kivano.refresh': 'refresh-1' };
/**
 * readFlag compares with exactly '1'; another value counts as not asked.
 */
const FLAGS_DONE = { 'kivano.device.locationAsked': '1', 'kivano.device.backgroundAsked': '1' };
const PRESENCE = { venue_id: 'v1', venue_name: 'Moda', venue_category: 'cafe', venue_pinned: false };
const NEARBY = { venue_name: 'Moda', people: [{ username: 'ece', photo_url: null, proximity: 'near' }] };

describe('the first send beside the gate', () => {
  beforeEach(() => {
    server.on('POST', '/v1/presence', { json: PRESENCE });
    server.on('GET', '/v1/nearby', { json: NEARBY });
    locationFake.setPermission(PERMISSION_ANSWERS.granted);
  });

  test('bound for the home tab: the fix is sent, then the nearby answer is asked for, and the loop finds both', async () => {
    secureStorageFake.seed({ ...SESSION, ...FLAGS_DONE });
    server.on('GET', '/v1/me', { json: READY });
    const fix = makeFix({ latitude: 40.99, longitude: 29.03 });
    locationFake.queueFix(fix);

    startEarly();
    // Taking the cache does not stop the chain: the running start holds the same client and goes
    // on filling it.
    const cache = takeEarlyCache();
    // The nearby answer is the last link of the chain, so once it is cached the presence post has
    // been answered and the counts below can be read.
    await eventually(() => expect(cache.getQueryData(NEARBY_KEY)).toBeDefined());
    expect(server.requestsTo('POST', '/v1/presence').map((post) => post.body)).toEqual([
      { lat: 40.99, lng: 29.03, accuracy_m: fix.accuracy, is_mocked: false },
    ]);
    expect(server.requestsTo('GET', '/v1/nearby')).toHaveLength(1);
    // The request rule: the nearby request left after the presence was held.
    const order = server.requests.map((request) => `${request.method} ${request.path}`);
    // indexOf gives -1 for a request that never left, which would let a missing post pass; the two
    // checks above rule that out. With the log me, presence, nearby this compares 2 with 1.
    expect(order.indexOf('GET /v1/nearby')).toBeGreaterThan(order.indexOf('POST /v1/presence'));
    const first = takeFirstSend();
    expect(first?.fix).toEqual(fix);
    expect(await first?.answer).toMatchObject({ venue_name: 'Moda' });
  });

  // Each row fails one condition of sendFirstPosition. The invisible account still routes to the
  // home tab and is stopped only by presenceLoopActive. The last column tells whether a fix was
  // started: that depends on the permission alone, because the fix is requested beside the account
  // record, before the route is known.
  test.each([
    ['the background step still to come', { ...SESSION, 'kivano.device.locationAsked': '1' }, READY, PERMISSION_ANSWERS.granted, true],
    ['the location step still to come', SESSION, READY, PERMISSION_ANSWERS.granted, true],
    ['an invisible account', { ...SESSION, ...FLAGS_DONE }, { ...READY, visibility: 'invisible' }, PERMISSION_ANSWERS.granted, true],
    ['a consent missing', { ...SESSION, ...FLAGS_DONE }, { ...READY, consents: { ...READY.consents, acik_riza_konum: false } }, PERMISSION_ANSWERS.granted, true],
    ['the permission not granted', { ...SESSION, ...FLAGS_DONE }, READY, PERMISSION_ANSWERS.deniedOnce, false],
  ])('%s: nothing is sent, and a fix taken stays for the loop', async (_name, stored, me, permission, fixLeft) => {
    secureStorageFake.seed(stored);
    server.on('GET', '/v1/me', { json: me });
    locationFake.setPermission(permission);
    locationFake.queueFix(makeFix());

    startEarly();
    const cache = takeEarlyCache();
    await eventually(() => expect(cache.getQueryData(ME_KEY)).toBeDefined());
    await eventually(() => expect(locationFake.fixRequests()).toHaveLength(fixLeft ? 1 : 0));
    // An absence cannot be waited for, so the chain gets 20 ms after its last visible step to send
    // something wrongly.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(server.requestsTo('POST', '/v1/presence')).toHaveLength(0);
    expect(server.requestsTo('GET', '/v1/nearby')).toHaveLength(0);
    // sendFirstPosition returns before its own takeFirstFix in these rows, so a started fix is
    // still there to take.
    expect(takeFirstFix() !== null).toBe(fixLeft);
  });

  test('a launch by a link (its own screen, not the gate) sends nothing, and the fix stays for the loop', async () => {
    secureStorageFake.seed({ ...SESSION, ...FLAGS_DONE });
    server.on('GET', '/v1/me', { json: READY });
    locationFake.queueFix(makeFix());
    // Everything else here is ready to send, so the link alone has to hold the position back.
    linksFake.launchByLink();

    startEarly();
    const cache = takeEarlyCache();
    await eventually(() => expect(cache.getQueryData(ME_KEY)).toBeDefined());
    await eventually(() => expect(locationFake.fixRequests()).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(server.requestsTo('POST', '/v1/presence')).toHaveLength(0);
    expect(takeFirstFix()).not.toBeNull();
  });

  test('a refused first send asks for no nearby answer: the loop shows the refusal', async () => {
    secureStorageFake.seed({ ...SESSION, ...FLAGS_DONE });
    server.on('GET', '/v1/me', { json: READY });
    server.on('POST', '/v1/presence', { status: 422, json: { error: { code: 'location_mocked', message: 'x' } } });
    locationFake.queueFix(makeFix());

    startEarly();
    // Called for its effect only: it releases the early cache, and the test looks at requests
    // instead.
    takeEarlyCache();
    await server.waitForRequests('POST', '/v1/presence');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(server.requestsTo('GET', '/v1/nearby')).toHaveLength(0);
    // The rejection ends sendFirstPosition before the nearby prefetch, and startEarly swallows it
    // there. The same answer stays rejected for whoever takes the send, so the refusal is not
    // lost.
    await expect(takeFirstSend()?.answer).rejects.toMatchObject({ code: 'location_mocked' });
  });
});

// No device flags are stored, so the route is the location step and no position is sent. That is
// why the fix can still be taken at the end.
test('a stored session: the account record and the permission are asked for at once, and a granted permission starts the first fix', async () => {
  secureStorageFake.seed({ 'kivano.access': 'access-1', 'kivano.refresh': 'refresh-1' });
  server.on('GET', '/v1/me', { json: READY });
  locationFake.setPermission(PERMISSION_ANSWERS.granted);
  const fix = makeFix();
  locationFake.queueFix(fix);

  startEarly();
  const cache = takeEarlyCache();
  await eventually(() => expect(cache.getQueryData(ME_KEY)).toEqual(readMe(READY)));
  expect(server.requestsTo('GET', '/v1/me')[0]?.headers.authorization).toBe('Bearer access-1');
  expect(cache.getQueryData(PERMISSION_KEY)).toEqual(PERMISSION_ANSWERS.granted);
  expect(await takeFirstFix()).toEqual(fix);
  // The frame shown next takes a cache of its own.
  expect(takeEarlyCache()).not.toBe(cache);
});

test('started twice before a frame takes its cache (the page, then the frame\'s module), it asks once', async () => {
  secureStorageFake.seed({ 'kivano.access': 'access-1', 'kivano.refresh': 'refresh-1' });
  server.on('GET', '/v1/me', { json: READY });

  startEarly();
  // Returns at the check for an untaken cache, so the session is not read again and no second
  // account request leaves.
  startEarly();
  const cache = takeEarlyCache();
  await eventually(() => expect(cache.getQueryData(ME_KEY)).toEqual(readMe(READY)));
  expect(server.requestsTo('GET', '/v1/me')).toHaveLength(1);
});

// The last two columns are the expected account requests and permission reads. Signed out, the
// start stops after restoring the stores, giving 0 and 0; with a session both are asked for side
// by side, giving 1 and 1.
test.each([
  ['no stored session', {}, PERMISSION_ANSWERS.granted, 0, 0],
  ['a session, the permission not granted', { 'kivano.access': 'a', 'kivano.refresh': 'r' }, PERMISSION_ANSWERS.deniedOnce, 1, 1],
])('%s: no fix is asked for', async (_name, stored, permission, meCalls, permissionReads) => {
  secureStorageFake.seed(stored);
  server.on('GET', '/v1/me', { json: READY });
  locationFake.setPermission(permission);

  startEarly();
  // Needed for the row that expects zeros: those checks would pass immediately, before the session
  // had even been read.
  await eventually(() => expect(useAuthStore.getState().status).not.toBe('loading'));
  await eventually(() => expect(locationFake.permissionReads()).toBe(permissionReads));
  await eventually(() => expect(server.requestsTo('GET', '/v1/me')).toHaveLength(meCalls));
  expect(locationFake.fixRequests()).toHaveLength(0);
  expect(takeFirstFix()).toBeNull();
});
