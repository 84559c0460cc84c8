// The background location modes and the one task that runs them.
//
// Beyond "bring the task in line": changes run one at a time, so a sync and a stop can never
// interleave their platform calls; a sync that is overtaken by a later request is dropped (the last
// requested mode wins); a stop wins over a sync that was still under way when it was called; and the
// stop of a sign-out holds until the next session, whatever screens still sync while it waits.
import { useAuthStore } from '../api/session';
import { ignoreFailure } from '../lib/ignoreFailure';
import { serialQueue } from '../lib/serialQueue';
import {
  getBackgroundPermission,
  hasStartedBackgroundUpdates,
  startBackgroundUpdates,
  stopBackgroundUpdates as stopPlatformUpdates,
  type BackgroundUpdateOptions,
} from '../platform/backgroundLocation';
import { Palette } from '../ui/tokens';

export type BackgroundMode = 'visible' | 'notify' | 'off';

export const BACKGROUND_LOCATION_TASK = 'kivano-background-location';
const VISIBLE_INTERVAL_MS = 300_000;
const NOTIFY_DISTANCE_M = 200;
// Without a time interval the location service takes a fix every 3 s for as long as the task runs
// (the distance only drops deliveries); 2 min matches walking the 200 m.
const NOTIFY_INTERVAL_MS = 120_000;
const NOTIFY_DEFERRED_INTERVAL_MS = 600_000;

const SERVICE_TITLE = 'Kivano';

export type BackgroundFlags = { background_visible: boolean; nearby_notifications: boolean };

/** Visible wins when both flags are on. */
export function backgroundModeFor(flags: BackgroundFlags): BackgroundMode {
  if (flags.background_visible) return 'visible';
  if (flags.nearby_notifications) return 'notify';
  return 'off';
}

/** The platform's option set of a running mode, with the foreground-service text of that moment. */
export function backgroundOptionsFor(mode: 'visible' | 'notify', body: string): BackgroundUpdateOptions {
  // The service outlives the interface, so it keeps running after the user swipes the app away.
  const notification = { title: SERVICE_TITLE, body, color: Palette.brand, killOnDestroy: false };
  if (mode === 'visible') {
    return {
      accuracy: 'balanced',
      timeIntervalMs: VISIBLE_INTERVAL_MS,
      distanceIntervalM: 0,
      pausesAutomatically: false,
      activityType: 'other',
      showsIndicator: true,
      notification,
    };
  }
  return {
    accuracy: 'balanced',
    timeIntervalMs: NOTIFY_INTERVAL_MS,
    distanceIntervalM: NOTIFY_DISTANCE_M,
    deferredIntervalMs: NOTIFY_DEFERRED_INTERVAL_MS,
    deferredDistanceM: NOTIFY_DISTANCE_M,
    pausesAutomatically: true,
    activityType: 'other',
    showsIndicator: false,
    notification,
  };
}

// Memory only: none at process start, even if the platform kept the task running.
let currentMode: BackgroundMode | null = null;

/** The mode this process last brought the task to; null until the first sync or stop. */
export function currentBackgroundMode(): BackgroundMode | null {
  return currentMode;
}

/** True exactly while this process runs the task in "visible" mode. */
export function isBackgroundVisibilityActive(): boolean {
  return currentMode === 'visible';
}

const changes = serialQueue();
let latestSync = 0;
let stops = 0;
// Set by sign-out. Screens go on syncing on newer records and returns to the app while it waits on
// the server; none of that may start the task again for the user who is leaving.
let heldUntilSignIn = false;

useAuthStore.subscribe((state, previous) => {
  if (state.status === 'signedIn' && previous.status !== 'signedIn') heldUntilSignIn = false;
});

function inTurn<T>(change: () => Promise<T>): Promise<T> {
  return changes.run(change);
}

async function isRunning(): Promise<boolean> {
  try {
    return await hasStartedBackgroundUpdates(BACKGROUND_LOCATION_TASK);
  } catch {
    return false;
  }
}

async function backgroundPermissionGranted(): Promise<boolean> {
  try {
    return (await getBackgroundPermission()).granted;
  } catch {
    return false;
  }
}

async function stopIfRunning(): Promise<void> {
  if (!(await isRunning())) return;
  await stopPlatformUpdates(BACKGROUND_LOCATION_TASK).catch(ignoreFailure);
}

/** Sets the mode to "off" at once and stops the task if it runs; never fails. */
export function stopBackgroundUpdates(): Promise<void> {
  currentMode = 'off';
  stops += 1;
  return inTurn(async () => {
    currentMode = 'off';
    await stopIfRunning();
  });
}

/** Sign-out: stops the task, and every sync is dropped until a session begins again. */
export function stopBackgroundUpdatesUntilSignIn(): Promise<void> {
  heldUntilSignIn = true;
  return stopBackgroundUpdates();
}

/** A sign-out that failed keeps its user, and the task follows their account again. */
export function releaseBackgroundUpdates(): void {
  heldUntilSignIn = false;
}

/**
 * Brings the task in line with `mode`. Fails only when the platform refuses to start the task; the
 * mode is then "off" if the task had been stopped for the change, else what it was.
 */
export function syncBackgroundUpdates(mode: BackgroundMode, body: string): Promise<void> {
  const ticket = ++latestSync;
  const stopsWhenAsked = stops;
  return inTurn(async () => {
    // Overtaken by a later request, or by a stop: that one decides.
    if (heldUntilSignIn || ticket !== latestSync || stops !== stopsWhenAsked) return;
    const running = await isRunning();
    if (mode === 'off' || !(await backgroundPermissionGranted())) {
      if (running) await stopIfRunning();
      currentMode = 'off';
      return;
    }
    if (running && currentMode === mode) return;
    if (running) {
      await stopPlatformUpdates(BACKGROUND_LOCATION_TASK).catch(ignoreFailure);
      // The old mode no longer runs, whatever the start below does.
      currentMode = 'off';
    }
    await startBackgroundUpdates(BACKGROUND_LOCATION_TASK, backgroundOptionsFor(mode, body));
    // A stop asked for meanwhile is queued behind this start and ends the task; until then it is "off".
    if (stops === stopsWhenAsked) currentMode = mode;
  });
}
