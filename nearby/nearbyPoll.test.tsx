/*
 * Runs the polling hook in a bare component against a scripted server, with a fake clock standing
 * in for the waiting. Two things are counted: the requests that reach the server, and the
 * snapshots handed to the history store's `record`, which a wrapper notes and passes on. The setup
 * signs the user in and reads the history first, because an answer is skipped while either is
 * missing. Signed-out cases change the auth state before they render.
 */
import '../api/foreground';
import { QueryClient } from '@tanstack/react-query';
import { act, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { NEARBY_KEY } from '../api/keys';
import { useAuthStore } from '../api/session';
import { hydrateHistory, resetHistory, useHistoryStore } from '../history/store';
import type { NearbySnapshot } from '../history/visits';
import { appStateFake } from '../test/fakes/appState';
import { setupScriptedServer } from '../test/httpServer';
import { renderWithProviders } from '../test/render';
import { advance, settle, useFakeClock } from '../test/presenceHarness';
import { NEARBY_POLL_INTERVAL_MS, useNearbyPolling } from './nearbyPoll';

const server = setupScriptedServer();

const ANSWER = {
  venue_name: 'Moda Sahil',
  venue_category: 'park',
  people: [
    { username: 'deniz', photo_url: null, proximity: 'very_near' },
    { username: 'ece', photo_url: 'https://cdn.example/ece.jpg', proximity: 'near' },
  ],
};

let nearby: ReturnType<typeof useNearbyPolling> | null = null;

/**
 * The defaults, with the signed-in state from the setup, leave the query enabled, so a test passes
 * just the condition it turns off.
 */
function Poll({ live = true, hasPresence = true }: { live?: boolean; hasPresence?: boolean }) {
  const poll = useNearbyPolling({ live, hasPresence });
  // With no dependency list this runs after each committed render, so `nearby` follows the newest
  // result drawn.
  useEffect(() => {
    nearby = poll;
  });
  // Read as the home screen reads them, so the poll redraws on their changes.
  const { error, data } = poll;
  // The error is tested first: after a failed poll this reads 'failed' even though `data` still
  // holds two people.
  return <Text>{error ? 'failed' : `people ${data?.people.length ?? 0}`}</Text>;
}

// A cache as sign-out's own clearing would never leave it, to show the recording's own guard.
function cacheHolding(answer: typeof ANSWER) {
  const client = new QueryClient();
  // Setting data also stamps an update time, so `recordNearbyAnswer` takes the entry for an answer
  // and gets as far as its sign-in check.
  client.setQueryData(NEARBY_KEY, answer);
  return client;
}

// Counts the store's `record` calls, passing each on; put back after every test.
const originalRecord = useHistoryStore.getState().record;
let recorded: NearbySnapshot[] = [];
/**
 * Wraps the `record` saved at load rather than the current one, so a second call within a test
 * starts a new list without stacking wrappers.
 */
function countRecords() {
  recorded = [];
  useHistoryStore.setState({
    record: (snapshot, at) => {
      recorded.push(snapshot);
      originalRecord(snapshot, at);
    },
  });
}

const polls = () => server.requestsTo('GET', '/v1/nearby');

beforeEach(async () => {
  useFakeClock();
  nearby = null;
  useAuthStore.setState({ status: 'signedIn', accessToken: 'acc', refreshToken: 'ref' });
  server.on('GET', '/v1/nearby', { json: ANSWER });
  await hydrateHistory();
});

afterEach(async () => {
  useHistoryStore.setState({ record: originalRecord });
  jest.useRealTimers();
  await resetHistory();
});

// Each row breaks one of the three conditions joined in `enabled`. Two intervals leave room for a
// fetch on mount and for two ticks.
test.each([
  ['not live (invisible)', { live: false }, 'signedIn'],
  ['no presence held yet', { hasPresence: false }, 'signedIn'],
  ['signed out', {}, 'signedOut'],
] as const)('fetches nothing while %s', async (_name, props, status) => {
  useAuthStore.setState({ status });
  const { queryClient } = renderWithProviders(<Poll {...props} />);
  await advance(queryClient, 2 * NEARBY_POLL_INTERVAL_MS);
  expect(polls()).toHaveLength(0);
});

test('polls every 30 s while the app is in front, and pauses in the background', async () => {
  const { queryClient } = renderWithProviders(<Poll />);
  await settle(queryClient);
  expect(polls()).toHaveLength(1);

  // One request on mount plus three ticks makes four.
  await advance(queryClient, 3 * NEARBY_POLL_INTERVAL_MS);
  expect(polls()).toHaveLength(4);

  act(() => appStateFake.set('background'));
  await advance(queryClient, 10 * NEARBY_POLL_INTERVAL_MS);
  expect(polls()).toHaveLength(4);

  act(() => appStateFake.set('active'));
  // No interval passes here, so the fifth request comes from the return to the front, not from the
  // next tick.
  await settle(queryClient);
  expect(polls()).toHaveLength(5);
});

test('a failed poll is made once, shown at once, and keeps the people of the last answer', async () => {
  const { queryClient } = renderWithProviders(<Poll />);
  await settle(queryClient);
  server.queue('GET', '/v1/nearby', { status: 503, body: 'busy' });

  await advance(queryClient, NEARBY_POLL_INTERVAL_MS);
  // The mount's request and the failed one. With retries on, `error` would stay null until the
  // last attempt had failed.
  expect(polls()).toHaveLength(2);
  expect(nearby?.error).toMatchObject({ status: 503 });
  expect(screen.getByText('failed')).toBeTruthy();
  expect(nearby?.data?.people).toHaveLength(2);
  expect(queryClient.getQueryData(NEARBY_KEY)).toMatchObject({ venue_name: 'Moda Sahil' });
});

test('every successful answer is recorded once, an unchanged one too, and never again when the screen is built again', async () => {
  countRecords();
  const first = renderWithProviders(<Poll />);
  await settle(first.queryClient);
  await advance(first.queryClient, 2 * NEARBY_POLL_INTERVAL_MS);
  // One record for the mount and one per tick. The answers are equal, but the entry's update count
  // still rises 1, 2, 3, and that is what `recordNearbyAnswer` compares.
  expect(recorded).toHaveLength(3);
  expect(recorded[2]).toEqual({ venueName: 'Moda Sahil', venueCategory: 'park', people: ANSWER.people });
  expect(useHistoryStore.getState().visits[0]?.people.map((person) => person.username)).toEqual(['deniz', 'ece']);

  // Built again over the same cache while the answer is fresh: that answer was recorded already,
  // so nothing is recorded again (with a later time) and nothing is fetched.
  first.unmount();
  countRecords();
  // The same client brings the same cache entry, whose handled count is already 3, so the attempt
  // made on mount stops there.
  renderWithProviders(<Poll />, { queryClient: first.queryClient });
  await settle(first.queryClient);
  expect(recorded).toHaveLength(0);
  expect(polls()).toHaveLength(3);
});

test('after the phone’s clock is set back an hour, every answer is still recorded', async () => {
  countRecords();
  const { queryClient } = renderWithProviders(<Poll />);
  await settle(queryClient);
  await advance(queryClient, NEARBY_POLL_INTERVAL_MS);
  expect(recorded).toHaveLength(2);
  // The next answers carry update times about an hour below the last one recorded. A test for
  // "newer than" would refuse them; the count, going from 2 to 3, lets them through.
  jest.setSystemTime(Date.now() - 3_600_000);
  // A third person makes the later answers visible in the visit itself, not just in the number of
  // calls.
  server.on('GET', '/v1/nearby', { json: { ...ANSWER, people: [...ANSWER.people, { username: 'fikret', photo_url: null, proximity: 'near' }] } });
  await advance(queryClient, 3 * NEARBY_POLL_INTERVAL_MS);
  expect(polls()).toHaveLength(5);
  expect(recorded).toHaveLength(5);
  expect(useHistoryStore.getState().visits[0]?.people.map((person) => person.username).sort()).toEqual(['deniz', 'ece', 'fikret']);
});

test('nothing is recorded unless signed in, even an answer the cache still holds', async () => {
  countRecords();
  // Signed out before the first render, so the query never fetches and the held answer is the one
  // thing that could be recorded.
  useAuthStore.setState({ status: 'signedOut', accessToken: null, refreshToken: null });
  const { queryClient } = renderWithProviders(<Poll />, { queryClient: cacheHolding(ANSWER) });
  await settle(queryClient);
  expect(recorded).toEqual([]);
  expect(useHistoryStore.getState().visits).toEqual([]);
});
