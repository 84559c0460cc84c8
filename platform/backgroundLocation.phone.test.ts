import { installNativeModule } from '../test/phone/nativeModules';
import type * as Facade from './backgroundLocation';

// ExpoLocation's and ExpoTaskManager's Android modules. A started task's options are kept by the
// task manager and read back by the location consumer (timeInterval, distanceInterval, the
// foregroundService bundle); a delivery comes as the task manager's "TaskManager.executeTask" event,
// which the library hands to the task defined under that name, or, finding none, unregisters the task.
const location = installNativeModule('ExpoLocation', {
  startLocationUpdatesAsync: jest.fn(async (_name: string, _options: Record<string, unknown>) => undefined),
  stopLocationUpdatesAsync: jest.fn(async (_name: string) => undefined),
  hasStartedLocationUpdatesAsync: jest.fn(async (_name: string) => false),
  getBackgroundPermissionsAsync: jest.fn(),
  requestBackgroundPermissionsAsync: jest.fn(),
});

const EXECUTE = 'TaskManager.executeTask';
const taskManager = installNativeModule('ExpoTaskManager', {
  // As on the phone, the module object names itself, so the library listens to it directly.
  __expo_module_name__: 'ExpoTaskManager',
  EVENT_NAME: EXECUTE,
  notifyTaskFinishedAsync: jest.fn(async (_name: string, _response: unknown) => undefined),
  unregisterTaskAsync: jest.fn(async (_name: string) => undefined),
});

const emit = (payload: unknown) => (taskManager as unknown as { emit: (e: string, p: unknown) => void }).emit(EXECUTE, payload);

// Loaded after the fakes, as on the phone the libraries find their native modules at load (the task
// manager starts listening then).
const facade = require('./backgroundLocation') as typeof Facade;

// Passed through unchanged, so any text stands in for the colour.
const notification = { title: 'Kivano', body: 'Checking location', color: 'brand colour', killOnDestroy: false };

const settle = () => new Promise((resolve) => setImmediate(resolve));

test.each([
  [
    'with a time interval and deferred delivery',
    {
      accuracy: 'balanced',
      timeIntervalMs: 120_000,
      distanceIntervalM: 200,
      deferredIntervalMs: 600_000,
      deferredDistanceM: 200,
      pausesAutomatically: true,
      activityType: 'other',
      showsIndicator: false,
      notification,
    },
    { timeInterval: 120_000, distanceInterval: 200, deferredUpdatesInterval: 600_000, deferredUpdatesDistance: 200 },
  ],
  [
    'with a time interval only',
    {
      accuracy: 'balanced',
      timeIntervalMs: 300_000,
      distanceIntervalM: 0,
      pausesAutomatically: false,
      activityType: 'other',
      showsIndicator: true,
      notification,
    },
    { timeInterval: 300_000, distanceInterval: 0 },
  ],
  [
    // Unset members stay out of the bundle, so the location service's own defaults hold.
    'with no time interval',
    {
      accuracy: 'balanced',
      distanceIntervalM: 200,
      pausesAutomatically: true,
      activityType: 'other',
      showsIndicator: false,
      notification,
    },
    { distanceInterval: 200 },
  ],
] as const)('a start %s reaches the native module as the location service reads it', async (_name, options, expected) => {
  await facade.startBackgroundUpdates('kivano-background-location', options);
  const [name, handed] = location.startLocationUpdatesAsync.mock.calls.at(-1)!;
  expect(name).toBe('kivano-background-location');
  expect(handed).toEqual({
    // The library's Balanced is 3; Android's "other" activity is 1.
    accuracy: 3,
    activityType: 1,
    pausesUpdatesAutomatically: options.pausesAutomatically,
    showsBackgroundLocationIndicator: options.showsIndicator,
    foregroundService: {
      notificationTitle: 'Kivano',
      notificationBody: 'Checking location',
      notificationColor: 'brand colour',
      killServiceOnDestroy: false,
    },
    ...expected,
  });
});

test('whether the task runs, and its stop, go to the native module under the task name', async () => {
  location.hasStartedLocationUpdatesAsync.mockResolvedValueOnce(true);
  expect(await facade.hasStartedBackgroundUpdates('kivano-background-location')).toBe(true);
  await facade.stopBackgroundUpdates('kivano-background-location');
  expect(location.stopLocationUpdatesAsync).toHaveBeenCalledWith('kivano-background-location');
});

test.each([
  ['granted', { granted: true, status: 'granted', canAskAgain: true, expires: 'never' }],
  ['refused for good', { granted: false, status: 'denied', canAskAgain: false, expires: 'never' }],
])('the "all the time" answer, %s, read and asked', async (_name, answer) => {
  location.getBackgroundPermissionsAsync.mockResolvedValueOnce(answer);
  location.requestBackgroundPermissionsAsync.mockResolvedValueOnce(answer);
  const expected = { granted: answer.granted, status: answer.status, canAskAgain: answer.canAskAgain };
  expect(await facade.getBackgroundPermission()).toEqual(expected);
  expect(await facade.requestBackgroundPermission()).toEqual(expected);
});

describe('the task', () => {
  const position = (latitude: number, accuracy: number | null, mocked?: boolean) => ({
    coords: { latitude, longitude: 28.97, altitude: 0, accuracy, altitudeAccuracy: 0, heading: 0, speed: 0 },
    timestamp: 1_767_000_000_000,
    ...(mocked === undefined ? {} : { mocked }),
  });
  const execution = (eventId: string, body: { data?: unknown; error?: unknown }) => ({
    data: null,
    error: null,
    ...body,
    executionInfo: { eventId, taskName: 'kivano-background-location', appState: 'background' },
  });

  test('defined at module load, it takes the deliveries of a process started only for it', async () => {
      const handler = jest.fn(async (_delivery: Facade.BackgroundDelivery) => undefined);
    facade.defineBackgroundLocationTask('kivano-background-location', handler);

    emit(execution('e1', { data: { locations: [position(41.01, 12, true), position(41.02, null)] } }));
    await settle();
    expect(handler).toHaveBeenCalledWith({
      error: null,
      fixes: [
        { latitude: 41.01, longitude: 28.97, accuracy: 12, mocked: true, timestamp: 1_767_000_000_000 },
        { latitude: 41.02, longitude: 28.97, accuracy: null, mocked: false, timestamp: 1_767_000_000_000 },
      ],
    });
    expect(taskManager.notifyTaskFinishedAsync).toHaveBeenCalledWith('kivano-background-location', { eventId: 'e1', result: undefined });

    emit(execution('e2', { error: { code: 0, message: 'location unavailable' } }));
    await settle();
    expect(handler).toHaveBeenLastCalledWith({ error: 'location unavailable', fixes: [] });
    expect(taskManager.unregisterTaskAsync).not.toHaveBeenCalled();
  });

  // Why the task is defined at module load: a delivery that comes before the definition ends the task.
  test('a delivery that finds no task defined under its name makes the library unregister that task', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    emit({ ...execution('e3', { data: { locations: [position(41.01, 12)] } }), executionInfo: { eventId: 'e3', taskName: 'not-defined-yet' } });
    await settle();
    expect(taskManager.unregisterTaskAsync).toHaveBeenCalledWith('not-defined-yet');
    warn.mockRestore();
  });
});
