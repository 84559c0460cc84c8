// Push registration as the phone runs it: the app's own operations over the real push and secure
// storage facades, the real Expo libraries, and only their native modules faked; requests leave
// through the phone's fetch.
import { channels, expoTokenAnswer, notificationCalls, permissionAnswer, withAppConfig } from '../test/phone/notifications';
import { phoneFetch, withPhoneFetch } from '../test/phone/phoneFetch';
import { secureValues } from '../test/phone/secureStore';
import type * as Push from './push';
import type * as Session from '../api/session';

const API = 'https://api.kivano.example';

/**
 * Session and push are required inside the callback, since the imports at the top bring in only
 * their types. The signed-in state is set before push is handed back, so a registration has ACCESS
 * to send as its bearer token. `extra` alone decides whether the build has a push project.
 */
function appWithConfig(extra: object) {
  return withAppConfig({ extra: { apiUrl: API, ...extra } }, () => {
    const session = jest.requireActual<typeof Session>('../api/session');
    session.useAuthStore.setState({ status: 'signedIn', accessToken: 'ACCESS', refreshToken: 'REFRESH' });
    return jest.requireActual<typeof Push>('./push');
  });
}

const app = appWithConfig({ eas: { projectId: 'b7c1-project' } });

withPhoneFetch();

// The fakes are shared by the whole file, so calls and stored values must go before each test: a
// token kept by the registration test would otherwise break the later check that nothing is
// stored.
beforeEach(() => {
  notificationCalls.reset();
  secureValues.clear();
  channels.setNotificationChannelAsync.mockClear();
  // Requests are told apart by address alone: Expo's host gives the token, and any other request
  // counts as the server's and gets an empty 204.
  phoneFetch.answer((request) => (request.url.startsWith('https://exp.host/') ? expoTokenAnswer('ExponentPushToken[xyz]') : { status: 204 }));
});

test.each([
  ['answered yes', permissionAnswer('undetermined', false), permissionAnswer('granted', true), true],
  ['answered no', permissionAnswer('undetermined', false), permissionAnswer('denied', false), false],
])('asking for notifications makes the "nearby" channel before the system asks: %s', async (_name, now, onAsking, granted) => {
  notificationCalls.permission(now, onAsking);
  await expect(app.requestNotificationPermission()).resolves.toBe(granted);
  // The channel call is awaited before the permission is read, and the system is asked only
  // because that read was not granted.
  expect(notificationCalls.order()).toEqual(['channel nearby', 'getPermissions', 'requestPermissions']);
  expect(channels.setNotificationChannelAsync).toHaveBeenCalledWith('nearby', { name: 'Yakındakiler', importance: 5 });
});

test('a permission already granted is not asked again, but the channel is still made', async () => {
  notificationCalls.permission(permissionAnswer('granted', true));
  await expect(app.requestNotificationPermission()).resolves.toBe(true);
  expect(notificationCalls.order()).toEqual(['channel nearby', 'getPermissions']);
});

test("registration asks Expo for the token with the build's project, tells the server, and keeps the token", async () => {
  notificationCalls.permission(permissionAnswer('granted', true));
  await expect(app.registerPushToken()).resolves.toEqual({ ok: true });
  // The token must come back from Expo before the server can be told of it, so the order of the
  // two requests is fixed.
  const [expo, server] = phoneFetch.sent();
  expect(JSON.parse(new TextDecoder().decode(expo!.body!))).toMatchObject({ projectId: 'b7c1-project', deviceToken: 'fcm-device-token' });
  expect(server!.url).toBe(`${API}/v1/push-tokens`);
  expect(server!.headers).toContainEqual(['Authorization', 'Bearer ACCESS']);
  expect(JSON.parse(new TextDecoder().decode(server!.body!))).toEqual({ token: 'ExponentPushToken[xyz]', platform: 'android' });
  expect(secureValues.get('kivano.pushToken')).toBe('ExponentPushToken[xyz]');
});

// Each case fails on one condition only: the first has a project but no permission, the second the
// reverse. Both return before the token is asked for.
test.each([
  ['notifications off in the settings', permissionAnswer('denied', true), { eas: { projectId: 'b7c1-project' } }, 'denied'],
  ['a build without a push project', permissionAnswer('granted', true), {}, 'no_project'],
])('%s: nothing is asked of the push service or the server', async (_name, permission, extra, reason) => {
  notificationCalls.permission(permission);
  await expect(appWithConfig(extra).registerPushToken()).resolves.toEqual({ ok: false, reason });
  expect(phoneFetch.sent()).toEqual([]);
  expect(secureValues.get('kivano.pushToken')).toBeUndefined();
});
