// Push notifications for tests: the permission and what the user answers, channels, the build's push
// project, tokens, the foreground presentation rule, and notification taps.
import type {
  ForegroundPresentation,
  NotificationData,
  NotificationPermission,
  TapSubscription,
} from '../../platform/push';
import { registerFakeReset } from './index';

const UNDETERMINED: NotificationPermission = { granted: false, status: 'undetermined', canAskAgain: true };
const GRANTED: NotificationPermission = { granted: true, status: 'granted', canAskAgain: true };
const DENIED: NotificationPermission = { granted: false, status: 'denied', canAskAgain: true };

export const FAKE_PUSH_TOKEN = 'ExponentPushToken[fake-device]';
export const FAKE_PROJECT_ID = 'fake-project';

let permission: NotificationPermission = UNDETERMINED;
/**
 * While this is null, a question is counted but leaves the permission as it was.
 */
let answer: NotificationPermission | null = null;
let permissionReadFailure: Error | null = null;
let tokenFailure: Error | null = null;
let projectId: string | null = FAKE_PROJECT_ID;
let token = FAKE_PUSH_TOKEN;
let questions = 0;
let tokenRequests: string[] = [];
let launchData: NotificationData | null = null;
const channels = new Map<string, string>();
let log: string[] = [];
// Installed at module load by the app, once per test file: kept across the per-test reset.
let presentation: ForegroundPresentation | null = null;
const tapListeners = new Set<(data: NotificationData | null) => void>();

/**
 * Calls record themselves before this wait and look at the scripted state after it, so a test that
 * changes the state right after the call still affects its result.
 */
const tick = () => Promise.resolve();

export async function getNotificationPermission(): Promise<NotificationPermission> {
  log.push('read permission');
  await tick();
  // The read is already in the log by now, so a failing read still shows up there. Questions don't
  // check this failure.
  if (permissionReadFailure) throw permissionReadFailure;
  return { ...permission };
}

export async function askNotificationPermission(): Promise<NotificationPermission> {
  log.push('ask permission');
  questions += 1;
  await tick();
  // The answer becomes the stored permission, so later reads agree with it: after
  // answerWith('denied'), asking returns denied and so does the next read. It isn't used up, so
  // further questions get the same answer until it is changed or reset.
  if (answer) permission = answer;
  // A copy, because the stored object may be one of the shared constants above; a caller changing
  // it would otherwise leak into later tests.
  return { ...permission };
}

export async function setNotificationChannel(id: string, name: string): Promise<void> {
  log.push(`channel ${id}`);
  await tick();
  // Setting an id again replaces its name, while the log keeps an entry for each call.
  channels.set(id, name);
}

export function pushProjectId(): string | null {
  return projectId;
}

export async function getPushToken(project: string): Promise<string> {
  // Recorded before the failure check, so attempts that end in an error count too.
  tokenRequests.push(project);
  await tick();
  if (tokenFailure) throw tokenFailure;
  return token;
}

export function setForegroundPresentation(rule: ForegroundPresentation): void {
  presentation = { ...rule };
}

export async function launchTapData(): Promise<NotificationData | null> {
  await tick();
  // Reading doesn't clear the data: repeated calls return the same tap until it is set anew or
  // reset.
  return launchData;
}

export function addNotificationTapListener(listener: (data: NotificationData | null) => void): TapSubscription {
  tapListeners.add(listener);
  return { remove: () => tapListeners.delete(listener) };
}

export const pushFake = {
  setPermission(state: 'granted' | 'denied' | 'undetermined'): void {
    permission = state === 'granted' ? GRANTED : state === 'denied' ? DENIED : UNDETERMINED;
  },
  /** What the user answers to the next system question. */
  answerWith(state: 'granted' | 'denied'): void {
    answer = state === 'granted' ? GRANTED : DENIED;
  },
  failPermissionRead(error: Error | null): void {
    permissionReadFailure = error;
  },
  failToken(error: Error | null): void {
    tokenFailure = error;
  },
  setProjectId(id: string | null): void {
    projectId = id;
  },
  setToken(next: string): void {
    token = next;
  },
  questions: () => questions,
  tokenRequests: (): string[] => [...tokenRequests],
  channel: (id: string): string | undefined => channels.get(id),
  /** Permission reads, questions and channel writes, in order. */
  log: (): string[] => [...log],
  presentation: (): ForegroundPresentation | null => (presentation ? { ...presentation } : null),
  setLaunchTap(data: NotificationData | null): void {
    launchData = data;
  },
  tap(data: NotificationData | null): void {
    // Loops over a copy, so a listener that adds or removes listeners while handling the tap
    // doesn't change who receives this one.
    for (const listener of [...tapListeners]) listener(data);
  },
};

registerFakeReset(() => {
  permission = UNDETERMINED;
  answer = null;
  permissionReadFailure = null;
  tokenFailure = null;
  projectId = FAKE_PROJECT_ID;
  token = FAKE_PUSH_TOKEN;
  questions = 0;
  tokenRequests = [];
  launchData = null;
  channels.clear();
  log = [];
  // Taps in the next test reach only listeners added after this point.
  tapListeners.clear();
});
