import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';

import { isRecord } from '../lib/records';
import { toPermissionAnswer, type PermissionAnswer } from './permissionAnswer';

// Push notifications: permission, the Android channel, the device's push token, how a message is
// presented while the app is in front, and taps on delivered messages.

export type NotificationPermission = PermissionAnswer;

/** How a message that arrives while the app is in front is presented. */
export type ForegroundPresentation = { banner: boolean; list: boolean; sound: boolean; badge: boolean };

export type NotificationData = Record<string, unknown>;

export type TapSubscription = { remove(): void };

function dataOf(response: Notifications.NotificationResponse | null | undefined): NotificationData | null {
  const data: unknown = response?.notification?.request?.content?.data;
  return isRecord(data) ? (data as NotificationData) : null;
}

export async function getNotificationPermission(): Promise<NotificationPermission> {
  return toPermissionAnswer(await Notifications.getPermissionsAsync());
}

export async function askNotificationPermission(): Promise<NotificationPermission> {
  return toPermissionAnswer(await Notifications.requestPermissionsAsync());
}

/** Creates the channel, or updates its name, at the platform's default importance. */
export async function setNotificationChannel(id: string, name: string): Promise<void> {
  await Notifications.setNotificationChannelAsync(id, { name, importance: Notifications.AndroidImportance.DEFAULT });
}

/** The build's push project (its extra settings first, then the build service's); null when it has none. */
export function pushProjectId(): string | null {
  const fromExtra: unknown = Constants.expoConfig?.extra?.eas?.projectId;
  if (typeof fromExtra === 'string' && fromExtra !== '') return fromExtra;
  const fromBuild: unknown = Constants.easConfig?.projectId;
  return typeof fromBuild === 'string' && fromBuild !== '' ? fromBuild : null;
}

export async function getPushToken(projectId: string): Promise<string> {
  const token = await Notifications.getExpoPushTokenAsync({ projectId });
  if (typeof token.data !== 'string' || token.data === '') throw new Error('the push service gave no token');
  return token.data;
}

export function setForegroundPresentation(presentation: ForegroundPresentation): void {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: presentation.banner,
      shouldShowList: presentation.list,
      shouldPlaySound: presentation.sound,
      shouldSetBadge: presentation.badge,
    }),
  });
}

/** The data of the notification whose tap launched the app, if any. */
export async function launchTapData(): Promise<NotificationData | null> {
  return dataOf(Notifications.getLastNotificationResponse());
}

export function addNotificationTapListener(listener: (data: NotificationData | null) => void): TapSubscription {
  const subscription = Notifications.addNotificationResponseReceivedListener((response) => listener(dataOf(response)));
  return { remove: () => subscription.remove() };
}
