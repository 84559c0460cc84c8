// The whole route tree from "/": a newcomer with only an Instagram link goes step by step to the
// home tab, every step handing back to the gate, against a server that remembers what was done.
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { useAuthStore } from '../api/session';
import { useDeviceStore } from '../startup/deviceStore';
import { signedInAccount } from '../test/account';
import { eventually } from '../test/eventually';
import { PERMISSION_ANSWERS, locationFake } from '../test/fakes/location';
import { secureStorageFake } from '../test/fakes/secureStorage';
import { setupScriptedServer } from '../test/httpServer';

const server = setupScriptedServer();

// Jest's default limit is five seconds a test; this one waits for five screens in turn, each after
// its own requests or storage writes.
jest.setTimeout(30_000);

afterEach(() => {
  jest.useRealTimers();
});

test('age → consents → location → background "Not now" → the home tab; nothing leaves before its step', async () => {
  // The tokens are put in storage while the store below says "loading" with null tokens, so the
  // run begins like a cold start: the session has to be read back from storage.
  secureStorageFake.seed({ 'kivano.access': 'access-1', 'kivano.refresh': 'refresh-1' });
  useAuthStore.setState({ status: 'loading', accessToken: null, refreshToken: null });
  useDeviceStore.setState({ hydrated: false, locationAsked: false, backgroundAsked: false });
  locationFake.answerRequestWith(PERMISSION_ANSWERS.granted);

  // Only just linked: every account step still to come.
  const account = signedInAccount({
    is_adult: false,
    consents: { kvkk_aydinlatma: false, acik_riza_paylasim: false, acik_riza_konum: false, acik_riza_arka_plan_konum: false },
    instagram: { username: 'newcomer', photo_url: null, is_verified: true, connect_method: 'instagram_login' },
  });
  // A function, not a fixed answer: each read returns the account as it stands at that moment,
  // including what the two POST handlers below have changed.
  server.on('GET', '/v1/me', () => ({ json: account }));
  server.on('POST', '/v1/me/age', () => {
    account.is_adult = true;
    return { json: account };
  });
  // One request carries one consent type. The spread keeps those already given, and the 204
  // returns no account, so the new state shows only in a later GET.
  server.on('POST', '/v1/consents', (request) => {
    const type = (request.body as { consent_type: keyof typeof account.consents }).consent_type;
    account.consents = { ...account.consents, [type]: true };
    return { status: 204 };
  });
  const view = renderRouter('./screens', { initialUrl: '/' });

  await eventually(() => screen.getByTestId('age-screen'));
  expect(view.getPathname()).toBe('/onboarding/age');
  fireEvent.changeText(screen.getByTestId('age-day'), '5');
  fireEvent.changeText(screen.getByTestId('age-month'), '3');
  fireEvent.changeText(screen.getByTestId('age-year'), '1990');
  fireEvent.press(screen.getByTestId('age-submit'));

  await eventually(() => screen.getByTestId('consent-kvkk_aydinlatma'));
  expect(view.getPathname()).toBe('/onboarding/consent');
  // Three of the four consents are pressed; acik_riza_arka_plan_konum is left out and stays false
  // on the server. This is why exactly three consent POSTs are expected at the end.
  for (const type of ['kvkk_aydinlatma', 'acik_riza_paylasim', 'acik_riza_konum']) fireEvent.press(screen.getByTestId(`consent-${type}`));
  fireEvent.press(screen.getByTestId('consent-accept'));

  await eventually(() => screen.getByTestId('location-screen'));
  expect(view.getPathname()).toBe('/onboarding/location');
  // No position and no nearby question before the location step.
  expect(server.requests.filter((r) => r.path === '/v1/presence' || r.path === '/v1/nearby')).toEqual([]);
  fireEvent.press(screen.getByTestId('location-allow'));

  await eventually(() => screen.getByTestId('bgvis-intro'));
  expect(view.getPathname()).toBe('/onboarding/background');
  // The intro being on screen does not promise the button yet, so the button gets a wait of its
  // own.
  fireEvent.press(await eventually(() => screen.getByTestId('bgvis-not-now')));

  await eventually(() => screen.getByTestId('home-screen'));
  expect(view.getPathname()).toBe('/home');
  // backgroundAsked becomes "1" although the answer was "Not now": the flag records that the
  // question was put, not that it was granted. toMatchObject leaves room for the other stored
  // keys, such as the tokens.
  expect(secureStorageFake.snapshot()).toMatchObject({
    'kivano.device.locationAsked': '1',
    'kivano.device.backgroundAsked': '1',
  });
  // Only the first four writes are pinned, in order: the age, then the three consents. What the
  // later steps send is left open by the slice.
  expect(server.requests.filter((r) => r.method !== 'GET').map((r) => `${r.method} ${r.path}`).slice(0, 4)).toEqual([
    'POST /v1/me/age',
    'POST /v1/consents',
    'POST /v1/consents',
    'POST /v1/consents',
  ]);
});
