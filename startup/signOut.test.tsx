/*
 * Signs out from a rendered profile screen against fakes of the phone and a scripted server, then
 * checks what is left on the phone, what was sent and in which order. The setup puts something of
 * the user's in each store, file and cache first, so that an empty place afterwards proves an
 * erasure. The tests then change one condition, or hold an answer back with a deferred promise to
 * place another event in the middle of the sign-out. An error of the sign-out lands in the shared
 * `failure`, and the shared `client` is read at render time.
 */
import { QueryClient, useQuery } from '@tanstack/react-query';
import { act, screen } from 'expo-router/testing-library';
import { setTimeout as realDelay } from 'node:timers/promises';

import { useServerStore } from '../api/client';
import { endpoints } from '../api/endpoints';
import { PENDING_SIGN_IN_KEY, rememberPendingSignIn, takePendingSignIn } from '../api/pendingSignIn';
import { BLOCKS_KEY, ME_KEY, NEARBY_KEY } from '../api/keys';
import { useHeldMe } from '../api/me';
import { createQueryClient } from '../api/queryClient';
import { useAuthStore } from '../api/session';
import { DAMAGED_HISTORY_FILE, HISTORY_FILE } from '../history/historyFile';
import { hydrateHistory, recordNearby, resetHistory, useHistoryStore, whenHistorySaved } from '../history/store';
import { shareTextAs } from '../platform/share';
import { backgroundOptionsFor, currentBackgroundMode, syncBackgroundUpdates } from '../presence/backgroundMode';
import { useKeepBackgroundInStep } from '../presence/backgroundSync';
import { registerPushToken } from '../presence/push';
import { appStateFake } from '../test/fakes/appState';
import { backgroundLocationFake } from '../test/fakes/backgroundLocation';
import { documentsFileFake } from '../test/fakes/documentsFile';
import { imageCacheFake } from '../test/fakes/imageCache';
import { locationFake } from '../test/fakes/location';
import { FAKE_PUSH_TOKEN, pushFake } from '../test/fakes/push';
import { deleteItem as deleteStoredItem, secureStorageFake } from '../test/fakes/secureStorage';
import { shareFake } from '../test/fakes/share';
import { readMe } from '../api/wireRecords';
import { deferred, refusedUrl, setupScriptedServer } from '../test/httpServer';
import { onWelcome, pressSignOut, pressSignOutAndWait, renderSignOutFrame, runUntil } from '../test/signOutFrame';
import type { SignOutOptions } from './signOut';

const server = setupScriptedServer();

const TASK = 'kivano-background-location';
const PUSH_TOKEN = 'ExponentPushToken[device]';
/**
 * What a sign-out has to erase from secure storage. The "kivano.device." flags are left out on
 * purpose: the first test expects them to stay.
 */
const USER_KEYS = ['kivano.access', 'kivano.refresh', 'kivano.pushToken', 'kivano.history.pending', 'kivano.signIn.pending'];
const PEOPLE = [{ username: 'deniz', photo_url: null, proximity: 'near' as const }];

let client: QueryClient;
/**
 * Stays null as long as the sign-out has not failed. One test waits for it to be set, another
 * expects it to be still null at the end.
 */
let failure: unknown = null;

// A poll that outlives the screens, as the nearby tab's does, so that only the sign-out itself keeps
// its answers out. Its recording into the history is the nearby tab's (nearby/signOutDuringPoll.test.tsx).
function NearbyPoll() {
  // Turns false as soon as the session is cleared, so no new fetch starts after that. One already
  // under way is not ended by this, which is why the sign-out cancels queries itself.
  const signedIn = useAuthStore((state) => state.status === 'signedIn');
  useQuery({ queryKey: NEARBY_KEY, queryFn: () => endpoints.nearby(), enabled: signedIn, refetchInterval: 30_000, retry: false });
  return null;
}

const renderProfile = (options?: SignOutOptions) =>
  renderSignOutFrame({ client, Poll: NearbyPoll, options, onFailure: (error) => (failure = error) });

// The poll above the screens keeps an empty, disabled entry alive; what counts is that none holds anything.
/** Signs out while a push registration waits for its answer (`answered`), then lets it arrive. */
async function signOutWhileRegistering(answered: { resolve: () => void }, options?: SignOutOptions) {
  renderProfile(options);
  // Not awaited here: its answer is held back until `answered` resolves, so waiting now would
  // block the test for good.
  const registering = registerPushToken();
  // Once the request has reached the server, the registration is certainly under way when the
  // sign-out is pressed.
  await act(() => server.waitForRequests('POST', '/v1/push-tokens'));
  pressSignOut();
  // Fires the zero-delay fake timers, then gives real network and promise work 30 ms. A sign-out
  // that did not wait for the registration would use this time to run ahead of it.
  await act(async () => {
    jest.advanceTimersByTime(0);
    await realDelay(30);
  });
  answered.resolve();
  await runUntil(onWelcome);
  await registering;
}

/**
 * An entry counts as held with any data but undefined, so a cached null would show up here, and so
 * would a remembered error.
 */
const heldEntries = () =>
  client
    .getQueryCache()
    .getAll()
    .filter((query) => query.state.data !== undefined || query.state.error !== null)
    .map((query) => query.queryKey);

beforeEach(async () => {
  failure = null;
  client = createQueryClient();
  useAuthStore.setState({ status: 'signedIn', accessToken: 'acc', refreshToken: 'ref' });
  secureStorageFake.seed({ 'kivano.access': 'acc', 'kivano.refresh': 'ref', 'kivano.pushToken': PUSH_TOKEN });
  secureStorageFake.seed({ 'kivano.device.locationAsked': '1' });
  // Marked as running before each test, so that a later "not running" can come from the sign-out
  // alone.
  backgroundLocationFake.markRunning(TASK, backgroundOptionsFor('visible', 'text'));
  await hydrateHistory();
  recordNearby({ venueName: 'Moda Sahil', venueCategory: 'park', people: PEOPLE });
  // The save runs on its own after the recording; without this wait a test could start before the
  // history file exists and prove nothing by its absence.
  await whenHistorySaved();
  client.setQueryData(ME_KEY, { visibility: 'visible' });
  client.setQueryData(BLOCKS_KEY, [{ id: 1, username: 'spam' }]);
  client.setQueryData(NEARBY_KEY, { venue_name: 'Moda Sahil', venue_category: 'park', people: PEOPLE });
  // The default answers. A test that calls `on` again for the same method and path replaces them.
  server.on('GET', '/v1/nearby', { json: { venue_name: 'Moda Sahil', people: PEOPLE } });
  server.on('DELETE', '/v1/push-tokens', { status: 204 });
  server.on('POST', '/v1/auth/logout', { status: 204 });
});

afterEach(async () => {
  client.clear();
  jest.useRealTimers();
  // The history store is module state, so visits left here would show up in the next test.
  await resetHistory();
});

test('nothing of the user is left on the phone, and the server is told in order', async () => {
  expect(documentsFileFake.text(HISTORY_FILE)).toBeDefined();
  // Erasures the history file has not taken yet, and a browser sign-in that ended "dismissed".
  secureStorageFake.seed({ 'kivano.history.pending': JSON.stringify({ clearedAt: Date.now() }) });
  await rememberPendingSignIn('v'.repeat(43));
  secureStorageFake.seed({ 'kivano.device.backgroundAsked': '1' });
  // Checks the starting point: each of these keys is really stored, so its absence after the
  // sign-out means something.
  expect(Object.keys(secureStorageFake.snapshot())).toEqual(expect.arrayContaining(USER_KEYS));
  // The last data export, kept for the share sheet's receiver.
  await shareTextAs('{"blocks": []}', 'kivano-verilerim.json');
  const view = renderProfile();

  await pressSignOutAndWait(onWelcome);

  expect(view.getPathname()).toBe('/welcome');
  const stored = secureStorageFake.snapshot();
  // The key is wrapped in an array because it contains dots: as a plain string, "kivano.access"
  // would be read as the property "access" inside "kivano", and the check would pass even with the
  // key still there.
  for (const key of USER_KEYS) expect(stored).not.toHaveProperty([key]);
  // Device flags belong to the phone, not the user; nothing else stays.
  expect(stored).toEqual({ 'kivano.device.locationAsked': '1', 'kivano.device.backgroundAsked': '1' });
  expect(documentsFileFake.text(HISTORY_FILE)).toBeUndefined();
  expect(useHistoryStore.getState().visits).toEqual([]);
  expect(heldEntries()).toEqual([]);
  expect(backgroundLocationFake.isRunning(TASK)).toBe(false);
  expect(imageCacheFake.clears()).toBe(1);
  expect(shareFake.kept()).toEqual([]);
  expect(useAuthStore.getState()).toMatchObject({ status: 'signedOut', accessToken: null, refreshToken: null });

  // The poll sends its requests on a timing of its own, so they are left out of the order being
  // compared.
  const told = server.requests
    .filter((request) => request.path !== '/v1/nearby')
    .map((request) => `${request.method} ${request.path}`);
  expect(told).toEqual(['DELETE /v1/push-tokens', 'POST /v1/auth/logout']);
  const [removal] = server.requestsTo('DELETE', '/v1/push-tokens');
  const [logout] = server.requestsTo('POST', '/v1/auth/logout');
  expect(removal?.body).toEqual({ token: PUSH_TOKEN });
  // The removal goes out under the user's access token, so it has to come before the session is
  // cleared. The logout below names its session by the refresh token in the body and carries no
  // such header.
  expect(removal?.headers.authorization).toBe('Bearer acc');
  expect(logout?.body).toEqual({ refresh_token: 'ref' });
  expect(logout?.headers.authorization).toBeUndefined();
});

// Started from the profile while signed in and ended "dismissed" on Android: its verifier still waits.
test.each([
  ['kept in secure storage', null],
  ['kept in memory (storage refused it)', 'set'],
] as const)('a browser sign-in left pending, %s, is forgotten', async (_case, refusing) => {
  // With writes refused, the pending sign-in can be held in memory alone, which is the second
  // case.
  if (refusing) secureStorageFake.fail(refusing);
  await rememberPendingSignIn('v'.repeat(43));
  // Without an argument the refusal is lifted, so the sign-out itself meets a working storage.
  secureStorageFake.fail();
  renderProfile();
  await pressSignOutAndWait(onWelcome);
  expect(secureStorageFake.get(PENDING_SIGN_IN_KEY)).toBeUndefined();
  // Asks the module as well as the storage: in the memory case the storage was empty from the
  // start, so the check above could not tell.
  await expect(takePendingSignIn()).resolves.toBeNull();
});

// The tab frame's sync, which follows every newer account record and every return to the app.
function PollKeepingTaskInStep() {
  const held = useHeldMe();
  // The record's time is passed along with it, which is why the first case below moves the clock
  // on before writing a newer record.
  useKeepBackgroundInStep(held.data, held.dataUpdatedAt);
  return <NearbyPoll />;
}

test.each([
  ['a newer account record lands', () => {
    // The router's tests run on a held clock: a newer record needs a later time.
    jest.setSystemTime(Date.now() + 1000);
    client.setQueryData(ME_KEY, readMe({ visibility: 'visible', background_visible: true }));
  }],
  ['the user leaves the app and comes back', () => {
    appStateFake.set('background');
    appStateFake.set('active');
  }],
])('%s while the sign-out waits on the server: the task is not started again', async (_case, meanwhile) => {
  // The sync needs the location permission to start the task. Without it the task would stay off
  // for the wrong reason.
  backgroundLocationFake.grantPermission();
  client.setQueryData(ME_KEY, readMe({ visibility: 'visible', background_visible: true }));
  const loggedOut = deferred();
  // Holds the sign-out between stopping the task and clearing the session: the status is still
  // "signedIn", so a sync would have every ground to start the task again.
  server.on('POST', '/v1/auth/logout', async () => {
    await loggedOut.promise;
    return { status: 204 };
  });
  renderSignOutFrame({ client, Poll: PollKeepingTaskInStep, onFailure: (error) => (failure = error) });
  // Lets the frame's first sync finish, so that its own start is not counted among the calls
  // looked at later.
  await runUntil(() => currentBackgroundMode() === 'visible');
  const before = backgroundLocationFake.changes().length;

  pressSignOut();
  // The sign-out stops the task before it sends anything, so by the time the logout arrives the
  // stop is done.
  await act(() => server.waitForRequests('POST', '/v1/auth/logout'));
  const reads = locationFake.permissionReads();
  act(meanwhile);
  // Five rounds, because the sync goes through several asynchronous steps and each may need both
  // the fake timers and real time to move on.
  for (let round = 0; round < 5; round += 1) {
    await act(async () => {
      jest.advanceTimersByTime(0);
      await realDelay(10);
    });
  }
  // The sync did run meanwhile (it read the location permission first).
  expect(locationFake.permissionReads()).toBeGreaterThan(reads);
  loggedOut.resolve();
  await runUntil(onWelcome);

  expect(onWelcome()).toBe(true);
  // The final state alone would miss a task that was started and then stopped again, so the calls
  // made since `before` are searched for a start.
  expect(backgroundLocationFake.changes().slice(before).filter((call) => call.op === 'start')).toEqual([]);
  expect(backgroundLocationFake.isRunning(TASK)).toBe(false);
});

test('a history file kept aside as damaged goes too', async () => {
  // Cut off in the middle, so it does not parse as JSON, as a damaged file would be.
  documentsFileFake.put(DAMAGED_HISTORY_FILE, '{"visits":[{"id":"x"');
  renderProfile({ remote: false });
  await pressSignOutAndWait(onWelcome);
  await whenHistorySaved();
  expect(documentsFileFake.names().filter((name) => name.startsWith(HISTORY_FILE))).toEqual([]);
});

test('with no refresh token held, the stored push token is erased on the phone', async () => {
  // Taken from the store alone; the stored copy stays. The sign-out reads the store, so it skips
  // both server calls and leaves the token to the local erasure.
  useAuthStore.setState({ refreshToken: null });
  renderProfile();
  await pressSignOutAndWait(onWelcome);
  expect(server.requestsTo('DELETE', '/v1/push-tokens')).toEqual([]);
  expect(secureStorageFake.get('kivano.pushToken')).toBeUndefined();
});

test('the task is stopped before anything is sent', async () => {
  const seenRunning: boolean[] = [];
  server.on('DELETE', '/v1/push-tokens', () => {
    // Read at the moment the request arrives. The single false expected below shows both that the
    // stop came first and that the removal was sent once.
    seenRunning.push(backgroundLocationFake.isRunning(TASK));
    return { status: 204 };
  });
  renderProfile();
  await pressSignOutAndWait(onWelcome);
  expect(seenRunning).toEqual([false]);
});

test('with "remote" false (the account is gone) nothing is sent, and the push token is erased all the same', async () => {
  renderProfile({ remote: false });
  await pressSignOutAndWait(onWelcome);

  expect(server.requests.filter((request) => request.path !== '/v1/nearby')).toEqual([]);
  expect(secureStorageFake.get('kivano.pushToken')).toBeUndefined();
  expect(secureStorageFake.get('kivano.refresh')).toBeUndefined();
  expect(documentsFileFake.text(HISTORY_FILE)).toBeUndefined();
});

test('with no refresh token held, no push-token removal and no logout; the local steps still run', async () => {
  useAuthStore.setState({ refreshToken: null });
  renderProfile();
  await pressSignOutAndWait(onWelcome);

  expect(server.requests.filter((request) => request.path !== '/v1/nearby')).toEqual([]);
  expect(secureStorageFake.get('kivano.access')).toBeUndefined();
  expect(heldEntries()).toEqual([]);
});

test('offline, the two calls fail silently and the local steps run', async () => {
  // An address that refuses connections: the calls fail outright instead of getting an error
  // status.
  useServerStore.setState({ apiUrl: await refusedUrl() });
  renderProfile();
  await pressSignOutAndWait(onWelcome);

  expect(failure).toBeNull();
  for (const key of ['kivano.access', 'kivano.refresh']) expect(secureStorageFake.get(key)).toBeUndefined();
  expect(documentsFileFake.text(HISTORY_FILE)).toBeUndefined();
  expect(heldEntries()).toEqual([]);
});

test('a sign-out during a push registration waits for it, then removes that token from the server and the phone', async () => {
  // This device has no token yet: the registration under way is its first.
  await deleteStoredItem('kivano.pushToken');
  pushFake.setPermission('granted');
  const answered = deferred();
  const order: string[] = [];
  server.on('POST', '/v1/push-tokens', async () => {
    await answered.promise;
    // Noted when the answer goes out, not when the request comes in. A removal sent while the
    // registration was still waiting would therefore stand first in the list.
    order.push('POST /v1/push-tokens');
    return { status: 204 };
  });
  server.on('DELETE', '/v1/push-tokens', () => {
    order.push('DELETE /v1/push-tokens');
    return { status: 204 };
  });
  await signOutWhileRegistering(answered);
  expect(order).toEqual(['POST /v1/push-tokens', 'DELETE /v1/push-tokens']);
  // The token the registration stored, not the one seeded in the setup: the removal must read the
  // token after its wait.
  expect(server.requestsTo('DELETE', '/v1/push-tokens')[0]?.body).toEqual({ token: FAKE_PUSH_TOKEN });
  expect(secureStorageFake.get('kivano.pushToken')).toBeUndefined();
});

test('after the account was deleted, a registration under way cannot leave its token on the phone', async () => {
  await deleteStoredItem('kivano.pushToken');
  pushFake.setPermission('granted');
  const answered = deferred();
  server.on('POST', '/v1/push-tokens', async () => {
    await answered.promise;
    return { status: 204 };
  });
  // With nothing sent, the removal that waits for the registration is skipped. The sign-out's own
  // wait for push to settle is what keeps the token from being stored after the erasure.
  await signOutWhileRegistering(answered, { remote: false });
  expect(server.requestsTo('DELETE', '/v1/push-tokens')).toEqual([]);
  expect(secureStorageFake.get('kivano.pushToken')).toBeUndefined();
});

test('a renewal during the push-token removal: the logout carries the new refresh token', async () => {
  // Answers one removal with 401; the next one gets the 204 of the setup. So the removal goes out
  // with "acc", the session is renewed to "acc2" and "ref2", and it goes out again.
  server.queue('DELETE', '/v1/push-tokens', { status: 401, json: { error: { code: 'unauthorized', message: 'x' } } });
  server.on('POST', '/v1/auth/refresh', { json: { access_token: 'acc2', refresh_token: 'ref2' } });
  renderProfile();
  await pressSignOutAndWait(onWelcome);

  expect(server.requestsTo('DELETE', '/v1/push-tokens').map((request) => request.headers.authorization)).toEqual([
    'Bearer acc',
    'Bearer acc2',
  ]);
  // "ref" was held when the sign-out began. Sending "ref2" shows that the store is read again
  // after the removal.
  expect(server.requestsTo('POST', '/v1/auth/logout')[0]?.body).toEqual({ refresh_token: 'ref2' });
  expect(secureStorageFake.get('kivano.refresh')).toBeUndefined();
});

test('tokens that cannot be erased stop the sign-out there: the history and the screen stay', async () => {
  secureStorageFake.fail('delete');
  renderProfile({ remote: false });
  // The welcome screen does not come in this case, so the wait is for the reported error.
  await pressSignOutAndWait(() => failure !== null);

  expect(failure).toBeInstanceOf(Error);
  expect(screen.getByText('profile')).toBeTruthy();
  // The history is reset after the session is cleared, so a failure there must leave the file
  // untouched.
  expect(documentsFileFake.text(HISTORY_FILE)).toBeDefined();
  expect(useAuthStore.getState().status).toBe('signedIn');
  // The user stays, and the task may follow their account again.
  backgroundLocationFake.grantPermission();
  // The sign-out had blocked the task until the next sign-in. This start works because the block
  // is lifted when clearing the session fails.
  await syncBackgroundUpdates('visible', 'text');
  expect(backgroundLocationFake.isRunning(TASK)).toBe(true);
});

test('a nearby fetch under way is cancelled: its late answer never enters the cache while the user leaves', async () => {
  // A cache without a clearing rule of its own: sign-out alone must keep the late answer out.
  client = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity, retry: false } } });
  // Seeded again, as the setup filled the client replaced above. By default such data is stale at
  // once, so the poll still fetches when it mounts.
  client.setQueryData(NEARBY_KEY, { venue_name: 'Moda Sahil', venue_category: 'park', people: PEOPLE });
  const late = deferred();
  server.on('GET', '/v1/nearby', async () => {
    await late.promise;
    return { json: { venue_name: 'Elsewhere', people: [{ username: 'ece', photo_url: null, proximity: 'near' }] } };
  });
  renderProfile({ remote: false });
  // The cancellation must meet a fetch that is really under way, so the sign-out waits until the
  // request has arrived.
  await act(() => server.waitForRequests('GET', '/v1/nearby'));

  // The history's file removal is held, so the sign-out stays between its cancellation and its clearing.
  const release = documentsFileFake.holdWrites();
  try {
    await pressSignOutAndWait(() => useAuthStore.getState().status === 'signedOut');
    // The answer goes out while the cache is not cleared yet. Sent after the clearing, it would
    // not show whether the cancellation works.
    late.resolve();
    await act(async () => {
      jest.advanceTimersByTime(0);
      await realDelay(80);
    });
    expect(client.getQueryData<{ venue_name: string }>(NEARBY_KEY)?.venue_name).not.toBe('Elsewhere');
  } finally {
    // Runs after a failed expectation too; otherwise the held file work would still be blocked
    // when the history is reset after the test.
    release();
  }
  await runUntil(onWelcome);
  expect(onWelcome()).toBe(true);
  expect(useHistoryStore.getState().visits).toEqual([]);
  expect(client.getQueryData(NEARBY_KEY)).toBeUndefined();
});
