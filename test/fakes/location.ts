// Foreground location for tests: a permission answer, scripted one-off fixes, and watches into
// which tests push fixes.
import type {
  Fix,
  FixOptions,
  LocationPermissionAnswer as PermissionAnswer,
  WatchOptions,
  WatchSubscription,
} from '../../platform/location';
import { registerFakeReset } from './index';

const UNDETERMINED: PermissionAnswer = { granted: false, status: 'undetermined', canAskAgain: true, approximate: false };

type Watch = { options: WatchOptions; onFix: (fix: Fix) => void };

let permission: PermissionAnswer = UNDETERMINED;
// What the user answers to the system question; by default the one the question asked about.
let requestAnswer: PermissionAnswer | null = null;
let readFailure: Error | null = null;
let requestFailure: Error | null = null;
let permissionReads = 0;
let permissionRequests = 0;
const fixes: (Fix | Error)[] = [];
const fixRequests: FixOptions[] = [];
const watches = new Set<Watch>();
let watchesStarted = 0;
let watchFailure: Error | null = null;

export function makeFix(overrides: Partial<Fix> = {}): Fix {
  return { latitude: 41.0082, longitude: 28.9784, accuracy: 12, mocked: false, timestamp: Date.now(), ...overrides };
}

export async function getForegroundPermission(): Promise<PermissionAnswer> {
  permissionReads += 1;
  await Promise.resolve();
  if (readFailure) throw readFailure;
  return { ...permission };
}

export async function requestForegroundPermission(): Promise<PermissionAnswer> {
  permissionRequests += 1;
  await Promise.resolve();
  if (requestFailure) throw requestFailure;
  if (requestAnswer) permission = requestAnswer;
  return { ...permission };
}

export async function getCurrentFix(options: FixOptions): Promise<Fix> {
  fixRequests.push(options);
  await Promise.resolve();
  const next = fixes.shift();
  if (next === undefined) throw new Error('no fix available');
  if (next instanceof Error) throw next;
  return next;
}

export async function watchPosition(options: WatchOptions, onFix: (fix: Fix) => void): Promise<WatchSubscription> {
  await Promise.resolve();
  if (watchFailure) throw watchFailure;
  const watch: Watch = { options, onFix };
  watches.add(watch);
  watchesStarted += 1;
  return { remove: () => watches.delete(watch) };
}

export const locationFake = {
  /** The permission as the system holds it now (what a read returns). */
  setPermission(answer: PermissionAnswer): void {
    permission = answer;
  },
  /** What the user answers to the next system question. */
  answerRequestWith(answer: PermissionAnswer): void {
    requestAnswer = answer;
  },
  failPermissionRead(error: Error | null): void {
    readFailure = error;
  },
  failPermissionRequest(error: Error | null): void {
    requestFailure = error;
  },
  /** Makes every watch that starts from now on fail to start. */
  failWatch(error: Error | null): void {
    watchFailure = error;
  },
  permissionReads: () => permissionReads,
  permissionRequests: () => permissionRequests,
  /** Queues answers for the next one-off fixes, in order; an Error makes that request fail. */
  queueFix(...next: (Fix | Error)[]): void {
    fixes.push(...next);
  },
  fixRequests: (): FixOptions[] => [...fixRequests],
  activeWatches: (): WatchOptions[] => [...watches].map((watch) => watch.options),
  watchesStarted: () => watchesStarted,
  /** Delivers a fix to every active watch. */
  pushFix(fix: Fix): void {
    for (const watch of [...watches]) watch.onFix(fix);
  },
};

export const PERMISSION_ANSWERS = {
  undetermined: UNDETERMINED,
  granted: { granted: true, status: 'granted', canAskAgain: true, approximate: false },
  // Android 12+'s "Approximate" choice: granted, coarse only
  approximate: { granted: true, status: 'granted', canAskAgain: true, approximate: true },
  deniedOnce: { granted: false, status: 'denied', canAskAgain: true, approximate: false },
  deniedForGood: { granted: false, status: 'denied', canAskAgain: false, approximate: false },
} satisfies Record<string, PermissionAnswer>;

registerFakeReset(() => {
  permission = UNDETERMINED;
  requestAnswer = null;
  readFailure = null;
  requestFailure = null;
  permissionReads = 0;
  permissionRequests = 0;
  fixes.length = 0;
  fixRequests.length = 0;
  watches.clear();
  watchesStarted = 0;
  watchFailure = null;
});
