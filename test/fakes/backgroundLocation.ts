// Background location for tests: the background permission, the one location task (started, stopped,
// with the options it was started with), and deliveries that tests hand straight to the task's handler.
import type {
  BackgroundDelivery,
  BackgroundHandler,
  BackgroundUpdateOptions,
} from '../../platform/backgroundLocation';
import type { Fix, PermissionAnswer } from '../../platform/location';
import { registerFakeReset } from './index';

type Call =
  | { op: 'start'; name: string; options: BackgroundUpdateOptions }
  | { op: 'stop'; name: string }
  | { op: 'hasStarted'; name: string };

const DENIED: PermissionAnswer = { granted: false, status: 'denied', canAskAgain: true };

// Defined at module load by the app, once per test file, so definitions outlive the per-test reset.
const handlers = new Map<string, BackgroundHandler>();
const running = new Map<string, BackgroundUpdateOptions>();
let calls: Call[] = [];
let permission: PermissionAnswer = DENIED;
let permissionFailure: Error | null = null;
let startFailure: Error | null = null;
let stopFailure: Error | null = null;
let hasStartedFailure: Error | null = null;
let startGate: Promise<void> | null = null;
// What the user answers to the "all the time" question; by default the permission as it stands.
let requestAnswer: PermissionAnswer | null = null;
let requestFailure: Error | null = null;
let permissionRequests = 0;

const tick = () => Promise.resolve();

export function defineBackgroundLocationTask(name: string, handler: BackgroundHandler): void {
  handlers.set(name, handler);
}

export async function hasStartedBackgroundUpdates(name: string): Promise<boolean> {
  calls.push({ op: 'hasStarted', name });
  await tick();
  if (hasStartedFailure) throw hasStartedFailure;
  return running.has(name);
}

export async function startBackgroundUpdates(name: string, options: BackgroundUpdateOptions): Promise<void> {
  calls.push({ op: 'start', name, options });
  await tick();
  if (startGate) await startGate;
  if (startFailure) throw startFailure;
  running.set(name, options);
}

export async function stopBackgroundUpdates(name: string): Promise<void> {
  calls.push({ op: 'stop', name });
  await tick();
  if (stopFailure) throw stopFailure;
  running.delete(name);
}

export async function getBackgroundPermission(): Promise<PermissionAnswer> {
  await tick();
  if (permissionFailure) throw permissionFailure;
  return { ...permission };
}

export async function requestBackgroundPermission(): Promise<PermissionAnswer> {
  permissionRequests += 1;
  await tick();
  if (requestFailure) throw requestFailure;
  if (requestAnswer) permission = requestAnswer;
  return { ...permission };
}

export const backgroundLocationFake = {
  grantPermission(granted = true): void {
    permission = granted
      ? { granted: true, status: 'granted', canAskAgain: true }
      : { granted: false, status: 'denied', canAskAgain: true };
  },
  failPermissionRead(error: Error | null): void {
    permissionFailure = error;
  },
  /** What the user answers to the next "all the time" question. */
  answerRequestWith(granted: boolean): void {
    requestAnswer = granted
      ? { granted: true, status: 'granted', canAskAgain: true }
      : { granted: false, status: 'denied', canAskAgain: true };
  },
  failPermissionRequest(error: Error | null): void {
    requestFailure = error;
  },
  permissionRequests: () => permissionRequests,
  failStart(error: Error | null): void {
    startFailure = error;
  },
  failStop(error: Error | null): void {
    stopFailure = error;
  },
  failHasStarted(error: Error | null): void {
    hasStartedFailure = error;
  },
  /** Holds every start until the returned function is called. */
  holdStarts(): () => void {
    let release!: () => void;
    startGate = new Promise<void>((resolve) => {
      release = resolve;
    });
    return () => {
      startGate = null;
      release();
    };
  },
  /** As if the task was left running by an earlier process. */
  markRunning(name: string, options: BackgroundUpdateOptions): void {
    running.set(name, options);
  },
  isRunning: (name: string): boolean => running.has(name),
  runningOptions: (name: string): BackgroundUpdateOptions | undefined => running.get(name),
  isDefined: (name: string): boolean => handlers.has(name),
  /** How often the app asked whether the task runs. */
  questions: (): number => calls.filter((call) => call.op === 'hasStarted').length,
  /** Starts and stops, in order (questions left out). */
  changes: (): Call[] => calls.filter((call) => call.op !== 'hasStarted'),
  /** Hands a delivery to the task's handler, as the platform would; resolves when the handler is done. */
  async deliver(name: string, delivery: Partial<BackgroundDelivery> & { fixes?: Fix[] }): Promise<void> {
    const handler = handlers.get(name);
    if (!handler) throw new Error(`no task defined under ${name}`);
    await handler({ error: delivery.error ?? null, fixes: delivery.fixes ?? [] });
  },
};

registerFakeReset(() => {
  running.clear();
  calls = [];
  permission = DENIED;
  permissionFailure = null;
  startFailure = null;
  stopFailure = null;
  hasStartedFailure = null;
  startGate = null;
  requestAnswer = null;
  requestFailure = null;
  permissionRequests = 0;
});
