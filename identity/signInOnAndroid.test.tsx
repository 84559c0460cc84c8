// The sign-in as an Android phone delivers it: the real browser facade over expo-web-browser's own
// JavaScript stand-in for an auth session (a Custom Tab raced against "the app became active"), only
// its native module faked; the same return link also reaches the router as a route. Whichever comes
// first, one exchange, with this sign-in's proof key, and the user signed in. (The router hears the
// link through React Native's Linking as on the phone; only +native-intent's filter is left out.)
import type { QueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { createHash } from 'node:crypto';
import { setTimeout as realDelay } from 'node:timers/promises';
import { Text } from 'react-native';

import { useServerStore } from '../api/client';
import { PENDING_SIGN_IN_KEY, PENDING_SIGN_IN_MS, takePendingSignIn } from '../api/pendingSignIn';
import { createQueryClient } from '../api/queryClient';
import { useAuthStore } from '../api/session';
import { i18n, setLanguage } from '../i18n';
import { eventually } from '../test/eventually';
import { secureStorageFake } from '../test/fakes/secureStorage';
import { refused, setupScriptedServer, type RecordedRequest } from '../test/httpServer';
import { phoneEvents } from '../test/phone/phoneEvents';
import { renderRoutes } from '../test/screens';
import { InstagramConnectedScreen } from './InstagramConnectedScreen';
import { WelcomeScreen } from './WelcomeScreen';

jest.unmock('../platform/browserSession');
// WebBrowserModule.kt on Android: openBrowserAsync starts the Custom Tab and answers "opened";
// there is no dismissBrowser and no native auth session.
jest.mock('expo-web-browser/build/ExpoWebBrowser', () => ({
  __esModule: true,
  default: { openBrowserAsync: jest.fn(async (_url: string, _options: object) => ({ type: 'opened' })) },
}));
const mockBrowserNative = (
  jest.requireMock('expo-web-browser/build/ExpoWebBrowser') as { default: { openBrowserAsync: jest.Mock } }
).default;

const phone = phoneEvents();
const server = setupScriptedServer();
let client: QueryClient;
let ticketCount = 0;

const s256 = (verifier: string) => createHash('sha256').update(verifier).digest('base64url');
const exchanges = () => server.requestsTo('POST', '/v1/instagram/oauth/exchange');

// The server's side of the proof key: a ticket is worth a session only with the verifier whose
// hash the start call carried. A forged link's ticket comes from someone else's start.
let challenge: string | null = null;
const issued = new Map<string, string>();
function issueTicket(): string {
  const ticket = `android-ticket-${(ticketCount += 1)}`;
  issued.set(ticket, challenge ?? '');
  return ticket;
}
function exchange(request: RecordedRequest) {
  const { ticket, code_verifier: verifier } = request.body as { ticket: string; code_verifier?: string };
  const bound = issued.get(ticket);
  issued.delete(ticket);
  if (bound === undefined || verifier === undefined || s256(verifier) !== bound) return refused(400, 'ticket_invalid');
  return { json: { access_token: 'acc-android', refresh_token: 'ref-android', is_new_user: true } };
}

/** Each phone event is a task of its own; the library's promises settle in between. */
const nextEvent = () => act(() => realDelay(5));

function renderAt(initialUrl: string) {
  return renderRoutes(
    client,
    { index: () => <Text>gate</Text>, welcome: WelcomeScreen, 'instagram-connected': InstagramConnectedScreen },
    initialUrl,
  );
}

async function openSignIn() {
  const view = renderAt('/welcome');
  await eventually(() => screen.getByTestId('welcome-connect'));
  fireEvent.press(screen.getByTestId('welcome-connect'));
  await eventually(() => expect(mockBrowserNative.openBrowserAsync).toHaveBeenCalledTimes(1));
  await nextEvent();
  // The Custom Tab covers the app; the user signs in there and Instagram's page sends the return link.
  await phoneState('background');
  return { view, ticket: issueTicket() };
}

/**
 * The phone hands the app an address: the browser session hears it through Linking, and the router
 * gets it as a route (what +native-intent passes on; the test router itself does not listen).
 */
async function phoneLink(link: string) {
  await act(() => phone.link(link));
  await act(() => router.navigate(link.replace('kivano://', '/') as never));
}
const phoneState = (state: 'active' | 'background') => act(() => phone.appState(state));

beforeEach(async () => {
  await takePendingSignIn();
  setLanguage('en');
  await i18n.changeLanguage('en');
  client = createQueryClient();
  challenge = null;
  issued.clear();
  mockBrowserNative.openBrowserAsync.mockClear();
  useAuthStore.setState({ status: 'signedOut', accessToken: null, refreshToken: null });
  server.on('POST', '/v1/instagram/oauth/start', (request) => {
    challenge = (request.body as { code_challenge: string }).code_challenge;
    return { json: { authorize_url: `${server.url}/instagram/authorize?state=s` } };
  });
  server.on('POST', '/v1/instagram/oauth/exchange', exchange);
  server.on('GET', '/v1/me', { json: { is_adult: false, instagram: { username: 'new.one', is_verified: true } } });
});

afterEach(() => client.clear());

test('"active" first: the session ends dismissed, and the router\'s copy of the link signs in', async () => {
  const { view, ticket } = await openSignIn();
  await phoneState('active');
  await nextEvent();
  await phoneLink(`kivano://instagram-connected?ticket=${ticket}`);

  await eventually(() => screen.getByText('gate'));
  expect(view.getPathname()).toBe('/');
  expect(exchanges()).toHaveLength(1);
  expect(useAuthStore.getState()).toMatchObject({ status: 'signedIn', refreshToken: 'ref-android' });
  expect(secureStorageFake.get(PENDING_SIGN_IN_KEY)).toBeUndefined();
});

test('the link first: the session exchanges, and the router\'s copy sends nothing more', async () => {
  const { view, ticket } = await openSignIn();
  await phoneLink(`kivano://instagram-connected?ticket=${ticket}`);
  await nextEvent();
  await phoneState('active');

  await eventually(() => screen.getByText('gate'));
  expect(view.getPathname()).toBe('/');
  await eventually(() => expect(useAuthStore.getState().status).toBe('signedIn'));
  expect(exchanges()).toHaveLength(1);
  expect(useAuthStore.getState().refreshToken).toBe('ref-android');
});

test('a forged link during the sign-in is refused by the exchange: not signed in, the error shown', async () => {
  await openSignIn();
  await phoneState('active');
  await nextEvent();
  // Someone else's ticket, from a start with someone else's proof key.
  issued.set('forged-ticket', s256('a'.repeat(43)));
  await phoneLink('kivano://instagram-connected?ticket=forged-ticket');

  await eventually(() => screen.getByTestId('connected-failure'));
  expect(screen.getByText('The sign-in session expired. Try again.')).toBeTruthy();
  expect(exchanges()).toHaveLength(1);
  expect(useAuthStore.getState().status).toBe('signedOut');
  expect(secureStorageFake.get('kivano.refresh')).toBeUndefined();
});

describe('the app process killed while the browser is open', () => {
  /** A sign-in started by an earlier process of the app, which the phone then killed. */
  async function signInStartedByAnEarlierProcess(): Promise<void> {
    await jest.isolateModulesAsync(async () => {
      // A module registry of its own is a process of its own: nothing of its memory reaches this one;
      // the storage fake stands for the phone's disk, which both share.
      const earlier = {
        signIn: require('./signIn') as typeof import('./signIn'),
        client: require('../api/client') as typeof import('../api/client'),
      };
      earlier.client.useServerStore.setState({ apiUrl: useServerStore.getState().apiUrl });
      void earlier.signIn.startInstagramConnect('tr');
      await eventually(() => expect(secureStorageFake.get(PENDING_SIGN_IN_KEY)).toBeDefined());
    });
  }

  test.each([
    ['finishes the sign-in with the stored proof key', 0, true],
    ['takes no ticket once ten minutes have passed', PENDING_SIGN_IN_MS + 1000, false],
  ])('the return link starting a new process %s', async (_case, later, signsIn) => {
    await signInStartedByAnEarlierProcess();
    // The verifier is kept, never the hash the server was given nor anything else.
    expect(Object.keys(secureStorageFake.snapshot())).toEqual([PENDING_SIGN_IN_KEY]);
    expect(secureStorageFake.get(PENDING_SIGN_IN_KEY)).not.toContain(challenge);

    useAuthStore.setState({ status: 'loading', accessToken: null, refreshToken: null });
    const ticket = issueTicket();
    jest.useFakeTimers({ now: Date.now() + later, doNotFake: ['setTimeout', 'setInterval', 'setImmediate', 'queueMicrotask', 'nextTick'] });
    try {
      renderAt(`/instagram-connected?ticket=${ticket}`);
      await eventually(() => screen.getByText('gate'));
    } finally {
      jest.useRealTimers();
    }
    expect(exchanges()).toHaveLength(signsIn ? 1 : 0);
    if (signsIn) expect(s256((exchanges()[0]!.body as { code_verifier: string }).code_verifier)).toBe(challenge);
    expect(useAuthStore.getState().status).toBe(signsIn ? 'signedIn' : 'signedOut');
    expect(secureStorageFake.get(PENDING_SIGN_IN_KEY)).toBeUndefined();
  });
});
