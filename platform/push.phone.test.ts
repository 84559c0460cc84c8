// Push over expo-notifications' and expo-constants' real JavaScript, with the native modules faked
// as the Android code answers: NotificationPermissionsModule.kt on Android 13+ answers
// `granted` from the runtime permission alone and `status` "denied" when the user has turned the
// app's notifications off in the system settings; the Expo push token is asked of Expo's push
// service over the phone's fetch, with the device's FCM token and the project id.
import { channels, emitter, expoTokenAnswer, handler, permissionAnswer as answer, permissions, withAppConfig } from '../test/phone/notifications';
import { phoneFetch, withPhoneFetch } from '../test/phone/phoneFetch';
import type * as Push from './push';

/**
 * pushProjectId takes its value from expo-constants and not from an argument, so each config needs
 * the facade loaded inside withAppConfig's callback instead of imported at the top.
 */
function facadeWithConfig(config: object): typeof Push {
  return withAppConfig(config, () => jest.requireActual<typeof Push>('./push'));
}

/**
 * Serves the tests that do not depend on the build's config; getPushToken is given its project id
 * as an argument, so an empty config is enough for it.
 */
const push = facadeWithConfig({});

withPhoneFetch();

// The permission answers are set with mockResolvedValue, which stays in force until replaced, so
// they need a full reset. The channel fake is only cleared: its recorded calls go, its
// implementation stays.
beforeEach(() => {
  permissions.getPermissionsAsync.mockReset();
  permissions.requestPermissionsAsync.mockReset();
  channels.setNotificationChannelAsync.mockClear();
});

// In the last row the native side says granted true with status "denied". The facade trusts
// granted only together with a granted status, so the app sees false, while canAskAgain is passed
// on as it came.
test.each([
  ['granted', answer('granted', true), { granted: true, status: 'granted', canAskAgain: true }],
  ['not asked yet', answer('undetermined', false), { granted: false, status: 'undetermined', canAskAgain: true }],
  ['refused for good', answer('denied', false, false), { granted: false, status: 'denied', canAskAgain: false }],
  // Android 13+: the runtime permission stands, but the app's notifications are off in the settings.
  ['turned off in the settings', answer('denied', true), { granted: false, status: 'denied', canAskAgain: true }],
])('the permission when %s', async (_name, native, expected) => {
  permissions.getPermissionsAsync.mockResolvedValue(native);
  permissions.requestPermissionsAsync.mockResolvedValue(native);
  await expect(push.getNotificationPermission()).resolves.toEqual(expected);
  await expect(push.askNotificationPermission()).resolves.toEqual(expected);
});

// The 5 is expo-notifications' own number for AndroidImportance.DEFAULT. Android's
// NotificationManager counts differently and has 3 for its default, so the two scales must not be
// mixed.
test('the channel is made with its name at the default importance', async () => {
  await push.setNotificationChannel('nearby', 'Yakındakiler');
  expect(channels.setNotificationChannelAsync).toHaveBeenCalledWith('nearby', { name: 'Yakındakiler', importance: 5 });
});

// An empty id in the extra settings counts as missing: the facade goes on to the build service's
// config, finds no id there either, and gives null instead of an empty string.
test.each([
  ['no project in the build', {}, null],
  ['the project in the extra settings', { extra: { eas: { projectId: 'b7c1-project' } } }, 'b7c1-project'],
  ['an empty project id', { extra: { eas: { projectId: '' } } }, null],
])('%s', (_name, config, projectId) => {
  expect(facadeWithConfig(config).pushProjectId()).toBe(projectId);
});

test("the token is Expo's answer for this device and the project id", async () => {
  phoneFetch.answer(() => expoTokenAnswer('ExponentPushToken[xyz]'));
  await expect(push.getPushToken('b7c1-project')).resolves.toBe('ExponentPushToken[xyz]');
  const [request] = phoneFetch.sent();
  expect(request!.url).toBe('https://exp.host/--/api/v2/push/getExpoPushToken');
  // The body is sent as bytes, so it is decoded and parsed first; comparing objects keeps the
  // order of the JSON members from mattering.
  expect(JSON.parse(new TextDecoder().decode(request!.body!))).toEqual({
    type: 'fcm',
    deviceId: 'f3c1e6a0-installation',
    development: false,
    appId: 'app.kivano',
    deviceToken: 'fcm-device-token',
    projectId: 'b7c1-project',
  });
});

// The library's error passes through with its code, which callers can tell apart from the facade's
// own error for an answer that holds no token.
test("the push service's refusal fails the token", async () => {
  phoneFetch.answer(() => ({ status: 503, body: 'unavailable' }));
  await expect(push.getPushToken('b7c1-project')).rejects.toMatchObject({ code: 'ERR_NOTIFICATIONS_SERVER_ERROR' });
});

test('a message in the foreground is presented as the app says', async () => {
  push.setForegroundPresentation({ banner: false, list: false, sound: false, badge: false });
  handler.emit('onHandleNotification', {
    id: 'n1',
    notification: { date: 0, request: { identifier: 'n1', content: { title: 'x', data: { type: 'nearby' } }, trigger: null } },
  });
  // The presentation handler is async, so its result reaches the native fake only after pending
  // promises have run; a zero timeout lets them finish before the check.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(handler.handleNotificationAsync).toHaveBeenCalledWith('n1', {
    shouldShowBanner: false,
    shouldShowList: false,
    shouldPlaySound: false,
    shouldSetBadge: false,
  });
});

// The native response carries the data as JSON text in dataString, while the facade reads
// content.data, so the library's parsing is part of what is tested. The response is queued for one
// call only: the second read finds no tap and must give null.
test("the tap that launched the app gives its message's data", async () => {
  emitter.getLastNotificationResponse.mockReturnValueOnce({
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    notification: { date: 0, request: { identifier: 'n2', content: { title: 'x', dataString: JSON.stringify({ type: 'nearby' }) }, trigger: null } },
  });
  await expect(push.launchTapData()).resolves.toEqual({ type: 'nearby' });
  await expect(push.launchTapData()).resolves.toBeNull();
});
