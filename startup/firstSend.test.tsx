/*
 * Starts early and then renders the real routes at "/", to check that the early send and the
 * mounted home tab together post one position, not two. The early start fills the cache and leaves
 * its send for the presence loop, while the gate picks the screen. These hand-offs live outside
 * the tests, so the hooks clear them, and startEarly has to run before the render.
 */
import { renderRouter, screen } from 'expo-router/testing-library';

import { useAuthStore } from '../api/session';
import { forgetFirstSend } from '../presence/presenceLoop';
import { takeFirstFix } from '../presence/firstFix';
import { signedInAccount } from '../test/account';
import { eventually, nothingHappensWithin } from '../test/eventually';
import { PERMISSION_ANSWERS, locationFake, makeFix } from '../test/fakes/location';
import { secureStorageFake } from '../test/fakes/secureStorage';
import { setupScriptedServer } from '../test/httpServer';
import { useDeviceStore } from './deviceStore';
import { startEarly, takeEarlyCache } from './earlyStart';

const server = setupScriptedServer();

const SESSION = { 'kivano.access': 'access-1', 'kivano.refresh': 'refresh-1' };
const FLAGS_DONE = { 'kivano.device.locationAsked': '1', 'kivano.device.backgroundAsked': '1' };
const PRESENCE = { venue_id: 'v1', venue_name: 'Moda', venue_category: 'cafe', venue_pinned: false };
const NEARBY = { venue_name: 'Moda', people: [{ username: 'ece.k', photo_url: null, proximity: 'very_near' }] };

beforeEach(() => {
  useAuthStore.setState({ status: 'loading', accessToken: null, refreshToken: null });
  useDeviceStore.setState({ hydrated: false, locationAsked: false, backgroundAsked: false });
  server.on('POST', '/v1/presence', { json: PRESENCE });
  server.on('GET', '/v1/nearby', { json: NEARBY });
  locationFake.setPermission(PERMISSION_ANSWERS.granted);
  // A new launch: the frame's module started early once for the whole file.
  takeEarlyCache();
  // A send or fix left from another launch would be taken as this one's, and the counts of posts
  // would no longer describe this test.
  forgetFirstSend();
  void takeFirstFix();
});

afterEach(() => {
  forgetFirstSend();
  void takeFirstFix();
});

const posts = () => server.requestsTo('POST', '/v1/presence');

test('a ready account started at "/": one position is sent, before the nearby request, and the home tab shows the people', async () => {
  secureStorageFake.seed({ ...SESSION, ...FLAGS_DONE });
  server.on('GET', '/v1/me', { json: signedInAccount() });
  locationFake.queueFix(makeFix({ latitude: 40.99, longitude: 29.03 }));
  startEarly();
  const rendered = renderRouter('./screens', { initialUrl: '/' });

  // The row is named after the username in NEARBY, so finding it means the nearby answer has
  // reached the screen.
  expect(await eventually(() => screen.getByTestId('person-ece.k'))).toBeTruthy();
  expect(rendered.getPathname()).toBe('/home');
  // Comparing the whole list checks the count too: a second send by the loop would add another
  // entry.
  expect(posts().map((post) => (post.body as { lat: number }).lat)).toEqual([40.99]);
  expect(server.requestsTo('GET', '/v1/nearby')).toHaveLength(1);
  const order = server.requests.map((request) => `${request.method} ${request.path}`);
  expect(order.indexOf('GET /v1/nearby')).toBeGreaterThan(order.indexOf('POST /v1/presence'));
});

// The first row lacks the location flag, so the gate stops at that step. The second reaches the
// home tab like a ready account, so only the visibility can keep the position back.
test.each([
  ['the gate leading to the location step', { 'kivano.device.backgroundAsked': '1' }, signedInAccount(), '/onboarding/location'],
  ['an invisible account', FLAGS_DONE, signedInAccount({ visibility: 'invisible' }), '/home'],
])('%s: no position is sent', async (_name, flags, me, path) => {
  secureStorageFake.seed({ ...SESSION, ...flags });
  server.on('GET', '/v1/me', { json: me });
  locationFake.queueFix(makeFix());
  startEarly();
  const rendered = renderRouter('./screens', { initialUrl: '/' });

  await eventually(() => expect(rendered.getPathname()).toBe(path));
  // One request for both the early start and the gate: the gate used the record already fetched.
  expect(server.requestsTo('GET', '/v1/me')).toHaveLength(1);
  // The path can settle before a late send would leave, so the zero counts are read only after a
  // quiet spell.
  await nothingHappensWithin(100);
  expect(posts()).toHaveLength(0);
  expect(server.requestsTo('GET', '/v1/nearby')).toHaveLength(0);
});
