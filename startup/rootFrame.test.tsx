/*
 * Starts the app's real frame and routes against a scripted HTTP server and faked phone services,
 * then checks where the user lands, what is drawn and which requests were sent. A test first seeds
 * secure storage and scripts the answers, and only then renders, because the frame restores its
 * stores and may ask for the account record as it starts. After that it waits for a screen or a
 * request and reads the path, the stores or the recorded requests. The auth, device and language
 * stores are shared module state, so they are put back before each test.
 */
import { act, fireEvent, renderRouter, screen, testRouter } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { Text } from 'react-native';

import { api } from '../api/client';
import { useMe } from '../api/me';
import { useAuthStore } from '../api/session';
import { setLanguage } from '../i18n';
import { shareTextAs } from '../platform/share';
import { stopBackgroundUpdates, syncBackgroundUpdates, isBackgroundVisibilityActive } from '../presence/backgroundMode';
import { signedInAccount } from '../test/account';
import { appStateFake } from '../test/fakes/appState';
import { backgroundLocationFake } from '../test/fakes/backgroundLocation';
import { pushFake } from '../test/fakes/push';
import { shareFake } from '../test/fakes/share';
import { secureStorageFake } from '../test/fakes/secureStorage';
import { eventually, nothingHappensWithin } from '../test/eventually';
import { setupScriptedServer } from '../test/httpServer';
import { TabPlaceholder } from '../ui/kit';
import { useToastStore } from '../ui/toast';

import { useDeviceStore } from './deviceStore';

/**
 * Answers given with queue are used up first, in order; after them the standing answer set with on
 * applies. Setting on again for the same method and path replaces the earlier answer.
 */
const server = setupScriptedServer();

// Which faces the frame loads: the browser build's five files by default (the case that waits),
// or none, as on the phone where they are built in.
const mockBrowserFonts: object = jest.requireActual('../ui/fonts.web').GEIST_FONTS;
/**
 * Jest lifts the mock call below above the imports and lets its factory use outer variables only
 * if their names begin with "mock", so renaming these two breaks the suite.
 */
let mockFontTable: object = mockBrowserFonts;
// A getter rather than a plain property: the table is looked up at each read, so a test that
// assigns mockFontTable before rendering gets its own faces although the module is mocked only
// once.
jest.mock('../ui/fonts', () => ({
  get GEIST_FONTS() {
    return mockFontTable;
  },
}));

/**
 * Turkish on purpose: the account's locale decides the interface language, and the queries below
 * look for Turkish texts such as "Hesabın yüklenemedi."
 */
const READY = signedInAccount({ locale: 'tr' });

/**
 * The body that goes with a 403. The gate shows its suspension notice for this answer and the
 * plain load failure, with a retry button, for the 500 and 502 answers.
 */
const SUSPENDED = { error: { code: 'account_suspended', message: 'Suspended' } };

/**
 * Makes a component that draws only its name, so getByText with the same name shows that the route
 * was reached without the real screen's own requests.
 */
function stand(name: string) {
  return function StandIn() {
    return <Text>{name}</Text>;
  };
}

/**
 * Draws a translated title, unlike the fixed names given by stand, so the language tests can look
 * for the header "Yakındakiler" or "Nearby".
 */
function NearbyTitle() {
  return <TabPlaceholder titleKey="tabs.nearby" testID="home-screen" />;
}

/** The app's real frame and routes, with the screens of later work standing in by name. */
function renderApp(initialUrl = '/') {
  // Routes come from the real screens folder; an override replaces the one whose path below that
  // folder, without extension, equals the key. A key that is misspelt leaves the real screen in
  // place.
  return renderRouter(
    {
      appDir: './screens',
      overrides: {
        welcome: stand('welcome screen'),
        'onboarding/connect': stand('connect step'),
        'onboarding/location': stand('location step'),
        'onboarding/background': stand('background step'),
        // The frame's own behaviour, without the nearby screen's loop and poll.
        '(tabs)/home': NearbyTitle,
      },
    },
    { initialUrl },
  );
}

/**
 * The defaults describe a phone where everything is done: signed in, both device questions asked.
 * A flag set to false leaves its key out of storage altogether, as on a new phone, instead of
 * storing a "0".
 */
function onThisPhone({ signedIn = true, locationAsked = true, backgroundAsked = true } = {}) {
  secureStorageFake.seed({
    ...(signedIn ? { 'kivano.access': 'access-1', 'kivano.refresh': 'refresh-1' } : {}),
    ...(locationAsked ? { 'kivano.device.locationAsked': '1' } : {}),
    ...(backgroundAsked ? { 'kivano.device.backgroundAsked': '1' } : {}),
  });
}

// The stores outlive a test, so each one starts as a fresh process would: session "loading", flags
// not hydrated. Without this a test could pass on what the previous one had restored.
beforeEach(async () => {
  useAuthStore.setState({ status: 'loading', accessToken: null, refreshToken: null });
  useDeviceStore.setState({ hydrated: false, locationAsked: false, backgroundAsked: false });
  setLanguage('tr');
  // Ends background updates that an earlier test turned on. While they are active, going to the
  // background deletes no presence, and the tests that count deletions would find none.
  await stopBackgroundUpdates();
  // A default answer for the tests that send the app to the background; the one about a failed
  // deletion replaces it.
  server.on('DELETE', '/v1/presence', { status: 204 });
});

afterEach(() => {
  // Rendering through the router's testing library puts Jest's fake timers in place; they must not
  // reach the set-up of the next test.
  jest.useRealTimers();
});

describe('start-up', () => {
  test('a ready account lands on "/home" in the tab frame, with no way back to the gate', async () => {
    onThisPhone();
    server.on('GET', '/v1/me', { json: READY });
    const rendered = renderApp();

    expect(await eventually(() => screen.getByTestId('home-screen'))).toBeTruthy();
    expect(rendered.getPathname()).toBe('/home');
    expect(screen.getByTestId('tab-home')).toBeTruthy();
    // The gate at "/" has to replace itself with the tab, not push it, or the back gesture would
    // return the user to a loading screen.
    expect(testRouter.canGoBack()).toBe(false);
    // Both the frame and the gate need the record, yet they share a single fetch.
    expect(server.requestsTo('GET', '/v1/me')).toHaveLength(1);
    expect(server.requestsTo('GET', '/v1/me')[0]?.headers.authorization).toBe('Bearer access-1');
  });

  // No token in storage means no session, so the hooks that ask for the account record must stay
  // idle, including the one the frame may draw before the gate.
  test('a signed-out phone goes to "/welcome" without asking the server', async () => {
    onThisPhone({ signedIn: false });
    const rendered = renderApp();

    expect(await eventually(() => screen.getByText('welcome screen'))).toBeTruthy();
    expect(rendered.getPathname()).toBe('/welcome');
    expect(server.requests).toHaveLength(0);
  });

  test('all three stores are restored side by side', async () => {
    onThisPhone({ signedIn: false });
    renderApp();
    await eventually(() => screen.getByText('welcome screen'));
    const reads = secureStorageFake.calls('get').map((call) => call.key);
    // Neither the order of the reads nor further keys matter here, only that these three were
    // read.
    expect(reads).toEqual(
      expect.arrayContaining(['kivano.refresh', 'kivano.device.locationAsked', 'kivano.device.backgroundAsked']),
    );
    // The set-up put all three values to false, so true can only come from the restore.
    expect(useDeviceStore.getState()).toMatchObject({ hydrated: true, locationAsked: true, backgroundAsked: true });
  });

  test("an earlier run's data export, kept for the share sheet's receiver, is removed", async () => {
    // Leaves a kept file behind before the app is rendered, as a run that ended earlier would. The
    // clean-up belongs to the frame's first effect, so it happens on a signed-out start too.
    await shareTextAs('{"blocks": []}', 'kivano-verilerim.json');
    onThisPhone({ signedIn: false });
    renderApp();
    await eventually(() => screen.getByText('welcome screen'));
    expect(shareFake.kept()).toEqual([]);
  });

  test('while the session is still being read, the gate shows its indicator and does not go to "/welcome"', async () => {
    onThisPhone();
    server.on('GET', '/v1/me', { json: READY });
    // Storage reads stay pending from here until release is called. It has to come before the
    // render, since the frame reads the session straight away.
    const release = secureStorageFake.hold();
    const rendered = renderApp();

    expect(await eventually(() => screen.getByTestId('gate-loading'))).toBeTruthy();
    // A wrong redirect would come a moment later, not at once, so the test gives it time before
    // checking that the path is still "/".
    await nothingHappensWithin(30);
    expect(rendered.getPathname()).toBe('/');
    expect(useAuthStore.getState().status).toBe('loading');

    release();
    expect(await eventually(() => screen.getByTestId('home-screen'))).toBeTruthy();
  });

  // The two flags live in the phone's storage and the rest in the account record. A ready account
  // on an empty phone therefore misses only the device steps, and location comes first.
  test('a new phone asks the device steps again, not the account steps', async () => {
    onThisPhone({ locationAsked: false, backgroundAsked: false });
    server.on('GET', '/v1/me', { json: READY });
    const rendered = renderApp();

    expect(await eventually(() => screen.getByText('location step'))).toBeTruthy();
    expect(rendered.getPathname()).toBe('/onboarding/location');
  });

  test('background visibility set on another device skips the background step', async () => {
    // The missing flag alone would lead to the background step; background_visible on the record
    // is what makes that step unnecessary.
    onThisPhone({ backgroundAsked: false });
    server.on('GET', '/v1/me', { json: { ...READY, background_visible: true } });
    renderApp();
    expect(await eventually(() => screen.getByTestId('home-screen'))).toBeTruthy();
  });
});

describe('a start straight on a tab', () => {
  /** The home tab reads the account record, as the real one does. */
  function HomeReadingMe() {
    // Opened at "/home", the app does not pass the gate first, so this call is what loads the
    // record and meets the failures.
    useMe();
    return <TabPlaceholder titleKey="tabs.nearby" testID="home-screen" />;
  }
  const renderOnHome = () =>
    renderRouter(
      { appDir: './screens', overrides: { welcome: stand('welcome screen'), '(tabs)/home': HomeReadingMe } },
      { initialUrl: '/home' },
    );
  // An HTML page in place of the API's JSON error: the client must turn a body it cannot parse
  // into an ordinary load failure.
  const failure = { status: 502, body: '<html><body>Bad Gateway</body></html>', headers: { 'content-type': 'text/html' } };

  test('when the record cannot be loaded, the gate takes over with its notice; "Try again" leads back', async () => {
    onThisPhone();
    // The tab's load and its retry, then the gate's own and its retry.
    server.queue('GET', '/v1/me', failure, failure, failure, failure);
    server.on('GET', '/v1/me', { json: READY });
    const rendered = renderOnHome();

    expect(await eventually(() => screen.getByText('Hesabın yüklenemedi.'))).toBeTruthy();
    expect(rendered.getPathname()).toBe('/');
    // The four queued failures are used up by now, so the press makes the fifth request, the first
    // one to get READY.
    fireEvent.press(screen.getByRole('button', { name: 'Tekrar dene' }));
    expect(await eventually(() => screen.getByTestId('home-screen'))).toBeTruthy();
    expect(rendered.getPathname()).toBe('/home');
  });

  test('a record that loads keeps the tab where it is', async () => {
    onThisPhone();
    server.on('GET', '/v1/me', { json: READY });
    const rendered = renderOnHome();
    expect(await eventually(() => screen.getByTestId('home-screen'))).toBeTruthy();
    // The screen is there already; the pause would reveal a guard that sends the user to the gate
    // after the record has arrived.
    await nothingHappensWithin(30);
    expect(rendered.getPathname()).toBe('/home');
  });
});

describe('a session the server ends', () => {
  test('a refused renewal on "/home" leads through the gate to "/welcome" and says why', async () => {
    onThisPhone();
    server.on('GET', '/v1/me', { json: READY });
    const rendered = renderApp();
    expect(await eventually(() => screen.getByTestId('home-screen'))).toBeTruthy();

    // The same refusal serves both calls. The 401 on the record makes the client try a renewal,
    // and the 401 on the renewal is what ends the session; a 401 on the record alone would not.
    const refused = { status: 401, json: { error: { code: 'unauthorized', message: 'revoked' } } };
    server.on('GET', '/v1/me', refused);
    server.on('POST', '/v1/auth/refresh', refused);
    await act(async () => {
      // The call is expected to reject. Its error is dropped because the test looks at what the
      // refusal does to the session, and act lets the resulting redraws finish.
      await api('/v1/me').catch(() => undefined);
    });
    expect(await eventually(() => screen.getByText('welcome screen'))).toBeTruthy();
    expect(rendered.getPathname()).toBe('/welcome');
    expect(useToastStore.getState().toast?.message).toBe('Oturumun sona erdi. Devam etmek için yeniden giriş yap.');
  });
});

describe('the gate', () => {
  test('a suspended account sees the suspension and "Sign out" only; signing out ends on "/welcome"', async () => {
    onThisPhone();
    server.on('GET', '/v1/me', { status: 403, json: SUSPENDED });
    server.on('POST', '/v1/auth/logout', { status: 204 });
    const rendered = renderApp();

    expect(await eventually(() => screen.getByText(/Hesabın askıya alındı/))).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Çıkış yap' })).toBeTruthy();
    // Trying again cannot lift a suspension, so the retry must be missing both by its label and by
    // its test id.
    expect(screen.queryByRole('button', { name: 'Tekrar dene' })).toBeNull();
    expect(screen.queryByTestId('gate-retry')).toBeNull();

    fireEvent.press(screen.getByTestId('gate-sign-out'));
    expect(await eventually(() => screen.getByText('welcome screen'))).toBeTruthy();
    expect(rendered.getPathname()).toBe('/welcome');
    // The server is told which refresh token to drop, and the phone must not keep its copy; the
    // next check covers the second half.
    expect(server.requestsTo('POST', '/v1/auth/logout')[0]?.body).toEqual({ refresh_token: 'refresh-1' });
    expect(secureStorageFake.get('kivano.refresh')).toBeUndefined();
  });

  test('a failed load shows the notice after the one retry; "Try again" then leads on', async () => {
    onThisPhone();
    const failure = { status: 500, json: { error: { code: 'server_error', message: 'Down' } } };
    // Two failures cover the first load and its single automatic retry. That makes two requests
    // when the notice appears and three after the press.
    server.queue('GET', '/v1/me', failure, failure);
    server.on('GET', '/v1/me', { json: READY });
    renderApp();

    expect(await eventually(() => screen.getByText('Hesabın yüklenemedi.'))).toBeTruthy();
    expect(server.requestsTo('GET', '/v1/me')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Çıkış yap' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Tekrar dene' }));
    expect(await eventually(() => screen.getByTestId('home-screen'))).toBeTruthy();
    expect(server.requestsTo('GET', '/v1/me')).toHaveLength(3);
  });

  test('a record cached before a suspension does not carry the account to "/home" again', async () => {
    onThisPhone();
    server.on('GET', '/v1/me', { json: READY });
    const rendered = renderApp();
    expect(await eventually(() => screen.getByTestId('home-screen'))).toBeTruthy();

    // Suspended meanwhile. Back at the gate with a stale record: it leads on by the cache at once,
    // while the fetch in the background learns of the suspension.
    server.on('GET', '/v1/me', { status: 403, json: SUSPENDED });
    // Lets the cached record grow old, so that the next pass through the gate fetches it again
    // instead of relying on the cache alone.
    act(() => jest.advanceTimersByTime(31_000));
    act(() => router.replace('/'));
    // The second request is the one answered with 403. Without waiting for it, the path check
    // could run before the app has learnt of the suspension and would prove nothing.
    await server.waitForRequests('GET', '/v1/me', 2);
    await nothingHappensWithin(30);
    expect(rendered.getPathname()).toBe('/home');

    // The next pass through the gate (here a nearby notification) stops at the suspension.
    act(() => pushFake.tap({ type: 'nearby' }));
    // The gate now knows the last fetch was refused, so the old record, though once good enough,
    // no longer leads on to "/home".
    expect(await eventually(() => screen.getByText(/Hesabın askıya alındı/))).toBeTruthy();
    await nothingHappensWithin(30);
    expect(rendered.getPathname()).toBe('/');
    expect(screen.queryByTestId('home-screen')).toBeNull();
  });

  // The set-up chose Turkish, so "Nearby" can only come from the account's locale. An account
  // locale of "de" ends up with the Turkish title.
  test.each([
    ['en', 'Nearby'],
    ['de', 'Yakındakiler'],
  ])('an account whose locale is "%s" shows "%s"', async (locale, title) => {
    onThisPhone();
    server.on('GET', '/v1/me', { json: { ...READY, locale } });
    renderApp();
    expect(await eventually(() => screen.getByTestId('home-screen'))).toBeTruthy();
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
  });
});

describe('the frame while the app runs', () => {
  test('a change of the language setting redraws every text without a restart', async () => {
    onThisPhone();
    server.on('GET', '/v1/me', { json: READY });
    renderApp();
    expect(await eventually(() => screen.getByRole('header', { name: 'Yakındakiler' }))).toBeTruthy();

    act(() => setLanguage('en'));
    expect(await eventually(() => screen.getByRole('header', { name: 'Nearby' }))).toBeTruthy();
    // The tab bar is drawn by the frame around the screen, so this shows that texts outside the
    // current screen change as well.
    expect(screen.getByRole('tab', { name: 'History' })).toBeTruthy();
  });

  test('a signed-in user going to the background deletes the presence exactly once', async () => {
    onThisPhone();
    server.on('GET', '/v1/me', { json: READY });
    renderApp();
    await eventually(() => screen.getByTestId('home-screen'));

    act(() => appStateFake.set('background'));
    await server.waitForRequests('DELETE', '/v1/presence');
    // A second change of state that is still not the foreground: it must not count as leaving
    // again, or the presence would be deleted twice.
    act(() => appStateFake.set('inactive'));
    await nothingHappensWithin(30);
    expect(server.requestsTo('DELETE', '/v1/presence')).toHaveLength(1);
    // The deletion has to go out with the session's token, because the server finds the user by
    // it.
    expect(server.requestsTo('DELETE', '/v1/presence')[0]?.headers.authorization).toBe('Bearer access-1');
  });

  test('with background visibility active, going to the background deletes nothing', async () => {
    onThisPhone();
    // The account keeps it on: the tab frame keeps the task in step with the record.
    server.on('GET', '/v1/me', { json: { ...READY, background_visible: true } });
    // The order matters: permission first, then the start of the updates, then the render, so the
    // frame already finds them active.
    backgroundLocationFake.grantPermission();
    await syncBackgroundUpdates('visible', 'visible with the screen off');
    // Confirms the starting point. Without it, a start that silently failed would be hard to tell
    // from a broken background rule.
    expect(isBackgroundVisibilityActive()).toBe(true);
    renderApp();
    await eventually(() => screen.getByTestId('home-screen'));

    act(() => appStateFake.set('background'));
    await nothingHappensWithin(30);
    expect(server.requestsTo('DELETE', '/v1/presence')).toHaveLength(0);
  });

  test('a signed-out user going to the background causes no call', async () => {
    onThisPhone({ signedIn: false });
    renderApp();
    await eventually(() => screen.getByText('welcome screen'));

    // There is no presence to delete without a session, so not even the deletion may be sent.
    act(() => appStateFake.set('background'));
    await nothingHappensWithin(30);
    expect(server.requests).toHaveLength(0);
  });

  test('a failed deletion is not sent again', async () => {
    onThisPhone();
    server.on('GET', '/v1/me', { json: READY });
    // The request arrives but gets no proper answer, which is the case a general retry rule would
    // repeat.
    server.on('DELETE', '/v1/presence', { close: true });
    renderApp();
    await eventually(() => screen.getByTestId('home-screen'));

    act(() => appStateFake.set('background'));
    await server.waitForRequests('DELETE', '/v1/presence');
    // Waits twice as long as the other checks, to leave room for a repeated request to show up.
    await nothingHappensWithin(60);
    expect(server.requestsTo('DELETE', '/v1/presence')).toHaveLength(1);
  });

  test('the rule leaves with the frame', async () => {
    onThisPhone({ signedIn: false });
    // Other code may listen to the app state too, so the test compares with the count before the
    // render instead of expecting a fixed number. Each effect of the frame must hand back its own
    // removal for the count to return to this value.
    const listenersBefore = appStateFake.listenerCount();
    const rendered = renderApp();
    await eventually(() => screen.getByText('welcome screen'));
    expect(appStateFake.listenerCount()).toBeGreaterThan(listenersBefore);
    rendered.unmount();
    expect(appStateFake.listenerCount()).toBe(listenersBefore);
  });
});

describe('fonts and splash', () => {
  // expo-font and expo-splash-screen are the platform here; their module functions stand in for it.
  // The packages' own files, reached by path: their export maps hide them.
  const Font: { isLoaded(name: string): boolean; loadAsync(map: object): Promise<void> } = require(
    `${process.cwd()}/node_modules/expo-font/build/Font`,
  );
  // The spies below replace functions on these module objects, so they work only if the app calls
  // through the very same objects.
  const Splash: { hideAsync(): Promise<void> } = require(
    `${process.cwd()}/node_modules/expo-splash-screen/build/SplashScreen.native`,
  );

  // Keeps the font load pending until settle is called, with an error to make it fail. settle
  // works only after the app has called loadAsync, since that call creates the promise; before it,
  // settleFonts is undefined. Should loadAsync run twice, settle reaches only the latest promise.
  // Reporting isLoaded as false keeps faces loaded by an earlier test from skipping the wait.
  function holdFonts() {
    let settleFonts!: (error?: Error) => void;
    jest.spyOn(Font, 'isLoaded').mockReturnValue(false);
    jest.spyOn(Font, 'loadAsync').mockImplementation(
      () =>
        new Promise<void>((resolve, reject) => {
          settleFonts = (error) => (error ? reject(error) : resolve());
        }),
    );
    // A spy without a replacement: the real function still runs and the calls are counted.
    const hide = jest.spyOn(Splash, 'hideAsync');
    return {
      settle: (error?: Error) =>
        act(async () => {
          settleFonts(error);
          // Gives the handlers of the promise just settled a turn while act is still open, so
          // their state changes are drawn before settle returns.
          await Promise.resolve();
        }),
      hide,
    };
  }

  afterEach(() => {
    // Otherwise the held loadAsync would stay in place and later tests would wait for fonts that
    // never arrive.
    jest.restoreAllMocks();
    mockFontTable = mockBrowserFonts;
  });

  /** Only the router's own empty safe-area frame: the root frame draws nothing yet. */
  function expectNothingDrawn() {
    // An empty tree or one root without children comes out as null and passes. Several roots come
    // as an array, which is never null, so they fail.
    const tree = screen.toJSON();
    expect(Array.isArray(tree) ? tree : tree?.children ?? null).toBeNull();
  }

  test('until the fonts are loaded nothing is drawn and the splash stays; then the splash goes', async () => {
    onThisPhone();
    server.on('GET', '/v1/me', { json: READY });
    const fonts = holdFonts();
    renderApp();
    await nothingHappensWithin(30);
    expectNothingDrawn();
    expect(fonts.hide).not.toHaveBeenCalled();

    await fonts.settle();
    expect(await eventually(() => screen.getByTestId('home-screen'))).toBeTruthy();
    // Once the frame is ready it stays ready, so the effect that hides the splash has a single
    // change to react to.
    expect(fonts.hide).toHaveBeenCalledTimes(1);
  });

  test('a failed font load does not stop the start', async () => {
    onThisPhone();
    server.on('GET', '/v1/me', { json: READY });
    const fonts = holdFonts();
    renderApp();
    await nothingHappensWithin(30);

    // A rejected load counts as settled just like a finished one; the app then starts without its
    // own faces.
    await fonts.settle(new Error('font file missing'));
    expect(await eventually(() => screen.getByTestId('home-screen'))).toBeTruthy();
    expect(fonts.hide).toHaveBeenCalledTimes(1);
  });

  test('the launch tap is asked for at once but applied only once the stack is shown', async () => {
    onThisPhone();
    server.on('GET', '/v1/me', { json: READY });
    // Set before the render because the frame asks for the launch tap as it starts.
    pushFake.setLaunchTap({ type: 'nearby' });
    const fonts = holdFonts();
    // Starts away from the gate, so ending on "/home" can only be the work of the tap.
    const rendered = renderApp('/profile');
    // The tap is known now; the navigator does not exist yet.
    await nothingHappensWithin(30);
    expectNothingDrawn();

    await fonts.settle();
    expect(await eventually(() => screen.getByTestId('home-screen'))).toBeTruthy();
    expect(rendered.getPathname()).toBe('/home');
  });

  test('the account record is asked for while the fonts are still loading, and shown once they are', async () => {
    onThisPhone();
    server.on('GET', '/v1/me', { json: READY });
    const fonts = holdFonts();
    renderApp();
    // While the fonts are pending the frame draws a component that only asks for the record, so
    // the request must arrive with nothing on screen. act takes in the state changes that follow.
    await act(async () => {
      await server.waitForRequests('GET', '/v1/me');
    });
    await nothingHappensWithin(30);
    expectNothingDrawn();
    expect(fonts.hide).not.toHaveBeenCalled();

    await fonts.settle();
    expect(await eventually(() => screen.getByTestId('home-screen'))).toBeTruthy();
    // The gate took the record already fetched: one request in all.
    expect(server.requestsTo('GET', '/v1/me')).toHaveLength(1);
  });

  test('with the faces built in (the phone) nothing is loaded and the frame is drawn at once', async () => {
    // Must be set before the render, since the frame reads the table when it first draws.
    mockFontTable = {};
    onThisPhone();
    server.on('GET', '/v1/me', { json: READY });
    const load = jest.spyOn(Font, 'loadAsync');
    const hide = jest.spyOn(Splash, 'hideAsync');
    renderApp();
    expect(await eventually(() => screen.getByTestId('home-screen'))).toBeTruthy();
    expect(hide).toHaveBeenCalledTimes(1);
    // Holds whether loadAsync is not called at all or is called with an empty map; a call naming
    // any face fails.
    for (const [map] of load.mock.calls) expect(map).toEqual({});
  });

  test('the stores are restored while the fonts are still loading', async () => {
    onThisPhone();
    const fonts = holdFonts();
    renderApp();
    // Nothing is drawn while the fonts are held, so the test watches the store instead of a
    // screen.
    await eventually(() => expect(useAuthStore.getState().status).toBe('signedIn'));
    expect(useDeviceStore.getState().hydrated).toBe(true);
    // Lets the held load finish, so no frame is left waiting when the test ends.
    await fonts.settle();
  });
});

describe('notification taps', () => {
  test('a cold start from a nearby notification opens "/", and the gate leads on to "/home"', async () => {
    onThisPhone();
    server.on('GET', '/v1/me', { json: READY });
    pushFake.setLaunchTap({ type: 'nearby' });
    // The system brought the app back on another screen; the tap still wins.
    const rendered = renderApp('/profile');

    expect(await eventually(() => screen.getByTestId('home-screen'))).toBeTruthy();
    // The tap replaces "/profile" with "/", and the gate then moves a ready account on to "/home".
    expect(rendered.getPathname()).toBe('/home');
  });

  // The type is compared exactly, including case: "Nearby" is not "nearby". Missing data must be
  // taken as no match, not as an error.
  test.each([
    ['no data', null],
    ['another type', { type: 'chat' }],
    ['a type that only looks alike', { type: 'Nearby' }],
  ])('a launch tap with %s leaves the screen as it is', async (_name, data) => {
    onThisPhone();
    pushFake.setLaunchTap(data);
    const rendered = renderApp('/profile');
    expect(await eventually(() => screen.getByTestId('profile-screen'))).toBeTruthy();
    await nothingHappensWithin(30);
    expect(rendered.getPathname()).toBe('/profile');
    // The profile reads the account itself; what matters is that the gate never took over.
    expect(screen.queryByTestId('home-screen')).toBeNull();
  });

  test('a failing question for the launch tap is ignored', async () => {
    onThisPhone();
    server.on('GET', '/v1/me', { json: READY });
    // The spy needs the module object itself, so that the code asking for the launch tap meets the
    // rejecting function; the import at the top gives only pushFake.
    const push: typeof import('../test/fakes/push') = require('../test/fakes/push');
    const launch = jest.spyOn(push, 'launchTapData').mockRejectedValue(new Error('no notification module'));
    renderApp();
    expect(await eventually(() => screen.getByTestId('home-screen'))).toBeTruthy();
    expect(launch).toHaveBeenCalledTimes(1);
    // Restored by hand, because the clean-up that restores all mocks belongs to the fonts block
    // and does not run here.
    launch.mockRestore();
  });

  test('a tap on a nearby notification while the app runs replaces the screen with "/"', async () => {
    onThisPhone();
    server.on('GET', '/v1/me', { json: READY });
    const rendered = renderApp('/profile');
    expect(await eventually(() => screen.getByTestId('profile-screen'))).toBeTruthy();

    // Two taps that must change nothing come first, so the move further down is due to the type
    // and not to just any tap.
    act(() => pushFake.tap({ type: 'chat' }));
    act(() => pushFake.tap(null));
    await nothingHappensWithin(30);
    expect(rendered.getPathname()).toBe('/profile');

    act(() => pushFake.tap({ type: 'nearby' }));
    await eventually(() => expect(rendered.getPathname()).toBe('/home'));
    // The tap replaces the screen instead of adding to the stack, so there is no "/profile" to go
    // back to.
    expect(testRouter.canGoBack()).toBe(false);
  });
});
