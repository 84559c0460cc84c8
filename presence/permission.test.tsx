/*
 * Checks how the platform's answer about the location permission becomes a status, first as a
 * plain mapping and then through the hook, with `locationFake` in the platform's place. The hook
 * runs under a query client made anew for each test, so an entry read in one test is not found by
 * the next. The hook tests render, let the read finish with `settle`, and then compare the status,
 * in several cases together with the fake's counts of reads and requests.
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import '../api/foreground';
import { createQueryClient } from '../api/queryClient';
import { appStateFake } from '../test/fakes/appState';
import { locationFake, PERMISSION_ANSWERS } from '../test/fakes/location';
import { toPermissionState, useLocationPermission } from './permission';

let client: QueryClient;

function wrapper({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

/**
 * Each round runs the promise work and zero-delay timers that are ready, and these may set up more
 * for the next round, hence the twenty. The clock does not move, so a retry delay cannot run out
 * here.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let turn = 0; turn < 20; turn += 1) await jest.advanceTimersByTimeAsync(0);
  });
}

function renderPermission() {
  return renderHook(
    () => {
      const { status, canAskAgain, request } = useLocationPermission();
      return { status, canAskAgain, request };
    },
    { wrapper },
  );
}

beforeEach(() => {
  // These three stay real so that promise work goes on while the clock stands still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
  client = createQueryClient();
});

afterEach(() => {
  client.clear();
  jest.useRealTimers();
});

test.each([
  ['nothing read yet', undefined, 'checking'],
  ['granted', PERMISSION_ANSWERS.granted, 'granted'],
  ['refused once', PERMISSION_ANSWERS.deniedOnce, 'denied'],
  ['refused for good', PERMISSION_ANSWERS.deniedForGood, 'denied'],
  ['not yet asked', PERMISSION_ANSWERS.undetermined, 'undetermined'],
  ['granted with an odd status', { granted: true, status: 'undetermined', canAskAgain: true, approximate: false }, 'granted'],
  ['granted, approximate only', PERMISSION_ANSWERS.approximate, 'approximate'],
] as const)('toPermissionState: %s', (_name, answer, state) => {
  expect(toPermissionState(answer)).toBe(state);
});

test('first start on a new device: "checking", then "undetermined"', async () => {
  const { result } = renderPermission();
  expect(result.current).toMatchObject({ status: 'checking', canAskAgain: true });

  await settle();
  expect(result.current).toMatchObject({ status: 'undetermined', canAskAgain: true });
});

test.each([
  ['refusing once', PERMISSION_ANSWERS.deniedOnce, 'denied', true],
  ['refusing for good', PERMISSION_ANSWERS.deniedForGood, 'denied', false],
  ['allowing', PERMISSION_ANSWERS.granted, 'granted', true],
  ['allowing "Approximate"', PERMISSION_ANSWERS.approximate, 'approximate', true],
] as const)('request: %s writes the answer into the entry without another read', async (_name, answer, status, canAskAgain) => {
  const { result } = renderPermission();
  await settle();
  locationFake.answerRequestWith(answer);

  let given: unknown;
  await act(async () => {
    given = await result.current.request();
  });
  await settle();

  expect(given).toEqual(answer);
  expect(result.current).toMatchObject({ status, canAskAgain });
  expect(locationFake.permissionRequests()).toBe(1);
  // The one read is the one made on mount: the hook puts the request's answer into the entry
  // itself.
  expect(locationFake.permissionReads()).toBe(1);
});

test('a failed request reaches the caller and leaves the entry as it was', async () => {
  const { result } = renderPermission();
  await settle();
  locationFake.failPermissionRequest(new Error('activity gone'));

  await act(async () => {
    await expect(result.current.request()).rejects.toThrow('activity gone');
  });
  // `request` awaits the platform before it touches the entry, so a rejection leaves the earlier
  // answer in place.
  expect(result.current.status).toBe('undetermined');
});

test('a failed read stays "checking" after the cache’s one retry', async () => {
  locationFake.failPermissionRead(new Error('no service'));
  const { result } = renderPermission();
  await settle();
  // Five seconds outlast the delay before the retry, which `settle` alone would not reach. After
  // two failed reads there is no data, which maps to "checking", and `canAskAgain` falls back to
  // true.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(5_000);
  });
  await settle();

  expect(locationFake.permissionReads()).toBe(2);
  expect(result.current).toMatchObject({ status: 'checking', canAskAgain: true });
});

test('granting in the system settings and switching back turns the status to "granted" without any tap', async () => {
  locationFake.setPermission(PERMISSION_ANSWERS.deniedForGood);
  const { result } = renderPermission();
  await settle();
  expect(result.current).toMatchObject({ status: 'denied', canAskAgain: false });

  act(() => appStateFake.set('background'));
  locationFake.setPermission(PERMISSION_ANSWERS.granted);
  await act(async () => {
    await jest.advanceTimersByTimeAsync(3_000);
  });
  // The return to the front makes the query read again; the answer changed while the app was away
  // is seen only then.
  act(() => appStateFake.set('active'));
  await settle();

  expect(result.current.status).toBe('granted');
  expect(locationFake.permissionRequests()).toBe(0);
});
