/*
 * Opens the real app at a given address and checks that the guard of the root stack shows the
 * screen or sends the user where they belong. Each test seeds secure storage for a signed-in or
 * signed-out phone, scripts the server, renders at the address and waits for the final path and
 * screen. The later tests follow the session and the language while the app runs. The stores are
 * shared module state and are reset before each test.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Button, Text } from 'react-native';

import { signOutRefused, useAuthStore } from '../api/session';
import { setLanguage, useSettingsStore } from '../i18n';
import { eventually, nothingHappensWithin } from '../test/eventually';
import { setFakeLocales } from '../test/fakes/locale';
import { secureStorageFake } from '../test/fakes/secureStorage';
import { setupScriptedServer } from '../test/httpServer';
import { toastMessage } from '../test/screens';
import { TabPlaceholder } from '../ui/kit';

import { useDeviceStore } from './deviceStore';
import { useSignOut } from './signOut';

const server = setupScriptedServer();

/**
 * Adult, all consents given, an account connected: nothing is missing, so the gate leads to
 * "/home". The tests take single fields away to make the gate choose an earlier step.
 */
const READY = {
  visibility: 'visible',
  locale: 'tr',
  is_adult: true,
  background_visible: false,
  consents: { kvkk_aydinlatma: true, acik_riza_paylasim: true, acik_riza_konum: true },
  instagram: { username: 'deniz', photo_url: null, is_verified: true, connect_method: 'oauth' },
};

function stand(name: string) {
  return function StandIn() {
    return <Text>{name}</Text>;
  };
}

/** The app's real frame, routes and guard; the tabs without their loops and polls. */
function renderApp(initialUrl: string) {
  // Only the welcome screen and two tabs are replaced. The onboarding steps, settings and legal
  // pages are the real ones, which is why the tests look for their own test ids.
  return renderRouter(
    {
      appDir: './screens',
      overrides: {
        welcome: stand('welcome screen'),
        '(tabs)/home': () => <TabPlaceholder titleKey="tabs.nearby" testID="home-screen" />,
        '(tabs)/history': () => <TabPlaceholder titleKey="tabs.history" testID="history-screen" />,
      },
    },
    { initialUrl },
  );
}

/**
 * Both device questions count as asked, so the account record alone decides where a signed-in user
 * goes.
 */
function onThisPhone({ signedIn }: { signedIn: boolean }) {
  secureStorageFake.seed({
    ...(signedIn ? { 'kivano.access': 'access-1', 'kivano.refresh': 'refresh-1' } : {}),
    'kivano.device.locationAsked': '1',
    'kivano.device.backgroundAsked': '1',
  });
}

beforeEach(() => {
  // Clears ended too, so that a session end recorded by one test is not announced in the next.
  useAuthStore.setState({ status: 'loading', accessToken: null, refreshToken: null, ended: null });
  useDeviceStore.setState({ hydrated: false, locationAsked: false, backgroundAsked: false });
  setLanguage('tr');
});

describe('signed out', () => {
  test.each(['/home', '/history', '/profile', '/settings/blocked', '/settings/consents', '/onboarding/age', '/onboarding/consent', '/history/v1', '/notifications-setup', '/background-setup'])(
    '%s leads to the welcome screen and asks the server nothing',
    async (address) => {
      onThisPhone({ signedIn: false });
      const rendered = renderApp(address);
      expect(await eventually(() => screen.getByText('welcome screen'))).toBeTruthy();
      expect(rendered.getPathname()).toBe('/welcome');
      // The redirect has to come before the page behind the address is drawn, or its own queries
      // would already have gone out.
      expect(server.requests).toEqual([]);
    },
  );

  // These pages must stay where they are without a session: they are reached before signing in.
  test.each([
    ['/instagram-pro-guide', 'guide-screen'],
    ['/legal/kvkk_aydinlatma', 'legal-screen'],
  ])('%s is open to anyone', async (address, testID) => {
    onThisPhone({ signedIn: false });
    const rendered = renderApp(address);
    expect(await eventually(() => screen.getByTestId(testID))).toBeTruthy();
    expect(rendered.getPathname()).toBe(address);
  });
});

describe('signed in', () => {
  // Each row gives the record, the address opened and the path expected in the end. With consents
  // empty, for example, the age step is done, so "/onboarding/age" goes to the gate, which picks
  // "/onboarding/consent". In the last row the address is already right and must stay.
  test.each([
    ['a ready account opens the welcome screen', READY, '/welcome', '/home'],
    ['a ready account opens the age step', READY, '/onboarding/age', '/home'],
    ['an adult without consents opens the age step', { ...READY, consents: {} }, '/onboarding/age', '/onboarding/consent'],
    ['an account before its age step opens the consent step', { ...READY, is_adult: false }, '/onboarding/consent', '/onboarding/age'],
    ['an account before its age step opens it', { ...READY, is_adult: false }, '/onboarding/age', '/onboarding/age'],
  ])('%s: it goes where the gate sends it', async (_name, me, address, destination) => {
    onThisPhone({ signedIn: true });
    server.on('GET', '/v1/me', { json: me });
    const rendered = renderApp(address);
    await eventually(() => expect(rendered.getPathname()).toBe(destination));
    // The path alone is not enough: in the last row it is correct from the start, even while the
    // guard still waits for the record.
    expect(await eventually(() => screen.getByTestId(destination === '/home' ? 'home-screen' : destination === '/onboarding/age' ? 'age-screen' : 'consent-screen'))).toBeTruthy();
  });

  test('a session the server ends under an inner page leads to the welcome screen, which says why', async () => {
    onThisPhone({ signedIn: true });
    server.on('GET', '/v1/me', { json: READY });
    server.on('GET', '/v1/blocks', { json: { blocks: [] } });
    const rendered = renderApp('/settings/blocked');
    expect(await eventually(() => screen.getByTestId('blocked-screen'))).toBeTruthy();

    await act(async () => {
      // Ends the session directly, naming the refresh token seeded above, without first playing
      // through a refused request.
      await signOutRefused('refresh-1');
    });
    expect(await eventually(() => screen.getByText('welcome screen'))).toBeTruthy();
    expect(rendered.getPathname()).toBe('/welcome');
    expect(toastMessage()).toBe('Oturumun sona erdi. Devam etmek için yeniden giriş yap.');
  });
});

describe('an address that is no screen', () => {
  test('shows the app’s own page, in the current language, with the way back to the start', async () => {
    onThisPhone({ signedIn: false });
    const rendered = renderApp('/no/such/address');
    expect(await eventually(() => screen.getByTestId('not-found'))).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Bu sayfa yok' })).toBeTruthy();

    // The page is already on screen, so this also shows that it follows a change of language while
    // open.
    act(() => setLanguage('en'));
    expect(await eventually(() => screen.getByRole('header', { name: "This page doesn't exist" }))).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back to the start' }));
    // The button leads to "/", and the gate sends a signed-out user on to the welcome screen.
    expect(await eventually(() => screen.getByText('welcome screen'))).toBeTruthy();
    expect(rendered.getPathname()).toBe('/welcome');
  });
});

describe('the account’s language', () => {
  // The queries are passed as functions because the table is built before anything is rendered;
  // they run only inside the wait. The tick is found with hidden elements included, since the
  // default query would skip it.
  test.each<[string, () => unknown]>([
    ['/settings/blocked', () => screen.getByText('Blocked users')],
    ['/home', () => screen.getByRole('header', { name: 'Nearby' })],
    // The language group ticks what the account says, not the phone's language.
    ['/profile', () => screen.getByTestId('lang-en-check', { includeHiddenElements: true })],
  ])('an English account started on %s speaks English as soon as its record is known', async (address, english) => {
    onThisPhone({ signedIn: true });
    server.on('GET', '/v1/me', { json: { ...READY, locale: 'en' } });
    // Needed only by the row that opens the blocked users, which loads its list.
    server.on('GET', '/v1/blocks', { json: { blocks: [] } });
    renderApp(address);
    await eventually(() => expect(useSettingsStore.getState().language).toBe('en'));
    expect(await eventually(english)).toBeTruthy();
  });

  test('after a sign-out the interface returns to the phone’s language', async () => {
    // A phone language that is neither the account's nor Turkish: with "de-DE" the interface falls
    // back to "tr", as the last check shows.
    setFakeLocales(['de-DE']);
    onThisPhone({ signedIn: true });
    server.on('GET', '/v1/me', { json: { ...READY, locale: 'en' } });
    renderApp('/home');
    // This wait is essential. The set-up already chose "tr", so without seeing "en" first the
    // final check would pass even if the language had never changed.
    await eventually(() => expect(useSettingsStore.getState().language).toBe('en'));

    await act(async () => {
      await signOutRefused('refresh-1');
    });
    expect(await eventually(() => screen.getByText('welcome screen'))).toBeTruthy();
    expect(useSettingsStore.getState().language).toBe('tr');
  });
});

describe('signing out', () => {
  test.each(['/home', '/settings/blocked', '/onboarding/age'])('from %s the welcome screen is drawn once, not once by the guard and again by the sign-out', async (address) => {
    let welcomeMounts = 0;
    // The effect has no dependencies, so it runs once for each mount and not for each redraw; the
    // counter starts at zero in every row.
    function CountedWelcome() {
      useEffect(() => {
        welcomeMounts += 1;
      }, []);
      return <Text>welcome screen</Text>;
    }
    // Puts the app's own sign-out hook on the tested route, so the guard and the sign-out both
    // react to the same ended session, as on a real screen.
    function SignOutHere() {
      const signOut = useSignOut();
      return <Button title="sign out here" onPress={() => void signOut()} />;
    }
    // With the age still unknown the gate chooses the age step, so the guard lets that screen stay
    // and its button can be pressed. A ready account would be sent on to "/home".
    const ageStep = { ...READY, is_adult: null };
    onThisPhone({ signedIn: true });
    server.on('GET', '/v1/me', { json: address === '/onboarding/age' ? ageStep : READY });
    server.on('POST', '/v1/auth/logout', { status: 204 });
    // Turns the address into the route's name: "/settings/blocked" becomes "settings/blocked",
    // while "/home" needs its "(tabs)" group, which does not appear in the address.
    const screenAt = address === '/home' ? '(tabs)/home' : address.slice(1);
    const rendered = renderRouter(
      { appDir: './screens', overrides: { welcome: CountedWelcome, [screenAt]: SignOutHere } },
      { initialUrl: address },
    );
    // Matched without regard to case, because the platform's button may draw its title in
    // capitals.
    fireEvent.press(await eventually(() => screen.getByRole('button', { name: /sign out here/i })));
    await eventually(() => expect(rendered.getPathname()).toBe('/welcome'));
    // The first mount is there by now; a second one from a late redirect would fall into this
    // pause.
    await nothingHappensWithin(100);
    expect(welcomeMounts).toBe(1);
  });
});
