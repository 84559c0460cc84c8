import type { PermissionAnswer } from './permissionAnswer';
import type { BackgroundHandler, BackgroundUpdateOptions } from './backgroundLocation';

export type {
  BackgroundDelivery,
  BackgroundHandler,
  BackgroundServiceNotification,
  BackgroundUpdateOptions,
} from './backgroundLocation';

// Browser build: a page has no background location task. Its permission reads and is asked as
// refused for good, so the flows that need it end on their "denied" step; nothing is ever started.

const NOT_AVAILABLE = 'background location is not available in the browser';

const NEVER: PermissionAnswer = { granted: false, status: 'denied', canAskAgain: false };

export function defineBackgroundLocationTask(_name: string, _handler: BackgroundHandler): void {
  // No task to define.
}

export async function hasStartedBackgroundUpdates(_name: string): Promise<boolean> {
  return false;
}

export async function startBackgroundUpdates(_name: string, _options: BackgroundUpdateOptions): Promise<void> {
  throw new Error(NOT_AVAILABLE);
}

export async function stopBackgroundUpdates(_name: string): Promise<void> {
  // Never started.
}

export async function getBackgroundPermission(): Promise<PermissionAnswer> {
  return { ...NEVER };
}

export async function requestBackgroundPermission(): Promise<PermissionAnswer> {
  return { ...NEVER };
}
