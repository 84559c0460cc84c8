import * as Location from 'expo-location';

import { ACCURACY, toFix } from './expoLocation';
import { toPermissionAnswer } from './permissionAnswer';

// Foreground location: permission, one-off fix, position watch. Background location has its own facade.

export type PermissionStatus = 'granted' | 'denied' | 'undetermined';

export type PermissionAnswer = {
  granted: boolean;
  status: PermissionStatus;
  // false once the user has refused for good; only the system settings can change it then
  canAskAgain: boolean;
};

export type LocationAccuracy = 'low' | 'balanced' | 'high';

export type Fix = {
  latitude: number;
  longitude: number;
  // horizontal accuracy in metres; null when the service reports none
  accuracy: number | null;
  // true when the service marks the fix as coming from a mock provider
  mocked: boolean;
  timestamp: number;
};

export type FixOptions = { accuracy: LocationAccuracy };

export type WatchOptions = {
  accuracy: LocationAccuracy;
  // minimum time between reported fixes
  timeIntervalMs: number;
  // minimum distance between reported fixes
  distanceIntervalM: number;
};

export type WatchSubscription = { remove(): void };

export async function getForegroundPermission(): Promise<PermissionAnswer> {
  return toPermissionAnswer(await Location.getForegroundPermissionsAsync());
}

export async function requestForegroundPermission(): Promise<PermissionAnswer> {
  return toPermissionAnswer(await Location.requestForegroundPermissionsAsync());
}

export async function getCurrentFix(options: FixOptions): Promise<Fix> {
  return toFix(await Location.getCurrentPositionAsync({ accuracy: ACCURACY[options.accuracy] }));
}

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
