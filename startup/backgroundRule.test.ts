/*
 * Counts the presence deletions sent when the app goes to the background, above all while a
 * position post is still on its way. The tests hold a post open at the scripted server, give its
 * promise to the rule as the posts under way, move the fake app state and then let the post
 * finish. The session is signed in and background updates are stopped before each test, because
 * the rule deletes nothing otherwise.
 */
import { setTimeout as delay } from 'node:timers/promises';

import { endpoints } from '../api/endpoints';
import { useAuthStore } from '../api/session';
import { stopBackgroundUpdates, syncBackgroundUpdates } from '../presence/backgroundMode';
import { appStateFake } from '../test/fakes/appState';
import { backgroundLocationFake } from '../test/fakes/backgroundLocation';
import { deferred, setupScriptedServer } from '../test/httpServer';

import { installBackgroundRule } from './backgroundRule';

const server = setupScriptedServer();

const PRESENCE = { venue_id: null, venue_name: null, venue_category: null, venue_pinned: false, venue_options: [] };

let remove: (() => void) | null = null;

beforeEach(async () => {
  useAuthStore.setState({ status: 'signedIn', accessToken: 'access-1', refreshToken: 'refresh-1' });
  await stopBackgroundUpdates();
  server.on('DELETE', '/v1/presence', { status: 204 });
});

afterEach(() => {
  // The removal drops the app state listener, so a rule from one test does not answer the state
  // changes of the next.
  remove?.();
  remove = null;
});

/** A position post that the server holds until `answer` is called. */
function postInFlight() {
  const held = deferred();
  // The server records the request before it waits, so a test can see the post arrive while the
  // client's promise is still pending.
  server.on('POST', '/v1/presence', async () => {
    await held.promise;
    return { json: PRESENCE };
  });
  const post = endpoints.updatePresence({ lat: 41, lng: 29, accuracy_m: 10, is_mocked: false });
  return { post, answer: () => held.resolve() };
}

const deletions = () => server.requestsTo('DELETE', '/v1/presence').length;

test('with no post under way, going to the background deletes the presence once', async () => {
  remove = installBackgroundRule(() => null);
  appStateFake.set('background');
  await server.waitForRequests('DELETE', '/v1/presence');
  // Real time for a wrongly sent second deletion to arrive. Counting at once would pass too early.
  await delay(30);
  expect(deletions()).toBe(1);
});

test('a post under way when the app goes away is followed by a second deletion once it has finished', async () => {
  const { post, answer } = postInFlight();
  await server.waitForRequests('POST', '/v1/presence');
  remove = installBackgroundRule(() => post);

  appStateFake.set('background');
  await server.waitForRequests('DELETE', '/v1/presence');
  expect(deletions()).toBe(1);

  answer();
  await post;
  // The number is the total, not two more: the deletion from going to the background is the first,
  // the one after the post the second.
  await server.waitForRequests('DELETE', '/v1/presence', 2);
  await delay(30);
  expect(deletions()).toBe(2);
  expect(server.requests.map((r) => r.method)).toEqual(['POST', 'DELETE', 'DELETE']);
});

test('a post that fails still brings the second deletion', async () => {
  const held = deferred();
  server.on('POST', '/v1/presence', async () => {
    await held.promise;
    return { status: 500, json: { error: { code: 'server_error', message: 'Down' } } };
  });
  const post = endpoints.updatePresence({ lat: 41, lng: 29, accuracy_m: 10, is_mocked: false });
  await server.waitForRequests('POST', '/v1/presence');
  remove = installBackgroundRule(() => post);

  appStateFake.set('background');
  // The rule took the promise when the state changed and follows it on success and on failure
  // alike, so the 500 leads to the same second deletion.
  held.resolve();
  await post.catch(() => undefined);
  await server.waitForRequests('DELETE', '/v1/presence', 2);
});

// Each row breaks one of the conditions checked again after the post: app state, session,
// background visibility. The first deletion is already out by then, so the count stays at 1.
test.each([
  ['the app is back in front', () => appStateFake.set('active')],
  ['the user signed out', () => useAuthStore.setState({ status: 'signedOut', accessToken: null, refreshToken: null })],
  [
    'background visibility started',
    async () => {
      backgroundLocationFake.grantPermission();
      await syncBackgroundUpdates('visible', 'visible with the screen off');
    },
  ],
])('no second deletion when, by the time the post finishes, %s', async (_name, meanwhile) => {
  const { post, answer } = postInFlight();
  await server.waitForRequests('POST', '/v1/presence');
  remove = installBackgroundRule(() => post);

  appStateFake.set('background');
  await server.waitForRequests('DELETE', '/v1/presence');
  await meanwhile();
  answer();
  await post;
  await delay(50);
  expect(deletions()).toBe(1);
});

test('after the rule is removed, nothing more is sent', async () => {
  const { post, answer } = postInFlight();
  await server.waitForRequests('POST', '/v1/presence');
  remove = installBackgroundRule(() => post);
  appStateFake.set('background');
  await server.waitForRequests('DELETE', '/v1/presence');

  // The removal works in two ways: its flag stops the follow-up still waiting for the post, and
  // the dropped listener ignores the later trip to the background.
  remove();
  remove = null;
  answer();
  await post;
  appStateFake.set('active');
  appStateFake.set('background');
  await delay(50);
  expect(deletions()).toBe(1);
});
