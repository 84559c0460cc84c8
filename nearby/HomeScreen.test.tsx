// The home tab in a real tab frame, with the real cache, stores and translations, fake location,
// links and dialogs, and a scripted server.
import '../api/foreground';
import { type QueryClient } from '@tanstack/react-query';
import { router, Tabs } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { setTimeout as realDelay } from 'node:timers/promises';
import { Profiler } from 'react';
import { StyleSheet, Text } from 'react-native';

import { NEARBY_KEY } from '../api/keys';
import { createQueryClient } from '../api/queryClient';
import { useAuthStore } from '../api/session';
import type { NearbyAnswer, NearbyPerson } from '../api/wireRecords';
import { setHistoryEnabled, useHistoryStore } from '../history/store';
import { i18n, setLanguage, translate } from '../i18n';
import { signedInAccount } from '../test/account';
import { appStateFake } from '../test/fakes/appState';
import { dialogsFake } from '../test/fakes/dialogs';
import { linksFake } from '../test/fakes/links';
import { PERMISSION_ANSWERS, locationFake, makeFix } from '../test/fakes/location';
import { eventually } from '../test/eventually';
import { refused, setupScriptedServer } from '../test/httpServer';
import { pastVisit } from '../test/visits';
import { renderRoutes } from '../test/screens';
import { toastDuration, useToastStore } from '../ui/kit';
import { Colors } from '../ui/tokens';
import * as homeModel from './homeModel';
import { HomeScreen } from './HomeScreen';

/**
 * `on` sets the standing answer for a route and a later `on` replaces it. `queue` adds an answer
 * that is used up first, so a test can refuse one send and hold the next by calling both.
 */
const server = setupScriptedServer();

// Real HTTP through a whole tab frame: slower than a unit test when the machine is busy.
jest.setTimeout(20_000);

/**
 * The people tests rely on this account being visible and having its consents given, without
 * setting either. Tests that need another state spread this record and override one field, so a
 * changed default here reaches far.
 */
const ME = signedInAccount({ instagram: { username: 'me_here', photo_url: null, is_verified: true, connect_method: 'instagram_login' } });
/**
 * The current venue is also the first option; the second gives the picker test somewhere else to
 * go. Its id 2 is part of the row's testID there, `venue-option-2`.
 */
const PRESENCE = {
  venue_id: 1,
  venue_name: 'Kahve Durağı',
  venue_category: 'cafe',
  venue_pinned: false,
  venue_options: [
    { id: 1, name: 'Kahve Durağı', category: 'cafe' },
    { id: 2, name: 'Moda Parkı', category: 'park' },
  ],
};
/**
 * The one very near person of the three. The summary's "1 very near", the filter tests and the
 * encounter lines depend on this proximity, so changing it changes the expected texts.
 */
const ADA: NearbyPerson = { username: 'ada', photo_url: null, proximity: 'very_near' };
const BORA: NearbyPerson = { username: 'bora', photo_url: null, proximity: 'near' };
/**
 * Last in the list on purpose for the waits: `homeWithPeople` takes his row as the sign that the
 * rows before it are drawn too.
 */
const CEM: NearbyPerson = { username: 'cem', photo_url: null, proximity: 'near' };
const ANSWER: NearbyAnswer = { venue_name: 'Kahve Durağı', venue_category: 'cafe', people: [ADA, BORA, CEM] };

/**
 * Replaced before each test, so helpers must read it when they are called and not keep a copy from
 * an earlier test.
 */
let client: QueryClient;

// The store's own operation, watched per test: calls are counted and still go through.
const realRecord = useHistoryStore.getState().record;
/**
 * Counts from the moment it is called: answers recorded earlier are not in the mock. It wraps the
 * operation read when the module loaded, so a second test does not wrap the first one's mock, and
 * `beforeEach` puts the plain one back.
 */
function watchRecord() {
  const record = jest.fn(realRecord);
  useHistoryStore.setState({ record });
  return record;
}

let profilerCommits = 0;
/**
 * Read while `Home` renders, so a test must set it before `renderHome`. Other tests draw the
 * screen without the Profiler around it.
 */
let profiled = false;

function Home() {
  if (!profiled) return <HomeScreen />;
  return (
    <Profiler
      id="home"
      onRender={() => {
        // React calls `onRender` when something inside the profiled tree commits, so a redraw of a
        // single row counts as well as one of the whole screen.
        profilerCommits += 1;
      }}
    >
      <HomeScreen />
    </Profiler>
  );
}

/**
 * Mounts the screen in routes that stand for the places it can lead to: each is a bare text, so
 * finding "gate", "profile tab" or "notification setup" proves the navigation. The tab bar is left
 * out, which is why the tests switch tabs through `router.navigate`.
 */
function renderHome() {
  return renderRoutes(
    client,
    {
      index: () => <Text>gate</Text>,
      '(tabs)/_layout': () => <Tabs tabBar={() => null} screenOptions={{ headerShown: false }} />,
      '(tabs)/home': Home,
      '(tabs)/profile': () => <Text>profile tab</Text>,
      'notifications-setup': () => <Text>notification setup</Text>,
    },
    '/home',
  );
}

/** Lets calls under way finish: the cache idle and no call running, a few checks in a row. */
async function settle(): Promise<void> {
  // One idle check is not enough, because a call that ends may start another a moment later. The
  // count falls back to zero on a busy check: idle, idle, busy, idle gives 1, 2, 0, 1, and three
  // more idle checks are then needed. Work outside this client's queries and mutations is not
  // seen.
  let idle = 0;
  await eventually(() => {
    idle = client.isFetching() === 0 && client.isMutating() === 0 ? idle + 1 : 0;
    expect(idle).toBeGreaterThanOrEqual(4);
  });
}

/** Waits until the profiled tree has made no commit for 250 ms of the test clock (the list lays out its cells in timed batches). */
async function quiet(): Promise<void> {
  // Five still steps of 50 ms make up the 250 ms. Each step also waits 2 ms of real time, so work
  // that does not hang on the test clock can finish and commit before the counts are compared.
  for (let still = 0; still < 5; ) {
    const before = profilerCommits;
    await act(async () => {
      jest.advanceTimersByTime(50);
      await realDelay(2);
    });
    // A commit in a step sets the count back to zero, so the five still steps must follow one
    // another. A tree that kept committing would hold this loop until the test times out.
    still = profilerCommits === before ? still + 1 : 0;
  }
}

/** A poll as the 30 s timer makes it: the entry fetched again while the screen shows it. */
async function poll(): Promise<void> {
  // The promise is not awaited here; `settle` does the waiting and keeps the test clock moving
  // meanwhile. A failed fetch ends in the entry's error state, which the callers then look at.
  void client.refetchQueries({ queryKey: NEARBY_KEY });
  await settle();
}

/**
 * Both read the server's log afresh at each call and give all such requests since the test began.
 * Tests therefore take a length first and compare with that length plus one.
 */
const polls = () => server.requestsTo('GET', '/v1/nearby');
const posts = () => server.requestsTo('POST', '/v1/presence');
/**
 * The style may be a nested array, which `flatten` merges with later entries winning. The dots can
 * be hidden from accessibility, so the query has to ask for hidden elements too.
 */
const colourOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style).backgroundColor;

// Gives each test the same start: English texts, an empty cache, a signed-in session, an empty
// history that is switched on, a granted location and a server that answers the three routes.
// Tests override just what they are about, before rendering.
beforeEach(async () => {
  setLanguage('en');
  await i18n.changeLanguage('en');
  client = createQueryClient();
  profiled = false;
  profilerCommits = 0;
  useAuthStore.setState({ status: 'signedIn', accessToken: 'acc', refreshToken: 'ref' });
  useHistoryStore.setState({ hydrated: true, enabled: true, visits: [], record: realRecord });
  locationFake.setPermission(PERMISSION_ANSWERS.granted);
  // Ten positions are queued up front because the loop may ask more than once in a test: a retry,
  // a pull of the list or a return to the tab leads to another send.
  for (let i = 0; i < 10; i += 1) locationFake.queueFix(makeFix());
  server.on('GET', '/v1/me', { json: ME });
  server.on('POST', '/v1/presence', { json: PRESENCE });
  server.on('GET', '/v1/nearby', { json: ANSWER });
});

afterEach(() => {
  jest.restoreAllMocks();
  // Drops the entries of this test's client, so nothing held there is left to be refetched while
  // the next test runs.
  client.clear();
});

/**
 * The common start for tests about a filled screen. It settles after the last row has appeared, so
 * request counts taken next are not disturbed by a list fetch still under way. The view is
 * returned for the one test that unmounts it.
 */
async function homeWithPeople() {
  const view = renderHome();
  await eventually(() => screen.getByTestId('person-cem'));
  await settle();
  return view;
}

describe('states', () => {
  test('without an account record nothing is drawn', async () => {
    server.on('GET', '/v1/me', { hang: true });
    renderHome();
    // Nothing appears that could be waited for, so the test gives the screen 30 ms of real time to
    // draw something by mistake before it checks that both parts are absent.
    await act(async () => {
      await realDelay(30);
    });
    expect(screen.queryByTestId('orbit')).toBeNull();
    expect(screen.queryByTestId('home-sheet')).toBeNull();
  });

  test('invisible: the notice, an orbit without people and a grey own dot, even with an answer still held', async () => {
    // Placed in the cache before the first render, so people are at hand to be drawn. The missing
    // `orbit-ada` then shows that visibility decides, not a lack of data.
    client.setQueryData(NEARBY_KEY, ANSWER);
    server.on('GET', '/v1/me', { json: { ...ME, visibility: 'invisible' } });
    renderHome();
    await eventually(() => screen.getByTestId('home-invisible'));
    expect(screen.getByText("You're invisible")).toBeTruthy();
    expect(screen.queryByTestId('orbit-ada')).toBeNull();
    expect(colourOf('orbit-me-dot')).toBe(Colors.light.textTertiary);
    expect(screen.getByLabelText('Hidden')).toBeTruthy();
    expect(posts()).toHaveLength(0);
    expect(polls()).toHaveLength(0);

    fireEvent.press(screen.getByTestId('invisible-profile'));
    await eventually(() => screen.getByText('profile tab'));
  });

  test.each([
    ['undetermined', PERMISSION_ANSWERS.undetermined, 'permission-allow'],
    ['denied, may ask again', PERMISSION_ANSWERS.deniedOnce, 'permission-allow'],
    ['denied for good', PERMISSION_ANSWERS.deniedForGood, 'permission-settings'],
  ])('permission %s offers %p', async (_case, answer, button) => {
    // Two separate things: what the phone reports now, and below it what the system question will
    // answer if it is asked. The second matters to the rows with `permission-allow`; for a final
    // refusal the screen leads to the settings instead.
    locationFake.setPermission(answer);
    locationFake.answerRequestWith(PERMISSION_ANSWERS.granted);
    renderHome();
    await eventually(() => screen.getByTestId('home-permission'));
    expect(screen.getByText('Location permission')).toBeTruthy();
    // Checks that the other button is absent. Offering both would send someone who can still be
    // asked to the settings, or ask someone for whom the question no longer appears.
    expect(screen.queryByTestId(button === 'permission-allow' ? 'permission-settings' : 'permission-allow')).toBeNull();

    fireEvent.press(screen.getByTestId(button));
    if (button === 'permission-allow') {
      // Granted: the loop starts and the list comes.
      expect(locationFake.permissionRequests()).toBe(1);
      await eventually(() => screen.getByTestId('person-ada'));
    } else {
      await eventually(() => expect(linksFake.settingsOpened()).toBe(1));
    }
  });

  test('an approximate grant: its own notice with the way to the settings, and no position sent', async () => {
    locationFake.setPermission(PERMISSION_ANSWERS.approximate);
    locationFake.queueFix(makeFix({ accuracy: 3000 }));
    renderHome();
    await eventually(() => screen.getByTestId('home-approximate'));
    expect(screen.getByText('Precise location is off')).toBeTruthy();
    expect(screen.queryByTestId('permission-allow')).toBeNull();
    fireEvent.press(screen.getByTestId('permission-precise-settings'));
    await eventually(() => expect(linksFake.settingsOpened()).toBe(1));

    // The checks below expect zeros, which would also pass too early. The 50 ms of real time gives
    // a wrongly started loop the chance to send, ask for a fix or open a watch.
    await act(() => realDelay(50));
    expect(posts()).toHaveLength(0);
    expect(locationFake.fixRequests()).toHaveLength(0);
    expect(locationFake.activeWatches()).toHaveLength(0);

    // Made precise in the settings: noticed on the way back, and the loop starts.
    locationFake.setPermission(PERMISSION_ANSWERS.granted);
    // The new permission is not pushed to the screen; it is read when the app becomes active
    // again. The state must go through `background` first, since without a change there would be
    // no return to notice.
    act(() => appStateFake.set('background'));
    act(() => appStateFake.set('active'));
    await eventually(() => screen.getByTestId('person-ada'));
    expect(posts()).toHaveLength(1);
  });

  test('locating: waiting for the first position, the chip cannot be pressed and has no chevron', async () => {
    // The send stays open, so no venue arrives and the chip remains on its loading text for as
    // long as the test looks at it.
    server.on('POST', '/v1/presence', { hang: true });
    renderHome();
    await eventually(() => screen.getByTestId('home-locating'));
    expect(screen.getByText('Looking for people nearby')).toBeTruthy();
    await eventually(() => screen.getByText('Loading…'));
    expect(screen.getByTestId('venue-change')).toBeDisabled();
    expect(screen.queryByTestId('venue-chevron', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByTestId('nearby-title')).toHaveTextContent('Around you');
  });

  test('locating: a refused send shows its message in the notice, no toast over the chip, with a retry that sends again at once', async () => {
    // The first send takes the queued refusal and the next gets the held answer. Holding it keeps
    // the screen in the locating state, so the retry can be counted without a success changing the
    // view.
    server.queue('POST', '/v1/presence', refused(422, 'location_mocked'));
    server.on('POST', '/v1/presence', { hang: true });
    renderHome();
    await eventually(() => screen.getByTestId('locating-retry'));
    expect(screen.getByTestId('locating-failure')).toHaveTextContent("Mock locations can't be used.");
    expect(useToastStore.getState().toast).toBeNull();
    const sent = posts().length;
    fireEvent.press(screen.getByTestId('locating-retry'));
    await eventually(() => expect(posts()).toHaveLength(sent + 1));
  });

  test('locating: refused for the rate, the wait is told in the notice and the chip stays uncovered', async () => {
    // The server's own `code` picks the text and `retry_after` supplies the number: 40 becomes
    // "Try again in 40s." The `message` field "x" must not show up.
    server.queue('POST', '/v1/presence', { status: 429, json: { error: { code: 'rate_limited', message: 'x', retry_after: 40 } } });
    server.on('POST', '/v1/presence', { hang: true });
    renderHome();
    await eventually(() => screen.getByTestId('locating-failure'));
    expect(screen.getByTestId('locating-failure')).toHaveTextContent('Too many attempts. Try again in 40s.');
    expect(useToastStore.getState().toast).toBeNull();
    expect(screen.getByTestId('venue-change')).toBeTruthy();
  });

  test('locating: refused for the rate, the number counts the wait down and "Try again" is held until it ends, then sends at once', async () => {
    server.queue('POST', '/v1/presence', { status: 429, json: { error: { code: 'rate_limited', message: 'x', retry_after: 3 } } });
    server.on('POST', '/v1/presence', { hang: true });
    renderHome();
    const failure = () => screen.getByTestId('locating-failure');
    // `eventually` moves the test clock between its checks unless told not to. Here that would use
    // up part of the three seconds, and the text could already read 2s or 1s when first seen.
    await eventually(() => expect(failure()).toHaveTextContent('Too many attempts. Try again in 3s.'), { moveClock: false });
    expect(screen.getByTestId('locating-retry')).toBeDisabled();
    const sent = posts().length;

    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(failure()).toHaveTextContent('Too many attempts. Try again in 2s.');
    // Pressed while one second of the three has passed and the button is still disabled. The
    // unchanged request count further down proves that this press sent nothing.
    fireEvent.press(screen.getByTestId('locating-retry'));
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(failure()).toHaveTextContent('Too many attempts. Try again in 1s.');
    expect(screen.getByTestId('locating-retry')).toBeDisabled();

    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    // After three steps of one second the texts have gone 3s, 2s, 1s and then this one. The end of
    // the wait frees the button but does not send by itself.
    expect(failure()).toHaveTextContent('You can try again now.');
    expect(screen.getByTestId('locating-retry')).toBeEnabled();
    // Nothing went out while it was held: the automatic send waits for the rule's 60 s.
    expect(posts()).toHaveLength(sent);
    fireEvent.press(screen.getByTestId('locating-retry'));
    await eventually(() => expect(posts()).toHaveLength(sent + 1), { moveClock: false });
  });

  test('invisible with a place still held: the chip is inactive and has no chevron', async () => {
    // Starting from a filled screen is the point: the venue is already held when the account turns
    // invisible, so the chip has a name to show and must still be inactive.
    await homeWithPeople();
    expect(screen.getByTestId('venue-chevron', { includeHiddenElements: true })).toBeTruthy();
    server.on('GET', '/v1/me', { json: { ...ME, visibility: 'invisible' } });
    // Changing the scripted answer alone reaches nobody. The account entry has to be fetched again
    // for the screen to learn of the new visibility.
    await act(async () => {
      await client.refetchQueries({ queryKey: ['me'] });
    });
    await eventually(() => screen.getByTestId('home-invisible'));
    expect(screen.getByTestId('venue-change')).toBeDisabled();
    expect(screen.queryByTestId('venue-chevron', { includeHiddenElements: true })).toBeNull();
    fireEvent.press(screen.getByTestId('venue-change'));
    expect(screen.queryByTestId('venue-custom')).toBeNull();
  });

  test.each(['kvkk_aydinlatma', 'acik_riza_paylasim', 'acik_riza_konum'])(
    'a record without %s sends no position and polls nothing, and goes back through the gate',
    async (missing) => {
      // Just the consent named by the row is turned off and the others stay given, so each of the
      // three is shown to be enough by itself to stop the loop.
      server.on('GET', '/v1/me', { json: { ...ME, consents: { ...ME.consents, [missing]: false } } });
      renderHome();
      await eventually(() => screen.getByText('gate'));
      // Settling after the gate has appeared lets a request that was started too early reach the
      // server's log, where the two zero checks would catch it.
      await settle();
      expect(posts()).toHaveLength(0);
      expect(polls()).toHaveLength(0);
    },
  );

  test('locating: a readiness code shows nothing and goes back through the gate', async () => {
    // A refusal of another kind than the mocked location above: that one stays in the notice with
    // a retry, while `consent_required` leads away from the screen, and a toast would be left
    // hanging over the gate.
    server.on('POST', '/v1/presence', refused(403, 'consent_required'));
    renderHome();
    await eventually(() => screen.getByText('gate'));
    expect(useToastStore.getState().toast).toBeNull();
  });
});

describe('people', () => {
  test('the place, both rings and the list, with the summary line', async () => {
    await homeWithPeople();
    expect(screen.getByTestId('nearby-title')).toHaveTextContent('Kahve Durağı');
    expect(screen.getByTestId('venue-change')).toBeEnabled();
    expect(screen.getByTestId('orbit-ada')).toBeTruthy();
    expect(screen.getByTestId('orbit-bora')).toBeTruthy();
    expect(screen.getByTestId('home-summary')).toHaveTextContent('Café · 3 people here · 1 very near');
    // The pattern matches labels that begin with a username and a comma, which leaves out the
    // other buttons. The expected order is also the reading order: the orbit first, then the rows,
    // both in the order of the answer.
    expect(screen.getAllByRole('button', { name: /^(ada|bora|cem), / }).map((b) => b.props.testID)).toEqual([
      'orbit-ada',
      'orbit-bora',
      'orbit-cem',
      'person-ada',
      'person-bora',
      'person-cem',
    ]);
    expect(screen.getByTestId('home-hint')).toHaveTextContent('Tap to open a profile; long press to block or report.');
    expect(screen.getByLabelText('Visible')).toBeTruthy();
    expect(colourOf('visibility-dot-live')).toBe(Colors.light.live);
  });

  test('a tap on a row or an orbit avatar opens that Instagram profile', async () => {
    await homeWithPeople();
    fireEvent.press(screen.getByTestId('person-bora'));
    fireEvent.press(screen.getByTestId('orbit-ada'));
    await eventually(() =>
      expect(linksFake.opened()).toEqual(['https://www.instagram.com/bora/', 'https://www.instagram.com/ada/']),
    );
  });

  test('the very near filter lists only them; with none very near it says so, while summary and orbit keep everyone', async () => {
    // With Ada gone nobody is very near, so the filter leaves an empty list while two people are
    // still around. That tells "none very near" apart from "nobody here".
    server.on('GET', '/v1/nearby', { json: { ...ANSWER, people: [BORA, CEM] } });
    await homeWithPeople();
    fireEvent.press(screen.getByTestId('filter-very_near'));
    expect(screen.getByTestId('home-no-very-near')).toHaveTextContent('Nobody is very near right now.');
    expect(screen.queryByTestId('person-bora')).toBeNull();
    expect(screen.getByTestId('home-summary')).toHaveTextContent('Café · 2 people here');
    expect(screen.getByTestId('orbit-bora')).toBeTruthy();
    fireEvent.press(screen.getByTestId('filter-all'));
    expect(screen.getByTestId('person-bora')).toBeTruthy();
  });

  test.each([
    [false, true, "Want us to let you know when someone arrives?"],
    [true, false, "We'll let you know when someone arrives near you."],
  ])('nobody here, notifications %p: the offer shown %p', async (notifyOn, offer, text) => {
    server.on('GET', '/v1/me', { json: { ...ME, nearby_notifications: notifyOn } });
    server.on('GET', '/v1/nearby', { json: { ...ANSWER, people: [] } });
    renderHome();
    await eventually(() => screen.getByTestId('home-empty'));
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByTestId('home-summary')).toHaveTextContent('Nobody here yet');
    expect(screen.queryByTestId('home-hint')).toBeNull();
    // One check serves both rows: the button must be there exactly when `offer` is true, that is
    // when notifications are still off.
    expect(screen.queryByTestId('empty-notify') !== null).toBe(offer);

    fireEvent.press(screen.getByTestId('empty-invite'));
    await eventually(() => expect(linksFake.shared()).toEqual(['Discover people near you with the Kivano app!']));
    if (offer) {
      fireEvent.press(screen.getByTestId('empty-notify'));
      await eventually(() => screen.getByText('notification setup'));
    }
  });

  test.each([
    ['a share sheet', false, null],
    ['no share sheet (a browser): copied, and told so', true, 'Invite text copied: paste it into a message to a friend.'],
  ])('the invite with %s', async (_case, copies, told) => {
    // Must be set before the press, as it changes what the fake does with a share. The text is
    // logged in either case; what differs is whether the person is told about it.
    if (copies) linksFake.withoutShareSheet();
    server.on('GET', '/v1/nearby', { json: { ...ANSWER, people: [] } });
    renderHome();
    await eventually(() => screen.getByTestId('empty-invite'));
    fireEvent.press(screen.getByTestId('empty-invite'));
    await eventually(() => expect(linksFake.shared()).toHaveLength(1));
    await settle();
    // Turns a missing toast into `null`, so the row with a share sheet can expect `null` and be
    // compared in the same way as the row with a message.
    expect(useToastStore.getState().toast?.message ?? null).toBe(told);
  });

  test.each([
    ['refused for good', PERMISSION_ANSWERS.deniedForGood, 'permission-settings'],
    ['approximate', PERMISSION_ANSWERS.approximate, 'permission-precise-settings'],
  ])('%s, with no settings page to open (a browser): "Open settings" says where location is set', async (_case, answer, button) => {
    // Makes opening the settings fail. The screen has to catch that and give directions in a
    // toast, because otherwise the press would seem to do nothing.
    linksFake.failSettings(new Error('not available in the browser'));
    locationFake.setPermission(answer);
    renderHome();
    await eventually(() => screen.getByTestId(button));
    fireEvent.press(screen.getByTestId(button));
    await eventually(() =>
      expect(useToastStore.getState().toast?.message).toBe('Allow location for Kivano in your settings, then come back here.'),
    );
  });

  test('encounter lines: first time, n times with the current visit counted, none with history off', async () => {
    const day = 86_400_000;
    // Bora is in two past visits, and the visit recorded from the first poll makes the third,
    // hence "3 times". Ada is in neither, so for her the current visit is the first. The past
    // visits are days old and at another venue, so the new answer does not simply extend them.
    useHistoryStore.setState({ visits: [pastVisit('v2', Date.now() - 2 * day, ['bora'], 'Eski Yer'), pastVisit('v1', Date.now() - 3 * day, ['bora'], 'Eski Yer')] });
    await homeWithPeople();
    expect(screen.getByTestId('person-line-ada')).toHaveTextContent('Very near · First time crossing paths');
    expect(screen.getByTestId('person-line-bora')).toHaveTextContent('Near · Crossed paths 3 times');

    act(() => setHistoryEnabled(false));
    // The match is exact because "Near" is also the start of the longer line; a looser check would
    // pass with the encounter text still there.
    expect(screen.getByTestId('person-line-bora')).toHaveTextContent('Near', { exact: true });
  });

  test('a nearby failure keeps the last answer and shows its message; "presence_required" shows nothing and sends again', async () => {
    await homeWithPeople();
    server.queue('GET', '/v1/nearby', { status: 503, body: 'busy' });
    await poll();
    expect(useToastStore.getState().toast?.message).toBe(translate('errors.server'));
    expect(screen.getByTestId('person-ada')).toBeTruthy();

    const sent = posts().length;
    // This refusal means that the server holds no presence to answer from. It is cured by sending
    // the position again, so the test looks for one more send and no message.
    server.queue('GET', '/v1/nearby', refused(409, 'presence_required'));
    await poll();
    await eventually(() => expect(posts()).toHaveLength(sent + 1));
    await settle();
    expect(useToastStore.getState().toast).toBeNull();
  });

  test('the filter survives a tab change', async () => {
    await homeWithPeople();
    fireEvent.press(screen.getByTestId('filter-very_near'));
    expect(screen.queryByTestId('person-bora')).toBeNull();
    act(() => router.navigate('/profile'));
    await eventually(() => screen.getByText('profile tab'));
    // The filter is looked at after a real trip to the other tab and back, and after settling, so
    // the list fetched on return cannot have reset it either.
    act(() => router.navigate('/home'));
    await eventually(() => screen.getByTestId('person-ada'));
    await settle();
    expect(screen.getByTestId('filter-very_near')).toBeSelected();
    expect(screen.queryByTestId('person-bora')).toBeNull();
    expect(screen.queryByTestId('person-cem')).toBeNull();
    // The orbit still shows everyone.
    expect(screen.getByTestId('orbit-bora')).toBeTruthy();
  });

  test('a poll that fails while another tab is in front says nothing there; back on the tab, its message shows', async () => {
    await homeWithPeople();
    act(() => router.navigate('/profile'));
    await eventually(() => screen.getByText('profile tab'));
    // The body is HTML, not the JSON error shape seen elsewhere, so there is no code to read and
    // the general server message has to be used.
    server.queue('GET', '/v1/nearby', { status: 502, body: '<html>Bad Gateway</html>' });
    await poll();
    // The failure is kept on the cache entry although nothing is shown. That is what lets the
    // message appear on return without another failing poll.
    expect(client.getQueryState(NEARBY_KEY)?.error).toBeTruthy();
    expect(useToastStore.getState().toast).toBeNull();

    act(() => router.navigate('/home'));
    await eventually(() => expect(useToastStore.getState().toast?.message).toBe(translate('errors.server')));
    expect(screen.getByTestId('person-ada')).toBeTruthy();
  });

  test('pulling the list down sends the position at once and fetches the list again', async () => {
    await homeWithPeople();
    const [sent, fetched] = [posts().length, polls().length];
    await act(async () => {
      // The refresh handler is called directly, since the test has no pull gesture to perform. It
      // runs inside `act` because it changes state at once.
      screen.getByTestId('home-list').props.refreshControl.props.onRefresh();
    });
    await eventually(() => expect(posts()).toHaveLength(sent + 1));
    await eventually(() => expect(polls().length).toBeGreaterThan(fetched));
  });
});

describe('recording into the history', () => {
  test('every successful poll is recorded once, an unchanged answer too, with the time it arrived', async () => {
    const record = watchRecord();
    await homeWithPeople();
    expect(record).toHaveBeenCalledTimes(1);
    await poll();
    await poll();
    // Both later polls bring an equal answer, for which the cache keeps the same object. Recording
    // must therefore follow the arrival time and not a change of the data, or the count would stay
    // at 1.
    expect(record).toHaveBeenCalledTimes(3);
    const updatedAt = client.getQueryState(NEARBY_KEY)?.dataUpdatedAt;
    expect(record).toHaveBeenLastCalledWith(
      { venueName: 'Kahve Durağı', venueCategory: 'cafe', people: ANSWER.people },
      updatedAt,
    );
    // The visit's end moves with each recorded answer. Were unchanged answers skipped, a long stay
    // would seem to have ended at the last change.
    expect(useHistoryStore.getState().visits[0]?.endedAt).toBe(updatedAt);
  });

  test('a screen built again over the same cache does not record the held answer again', async () => {
    const view = await homeWithPeople();
    const visits = useHistoryStore.getState().visits;
    // Set up after the first screen has recorded its answer, so the count covers what the second
    // screen does with the same cache.
    const record = watchRecord();
    view.unmount();
    renderHome();
    await eventually(() => screen.getByTestId('person-ada'));
    await settle();
    // The rebuilt screen's own poll (its first send makes the entry stale) is a new answer; the held one is not.
    expect(record).toHaveBeenCalledTimes(polls().length - 1);
    // The start is unchanged, so the new answer went on with the same visit and did not open
    // another one.
    expect(useHistoryStore.getState().visits[0]?.startedAt).toBe(visits[0]?.startedAt);
  });

  test('an answer already held when the screen is built, and not yet recorded, is recorded once with its own time', async () => {
    // The arrival time is set 45 s back so that it differs clearly from the moment the screen is
    // built. Recording with the current time would then fail the last check.
    client.setQueryData(NEARBY_KEY, ANSWER, { updatedAt: Date.now() - 45_000 });
    // Holding the send keeps it from making the entry stale, which would bring a second answer and
    // blur the count.
    server.on('POST', '/v1/presence', { hang: true });
    const record = watchRecord();
    renderHome();
    await eventually(() => expect(record).toHaveBeenCalled());
    await settle();
    expect(record).toHaveBeenCalledTimes(1);
    expect(record.mock.calls[0]?.[1]).toBe(client.getQueryState(NEARBY_KEY)?.dataUpdatedAt);
  });

  test('a block takes the person off the cached answer without recording that edit as an answer', async () => {
    let blocked = false;
    server.on('POST', '/v1/blocks', () => {
      blocked = true;
      return { status: 201, json: { id: 5 } };
    });
    server.on('GET', '/v1/nearby', async () => {
      if (!blocked) return { json: ANSWER };
      // Keeps the refetch open for 40 ms of real time. Within that gap the row can vanish solely
      // through the edit of the cached answer, which is what the next checks look at.
      await realDelay(40);
      return { json: { ...ANSWER, people: [BORA, CEM] } };
    });
    await homeWithPeople();
    const record = watchRecord();
    fireEvent(screen.getByTestId('person-ada'), 'longPress');
    fireEvent.press(screen.getByTestId('action-block'));
    // Answers the confirmation dialog with yes; the block is not sent before that.
    await act(async () => dialogsFake.last().answer(true));
    await eventually(() => expect(screen.queryByTestId('person-ada')).toBeNull());
    // Gone from the list before the refetch that follows has answered.
    expect(record).not.toHaveBeenCalled();
    await settle();
    // The one call comes from the refetch, which is a real answer from the server. Together with
    // the check before it, this separates the local edit from a poll.
    expect(record).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('home-notice')).toHaveTextContent("User blocked. You won't see each other anywhere.");
    expect(useHistoryStore.getState().visits.flatMap((v) => v.people.map((p) => p.username))).not.toContain('ada');
  });
});

describe('the confirmation under the list', () => {
  // Blocks through the same steps as a person would: long press, action, confirmation. The count
  // is read before the dialog is answered, because the request goes out on that answer. It returns
  // with the calls finished and the notice showing.
  async function block(username: string) {
    fireEvent(screen.getByTestId(`person-${username}`), 'longPress');
    fireEvent.press(screen.getByTestId('action-block'));
    const sent = server.requestsTo('POST', '/v1/blocks').length;
    await act(async () => dialogsFake.last().answer(true));
    await eventually(() => expect(server.requestsTo('POST', '/v1/blocks')).toHaveLength(sent + 1));
    await settle();
    expect(screen.getByTestId('home-notice')).toBeTruthy();
  }

  test("goes after a toast's time, not with the next poll and not never; a second confirmation gets its full time", async () => {
    server.on('POST', '/v1/blocks', { status: 201, json: { id: 5 } });
    await homeWithPeople();
    await block('ada');
    const text = "User blocked. You won't see each other anywhere.";
    expect(screen.getByTestId('home-notice')).toHaveTextContent(text);

    await act(async () => {
      // Stops half a second short of the end, which leaves room for the clock time that `settle`
      // has already used.
      jest.advanceTimersByTime(toastDuration(text) - 500);
    });
    expect(screen.getByTestId('home-notice')).toBeTruthy();
    // The same text again starts its time afresh.
    await block('bora');
    await act(async () => {
      // Suppose the duration is 4000 ms: the first notice would end at 4000, but this point is at
      // least 3500 + 3500 = 7000 after it began. The notice can still be there just because the
      // second block restarted its time.
      jest.advanceTimersByTime(toastDuration(text) - 500);
    });
    expect(screen.getByTestId('home-notice')).toBeTruthy();
    await act(async () => {
      // 600 ms more is 100 ms past the full duration, counted from the second confirmation, so the
      // notice has to be gone now.
      jest.advanceTimersByTime(600);
    });
    expect(screen.queryByTestId('home-notice')).toBeNull();
  });
});

describe('the live dot on the visibility button', () => {
  test.each([
    ['visible with people around', PERMISSION_ANSWERS.granted, false, 'visibility-dot-live'],
    ['visible but the location refused', PERMISSION_ANSWERS.deniedOnce, false, 'visibility-dot'],
    ['visible, still locating', PERMISSION_ANSWERS.granted, true, 'visibility-dot'],
  ])('%s: %s', async (_case, permission, locating, dot) => {
    locationFake.setPermission(permission);
    // Without an answer to the send the screen stays in locating, although the permission is
    // granted. This row shows that a granted permission alone does not make the dot live.
    if (locating) server.on('POST', '/v1/presence', { hang: true });
    renderHome();
    await eventually(() => screen.getByTestId(dot, { includeHiddenElements: true }));
    // The list fetched after the first send must land inside the test, not after it (a held send never ends).
    if (!locating) await settle();
    // The eye itself still says what the account is set to.
    expect(screen.getByLabelText('Visible')).toBeTruthy();
    expect(colourOf(dot)).toBe(dot === 'visibility-dot-live' ? Colors.light.live : Colors.light.textTertiary);
    // The own avatar's dot in the middle of the orbit agrees.
    expect(colourOf('orbit-me-dot')).toBe(colourOf(dot));
  });
});

test('an unchanged poll redraws nothing: no row, no orbit avatar, not the screen', async () => {
  // Has to come before the render, because `Home` reads the flag while drawing.
  profiled = true;
  await homeWithPeople();
  const answer = client.getQueryData(NEARBY_KEY);
  const fetched = polls().length;
  // Settled calls do not mean a settled list: cells are still laid out on timers. Setting the
  // counter to zero before that ends would blame those commits on the polls.
  await quiet();
  profilerCommits = 0;

  await poll();
  await poll();

  expect(polls()).toHaveLength(fetched + 2);
  // The same object again: the cache kept the previous answer's structure.
  expect(client.getQueryData(NEARBY_KEY)).toBe(answer);
  // Arrival times changed twice while the data object stayed the same. A component that subscribed
  // to the arrival time or the fetching state for drawing would commit here and fail this.
  expect(profilerCommits).toBe(0);

  // The counter does count: a changed answer redraws.
  server.on('GET', '/v1/nearby', { json: { ...ANSWER, people: [ADA, BORA] } });
  await poll();
  expect(profilerCommits).toBeGreaterThan(0);
});

test('leaving the tab stops the loop without redrawing the screen; coming back restarts it', async () => {
  await homeWithPeople();
  await settle();
  expect(locationFake.activeWatches()).toHaveLength(1);
  // The screen works out its state on every draw of its own, and nothing below it does.
  const screenDraws = jest.spyOn(homeModel, 'homeState');
  const sent = posts().length;

  act(() => router.navigate('/profile'));
  await eventually(() => screen.getByText('profile tab'));
  await settle();
  expect(locationFake.activeWatches()).toHaveLength(0);
  expect(screenDraws).not.toHaveBeenCalled();
  // Taken off before the way back, where draws are expected and no longer of interest.
  screenDraws.mockRestore();

  // On return the loop's own send redraws it, as its answer must.
  act(() => router.navigate('/home'));
  await eventually(() => expect(locationFake.activeWatches()).toHaveLength(1));
  // One new send and one active watch show that the loop was restarted once and not doubled by the
  // return to the tab.
  await eventually(() => expect(posts()).toHaveLength(sent + 1));
  expect(screen.getByTestId('person-ada')).toBeTruthy();
});

test('choosing a place in the picker shows it on the chip at once', async () => {
  server.on('PUT', '/v1/presence/venue', { json: { venue_id: 2, venue_name: 'Moda Parkı', venue_category: 'park', venue_pinned: true } });
  server.on('GET', '/v1/nearby', async () => {
    // The list answers 60 ms late in real time, also during the first load. It already names the
    // new venue, so without the delay the chip could have taken the name from the refetch and not
    // from the choice.
    await realDelay(60);
    return { json: { ...ANSWER, venue_name: 'Moda Parkı', venue_category: 'park' } };
  });
  await homeWithPeople();
  fireEvent.press(screen.getByTestId('venue-change'));
  await eventually(() => screen.getByTestId('venue-option-2'));
  fireEvent.press(screen.getByTestId('venue-option-2'));
  await eventually(() => expect(screen.getByTestId('nearby-title')).toHaveTextContent('Moda Parkı'));
  // Name and kind change together, before the refetch has answered.
  expect(screen.getByTestId('home-summary')).toHaveTextContent('Outdoors · 3 people here · 1 very near');
  // Lets the delayed refetch finish while the screen is still mounted, so its answer does not land
  // after the test has ended.
  await settle();
});
