/*
 * Exercises the push registration functions end to end, with fakes for the push platform and
 * secure storage and a scripted HTTP server in place of the real ones. Each test arranges a fake's
 * state or failure, calls the function, then reads back what reached the server, the storage or
 * the permission log. The failure cases check that registration reports a reason and that removal
 * resolves even so. The last test covers the presentation rule, which is set as a side effect of
 * loading a module.
 */
import { useAuthStore } from '../api/session';
import { FAKE_PROJECT_ID, FAKE_PUSH_TOKEN, pushFake } from '../test/fakes/push';
import { secureStorageFake } from '../test/fakes/secureStorage';
import { setupScriptedServer } from '../test/httpServer';
import {
  NEARBY_CHANNEL,
  notificationPermissionGranted,
  PUSH_TOKEN_KEY,
  registerPushToken,
  requestNotificationPermission,
  unregisterPushToken,
} from './push';

const server = setupScriptedServer();

const registrations = () => server.requestsTo('POST', '/v1/push-tokens');
const removals = () => server.requestsTo('DELETE', '/v1/push-tokens');

// The access token set here is the one the "Bearer acc" assertion expects. Both routes answer 204
// by default, and a test that needs a refusal scripts its route again.
beforeEach(() => {
  useAuthStore.setState({ status: 'signedIn', accessToken: 'acc', refreshToken: 'ref' });
  server.on('POST', '/v1/push-tokens', { status: 204 });
  server.on('DELETE', '/v1/push-tokens', { status: 204 });
});

describe('requestNotificationPermission', () => {
  test('makes the "nearby" channel first, then asks; gives the answer', async () => {
    pushFake.answerWith('granted');
    await expect(requestNotificationPermission()).resolves.toBe(true);
    expect(pushFake.channel(NEARBY_CHANNEL)).toBe('Yakındakiler');
    // The order matters as well as the content: the channel comes before the question, and the
    // single read is the check that decides whether to ask at all.
    expect(pushFake.log()).toEqual(['channel nearby', 'read permission', 'ask permission']);
  });

  test('already granted: gives true without asking (the channel is still made)', async () => {
    pushFake.setPermission('granted');
    await expect(requestNotificationPermission()).resolves.toBe(true);
    expect(pushFake.questions()).toBe(0);
    expect(pushFake.channel(NEARBY_CHANNEL)).toBe('Yakındakiler');
  });

  test('refused: false', async () => {
    pushFake.answerWith('denied');
    await expect(requestNotificationPermission()).resolves.toBe(false);
  });
});

// The permission is set to granted first, so false can only come from the failed read.
test('a permission that cannot be read counts as not granted', async () => {
  pushFake.setPermission('granted');
  pushFake.failPermissionRead(new Error('unreadable'));
  await expect(notificationPermissionGranted()).resolves.toBe(false);
});

describe('registerPushToken', () => {
  // Each case starts from a working setup, so a failure row has to break just one thing.
  beforeEach(() => pushFake.setPermission('granted'));

  test('registers the token for the build’s project with the server, then keeps it', async () => {
    await expect(registerPushToken()).resolves.toEqual({ ok: true });
    expect(pushFake.tokenRequests()).toEqual([FAKE_PROJECT_ID]);
    expect(registrations()[0]?.body).toEqual({ token: FAKE_PUSH_TOKEN, platform: 'android' });
    expect(registrations()[0]?.headers.authorization).toBe('Bearer acc');
    expect(secureStorageFake.get(PUSH_TOKEN_KEY)).toBe(FAKE_PUSH_TOKEN);
  });

  test('registers again at every call, with the same token', async () => {
    await registerPushToken();
    await registerPushToken();
    expect(registrations().map((request) => request.body)).toEqual([
      { token: FAKE_PUSH_TOKEN, platform: 'android' },
      { token: FAKE_PUSH_TOKEN, platform: 'android' },
    ]);
  });

  // Columns: case, expected reason, POSTs expected, and the step that breaks it. The count shows
  // how far registration got: 0 means it stopped before the server call. When storage refuses, the
  // server has already taken the token, so the count is 1 though the outcome is an error.
  test.each([
    ['no notification permission', 'denied', 0, () => pushFake.setPermission('denied')],
    ['no push project in this build', 'no_project', 0, () => pushFake.setProjectId(null)],
    ['the push service gives no token', 'error', 0, () => pushFake.failToken(new Error('service down'))],
    ['the server refuses it', 'error', 1, () => server.on('POST', '/v1/push-tokens', { status: 500, body: '' })],
    ['secure storage refuses it', 'error', 1, () => secureStorageFake.fail('set')],
  ] as const)('%s → %s', async (_name, reason, serverCalls, arrange) => {
    arrange();
    await expect(registerPushToken()).resolves.toEqual({ ok: false, reason });
    expect(registrations()).toHaveLength(serverCalls);
    // Registering only reads the permission; it must never bring up the system question.
    expect(pushFake.questions()).toBe(0);
    expect(secureStorageFake.get(PUSH_TOKEN_KEY)).toBeUndefined();
  });
});

describe('unregisterPushToken', () => {
  test('removes the stored token from the server, then from the phone', async () => {
    secureStorageFake.seed({ [PUSH_TOKEN_KEY]: 'ExponentPushToken[old]' });
    await unregisterPushToken();
    expect(removals()[0]?.body).toEqual({ token: 'ExponentPushToken[old]' });
    expect(secureStorageFake.get(PUSH_TOKEN_KEY)).toBeUndefined();
  });

  test('with no stored token, nothing is sent', async () => {
    await unregisterPushToken();
    expect(server.requests).toHaveLength(0);
  });

  // The last column says whether the key is gone afterwards. A refused DELETE is ignored and the
  // erasure still runs, giving true; a failed erasure leaves the key, giving false. The server is
  // asked first, so both rows see one request.
  test.each([
    ['the server refuses', () => server.on('DELETE', '/v1/push-tokens', { status: 500, body: '' }), true],
    ['the key cannot be erased', () => secureStorageFake.fail('delete'), false],
  ])('never fails: %s', async (_name, arrange, erased) => {
    secureStorageFake.seed({ [PUSH_TOKEN_KEY]: 'ExponentPushToken[old]' });
    arrange();
    await expect(unregisterPushToken()).resolves.toBeUndefined();
    expect(removals()).toHaveLength(1);
    expect(secureStorageFake.get(PUSH_TOKEN_KEY) === undefined).toBe(erased);
  });

  test('an unreadable store counts as no token', async () => {
    // A token is seeded so that the empty request log is due to the failed read, not to an empty
    // store.
    secureStorageFake.seed({ [PUSH_TOKEN_KEY]: 'ExponentPushToken[old]' });
    secureStorageFake.fail('get');
    await expect(unregisterPushToken()).resolves.toBeUndefined();
    expect(server.requests).toHaveLength(0);
  });
});

test('loading the program installs the silent rule for messages that arrive in front', () => {
  expect(pushFake.presentation()).toBeNull();
  // Loaded here rather than imported at the top, since an import would install the rule before the
  // null check above.
  require('./notificationRules');
  expect(pushFake.presentation()).toEqual({ banner: false, list: false, sound: false, badge: false });
});
