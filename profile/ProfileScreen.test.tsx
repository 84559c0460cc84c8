// The profile tab in a real tab frame, with the real cache, stores and translations, fake platform
// modules (dialogs, share sheet, photo picker, background location) and a scripted server.
import '../api/foreground';
import { type QueryClient } from '@tanstack/react-query';
import { Tabs } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Text } from 'react-native';

import { ME_KEY } from '../api/keys';
import { createQueryClient } from '../api/queryClient';
import { useAuthStore } from '../api/session';
import type { Me } from '../api/wireRecords';
import { useHistoryStore } from '../history/store';
import { bindLanguageToStore, i18n, setLanguage, translate, useSettingsStore } from '../i18n';
import { backgroundOptionsFor } from '../presence/backgroundMode';
import { CONSENTS_GIVEN, signedInAccount } from '../test/account';
import { backgroundLocationFake } from '../test/fakes/backgroundLocation';
import { browserSessionFake } from '../test/fakes/browserSession';
import { dialogsFake } from '../test/fakes/dialogs';
import { imagePickerFake } from '../test/fakes/imagePicker';
import { setFakeTimeZone } from '../test/fakes/locale';
import { secureStorageFake } from '../test/fakes/secureStorage';
import { shareFake } from '../test/fakes/share';
import { eventually } from '../test/eventually';
import { deferred, refused, setupScriptedServer, type RecordedRequest } from '../test/httpServer';
import { pastVisit } from '../test/visits';
import { renderRoutes, toastMessage } from '../test/screens';
import { ProfileScreen } from './ProfileScreen';

/**
 * One server serves the whole file. A test that calls on() for a route already set in beforeEach
 * relies on the later handler taking over.
 */
const server = setupScriptedServer();
// Raised from Jest's default of five seconds, since many tests chain several waits against a real
// request cycle.
jest.setTimeout(30_000);

/**
 * The fake keeps its tasks by name, so this has to equal the name the app starts and stops its
 * background task under.
 */
const TASK = 'kivano-background-location';
/**
 * The connect method makes the sign-in page the default way to change accounts; the test of the DM
 * route overrides it.
 */
const INSTAGRAM = { username: 'deniz.k', photo_url: 'https://cdn.example/deniz.jpg', is_verified: true, connect_method: 'instagram_login' };
/**
 * Notifications are on so that the quiet-hour rows show, and the hours carry seconds, unlike the
 * "05:00" form that the app sends.
 */
const ME: Me = signedInAccount({
  nearby_notifications: true,
  quiet_hours_start: '01:00:00',
  quiet_hours_end: '09:00:00',
  consents: { ...CONSENTS_GIVEN, acik_riza_arka_plan_konum: true },
  instagram: INSTAGRAM,
});

let client: QueryClient;
let unbindLanguage = () => {};
/** The record the scripted server holds; PATCHes change it and answer it whole. */
let account: Me;

/**
 * The overrides are merged one level deep: passing instagram replaces that whole part, which is
 * why callers spread INSTAGRAM into it.
 */
function renderProfile(me: Partial<Me> = {}) {
  account = { ...ME, ...me };
  // Each neighbouring route is a stub with its own text, so a test can tell by that text which
  // screen opened.
  return renderRoutes(
    client,
    {
      index: () => <Text>gate</Text>,
      welcome: () => <Text>welcome</Text>,
      '(tabs)/_layout': () => <Tabs tabBar={() => null} screenOptions={{ headerShown: false }} />,
      '(tabs)/profile': ProfileScreen,
      'background-setup': () => <Text>background setup</Text>,
      'notifications-setup': () => <Text>notification setup</Text>,
      'instagram-dm': () => <Text>dm screen</Text>,
      'settings/blocked': () => <Text>blocked screen</Text>,
      'settings/consents': () => <Text>consents screen</Text>,
      'legal/[doc]': () => <Text>legal screen</Text>,
    },
    '/profile',
  );
}

/**
 * The header appears only once the record has loaded with a linked account. Other calls may still
 * be running then, so tests that count requests call settle as well.
 */
async function shown() {
  const view = renderProfile();
  await eventually(() => screen.getByTestId('profile-header'));
  return view;
}

/** Lets calls under way finish: the cache idle and no call running, a few checks in a row. */
async function settle(): Promise<void> {
  // One quiet moment is not enough, because a finished mutation may start a new read. A busy check
  // sets the count back: idle, idle, busy, idle gives 1, 2, 0, 1, and the wait ends at 4.
  let idle = 0;
  await eventually(() => {
    idle = client.isFetching() === 0 && client.isMutating() === 0 ? idle + 1 : 0;
    expect(idle).toBeGreaterThanOrEqual(4);
  });
}

/**
 * Comparing this list as a whole checks the number of PATCHes, their order and their exact bodies
 * in one step.
 */
const patches = () => server.requestsTo('PATCH', '/v1/me').map((request) => request.body);
const switchOf = (testID: string) => screen.getByTestId(testID);
// A switch row is the switch: a press anywhere on it asks for the other value.
const flip = (testID: string, value: boolean) => {
  // The starting value is asserted first, so a test cannot pass by switching the row in the wrong
  // direction.
  const row = switchOf(testID);
  if (value) expect(row).not.toBeChecked();
  else expect(row).toBeChecked();
  fireEvent.press(row);
};

/**
 * The picker does not have to be there right after the press, so the hour is waited for. The hour
 * is given as in the picker's test identifiers, such as "05:00".
 */
async function pickHour(row: 'quiet-start' | 'quiet-end', hour: string) {
  fireEvent.press(screen.getByTestId(row));
  fireEvent.press(await eventually(() => screen.getByTestId(`hour-${hour}`)));
}

beforeEach(async () => {
  // The language lives in a store that outlasts a test, and one test leaves it on Turkish. The
  // translations are awaited as well, so the first render is already in English.
  setLanguage('en');
  await i18n.changeLanguage('en');
  // As the root frame does: the translation follows the language setting.
  unbindLanguage = bindLanguageToStore();
  // The app's own factory builds the client, so the tests run with its real cache rules; a new one
  // each time keeps records from leaking between tests.
  client = createQueryClient();
  // The access token set here is the one the upload tests expect to find in the authorization
  // header.
  useAuthStore.setState({ status: 'signedIn', accessToken: 'acc', refreshToken: 'ref' });
  // The history store is shared by the whole module, so each field the tests change is put back.
  // Marking it hydrated lets the screen use it at once.
  useHistoryStore.setState({ hydrated: true, enabled: true, retentionDays: 30, visits: [] });
  account = { ...ME };
  // The handler reads account when the request arrives, so a GET after a PATCH answers the changed
  // record.
  server.on('GET', '/v1/me', () => ({ json: account }));
  server.on('PATCH', '/v1/me', (request: RecordedRequest) => {
    // The time zone travels with the quiet hours but is not a field of the record, so it is taken
    // out before the merge.
    const { timezone: _zone, ...fields } = request.body as Record<string, unknown>;
    account = { ...account, ...(fields as Partial<Me>) };
    return { json: account };
  });
});

afterEach(() => {
  // Without this, the bindings of earlier tests would stay subscribed to the language store and
  // pile up.
  unbindLanguage();
  // Emptying the cache also drops the timers its entries hold, which could otherwise outlive the
  // test.
  client.clear();
});

describe('server settings', () => {
  // Each row gives a name, the action and the exact body expected. The two quiet-hour rows also
  // send the phone's time zone, the others must not.
  test.each([
    ['visibility off', () => flip('settings-visibility', false), { visibility: 'invisible' }],
    ['background visibility off', () => flip('settings-background-visible', false), { background_visible: false }],
    ['notifications off', () => flip('settings-notifications', false), { nearby_notifications: false }],
    [
      'quiet hours start',
      () => pickHour('quiet-start', '05:00'),
      { quiet_hours_start: '05:00', timezone: 'Europe/Istanbul' },
    ],
    [
      'quiet hours end',
      () => pickHour('quiet-end', '11:00'),
      { quiet_hours_end: '11:00', timezone: 'Europe/Istanbul' },
    ],
    ['language', () => fireEvent.press(screen.getByTestId('lang-tr')), { locale: 'tr' }],
  ])('%s: one PATCH with exactly that body, and the answer replaces the cached record', async (_name, act_, body) => {
    // The background switch has to start on, because flip refuses to switch off a row that is
    // already off.
    const start = { ...ME, background_visible: true };
    renderProfile(start);
    await eventually(() => screen.getByTestId('profile-header'));
    // The first reads have to be over, or a late GET could write the old record over the PATCH's
    // answer.
    await settle();
    // The server's answer carries a member the request did not set: only a replacement brings it in.
    server.on('PATCH', '/v1/me', (request) => {
      const { timezone: _zone, ...fields } = request.body as Record<string, unknown>;
      // 10:00:00 is neither the starting 09:00:00 nor a value that a row sends. In the row that
      // asks for 11:00 it also overrides the request, so finding it in the cache proves the answer
      // was stored.
      return { json: { ...account, ...fields, quiet_hours_end: '10:00:00' } };
    });
    await act_();
    await eventually(() => expect(client.getQueryData<Me>(ME_KEY)?.quiet_hours_end).toBe('10:00:00'));
    // The list must equal a single body, so a second PATCH or one extra member fails the test.
    expect(patches()).toEqual([body]);
  });

  test('the phone without a time-zone name sends the quiet hour alone', async () => {
    // Set before the screen is drawn, so the null zone is in place by the time the hour is chosen.
    setFakeTimeZone(null);
    await shown();
    await pickHour('quiet-start', '02:00');
    // The body is compared after its trip through JSON: the time zone has to be absent, and a null
    // in its place would fail.
    await eventually(() => expect(patches()).toEqual([{ quiet_hours_start: '02:00' }]));
  });

  test('a refused visibility change keeps the switch on throughout and shows the translated error', async () => {
    // Holding the answer back opens a window in which the switch can be looked at while the
    // request is still under way.
    const answer = deferred();
    server.on('PATCH', '/v1/me', async () => {
      await answer.promise;
      return refused(429, 'rate_limited');
    });
    await shown();
    await settle();
    flip('settings-visibility', false);
    // The disabled state shows that the change has started; without this wait the next check could
    // pass before anything had happened.
    await eventually(() => expect(switchOf('settings-visibility')).toBeDisabled());
    // The switch shows the cached record and not the requested value, so it does not jump to off
    // and back when the server refuses.
    expect(switchOf('settings-visibility')).toBeChecked();
    answer.resolve();
    await eventually(() => expect(toastMessage()).toBe(translate('errors.rate_limited', { retry_after: '' })));
    expect(switchOf('settings-visibility')).toBeChecked();
    // After the failure the row has to be usable again, so that the user can retry.
    expect(switchOf('settings-visibility')).not.toBeDisabled();
    expect(screen.getByText("You're visible")).toBeTruthy();
  });

  test('two failures at once: the message of the earlier operation in the table', async () => {
    // A known error code decides the text even with status 500. Other tests send the same status
    // with the code "x" and get the general server message.
    server.on('GET', '/v1/me/export', refused(500, 'user_not_found'));
    server.on('PATCH', '/v1/me', refused(409, 'invisible'));
    await shown();
    fireEvent.press(screen.getByTestId('settings-export'));
    await eventually(() => expect(toastMessage()).toBe('User not found.'));
    flip('settings-visibility', false);
    // The visibility change fails second in time and still takes over the toast: the rank of the
    // operation decides, not which failure is newer.
    await eventually(() => expect(toastMessage()).toBe("You can't see people nearby while invisible."));
    // A new export attempt clears only its own failure: the visibility failure still leads.
    fireEvent.press(screen.getByTestId('settings-export'));
    // The repeated export has to fail again before the check, otherwise the toast would be read
    // while that failure is still missing.
    await settle();
    expect(toastMessage()).toBe("You can't see people nearby while invisible.");
  });

  test('quiet hours cannot race: while one change runs, both rows and the switch are inactive', async () => {
    const answer = deferred();
    await shown();
    await settle();
    // Replaced after settle, so that the held answer applies to the quiet-hour change and to
    // nothing from the loading phase.
    server.on('PATCH', '/v1/me', async (request) => {
      await answer.promise;
      return { json: { ...account, ...(request.body as object) } };
    });
    await pickHour('quiet-start', '04:00');
    // The change is under way: its request is held at the server.
    await eventually(() => expect(patches()).toHaveLength(1));
    // The press was on the start hour, yet the end hour goes inactive too: the rows wait for each
    // other's change.
    await eventually(() => expect(screen.getByTestId('quiet-end')).toBeDisabled());
    expect(screen.getByTestId('quiet-start')).toBeDisabled();
    expect(switchOf('settings-notifications')).toBeDisabled();
    // The picker closed at once; a press on an inactive row is dropped there and then.
    await eventually(() => expect(screen.queryByTestId('hour-picker')).toBeNull());
    fireEvent.press(screen.getByTestId('quiet-end'));
    // Checked straight after the press and again once the answer is in, so a picker that opened
    // late would be noticed as well.
    expect(screen.queryByTestId('hour-picker')).toBeNull();
    answer.resolve();
    await eventually(() => expect(screen.getByTestId('quiet-start')).not.toBeDisabled());
    // The row shows the new hour from the server's answer, which echoes the body of the request.
    expect(screen.getByTestId('quiet-start')).toHaveTextContent(/04:00/);
    expect(screen.queryByTestId('hour-picker')).toBeNull();
    // Active again, the same press opens it: the earlier one was refused by the row, not lost on the way.
    fireEvent.press(screen.getByTestId('quiet-end'));
    await eventually(() => screen.getByTestId('hour-picker'));
    // Opening the picker a second time sends nothing; a PATCH needs a chosen hour.
    expect(patches()).toHaveLength(1);
  });

  test('PATCHes of different rows are sent one after another, so the newest answer is the one kept', async () => {
    const first = deferred();
    await shown();
    await settle();
    // inFlight rises when a request arrives and falls just before its answer, and most keeps the
    // highest value seen. Two overlapping PATCHes would leave most at 2.
    let inFlight = 0;
    let most = 0;
    server.on('PATCH', '/v1/me', async (request) => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      // Only the visibility change is held. A quiet-hour PATCH sent alongside it would arrive
      // during the wait and be counted.
      if ('visibility' in (request.body as object)) await first.promise;
      account = { ...account, ...(request.body as Partial<Me>) };
      inFlight -= 1;
      return { json: account };
    });
    flip('settings-visibility', false);
    await pickHour('quiet-start', '03:00');
    // The second change has already been made on the screen here, but its request has to wait
    // until the first is answered.
    await eventually(() => expect(server.requestsTo('PATCH', '/v1/me')).toHaveLength(1));
    first.resolve();
    await eventually(() => expect(server.requestsTo('PATCH', '/v1/me')).toHaveLength(2));
    await settle();
    expect(most).toBe(1);
    // Both changes are in the final record: the later answer is whole and already contains the
    // earlier change.
    expect(client.getQueryData<Me>(ME_KEY)).toMatchObject({ visibility: 'invisible', quiet_hours_start: '03:00' });
  });

  test('invisible means no background positions; visible again brings the mode back from the flags', async () => {
    // The permission has to be there for the mode to come back when the user turns visible again.
    backgroundLocationFake.grantPermission();
    // The task is put in place by hand, as if it had been started earlier, so that going invisible
    // has something to stop.
    backgroundLocationFake.markRunning(TASK, backgroundOptionsFor('visible', 'text'));
    renderProfile({ background_visible: true });
    await eventually(() => screen.getByTestId('profile-header'));
    await settle();

    flip('settings-visibility', false);
    await eventually(() => expect(backgroundLocationFake.isRunning(TASK)).toBe(false));
    // The first change has to finish before the second press, because the row is inactive
    // meanwhile and flip expects it to read off.
    await settle();
    flip('settings-visibility', true);
    await eventually(() => expect(backgroundLocationFake.isRunning(TASK)).toBe(true));
    // 300,000 ms is five minutes. Checking the interval shows that the task came back with its
    // options and not merely that some task runs.
    expect(backgroundLocationFake.runningOptions(TASK)?.timeIntervalMs).toBe(300_000);
  });

  // Switching on goes through a setup screen, while switching off, tested above, sends a PATCH
  // directly.
  test.each([
    ['background visibility', 'settings-background-visible', 'background setup'],
    ['notifications', 'settings-notifications', 'notification setup'],
  ])('switching %s on opens its setup flow and sends nothing', async (_name, testID, flow) => {
    renderProfile({ background_visible: false, nearby_notifications: false });
    await eventually(() => screen.getByTestId('profile-header'));
    flip(testID, true);
    await eventually(() => screen.getByText(flow));
    // The account must stay unchanged until the setup flow itself does something.
    expect(patches()).toEqual([]);
  });

  test('with notifications off: one row and no footer; on: three rows, "22:30:00" as 22:30, and the footer', async () => {
    const view = renderProfile({ nearby_notifications: false });
    await eventually(() => screen.getByTestId('profile-header'));
    expect(screen.queryByTestId('quiet-start')).toBeNull();
    expect(screen.queryByText(translate('settings.notificationsHint'))).toBeNull();
    view.unmount();
    // The second render uses the same client. Without clearing it, the first record would still be
    // cached and could be drawn with notifications off.
    client.clear();

    // 22:30 is no full hour and the end is unset, which covers two values that the picker itself
    // never produces.
    renderProfile({ quiet_hours_start: '22:30:00', quiet_hours_end: null });
    await eventually(() => screen.getByTestId('quiet-start'));
    expect(screen.getByTestId('quiet-start')).toHaveTextContent(/22:30/);
    // Unset, the end reads the default that applies, as the notification setup promises.
    expect(screen.getByTestId('quiet-end')).toHaveTextContent(/09:00/);
    expect(screen.getByText(translate('settings.notificationsHint'))).toBeTruthy();
    // Only full hours are offered: the picker opens at the top with no hour marked.
    fireEvent.press(screen.getByTestId('quiet-start'));
    await eventually(() => screen.getByTestId('hour-00:00'));
    // The hours offered end in :00, so 22:30 matches none of them and no row may look chosen.
    for (const hour of ['00:00', '01:00', '02:00']) expect(screen.getByTestId(`hour-${hour}`)).not.toBeChecked();
  });

  test('while the record is loading: the large title, the server switches inactive and off, no Instagram group', async () => {
    // The GET never gets an answer, so the loading state lasts for the whole test. The helper
    // shown cannot be used, since it waits for the header.
    server.on('GET', '/v1/me', { hang: true });
    renderProfile();
    await eventually(() => screen.getByTestId('profile-title'));
    // These three depend on the record. Until it is there they read off and take no press, so no
    // value is claimed that is not yet known.
    for (const id of ['settings-visibility', 'settings-background-visible', 'settings-notifications']) {
      expect(switchOf(id)).toBeDisabled();
      expect(switchOf(id)).not.toBeChecked();
    }
    expect(screen.queryByTestId('group-instagram')).toBeNull();
    expect(screen.queryByTestId('quiet-start')).toBeNull();
    // History is a setting kept on the phone, so its switch does not wait for the server.
    expect(switchOf('settings-history')).not.toBeDisabled();
  });
});

describe('history', () => {
  test('statistics: a person in two visits is familiar once and two encounters; history off hides the card', async () => {
    // One visit holds two people and the other repeats one of them: 2 visits, 2 + 1 = 3
    // encounters, and 1 familiar person, the one found in both.
    useHistoryStore.setState({ visits: [pastVisit('b', Date.now() - 60_000, ['ada', 'bora']), pastVisit('a', Date.now() - 7_200_000, ['ada'])] });
    await shown();
    // The patterns are anchored at the start because the element's text goes on after the number.
    expect(screen.getByTestId('stat-visits')).toHaveTextContent(/^2/);
    expect(screen.getByTestId('stat-encounters')).toHaveTextContent(/^3/);
    expect(screen.getByTestId('stat-familiar')).toHaveTextContent(/^1/);
    expect(screen.getByLabelText('1 familiar')).toBeTruthy();

    // The store is changed from outside React's events, so act is needed for the redraw to finish
    // before the checks.
    act(() => useHistoryStore.setState({ enabled: false, visits: [] }));
    expect(screen.queryByTestId('profile-stats')).toBeNull();
    // The rows that manage stored visits leave together with the statistics card.
    expect(screen.queryByTestId('settings-retention')).toBeNull();
    expect(screen.queryByTestId('settings-clear-history')).toBeNull();
  });

  test('history on with no visits: three zeros', async () => {
    await shown();
    // An empty history still shows the card with zeros; what hides it is history being off.
    for (const id of ['stat-visits', 'stat-encounters', 'stat-familiar']) expect(screen.getByTestId(id)).toHaveTextContent(/^0/);
  });

  test('the retention chooser offers 7, 30 and 90 days; a choice applies, a dismissal changes nothing', async () => {
    await shown();
    fireEvent.press(screen.getByTestId('settings-retention'));
    const choice = dialogsFake.lastChoice();
    expect(choice).toMatchObject({ title: 'Keep for', labels: ['7 days', '30 days', '90 days'] });
    // Closing the chooser without an answer has to leave the 30 days that beforeEach set.
    await act(async () => choice.dismiss());
    expect(useHistoryStore.getState().retentionDays).toBe(30);

    fireEvent.press(screen.getByTestId('settings-retention'));
    // The second press opened a new chooser, so it is looked up again; the one held above has
    // already been dismissed.
    await act(async () => dialogsFake.lastChoice().choose('90 days'));
    expect(useHistoryStore.getState().retentionDays).toBe(90);
    expect(screen.getByTestId('settings-retention')).toHaveTextContent(/90 days/);
  });

  test('switching history on needs no confirmation', async () => {
    useHistoryStore.setState({ enabled: false });
    await shown();
    flip('settings-history', true);
    // Checked right after the press: turning history on loses nothing, so it applies at once,
    // while turning it off asks first.
    expect(dialogsFake.asked()).toEqual([]);
    expect(useHistoryStore.getState().enabled).toBe(true);
  });
});

describe('destructive actions ask first, "Cancel" first, and do nothing on "Cancel"', () => {
  // A function and not a list, so the visit's time is taken when a test runs and not when the file
  // is loaded.
  const visits = () => [pastVisit('a', Date.now() - 60_000, ['ada'])];
  // Each row gives the press, the title of its question and the label of the confirming button.
  // The four share one body, so they are held to the same rules.
  test.each([
    ['turning history off', () => flip('settings-history', false), 'Turn off history?', 'Turn off'],
    ['clearing history', () => fireEvent.press(screen.getByTestId('settings-clear-history')), 'Clear history?', 'Clear'],
    ['disconnecting Instagram', () => fireEvent.press(screen.getByTestId('settings-disconnect')), 'Disconnect Instagram?', 'Disconnect Instagram'],
    ['deleting the account', () => fireEvent.press(screen.getByTestId('settings-delete')), 'Permanently delete your account?', 'Delete account'],
  ])('%s', async (_name, press, title, confirm) => {
    useHistoryStore.setState({ visits: visits() });
    await shown();
    await settle();
    // Counted after settle, so that the requests of the loading phase are not taken for an effect
    // of the press.
    const before = server.requests.length;
    press();
    await eventually(() => expect(dialogsFake.asked()).toHaveLength(1));
    const question = dialogsFake.last();
    // A dialog that cannot be dismissed leaves two ways out, and each of them is an explicit
    // answer.
    expect(question).toMatchObject({ title, cancel: 'Cancel', confirm, dismissable: false });
    await act(async () => question.answer(false));
    await settle();
    // An equal count means that "Cancel" caused no request of any kind, not just no DELETE.
    expect(server.requests.length).toBe(before);
    expect(useHistoryStore.getState()).toMatchObject({ enabled: true });
    // The stored visit has to survive as well, since two of the four actions would remove it.
    expect(useHistoryStore.getState().visits).toHaveLength(1);
    expect(screen.getByTestId('profile-screen')).toBeTruthy();
  });

  test('confirmed, turning history off and clearing it act on the store', async () => {
    useHistoryStore.setState({ visits: visits() });
    await shown();
    fireEvent.press(screen.getByTestId('settings-clear-history'));
    await act(async () => dialogsFake.last().answer(true));
    // Clearing removes the visits but leaves recording on, and the flip that follows needs the
    // switch to be on.
    expect(useHistoryStore.getState()).toMatchObject({ enabled: true, visits: [] });
    flip('settings-history', false);
    await act(async () => dialogsFake.last().answer(true));
    expect(useHistoryStore.getState().enabled).toBe(false);
  });

  test('confirmed, disconnecting stops the task, fetches the record again and returns to the gate', async () => {
    // A running task is set up first, so that its absence at the end is caused by the disconnect.
    backgroundLocationFake.markRunning(TASK, backgroundOptionsFor('notify', 'text'));
    server.on('DELETE', '/v1/instagram', { status: 204 });
    const view = await shown();
    await settle();
    // The loading phase has already fetched the record, so the new read is recognised by a higher
    // count, not by the mere presence of a GET.
    const gets = server.requestsTo('GET', '/v1/me').length;
    fireEvent.press(screen.getByTestId('settings-disconnect'));
    await act(async () => dialogsFake.last().answer(true));
    // The path "/" is the gate route, stubbed in renderProfile.
    await eventually(() => expect(view.getPathname()).toBe('/'));
    expect(server.requestsTo('DELETE', '/v1/instagram')).toHaveLength(1);
    expect(backgroundLocationFake.isRunning(TASK)).toBe(false);
    expect(server.requestsTo('GET', '/v1/me').length).toBeGreaterThan(gets);
  });

  test('confirmed, deleting the account sends DELETE /v1/me and nothing more, and leaves nothing of the user', async () => {
    // The push token is seeded next to the two session tokens, so the empty snapshot at the end
    // covers all three.
    secureStorageFake.seed({ 'kivano.access': 'acc', 'kivano.refresh': 'ref', 'kivano.pushToken': 'ExponentPushToken[x]' });
    server.on('DELETE', '/v1/me', { status: 204 });
    useHistoryStore.setState({ visits: visits() });
    const view = await shown();
    await settle();
    const before = server.requests.length;
    fireEvent.press(screen.getByTestId('settings-delete'));
    await act(async () => dialogsFake.last().answer(true));
    await eventually(() => expect(view.getPathname()).toBe('/welcome'));
    // Only requests after the press are compared. A logout call or a new read of the record after
    // the deletion would show up here and fail.
    expect(server.requests.slice(before).map((r) => `${r.method} ${r.path}`)).toEqual(['DELETE /v1/me']);
    expect(secureStorageFake.snapshot()).toEqual({});
    expect(useHistoryStore.getState().visits).toEqual([]);
    // Entries may remain in the cache as long as they hold no data.
    expect(client.getQueryCache().getAll().filter((q) => q.state.data !== undefined)).toEqual([]);
  });

  test('a failed deletion keeps the user signed in and shows the error', async () => {
    server.on('DELETE', '/v1/me', refused(503, 'server_down'));
    await shown();
    fireEvent.press(screen.getByTestId('settings-delete'));
    await act(async () => dialogsFake.last().answer(true));
    await eventually(() => expect(toastMessage()).toBe('Server problem. Please try again shortly.'));
    // The session must not be dropped before the server has confirmed the deletion, or the user
    // would be locked out of an account that still exists.
    expect(useAuthStore.getState().status).toBe('signedIn');
  });
});

describe('Instagram, account and language', () => {
  test('the header refresh replaces the Instagram part and says so', async () => {
    // The answer is the Instagram part alone, not the whole record.
    server.on('POST', '/v1/instagram/refresh', { json: { ...INSTAGRAM, username: 'deniz.new' } });
    await shown();
    fireEvent.press(screen.getByLabelText('Update profile'));
    await eventually(() => expect(screen.getByTestId('profile-username')).toHaveTextContent('deniz.new'));
    expect(screen.getByTestId('profile-success')).toHaveTextContent('Your profile was updated.');
    // Visibility is not in that answer, so finding it in the cache shows that the part was merged
    // and the rest of the record kept.
    expect(client.getQueryData<Me>(ME_KEY)?.visibility).toBe('visible');
  });

  // The header link and the settings row start the same operation, so the test runs once from each
  // side.
  test.each(['profile-refresh', 'settings-refresh'])('"%s" and its twin are inactive while a refresh runs: one request, however many presses', async (pressed) => {
    // The answer is held until both controls have been pressed again, which keeps the refresh
    // running during those presses.
    const answer = deferred();
    server.on('POST', '/v1/instagram/refresh', async () => {
      await answer.promise;
      return { json: { ...INSTAGRAM, username: 'deniz.new' } };
    });
    await shown();
    fireEvent.press(screen.getByTestId(pressed));
    await eventually(() => expect(screen.getByTestId('profile-refresh')).toBeDisabled());
    expect(screen.getByTestId('settings-refresh')).toBeDisabled();
    // Both controls are inactive by now, so these two presses must be dropped.
    fireEvent.press(screen.getByTestId('profile-refresh'));
    fireEvent.press(screen.getByTestId('settings-refresh'));
    answer.resolve();
    await eventually(() => expect(screen.getByTestId('profile-username')).toHaveTextContent('deniz.new'));
    await eventually(() => expect(screen.getByTestId('profile-refresh')).toBeEnabled());
    expect(screen.getByTestId('settings-refresh')).toBeEnabled();
    // Three presses in all and one request. The count is read after both controls are active
    // again, so a queued second call would have had time to start.
    expect(server.requestsTo('POST', '/v1/instagram/refresh')).toHaveLength(1);
  });

  test.each([
    ['instagram_dm', 'dm screen'],
  ])('connected by %s, "Change Instagram account" opens %s', async (method, target) => {
    // The spread keeps the username and the photo; only the way of connecting differs from the
    // default account.
    renderProfile({ instagram: { ...INSTAGRAM, connect_method: method } });
    await eventually(() => screen.getByTestId('settings-change-account'));
    fireEvent.press(screen.getByTestId('settings-change-account'));
    await eventually(() => screen.getByText(target));
  });

  test('connected through the sign-in page, "Change Instagram account" starts the sign-in again; a cancel changes nothing', async () => {
    // Given as a function so that the server's address is read when the request comes in.
    server.on('POST', '/v1/instagram/oauth/start', () => ({ json: { authorize_url: `${server.url}/instagram/authorize?state=s` } }));
    const view = await shown();
    fireEvent.press(screen.getByTestId('settings-change-account'));
    await eventually(() => expect(browserSessionFake.opened()).toHaveLength(1));
    // Matched loosely, because the body may carry further members; the language is the part that
    // matters here.
    expect(server.requestsTo('POST', '/v1/instagram/oauth/start')[0]?.body).toMatchObject({ locale: 'en' });
    await settle();
    expect(view.getPathname()).toBe('/profile');
    // No result is scripted for the browser session, and it ends as a cancel. That is not a
    // failure, so no toast may appear.
    expect(toastMessage()).toBeNull();
  });

  test('a failing start of the sign-in shows its error through the screen\'s rule', async () => {
    // The error arises before a browser session could open, and it still reaches the toast that
    // the other operations use.
    server.on('POST', '/v1/instagram/oauth/start', refused(503, 'x'));
    await shown();
    fireEvent.press(screen.getByTestId('settings-change-account'));
    await eventually(() => expect(toastMessage()).toBe('Server problem. Please try again shortly.'));
  });

  test('the change-photo row shows only while the account has no photo', async () => {
    const view = await shown();
    expect(screen.queryByTestId('settings-photo')).toBeNull();
    // The first screen has to go and the cache be emptied, or the second render could start from
    // the record that still has a photo.
    view.unmount();
    client.clear();
    renderProfile({ instagram: { ...INSTAGRAM, photo_url: null } });
    await eventually(() => screen.getByTestId('settings-photo'));
  });

  test.each([
    ['settings-blocked', 'blocked screen', '/settings/blocked'],
    ['settings-consents', 'consents screen', '/settings/consents'],
    ['legal-gizlilik_politikasi', 'legal screen', '/legal/gizlilik_politikasi'],
    ['legal-aydinlatma_metni', 'legal screen', '/legal/aydinlatma_metni'],
  ])('%s opens %s', async (testID, text, path) => {
    const view = await shown();
    fireEvent.press(screen.getByTestId(testID));
    await eventually(() => screen.getByText(text));
    // Two rows share the stub text "legal screen", so only the path tells which document was
    // opened.
    expect(view.getPathname()).toBe(path);
  });

  test('the export hands the answer, indented by two spaces, to the share sheet titled "kivano-verilerim.json"', async () => {
    const answer = { account: { username: 'deniz.k' }, consents: [{ type: 'kvkk_aydinlatma' }] };
    server.on('GET', '/v1/me/export', { json: answer });
    await shown();
    fireEvent.press(screen.getByTestId('settings-export'));
    await eventually(() => expect(shareFake.shared()).toHaveLength(1));
    // The expected text is built with the same two-space indent, so the comparison covers the
    // formatting as well as the data.
    expect(shareFake.shared()[0]).toEqual({ text: JSON.stringify(answer, null, 2), title: 'kivano-verilerim.json' });
    // Handed over, it says so: the sheet closes without a word.
    await eventually(() => expect(toastMessage()).toBe('Your data was prepared and handed over.'));
    await eventually(() => expect(screen.getByTestId('settings-export')).not.toBeDisabled());
    // Pressed again after a success, the export has to fetch and share once more; nothing from the
    // first run may block it.
    fireEvent.press(screen.getByTestId('settings-export'));
    await eventually(() => expect(shareFake.shared()).toHaveLength(2));
  });

  test('a failed export opens no share sheet', async () => {
    server.on('GET', '/v1/me/export', refused(500, 'x'));
    await shown();
    fireEvent.press(screen.getByTestId('settings-export'));
    await eventually(() => expect(toastMessage()).toBe('Server problem. Please try again shortly.'));
    // The error toast is awaited first, so by now the export is over and the sheet had its chance
    // to open.
    expect(shareFake.shared()).toEqual([]);
  });

  test('a language row switches at once, keeps the choice when the PATCH fails, and sends again when pressed again', async () => {
    // The PATCH is refused, so whatever changes on the screen comes from the phone's own setting.
    server.on('PATCH', '/v1/me', refused(500, 'x'));
    await shown();
    await settle();
    fireEvent.press(screen.getByTestId('lang-tr'));
    // Read straight after the press, before an answer can have arrived: the switch does not wait
    // for the server.
    expect(useSettingsStore.getState().language).toBe('tr');
    await eventually(() => screen.getByText('Çıkış yap'));
    // The error text itself is already in the newly chosen language.
    await eventually(() => expect(toastMessage()).toBe('Sunucuda bir sorun var. Biraz sonra tekrar dene.'));
    // The check mark may be hidden from accessibility, so both queries include hidden elements.
    // Otherwise the null result for the other row could come from the hiding and prove nothing.
    expect(screen.getByTestId('lang-tr-check', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByTestId('lang-en-check', { includeHiddenElements: true })).toBeNull();
    fireEvent.press(screen.getByTestId('lang-tr'));
    // The second press is on the language already in use and still sends a PATCH, which gives the
    // user a way to repeat the failed one.
    await eventually(() => expect(patches()).toEqual([{ locale: 'tr' }, { locale: 'tr' }]));
  });

  test('sign out: no confirmation, the server told, nothing of the user left, the welcome screen', async () => {
    // Stored tokens are seeded so that the empty snapshot at the end shows they were removed.
    secureStorageFake.seed({ 'kivano.access': 'acc', 'kivano.refresh': 'ref' });
    server.on('POST', '/v1/auth/logout', { status: 204 });
    const view = await shown();
    fireEvent.press(screen.getByTestId('settings-sign-out'));
    await eventually(() => expect(view.getPathname()).toBe('/welcome'));
    // Signing out stands apart from the destructive actions above: it goes ahead without a
    // question.
    expect(dialogsFake.asked()).toEqual([]);
    expect(server.requestsTo('POST', '/v1/auth/logout')).toHaveLength(1);
    expect(secureStorageFake.snapshot()).toEqual({});
  });
});

describe('photo upload', () => {
  const FIXTURE = new Uint8Array(readFileSync(join(__dirname, '../test/fixtures/gps-photo.jpg')));
  const NEW_PHOTO = { ...INSTAGRAM, photo_url: 'https://cdn.example/uploaded.jpg' };
  // The row that starts an upload is drawn only for an account without a photo.
  const withoutPhoto = { instagram: { ...INSTAGRAM, photo_url: null } };
  const uploads = () => server.requestsTo('POST', '/v1/instagram/manual-photo');
  // Latin-1 maps each character to one byte, so the marker text can be searched for in binary
  // data.
  const contains = (haystack: Buffer, needle: string) => haystack.includes(Buffer.from(needle, 'latin1'));

  // A pick has to be scripted before this is called, because the press at its end opens the
  // picker.
  async function pressChangePhoto() {
    renderProfile(withoutPhoto);
    await eventually(() => screen.getByTestId('settings-photo'));
    await settle();
    fireEvent.press(screen.getByTestId('settings-photo'));
  }

  test('cancelling sends nothing and shows neither a toast nor the success text', async () => {
    await pressChangePhoto();
    await settle();
    // This shows that the picker did open, so the missing upload is due to the cancel and not to a
    // press that went nowhere.
    expect(imagePickerFake.picks()).toEqual(['library']);
    expect(uploads()).toEqual([]);
    expect(toastMessage()).toBeNull();
    expect(screen.queryByTestId('profile-success')).toBeNull();
  });

  test('a photo with a GPS block leaves the phone as one multipart field "photo", re-encoded without it', async () => {
    // Checks the fixture itself: if it held no Exif block, its absence from the upload would prove
    // nothing.
    expect(contains(Buffer.from(FIXTURE), 'Exif')).toBe(true);
    server.on('POST', '/v1/instagram/manual-photo', { json: NEW_PHOTO });
    imagePickerFake.willPick({ kind: 'picked', bytes: FIXTURE, width: 3000, height: 2000 });
    await pressChangePhoto();
    await eventually(() => expect(screen.getByTestId('profile-success')).toHaveTextContent('Your photo was updated.'));

    // The photo passes through the encoder exactly once, with a limit of 1080 for its longer side;
    // the one scripted here is 3000 wide.
    expect(imagePickerFake.encodes()).toEqual([{ uri: expect.any(String), options: { maxSide: 1080, quality: 0.8 } }]);
    const [upload] = uploads();
    expect(uploads()).toHaveLength(1);
    expect(Object.keys(upload!.fields ?? {})).toEqual(['photo']);
    expect(upload!.fields!.photo).toMatchObject({ type: 'image/jpeg', filename: 'photo.jpg' });
    // The recorded body is a Latin-1 string, so this turns it back into the bytes that were sent.
    const sent = Buffer.from(upload!.rawBody, 'latin1');
    expect(contains(sent, 'Exif')).toBe(false);
    // The JFIF marker shows that a JPEG is still in the body; without this check an empty upload
    // would pass the Exif test too.
    expect(contains(sent, 'JFIF')).toBe(true);
    expect(upload!.headers.authorization).toBe('Bearer acc');
    // The header shows the answer's photo at once, and the row goes: no new GET of the record.
    const gets = server.requestsTo('GET', '/v1/me').length;
    await eventually(() => expect(screen.queryByTestId('settings-photo')).toBeNull());
    expect(client.getQueryData<Me>(ME_KEY)?.instagram?.photo_url).toBe(NEW_PHOTO.photo_url);
    // The count is unchanged while the new photo is shown, so the photo came from the upload's
    // answer written into the cache.
    expect(server.requestsTo('GET', '/v1/me')).toHaveLength(gets);
  });

  test('"photo_invalid" from the server shows its text and leaves the record as it was', async () => {
    server.on('POST', '/v1/instagram/manual-photo', refused(422, 'photo_invalid'));
    imagePickerFake.willPick({ kind: 'picked', bytes: FIXTURE });
    await pressChangePhoto();
    await eventually(() => expect(toastMessage()).toBe('Choose a valid JPEG, PNG or WebP photo.'));
    // The refused upload must not leave its photo in the cached record.
    expect(client.getQueryData<Me>(ME_KEY)?.instagram?.photo_url).toBeNull();
  });

  test.each([
    ['a GIF', { mimeType: 'image/gif' }, 'Choose a valid JPEG, PNG or WebP photo.'],
    ['a file over 10 MB', { fileSize: 10 * 1024 * 1024 + 1 }, 'The photo can be at most 10 MB.'],
  ])('%s is refused on the phone with a translated message, and nothing is sent', async (_name, pick, message) => {
    // The row's values are laid over a valid pick, so its one odd property is the reason for the
    // refusal. The size case is 10,485,761 bytes, one more than 10 × 1024 × 1024.
    imagePickerFake.willPick({ kind: 'picked', bytes: FIXTURE, ...pick });
    await pressChangePhoto();
    await eventually(() => expect(toastMessage()).toBe(message));
    expect(uploads()).toEqual([]);
    // Both checks come before the encoder, so a refused file costs no encoding work.
    expect(imagePickerFake.encodes()).toEqual([]);
  });

  test('an image the re-encoding cannot read is refused as invalid', async () => {
    imagePickerFake.failEncoding(new Error('not an image'));
    imagePickerFake.willPick({ kind: 'picked', bytes: new Uint8Array([1, 2, 3]) });
    await pressChangePhoto();
    // The text equals the one for the server's "photo_invalid", so the user reads the same message
    // wherever the photo was refused.
    await eventually(() => expect(toastMessage()).toBe('Choose a valid JPEG, PNG or WebP photo.'));
    expect(uploads()).toEqual([]);
  });

  test('a 401 renews the token once and sends the same form again', async () => {
    // A queued answer is used once, ahead of the standing one: the first upload gets the 401, the
    // second the photo.
    server.queue('POST', '/v1/instagram/manual-photo', refused(401, 'unauthorized'));
    server.on('POST', '/v1/instagram/manual-photo', { json: NEW_PHOTO });
    server.on('POST', '/v1/auth/refresh', { json: { access_token: 'acc2', refresh_token: 'ref2' } });
    imagePickerFake.willPick({ kind: 'picked', bytes: FIXTURE });
    await pressChangePhoto();
    await eventually(() => expect(uploads()).toHaveLength(2));
    const [first, second] = uploads();
    // The repeated call has to carry the renewed token and not the one it was first built with.
    expect(second!.headers.authorization).toBe('Bearer acc2');
    // The photo part is equal in both requests, so the form was still complete when it was sent a
    // second time.
    expect(second!.fields!.photo).toEqual(first!.fields!.photo);
  });
});
