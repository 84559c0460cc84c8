/*
 * Runs the app's query client and its hooks against a scripted HTTP server, and counts requests to
 * prove when the cache fetches, retries, polls or stays quiet. Importing `./foreground` installs
 * the focus rule that the app-state tests rely on. Time is faked while network answers are real,
 * so a test moves the clock with `advance` and waits for answers with `settle`. Each test gets a
 * new client and a signed-in session. The last group holds back an old answer to show that it
 * cannot overwrite a later change.
 */
import { QueryClientProvider, useQuery, type QueryClient } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { getForegroundPermission } from '../platform/location';
import { appStateFake } from '../test/fakes/appState';
import { locationFake, PERMISSION_ANSWERS } from '../test/fakes/location';
import { secureStorageFake } from '../test/fakes/secureStorage';
import { deferred, setupScriptedServer } from '../test/httpServer';
import { api } from './client';
import { endpoints } from './endpoints';
import type { Me } from './wireRecords';
import './foreground';
import { BLOCKS_KEY, ME_KEY, NEARBY_KEY, PERMISSION_KEY } from './keys';
import { meQuery, storeMe, useMe } from './me';
import {
  DEFAULT_FRESHNESS_MS,
  DEFAULT_RETRIES,
  createQueryClient,
  fetchFresh,
  invalidateEntry,
  setEntry,
} from './queryClient';
import { useAuthStore } from './session';

const server = setupScriptedServer();

const ME = { visibility: 'visible', locale: 'tr', is_adult: true, consents: {}, instagram: null };

/**
 * Replaced before each test; `wrapper` reads it at render time, so hooks mount on the current
 * client.
 */
let client: QueryClient;

function wrapper({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

// The client's and the cache's timers are fake; sockets and setImmediate stay real, so a test
// waits for real answers by turning the event loop (running the timers that are due meanwhile,
// such as the cache's own notifications).
const idle = () => client.isFetching() === 0;

/**
 * Turns the event loop until `done` holds, at least 10 and at most 3000 times. The minimum matters
 * because the cache is also idle before a fetch has started, so checking at once could return too
 * early. Advancing by 0 runs only timers already due and leaves the clock where it is.
 */
async function settle(done: () => boolean = idle): Promise<void> {
  await act(async () => {
    for (let turn = 0; turn < 3000 && (turn < 10 || !done()); turn += 1) {
      jest.advanceTimersByTime(0);
      await new Promise((resolve) => setImmediate(resolve));
    }
    // The cache tells its readers on a timer of its own after the fetch ends: let those run too.
    for (let turn = 0; turn < 5; turn += 1) {
      jest.advanceTimersByTime(0);
      await new Promise((resolve) => setImmediate(resolve));
    }
  });
  // Fails here, at the wait itself, rather than in a later assertion about a half-finished state.
  if (!done()) throw new Error('the cache did not settle');
}

/**
 * Moving the fake clock can send requests but cannot bring their answers, which arrive over real
 * sockets; hence the `settle` afterwards.
 */
async function advance(ms: number, done: () => boolean = idle): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
  await settle(done);
}

async function switchApp(state: 'active' | 'background'): Promise<void> {
  act(() => appStateFake.set(state));
  await settle();
}

const count = (method: string, path: string) => server.requestsTo(method, path).length;

// Readers take the fields a screen draws (the cache redraws a reader only for fields it reads).
function useBlocks() {
  const { data, error, refetch } = useQuery({ queryKey: BLOCKS_KEY, queryFn: () => endpoints.blocks() });
  return { data, error, refetch };
}

function useNearby() {
  // Retry is off and polling runs every 30 s, so each request counted for this path is either a
  // mount, a poll or a return to the foreground.
  const { data, error } = useQuery({
    queryKey: NEARBY_KEY,
    queryFn: () => endpoints.nearby(),
    retry: false,
    refetchInterval: 30_000,
  });
  return { data, error };
}

// The location-permission entry: a platform read, freshness 0.
function usePermissionEntry() {
  // With no freshness at all, this entry is read again on every return to the app. It makes no
  // server request, so tests count it through the location fake.
  return useQuery({ queryKey: PERMISSION_KEY, queryFn: getForegroundPermission, staleTime: 0 }).data;
}

beforeEach(() => {
  // `settle` waits on `setImmediate`; if that were faked too, its loop would never move on.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // `useMe` fetches only while the status is "signedIn".
  useAuthStore.setState({ status: 'signedIn', accessToken: 'acc', refreshToken: 'ref' });
  client = createQueryClient();
  server.on('GET', '/v1/me', { json: ME });
  server.on('GET', '/v1/blocks', { json: [] });
  server.on('GET', '/v1/nearby', { json: { venue_name: null, people: [] } });
});

afterEach(() => {
  // Emptied while the fake timers are still installed, so the entries' timers are cancelled on the
  // clock that created them.
  client.clear();
  jest.useRealTimers();
});

test('the defaults are one retry and 30 s of freshness', () => {
  expect(client.getDefaultOptions().queries).toMatchObject({ retry: 1, staleTime: 30_000 });
  expect([DEFAULT_RETRIES, DEFAULT_FRESHNESS_MS]).toEqual([1, 30_000]);
});

test('two readers of ["me"] at the same moment cause one GET "/v1/me"', async () => {
  const { result } = renderHook(() => [useMe(), useMe()], { wrapper });
  await settle();

  expect(count('GET', '/v1/me')).toBe(1);
  expect(result.current[0]?.data).toEqual(result.current[1]?.data);
  expect(result.current[0]?.data?.locale).toBe('tr');
});

test('a fresh entry is not fetched again when another reader appears; a stale one is, showing the old value meanwhile', async () => {
  const first = renderHook(() => useMe(), { wrapper });
  await settle();
  first.unmount();

  // 10 s is within the 30 s of freshness, so the second reader uses the held record. The next step
  // brings its age to 40 s, so the third reader triggers the second GET, yet has the old value on
  // its first render.
  await advance(10_000);
  const second = renderHook(() => useMe(), { wrapper });
  await settle();
  expect(count('GET', '/v1/me')).toBe(1);
  second.unmount();

  await advance(DEFAULT_FRESHNESS_MS);
  const third = renderHook(() => useMe(), { wrapper });
  expect(third.result.current.data?.locale).toBe('tr');
  await settle();
  expect(count('GET', '/v1/me')).toBe(2);
});

test.each([
  ['GET "/v1/blocks" (defaults) is made twice', '/v1/blocks', useBlocks, 2],
  ['GET "/v1/nearby" (retry off) is made once', '/v1/nearby', useNearby, 1],
])('a failed %s before the failure shows', async (_name, path, useEntry, attempts) => {
  server.on('GET', path, { status: 500, body: '' });
  const { result } = renderHook(() => useEntry(), { wrapper });
  // Waits for the request, not for idleness: during the pause before a retry the query still
  // counts as fetching, and the clock stands still here, so idleness would never come.
  await settle(() => count('GET', path) === 1);

  // A retry waits a second before it goes out; nothing more follows it.
  await advance(1_000, () => count('GET', path) === attempts && (attempts === 1 || idle()));
  // Long enough to expose an unwanted extra retry, but at 11 s in total still short of the 30 s
  // poll of `useNearby`, which would add a request of its own.
  await advance(10_000);

  expect(count('GET', path)).toBe(attempts);
  expect(result.current.error).toMatchObject({ name: 'ApiError', status: 500 });
});

test('a later successful fetch clears the failure and the last good value stays readable meanwhile', async () => {
  const { result } = renderHook(() => useBlocks(), { wrapper });
  await settle();
  server.on('GET', '/v1/blocks', { status: 503, body: '' });
  await act(async () => {
    // Not awaited, because the refetch ends only after its retry, and that needs the clock to be
    // moved further down.
    void result.current.refetch();
  });
  await settle(() => count('GET', '/v1/blocks') === 2);
  await advance(1_000);
  // One successful load, then the failed refetch and its single retry.
  expect(count('GET', '/v1/blocks')).toBe(3);
  expect(result.current.error).toMatchObject({ status: 503 });
  expect(result.current.data).toEqual([]);

  server.on('GET', '/v1/blocks', { json: [{ id: 1, username: 'ada' }] });
  await act(async () => {
    void result.current.refetch();
  });
  await settle();
  expect(result.current.error).toBeNull();
  expect(result.current.data).toEqual([{ id: 1, username: 'ada' }]);
});

describe('foreground rule', () => {
  function renderInUse() {
    locationFake.setPermission(PERMISSION_ANSWERS.granted);
    return renderHook(() => ({ me: useMe(), blocks: useBlocks(), permission: usePermissionEntry() }), { wrapper });
  }

  test('returning after 10 s fetches only the entries whose freshness is 0', async () => {
    renderInUse();
    await settle();
    expect([count('GET', '/v1/me'), count('GET', '/v1/blocks'), locationFake.permissionReads()]).toEqual([1, 1, 1]);

    await switchApp('background');
    await advance(10_000);
    await switchApp('active');

    expect([count('GET', '/v1/me'), count('GET', '/v1/blocks'), locationFake.permissionReads()]).toEqual([1, 1, 2]);
  });

  test('returning after two minutes fetches the account record and every other entry in use', async () => {
    renderInUse();
    await settle();

    await switchApp('background');
    await advance(120_000);
    // Growing stale fetches nothing by itself; the requests come only with the return to "active".
    expect([count('GET', '/v1/me'), count('GET', '/v1/blocks'), locationFake.permissionReads()]).toEqual([1, 1, 1]);
    await switchApp('active');

    expect([count('GET', '/v1/me'), count('GET', '/v1/blocks'), locationFake.permissionReads()]).toEqual([2, 2, 2]);
  });

  test('polling pauses while the app is not active and resumes on return', async () => {
    renderHook(() => useNearby(), { wrapper });
    await settle();
    await advance(30_000);
    // One request on mount and one poll at 30 s. The 90 s in the background would have allowed
    // three more polls; instead a single fetch follows on return, and the 30 s rhythm goes on from
    // there.
    expect(count('GET', '/v1/nearby')).toBe(2);

    await switchApp('background');
    await advance(90_000);
    expect(count('GET', '/v1/nearby')).toBe(2);

    await switchApp('active');
    expect(count('GET', '/v1/nearby')).toBe(3);
    await advance(30_000);
    expect(count('GET', '/v1/nearby')).toBe(4);
  });
});

describe('sessions and the cache', () => {
  test('after clear, a signed-out reader of ["me"] sees no value and no fetch is made', async () => {
    const { result, rerender } = renderHook(() => useMe(), { wrapper });
    await settle();
    expect(result.current.data).toBeDefined();

    // The status changes before the cache is emptied, so the reader is already disabled when its
    // entry disappears and does not fetch it again.
    act(() => {
      useAuthStore.setState({ status: 'signedOut', accessToken: null, refreshToken: null });
      client.clear();
    });
    rerender({});
    await settle();

    expect(result.current.data).toBeUndefined();
    expect(count('GET', '/v1/me')).toBe(1);
  });

  test('while the session is "loading" useMe makes no call; when it turns "signedIn", exactly one follows', async () => {
    useAuthStore.setState({ status: 'loading', accessToken: null, refreshToken: null });
    renderHook(() => useMe(), { wrapper });
    // Twice the freshness period, to show that no amount of waiting starts a fetch while the query
    // is disabled.
    await advance(60_000);
    expect(count('GET', '/v1/me')).toBe(0);

    act(() => useAuthStore.setState({ status: 'signedIn', accessToken: 'acc', refreshToken: 'ref' }));
    // The cache is idle until the fetch begins, so the first wait is for the request and the
    // second for its end.
    await settle(() => count('GET', '/v1/me') > 0);
    await settle();
    expect(count('GET', '/v1/me')).toBe(1);
  });

  test('a refused renewal empties the cache, so the next account sees nothing of this one', async () => {
    secureStorageFake.seed({ 'kivano.access': 'acc', 'kivano.refresh': 'ref' });
    const { result } = renderHook(() => useMe(), { wrapper });
    await settle();
    // An entry without a reader, which shows that the whole cache is emptied and not just the
    // record on screen.
    client.setQueryData(BLOCKS_KEY, [{ id: 1, username: 'ada' }]);

    server.on('GET', '/v1/blocks', { status: 401, json: { error: { code: 'token_expired' } } });
    server.on('POST', '/v1/auth/refresh', { status: 401, json: { error: { code: 'refresh_invalid' } } });
    await act(async () => {
      // The rejection is swallowed because only its effects on session and cache are checked.
      await api('/v1/blocks').catch(() => undefined);
    });
    await settle();

    expect(useAuthStore.getState().status).toBe('signedOut');
    expect(client.getQueryData(BLOCKS_KEY)).toBeUndefined();
    expect(client.getQueryData(ME_KEY)).toBeUndefined();
    expect(result.current.data).toBeUndefined();
  });

  test('a renewal keeps the cache', async () => {
    client.setQueryData(BLOCKS_KEY, []);
    // Only the tokens change and the status stays "signedIn", so the entries belong to the same
    // account and must survive.
    act(() => useAuthStore.setState({ accessToken: 'acc-2', refreshToken: 'ref-2' }));
    expect(client.getQueryData(BLOCKS_KEY)).toEqual([]);
  });
});

describe('an answer computed before a change never lands after it', () => {
  // The first GET gets the queued answer, "old", which is held until `releaseOld`; later ones get
  // "new". It returns once that first request has reached the server, so the change under test
  // always meets a fetch in progress.
  async function withOldAnswerUnderWay() {
    const old = deferred();
    server.queue('GET', '/v1/me', async () => {
      await old.promise;
      return { json: { ...ME, locale: 'old' } };
    });
    server.on('GET', '/v1/me', { json: { ...ME, locale: 'new' } });
    const reader = renderHook(() => useMe(), { wrapper });
    await settle(() => count('GET', '/v1/me') === 1);
    return { reader, releaseOld: () => old.resolve() };
  }

  test.each([
    ['fetch fresh', async () => void (await fetchFresh<Me>(client, meQuery))],
    ['invalidation', async () => invalidateEntry(client, ME_KEY)],
  ])('%s cancels the fetch under way and starts a new one', async (_name, change) => {
    const { reader, releaseOld } = await withOldAnswerUnderWay();

    await act(async () => {
      await change();
    });
    await settle();
    // Released only after the new record has settled: if the old fetch were still alive, its
    // answer would now overwrite "new" with "old".
    releaseOld();
    await settle(() => server.requests.length >= 2);
    await advance(0);

    expect(count('GET', '/v1/me')).toBe(2);
    expect(reader.result.current.data?.locale).toBe('new');
  });

  test.each([
    ['set', () => setEntry<Partial<Me>>(client, ME_KEY, { ...ME, locale: 'set' } as Partial<Me>)],
    ['storing the account record', () => storeMe(client, { ...ME, locale: 'set' } as unknown as Me)],
  ])('%s cancels the fetch under way', async (_name, change) => {
    const { reader, releaseOld } = await withOldAnswerUnderWay();

    await act(async () => {
      await change();
    });
    releaseOld();
    await advance(0);
    // No condition to wait for: this just gives a late old answer its minimum number of turns to
    // do damage.
    await settle(() => true);

    expect(reader.result.current.data?.locale).toBe('set');
  });

  test('a change of the held account record cancels the fetch under way and keeps the rest', async () => {
    // `updatedAt: 0` makes the held record stale, so mounting a reader starts the GET this test
    // needs. Dated now, it would be fresh for 30 s, no request would go out and the setup would
    // fail.
    client.setQueryData(ME_KEY, { ...ME, locale: 'held' }, { updatedAt: 0 });
    const { reader, releaseOld } = await withOldAnswerUnderWay();

    await act(async () => {
      await storeMe(client, (me) => ({ ...me, visibility: 'invisible' }));
    });
    releaseOld();
    await advance(0);
    await settle(() => true);

    expect(reader.result.current.data).toMatchObject({ locale: 'held', visibility: 'invisible', is_adult: true });
  });

  // `storeMe` does not call the change function when nothing is held, so no partial record made of
  // `locale` alone can appear.
  test('a change with no record held stores nothing', async () => {
    await storeMe(client, (me) => ({ ...me, locale: 'changed' }));
    expect(client.getQueryData(ME_KEY)).toBeUndefined();
  });
});
