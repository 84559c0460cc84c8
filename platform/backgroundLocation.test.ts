/*
 * Checks how the facade's plain options become expo-location's task options, by calling
 * toLocationTaskOptions directly and comparing the object it returns; no task is defined or
 * started. The first set leaves the deferred members out and the second leaves the time interval
 * out. Between them, each of the three optional members is tried both present and absent.
 */
import * as Location from 'expo-location';

import type * as Facade from './backgroundLocation';

// The facade itself, not the fake that the test setup puts in its place.
const facade = jest.requireActual<typeof Facade>('./backgroundLocation');

// Passed through unchanged, so any text stands in for the colour here.
const notification = { title: 'Kivano', body: 'text', color: 'brand colour', killOnDestroy: false };

test('a set with a time interval and no deferred delivery', () => {
  expect(
    facade.toLocationTaskOptions({
      accuracy: 'balanced',
      timeIntervalMs: 300_000,
      distanceIntervalM: 0,
      pausesAutomatically: false,
      activityType: 'other',
      showsIndicator: true,
      notification,
    }),
  ).toEqual({
    accuracy: Location.Accuracy.Balanced,
    timeInterval: 300_000,
    distanceInterval: 0,
    pausesUpdatesAutomatically: false,
    activityType: Location.LocationActivityType.Other,
    showsBackgroundLocationIndicator: true,
    foregroundService: {
      notificationTitle: 'Kivano',
      notificationBody: 'text',
      notificationColor: 'brand colour',
      killServiceOnDestroy: false,
    },
  });
});

test('a set without a time interval leaves it to the platform, and carries the deferred delivery', () => {
  const options = facade.toLocationTaskOptions({
    accuracy: 'balanced',
    distanceIntervalM: 200,
    deferredIntervalMs: 600_000,
    deferredDistanceM: 200,
    pausesAutomatically: true,
    activityType: 'other',
    showsIndicator: false,
    notification,
  });
  // toMatchObject below ignores extra members, and toEqual would accept a key holding undefined,
  // so the missing key needs a check of its own.
  expect(options).not.toHaveProperty('timeInterval');
  expect(options).toMatchObject({
    distanceInterval: 200,
    deferredUpdatesInterval: 600_000,
    deferredUpdatesDistance: 200,
    pausesUpdatesAutomatically: true,
    showsBackgroundLocationIndicator: false,
  });
});
