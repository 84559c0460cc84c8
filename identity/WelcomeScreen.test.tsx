// The welcome and connect screens in a real router with the real cache, stores and translations,
// a fake browser session and a scripted server.
import type { QueryClient } from '@tanstack/react-query';
import { useLocalSearchParams } from 'expo-router';
import { fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { useServerStore } from '../api/client';
import { createQueryClient } from '../api/queryClient';
import { useAuthStore } from '../api/session';
import { i18n, setLanguage } from '../i18n';
import { browserSessionFake } from '../test/fakes/browserSession';
import { eventually } from '../test/eventually';
import { refused, refusedUrl, setupScriptedServer } from '../test/httpServer';
import { renderRoutes, toastMessage } from '../test/screens';
import { ConnectScreen } from './ConnectScreen';
import { WelcomeScreen } from './WelcomeScreen';

const server = setupScriptedServer();
let client: QueryClient;
/**
 * Grows with every use, so no two sign-ins in one run of this file return with the same ticket.
 */
let ticketCount = 0;

/**
 * Prints the reason from the route, so a test can check both the destination and the parameter by
 * looking for one text, such as "fallback unavailable".
 */
function Fallback() {
  const { reason } = useLocalSearchParams<{ reason: string }>();
  return <Text>fallback {reason}</Text>;
}

/**
 * Both real screens are registered whatever the start address, because signing out on the connect
 * screen has to reach the real welcome screen.
 */
function renderAt(initialUrl: '/welcome' | '/onboarding/connect') {
  return renderRoutes(
    client,
    {
      // Stands in for the gate, so a test sees that the gate was reached without depending on
      // where it would send the account next.
      index: () => <Text>gate</Text>,
      welcome: WelcomeScreen,
      'onboarding/connect': ConnectScreen,
      'instagram-dm': () => <Text>dm screen</Text>,
      'instagram-fallback': Fallback,
    },
    initialUrl,
  );
}

/**
 * Searches below the given row only, so the chevron of one row can't answer for the other.
 */
const hasChevron = (testID: string) =>
  screen.getByTestId(testID).findAll((node) => node.props.testID === 'row-chevron').length > 0;

beforeEach(async () => {
  setLanguage('en');
  await i18n.changeLanguage('en');
  client = createQueryClient();
  useAuthStore.setState({ status: 'signedOut', accessToken: null, refreshToken: null });
  // Given as a function, so the server's address is read when the request arrives and not when the
  // answer is registered.
  server.on('POST', '/v1/instagram/oauth/start', () => ({ json: { authorize_url: `${server.url}/instagram/authorize?state=s` } }));
  server.on('POST', '/v1/instagram/oauth/exchange', { json: { access_token: 'acc', refresh_token: 'ref', is_new_user: true } });
  server.on('GET', '/v1/me', { json: { is_adult: false, instagram: { username: 'new.one', is_verified: true } } });
});

afterEach(() => {
  client.clear();
});

describe('WelcomeScreen', () => {
  test('the page: the headline as a header, three points, both rows, the note; the picture hidden from screen readers', async () => {
    renderAt('/welcome');
    await eventually(() => screen.getByTestId('welcome-screen'));
    expect(screen.getByRole('header', { name: 'Same place, same moment.\nNow you can see each other.' })).toBeTruthy();
    for (const text of [
      'Your exact location and distance are never shown to anyone.',
      'Go invisible, block or report at any time.',
      'Who you crossed paths with stays on your phone only.',
      "You sign in on Instagram's own page; we never see your password.",
      'Connect a professional account',
      'Connect a personal or private account',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // This sentence must not be on the page, unlike the ones in the loop above.
    expect(screen.queryByText('You decide whether you stay visible when your screen is off.')).toBeNull();
    // The sample people are decoration: not reachable by a screen reader, not pressable as people.
    expect(screen.queryByTestId('orbit-ada')).toBeNull();
    // Hidden elements have to be asked for explicitly here. `getByTestId` throws for a missing
    // one, so a person left out of the picture fails by name.
    const people = ['ada', 'mira', 'deniz', 'kerem', 'lara', 'ozan'].map((name) =>
      screen.getByTestId(`orbit-${name}`, { includeHiddenElements: true }),
    );
    expect(people).toHaveLength(6);
  });

  test('closing the sign-in page leaves the screen as it was: no toast, both rows pressable again', async () => {
    renderAt('/welcome');
    await eventually(() => screen.getByTestId('welcome-connect'));
    // Must come before the press: it keeps the fake sign-in page open, so the busy state lasts
    // long enough to be checked.
    browserSessionFake.holdNext();
    fireEvent.press(screen.getByTestId('welcome-connect'));
    await eventually(() => expect(browserSessionFake.isHeld()).toBe(true));
    expect(screen.getByTestId('welcome-connect-busy')).toBeTruthy();
    // While the page is up the rows have no action and no chevron.
    expect(hasChevron('welcome-connect')).toBe(false);
    expect(hasChevron('welcome-dm')).toBe(false);
    fireEvent.press(screen.getByTestId('welcome-dm'));
    fireEvent.press(screen.getByTestId('welcome-connect'));
    // Three presses were made in total, but only the first may reach the server while the page is
    // up.
    expect(server.requestsTo('POST', '/v1/instagram/oauth/start')).toHaveLength(1);

    // Ending without a result plays the user closing the page. That counts as a change of mind, so
    // the checks below expect no toast and an unchanged session.
    browserSessionFake.end();
    await eventually(() => expect(screen.queryByTestId('welcome-connect-busy')).toBeNull());
    expect(hasChevron('welcome-connect')).toBe(true);
    expect(hasChevron('welcome-dm')).toBe(true);
    expect(toastMessage()).toBeNull();
    expect(screen.queryByText('dm screen')).toBeNull();
    expect(useAuthStore.getState().status).toBe('signedOut');

    // Pressing the row again proves that it really works, not just that its chevron is back.
    fireEvent.press(screen.getByTestId('welcome-dm'));
    await eventually(() => screen.getByText('dm screen'));
  });

  test('with no network the row shows "Check your internet connection."', async () => {
    renderAt('/welcome');
    await eventually(() => screen.getByTestId('welcome-connect'));
    // Points the app at an address that refuses connections, which produces a real network failure
    // instead of an error answer from the server.
    useServerStore.setState({ apiUrl: await refusedUrl() });
    fireEvent.press(screen.getByTestId('welcome-connect'));
    await eventually(() => expect(toastMessage()).toBe('Check your internet connection.'));
    // The sign-in address comes from the start request, so when that fails there is no page to
    // open.
    expect(browserSessionFake.opened()).toEqual([]);
    // A new attempt clears the failure.
    useServerStore.setState({ apiUrl: server.url });
    // Holding the page open shows that the toast goes away when the new attempt starts, not when
    // it ends.
    browserSessionFake.holdNext();
    fireEvent.press(screen.getByTestId('welcome-connect'));
    await eventually(() => expect(toastMessage()).toBeNull());
    // Releases the held page, so the attempt doesn't stay pending when the test is over.
    browserSessionFake.end();
  });

  test('"instagram_login_unavailable" opens no browser and pushes the fallback with reason "unavailable"', async () => {
    server.on('POST', '/v1/instagram/oauth/start', refused(503, 'instagram_login_unavailable'));
    renderAt('/welcome');
    await eventually(() => screen.getByTestId('welcome-connect'));
    fireEvent.press(screen.getByTestId('welcome-connect'));
    await eventually(() => screen.getByText('fallback unavailable'));
    expect(browserSessionFake.opened()).toEqual([]);
  });

  test('a finished sign-in stores the session, reloads the account and goes to the gate', async () => {
    const ticket = `welcome-ticket-${(ticketCount += 1)}`;
    // The ticket in the return address is what the app exchanges for the token pair scripted
    // above.
    browserSessionFake.returnTo(`kivano://instagram-connected?ticket=${ticket}`);
    const view = renderAt('/welcome');
    await eventually(() => screen.getByTestId('welcome-connect'));
    fireEvent.press(screen.getByTestId('welcome-connect'));
    await eventually(() => screen.getByText('gate'));
    expect(view.getPathname()).toBe('/');
    expect(useAuthStore.getState()).toMatchObject({ status: 'signedIn', accessToken: 'acc' });
    expect(server.requestsTo('GET', '/v1/me')).toHaveLength(1);
    // The token from the exchange is already on this request, so the session was stored before the
    // account was read.
    expect(server.requestsTo('GET', '/v1/me')[0]!.headers.authorization).toBe('Bearer acc');
  });
});

describe('ConnectScreen', () => {
  // Runs after the outer `beforeEach` and replaces its signed-out state, since this screen is for
  // someone who already has a session.
  beforeEach(() => {
    useAuthStore.setState({ status: 'signedIn', accessToken: 'acc-1', refreshToken: 'ref-1' });
  });

  test('linking again with the session: "linked" reloads the account and goes to the gate', async () => {
    // The return address carries `linked=1` and no ticket, so there is nothing to exchange and the
    // existing session stays in use.
    browserSessionFake.returnTo('kivano://instagram-connected?linked=1');
    renderAt('/onboarding/connect');
    await eventually(() => screen.getByText('Connect your Instagram account'));
    expect(screen.getByText('Reconnect your Instagram account to appear in the list. You continue with the same account.')).toBeTruthy();
    expect(screen.queryByTestId('back')).toBeNull();
    fireEvent.press(screen.getByTestId('connect-instagram'));
    await eventually(() => screen.getByText('gate'));
    // The session's token goes along with the start request, which ties the new link to the
    // account already signed in.
    expect(server.requestsTo('POST', '/v1/instagram/oauth/start')[0]!.headers.authorization).toBe('Bearer acc-1');
    expect(server.requestsTo('POST', '/v1/instagram/oauth/exchange')).toHaveLength(0);
    expect(server.requestsTo('GET', '/v1/me')).toHaveLength(1);
  });

  test('while a sign-in runs, "connect-dm" does nothing; an error outcome pushes the fallback', async () => {
    renderAt('/onboarding/connect');
    await eventually(() => screen.getByTestId('connect-instagram'));
    browserSessionFake.holdNext();
    fireEvent.press(screen.getByTestId('connect-instagram'));
    await eventually(() => expect(browserSessionFake.isHeld()).toBe(true));
    fireEvent.press(screen.getByTestId('connect-dm'));
    expect(screen.queryByText('dm screen')).toBeNull();
    // The page itself ended in success; the failure is in the address. Its `error` value is handed
    // to the fallback route as the reason.
    browserSessionFake.end({ type: 'success', url: 'kivano://instagram-connected?error=personal_account' });
    await eventually(() => screen.getByText('fallback personal_account'));
  });

  test('"Sign out" is the full sign-out: the session ends and the welcome screen shows', async () => {
    server.on('POST', '/v1/auth/logout', { status: 204 });
    renderAt('/onboarding/connect');
    await eventually(() => screen.getByTestId('connect-sign-out'));
    expect(screen.getByText('Sign out')).toBeTruthy();
    fireEvent.press(screen.getByTestId('connect-sign-out'));
    await eventually(() => screen.getByTestId('welcome-screen'));
    expect(useAuthStore.getState().status).toBe('signedOut');
    // The refresh token is the one set before this test, so the server is told which session to
    // end and the app doesn't just forget it locally.
    expect(server.requestsTo('POST', '/v1/auth/logout').map((request) => request.body)).toEqual([{ refresh_token: 'ref-1' }]);
  });
});
