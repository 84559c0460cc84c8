/*
 * Checks that the location step of onboarding ends whatever the user or the platform answers. Each
 * test renders the screen for a signed-in account on a phone that has not been asked yet, presses
 * one of its two buttons and waits for the route to become "/". The fakes then show whether the
 * system was asked and what was remembered on the device.
 */
import type { QueryClient } from '@tanstack/react-query';
import { fireEvent, screen } from 'expo-router/testing-library';

import { PERMISSION_KEY } from '../api/keys';
import { createQueryClient } from '../api/queryClient';
import { useAuthStore } from '../api/session';
import { i18n, setLanguage } from '../i18n';
import { useDeviceStore } from '../startup/deviceStore';
import { signedInAccount } from '../test/account';
import { eventually } from '../test/eventually';
import { PERMISSION_ANSWERS, locationFake } from '../test/fakes/location';
import { secureStorageFake } from '../test/fakes/secureStorage';
import { setupScriptedServer } from '../test/httpServer';
import { renderScreens } from '../test/screens';
import { LocationPermissionScreen } from './LocationPermissionScreen';

const server = setupScriptedServer();

let client: QueryClient;

beforeEach(async () => {
  setLanguage('en');
  await i18n.changeLanguage('en');
  client = createQueryClient();
  useAuthStore.setState({ status: 'signedIn', accessToken: 'acc', refreshToken: 'ref' });
  // Puts the store back to "not asked", since an earlier test leaves `locationAsked` true and the
  // later checks would then pass without the screen doing anything.
  useDeviceStore.setState({ hydrated: true, locationAsked: false, backgroundAsked: false });
  server.on('GET', '/v1/me', { json: signedInAccount() });
});

afterEach(() => {
  client.clear();
});

const renderLocation = () => renderScreens(client, { 'onboarding/location': LocationPermissionScreen }, '/onboarding/location');

/**
 * What finishing means for either button: the route is left, the flag is set both in the store and
 * in secure storage, and the account has been read. The navigation is awaited first; the rest must
 * be true by then.
 */
async function expectStepDone(view: ReturnType<typeof renderLocation>) {
  await eventually(() => expect(view.getPathname()).toBe('/'));
  expect(useDeviceStore.getState().locationAsked).toBe(true);
  expect(secureStorageFake.get('kivano.device.locationAsked')).toBe('1');
  expect(server.requestsTo('GET', '/v1/me').length).toBeGreaterThanOrEqual(1);
}

// The answers are wrapped in functions so that the fake is set inside the running test and not
// while the table is built.
test.each([
  ['granted', () => locationFake.answerRequestWith(PERMISSION_ANSWERS.granted), true],
  ['refused', () => locationFake.answerRequestWith(PERMISSION_ANSWERS.deniedOnce), false],
])('"Allow location" %s: asked once, the answer in the cache, the step done', async (_name, arrange, granted) => {
  arrange();
  const view = renderLocation();
  expect(screen.getByText('Location permission')).toBeTruthy();
  fireEvent.press(screen.getByTestId('location-allow'));
  // The second press comes before the first request has been answered; the count of 1 below shows
  // that it is ignored.
  fireEvent.press(screen.getByTestId('location-allow'));
  await expectStepDone(view);
  expect(locationFake.permissionRequests()).toBe(1);
  expect(client.getQueryData(PERMISSION_KEY)).toMatchObject({ granted });
});

test('asking fails on the platform: the step is done all the same', async () => {
  // The request throws instead of giving an answer, which must not leave the user stuck on this
  // step.
  locationFake.failPermissionRequest(new Error('no location service'));
  const view = renderLocation();
  fireEvent.press(screen.getByTestId('location-allow'));
  await expectStepDone(view);
});

test('"Not now" asks nothing and passes the step on this phone', async () => {
  const view = renderLocation();
  fireEvent.press(screen.getByTestId('location-not-now'));
  await expectStepDone(view);
  expect(locationFake.permissionRequests()).toBe(0);
});

test('a failed reload of the account record does not hold the step', async () => {
  // Replaces the good reply from `beforeEach`, so the reload fails while the flag on the device is
  // still set and the route still changes.
  server.on('GET', '/v1/me', { status: 503, json: { error: { code: 'server_error', message: 'down' } } });
  const view = renderLocation();
  fireEvent.press(screen.getByTestId('location-not-now'));
  await eventually(() => expect(view.getPathname()).toBe('/'));
  expect(useDeviceStore.getState().locationAsked).toBe(true);
});
