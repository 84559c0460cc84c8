/*
 * Mounts a step at `/onboarding/age` and a gate at `/` in one router, presses the step and checks
 * what `useBackToGate` does to the cached record, the requests and the path. Both screens share
 * one `client` through the layout, so what the return leaves in the cache is what the gate reads.
 * The last test races an older fetch against the return's own.
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen, testRouter } from 'expo-router/testing-library';
import { setTimeout as realDelay } from 'node:timers/promises';
import { Pressable, Text } from 'react-native';

import { useMe } from '../api/me';
import { readMe, type Me } from '../api/wireRecords';
import { eventually } from '../test/eventually';
import { deferred, setupScriptedServer } from '../test/httpServer';
import { endpoints } from '../api/endpoints';
import { ME_KEY } from '../api/keys';
import { createQueryClient } from '../api/queryClient';
import { useAuthStore } from '../api/session';
import { useBackToGate } from './backToGate';

const server = setupScriptedServer();

/**
 * The locales differ so that the gate's text tells which record it read: `gate tr` for this one,
 * `gate en` for the fresh one.
 */
const STORED = readMe({ visibility: 'visible', locale: 'tr', is_adult: false });
const FRESH = readMe({ visibility: 'visible', locale: 'en', is_adult: true });

let client: QueryClient;

function Gate() {
  const { data } = useMe();
  return <Text>{`gate ${data?.locale ?? 'none'}`}</Text>;
}

function Step({ record }: { record?: Me }) {
  const backToGate = useBackToGate();
  return (
    <Pressable testID="step-done" onPress={() => void backToGate(record)}>
      <Text>step</Text>
    </Pressable>
  );
}

// A gate that reads nothing, so that only the return's own calls are counted.
function QuietGate() {
  return <Text>quiet gate</Text>;
}

/**
 * The router opens on the step itself, so reaching `/` can only be the work of the return.
 */
function renderStep(record?: Me, gate = Gate) {
  return renderRouter(
    {
      _layout: () => (
        <QueryClientProvider client={client}>
          <Slot />
        </QueryClientProvider>
      ),
      index: gate,
      'onboarding/age': () => <Step record={record} />,
    },
    { initialUrl: '/onboarding/age' },
  );
}

beforeEach(() => {
  useAuthStore.setState({ status: 'signedIn', accessToken: 'acc', refreshToken: 'ref' });
  client = createQueryClient();
});

afterEach(() => {
  client.clear();
  // `renderRouter` leaves fake timers on; they must not reach the next test.
  jest.useRealTimers();
});

test('the return to the gate with a record puts it into the cache, calls nothing, and replaces the step with "/"', async () => {
  const rendered = renderStep(FRESH);

  fireEvent.press(screen.getByTestId('step-done'));

  expect(await eventually(() => screen.getByText('gate en'))).toBeTruthy();
  expect(rendered.getPathname()).toBe('/');
  // An empty history shows that the step was replaced: a push would have left it behind the gate.
  expect(testRouter.canGoBack()).toBe(false);
  expect(client.getQueryData(ME_KEY)).toEqual(FRESH);
  // The gate's reader finds a fresh record: no GET either.
  expect(server.requests).toHaveLength(0);
});

test('the return to the gate without a record fetches GET "/v1/me" once, whatever the entry’s age, then goes to "/"', async () => {
  // The entry is written just now, so the GET below shows that the return asks the server even
  // when the cached record is brand new.
  client.setQueryData(ME_KEY, STORED);
  server.on('GET', '/v1/me', { json: { visibility: 'visible', locale: 'en', is_adult: true } });
  const rendered = renderStep();

  fireEvent.press(screen.getByTestId('step-done'));

  expect(await eventually(() => screen.getByText('gate en'))).toBeTruthy();
  // The gate's own reader adds no second GET, because it mounts on the answer the return has just
  // stored.
  expect(server.requestsTo('GET', '/v1/me')).toHaveLength(1);
  expect(rendered.getPathname()).toBe('/');
});

test('the return to the gate goes to "/" even when its fetch fails, after exactly one GET', async () => {
  client.setQueryData(ME_KEY, STORED);
  server.on('GET', '/v1/me', { status: 500, body: '' });
  const rendered = renderStep(undefined, QuietGate);

  fireEvent.press(screen.getByTestId('step-done'));

  expect(await eventually(() => screen.getByText('quiet gate'))).toBeTruthy();
  expect(rendered.getPathname()).toBe('/');
  // One request despite the 500 means the return does not retry before moving on.
  expect(server.requestsTo('GET', '/v1/me')).toHaveLength(1);
  // The failure is ignored; the record held before stays for the gate.
  expect(client.getQueryData(ME_KEY)).toEqual(STORED);
});

test('an account record fetched before the return to the gate cannot overwrite the one the return fetched', async () => {
  const old = deferred();
  // The queued answer serves the first GET and waits for `old`; the next GET gets the immediate
  // answer registered below.
  server.queue('GET', '/v1/me', async () => {
    await old.promise;
    return { json: { visibility: 'visible', locale: 'tr' } };
  });
  server.on('GET', '/v1/me', { json: { visibility: 'visible', locale: 'en' } });
  client.setQueryData(ME_KEY, STORED);
  // `staleTime: 0` sends the request although the entry was written a line earlier. The catch
  // keeps a rejection, such as a cancelled fetch, from surfacing as unhandled.
  void client.fetchQuery({ queryKey: ME_KEY, queryFn: () => endpoints.me(), staleTime: 0 }).catch(() => undefined);
  // The old request must have reached the server before the press, or the return's fetch could
  // take the held answer instead.
  await server.waitForRequests('GET', '/v1/me');
  renderStep();

  fireEvent.press(screen.getByTestId('step-done'));
  expect(await eventually(() => screen.getByText('gate en'))).toBeTruthy();
  // The old answer is let go only after the gate shows `en`, so a late write of `tr` would be
  // visible in the text.
  await act(async () => {
    old.resolve();
    // renderRouter fakes the timers; give the old answer real time to arrive.
    await realDelay(50);
  });

  expect(screen.getByText('gate en')).toBeTruthy();
  // Two requests prove that the return sent its own instead of joining the one already in flight.
  expect(server.requestsTo('GET', '/v1/me')).toHaveLength(2);
});
