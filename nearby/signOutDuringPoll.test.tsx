// Sign-out while the nearby tab polls: an answer still under way never reaches the history.
import { type QueryClient } from '@tanstack/react-query';
import { act } from 'expo-router/testing-library';
import { setTimeout as realDelay } from 'node:timers/promises';

import { NEARBY_KEY } from '../api/keys';
import { createQueryClient } from '../api/queryClient';
import { useAuthStore } from '../api/session';
import { HISTORY_FILE } from '../history/historyFile';
import { hydrateHistory, resetHistory, useHistoryStore, whenHistorySaved } from '../history/store';
import type { SignOutOptions } from '../startup/signOut';
import { documentsFileFake } from '../test/fakes/documentsFile';
import { secureStorageFake } from '../test/fakes/secureStorage';
import { deferred, setupScriptedServer } from '../test/httpServer';
import { onWelcome, pressSignOutAndWait, renderSignOutFrame } from '../test/signOutFrame';
import { useNearbyPolling } from './nearbyPoll';

const server = setupScriptedServer();

let client: QueryClient;

// A poll that outlives the screens, so that only the sign-out itself keeps its answers out.
function NearbyPoll() {
  // Both flags stay true, so the sign-in state is the one condition left that can turn the query
  // off.
  useNearbyPolling({ live: true, hasPresence: true });
  return null;
}

/**
 * Reads `client` when called, so it gets the one made by the current test's setup.
 */
const renderProfile = (options?: SignOutOptions) => renderSignOutFrame({ client, Poll: NearbyPoll, options });

beforeEach(async () => {
  client = createQueryClient();
  useAuthStore.setState({ status: 'signedIn', accessToken: 'acc', refreshToken: 'ref' });
  secureStorageFake.seed({ 'kivano.access': 'acc', 'kivano.refresh': 'ref' });
  // Without this the history would count as unread and refuse the answer for that reason, whatever
  // sign-out did.
  await hydrateHistory();
});

afterEach(async () => {
  client.clear();
  jest.useRealTimers();
  await resetHistory();
});

test('a nearby answer still under way when the user leaves is never recorded', async () => {
  // Holds the server's reply open until the test releases it.
  const late = deferred();
  server.on('GET', '/v1/nearby', async () => {
    await late.promise;
    return { json: { venue_name: 'Elsewhere', people: [{ username: 'ece', photo_url: null, proximity: 'near' }] } };
  });
  client.removeQueries({ queryKey: NEARBY_KEY });
  renderProfile({ remote: false });
  // The request has to be under way before sign-out starts, or no late answer would exist to keep
  // out.
  await act(() => server.waitForRequests('GET', '/v1/nearby'));

  await pressSignOutAndWait(onWelcome);
  // Released after the welcome screen is reached, so the reply meets a finished sign-out.
  late.resolve();
  await act(async () => {
    jest.advanceTimersByTime(0);
    // A pause in real time gives the reply a chance to travel through the client; without it the
    // checks below could pass before it arrived.
    await realDelay(50);
  });
  // Lets pending history writes finish, so an absent file does not just mean a slow write.
  await whenHistorySaved();

  // The late answer is looked for in the store, in the saved file and in the cache.
  expect(useHistoryStore.getState().visits).toEqual([]);
  expect(documentsFileFake.text(HISTORY_FILE)).toBeUndefined();
  expect(client.getQueryData(NEARBY_KEY)).toBeUndefined();
});
