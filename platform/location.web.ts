import { distanceMeters } from '../lib/geo';

import type { Fix, FixOptions, LocationPermissionAnswer, WatchOptions, WatchSubscription } from './locationTypes';

export type { PermissionAnswer, PermissionStatus } from './permissionAnswer';
export type {
  Fix,
  FixOptions,
  LocationAccuracy,
  LocationPermissionAnswer,
  WatchOptions,
  WatchSubscription,
} from './locationTypes';

// Browser build: the page's own geolocation. A browser does not ask again once the user has refused,
// so "denied" always comes with canAskAgain false.

// A browser that has the permission but no position never answers; give up like a phone without a fix.
const FIX_TIMEOUT_MS = 20_000;

const PERMISSION_DENIED = 1;

function geolocation(): Geolocation {
  if (typeof navigator === 'undefined' || !navigator.geolocation) throw new Error('geolocation is not available');
  return navigator.geolocation;
}

function toFix(position: GeolocationPosition): Fix {
  const accuracy = position.coords.accuracy;
  return {
    latitude: position.coords.latitude,
    longitude: position.coords.longitude,
    accuracy: Number.isFinite(accuracy) ? accuracy : null,
    mocked: false,
    timestamp: position.timestamp,
  };
}

// A page cannot tell an approximate grant from a precise one.
function answerFor(state: PermissionState): LocationPermissionAnswer {
  if (state === 'granted') return { granted: true, status: 'granted', canAskAgain: true, approximate: false };
  if (state === 'denied') return { granted: false, status: 'denied', canAskAgain: false, approximate: false };
  return { granted: false, status: 'undetermined', canAskAgain: true, approximate: false };
}

function currentPosition(options: FixOptions): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    geolocation().getCurrentPosition(resolve, reject, {
      enableHighAccuracy: options.accuracy === 'high',
      timeout: FIX_TIMEOUT_MS,
      maximumAge: 0,
    });
  });
}

export async function getForegroundPermission(): Promise<LocationPermissionAnswer> {
  if (typeof navigator !== 'undefined' && navigator.permissions) {
    const result = await navigator.permissions.query({ name: 'geolocation' });
    return answerFor(result.state);
  }
  return answerFor('prompt');
}

export async function requestForegroundPermission(): Promise<LocationPermissionAnswer> {
  // The browser shows its question on the first position request.
  try {
    await currentPosition({ accuracy: 'balanced' });
    return answerFor('granted');
  } catch (error) {
    if ((error as GeolocationPositionError | undefined)?.code === PERMISSION_DENIED) return answerFor('denied');
    // Allowed, but no position came: the permission itself is what the caller asked about.
    return getForegroundPermission();
  }
}

export async function getCurrentFix(options: FixOptions): Promise<Fix> {
  return toFix(await currentPosition(options));
}

export async function watchPosition(options: WatchOptions, onFix: (fix: Fix) => void): Promise<WatchSubscription> {
  // The browser has no thresholds of its own: a fix passes when either one is met, so that a
  // position moved by a browser test shows at once.
  let last: Fix | null = null;
  const id = geolocation().watchPosition(
    (position) => {
      const fix = toFix(position);
      if (
        last !== null &&
        fix.timestamp - last.timestamp < options.timeIntervalMs &&
        distanceMeters(last, fix) < options.distanceIntervalM
      ) {
        return;
      }
      last = fix;
      onFix(fix);
    },
    () => {
      // No position for now; the next one that comes is delivered.
    },
    { enableHighAccuracy: options.accuracy === 'high', maximumAge: 0 },
  );
  return { remove: () => geolocation().clearWatch(id) };
}
