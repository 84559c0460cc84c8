/*
 * Runs the app's own screens folder from "/" with stored tokens and both device questions marked
 * as asked, and checks that the gate ends on the home tab under Turkish tab titles.
 */
import { renderRouter, screen } from 'expo-router/testing-library';

import { useAuthStore } from '../api/session';
import { signedInAccount } from '../test/account';
import { secureStorageFake } from '../test/fakes/secureStorage';
import { eventually } from '../test/eventually';
import { setupScriptedServer } from '../test/httpServer';
import { useDeviceStore } from './deviceStore';

const server = setupScriptedServer();

beforeEach(() => {
  // Both stores are module state and outlive a test. Here they go back to "nothing read yet", so
  // what the gate decides comes from the storage seeded below.
  useAuthStore.setState({ status: 'loading', accessToken: null, refreshToken: null });
  useDeviceStore.setState({ hydrated: false, locationAsked: false, backgroundAsked: false });
});

afterEach(() => {
  // renderRouter puts Jest on fake timers, so the real ones are given back here.
  jest.useRealTimers();
});

test('the router serves the screens folder: the gate at "/" leads a ready account into the tab frame', async () => {
  secureStorageFake.seed({
    'kivano.access': 'access-1',
    'kivano.refresh': 'refresh-1',
    'kivano.device.locationAsked': '1',
    'kivano.device.backgroundAsked': '1',
  });
  server.on('GET', '/v1/me', {
    // Not a language of the app: the phone's language (Turkish here) stays.
    json: signedInAccount({ locale: 'de' }),
  });
  const rendered = renderRouter('./screens', { initialUrl: '/' });

  expect(await eventually(() => screen.getByTestId('home-screen'))).toBeTruthy();
  expect(rendered.getPathname()).toBe('/home');
  expect(screen.getByRole('tab', { name: 'Yakındakiler', selected: true })).toBeTruthy();
  expect(screen.getByRole('tab', { name: 'Geçmiş', selected: false })).toBeTruthy();
});
