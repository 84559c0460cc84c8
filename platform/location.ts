/*
 * Wraps expo-location so that callers meet only the app's shared types: permission responses go
 * through toPermissionAnswer, positions through toFix, and an accuracy word is looked up in
 * ACCURACY before the request. Nothing is kept here between calls. Asking for a position does not
 * ask for permission, so a caller does that first.
 */
import * as Location from 'expo-location';

import { ACCURACY, toFix } from './expoLocation';
import type { Fix, FixOptions, WatchOptions, WatchSubscription } from './locationTypes';
import { toPermissionAnswer, type PermissionAnswer } from './permissionAnswer';

// Foreground location: permission, one-off fix, position watch. Background location has its own facade.

export type { PermissionAnswer, PermissionStatus } from './permissionAnswer';
export type { Fix, FixOptions, LocationAccuracy, WatchOptions, WatchSubscription } from './locationTypes';

export async function getForegroundPermission(): Promise<PermissionAnswer> {
  return toPermissionAnswer(await Location.getForegroundPermissionsAsync());
}

export async function requestForegroundPermission(): Promise<PermissionAnswer> {
  return toPermissionAnswer(await Location.requestForegroundPermissionsAsync());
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
