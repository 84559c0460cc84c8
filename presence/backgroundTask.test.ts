/*
 * Feeds deliveries to the background task and checks two results: what reaches the server, and
 * whether the task is still running afterwards. Importing the task module for its side effect
 * defines the handler, which the location fake then calls by task name. Session, permission and
 * server replies are set per test, while the handler and the stop it calls are the real code.
 * Assertions follow directly on the awaited delivery, without polling.
 */
import { useServerStore } from '../api/client';
import { useAuthStore } from '../api/session';
import { backgroundLocationFake } from '../test/fakes/backgroundLocation';
import { PERMISSION_ANSWERS, locationFake, makeFix } from '../test/fakes/location';
import { secureStorageFake } from '../test/fakes/secureStorage';
import { refused, refusedUrl, setupScriptedServer } from '../test/httpServer';
import { backgroundOptionsFor, BACKGROUND_LOCATION_TASK } from './backgroundMode';
import './backgroundTask';

const server = setupScriptedServer();

const TASK = 'kivano-background-location';

const reports = () => server.requestsTo('POST', '/v1/background-location');

function deliver(fixes = [makeFix()]) {
  return backgroundLocationFake.deliver(TASK, { fixes });
}

beforeEach(() => {
  useAuthStore.setState({ status: 'signedIn', accessToken: 'acc', refreshToken: 'ref' });
  // The stop asks the platform first and does nothing for a task that is not running, so the task
  // must be marked as running for a stop to show. The mode in the options plays no part in the
  // handler.
  backgroundLocationFake.markRunning(TASK, backgroundOptionsFor('visible', 'text'));
  // The ordinary answer; tests about refusals script the same route again with their own reply.
  server.on('POST', '/v1/background-location', { status: 204 });
});

test('the task is defined under its fixed name when the module loads', () => {
  expect(BACKGROUND_LOCATION_TASK).toBe(TASK);
  // No test calls a setup function: the import alone must define the task, because the system may
  // start the process without any screen.
  expect(backgroundLocationFake.isDefined(TASK)).toBe(true);
});

test('a delivery of five positions sends one report, with the fifth, as the signed-in user', async () => {
  // Latitudes run from 41.001 to 41.005, and the fifth fix alone has no accuracy. The expected
  // 41.005 with accuracy_m 9999 thus shows both that the last fix was taken and how a null
  // accuracy is reported.
  const fixes = [1, 2, 3, 4, 5].map((n) => makeFix({ latitude: 41 + n / 1000, accuracy: n === 5 ? null : 10 }));
  await deliver(fixes);

  expect(reports()).toHaveLength(1);
  expect(reports()[0]?.body).toEqual({ lat: 41.005, lng: fixes[4]!.longitude, accuracy_m: 9999, is_mocked: false });
  expect(reports()[0]?.headers.authorization).toBe('Bearer acc');
});

test.each([
  ['an error', { error: 'location unavailable', fixes: [makeFix()] }],
  ['no positions', { fixes: [] }],
])('a delivery with %s does nothing', async (_name, delivery) => {
  // The error row carries a usable fix on purpose: the error is checked before the fixes, so even
  // that position is not sent.
  await backgroundLocationFake.deliver(TASK, delivery);
  expect(server.requests).toHaveLength(0);
  expect(backgroundLocationFake.isRunning(TASK)).toBe(true);
});

test('in a process started only for the task ("loading"), the stored session is restored before the report', async () => {
  // "loading" is the one status that makes the handler read the stored session; without that step
  // it would find nobody signed in and stop the task.
  useAuthStore.setState({ status: 'loading', accessToken: null, refreshToken: null });
  secureStorageFake.seed({ 'kivano.access': 'stored-acc', 'kivano.refresh': 'stored-ref' });

  await deliver();
  expect(useAuthStore.getState().status).toBe('signedIn');
  expect(reports()).toHaveLength(1);
  expect(reports()[0]?.headers.authorization).toBe('Bearer stored-acc');
  expect(backgroundLocationFake.isRunning(TASK)).toBe(true);
});

test.each([
  ['signed out', 'signedOut', {}],
  ['a cold process with no stored session', 'loading', {}],
  ['a cold process with only an access token', 'loading', { 'kivano.access': 'stray' }],
] as const)('%s: nothing is sent and the task stops', async (_name, status, stored) => {
  // "signedOut" goes straight to the stop. The "loading" rows try the stored session first, and a
  // lone access token does not make one, so they end in the same stop.
  useAuthStore.setState({ status, accessToken: null, refreshToken: null });
  secureStorageFake.seed(stored);
  await deliver();
  expect(server.requests).toHaveLength(0);
  expect(backgroundLocationFake.isRunning(TASK)).toBe(false);
});

test.each([
  ['precise', true, PERMISSION_ANSWERS.granted, null],
  ['"Approximate" only', false, PERMISSION_ANSWERS.approximate, null],
  ['unreadable', true, PERMISSION_ANSWERS.approximate, new Error('unreadable')],
] as const)('with the location permission %s, a delivery is reported and the task goes on: %s', async (_name, reported, permission, readFailure) => {
  locationFake.setPermission(permission);
  // The unreadable row also sets the approximate answer, so its report can come just from the
  // failed read being treated as not approximate. For the other rows null means no failure.
  locationFake.failPermissionRead(readFailure);
  await deliver();
  expect(reports()).toHaveLength(reported ? 1 : 0);
  expect(backgroundLocationFake.isRunning(TASK)).toBe(reported);
});

test.each([
  ['500', true, refused(500, 'internal')],
  ['503 with no error object', true, { status: 503, body: '<html>busy</html>' }],
  ['"location_mocked"', true, refused(422, 'location_mocked')],
  ['"rate_limited"', true, { status: 429, json: { error: { code: 'rate_limited', message: 'm', retry_after: 12 } } }],
  ['"notifications_disabled"', false, refused(403, 'notifications_disabled')],
  ['"invisible"', false, refused(409, 'invisible')],
  ['"consent_required"', false, refused(403, 'consent_required')],
  ['"instagram_not_linked"', false, refused(403, 'instagram_not_linked')],
  ['"age_required"', false, refused(403, 'age_required')],
  ['"account_suspended"', false, refused(403, 'account_suspended')],
] as const)('a report answered %s keeps the task running: %s', async (_name, keepsRunning, reply) => {
  server.on('POST', '/v1/background-location', reply);
  await deliver();
  // The error code decides for these replies: the codes in the task's stopping set end it, and the
  // rest leave it to try with the next delivery.
  expect(backgroundLocationFake.isRunning(TASK)).toBe(keepsRunning);
});

test('a 401 that the renewal cannot cure stops the task', async () => {
  server.on('POST', '/v1/background-location', refused(401, 'unauthorized'));
  server.on('POST', '/v1/auth/refresh', refused(401, 'invalid_refresh'));
  await deliver();
  // The client tries the renewal once before the 401 reaches the handler, which then treats the
  // session as gone.
  expect(server.requestsTo('POST', '/v1/auth/refresh')).toHaveLength(1);
  expect(useAuthStore.getState().status).toBe('signedOut');
  expect(backgroundLocationFake.isRunning(TASK)).toBe(false);
});

test('a 401 after a successful renewal and repeat stops the task too', async () => {
  server.on('POST', '/v1/background-location', refused(401, 'unauthorized'));
  server.on('POST', '/v1/auth/refresh', { json: { access_token: 'acc2', refresh_token: 'ref2' } });
  await deliver();
  // The repeat carries the renewed token, so the second 401 cannot be blamed on an expired one,
  // and the handler stops the task.
  expect(reports().map((request) => request.headers.authorization)).toEqual(['Bearer acc', 'Bearer acc2']);
  expect(backgroundLocationFake.isRunning(TASK)).toBe(false);
});

test('a network failure keeps the task for the next delivery', async () => {
  // A refused connection brings no answer from the server, so there is neither a 401 nor a
  // stopping code to act on.
  useServerStore.setState({ apiUrl: await refusedUrl() });
  await deliver();
  expect(backgroundLocationFake.isRunning(TASK)).toBe(true);

  useServerStore.setState({ apiUrl: server.url });
  await deliver();
  // The handler keeps no backlog: the position from the failed delivery is not sent later, and the
  // single report belongs to the second one.
  expect(reports()).toHaveLength(1);
});
