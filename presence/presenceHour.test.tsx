// One simulated hour with the home tab in front: the loop and the nearby poll make exactly the
// calls their rules call for, over real HTTP, with the phone's clock and timers faked.
import '../api/foreground';
import { useAuthStore } from '../api/session';
import { setupScriptedServer } from '../test/httpServer';
import { locationFake, makeFix } from '../test/fakes/location';
import { renderWithProviders } from '../test/render';
import { advance, createProbe, PresenceProbe, settle, useFakeClock } from '../test/presenceHarness';

const server = setupScriptedServer();

const START = { latitude: 41.0082, longitude: 28.9784 };
const METRES_PER_DEGREE_OF_LATITUDE = 111_195;
const FIX_EVERY_MS = 7_000;
const WALK_FROM_MS = 30 * 60_000;
const HOUR_MS = 60 * 60_000;
const WALKING_SPEED = 1.4; // m/s

function positionAt(elapsedMs: number) {
  const walked = elapsedMs <= WALK_FROM_MS ? 0 : (WALKING_SPEED * (elapsedMs - WALK_FROM_MS)) / 1000;
  return { latitude: START.latitude + walked / METRES_PER_DEGREE_OF_LATITUDE, longitude: START.longitude };
}

beforeEach(() => {
  useFakeClock();
  useAuthStore.setState({ status: 'signedIn', accessToken: 'acc', refreshToken: 'ref' });
  server.on('POST', '/v1/presence', { json: { venue_id: 1, venue_name: 'Moda Sahil', venue_category: 'park' } });
  server.on('GET', '/v1/nearby', { json: { venue_name: 'Moda Sahil', people: [] } });
});

afterEach(() => {
  jest.useRealTimers();
});

test('an hour standing still, then walking, makes exactly the presence posts and nearby polls of the rules', async () => {
  const begin = Date.now();
  locationFake.queueFix(makeFix({ ...START, timestamp: begin }));
  // A chatty location service: a fix every 7 s whatever the watch asked for, so the app's own
  // rule is what keeps the calls down.
  for (let at = FIX_EVERY_MS; at < HOUR_MS; at += FIX_EVERY_MS) {
    setTimeout(() => locationFake.pushFix(makeFix({ ...positionAt(at), timestamp: begin + at })), at);
  }

  const probe = createProbe();
  const { queryClient } = renderWithProviders(<PresenceProbe probe={probe} />);
  await settle(queryClient, probe);
  await advance(queryClient, HOUR_MS, probe);

  const posts = server.requestsTo('POST', '/v1/presence').length;
  const polls = server.requestsTo('GET', '/v1/nearby').length;
  // Standing (0–30 min): the first position at once, then one each time 60 s have passed, which
  // with a fix every 7 s is every 63 s: 0, 63, …, 1764 s → 29 posts. Each send is followed by a
  // poll at once and polls 30 s and 60 s later: 3 per send → 87 polls (the last one at 1824 s).
  // Walking at 1.4 m/s (from 30 min): 9.8 m per fix, so every 4th fix is 30 m on: 1827 s, then
  // every 28 s up to 3591 s → 64 posts, each followed at once by the one poll that the 30 s
  // interval then never needs → 64 polls.
  expect({ posts, polls }).toEqual({ posts: 29 + 64, polls: 87 + 64 });
  expect(server.requestsTo('POST', '/v1/presence')[0]?.body).toEqual({
    lat: START.latitude,
    lng: START.longitude,
    accuracy_m: 12,
    is_mocked: false,
  });
  expect(locationFake.activeWatches()).toEqual([{ accuracy: 'balanced', timeIntervalMs: 60_000, distanceIntervalM: 30 }]);
});
