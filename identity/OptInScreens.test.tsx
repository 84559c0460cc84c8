// Both opt-in flows as the routes show them, step by step, with fake permissions and the scripted server.
import type { QueryClient } from '@tanstack/react-query';
import { setTimeout as realDelay } from 'node:timers/promises';
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { createQueryClient } from '../api/queryClient';
import { useAuthStore } from '../api/session';
import { i18n, setLanguage } from '../i18n';
import { backgroundOptionsFor, currentBackgroundMode, stopBackgroundUpdates, syncBackgroundUpdates } from '../presence/backgroundMode';
import { useDeviceStore } from '../startup/deviceStore';
import { CONSENTS_GIVEN, signedInAccount } from '../test/account';
import { eventually } from '../test/eventually';
import { backgroundLocationFake } from '../test/fakes/backgroundLocation';
import { linksFake } from '../test/fakes/links';
import { setFakeTimeZone } from '../test/fakes/locale';
import { PERMISSION_ANSWERS, locationFake } from '../test/fakes/location';
import { FAKE_PUSH_TOKEN, pushFake } from '../test/fakes/push';
import { refused, setupScriptedServer } from '../test/httpServer';
import { renderScreens, toastMessage } from '../test/screens';
import { BackgroundOnboardingScreen, BackgroundSetupScreen, NotificationSetupScreen } from './OptInScreens';

/**
 * One server serves the tests in this file. A later `server.on` for the same method and path
 * replaces the earlier answer, so a test can override the defaults set before it or change an
 * answer halfway through. The checks that count requests depend on each test starting with an
 * empty request log.
 */
const server = setupScriptedServer();

/**
 * Has to equal the name the background task is registered under. With another name, the
 * `isRunning(TASK)` checks that expect false would pass without testing anything.
 */
const TASK = 'kivano-background-location';
/**
 * Spreads the usual consents first, because a bare `consents` object would hold nothing but the
 * background one.
 */
const withBackgroundConsent = { consents: { ...CONSENTS_GIVEN, acik_riza_arka_plan_konum: true } };

let client: QueryClient;

// The background mode is read without the query client, so a fresh client doesn't reset it. It is
// stopped here so that a task started by one test can't satisfy the next one. The language change
// is awaited because many tests compare exact English text.
beforeEach(async () => {
  setLanguage('en');
  await i18n.changeLanguage('en');
  await stopBackgroundUpdates();
  client = createQueryClient();
  useAuthStore.setState({ status: 'signedIn', accessToken: 'acc', refreshToken: 'ref' });
  // `backgroundAsked` starts false so that both outcomes can be told apart: onboarding has to turn
  // it true, and settings mode has to leave it as it is.
  useDeviceStore.setState({ hydrated: true, locationAsked: true, backgroundAsked: false });
  // This default account lacks the background location consent, so a flow that starts from it
  // passes through the consent step. Tests that want to skip that step answer with
  // `withBackgroundConsent`.
  server.on('GET', '/v1/me', { json: signedInAccount() });
  server.on('POST', '/v1/consents', { status: 204 });
  server.on('POST', '/v1/push-tokens', { status: 204 });
});

afterEach(() => {
  client.clear();
});

/**
 * Parsed bodies, in the order they were sent. Tests that pin the exact JSON text read `rawBody`
 * instead.
 */
const patches = () => server.requestsTo('PATCH', '/v1/me').map((r) => r.body);
/**
 * An empty result rules out a consent, an account change and a push token all at once, since each
 * of them goes out as something other than a GET.
 */
const writes = () => server.requests.filter((r) => r.method !== 'GET');

/**
 * Scripts the answers to questions the flow will ask later. Callers that need one refusal call
 * this first and then override that single answer, because the last answer set is the one that
 * counts.
 */
function grantAll() {
  locationFake.answerRequestWith(PERMISSION_ANSWERS.granted);
  backgroundLocationFake.answerRequestWith(true);
  pushFake.answerWith('granted');
}

/**
 * Waits for the button to exist and be enabled, since a press on a disabled button is dropped
 * silently and the test would then fail somewhere less clear. It doesn't wait for what the press
 * causes; callers wait for the next step themselves.
 */
async function press(testID: string) {
  await eventually(() => expect(screen.getByTestId(testID)).toBeEnabled());
  fireEvent.press(screen.getByTestId(testID));
}

describe('staying visible with the screen off', () => {
  const onboarding = () => renderScreens(client, { 'onboarding/background': BackgroundOnboardingScreen }, '/onboarding/background');
  // The flow is the first route here, so there is nothing to go back to and leaving takes the
  // `router.replace` branch.
  const settings = () => renderScreens(client, { 'background-setup': BackgroundSetupScreen }, '/background-setup');

  // Declining runs the same exit as finishing: the device flag is written first, and then the gate
  // takes over.
  test('onboarding, "Not now" on the intro: the step is passed on this phone and the gate decides', async () => {
    const view = onboarding();
    await press('bgvis-not-now');
    await eventually(() => expect(view.getPathname()).toBe('/'));
    expect(useDeviceStore.getState().backgroundAsked).toBe(true);
    expect(writes()).toEqual([]);
  });

  test('"Turn on" is inactive while the account record loads', async () => {
    // The answer never comes, which holds the screen in its loading state for as long as the test
    // looks at it.
    server.on('GET', '/v1/me', { hang: true });
    onboarding();
    // Without this wait the check could run before the account was even asked for, and would say
    // nothing about the loading state.
    await server.waitForRequests('GET', '/v1/me');
    expect(screen.getByTestId('bgvis-continue')).toBeDisabled();
  });

  test('without the consent: its text, the box, the acceptance, "all the time", the exact PATCH and the task in "visible"', async () => {
    grantAll();
    server.on('PATCH', '/v1/me', { json: signedInAccount({ ...withBackgroundConsent, background_visible: true }) });
    const view = onboarding();
    await press('bgvis-continue');

    await eventually(() => screen.getByTestId('background-consent-text'));
    expect(screen.getByText('Explicit Consent — Background Location')).toBeTruthy();
    // Opening the consent text isn't enough: the accept button stays off until the box is ticked.
    expect(screen.getByTestId('bgvis-consent-accept')).toBeDisabled();
    fireEvent.press(screen.getByTestId('bgvis-consent-check'));
    // The account has already been read at least once by now, so the check below compares with
    // this count instead of a fixed number.
    const meReads = server.requestsTo('GET', '/v1/me').length;
    await press('bgvis-consent-accept');

    // The scripted GET still answers without the consent, so the move to this step comes from the
    // accepted POST and not from the contents of the reloaded account.
    await eventually(() => screen.getByTestId('bgvis-permission'));
    expect(server.requestsTo('POST', '/v1/consents').map((r) => r.body)).toEqual([
      { consent_type: 'acik_riza_arka_plan_konum', version: '2.0' },
    ]);
    expect(server.requestsTo('GET', '/v1/me').length).toBeGreaterThan(meReads);

    await press('bgvis-allow');
    await eventually(() => screen.getByTestId('bgvis-done-step'));
    // Compares the raw text, so any extra field sent along with the switch would fail here.
    expect(server.requestsTo('PATCH', '/v1/me').map((r) => r.rawBody)).toEqual(['{"background_visible":true}']);
    // The expected options come from the app's own function. What this pins is that the task runs
    // with the "visible" options and the English notification text.
    expect(backgroundLocationFake.runningOptions(TASK)).toEqual(
      backgroundOptionsFor('visible', 'People near you can see you while your screen is off'),
    );
    expect(currentBackgroundMode()).toBe('visible');

    await press('bgvis-done');
    await eventually(() => expect(view.getPathname()).toBe('/'));
    expect(useDeviceStore.getState().backgroundAsked).toBe(true);
  });

  test('with the consent already given, "Turn on" goes straight to the permission step', async () => {
    // Replaces the default account before rendering, so the first read already carries the
    // consent.
    server.on('GET', '/v1/me', { json: signedInAccount(withBackgroundConsent) });
    onboarding();
    await press('bgvis-continue');
    await eventually(() => screen.getByTestId('bgvis-permission'));
    expect(server.requestsTo('POST', '/v1/consents')).toHaveLength(0);
  });

  test('a refused acceptance shows its text and stays on the consent step', async () => {
    server.on('POST', '/v1/consents', refused(409, 'consent_version_outdated'));
    onboarding();
    await press('bgvis-continue');
    // `eventually` hands back the element it found, so the box is pressed as soon as the consent
    // step appears.
    fireEvent.press(await eventually(() => screen.getByTestId('bgvis-consent-check')));
    await press('bgvis-consent-accept');
    await eventually(() => expect(toastMessage()).toBe('Our terms have been updated. Install the latest version of the app and try again.'));
    // The flow moves on only after an accepted POST, so the 409 leaves the user where another try
    // is possible.
    expect(screen.getByTestId('bgvis-consent')).toBeTruthy();
  });

  // The columns after the name are the foreground answer, the background answer and how often the
  // background question may be asked. In the first row the background fake would say yes, yet the
  // count must be 0, because a refused foreground question ends the sequence.
  test.each([
    ['the foreground question refused: no background question', PERMISSION_ANSWERS.deniedOnce, true, 0],
    ['"all the time" refused', PERMISSION_ANSWERS.granted, false, 1],
  ])('%s → "denied", nothing sent; settings open from there', async (_name, foreground, background, backgroundQuestions) => {
    locationFake.answerRequestWith(foreground);
    backgroundLocationFake.answerRequestWith(background);
    server.on('GET', '/v1/me', { json: signedInAccount(withBackgroundConsent) });
    const view = onboarding();
    await press('bgvis-continue');
    await press('bgvis-allow');
    await eventually(() => screen.getByTestId('bgvis-denied'));
    expect(screen.getByText('"Allow all the time" wasn\'t granted')).toBeTruthy();
    expect(backgroundLocationFake.permissionRequests()).toBe(backgroundQuestions);
    // The account is changed only once the permissions are there, so a refusal leaves nothing to
    // undo on the server.
    expect(writes()).toEqual([]);
    expect(backgroundLocationFake.isRunning(TASK)).toBe(false);

    fireEvent.press(screen.getByTestId('bgvis-open-settings'));
    await eventually(() => expect(linksFake.settingsOpened()).toBe(1));
    // Opening the settings isn't an exit: the step stays on screen, and "done" still has to lead
    // to the gate.
    expect(screen.getByTestId('bgvis-denied')).toBeTruthy();
    await press('bgvis-done');
    await eventually(() => expect(view.getPathname()).toBe('/'));
  });

  test('a failed account update: the toast, the permission step stays, nothing started; pressing twice sends once', async () => {
    grantAll();
    server.on('GET', '/v1/me', { json: signedInAccount(withBackgroundConsent) });
    server.on('PATCH', '/v1/me', refused(503, 'server_error'));
    onboarding();
    await press('bgvis-continue');
    await eventually(() => screen.getByTestId('bgvis-allow'));
    // Nothing is awaited between the two presses, so the second one arrives while the first is
    // still being handled.
    fireEvent.press(screen.getByTestId('bgvis-allow'));
    fireEvent.press(screen.getByTestId('bgvis-allow'));
    await eventually(() => expect(toastMessage()).toBe('Server problem. Please try again shortly.'));
    expect(screen.getByTestId('bgvis-permission')).toBeTruthy();
    expect(patches()).toHaveLength(1);
    // Both permissions were granted, so the failed PATCH is what keeps the task from starting.
    expect(backgroundLocationFake.isRunning(TASK)).toBe(false);
  });

  test('the notification permission is asked after "all the time"; granted, the end has no note', async () => {
    grantAll();
    server.on('GET', '/v1/me', { json: signedInAccount(withBackgroundConsent) });
    server.on('PATCH', '/v1/me', { json: signedInAccount({ ...withBackgroundConsent, background_visible: true }) });
    onboarding();
    await press('bgvis-continue');
    await press('bgvis-allow');
    await eventually(() => screen.getByTestId('bgvis-done-step'));
    // The push fake counts how often it was asked. A count of 1 shows that this flow asks for
    // notifications itself, although it is about location.
    expect(pushFake.questions()).toBe(1);
    expect(screen.queryByTestId('bgvis-no-notification')).toBeNull();
  });

  // Each row gives a change to the granted phone, the account the PATCH returns, the expected end
  // step with its title, and whether the task runs. The PATCH succeeds in all four rows, so the
  // end step depends on the phone and the returned account, not on the save alone.
  test.each([
    [
      'notifications refused: on all the same, and the end says the notification will not show',
      () => pushFake.answerWith('denied'),
      signedInAccount({ ...withBackgroundConsent, background_visible: true }),
      'bgvis-done-step',
      'Turned on',
      true,
    ],
    [
      'the phone refuses to start the task: not reported as on',
      () => {
        pushFake.answerWith('granted');
        // Permissions and the account are fine in this row; only starting the task throws. The
        // flow must look at the real outcome of the start before it says "Turned on".
        backgroundLocationFake.failStart(new Error('foreground service not allowed'));
      },
      signedInAccount({ ...withBackgroundConsent, background_visible: true }),
      'bgvis-notStarted',
      'Not running yet',
      false,
    ],
    [
      'an invisible account: saved, and it says it starts once visible',
      () => pushFake.answerWith('granted'),
      signedInAccount({ ...withBackgroundConsent, background_visible: true, visibility: 'invisible' }),
      'bgvis-hidden',
      "Saved, but you're hidden",
      false,
    ],
    [
      'an approximate location: saved, nothing sent from it, and the way to the settings',
      () => {
        pushFake.answerWith('granted');
        // Overrides the precise answer given by `grantAll`, which has already run when `arrange`
        // is called.
        locationFake.answerRequestWith(PERMISSION_ANSWERS.approximate);
      },
      signedInAccount({ ...withBackgroundConsent, background_visible: true }),
      'bgvis-approximate',
      'Precise location is off',
      false,
    ],
  ])('%s', async (_name, arrange, answer, endStep, title, running) => {
    grantAll();
    // Has to come after `grantAll`; in the other order the blanket grant would wipe out the
    // refusal a row sets up.
    arrange();
    server.on('GET', '/v1/me', { json: signedInAccount(withBackgroundConsent) });
    server.on('PATCH', '/v1/me', { json: answer });
    onboarding();
    await press('bgvis-continue');
    await press('bgvis-allow');
    await eventually(() => screen.getByTestId(endStep));
    expect(screen.getByText(title)).toBeTruthy();
    // Guards against a false success: the title "Turned on" may appear on the done step and on no
    // other.
    expect(screen.queryByText('Turned on') !== null).toBe(endStep === 'bgvis-done-step');
    expect(backgroundLocationFake.isRunning(TASK)).toBe(running);
    // Only the first row ends in "Turned on", and there notifications were denied, so the note
    // must show. The test above covers the done step with notifications granted, where the note is
    // absent.
    expect(screen.queryByTestId('bgvis-no-notification') !== null).toBe(title === 'Turned on');
  });

  test('hidden at the end: "Become visible now" makes the account visible and then it is on', async () => {
    grantAll();
    server.on('GET', '/v1/me', { json: signedInAccount(withBackgroundConsent) });
    // The save works but the account comes back invisible, and that is what leads to the hidden
    // step.
    server.on('PATCH', '/v1/me', { json: signedInAccount({ ...withBackgroundConsent, background_visible: true, visibility: 'invisible' }) });
    const view = onboarding();
    await press('bgvis-continue');
    await press('bgvis-allow');
    await eventually(() => screen.getByTestId('bgvis-hidden'));
    expect(backgroundLocationFake.isRunning(TASK)).toBe(false);

    // Swapped in before the second press: the same endpoint now returns an account that isn't
    // invisible, which lets the task start.
    server.on('PATCH', '/v1/me', { json: signedInAccount({ ...withBackgroundConsent, background_visible: true }) });
    await press('bgvis-become-visible');
    await eventually(() => screen.getByTestId('bgvis-done-step'));
    // Two separate changes in this order. The second sends the visibility alone and doesn't repeat
    // the switch that is already saved.
    expect(patches()).toEqual([{ background_visible: true }, { visibility: 'visible' }]);
    expect(currentBackgroundMode()).toBe('visible');
    await press('bgvis-done');
    await eventually(() => expect(view.getPathname()).toBe('/'));
  });

  test('hidden at the end, becoming visible refused: the toast, still hidden, nothing running', async () => {
    grantAll();
    server.on('GET', '/v1/me', { json: signedInAccount(withBackgroundConsent) });
    server.on('PATCH', '/v1/me', { json: signedInAccount({ ...withBackgroundConsent, background_visible: true, visibility: 'invisible' }) });
    onboarding();
    await press('bgvis-continue');
    await press('bgvis-allow');
    await eventually(() => screen.getByTestId('bgvis-hidden'));
    // Set only once the hidden step is reached, so the first PATCH succeeds and just the change of
    // visibility fails.
    server.on('PATCH', '/v1/me', refused(503, 'server_error'));
    await press('bgvis-become-visible');
    await eventually(() => expect(toastMessage()).toBe('Server problem. Please try again shortly.'));
    expect(screen.getByTestId('bgvis-hidden')).toBeTruthy();
    expect(backgroundLocationFake.isRunning(TASK)).toBe(false);
  });

  test('settings mode opened from the profile: "Continue" on "done" returns to the profile', async () => {
    grantAll();
    server.on('GET', '/v1/me', { json: signedInAccount(withBackgroundConsent) });
    server.on('PATCH', '/v1/me', { json: signedInAccount({ ...withBackgroundConsent, background_visible: true }) });
    const view = renderScreens(client, { 'background-setup': BackgroundSetupScreen }, '/profile');
    // Pushing on top of the profile gives the router a previous screen, so leaving goes back to it
    // and not to the home tab.
    act(() => router.push('/background-setup'));
    await press('bgvis-continue');
    await press('bgvis-allow');
    await press('bgvis-done');
    await eventually(() => expect(view.getPathname()).toBe('/profile'));
    // The flag belongs to onboarding. Setting it from here would mark a step as passed that this
    // user was never shown.
    expect(useDeviceStore.getState().backgroundAsked).toBe(false);
  });

  test('settings mode with nothing behind it: "Continue" on "done" leads to the home tab, no device flag', async () => {
    grantAll();
    server.on('GET', '/v1/me', { json: signedInAccount(withBackgroundConsent) });
    server.on('PATCH', '/v1/me', { json: signedInAccount({ ...withBackgroundConsent, background_visible: true }) });
    const view = settings();
    await press('bgvis-continue');
    await press('bgvis-allow');
    await press('bgvis-done');
    // With no screen behind the flow `canGoBack()` is false, so the exit replaces the route with
    // the home tab.
    await eventually(() => expect(view.getPathname()).toBe('/home'));
    expect(useDeviceStore.getState().backgroundAsked).toBe(false);
  });
});

describe('nearby notifications', () => {
  const open = () => renderScreens(client, { 'notifications-setup': NotificationSetupScreen }, '/notifications-setup');

  // Walks to the background location step with the consent already given, which leaves out the
  // consent step. The caller must have scripted a granted notification answer first, otherwise the
  // flow ends in "denied" and the wait here fails.
  async function toBackgroundStep() {
    server.on('GET', '/v1/me', { json: signedInAccount(withBackgroundConsent) });
    const view = open();
    await press('notify-continue');
    await press('notify-allow-notifications');
    await eventually(() => screen.getByTestId('notify-background'));
    return view;
  }

  test('notifications refused: "denied" without a location question and without any server call', async () => {
    pushFake.answerWith('denied');
    server.on('GET', '/v1/me', { json: signedInAccount(withBackgroundConsent) });
    open();
    await press('notify-continue');
    await press('notify-allow-notifications');
    await eventually(() => screen.getByTestId('notify-denied'));
    expect(screen.getByText('Notifications not turned on')).toBeTruthy();
    // Zero location questions shows the order of this flow: notifications come first, and a
    // refusal there stops it before location is brought up.
    expect(locationFake.permissionRequests()).toBe(0);
    expect(writes()).toEqual([]);
  });

  test('"all the time" refused: "denied", the server flag never set', async () => {
    pushFake.answerWith('granted');
    locationFake.answerRequestWith(PERMISSION_ANSWERS.granted);
    backgroundLocationFake.answerRequestWith(false);
    await toBackgroundStep();
    await press('notify-allow-background');
    await eventually(() => screen.getByTestId('notify-denied'));
    // Notifications and foreground location were both granted here, so this shows that the account
    // isn't touched until the last permission is in.
    expect(writes()).toEqual([]);
  });

  test('without the consent: accepted with its version first; then the PATCH with the time zone, the token, the task in "notify"', async () => {
    grantAll();
    server.on('PATCH', '/v1/me', { json: signedInAccount({ ...withBackgroundConsent, nearby_notifications: true }) });
    const view = open();
    await press('notify-continue');
    fireEvent.press(await eventually(() => screen.getByTestId('notify-consent-check')));
    await press('notify-consent-accept');
    await press('notify-allow-notifications');
    await press('notify-allow-background');
    await eventually(() => screen.getByTestId('notify-done-step'));

    expect(server.requestsTo('POST', '/v1/consents').map((r) => r.body)).toEqual([
      { consent_type: 'acik_riza_arka_plan_konum', version: '2.0' },
    ]);
    // The raw text pins the field names, their order and the time zone, and shows that the flag
    // and the zone travel in one request.
    expect(server.requestsTo('PATCH', '/v1/me').map((r) => r.rawBody)).toEqual([
      '{"nearby_notifications":true,"timezone":"Europe/Istanbul"}',
    ]);
    expect(server.requestsTo('POST', '/v1/push-tokens').map((r) => r.body)).toEqual([
      { token: FAKE_PUSH_TOKEN, platform: 'android' },
    ]);
    // Background visibility is off in the returned account, so the task runs in the "notify" mode.
    expect(currentBackgroundMode()).toBe('notify');
    expect(screen.queryByTestId('notify-note')).toBeNull();

    await press('notify-done');
    await eventually(() => expect(view.getPathname()).toBe('/home'));
  });

  test('"Not now" on the intro changes nothing and goes back where it was opened from', async () => {
    const view = renderScreens(client, { 'notifications-setup': NotificationSetupScreen }, '/profile');
    // The flow is opened on top of the profile so that going back can be told apart from falling
    // through to the home tab.
    act(() => router.push('/notifications-setup'));
    await press('notify-not-now');
    await eventually(() => expect(view.getPathname()).toBe('/profile'));
    expect(writes()).toEqual([]);
  });

  test('a phone that reports no time zone: the PATCH leaves it out', async () => {
    grantAll();
    // The field must be missing altogether: a `null` sent in its place would show up in the parsed
    // body and fail the comparison below.
    setFakeTimeZone(null);
    server.on('PATCH', '/v1/me', { json: signedInAccount({ ...withBackgroundConsent, nearby_notifications: true }) });
    await toBackgroundStep();
    await press('notify-allow-background');
    await eventually(() => screen.getByTestId('notify-done-step'));
    expect(patches()).toEqual([{ nearby_notifications: true }]);
  });

  test('a build without a push project reaches "done" and says so under the text', async () => {
    grantAll();
    // Without a project id there is no token to register. The flow must still finish, with a note
    // in place of an error.
    pushFake.setProjectId(null);
    server.on('PATCH', '/v1/me', { json: signedInAccount({ ...withBackgroundConsent, nearby_notifications: true }) });
    await toBackgroundStep();
    await press('notify-allow-background');
    await eventually(() => screen.getByTestId('notify-note'));
    expect(screen.getByTestId('notify-note')).toHaveTextContent(
      "Push notifications aren't set up in this build yet; they work in the versions published in the app store.",
    );
    expect(server.requestsTo('POST', '/v1/push-tokens')).toHaveLength(0);
  });

  test('an invisible account: "All set!" says that nothing is looked for until visible again', async () => {
    grantAll();
    // The flag is saved although the account is invisible, so the flow ends in "done" while the
    // task stays off.
    server.on('PATCH', '/v1/me', { json: signedInAccount({ ...withBackgroundConsent, nearby_notifications: true, visibility: 'invisible' }) });
    await toBackgroundStep();
    await press('notify-allow-background');
    await eventually(() => screen.getByTestId('notify-done-step'));
    expect(screen.getByTestId('notify-note')).toHaveTextContent(
      "You're invisible right now, so nobody is looked for around you: notifications start as soon as you become visible again.",
    );
    expect(backgroundLocationFake.isRunning(TASK)).toBe(false);
  });

  test('with background visibility already on, finishing leaves the task in "visible"', async () => {
    grantAll();
    // The permission is granted directly because the next line starts the task without going
    // through the flow that would ask for it.
    backgroundLocationFake.grantPermission();
    await syncBackgroundUpdates('visible', 'visible');
    // Both switches are on in this answer. The check at the end shows that "visible" wins over
    // "notify" when the two apply together.
    server.on('PATCH', '/v1/me', {
      json: signedInAccount({ ...withBackgroundConsent, background_visible: true, nearby_notifications: true }),
    });
    await toBackgroundStep();
    await press('notify-allow-background');
    await eventually(() => screen.getByTestId('notify-done-step'));
    expect(currentBackgroundMode()).toBe('visible');
  });
});

// Two taps before the screen redraws: the flow is left once, not twice (which would go back past
// the screen that opened it).
test.each([
  ['staying visible, "done"', 'background-setup', BackgroundSetupScreen, ['bgvis-continue', 'bgvis-allow'], 'bgvis-done'],
  ['notifications, "denied"', 'notifications-setup', NotificationSetupScreen, ['notify-continue', 'notify-allow-notifications'], 'notify-done'],
] as const)('%s: the exit pressed twice exits once', async (_name, path, Screen, steps, exit) => {
  grantAll();
  // Makes the two rows end differently: the notification flow stops at "denied", while the
  // visibility flow still reaches "done", because a refused notification doesn't block it.
  pushFake.answerWith('denied');
  server.on('GET', '/v1/me', { json: signedInAccount(withBackgroundConsent) });
  server.on('PATCH', '/v1/me', { json: signedInAccount({ ...withBackgroundConsent, background_visible: true }) });
  // Builds the stack home, profile, flow. One exit lands on the profile and a second would land on
  // home, so the path shows how many exits happened.
  const view = renderScreens(client, { [path]: Screen }, '/home');
  act(() => router.push('/profile'));
  act(() => router.push(`/${path}`));
  for (const step of steps) await press(step);
  await eventually(() => expect(screen.getByTestId(exit)).toBeEnabled());
  // Both presses share one `act`, so React doesn't redraw between them. A button that is only
  // disabled by the next render would let the second press through.
  act(() => {
    fireEvent.press(screen.getByTestId(exit));
    fireEvent.press(screen.getByTestId(exit));
  });
  await eventually(() => expect(view.getPathname()).toBe('/profile'));
  // A second exit would land a moment later.
  await act(async () => {
    // Moves the faked timers forward and then waits in real time as well, so a late navigation
    // gets its chance on either clock.
    jest.advanceTimersByTime(50);
    await realDelay(50);
  });
  // Checked again because the first check could have passed in the moment between two exits.
  expect(view.getPathname()).toBe('/profile');
});

