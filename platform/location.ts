import * as Location from 'expo-location';

import { ACCURACY, toFix } from './expoLocation';
import type { Fix, FixOptions, LocationPermissionAnswer, WatchOptions, WatchSubscription } from './locationTypes';
import { toPermissionAnswer } from './permissionAnswer';

// Foreground location: permission, one-off fix, position watch. Background location has its own facade.

export type { PermissionAnswer } from './permissionAnswer';
export type {
  Fix,
  FixOptions,
  LocationPermissionAnswer,
  WatchOptions,
  WatchSubscription,
} from './locationTypes';

// Android grants the coarse permission alone when the user picks "Approximate": granted, with the
// answer's accuracy "coarse" (the fine one is "fine").
function toLocationAnswer(response: Location.LocationPermissionResponse): LocationPermissionAnswer {
  const answer = toPermissionAnswer(response);
  return { ...answer, approximate: answer.granted && response.android?.accuracy === 'coarse' };
}

export async function getForegroundPermission(): Promise<LocationPermissionAnswer> {
  return toLocationAnswer(await Location.getForegroundPermissionsAsync());
}

export async function requestForegroundPermission(): Promise<LocationPermissionAnswer> {
  return toLocationAnswer(await Location.requestForegroundPermissionsAsync());
}

export async function getCurrentFix(options: FixOptions): Promise<Fix> {
  return toFix(await Location.getCurrentPositionAsync({ accuracy: ACCURACY[options.accuracy] }));
}

/**
 * Both thresholds are handed to Expo, so the callback converts without filtering, unlike the
 * browser build, which compares fixes itself.
 */
export async function watchPosition(options: WatchOptions, onFix: (fix: Fix) => void): Promise<WatchSubscription> {
  const subscription = await Location.watchPositionAsync(
    {
      accuracy: ACCURACY[options.accuracy],
      timeInterval: options.timeIntervalMs,
      distanceInterval: options.distanceIntervalM,
    },
    (location) => onFix(toFix(location)),
  );
  return { remove: () => subscription.remove() };
}
