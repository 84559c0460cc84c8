/*
 * Drives the foreground presence loop through a rendered probe and checks what it posts, with the
 * server, the clock, the location service and the app state under the tests' control. Queued fixes
 * answer a request for one position; pushed fixes come through the running watch. A test usually
 * queues its fixes before rendering, because a Start asks for a position at once, then lets work
 * finish with `settle`, moves the clock with `advance`, and reads `probe` and the recorded
 * requests. The launch's first fix and first send are kept outside the loop, so the groups using
 * them clear them after each test.
 */
import '../api/foreground';
import { act } from '@testing-library/react-native';

import { useAuthStore } from '../api/session';
import type { Presence } from '../api/wireRecords';
import * as location from '../platform/location';
import { appStateFake } from '../test/fakes/appState';
import { locationFake, makeFix } from '../test/fakes/location';
import { deferred, setupScriptedServer } from '../test/httpServer';
import { renderWithProviders } from '../test/render';
import { distanceMeters } from '../lib/geo';
import { endpoints } from '../api/endpoints';
import {
  forgetFirstSend,
  presencePostsSettled,
  SEND_DISTANCE_M,
  SEND_INTERVAL_MS,
  shouldSend,
  startFirstSend,
  type SentReference,
} from './presenceLoop';
import { advance, createProbe, PresenceProbe, settle, useFakeClock, type Probe } from '../test/presenceHarness';
import { presenceLoopActive, usePresenceLoop } from './useForegroundPresence';
import { FIRST_FIX_MAX_AGE_MS, startFirstFix, takeFirstFix } from './firstFix';

const server = setupScriptedServer();

const HERE = { latitude: 41.0082, longitude: 28.9784 };
/**
 * Turns offsets in metres into degrees: 100 m north is 100 / 111195, about 0.0009 degrees of
 * latitude.
 */
const METRES_PER_DEGREE_OF_LATITUDE = 111_195;

/**
 * Moves along the latitude alone, since a degree of longitude gets shorter away from the equator
 * and would need a factor of its own.
 */
const north = (metres: number) => ({
  latitude: HERE.latitude + metres / METRES_PER_DEGREE_OF_LATITUDE,
  longitude: HERE.longitude,
});

const presenceAt = (venue: string) => ({ venue_id: venue, venue_name: venue, venue_category: 'cafe', venue_pinned: false });

function posts() {
  return server.requestsTo('POST', '/v1/presence');
}

function render(probe: Probe, props: { active?: boolean; running?: boolean } = {}) {
  return renderWithProviders(<PresenceProbe probe={probe} {...props} />);
}

beforeEach(() => {
  useFakeClock();
  useAuthStore.setState({ status: 'signedIn', accessToken: 'acc', refreshToken: 'ref' });
  // The standing answer for each post. Answers given with `server.queue` go out first, one per
  // request and in order, and then this one serves again.
  server.on('POST', '/v1/presence', { json: presenceAt('Kadıköy') });
  server.on('GET', '/v1/nearby', { json: { venue_name: 'Kadıköy', people: [] } });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('presenceLoopActive', () => {
  // The background location consent is false here and the first row still expects true: the
  // foreground loop does not depend on it.
  const all = { kvkk_aydinlatma: true, acik_riza_paylasim: true, acik_riza_konum: true, acik_riza_arka_plan_konum: false };
  test.each([
    ['visible, the three consents, permission granted', { visibility: 'visible', consents: all }, 'granted', true],
    ['no record yet', undefined, 'granted', false],
    ['invisible', { visibility: 'invisible', consents: all }, 'granted', false],
    ['no location consent', { visibility: 'visible', consents: { ...all, acik_riza_konum: false } }, 'granted', false],
    ['no sharing consent', { visibility: 'visible', consents: { ...all, acik_riza_paylasim: false } }, 'granted', false],
    ['no privacy notice', { visibility: 'visible', consents: { ...all, kvkk_aydinlatma: false } }, 'granted', false],
    ['no consents member at all', { visibility: 'visible' }, 'granted', false],
    ['permission not granted', { visibility: 'visible', consents: all }, 'denied', false],
    ['permission still being read', { visibility: 'visible', consents: all }, 'checking', false],
    ['approximate location only', { visibility: 'visible', consents: all }, 'approximate', false],
  ] as const)('%s → %s', (_name, me, permission, expected) => {
    expect(presenceLoopActive(me as Parameters<typeof presenceLoopActive>[0], permission)).toBe(expected);
  });
});

describe('distanceMeters', () => {
  test.each([
    ['(0, 0) to (0, 1)', { latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 }, 111_195],
    ['two equal points', HERE, HERE, 0],
    ['100 m north', HERE, north(100), 100],
  ])('%s', (_name, a, b, metres) => {
    // Zero decimal places allow a difference of less than half a metre. The first row is one
    // degree along the equator of a sphere of 6371 km radius: 6371000 × π / 180, about 111195 m.
    expect(distanceMeters(a, b)).toBeCloseTo(metres, 0);
  });
});

describe('shouldSend', () => {
  const last: SentReference = { ...HERE, at: 1_000_000 };
  // Either limit is enough by itself: 35 m after 10 s is sent, and so is no movement after 60 s,
  // while 29.9 m after 59 s misses both. The millimetre added to the 30 m row keeps rounding in
  // the conversion to degrees from leaving the distance just under the limit.
  test.each([
    ['nothing sent yet', null, { ...HERE, at: 0 }, true],
    ['10 s and 20 m on', last, { ...north(20), at: last.at + 10_000 }, false],
    ['10 s and 35 m on', last, { ...north(35), at: last.at + 10_000 }, true],
    ['59.999 s at the same place', last, { ...HERE, at: last.at + SEND_INTERVAL_MS - 1 }, false],
    ['exactly 60 s at the same place', last, { ...HERE, at: last.at + SEND_INTERVAL_MS }, true],
    ['exactly 30 m at once', last, { ...north(SEND_DISTANCE_M + 0.001), at: last.at }, true],
    ['29.9 m after 59 s', last, { ...north(29.9), at: last.at + 59_000 }, false],
  ])('%s', (_name, previous, current, expected) => {
    expect(shouldSend(previous, current)).toBe(expected);
  });
});

// Both limits count from the last fix sent. In the last row the fix at 10 s and 35 m goes out; the
// one at 40 s is 30 s and 15 m from it and is held; the one at 71 s is 61 s from it and goes out.
// In the row before, 31 m from the first position is sent although it is only 6 m from the fix
// seen just before.
describe('the loop under the rule, fix by fix', () => {
  // Each row: fixes reported by the watch after the first position, as [seconds after it, metres
  // north of it]; then which of them were sent.
  test.each([
    ['10 s and 20 m apart: only the first is sent', [[10, 20]], [false]],
    ['10 s and 35 m apart: both are sent', [[10, 35]], [true]],
    ['61 s later at the same place: sent', [[61, 0]], [true]],
    ['measured from the last one sent, not the last one seen', [[10, 20], [20, 25], [50, 31]], [false, false, true]],
    ['each send restarts both counts', [[10, 35], [40, 50], [71, 50]], [true, false, true]],
  ] as [string, [number, number][], boolean[]][])('%s', async (_name, fixes, sent) => {
    const begin = Date.now();
    locationFake.queueFix(makeFix({ ...HERE, timestamp: begin }));
    const probe = createProbe();
    const { queryClient } = render(probe);
    await settle(queryClient, probe);
    expect(posts()).toHaveLength(1);

    const sentAfter: boolean[] = [];
    let elapsed = 0;
    for (const [seconds, metres] of fixes) {
      // The rows give seconds since the first position, so the clock moves by the difference: 10,
      // 20 and 50 become steps of 10 s, 10 s and 30 s.
      await advance(queryClient, seconds * 1000 - elapsed, probe);
      elapsed = seconds * 1000;
      // Counted around each single fix, so that a post is tied to the fix that caused it; a total
      // at the end could hide one sent too early and another left out.
      const before = posts().length;
      act(() => locationFake.pushFix(makeFix({ ...north(metres), timestamp: begin + elapsed })));
      await settle(queryClient, probe);
      sentAfter.push(posts().length > before);
    }
    expect(sentAfter).toEqual(sent);
  });

  test('a fix without accuracy is sent as 9999 m, with its mock mark', async () => {
    locationFake.queueFix(makeFix({ ...HERE, accuracy: null, mocked: true }));
    const probe = createProbe();
    const { queryClient } = render(probe);
    await settle(queryClient, probe);
    expect(posts()[0]?.body).toEqual({ lat: HERE.latitude, lng: HERE.longitude, accuracy_m: 9999, is_mocked: true });
  });
});

describe('start, the app state and stop', () => {
  test('going to the background removes the watch and forgets the last position; the return sends one at once', async () => {
    locationFake.queueFix(makeFix(HERE));
    const probe = createProbe();
    const { queryClient } = render(probe);
    await settle(queryClient, probe);
    expect(locationFake.activeWatches()).toHaveLength(1);

    act(() => appStateFake.set('background'));
    // Checked with no settling in between: the watch is removed in the same turn as the change of
    // the app state, not after some later promise.
    expect(locationFake.activeWatches()).toHaveLength(0);

    // Back after 5 s at the same place: sent, although the rule alone would hold it back.
    await advance(queryClient, 5_000, probe);
    // The return is a new Start, which asks for a position of its own, so a second fix has to be
    // waiting.
    locationFake.queueFix(makeFix(HERE));
    act(() => appStateFake.set('active'));
    await settle(queryClient, probe);
    expect(posts()).toHaveLength(2);
    expect(locationFake.activeWatches()).toHaveLength(1);
  });

  test('a Start still waiting for its fix when the app goes to the background neither sends nor begins a watch', async () => {
    const fix = deferred<location.Fix>();
    // The fix is held open so that the change to the background falls between the request and its
    // answer. Resolved any earlier, it would be an ordinary first position.
    jest.spyOn(location, 'getCurrentFix').mockImplementationOnce(() => fix.promise);
    const probe = createProbe();
    const { queryClient } = render(probe);
    await settle(queryClient, probe);

    act(() => appStateFake.set('background'));
    await act(async () => fix.resolve(makeFix(HERE)));
    await settle(queryClient, probe);

    expect(posts()).toHaveLength(0);
    expect(locationFake.watchesStarted()).toBe(0);
  });

  test('a watch that fails to start is given up; the loop carries on and the next Start begins one', async () => {
    jest.spyOn(location, 'watchPosition').mockRejectedValueOnce(new Error('location services off'));
    // One fix for each position asked for: the first Start, the refresh, and the Start after the
    // return. The rejection of the watch holds for one call, so the last Start can get its watch.
    locationFake.queueFix(makeFix(HERE), makeFix(HERE), makeFix(HERE));
    const probe = createProbe();
    const { queryClient } = render(probe);
    await settle(queryClient, probe);
    expect(posts()).toHaveLength(1);
    expect(locationFake.activeWatches()).toHaveLength(0);

    await act(() => probe.loop!.refresh());
    await settle(queryClient, probe);
    expect(posts()).toHaveLength(2);

    act(() => appStateFake.set('background'));
    act(() => appStateFake.set('active'));
    await settle(queryClient, probe);
    expect(locationFake.activeWatches()).toHaveLength(1);
  });

  test('stopped while its watch is being set up, the loop removes the new watch at once', async () => {
    const started = deferred<location.WatchSubscription>();
    let removed = 0;
    jest.spyOn(location, 'watchPosition').mockImplementationOnce(() => started.promise);
    locationFake.queueFix(makeFix(HERE));
    const probe = createProbe();
    const view = render(probe);
    await settle(view.queryClient, probe);

    // The loop stops before it has been given anything to remove. The subscription that arrives
    // afterwards has to be removed on arrival, or the watch would go on with nothing left to end
    // it.
    view.rerender(<PresenceProbe probe={probe} active={false} />);
    await act(async () => started.resolve({ remove: () => (removed += 1) }));
    expect(removed).toBe(1);
  });

  test('two quick returns to the app leave exactly one watch', async () => {
    locationFake.queueFix(makeFix(HERE), makeFix(HERE), makeFix(HERE));
    const probe = createProbe();
    const { queryClient } = render(probe);
    await settle(queryClient, probe);

    // All four changes come in one go, so the Start of the first return is overtaken while it
    // still waits. If it carried on after the second return, it would leave a second watch behind.
    act(() => {
      appStateFake.set('background');
      appStateFake.set('active');
      appStateFake.set('background');
      appStateFake.set('active');
    });
    await settle(queryClient, probe);
    expect(locationFake.activeWatches()).toHaveLength(1);
  });

  test('no fix for the first position: nothing is sent, and the watch still starts', async () => {
    // A queued error makes the request for a position fail. The watch can still bring a fix later,
    // so this failure must not end the Start.
    locationFake.queueFix(new Error('no fix'));
    const probe = createProbe();
    const { queryClient } = render(probe);
    await settle(queryClient, probe);
    expect(posts()).toHaveLength(0);
    expect(locationFake.activeWatches()).toHaveLength(1);
  });

  test('stopping removes the watch and stops listening; the presence stays', async () => {
    locationFake.queueFix(makeFix(HERE));
    const probe = createProbe();
    const view = render(probe);
    await settle(view.queryClient, probe);
    // Compared with the count before the stop and not with zero, because the loop need not be the
    // only listener to the app state.
    const listening = appStateFake.listenerCount();

    view.rerender(<PresenceProbe probe={probe} active={false} />);
    expect(locationFake.activeWatches()).toHaveLength(0);
    expect(appStateFake.listenerCount()).toBe(listening - 1);
    expect(probe.loop?.presence?.venue_name).toBe('Kadıköy');
    // The poll is off without "live"; what it held stays.
    expect(probe.nearby?.fetchStatus).toBe('idle');
  });
});

describe('the first fix of the launch', () => {
  afterEach(() => {
    // A test that leaves a fix waiting must not hand it to the next one.
    void takeFirstFix();
  });

  // The latitude is enough to tell which fix was sent, since the positions here differ only from
  // south to north.
  const sentLatitudes = () => posts().map((post) => (post.body as { lat: number }).lat);

  test('asked for before the loop starts, it is the first position sent, and no second fix is asked for', async () => {
    // `startFirstFix` takes the first queued fix, the one 40 m north. Had the loop asked for its
    // own, the post would carry the second, so the latitude shows which of the two was used.
    locationFake.queueFix(makeFix(north(40)), makeFix(HERE));
    startFirstFix();
    const probe = createProbe();
    const { queryClient } = render(probe);
    await settle(queryClient, probe);
    expect(sentLatitudes()).toEqual([north(40).latitude]);
    expect(locationFake.fixRequests()).toHaveLength(1);
    expect(locationFake.activeWatches()).toHaveLength(1);
  });

  test.each([
    ['arrived too long before the start', makeFix(north(40)), FIRST_FIX_MAX_AGE_MS + 1_000],
    ['failed', new Error('no fix'), 0],
  ])('one that %s gives way to a fresh fix', async (_name, first, waitMs) => {
    locationFake.queueFix(first, makeFix(HERE));
    startFirstFix();
    // Lets the fix arrive and get its arrival time before the clock moves. Without this turn the
    // time would be stamped after the wait, and the fix would count as new.
    await act(async () => {
      await Promise.resolve();
    });
    // In the first row 31000 ms pass, more than the limit of 30000, and `takeFirstFix` gives null.
    // In the second nothing passes, but the failed fix resolves to null. The loop has to ask again
    // in both cases.
    jest.advanceTimersByTime(waitMs);
    const probe = createProbe();
    const { queryClient } = render(probe);
    await settle(queryClient, probe);
    expect(sentLatitudes()).toEqual([HERE.latitude]);
    expect(locationFake.fixRequests()).toHaveLength(2);
  });

  test('it is used once: the next Start after a trip to the background takes its own fix', async () => {
    locationFake.queueFix(makeFix(north(40)));
    startFirstFix();
    const probe = createProbe();
    const { queryClient } = render(probe);
    await settle(queryClient, probe);
    act(() => appStateFake.set('background'));
    locationFake.queueFix(makeFix(HERE));
    // Taking the first fix emptied its slot, so this Start finds none waiting and asks the
    // location service.
    act(() => appStateFake.set('active'));
    await settle(queryClient, probe);
    expect(sentLatitudes()).toEqual([north(40).latitude, HERE.latitude]);
  });
});

describe("the launch's first send, made beside the gate", () => {
  // A new launch each: every loop of the tests before has closed the way.
  beforeEach(() => forgetFirstSend());
  afterEach(() => {
    void takeFirstFix();
    forgetFirstSend();
  });

  const sentLatitudes = () => posts().map((post) => (post.body as { lat: number }).lat);

  test('the first Start takes it as its own: no second post, and the rule counts from it', async () => {
    // Takes the fix and the function that posts it, and returns the promise of the answer, or null
    // when no send is made because a loop has already started.
    const answer = startFirstSend(makeFix(north(40)), endpoints.updatePresence);
    expect(answer).not.toBeNull();
    const probe = createProbe();
    const { queryClient } = render(probe);
    await settle(queryClient, probe);
    expect(sentLatitudes()).toEqual([north(40).latitude]);
    // The fix was handed over directly, so a request counted here could come only from the loop's
    // own Start.
    expect(locationFake.fixRequests()).toHaveLength(0);
    expect(probe.loop?.presence?.venue_name).toBe('Kadıköy');
    // The poll, enabled by the presence, asks once.
    expect(server.requestsTo('GET', '/v1/nearby')).toHaveLength(1);

    await advance(queryClient, 10_000, probe);
    // 10 s and 20 m from the position of the first send, under both limits, so it is held. A loop
    // that had not taken that send as its reference would post this fix as its first.
    act(() => locationFake.pushFix(makeFix(north(60))));
    await settle(queryClient, probe);
    expect(sentLatitudes()).toHaveLength(1);
  });

  test('a loop made after its answer came draws the presence at once', async () => {
    const answer = startFirstSend(makeFix(HERE), endpoints.updatePresence);
    await act(async () => {
      await answer;
    });
    // Gets one entry per render, so `drawn[0]` is the very first one. Looking only after settling
    // could not tell a presence drawn at once from one that appeared a moment later.
    const drawn: (string | null)[] = [];
    function FirstDraw() {
      drawn.push(usePresenceLoop({ active: true, running: true }).presence?.venue_name ?? null);
      return null;
    }
    const { queryClient } = renderWithProviders(<FirstDraw />);
    await settle(queryClient);
    expect(drawn[0]).toBe('Kadıköy');
    expect(posts()).toHaveLength(1);
  });

  test('its failure is the loop\'s, shown as the failure of its first send', async () => {
    server.queue('POST', '/v1/presence', { status: 403, json: { error: { code: 'consent_required', message: 'no' } } });
    // Not awaited: the loop is rendered while this post is still under way and has to receive its
    // failure once it comes.
    startFirstSend(makeFix(HERE), endpoints.updatePresence);
    const probe = createProbe();
    const { queryClient } = render(probe);
    await settle(queryClient, probe);
    // The Start took the refused send as its own, so it does not post a second time.
    expect(posts()).toHaveLength(1);
    expect(probe.loop?.presence).toBeNull();
    expect((probe.loop?.error as { code?: string } | null)?.code).toBe('consent_required');
  });

  test('one older than a first fix may be is left: the Start sends a fresh position', async () => {
    startFirstSend(makeFix(north(40)), endpoints.updatePresence);
    await act(async () => {
      await Promise.resolve();
    });
    // 31 s, one more than a first fix may be old; the first send is held to the same limit. Its
    // post has already gone out, so two are expected, but the loop does not take its answer over.
    jest.advanceTimersByTime(FIRST_FIX_MAX_AGE_MS + 1_000);
    locationFake.queueFix(makeFix(HERE));
    const probe = createProbe();
    const { queryClient } = render(probe);
    await settle(queryClient, probe);
    expect(sentLatitudes()).toEqual([north(40).latitude, HERE.latitude]);
  });

  test.each([
    ['a trip to the background (the presence is deleted then)', () => {
      appStateFake.set('background');
      appStateFake.set('active');
    }],
    ['a sign-out and a new sign-in', () => {
      // Signed in again at the end, so the state after the change looks much like the one before.
      // The sign-out in between is what must end the first send.
      useAuthStore.setState({ status: 'signedOut', accessToken: null, refreshToken: null });
      useAuthStore.setState({ status: 'signedIn', accessToken: 'acc2', refreshToken: 'ref2' });
    }],
  ])('after %s it stands for nothing: the Start sends a fresh position', async (_name, meanwhile) => {
    const answer = startFirstSend(makeFix(north(40)), endpoints.updatePresence);
    await act(async () => {
      await answer;
    });
    // The change happens when the answer is in but no loop exists yet, so no loop can notice it.
    // The kept send itself has to be dropped, or the next Start would show its presence.
    act(meanwhile);
    locationFake.queueFix(makeFix(HERE));
    const probe = createProbe();
    const { queryClient } = render(probe);
    await settle(queryClient, probe);
    expect(sentLatitudes()).toEqual([north(40).latitude, HERE.latitude]);
  });

  test('once a loop has started, none is made', async () => {
    locationFake.queueFix(makeFix(HERE));
    const probe = createProbe();
    const { queryClient } = render(probe);
    await settle(queryClient, probe);
    // The first Start closes the way for good within a launch: a send made now would be one that
    // no later Start takes over.
    expect(startFirstSend(makeFix(north(40)), endpoints.updatePresence)).toBeNull();
    await settle(queryClient, probe);
    expect(sentLatitudes()).toEqual([HERE.latitude]);
  });
});

describe('refresh', () => {
  test.each([
    ['the loop is not active (invisible or no permission)', { active: false }, 'active'],
    ['the app is in the background', { active: true }, 'background'],
  ] as const)('does nothing while %s', async (_name, props, appState) => {
    const probe = createProbe();
    const { queryClient } = render(probe, props);
    await settle(queryClient, probe);
    act(() => appStateFake.set(appState));
    // In the background row the loop has already made a Start, so the requests are compared with
    // the count so far and not with zero.
    const asked = locationFake.fixRequests().length;
    // A usable fix is waiting, so the empty list of posts shows that refresh asked for nothing,
    // and not merely that no position could be had.
    locationFake.queueFix(makeFix(HERE));

    await act(() => probe.loop!.refresh());
    await settle(queryClient, probe);
    expect(locationFake.fixRequests()).toHaveLength(asked);
    expect(posts()).toHaveLength(0);
  });

  test('works while active even when the home tab is not in focus', async () => {
    const probe = createProbe();
    // With `running` false there is no Start, so the single request and the single post both
    // belong to the refresh.
    const { queryClient } = render(probe, { active: true, running: false });
    locationFake.queueFix(makeFix(HERE));
    await act(() => probe.loop!.refresh());
    await settle(queryClient, probe);
    expect(posts()).toHaveLength(1);
    expect(locationFake.fixRequests()).toEqual([{ accuracy: 'balanced' }]);
  });
});

describe('answers and errors', () => {
  test('an older answer arriving last does not replace a newer presence', async () => {
    const slow = deferred();
    server.queue('POST', '/v1/presence', async () => {
      await slow.promise;
      return { json: presenceAt('Old place') };
    });
    server.queue('POST', '/v1/presence', { json: presenceAt('New place') });
    locationFake.queueFix(makeFix(HERE), makeFix(north(100)));
    const probe = createProbe();
    const { queryClient } = render(probe);
    // The first post has to be at the server before the refresh sends the second. Otherwise the
    // two queued answers could go to the wrong sends.
    await act(() => server.waitForRequests('POST', '/v1/presence', 1));

    await act(() => probe.loop!.refresh());
    expect(probe.loop?.presence?.venue_name).toBe('New place');
    // The first send is answered last. Its "Old place" arrives after "New place" is already held
    // and has to be passed over.
    slow.resolve();
    await settle(queryClient, probe);
    expect(probe.loop?.presence?.venue_name).toBe('New place');
  });

  test('presencePostsSettled covers the posts under way, and only while they are', async () => {
    const slow = deferred();
    server.queue('POST', '/v1/presence', async () => {
      await slow.promise;
      return { json: presenceAt('Kadıköy') };
    });
    locationFake.queueFix(makeFix(HERE));
    const probe = createProbe();
    const { queryClient } = render(probe);
    await act(() => server.waitForRequests('POST', '/v1/presence', 1));

    const settled = presencePostsSettled();
    expect(settled).not.toBeNull();
    let done = false;
    void settled!.then(() => (done = true));
    // Gives a promise that had already resolved the time to set `done`; checked at once, false
    // would prove nothing.
    await act(() => new Promise((resolve) => setImmediate(resolve)));
    expect(done).toBe(false);

    slow.resolve();
    await act(() => settled!);
    await settle(queryClient, probe);
    expect(done).toBe(true);
    // Null, and not a resolved promise, once no post is under way.
    expect(presencePostsSettled()).toBeNull();
  });

  test('a place chosen while a send is under way is kept when its older answer arrives', async () => {
    locationFake.queueFix(makeFix(HERE), makeFix(HERE));
    const probe = createProbe();
    const { queryClient } = render(probe);
    await settle(queryClient, probe);

    const slow = deferred();
    server.queue('POST', '/v1/presence', async () => {
      await slow.promise;
      return { json: { ...presenceAt('Server place'), venue_options: [{ id: 9, name: 'Moda', category: 'park' }] } };
    });
    let sending!: Promise<void>;
    // Ends as soon as the second post is at the server, with `sending` still open. Awaiting the
    // refresh itself here would hang, because its answer waits for `slow`, which is resolved
    // further down.
    await act(async () => {
      sending = probe.loop!.refresh();
      await server.waitForRequests('POST', '/v1/presence', 2);
    });
    act(() =>
      probe.loop!.applyVenue({ venue_id: 7, venue_name: 'Chosen place', venue_category: 'bar', venue_pinned: true }),
    );
    slow.resolve();
    await act(() => sending);
    await settle(queryClient, probe);

    // The two sources are merged: the place fields stay as chosen, while `venue_options`, which
    // the choice did not carry, comes from the late answer.
    expect(probe.loop?.presence).toEqual<Presence>({
      venue_id: 7,
      venue_name: 'Chosen place',
      venue_category: 'bar',
      venue_pinned: true,
      venue_options: [{ id: 9, name: 'Moda', category: 'park' }],
    });
  });

  test('applyVenue does nothing while no presence is held', () => {
    const probe = createProbe();
    // An inactive loop has sent nothing and so holds no presence; a chosen place may change one
    // but must not create one.
    render(probe, { active: false });
    act(() => probe.loop!.applyVenue({ venue_id: 1, venue_name: 'X', venue_category: null, venue_pinned: true }));
    expect(probe.loop?.presence).toBeNull();
  });

  test('a refused send is the error, keeps the presence, counts for the rule, and the next send clears it', async () => {
    const begin = Date.now();
    // One fix for the Start and one for each of the two refreshes. The fix pushed between them
    // comes through the watch and uses none of these.
    locationFake.queueFix(makeFix(HERE), makeFix(HERE), makeFix(HERE));
    const probe = createProbe();
    const { queryClient } = render(probe);
    await settle(queryClient, probe);

    server.queue('POST', '/v1/presence', { status: 422, json: { error: { code: 'location_mocked', message: 'x' } } });
    await act(() => probe.loop!.refresh());
    await settle(queryClient, probe);
    expect(probe.loop?.error).toMatchObject({ code: 'location_mocked' });
    expect(probe.loop?.presence?.venue_name).toBe('Kadıköy');

    // 20 s and 10 m after the failed send: held back by the rule.
    await advance(queryClient, 20_000, probe);
    act(() => locationFake.pushFix(makeFix({ ...north(10), timestamp: begin + 20_000 })));
    await settle(queryClient, probe);
    expect(posts()).toHaveLength(2);

    // A refresh is not held back by the rule: it sends at the same place only 20 s after the
    // refused send.
    await act(() => probe.loop!.refresh());
    await settle(queryClient, probe);
    expect(posts()).toHaveLength(3);
    expect(probe.loop?.error).toBeNull();
  });

  // Leaves the member out when no number is given, so that one row covers an answer that names no
  // waiting time.
  const rateLimited = (retryAfter?: number) => ({
    status: 429,
    json: { error: { code: 'rate_limited', message: 'x', ...(retryAfter === undefined ? {} : { retry_after: retryAfter }) } },
  });

  // The refused send counts for the 60 s rule: a shorter `retry_after` does not bring the retry forward.
  test.each([
    ['retry_after 90', 90, 90_000],
    ['retry_after 12: no sooner than the rule’s next chance', 12, SEND_INTERVAL_MS],
    ['no retry_after: the rule’s interval', undefined, SEND_INTERVAL_MS],
  ])('a first send refused with "rate_limited" (%s) is tried again by itself, with the watch’s newest fix', async (_name, retryAfter, waitMs) => {
    locationFake.queueFix(makeFix(HERE));
    server.queue('POST', '/v1/presence', rateLimited(retryAfter));
    const probe = createProbe();
    const { queryClient } = render(probe);
    await settle(queryClient, probe);
    expect(posts()).toHaveLength(1);
    expect(probe.loop?.presence).toBeNull();
    expect(probe.loop?.error).toMatchObject({ code: 'rate_limited' });
    // 5 m on: held back by the rule, but the newest fix.
    act(() => locationFake.pushFix(makeFix({ ...north(5), timestamp: Date.now() })));
    await settle(queryClient, probe);
    expect(posts()).toHaveLength(1);

    // The wait is the longer of `retry_after` in seconds and the 60 s of the rule: 90 gives 90 s,
    // 12 gives 60 s. One second before that there is still one post, and the last second brings
    // the second, so a retry made too early fails the test as well as one made too late.
    await advance(queryClient, waitMs - 1_000, probe);
    expect(posts()).toHaveLength(1);
    await advance(queryClient, 1_000, probe);
    await settle(queryClient, probe);
    expect(posts()).toHaveLength(2);
    expect(posts()[1]?.body).toMatchObject({ lat: north(5).latitude });
    expect(probe.loop?.presence?.venue_name).toBe('Kadıköy');
    expect(probe.loop?.error).toBeNull();
  });

  test('with a watch running, the retry asks for no new fix (in a browser with a watch none comes)', async () => {
    locationFake.queueFix(makeFix(HERE));
    server.queue('POST', '/v1/presence', rateLimited(5));
    const probe = createProbe();
    const { queryClient } = render(probe);
    await settle(queryClient, probe);
    const asked = locationFake.fixRequests().length;
    await advance(queryClient, SEND_INTERVAL_MS, probe);
    await settle(queryClient, probe);
    expect(posts()).toHaveLength(2);
    expect(locationFake.fixRequests()).toHaveLength(asked);
    // No fix was pushed since the first, so the newest one known is still the starting position.
    expect(posts()[1]?.body).toMatchObject({ lat: HERE.latitude, lng: HERE.longitude });
    expect(probe.loop?.presence?.venue_name).toBe('Kadıköy');
  });

  test('without a watch (it failed to start), the retry takes a fresh fix', async () => {
    locationFake.failWatch(new Error('no watch'));
    // The second fix lies 5 m away, so the body of the retry shows whether a fresh position was
    // taken or the first one used again.
    locationFake.queueFix(makeFix(HERE), makeFix(north(5)));
    server.queue('POST', '/v1/presence', rateLimited(5));
    const probe = createProbe();
    const { queryClient } = render(probe);
    await settle(queryClient, probe);
    expect(locationFake.activeWatches()).toEqual([]);
    await advance(queryClient, SEND_INTERVAL_MS, probe);
    await settle(queryClient, probe);
    expect(posts()).toHaveLength(2);
    expect(posts()[1]?.body).toMatchObject({ lat: north(5).latitude });
  });

  test('refused again, it keeps trying; a held presence stays meanwhile', async () => {
    locationFake.queueFix(makeFix(HERE), makeFix(HERE), makeFix(HERE), makeFix(HERE));
    const probe = createProbe();
    const { queryClient } = render(probe);
    await settle(queryClient, probe);
    // Post 1 is the Start's and succeeds. Post 2, the refresh, and post 3, its retry after 60 s,
    // use up these two refusals. Post 4, another 60 s on, gets the standing answer and clears the
    // error.
    server.queue('POST', '/v1/presence', rateLimited(30));
    server.queue('POST', '/v1/presence', rateLimited(30));
    await act(() => probe.loop!.refresh());
    await settle(queryClient, probe);
    await advance(queryClient, SEND_INTERVAL_MS, probe);
    await settle(queryClient, probe);
    expect(posts()).toHaveLength(3);
    expect(probe.loop?.presence?.venue_name).toBe('Kadıköy');
    await advance(queryClient, SEND_INTERVAL_MS, probe);
    await settle(queryClient, probe);
    expect(posts()).toHaveLength(4);
    expect(probe.loop?.error).toBeNull();
  });

  test.each([
    ['stopping', (view: ReturnType<typeof render>, probe: Probe) => view.rerender(<PresenceProbe probe={probe} running={false} />)],
    ['going to the background', () => appStateFake.set('background')],
  ])('%s cancels the retry', async (_name, leave) => {
    // The second fix is there for a retry that should not happen: without it, one left running
    // might go unnoticed for want of a position.
    locationFake.queueFix(makeFix(HERE), makeFix(HERE));
    server.queue('POST', '/v1/presence', rateLimited(60));
    const probe = createProbe();
    const view = render(probe);
    await settle(view.queryClient, probe);
    act(() => void leave(view, probe));
    // Three intervals are 180 s, far beyond the 60 s after which the retry was due.
    await advance(view.queryClient, 3 * SEND_INTERVAL_MS, probe);
    expect(posts()).toHaveLength(1);
  });

  test('each successful send fetches the nearby answer again at once', async () => {
    locationFake.queueFix(makeFix(HERE), makeFix(HERE));
    const probe = createProbe();
    const { queryClient } = render(probe);
    await settle(queryClient, probe);
    expect(server.requestsTo('GET', '/v1/nearby')).toHaveLength(1);

    await act(() => probe.loop!.refresh());
    await settle(queryClient, probe);
    // No poll interval is advanced between the two counts, so the second fetch comes from the send
    // and not from the timer.
    expect(server.requestsTo('GET', '/v1/nearby')).toHaveLength(2);
  });
});
