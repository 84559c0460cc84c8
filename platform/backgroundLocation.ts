import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import { ACCURACY, toFix } from './expoLocation';
import type { Fix, LocationAccuracy } from './locationTypes';
import { toPermissionAnswer, type PermissionAnswer } from './permissionAnswer';

// Background location: the "all the time" permission and one named location task that the system
// runs as a foreground service, also in a process it started only for the task.

export type BackgroundServiceNotification = {
  title: string;
  body: string;
  // #RRGGBB
  color: string;
  // false: the service keeps running after the user swipes the app away
  killOnDestroy: boolean;
};

export type BackgroundUpdateOptions = {
  accuracy: LocationAccuracy;
  // minimum time between fixes; not set means the platform's own pace
  timeIntervalMs?: number;
  distanceIntervalM: number;
  deferredIntervalMs?: number;
  deferredDistanceM?: number;
  pausesAutomatically: boolean;
  activityType: 'other';
  showsIndicator: boolean;
  notification: BackgroundServiceNotification;
};

/** What the platform hands the task: a batch of fixes, oldest first, or an error. */
export type BackgroundDelivery = { error: string | null; fixes: Fix[] };

export type BackgroundHandler = (delivery: BackgroundDelivery) => Promise<void>;

/** The options as expo-location takes them; unset members stay out so the platform's defaults hold. */
export function toLocationTaskOptions(options: BackgroundUpdateOptions): Location.LocationTaskOptions {
  const task: Location.LocationTaskOptions = {
    accuracy: ACCURACY[options.accuracy],
    distanceInterval: options.distanceIntervalM,
    pausesUpdatesAutomatically: options.pausesAutomatically,
    activityType: Location.LocationActivityType.Other,
    showsBackgroundLocationIndicator: options.showsIndicator,
    foregroundService: {
      notificationTitle: options.notification.title,
      notificationBody: options.notification.body,
      notificationColor: options.notification.color,
      killServiceOnDestroy: options.notification.killOnDestroy,
    },
  };
  if (options.timeIntervalMs !== undefined) task.timeInterval = options.timeIntervalMs;
  if (options.deferredIntervalMs !== undefined) task.deferredUpdatesInterval = options.deferredIntervalMs;
  if (options.deferredDistanceM !== undefined) task.deferredUpdatesDistance = options.deferredDistanceM;
  return task;
}

function readDelivery(body: TaskManager.TaskManagerTaskBody<unknown>): BackgroundDelivery {
  if (body.error) return { error: body.error.message || 'location task error', fixes: [] };
  const data = body.data as { locations?: unknown } | null | undefined;
  const locations = Array.isArray(data?.locations) ? (data.locations as Location.LocationObject[]) : [];
  return { error: null, fixes: locations.filter((location) => location?.coords).map(toFix) };
}

/** Defines the task; must run at every process start, before any screen. */
export function defineBackgroundLocationTask(name: string, handler: BackgroundHandler): void {
  TaskManager.defineTask(name, (body) => handler(readDelivery(body)));
}

export async function hasStartedBackgroundUpdates(name: string): Promise<boolean> {
  return Location.hasStartedLocationUpdatesAsync(name);
}

export async function startBackgroundUpdates(name: string, options: BackgroundUpdateOptions): Promise<void> {
  await Location.startLocationUpdatesAsync(name, toLocationTaskOptions(options));
}

export async function stopBackgroundUpdates(name: string): Promise<void> {
  await Location.stopLocationUpdatesAsync(name);
}

export async function getBackgroundPermission(): Promise<PermissionAnswer> {
  return toPermissionAnswer(await Location.getBackgroundPermissionsAsync());
}

export async function requestBackgroundPermission(): Promise<PermissionAnswer> {
  return toPermissionAnswer(await Location.requestBackgroundPermissionsAsync());
}
