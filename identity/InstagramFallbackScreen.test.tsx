// The fallback screen's variants, the guide, and the return-link screen, in a real router.
import type { QueryClient } from '@tanstack/react-query';
import { Stack, router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { setTimeout as realDelay } from 'node:timers/promises';
import { Text } from 'react-native';

import { createQueryClient } from '../api/queryClient';
import { useAuthStore } from '../api/session';
import { i18n, setLanguage } from '../i18n';
import { browserSessionFake } from '../test/fakes/browserSession';
import { linksFake } from '../test/fakes/links';
import { eventually } from '../test/eventually';
import { setupScriptedServer } from '../test/httpServer';
import { TestProviders } from '../test/render';
import { toastMessage } from '../test/screens';
import { Colors } from '../ui/tokens';
import { InstagramConnectedScreen } from './InstagramConnectedScreen';
import { InstagramFallbackScreen } from './InstagramFallbackScreen';
import { ProGuideScreen } from './ProGuideScreen';

const server = setupScriptedServer();
let client: QueryClient;

/**
 * Uses a real stack, so that push, replace and back behave as in the app. The gate, the previous
 * screen and the DM screen are bare texts that mark where a navigation ended.
 */
function renderAt(initialUrl: string) {
  // Keeps this test's client for the layout: the outer variable is reassigned before the next
  // test, and a late redraw would otherwise pick up the new one.
  const cache = client;
  return renderRouter(
    {
      _layout: () => (
        <TestProviders queryClient={cache}>
          <Stack screenOptions={{ headerShown: false }} />
        </TestProviders>
      ),
      index: () => <Text>gate</Text>,
      previous: () => <Text>previous screen</Text>,
      'instagram-dm': () => <Text>dm screen</Text>,
      'instagram-fallback': InstagramFallbackScreen,
      'instagram-pro-guide': ProGuideScreen,
      'instagram-connected': InstagramConnectedScreen,
    },
    { initialUrl },
  );
}

/**
 * queryByTestId returns null instead of throwing, so presence and absence can both be compared
 * with a table value.
 */
const shown = (testID: string) => screen.queryByTestId(testID) !== null;

beforeEach(async () => {
  setLanguage('en');
  await i18n.changeLanguage('en');
  client = createQueryClient();
  useAuthStore.setState({ status: 'signedOut', accessToken: null, refreshToken: null });
  // A function rather than a fixed reply, so server.url is read only when a request comes in. Both
  // "Try again" and "Done, connect again" start here.
  server.on('POST', '/v1/instagram/oauth/start', () => ({ json: { authorize_url: `${server.url}/instagram/authorize?state=s` } }));
});

afterEach(() => {
  client.clear();
});

describe('InstagramFallbackScreen', () => {
  // The reason decides the whole layout. "personal_account" offers no retry, and "unavailable"
  // makes the retry primary and drops the professional card. No reason, an unknown one and the
  // inherited name "constructor" all get the general title and toast.
  test.each([
    // reason, title, toast, retry (variant or none), DM card, professional card
    ['', "Couldn't connect with Instagram", "Instagram sign-in couldn't be completed.", 'secondary', true, true],
    ['invalid_state', "Couldn't connect with Instagram", 'The sign-in session expired. Try again.', 'secondary', true, true],
    ['no_such_code', "Couldn't connect with Instagram", "Instagram sign-in couldn't be completed.", 'secondary', true, true],
    ['constructor', "Couldn't connect with Instagram", "Instagram sign-in couldn't be completed.", 'secondary', true, true],
    ['personal_account', "Personal accounts can't connect", null, null, true, true],
    ['unavailable', 'Instagram sign-in is unavailable right now', null, 'primary', true, false],
  ])('reason %p: %s', async (reason, title, toast, retry, dmCard, proCard) => {
    renderAt(reason ? `/instagram-fallback?reason=${reason}` : '/instagram-fallback');
    await eventually(() => screen.getByText(title));
    // Rows with null expect no toast at all, because there the title already names the reason.
    expect(toastMessage()).toBe(toast);
    expect(shown('fallback-retry')).toBe(retry !== null);
    if (retry) {
      // The variant is visible only through its colour: accent for primary, the element background
      // for secondary, both from the light scheme.
      const fill = retry === 'primary' ? Colors.light.accent : Colors.light.backgroundElement;
      expect(screen.getByTestId('fallback-retry')).toHaveStyle({ backgroundColor: fill });
    }
    expect(shown('fallback-dm-card')).toBe(dmCard);
    expect(shown('fallback-pro-card')).toBe(proCard);
    expect(shown('fallback-back')).toBe(true);
  });

  // For these reasons another way to connect would not help, so the retry and both cards are gone
  // and the message stands in the body instead of a toast.
  test.each([
    ['underage', 'You must be over 18 to sign up.'],
    ['account_suspended', 'Your account has been suspended.'],
    ['username_taken', 'This username is linked to another account.'],
  ])('reason %p is final: title, message and "Back" to the gate only', async (reason, message) => {
    // Starts on another screen so that there is something to go back to. "Back" must still end at
    // the gate, which a plain step back would not do.
    const view = renderAt('/previous');
    await eventually(() => screen.getByText('previous screen'));
    // The test drives the router itself: the navigation it starts lands inside act, as a tap's would.
    act(() => router.push({ pathname: '/instagram-fallback', params: { reason } }));
    await eventually(() => screen.getByTestId('fallback-reason'));
    expect(screen.getByText("Couldn't connect with Instagram")).toBeTruthy();
    expect(screen.getByTestId('fallback-reason')).toHaveTextContent(message);
    for (const hidden of ['fallback-retry', 'fallback-dm-card', 'fallback-pro-card']) expect(shown(hidden)).toBe(false);
    expect(toastMessage()).toBeNull();
    fireEvent.press(screen.getByTestId('fallback-back'));
    await eventually(() => screen.getByText('gate'));
    expect(view.getPathname()).toBe('/');
  });

  test('the route hands a reason decoded, possibly twice: the last one counts, decoded once', async () => {
    // The address carries reason twice, and %5F is an encoded underscore. The title for
    // personal_account appears only if the last value is taken and decoded.
    renderAt('/instagram-fallback?reason=login_failed&reason=personal%5Faccount');
    await eventually(() => screen.getByText("Personal accounts can't connect"));
  });

  test('"Back" goes to the previous screen; the cards lead to the DM screen and the guide', async () => {
    renderAt('/previous');
    await eventually(() => screen.getByText('previous screen'));
    // Pushed on top of /previous, so here "Back" has a screen to return to, unlike the final
    // reasons above.
    act(() => router.push('/instagram-fallback?reason=login_failed'));
    await eventually(() => screen.getByTestId('fallback-dm'));
    fireEvent.press(screen.getByTestId('fallback-dm'));
    await eventually(() => screen.getByText('dm screen'));
    // Returning from the DM screen finds the fallback still in the stack, ready for the second
    // card.
    act(() => router.back());
    await eventually(() => screen.getByTestId('fallback-pro'));
    fireEvent.press(screen.getByTestId('fallback-pro'));
    await eventually(() => screen.getByTestId('guide-screen'));
    act(() => router.back());
    await eventually(() => screen.getByTestId('fallback-back'));
    fireEvent.press(screen.getByTestId('fallback-back'));
    await eventually(() => screen.getByText('previous screen'));
  });

  test('"Try again" runs a sign-in; a new error outcome pushes another fallback on top', async () => {
    renderAt('/instagram-fallback?reason=unavailable');
    await eventually(() => screen.getByTestId('fallback-retry'));
    // Must be set before the press, since it scripts how the session opened by that press comes
    // back.
    browserSessionFake.returnTo('kivano://instagram-connected?error=personal_account');
    fireEvent.press(screen.getByTestId('fallback-retry'));
    await eventually(() => screen.getByText("Personal accounts can't connect"));
    // One press opens one browser session; showing the new outcome does not start another.
    expect(browserSessionFake.opened()).toHaveLength(1);
  });
});

describe('ProGuideScreen', () => {
  test('four pictured steps, the note, "Open Instagram" and "Done, connect again"', async () => {
    renderAt('/instagram-pro-guide');
    await eventually(() => screen.getByTestId('guide-screen'));
    expect(screen.getByRole('header', { name: 'Switch to professional' })).toBeTruthy();
    // Each step is found by its own test id, so a step left out fails by number.
    for (const step of [1, 2, 3, 4]) expect(screen.getByTestId(`guide-step-${step}`)).toBeTruthy();
    expect(screen.getByText('Choose "Account type and tools".')).toBeTruthy();
    expect(screen.getByText(/^Note: professional accounts on Instagram are public/)).toBeTruthy();

    fireEvent.press(screen.getByTestId('guide-open-instagram'));
    await eventually(() => expect(linksFake.opened()).toEqual(['https://www.instagram.com/']));

    // Holds the session open; otherwise it could end before the busy state can be seen.
    browserSessionFake.holdNext();
    fireEvent.press(screen.getByTestId('guide-reconnect'));
    // The button is checked only once the session is really held, because the start request has to
    // be answered first.
    await eventually(() => expect(browserSessionFake.isHeld()).toBe(true));
    expect(screen.getByTestId('guide-reconnect').props.accessibilityState).toMatchObject({ busy: true });
    browserSessionFake.end();
    await eventually(() => expect(screen.getByTestId('guide-reconnect').props.accessibilityState).toMatchObject({ busy: false }));
    // Ending the session without a result is no failure: the button is free again and nothing is
    // reported.
    expect(toastMessage()).toBeNull();
  });
});

describe('InstagramConnectedScreen', () => {
  test('a link with a ticket that this app did not ask for signs nobody in and returns to the gate', async () => {
    // No sign-in was started in this test, so nothing on this side matches the ticket.
    const view = renderAt('/instagram-connected?ticket=forged-ticket');
    await eventually(() => screen.getByText('gate'));
    expect(view.getPathname()).toBe('/');
    // The ticket is dropped before any exchange request, not refused by the server.
    expect(server.requestsTo('POST', '/v1/instagram/oauth/exchange')).toHaveLength(0);
    expect(useAuthStore.getState().status).toBe('signedOut');
  });

  // Neither link carries a result to act on, so both simply lead to the gate without a message.
  test.each([
    ['the bare link', '/instagram-connected'],
    ['error "cancelled"', '/instagram-connected?error=cancelled'],
  ])('%s replaces the route with the gate', async (_case, url) => {
    const view = renderAt(url);
    await eventually(() => screen.getByText('gate'));
    expect(view.getPathname()).toBe('/');
  });

  test('an error reason replaces the route with the fallback', async () => {
    const view = renderAt('/instagram-connected?error=personal_account');
    await eventually(() => screen.getByText("Personal accounts can't connect"));
    expect(view.getPathname()).toBe('/instagram-fallback');
    // Nothing to go back to proves that the route was replaced and not pushed; otherwise "Back"
    // would reopen the return link and run it again.
    expect(router.canGoBack()).toBe(false);
  });

  test('"linked" reloads the account and returns to the gate', async () => {
    // Linking adds Instagram to an account that is already signed in, so the session has to exist
    // before the link arrives.
    useAuthStore.setState({ status: 'signedIn', accessToken: 'acc-1', refreshToken: 'ref-1' });
    server.on('GET', '/v1/me', { json: { is_adult: true } });
    renderAt('/instagram-connected?linked=1');
    await eventually(() => screen.getByText('gate'));
    // Exactly one reload, although the screen redraws while it waits: its effect runs the link
    // only once.
    expect(server.requestsTo('GET', '/v1/me')).toHaveLength(1);
  });

  test('in the browser build\'s popup it only hands the address back: no exchange, no navigation', async () => {
    // Makes completeAuthSession report that the address was handed over, so the screen's effect
    // returns before it reads the ticket.
    browserSessionFake.completeOnReturn();
    const view = renderAt('/instagram-connected?ticket=popup-ticket');
    await eventually(() => screen.getByTestId('connected-working'));
    // Real time for a wrong request or navigation to happen; without it the checks below could
    // pass too early.
    await realDelay(50);
    expect(view.getPathname()).toBe('/instagram-connected');
    // The whole log is empty, which covers the account reload as well as the exchange.
    expect(server.requests).toHaveLength(0);
  });
});
