// What the foreground and the background location facades share on the phone: one reading of
// expo-location's records, so a fix means the same wherever it comes from.
import * as Location from 'expo-location';

import type { Fix, LocationAccuracy } from './locationTypes';

export const ACCURACY: Record<LocationAccuracy, Location.Accuracy> = {
  low: Location.Accuracy.Low,
  balanced: Location.Accuracy.Balanced,
  high: Location.Accuracy.High,
};

export function toFix(location: Location.LocationObject): Fix {
  const accuracy = location.coords.accuracy;
  return {
    latitude: location.coords.latitude,
    longitude: location.coords.longitude,
    accuracy: typeof accuracy === 'number' && Number.isFinite(accuracy) ? accuracy : null,
    mocked: location.mocked === true,
    timestamp: location.timestamp,
  };
}
