import type {
  ForegroundPresentation,
  NotificationData,
  NotificationPermission,
  TapSubscription,
} from './push';

export type { ForegroundPresentation, NotificationData, NotificationPermission, TapSubscription } from './push';

// Browser build: no push service and no channels, so the flows that need them take their error path.

const NOT_AVAILABLE = 'push notifications are not available in the browser';

export async function getNotificationPermission(): Promise<NotificationPermission> {
  return { granted: false, status: 'denied', canAskAgain: false };
}

export async function askNotificationPermission(): Promise<NotificationPermission> {
  throw new Error(NOT_AVAILABLE);
}

export async function setNotificationChannel(_id: string, _name: string): Promise<void> {
  throw new Error(NOT_AVAILABLE);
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
