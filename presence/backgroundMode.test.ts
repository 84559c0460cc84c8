/*
 * Checks how account flags become a background mode, how a mode becomes location options, and how
 * requested modes become start and stop calls. Each test loads its own modules, steers the fake
 * platform (permission, held starts, failures) and then compares the ordered log from `changes()`
 * with the mode the module reports. Much of it is about timing: a sync waits for the one under
 * way, a newer request overtakes a waiting one, and a stop overrules both. The last group adds the
 * session store, because a sign-out blocks syncs until a session begins.
 */
import * as Location from 'expo-location';

import type * as SessionModule from '../api/session';
import type * as PlatformBackground from '../platform/backgroundLocation';
import { Palette } from '../ui/tokens';
import type * as BackgroundModeModule from './backgroundMode';
import type { backgroundLocationFake as Fake } from '../test/fakes/backgroundLocation';

type Loaded = { bg: typeof BackgroundModeModule; fake: typeof Fake; session: typeof SessionModule };

// The current mode lives in memory for the process: each test starts a fresh process.
function freshProcess(): Loaded {
  let loaded!: Loaded;
  // All three modules must be required inside the same isolated registry. A fake or session store
  // loaded outside it would be another instance, and steering it would not reach the
  // `backgroundMode` under test.
  jest.isolateModules(() => {
    const fake = (require('../test/fakes/backgroundLocation') as typeof import('../test/fakes/backgroundLocation'))
      .backgroundLocationFake;
    const bg = require('./backgroundMode') as typeof BackgroundModeModule;
    const session = require('../api/session') as typeof SessionModule;
    loaded = { bg, fake, session };
  });
  return loaded;
}

/**
 * Has to match the name the module starts its task under; otherwise the checks that the task is
 * not running would prove nothing.
 */
const TASK = 'kivano-background-location';
const BODY = 'People near you can see you while your screen is off';

/**
 * A held start is in the log as soon as it is asked for, before it is released, so the count shows
 * calls made and not starts completed.
 */
const starts = (fake: typeof Fake) => fake.changes().filter((call) => call.op === 'start');
const stops = (fake: typeof Fake) => fake.changes().filter((call) => call.op === 'stop');

// Background visibility wins when both flags are set, and "off" needs both to be false.
test.each([
  [{ background_visible: true, nearby_notifications: true }, 'visible'],
  [{ background_visible: true, nearby_notifications: false }, 'visible'],
  [{ background_visible: false, nearby_notifications: true }, 'notify'],
  [{ background_visible: false, nearby_notifications: false }, 'off'],
] as const)('backgroundModeFor(%j) is "%s"', (flags, mode) => {
  expect(freshProcess().bg.backgroundModeFor(flags)).toBe(mode);
});

// "visible" asks for a fix every 300,000 ms (5 minutes) with no distance to cover and no automatic
// pause, so a phone lying still keeps reporting. "notify" asks for 2 minutes and 200 m, may defer
// up to 10 minutes and may pause.
test('the two option sets', () => {
  const { bg } = freshProcess();
  const notification = { title: 'Kivano', body: BODY, color: Palette.brand, killOnDestroy: false };
  expect(bg.backgroundOptionsFor('visible', BODY)).toEqual({
    accuracy: 'balanced',
    timeIntervalMs: 300_000,
    distanceIntervalM: 0,
    pausesAutomatically: false,
    activityType: 'other',
    showsIndicator: true,
    notification,
  });
  expect(bg.backgroundOptionsFor('notify', BODY)).toEqual({
    accuracy: 'balanced',
    timeIntervalMs: 120_000,
    distanceIntervalM: 200,
    deferredIntervalMs: 600_000,
    deferredDistanceM: 200,
    pausesAutomatically: true,
    activityType: 'other',
    showsIndicator: false,
    notification,
  });
});

// The phone's defaults hold for what is left out: with no time interval that is a fix every 3 s.
test.each([
  ['visible', 300_000, 0],
  ['notify', 120_000, 200],
] as const)('"%s" hands the location service a time interval of %d ms and a distance of %d m', (mode, interval, distance) => {
  // Takes the real translation into expo-location's option names, so the numbers are checked as
  // the library receives them.
  const { toLocationTaskOptions } = jest.requireActual<typeof PlatformBackground>('../platform/backgroundLocation');
  expect(toLocationTaskOptions(freshProcess().bg.backgroundOptionsFor(mode, BODY))).toMatchObject({
    accuracy: Location.Accuracy.Balanced,
    timeInterval: interval,
    distanceInterval: distance,
    foregroundService: { notificationTitle: 'Kivano', notificationBody: BODY, killServiceOnDestroy: false },
  });
});

describe('syncBackgroundUpdates', () => {
  test('a sync to the mode already running neither stops nor starts', async () => {
    const { bg, fake } = freshProcess();
    fake.grantPermission();
    await bg.syncBackgroundUpdates('notify', 'first text');
    await bg.syncBackgroundUpdates('notify', 'second text');
    expect(fake.changes().map((call) => call.op)).toEqual(['start']);
    // The second text is dropped with its sync: the notification keeps its words until the task is
    // started again.
    expect(fake.runningOptions(TASK)?.notification.body).toBe('first text');
  });

  test('"visible" while "notify" runs: one stop, one start with the visible set; active only once started', async () => {
    const { bg, fake } = freshProcess();
    fake.grantPermission();
    await bg.syncBackgroundUpdates('notify', 'notify text');
    const release = fake.holdStarts();

    // Not awaited, since it cannot finish before `release()`. The two waits that follow let it get
    // past the stop and into the held start.
    const sync = bg.syncBackgroundUpdates('visible', BODY);
    await Promise.resolve();
    await new Promise((resolve) => setImmediate(resolve));
    // The mode may count as active only after the platform has accepted the start; set earlier,
    // the app would claim a visibility that could still be refused.
    expect(bg.isBackgroundVisibilityActive()).toBe(false);
    release();
    await sync;

    expect(fake.changes().map((call) => call.op)).toEqual(['start', 'stop', 'start']);
    expect(fake.runningOptions(TASK)).toEqual(bg.backgroundOptionsFor('visible', BODY));
    expect(bg.isBackgroundVisibilityActive()).toBe(true);
  });

  test('after a restart of the process the running task is not trusted: off until the first sync, then restarted', async () => {
    const { bg, fake } = freshProcess();
    fake.grantPermission();
    // Puts a running task in place without logging a start, as if an earlier process had left it;
    // hence the log below holds only "stop" and "start".
    fake.markRunning(TASK, bg.backgroundOptionsFor('visible', 'old text'));
    // Null means not known yet, which differs from "off". It is also why the sync below restarts a
    // task of the same mode, where a sync to a known running mode does nothing.
    expect(bg.currentBackgroundMode()).toBeNull();
    expect(bg.isBackgroundVisibilityActive()).toBe(false);

    await bg.syncBackgroundUpdates('visible', BODY);
    expect(fake.changes().map((call) => call.op)).toEqual(['stop', 'start']);
    expect(bg.isBackgroundVisibilityActive()).toBe(true);
  });

  // Each row begins with "visible" running and then changes one thing. In the last row the
  // permission is granted but reading it throws, which counts as not granted; the sync still
  // resolves.
  test.each([
    ['mode "off"', 'off', true, null],
    ['no background permission', 'visible', false, null],
    ['a failing permission read', 'visible', true, new Error('unreadable')],
  ] as const)('%s stops a running task and gives "off"', async (_name, mode, granted, readFailure) => {
    const { bg, fake } = freshProcess();
    fake.grantPermission();
    await bg.syncBackgroundUpdates('visible', BODY);
    fake.grantPermission(granted);
    fake.failPermissionRead(readFailure);

    await bg.syncBackgroundUpdates(mode, BODY);
    expect(fake.isRunning(TASK)).toBe(false);
    expect(bg.currentBackgroundMode()).toBe('off');
    expect(stops(fake)).toHaveLength(1);
  });

  test('a refused start fails the sync and leaves the mode as it was', async () => {
    const { bg, fake } = freshProcess();
    fake.grantPermission();
    // Makes the mode a known "off" instead of null, so that the check after the refused start has
    // a definite value to compare.
    await bg.syncBackgroundUpdates('off', BODY);
    fake.failStart(new Error('foreground service not allowed'));

    await expect(bg.syncBackgroundUpdates('visible', BODY)).rejects.toThrow('foreground service not allowed');
    expect(bg.currentBackgroundMode()).toBe('off');
  });

  test('a refused start after the old mode was stopped leaves "off", not the old mode', async () => {
    const { bg, fake } = freshProcess();
    fake.grantPermission();
    await bg.syncBackgroundUpdates('visible', BODY);
    fake.failStart(new Error('refused'));

    await expect(bg.syncBackgroundUpdates('notify', 'notify text')).rejects.toThrow('refused');
    expect(fake.isRunning(TASK)).toBe(false);
    // The old task was stopped before the new start was tried. If the mode still said "visible",
    // the next sync to "visible" would take it as running and start nothing.
    expect(bg.currentBackgroundMode()).toBe('off');
    expect(bg.isBackgroundVisibilityActive()).toBe(false);
  });

  test('syncs run one at a time and the last requested mode wins', async () => {
    const { bg, fake } = freshProcess();
    fake.grantPermission();
    const release = fake.holdStarts();
    const first = bg.syncBackgroundUpdates('visible', BODY);
    // Lets the first sync reach its start before the others are asked for; still waiting, it could
    // be overtaken itself.
    await new Promise((resolve) => setImmediate(resolve));
    expect(starts(fake)).toHaveLength(1);
    const overtaken = bg.syncBackgroundUpdates('off', BODY);
    const last = bg.syncBackgroundUpdates('notify', 'notify text');
    release();
    // The overtaken sync's promise resolves too, so a caller awaiting it neither hangs nor sees an
    // error.
    await Promise.all([first, overtaken, last]);

    // The one under way finished; the overtaken one never ran; the last one decided.
    expect(fake.changes().map((call) => call.op)).toEqual(['start', 'stop', 'start']);
    // 200 m is the "notify" set's distance; the "visible" set has 0.
    expect(starts(fake)[1]).toMatchObject({ options: { distanceIntervalM: 200 } });
    expect(bg.currentBackgroundMode()).toBe('notify');
  });
});

describe('stopBackgroundUpdates', () => {
  test('is "off" at once and wins over a sync still starting the task', async () => {
    const { bg, fake } = freshProcess();
    fake.grantPermission();
    const release = fake.holdStarts();
    const sync = bg.syncBackgroundUpdates('visible', BODY);
    await new Promise((resolve) => setImmediate(resolve));

    const stop = bg.stopBackgroundUpdates();
    // Read before anything is awaited: the mode changes within the call itself, while the stop of
    // the task waits for the start under way.
    expect(bg.currentBackgroundMode()).toBe('off');
    release();
    // The finishing start must not write "visible" over the "off" set meanwhile. The task itself
    // is ended only once `stop` has run.
    await sync;
    // The start went through, but the stop asked for meanwhile already counts.
    expect(bg.isBackgroundVisibilityActive()).toBe(false);
    await stop;

    expect(fake.isRunning(TASK)).toBe(false);
    expect(bg.isBackgroundVisibilityActive()).toBe(false);
  });

  test('drops a sync asked for before it that has not begun', async () => {
    const { bg, fake } = freshProcess();
    fake.grantPermission();
    const release = fake.holdStarts();
    const busy = bg.syncBackgroundUpdates('notify', 'x');
    await new Promise((resolve) => setImmediate(resolve));
    const queued = bg.syncBackgroundUpdates('visible', BODY);
    const stop = bg.stopBackgroundUpdates();
    release();
    await Promise.all([busy, queued, stop]);
    // The one start is that of `busy`, which had already begun. The queued sync resolves without
    // starting, and the stop then ends the running task.
    expect(starts(fake)).toHaveLength(1);
    expect(fake.isRunning(TASK)).toBe(false);
  });

  test('never fails, even when the platform cannot answer or stop', async () => {
    const { bg, fake } = freshProcess();
    fake.grantPermission();
    await bg.syncBackgroundUpdates('visible', BODY);
    fake.failStop(new Error('cannot stop'));
    await expect(bg.stopBackgroundUpdates()).resolves.toBeUndefined();
    fake.failHasStarted(new Error('cannot ask'));
    await expect(bg.stopBackgroundUpdates()).resolves.toBeUndefined();
    // The mode follows what was asked, even where the platform refused to confirm it.
    expect(bg.currentBackgroundMode()).toBe('off');
  });
});

describe('stopBackgroundUpdatesUntilSignIn', () => {
  const signedIn = { status: 'signedIn', accessToken: 'acc', refreshToken: 'ref' } as const;

  test('drops every sync until a session begins again', async () => {
    const { bg, fake, session } = freshProcess();
    fake.grantPermission();
    // The hold is lifted by a session beginning, so a session has to be in place before the stop
    // for the later change to count as a new one.
    session.useAuthStore.setState(signedIn);
    await bg.syncBackgroundUpdates('visible', BODY);

    await bg.stopBackgroundUpdatesUntilSignIn();
    // Still the leaving user's session (the server calls of the sign-out), then none.
    await bg.syncBackgroundUpdates('visible', BODY);
    // The end of the session does not lift the hold either: the "notify" sync after it is dropped
    // as well.
    session.useAuthStore.setState({ status: 'signedOut', accessToken: null, refreshToken: null });
    await bg.syncBackgroundUpdates('notify', BODY);
    expect(fake.isRunning(TASK)).toBe(false);
    // This is the start from before the sign-out; neither of the two syncs since then added one.
    expect(starts(fake)).toHaveLength(1);

    // Going from signed out to signed in lifts the hold, but the dropped syncs are not replayed:
    // the task runs again through the new sync below.
    session.useAuthStore.setState(signedIn);
    await bg.syncBackgroundUpdates('notify', BODY);
    expect(fake.isRunning(TASK)).toBe(true);
    expect(bg.currentBackgroundMode()).toBe('notify');
  });

  test('released by a sign-out that failed: the user stays, and so do their syncs', async () => {
    const { bg, fake, session } = freshProcess();
    fake.grantPermission();
    session.useAuthStore.setState(signedIn);
    await bg.stopBackgroundUpdatesUntilSignIn();
    // The store stays "signedIn" throughout this test, so no new session would ever lift the hold;
    // a failed sign-out has to release it explicitly.
    bg.releaseBackgroundUpdates();
    await bg.syncBackgroundUpdates('visible', BODY);
    expect(bg.isBackgroundVisibilityActive()).toBe(true);
  });
});
