// The loop, the poll and the readiness responses as the home tab sets them up, inside a real tab
// frame: focus, tab switches, returns to the app and trips through the gate.
import '../api/foreground';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { Redirect, Slot, Tabs } from 'expo-router';
import { act, renderRouter, screen, testRouter } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { createQueryClient } from '../api/queryClient';
import { useAuthStore } from '../api/session';
import { asHref, ROUTES } from '../lib/routes';
import { appStateFake } from '../test/fakes/appState';
import { locationFake, makeFix } from '../test/fakes/location';
import { eventually } from '../test/eventually';
import { setupScriptedServer } from '../test/httpServer';
import { useForegroundPresence } from '../presence/useForegroundPresence';
import { useNearbyPolling } from './nearbyPoll';
import { useReadinessResponse } from './readiness';

/**
 * One scripted server serves every test here: `on` sets a route's standing answer, `queue` adds
 * one that is used ahead of it, and `requestsTo` gives the requests received so far.
 */
const server = setupScriptedServer();

// The frame's fake clock stands still while the real answers arrive (due timers still run).
const CLOCK_STILL = { interval: 5, moveClock: false };

const PRESENCE = { venue_id: 1, venue_name: 'Moda Sahil', venue_category: 'park', venue_pinned: false };
/**
 * One person in the answer, so "people 1" on screen means a poll has been answered; until then the
 * text reads "people 0".
 */
const NEARBY = { venue_name: 'Moda Sahil', people: [{ username: 'deniz', photo_url: null, proximity: 'near' }] };
const refused = (code: string) => ({ status: 409, json: { error: { code, message: code } } });

let client: QueryClient;
let gateVisits = 0;

/**
 * Wires the hooks the way they depend on each other: the poll is told whether the loop holds a
 * presence, and the readiness response gets both errors plus the loop's `refresh`, its means to
 * force a send.
 */
function HomeTab() {
  const loop = useForegroundPresence(true);
  const nearby = useNearbyPolling({ live: true, hasPresence: loop.presence !== null });
  const readiness = useReadinessResponse({
    presenceError: loop.error,
    nearbyError: nearby.error,
    active: true,
    refresh: loop.refresh,
  });
  // A code that is being handled reads as "no error", so the error text appears only for a code
  // the readiness response is not acting on.
  const shown = readiness.code && !readiness.handled ? `error ${readiness.code}` : 'no error';
  return (
    <>
      {loop.driver}
      <Text>{`people ${nearby.data?.people.length ?? 0}`}</Text>
      <Text>{shown}</Text>
    </>
  );
}

// The gate finds nothing missing and sends the user straight back to the home tab.
function Gate() {
  // The empty dependency list makes this count mounts, not renders: a visit adds one however often
  // the gate redraws.
  useEffect(() => {
    gateVisits += 1;
  }, []);
  return <Redirect href={asHref(ROUTES.home)} />;
}

/**
 * Starting at /home leaves the gate unmounted, so `gateVisits` stays 0 until something leads to
 * the index route. A visited tab stays mounted behind the one in front, which is why HomeTab's
 * hooks still run under the history tab.
 */
function renderHome() {
  return renderRouter(
    {
      _layout: () => (
        <QueryClientProvider client={client}>
          <Slot />
        </QueryClientProvider>
      ),
      index: Gate,
      '(tabs)/_layout': () => <Tabs />,
      '(tabs)/home': HomeTab,
      '(tabs)/history': () => <Text>history tab</Text>,
    },
    { initialUrl: '/home' },
  );
}

/**
 * Functions, not values, so each retry inside `eventually` counts the requests received by then.
 */
const posts = () => server.requestsTo('POST', '/v1/presence');
const polls = () => server.requestsTo('GET', '/v1/nearby');

beforeEach(() => {
  // A new client for each test: an answer cached by an earlier one could put "people 1" on screen
  // before this test's first poll.
  client = createQueryClient();
  gateVisits = 0;
  useAuthStore.setState({ status: 'signedIn', accessToken: 'acc', refreshToken: 'ref' });
  server.on('POST', '/v1/presence', { json: PRESENCE });
  server.on('GET', '/v1/nearby', { json: NEARBY });
  server.on('GET', '/v1/me', { json: { visibility: 'visible' } });
  // The tests expect three sends at most, so ten queued fixes leave some to spare.
  for (let i = 0; i < 10; i += 1) locationFake.queueFix(makeFix());
});

afterEach(() => {
  client.clear();
  jest.useRealTimers();
});

test('coming back to the home tab sends one position at once, even 5 s after the last; leaving it removes the watch', async () => {
  renderHome();
  await eventually(() => screen.getByText('people 1'), CLOCK_STILL);
  expect(posts()).toHaveLength(1);
  expect(locationFake.activeWatches()).toHaveLength(1);

  testRouter.navigate('/history');
  await eventually(() => screen.getByText('history tab'), CLOCK_STILL);
  // Seeing the watch gone first proves that the one counted after the return is new, not the first
  // one left running.
  expect(locationFake.activeWatches()).toHaveLength(0);

  act(() => jest.advanceTimersByTime(5_000));
  testRouter.navigate('/home');
  await eventually(() => expect(posts()).toHaveLength(2), CLOCK_STILL);
  await eventually(() => expect(locationFake.activeWatches()).toHaveLength(1), CLOCK_STILL);
});

test('the poll goes on under another tab, pauses in the background and resumes with one fetch on return', async () => {
  renderHome();
  await eventually(() => screen.getByText('people 1'), CLOCK_STILL);
  testRouter.navigate('/history');
  // The checks below count from this baseline: one more poll for the 30 s under the other tab,
  // then one more for the return to the app.
  const before = polls().length;

  await act(async () => {
    jest.advanceTimersByTime(30_000);
  });
  await eventually(() => expect(polls()).toHaveLength(before + 1), CLOCK_STILL);

  act(() => appStateFake.set('background'));
  // Four times the span that just brought one poll, so a timer still running in the background
  // would show in the count.
  await act(async () => {
    jest.advanceTimersByTime(120_000);
  });
  expect(polls()).toHaveLength(before + 1);

  act(() => appStateFake.set('active'));
  await eventually(() => expect(polls()).toHaveLength(before + 2), CLOCK_STILL);
  // The home tab is not in front: the loop sent nothing on the return.
  expect(posts()).toHaveLength(1);
  // Another second gives a duplicate fetch time to appear; it would make the count `before + 3`.
  await act(async () => {
    jest.advanceTimersByTime(1_000);
  });
  expect(polls()).toHaveLength(before + 2);
});

// The counts trace the path: send 1 and poll 1 belong to the first render, poll 2 meets the
// refusal, send 2 is the forced one, poll 3 gets the standing answer again, and send 3 comes with
// the focus on the home tab.
test('a poll answered "presence_required" under another tab is followed by one forced send, then a poll that clears it', async () => {
  renderHome();
  await eventually(() => screen.getByText('people 1'), CLOCK_STILL);
  testRouter.navigate('/history');
  act(() => appStateFake.set('background'));
  await act(async () => {
    jest.advanceTimersByTime(120_000);
  });

  // Queued while the app is in the background and not polling, so the first poll after the return
  // is the one that takes it.
  server.queue('GET', '/v1/nearby', refused('presence_required'));
  act(() => appStateFake.set('active'));
  await eventually(() => expect(posts()).toHaveLength(2), CLOCK_STILL);
  await eventually(() => expect(polls()).toHaveLength(3), CLOCK_STILL);
  testRouter.navigate('/home');
  // Focus on the home tab sends one more position; no error is left to show.
  await eventually(() => expect(posts()).toHaveLength(3), CLOCK_STILL);
  await eventually(() => screen.getByText('no error'), CLOCK_STILL);
});

test('a readiness code goes back through the gate once; coming straight back, it is shown instead of looping', async () => {
  // Replaces the standing answer, so polls are still refused after the trip through the gate; a
  // single queued refusal would be used up by then.
  server.on('GET', '/v1/nearby', refused('consent_required'));
  const view = renderHome();

  await eventually(() => expect(gateVisits).toBe(1), CLOCK_STILL);
  expect(server.requestsTo('GET', '/v1/me')).toHaveLength(1);
  // Back on the home tab at once: the same code is shown, and the gate is not visited again.
  await eventually(() => screen.getByText('error consent_required'), CLOCK_STILL);
  expect(view.getPathname()).toBe('/home');
  // Time for a loop to show itself: a second trip would raise `gateVisits` to 2.
  await act(async () => {
    jest.advanceTimersByTime(5_000);
  });
  expect(gateVisits).toBe(1);
  expect(server.requestsTo('GET', '/v1/me')).toHaveLength(1);
});
