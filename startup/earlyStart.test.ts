import { ME_KEY, PERMISSION_KEY } from '../api/keys';
import { useAuthStore } from '../api/session';
import { readMe } from '../api/wireRecords';
import { takeFirstFix } from '../presence/firstFix';
import { eventually } from '../test/eventually';
import { PERMISSION_ANSWERS, locationFake, makeFix } from '../test/fakes/location';
import { secureStorageFake } from '../test/fakes/secureStorage';
import { setupScriptedServer } from '../test/httpServer';

import { startEarly, takeEarlyCache } from './earlyStart';

const server = setupScriptedServer();

const READY = {
  visibility: 'visible',
  locale: 'tr',
  is_adult: true,
  consents: { kvkk_aydinlatma: true, acik_riza_paylasim: true, acik_riza_konum: true },
  instagram: { username: 'deniz', photo_url: null, is_verified: true, connect_method: 'oauth' },
};

beforeEach(() => {
  useAuthStore.setState({ status: 'loading', accessToken: null, refreshToken: null });
});

afterEach(() => {
  void takeFirstFix();
  takeEarlyCache();
});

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
  startEarly();
  const cache = takeEarlyCache();
  await eventually(() => expect(cache.getQueryData(ME_KEY)).toEqual(readMe(READY)));
  expect(server.requestsTo('GET', '/v1/me')).toHaveLength(1);
});

test.each([
  ['no stored session', {}, PERMISSION_ANSWERS.granted, 0, 0],
  ['a session, the permission not granted', { 'kivano.access': 'a', 'kivano.refresh': 'r' }, PERMISSION_ANSWERS.deniedOnce, 1, 1],
])('%s: no fix is asked for', async (_name, stored, permission, meCalls, permissionReads) => {
  secureStorageFake.seed(stored);
  server.on('GET', '/v1/me', { json: READY });
  locationFake.setPermission(permission);

  startEarly();
  await eventually(() => expect(useAuthStore.getState().status).not.toBe('loading'));
  await eventually(() => expect(locationFake.permissionReads()).toBe(permissionReads));
  await eventually(() => expect(server.requestsTo('GET', '/v1/me')).toHaveLength(meCalls));
  expect(locationFake.fixRequests()).toHaveLength(0);
  expect(takeFirstFix()).toBeNull();
});
