import type {
  ForegroundPresentation,
  NotificationData,
  NotificationPermission,
  TapSubscription,
} from './push';

export type { ForegroundPresentation, NotificationData, NotificationPermission, TapSubscription } from './push';

// Browser build: no push service and no channels. The permission reads and is asked as refused for
// good, so the setup flow ends on its "denied" step; a token can never be had.

const NOT_AVAILABLE = 'push notifications are not available in the browser';

const NEVER: NotificationPermission = { granted: false, status: 'denied', canAskAgain: false };

export async function getNotificationPermission(): Promise<NotificationPermission> {
  return { ...NEVER };
}

export async function askNotificationPermission(): Promise<NotificationPermission> {
  return { ...NEVER };
}

export async function setNotificationChannel(_id: string, _name: string): Promise<void> {
  // No channels in a browser.
}

export function pushProjectId(): string | null {
  return null;
}

export async function getPushToken(_projectId: string): Promise<string> {
  throw new Error(NOT_AVAILABLE);
}

export function setForegroundPresentation(_presentation: ForegroundPresentation): void {
  // Nothing arrives to present.
}

export async function launchTapData(): Promise<NotificationData | null> {
  return null;
}

export function addNotificationTapListener(_listener: (data: NotificationData | null) => void): TapSubscription {
  return { remove: () => undefined };
}
