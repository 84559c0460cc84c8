/*
 * Presses the button with a scripted server and a fake secure storage behind it, and judges the
 * sign-out by what it leaves: requests sent, values stored, session status, cached record and
 * current path. Each test begins signed in with all of these filled, so an empty result means
 * something was really cleared. `runningChanges` records, in order, what the button reports to its
 * parent.
 */
import type { QueryClient } from '@tanstack/react-query';
import { fireEvent, screen } from 'expo-router/testing-library';

import { ME_KEY } from '../api/keys';
import { createQueryClient } from '../api/queryClient';
import { useAuthStore } from '../api/session';
import { i18n, setLanguage } from '../i18n';
import { eventually } from '../test/eventually';
import { secureStorageFake } from '../test/fakes/secureStorage';
import { setupScriptedServer } from '../test/httpServer';
import { renderScreens } from '../test/screens';

import { SignOutButton, type SignOutButtonProps } from './SignOutButton';

const server = setupScriptedServer();
const PUSH_TOKEN = 'ExponentPushToken[kept]';

let client: QueryClient;
let runningChanges: boolean[];

beforeEach(async () => {
  setLanguage('en');
  await i18n.changeLanguage('en');
  client = createQueryClient();
  client.setQueryData(ME_KEY, { visibility: 'visible' });
  runningChanges = [];
  // The same tokens go into the storage and the auth store, as a signed-in app would hold them;
  // the push token is there so that its removal can be seen too.
  secureStorageFake.seed({ 'kivano.access': 'acc', 'kivano.refresh': 'ref', 'kivano.pushToken': PUSH_TOKEN });
  useAuthStore.setState({ status: 'signedIn', accessToken: 'acc', refreshToken: 'ref' });
  server.on('DELETE', '/v1/push-tokens', { status: 204 });
  server.on('POST', '/v1/auth/logout', { status: 204 });
});

afterEach(() => client.clear());

/**
 * `props` is spread last, so a test can override the defaults set here.
 */
function renderButton(props: Partial<SignOutButtonProps> = {}) {
  const Leaving = () => (
    <SignOutButton testID="leave" onRunningChange={(running) => runningChanges.push(running)} {...props} />
  );
  return renderScreens(client, { leaving: Leaving }, '/leaving');
}

const sent = () => server.requests.map((request) => `${request.method} ${request.path}`);

test.each([
  { remote: undefined, requests: ['DELETE /v1/push-tokens', 'POST /v1/auth/logout'] },
  // The server has already deleted the account: nothing reaches it.
  { remote: false, requests: [] },
])('remote $remote: busy while leaving, then the welcome screen with nothing of the session', async ({ remote, requests }) => {
  // Holding the storage keeps the sign-out unfinished, which gives the spinner and the disabled
  // state time to be checked before `release` lets it go on.
  const release = secureStorageFake.hold();
  // The first row leaves the prop out, so it is the button's own default of true that sends both
  // requests.
  const view = renderButton(remote === undefined ? {} : { remote });
  expect(screen.getByRole('button', { name: 'Sign out' })).toBeEnabled();

  fireEvent.press(screen.getByTestId('leave'));
  expect(screen.getByTestId('leave-spinner')).toBeTruthy();
  expect(screen.getByTestId('leave')).toBeDisabled();
  release();

  await eventually(() => expect(view.getPathname()).toBe('/welcome'));
  expect(sent()).toEqual(requests);
  expect(useAuthStore.getState().status).toBe('signedOut');
  expect(secureStorageFake.snapshot()).toEqual({});
  expect(client.getQueryData(ME_KEY)).toBeUndefined();
  // No false follows a success: the button reports it only when the sign-out rejects, and so stays
  // busy until the welcome screen replaces it.
  expect(runningChanges).toEqual([true]);
});

test('when the tokens cannot be erased the user stays, and the button can be pressed again', async () => {
  // A failing delete makes the sign-out reject, which is the one path that sets the button back to
  // idle.
  secureStorageFake.fail('delete');
  const view = renderButton({ title: 'OK', variant: 'primary', remote: false });

  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  await eventually(() => expect(runningChanges).toEqual([true, false]));
  expect(screen.getByTestId('leave')).toBeEnabled();
  expect(screen.queryByTestId('leave-spinner')).toBeNull();
  expect(view.getPathname()).toBe('/leaving');

  // Without an argument the fake stops failing, so the second press can run to its end.
  secureStorageFake.fail();
  fireEvent.press(screen.getByTestId('leave'));
  await eventually(() => expect(view.getPathname()).toBe('/welcome'));
});

test('a disabled button signs nobody out', async () => {
  const view = renderButton({ disabled: true });
  fireEvent.press(screen.getByTestId('leave'));
  expect(screen.getByTestId('leave')).toBeDisabled();
  // An empty list shows that the press handler never ran, not merely that the sign-out failed.
  expect(runningChanges).toEqual([]);
  expect(view.getPathname()).toBe('/leaving');
  expect(useAuthStore.getState().status).toBe('signedIn');
});
