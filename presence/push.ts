// Push registration: the notification permission and channel, and the device's push token as the
// server knows it. The token is a secret of this device: it never reaches a log or an error text.
import { endpoints } from '../api/endpoints';
import { ignoreFailure } from '../lib/ignoreFailure';
import * as push from '../platform/push';
import * as secureStorage from '../platform/secureStorage';

export const NEARBY_CHANNEL = 'nearby';
// Fixed, not translated: the system shows it in its own settings.
const NEARBY_CHANNEL_NAME = 'Yakındakiler';
export const PUSH_TOKEN_KEY = 'kivano.pushToken';

type RegistrationFailure = 'denied' | 'no_project' | 'error';

export type RegistrationOutcome = { ok: true } | { ok: false; reason: RegistrationFailure };

/** Read only, never asked; a failing read counts as not granted. */
export async function notificationPermissionGranted(): Promise<boolean> {
  try {
    return (await push.getNotificationPermission()).granted;
  } catch {
    return false;
  }
}

async function askUnlessGranted(): Promise<boolean> {
  if (await notificationPermissionGranted()) return true;
  return (await push.askNotificationPermission()).granted;
}

/** Ensures the "nearby" channel, then asks unless already granted; gives whether it is granted. */
export async function requestNotificationPermission(): Promise<boolean> {
  await push.setNotificationChannel(NEARBY_CHANNEL, NEARBY_CHANNEL_NAME);
  return askUnlessGranted();
}

/**
 * Asks (unless granted) for notifications at all, which Android 13+ needs to show the background
 * task's persistent notification; the task runs either way, so this never fails.
 */
export async function requestServiceNotificationPermission(): Promise<boolean> {
  try {
    return await askUnlessGranted();
  } catch {
    return false;
  }
}

// Registration and removal run one after another in call order: a removal (at sign-out) that started
// while a registration was still under way would find no stored token, and the registration would
// then leave it stored and on the server.
let queue: Promise<unknown> = Promise.resolve();

function inTurn<T>(task: () => Promise<T>): Promise<T> {
  const run = queue.then(task, task);
  queue = run.catch(() => undefined);
  return run;
}

/** Resolves once every registration and removal asked for so far has finished. */
export async function whenPushSettled(): Promise<void> {
  let seen: Promise<unknown>;
  do {
    seen = queue;
    await seen;
  } while (seen !== queue);
}

/** Registers this device's token with the server again (the server accepts repeats) and keeps it. */
export function registerPushToken(): Promise<RegistrationOutcome> {
  return inTurn(registerNow);
}

/** Removes the stored token from the server and from the device; never fails. */
export function unregisterPushToken(): Promise<void> {
  return inTurn(unregisterNow);
}

async function registerNow(): Promise<RegistrationOutcome> {
  if (!(await notificationPermissionGranted())) return { ok: false, reason: 'denied' };
  const projectId = push.pushProjectId();
  if (!projectId) return { ok: false, reason: 'no_project' };
  try {
    const token = await push.getPushToken(projectId);
    await endpoints.registerPushToken(token);
    await secureStorage.setItem(PUSH_TOKEN_KEY, token);
  } catch {
    return { ok: false, reason: 'error' };
  }
  return { ok: true };
}

async function unregisterNow(): Promise<void> {
  let token: string | null;
  try {
    token = await secureStorage.getItem(PUSH_TOKEN_KEY);
  } catch {
    token = null;
  }
  if (!token) return;
  await endpoints.deletePushToken(token).catch(ignoreFailure);
  await secureStorage.deleteItem(PUSH_TOKEN_KEY).catch(ignoreFailure);
}

/**
 * Erases the stored token on this device only (the server has already forgotten the account); never
 * fails. In turn with registrations, so one under way cannot store its token after the erasure.
 */
export function forgetPushToken(): Promise<void> {
  return inTurn(() => secureStorage.deleteItem(PUSH_TOKEN_KEY).catch(ignoreFailure));
}
