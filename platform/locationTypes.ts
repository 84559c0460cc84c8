// The location facades' own words for a fix and how precise to ask for it, shared by the phone and
// browser variants and the background facade.

import type { PermissionAnswer } from './permissionAnswer';

export type LocationAccuracy = 'low' | 'balanced' | 'high';

/**
 * The foreground location answer. `approximate`: granted, but only the coarse position (Android
 * 12+'s "Approximate" choice), whose fixes are kilometres wide.
 */
export type LocationPermissionAnswer = PermissionAnswer & { approximate: boolean };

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
