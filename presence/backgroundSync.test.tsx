/*
 * Checks how the account's flags turn into a running background task and a push registration. The
 * mode decision is tested as a plain function; the rest mounts a small component around the hook
 * and changes its record, the language, the permissions or the app state. A sync runs
 * asynchronously after the render, so tests wait for the mode or a request and then read what the
 * fakes recorded. The mode module is the real one, and its memory outlives a test, which is why
 * the setup stops the task first.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { useAuthStore } from '../api/session';
import { readMe, type Me } from '../api/wireRecords';
import { i18n } from '../i18n';
import { appStateFake } from '../test/fakes/appState';
import { backgroundLocationFake } from '../test/fakes/backgroundLocation';
import { PERMISSION_ANSWERS, locationFake } from '../test/fakes/location';
import { pushFake } from '../test/fakes/push';
import { setupScriptedServer } from '../test/httpServer';
import { renderWithProviders } from '../test/render';
import { backgroundOptionsFor, currentBackgroundMode, stopBackgroundUpdates } from './backgroundMode';
import { backgroundSyncMode, useKeepBackgroundInStep, useApplyBackgroundFlags } from './backgroundSync';

const server = setupScriptedServer();

/**
 * Spelled out instead of imported, so the fakes are asked for the name literally passed to the
 * platform.
 */
const TASK = 'kivano-background-location';
/**
 * The given fields are spread last, so a test can override the default visibility as well as the
 * flags.
 */
const account = (fields: Record<string, unknown>): Me => readMe({ visibility: 'visible', ...fields });

const registrations = () => server.requestsTo('POST', '/v1/push-tokens');

/**
 * Draws nothing: it exists to give the hook a mount, a rerender and an unmount. Without a
 * recordTime that dependency stays undefined, and a rerender syncs again just when a flag or the
 * visibility differs.
 */
function Home({ me, recordTime }: { me: Me | null; recordTime?: number }) {
  useKeepBackgroundInStep(me, recordTime);
  return null;
}

beforeEach(async () => {
  // Puts the module's currentMode back to "off" and waits its turn behind any change still queued.
  // A leftover "visible" would satisfy the next test's wait before its own sync had run.
  await stopBackgroundUpdates();
  // Some tests switch to Turkish, while others compare the English notification text word for
  // word.
  await act(() => i18n.changeLanguage('en'));
  useAuthStore.setState({ status: 'signedIn', accessToken: 'acc', refreshToken: 'ref' });
  server.on('POST', '/v1/push-tokens', { status: 204 });
  backgroundLocationFake.grantPermission();
  pushFake.setPermission('granted');
});

test.each([
  ['visible, both flags', { visibility: 'visible', background_visible: true, nearby_notifications: true }, false, 'visible'],
  ['visible, notifications, permission granted', { visibility: 'visible', background_visible: false, nearby_notifications: true }, true, 'notify'],
  ['visible, notifications, no permission', { visibility: 'visible', background_visible: false, nearby_notifications: true }, false, 'off'],
  ['visible, nothing on', { visibility: 'visible', background_visible: false, nearby_notifications: false }, true, 'off'],
  ['invisible, stay visible on', { visibility: 'invisible', background_visible: true, nearby_notifications: false }, true, 'off'],
  ['invisible, notifications on', { visibility: 'invisible', background_visible: false, nearby_notifications: true }, true, 'off'],
] as const)('backgroundSyncMode: %s → %s', (_name, record, granted, mode) => {
  // The third argument is left out, so the location counts as precise here.
  expect(backgroundSyncMode(record, granted)).toBe(mode);
});

test.each([
  ['stay visible', { visibility: 'visible', background_visible: true, nearby_notifications: false }],
  ['notifications', { visibility: 'visible', background_visible: false, nearby_notifications: true }],
] as const)('backgroundSyncMode: %s with an approximate location only → off', (_name, record) => {
  // Notifications are passed as granted, so the approximate location is the one thing that can
  // turn these records off.
  expect(backgroundSyncMode(record, true, true)).toBe('off');
});

test('an approximate location stops a running task and keeps it off', async () => {
  renderWithProviders(<Home me={account({ background_visible: true })} recordTime={1} />);
  await waitFor(() => expect(currentBackgroundMode()).toBe('visible'));
  locationFake.setPermission(PERMISSION_ANSWERS.approximate);
  // Just the "active" state raises the hook's count of returns, so this pair adds one and runs the
  // effect once more with unchanged flags. That sync reads the permission anew and finds it
  // approximate.
  act(() => {
    appStateFake.set('background');
    appStateFake.set('active');
  });
  await waitFor(() => expect(currentBackgroundMode()).toBe('off'));
  // Needs no wait of its own: a sync to "off" sets the mode after the platform's stop has settled.
  expect(backgroundLocationFake.isRunning(TASK)).toBe(false);
});

test('with nearby notifications on, the first showing syncs the task and registers the token once', async () => {
  const me = account({ nearby_notifications: true });
  const view = renderWithProviders(<Home me={me} />);
  // Registration follows the awaited sync in the same effect, so once the request is seen the task
  // has already started and its options can be read.
  await waitFor(() => expect(registrations()).toHaveLength(1));
  expect(backgroundLocationFake.runningOptions(TASK)?.notification.body).toBe(
    'Checking location to tell you about people nearby',
  );

  // Redrawn with a new record of the same flags: nothing again.
  view.rerender(<Home me={{ ...me, quiet_hours_start: '23:00' }} />);
  // Nothing observable marks a sync that did not happen, so a short pause gives an unwanted one
  // time to show up. The effect depends on the single flags, not on the record object, so the new
  // quiet hours do not run it.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(registrations()).toHaveLength(1);
  expect(backgroundLocationFake.changes()).toHaveLength(1);

  // The next start of the app: one more registration, with the same token.
  view.unmount();
  // The key of the last registration lives in a ref of the mounted component. A new mount starts
  // with null, which differs from "visible false true en", so the token is sent again although the
  // flags are the same.
  renderWithProviders(<Home me={me} />);
  await waitFor(() => expect(registrations()).toHaveLength(2));
  expect(registrations()[1]?.body).toEqual(registrations()[0]?.body);
});

test('with nearby notifications off, no token is ever registered', async () => {
  const view = renderWithProviders(<Home me={account({ background_visible: true })} />);
  await waitFor(() => expect(currentBackgroundMode()).toBe('visible'));
  view.rerender(<Home me={account({ background_visible: false })} />);
  await waitFor(() => expect(currentBackgroundMode()).toBe('off'));
  expect(registrations()).toHaveLength(0);
});

test('nothing happens before the account record is there', async () => {
  // The setup's stop already asks the platform whether the task runs, so the count is compared
  // with a baseline and not with zero.
  const asked = backgroundLocationFake.questions();
  renderWithProviders(<Home me={null} />);
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(backgroundLocationFake.questions()).toBe(asked);
  expect(server.requests).toHaveLength(0);
});

test('a language change syncs again, without restarting a task whose mode is unchanged', async () => {
  renderWithProviders(<Home me={account({ background_visible: true })} />);
  await waitFor(() => expect(currentBackgroundMode()).toBe('visible'));
  const asked = backgroundLocationFake.questions();

  await act(() => i18n.changeLanguage('tr'));
  // A sync that finds the task running in the wanted mode returns without touching it. The
  // platform being asked again is therefore the sign that the language change did reach the sync.
  await waitFor(() => expect(backgroundLocationFake.questions()).toBeGreaterThan(asked));
  expect(backgroundLocationFake.changes().map((call) => call.op)).toEqual(['start']);
});

test('turning stay-visible on restarts the task with the visible text of the current language', async () => {
  await act(() => i18n.changeLanguage('tr'));
  const view = renderWithProviders(<Home me={account({ nearby_notifications: true })} />);
  await waitFor(() => expect(currentBackgroundMode()).toBe('notify'));
  // Both flags are on now and visible wins, so the wanted mode moves from "notify" to "visible".
  // The options are handed over at the start, hence the stop and second start.
  view.rerender(<Home me={account({ nearby_notifications: true, background_visible: true })} />);
  await waitFor(() => expect(currentBackgroundMode()).toBe('visible'));
  expect(backgroundLocationFake.changes().map((call) => call.op)).toEqual(['start', 'stop', 'start']);
  expect(backgroundLocationFake.runningOptions(TASK)?.notification.body).toBe(i18n.t('bgVisible.foregroundService'));
});

// After a reboot the system may bring the task back without its foreground service (no
// notification, soon killed): this process did not start it, so the first sync restarts it.
test('a start of the app with the task left running by an earlier process restarts it in the account\'s mode', async () => {
  // Marks the task as running without a recorded start. The mode in memory is "off" from the
  // setup, where a fresh process would have null; neither equals "visible", so the sync takes the
  // restart path either way.
  backgroundLocationFake.markRunning(TASK, backgroundOptionsFor('visible', 'old text'));
  renderWithProviders(<Home me={account({ background_visible: true })} recordTime={1} />);
  await waitFor(() => expect(currentBackgroundMode()).toBe('visible'));
  expect(backgroundLocationFake.changes().map((call) => call.op)).toEqual(['stop', 'start']);
  expect(backgroundLocationFake.runningOptions(TASK)?.notification.body).toBe(
    'People near you can see you while your screen is off',
  );
});

// The task stops itself on answers such as "consent_required" (see backgroundTask); nothing in the
// flags changes, so only a newer record or a return to the app can bring it back.
test.each([
  ['a newer account record', (view: ReturnType<typeof renderWithProviders>, me: Me) => view.rerender(<Home me={me} recordTime={2} />)],
  ['a return to the app', () => {
    appStateFake.set('background');
    appStateFake.set('active');
  }],
] as const)('a task that stopped itself comes back with %s, without another push registration', async (_name, comeBack) => {
  const me = account({ background_visible: true, nearby_notifications: true });
  const view = renderWithProviders(<Home me={me} recordTime={1} />);
  await waitFor(() => expect(currentBackgroundMode()).toBe('visible'));
  // The first registration has to arrive before the task is stopped; otherwise the final count of
  // one could be that late request and prove nothing about the second sync.
  await waitFor(() => expect(registrations()).toHaveLength(1));

  // Plays the task's own stop. It also raises the stop counter, which drops syncs asked for
  // earlier; the one triggered below notes the new count and goes through.
  await stopBackgroundUpdates();
  expect(backgroundLocationFake.isRunning(TASK)).toBe(false);
  act(() => comeBack(view, me));

  await waitFor(() => expect(currentBackgroundMode()).toBe('visible'));
  expect(backgroundLocationFake.isRunning(TASK)).toBe(true);
  expect(backgroundLocationFake.changes().map((call) => call.op)).toEqual(['start', 'stop', 'start']);
  // The second sync has the same key, "visible true true en", so the task restarts but the token
  // is not sent again.
  expect(registrations()).toHaveLength(1);
});

test('"notify" without the notification permission keeps the task off, and the sync never asks for it', async () => {
  pushFake.setPermission('denied');
  renderWithProviders(<Home me={account({ nearby_notifications: true })} />);
  await waitFor(() => expect(currentBackgroundMode()).toBe('off'));
  expect(backgroundLocationFake.isRunning(TASK)).toBe(false);
  // The permission is read to choose the mode, without showing the user a prompt.
  expect(pushFake.questions()).toBe(0);
});

test('useApplyBackgroundFlags never fails, even when the platform refuses the task', async () => {
  backgroundLocationFake.failStart(new Error('refused'));
  // Starts as a third value, so a promise that never settles is not mistaken for a success.
  let outcome = 'pending';
  function Settings() {
    const sync = useApplyBackgroundFlags();
    return (
      <Pressable
        testID="sync"
        onPress={() =>
          sync(account({ background_visible: true })).then(
            () => (outcome = 'done'),
            () => (outcome = 'failed'),
          )
        }
      >
        <Text>sync</Text>
      </Pressable>
    );
  }
  renderWithProviders(<Settings />);
  fireEvent.press(screen.getByTestId('sync'));
  await waitFor(() => expect(outcome).toBe('done'));
  // The refused attempt is recorded too, which shows the sync got as far as the start and did not
  // end early at "off".
  expect(backgroundLocationFake.changes().map((call) => call.op)).toEqual(['start']);
  // The mode is assigned after a successful start. Nothing was running before, so the refusal
  // leaves the "off" from the setup.
  expect(currentBackgroundMode()).toBe('off');
});
