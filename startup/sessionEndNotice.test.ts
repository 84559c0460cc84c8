/*
 * Drives the session-end notice through real API calls: a scripted server refuses a call with 401,
 * then answers the renewal, and the tests read the auth store and the toast store. How the session
 * ended decides the outcome: a refused renewal gives a toast, a failing one leaves the user signed
 * in, and the user's own sign-out stays silent. The notice is a store subscription, so it is
 * installed once the signed-in state is set and removed after each test.
 */
import { api } from '../api/client';
import { clearSession, useAuthStore } from '../api/session';
import { bindLanguageToStore, setLanguage } from '../i18n';
import { secureStorageFake } from '../test/fakes/secureStorage';
import { setupScriptedServer, type Reply } from '../test/httpServer';
import { useToastStore } from '../ui/toast';

import { installSessionEndNotice } from './sessionEndNotice';

const server = setupScriptedServer();
const expired: Reply = { status: 401, json: { error: { code: 'unauthorized', message: 'expired' } } };

let stop: () => void = () => {};
let unbind: () => void = () => {};

beforeEach(() => {
  // As in the app, the translation follows the language setting.
  unbind = bindLanguageToStore();
  setLanguage('tr');
  secureStorageFake.seed({ 'kivano.access': 'access-1', 'kivano.refresh': 'refresh-1' });
  // The notice acts only on a step from signedIn to signedOut with `ended` at 'refused', so each
  // test starts signed in with `ended` empty.
  useAuthStore.setState({ status: 'signedIn', accessToken: 'access-1', refreshToken: 'refresh-1', ended: null });
  stop = installSessionEndNotice();
});

afterEach(() => {
  stop();
  unbind();
});

const toast = () => useToastStore.getState().toast;

describe('the notice of a session the server ended', () => {
  it.each([
    ['refused for good (401)', { status: 401, json: { error: { code: 'unauthorized', message: 'revoked' } } }, 'signedOut', 'Oturumun sona erdi. Devam etmek için yeniden giriş yap.'],
    ['failing on the server (500)', { status: 500, json: { error: { code: 'server_error', message: 'x' } } }, 'signedIn', null],
  ] as const)('a call whose token expired, its renewal %s', async (_name, renewal, status, message) => {
    server.on('GET', '/v1/me', expired);
    server.on('POST', '/v1/auth/refresh', renewal);
    // The call is rejected with 401 in both rows; only the renewal's status differs. A 401 there
    // ends the session, while a 500 says nothing about the tokens and keeps it.
    await expect(api('/v1/me')).rejects.toMatchObject({ status: 401 });
    expect(useAuthStore.getState().status).toBe(status);
    expect(toast()?.message ?? null).toBe(message);
  });

  it('says it in the interface language', async () => {
    setLanguage('en');
    server.on('GET', '/v1/me', expired);
    server.on('POST', '/v1/auth/refresh', expired);
    await expect(api('/v1/me')).rejects.toMatchObject({ status: 401 });
    expect(toast()?.message).toBe('Your session has ended. Sign in again to continue.');
  });

  it('stays silent when the user signs out', async () => {
    // This too goes from signedIn to signedOut, but `ended` becomes 'signedOut', so the subscriber
    // returns before its toast.
    await clearSession();
    expect(useAuthStore.getState()).toMatchObject({ status: 'signedOut', ended: 'signedOut' });
    expect(toast()).toBeNull();
  });

  it('a new sign-in clears how the last session ended', async () => {
    server.on('GET', '/v1/me', expired);
    server.on('POST', '/v1/auth/refresh', expired);
    await expect(api('/v1/me')).rejects.toMatchObject({ status: 401 });
    await useAuthStore.getState().setTokens({ access_token: 'access-2', refresh_token: 'refresh-2' });
    expect(useAuthStore.getState().ended).toBeNull();
  });
});
