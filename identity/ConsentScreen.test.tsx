/*
 * Checks the consent step against a scripted server: which consents are asked for, in what order
 * the acceptances go out, and which ways lead off the screen. renderConsent() scripts the account
 * record and opens the step; the cards follow from that record, so tests wait for a card or the
 * button text before pressing anything. accepted() then gives the bodies sent to the consents
 * endpoint in order, and most expectations about the sequence rest on it. The session, the
 * language and a default 204 for acceptances are set before each test, and a test that needs
 * another answer scripts its own.
 */
import type { QueryClient } from '@tanstack/react-query';
import { fireEvent, screen } from 'expo-router/testing-library';

import { ME_KEY } from '../api/keys';
import { createQueryClient } from '../api/queryClient';
import { useAuthStore } from '../api/session';
import { i18n, setLanguage } from '../i18n';
import { signedInAccount } from '../test/account';
import { eventually } from '../test/eventually';
import { secureStorageFake } from '../test/fakes/secureStorage';
import { deferred, refused, setupScriptedServer } from '../test/httpServer';
import { renderScreens, StandIn, toastMessage } from '../test/screens';
import { ConsentScreen } from './ConsentScreen';

const server = setupScriptedServer();

const NONE = { kvkk_aydinlatma: false, acik_riza_paylasim: false, acik_riza_konum: false };
const ALL = { kvkk_aydinlatma: true, acik_riza_paylasim: true, acik_riza_konum: true };
/**
 * The fourth consent is false in every account made here, even with ALL. The test with all three
 * given finds no checkbox, so this step does not ask for the fourth.
 */
const account = (consents: typeof NONE) =>
  signedInAccount({ consents: { ...consents, acik_riza_arka_plan_konum: false } });

let client: QueryClient;

beforeEach(async () => {
  setLanguage('en');
  await i18n.changeLanguage('en');
  client = createQueryClient();
  secureStorageFake.seed({ 'kivano.access': 'acc', 'kivano.refresh': 'ref' });
  useAuthStore.setState({ status: 'signedIn', accessToken: 'acc', refreshToken: 'ref' });
  // The standing answer for acceptances. A test can put queued answers in front of it, or take its
  // place with another server.on for the same path.
  server.on('POST', '/v1/consents', { status: 204 });
});

afterEach(() => {
  client.clear();
});

function renderConsent(consents: typeof NONE) {
  // This record stays the same for the whole test: a GET after the acceptances still reports the
  // old consents. The tests therefore check the requests and the path, not a changed record.
  server.on('GET', '/v1/me', { json: account(consents) });
  return renderScreens(client, { 'onboarding/consent': ConsentScreen, 'legal/[doc]': StandIn }, '/onboarding/consent');
}

/**
 * A function, so that the list is read at the moment of the check and includes requests sent after
 * the render.
 */
const accepted = () => server.requestsTo('POST', '/v1/consents').map((r) => r.body);

test('only the missing ones are listed; "I agree" sends them one by one, sharing first, with the Turkish documents’ versions', async () => {
  const view = renderConsent({ ...NONE, kvkk_aydinlatma: true });
  await eventually(() => screen.getByTestId('consent-acik_riza_paylasim'));
  expect(screen.queryByTestId('consent-kvkk_aydinlatma')).toBeNull();
  expect(screen.getByTestId('consent-acik_riza_konum')).toBeTruthy();
  expect(screen.getByTestId('consent-accept')).toHaveTextContent('I agree');
  expect(screen.getByTestId('consent-accept')).toBeDisabled();

  // One box of two is not enough, and a second press on the other box takes its tick away again,
  // so the button has to follow the current ticks and not the number of presses.
  fireEvent.press(screen.getByTestId('consent-acik_riza_paylasim'));
  expect(screen.getByTestId('consent-accept')).toBeDisabled();
  fireEvent.press(screen.getByTestId('consent-acik_riza_konum'));
  expect(screen.getByTestId('consent-accept')).toBeEnabled();
  fireEvent.press(screen.getByTestId('consent-acik_riza_konum'));
  expect(screen.getByTestId('consent-accept')).toBeDisabled();
  fireEvent.press(screen.getByTestId('consent-acik_riza_konum'));

  // The screen has already read the record to list the cards, so the check further down compares
  // with this count instead of expecting a fixed total.
  const meReads = server.requestsTo('GET', '/v1/me').length;
  fireEvent.press(screen.getByTestId('consent-accept'));
  await eventually(() => expect(view.getPathname()).toBe('/'));
  // The two documents carry different versions, 1.2 and 1.1, so sending one version for both would
  // fail here.
  expect(accepted()).toEqual([
    { consent_type: 'acik_riza_paylasim', version: '1.2' },
    { consent_type: 'acik_riza_konum', version: '1.1' },
  ]);
  // The record is read again before the gate decides.
  expect(server.requestsTo('GET', '/v1/me').length).toBe(meReads + 1);
});

test('the first failure stops the sequence; the boxes stay, and "I agree" sends them all again from the first', async () => {
  // The first acceptance gets the 204 and the second the 503; once the queue is used up, the
  // standing 204 answers the rest.
  server.queue('POST', '/v1/consents', { status: 204 }, refused(503, 'server_error'));
  const view = renderConsent(NONE);
  await eventually(() => screen.getByTestId('consent-kvkk_aydinlatma'));
  for (const type of ['kvkk_aydinlatma', 'acik_riza_paylasim', 'acik_riza_konum']) fireEvent.press(screen.getByTestId(`consent-${type}`));

  fireEvent.press(screen.getByTestId('consent-accept'));
  await eventually(() => expect(toastMessage()).toBe('Server problem. Please try again shortly.'));
  // Two bodies, not three: the location consent was ticked, but it comes after the failed one and
  // was not sent.
  expect(accepted().map((body) => (body as { consent_type: string }).consent_type)).toEqual(['kvkk_aydinlatma', 'acik_riza_paylasim']);
  expect(view.getPathname()).toBe('/onboarding/consent');
  expect(screen.getByTestId('consent-acik_riza_konum')).toBeChecked();
  expect(screen.getByTestId('consent-accept')).toBeEnabled();

  fireEvent.press(screen.getByTestId('consent-accept'));
  await eventually(() => expect(view.getPathname()).toBe('/'));
  // Two requests from the first press and three from the second make five. kvkk_aydinlatma appears
  // twice although its first acceptance succeeded, because the repeat starts from the beginning.
  expect(accepted().map((body) => (body as { consent_type: string }).consent_type)).toEqual([
    'kvkk_aydinlatma',
    'acik_riza_paylasim',
    'kvkk_aydinlatma',
    'acik_riza_paylasim',
    'acik_riza_konum',
  ]);
});

test('an outdated text says so and the step cannot be passed', async () => {
  server.on('POST', '/v1/consents', refused(409, 'consent_version_outdated'));
  // Only one consent is missing, so a single tick is enough to make the button active and a single
  // request follows.
  const view = renderConsent({ ...ALL, acik_riza_konum: false });
  await eventually(() => screen.getByTestId('consent-acik_riza_konum'));
  fireEvent.press(screen.getByTestId('consent-acik_riza_konum'));
  fireEvent.press(screen.getByTestId('consent-accept'));
  await eventually(() =>
    expect(toastMessage()).toBe('Our terms have been updated. Install the latest version of the app and try again.'),
  );
  expect(view.getPathname()).toBe('/onboarding/consent');
});

test('pressing twice while the acceptances run sends each one once', async () => {
  // The acceptance stays unanswered until held.resolve(), so the second press is certain to fall
  // while the first one's request is open.
  const held = deferred();
  server.on('POST', '/v1/consents', async () => {
    await held.promise;
    return { status: 204 };
  });
  const view = renderConsent({ ...ALL, acik_riza_konum: false });
  await eventually(() => screen.getByTestId('consent-acik_riza_konum'));
  fireEvent.press(screen.getByTestId('consent-acik_riza_konum'));
  fireEvent.press(screen.getByTestId('consent-accept'));
  fireEvent.press(screen.getByTestId('consent-accept'));
  await server.waitForRequests('POST', '/v1/consents');
  expect(screen.getByTestId('consent-accept')).toBeDisabled();
  held.resolve();
  await eventually(() => expect(view.getPathname()).toBe('/'));
  // Counted after the path has changed, when the whole sequence is over, so a second acceptance
  // sent along the way would show up.
  expect(accepted()).toHaveLength(1);
});

test('with all three already given: no card, "Continue", and pressing it sends no acceptance', async () => {
  const view = renderConsent(ALL);
  await eventually(() => expect(screen.getByTestId('consent-accept')).toHaveTextContent('Continue'));
  expect(screen.queryByRole('checkbox')).toBeNull();
  fireEvent.press(screen.getByTestId('consent-accept'));
  await eventually(() => expect(view.getPathname()).toBe('/'));
  expect(accepted()).toEqual([]);
});

test('the button is inactive until the account record is loaded', async () => {
  // The request is never answered, which freezes the screen in its loading state. renderConsent()
  // is not used because it would script an answer.
  server.on('GET', '/v1/me', { hang: true });
  renderScreens(client, { 'onboarding/consent': ConsentScreen }, '/onboarding/consent');
  await server.waitForRequests('GET', '/v1/me');
  expect(screen.getByTestId('consent-accept')).toBeDisabled();
  expect(screen.getByTestId('consent-accept')).toHaveTextContent('I agree');
});

// The first row shows that a document's name need not equal the consent's: kvkk_aydinlatma opens
// aydinlatma_metni, while the other two share one name for both.
test.each([
  ['kvkk_aydinlatma', 'Read the privacy notice', '/legal/aydinlatma_metni'],
  ['acik_riza_paylasim', 'Read the consent text (profile sharing)', '/legal/acik_riza_paylasim'],
  ['acik_riza_konum', 'Read the consent text (location)', '/legal/acik_riza_konum'],
])('the %s card links to its document', async (type, text, path) => {
  const view = renderConsent(NONE);
  await eventually(() => screen.getByTestId(`consent-read-${type}`));
  // Found by role and name, so the link must be announced as a link with this text, not merely be
  // pressable.
  expect(screen.getByRole('link', { name: text })).toBeTruthy();
  fireEvent.press(screen.getByTestId(`consent-read-${type}`));
  await eventually(() => expect(view.getPathname()).toBe(path));
});

test('"Profile" opens the profile tab, where the account can be deleted', async () => {
  // None of the consents is given here, so the profile must be reachable without agreeing to
  // anything.
  const view = renderConsent(NONE);
  await eventually(() => screen.getByTestId('consent-kvkk_aydinlatma'));
  fireEvent.press(screen.getByTestId('consent-profile'));
  await eventually(() => expect(view.getPathname()).toBe('/profile'));
});

test('"Sign out" is the full sign-out', async () => {
  server.on('POST', '/v1/auth/logout', { status: 204 });
  const view = renderConsent(NONE);
  await eventually(() => screen.getByTestId('consent-kvkk_aydinlatma'));
  fireEvent.press(screen.getByTestId('consent-sign-out'));
  await eventually(() => expect(view.getPathname()).toBe('/welcome'));
  // The body carries the refresh token seeded before the test. The request must go out with it
  // even though the sign-out also ends the session on the phone.
  expect(server.requestsTo('POST', '/v1/auth/logout').map((r) => r.body)).toEqual([{ refresh_token: 'ref' }]);
  expect(client.getQueryData(ME_KEY)).toBeUndefined();
});
