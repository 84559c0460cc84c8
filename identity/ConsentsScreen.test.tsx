/*
 * Runs the consents screen against a scripted server and fakes for dialogs and background
 * location, and checks what is shown, what is asked and which requests go out. Before each test
 * the shared query client is made anew and the server's default answers are set; a test then
 * overrides the answers it needs and renders. A withdrawal follows one path: press the button,
 * answer the recorded question, then wait for the request and its effect on the cache. Waiting for
 * a card or button first matters, since the list arrives only after the first render.
 */
import type { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { CONSENTS_KEY, ME_KEY } from '../api/keys';
import { createQueryClient } from '../api/queryClient';
import { useAuthStore } from '../api/session';
import type { Me } from '../api/wireRecords';
import { i18n, setLanguage, type Language } from '../i18n';
import { currentBackgroundMode, syncBackgroundUpdates } from '../presence/backgroundMode';
import { CONSENTS_GIVEN, signedInAccount } from '../test/account';
import { eventually } from '../test/eventually';
import { backgroundLocationFake } from '../test/fakes/backgroundLocation';
import { dialogsFake } from '../test/fakes/dialogs';
import { refused, setupScriptedServer } from '../test/httpServer';
import { renderScreens, StandIn, toastMessage } from '../test/screens';
import { ConsentsScreen } from './ConsentsScreen';

const server = setupScriptedServer();

const TASK = 'kivano-background-location';
/**
 * Late morning in UTC keeps the calendar day steady when it is formatted in local time: at UTC-10
 * it is 00:00 and at UTC+13 it is 23:00, both still 5 March.
 */
const AT = '2024-03-05T10:00:00Z';
/**
 * Covers each case a card can be in: accepted but not withdrawable (the first), accepted and
 * withdrawable (the next two), and not accepted (the last, with null date and version). The order
 * counts too, as the rendered cards are compared with it.
 */
const ITEMS = [
  { consent_type: 'kvkk_aydinlatma', accepted_at: AT, accepted_version: '1.8' },
  { consent_type: 'acik_riza_paylasim', accepted_at: AT, accepted_version: '1.2' },
  { consent_type: 'acik_riza_konum', accepted_at: AT, accepted_version: '1.1' },
  { consent_type: 'acik_riza_arka_plan_konum', accepted_at: null, accepted_version: null },
];
/**
 * Both flags start as true, so finding them false after the background consent is withdrawn proves
 * a change.
 */
const ME = signedInAccount({
  background_visible: true,
  nearby_notifications: true,
  consents: { ...CONSENTS_GIVEN, acik_riza_arka_plan_konum: true },
});

let client: QueryClient;

/**
 * Sets the app's own language and the i18n instance, and waits for the latter, so that texts are
 * looked up in the right language from the first render.
 */
async function useLanguage(language: Language) {
  setLanguage(language);
  await i18n.changeLanguage(language);
}

// English is set again each time because the Turkish case leaves its language behind. The answers
// here are defaults: a test that calls server.on for the same method and path replaces them.
beforeEach(async () => {
  await useLanguage('en');
  client = createQueryClient();
  useAuthStore.setState({ status: 'signedIn', accessToken: 'acc', refreshToken: 'ref' });
  server.on('GET', '/v1/consents', { json: { items: ITEMS } });
  server.on('GET', '/v1/me', { json: ME });
  server.on('DELETE', '/v1/consents/acik_riza_konum', { status: 204 });
});

afterEach(() => {
  client.clear();
});

/**
 * The legal route is registered as well, so that pressing "View text" has somewhere to navigate
 * and the resulting path can be read.
 */
function renderConsents() {
  return renderScreens(client, { 'settings/consents': ConsentsScreen, 'legal/[doc]': StandIn }, '/settings/consents');
}

test.each<[Language, string, string]>([
  // English names the month: "3/5/2024" reads as March or as May.
  ['en', 'Version 1.2, accepted on 5 Mar 2024.', 'Not accepted.'],
  ['tr', 'Sürüm 1.2, 05.03.2024 tarihinde onaylandı.', 'Onaylanmadı.'],
])('in %s: each consent with its version and date, in the order the server gives', async (language, acceptedLine, notAccepted) => {
  await useLanguage(language);
  renderConsents();
  await eventually(() => screen.getByTestId('consent-item-acik_riza_paylasim'));
  // Comparing the whole array checks order and number together: a sorted, missing or doubled card
  // would fail.
  expect(screen.getAllByTestId(/^consent-item-/).map((item) => item.props.testID)).toEqual(
    ITEMS.map((item) => `consent-item-${item.consent_type}`),
  );
  // A substring match, because the card also holds its title and button texts.
  expect(screen.getByTestId('consent-item-acik_riza_paylasim')).toHaveTextContent(acceptedLine, { exact: false });
  expect(screen.getByTestId('consent-item-acik_riza_arka_plan_konum')).toHaveTextContent(notAccepted, { exact: false });
});

test('the privacy notice never offers a withdrawal, nor does a consent not given', async () => {
  renderConsents();
  // Waiting for a button that must appear shows the list has loaded; before that, the absence
  // checks below would pass on an empty screen.
  await eventually(() => screen.getByTestId('revoke-acik_riza_paylasim'));
  expect(screen.getByTestId('revoke-acik_riza_konum')).toBeTruthy();
  expect(screen.queryByTestId('revoke-kvkk_aydinlatma')).toBeNull();
  expect(screen.queryByTestId('revoke-acik_riza_arka_plan_konum')).toBeNull();
  expect(screen.getByText('Privacy notice')).toBeTruthy();
  expect(screen.getByText('Background location')).toBeTruthy();
});

test('"View text" opens the consent’s document', async () => {
  const view = renderConsents();
  await eventually(() => screen.getByTestId('view-kvkk_aydinlatma'));
  fireEvent.press(screen.getByTestId('view-kvkk_aydinlatma'));
  // The path carries the document's name, which differs from the consent type: kvkk_aydinlatma
  // leads to aydinlatma_metni.
  await eventually(() => expect(view.getPathname()).toBe('/legal/aydinlatma_metni'));
});

test('a withdrawal asks first; "Cancel" sends nothing', async () => {
  renderConsents();
  await eventually(() => screen.getByTestId('revoke-acik_riza_konum'));
  fireEvent.press(screen.getByTestId('revoke-acik_riza_konum'));
  const question = dialogsFake.last();
  expect(question).toMatchObject({
    title: 'Withdraw consent?',
    message: "Your location record is deleted immediately and your location isn't processed. You'll need to consent again to see people nearby.",
    cancel: 'Cancel',
    confirm: 'Withdraw consent',
  });
  // The awaited act lets the screen's handler run on after the answer, so the zero below counts
  // requests after the decision and not before it.
  await act(async () => question.answer(false));
  expect(server.requestsTo('DELETE', '/v1/consents/acik_riza_konum')).toHaveLength(0);
});

test('pressing twice asks once, and a confirmed withdrawal goes out once', async () => {
  renderConsents();
  await eventually(() => screen.getByTestId('revoke-acik_riza_konum'));
  fireEvent.press(screen.getByTestId('revoke-acik_riza_konum'));
  // The second press is on another card on purpose: the guard covers the whole screen, not one
  // consent. It is set before the question is awaited, so this press returns without asking, and
  // the single answer withdraws only the location consent.
  fireEvent.press(screen.getByTestId('revoke-acik_riza_paylasim'));
  expect(dialogsFake.asked()).toHaveLength(1);
  await act(async () => dialogsFake.last().answer(true));
  await eventually(() => expect(server.requestsTo('DELETE', '/v1/consents/acik_riza_konum')).toHaveLength(1));
  expect(server.requestsTo('DELETE', '/v1/consents/acik_riza_paylasim')).toHaveLength(0);
  // The list fetched again after the withdrawal, so that nothing of this test reaches the next.
  await eventually(() => expect(server.requestsTo('GET', '/v1/consents')).toHaveLength(2));
});

test('a confirmed withdrawal is sent once; the list is fetched again and the account record marked stale', async () => {
  renderConsents();
  await eventually(() => screen.getByTestId('revoke-acik_riza_konum'));
  // The first read is pinned at one request, so that the two expected later can only mean a new
  // read after the withdrawal.
  await eventually(() => expect(server.requestsTo('GET', '/v1/consents')).toHaveLength(1));
  // Gives the cache an account record that is not yet marked stale; with no entry under this key
  // there would be no state to inspect at the end.
  client.setQueryData(ME_KEY, ME);

  fireEvent.press(screen.getByTestId('revoke-acik_riza_konum'));
  await act(async () => dialogsFake.last().answer(true));
  await eventually(() => expect(server.requestsTo('GET', '/v1/consents')).toHaveLength(2));
  expect(client.getQueryState(ME_KEY)?.isInvalidated).toBe(true);
  expect(server.requestsTo('DELETE', '/v1/consents/acik_riza_konum')).toHaveLength(1);
  // Only the background consent touches the task.
  expect(backgroundLocationFake.changes()).toEqual([]);
});

test('withdrawing the background consent stops the task at once and turns both flags off in the cache', async () => {
  backgroundLocationFake.grantPermission();
  await syncBackgroundUpdates('visible', 'visible with the screen off');
  // Confirms the task really started; otherwise finding it stopped at the end would prove nothing.
  expect(backgroundLocationFake.isRunning(TASK)).toBe(true);
  // Every consent is accepted here, because the default list has the background one not accepted
  // and its card would then have no withdraw button.
  server.on('GET', '/v1/consents', {
    json: { items: ITEMS.map((item) => ({ ...item, accepted_at: AT, accepted_version: '2.0' })) },
  });
  server.on('DELETE', '/v1/consents/acik_riza_arka_plan_konum', { status: 204 });
  renderConsents();
  await eventually(() => screen.getByTestId('revoke-acik_riza_arka_plan_konum'));
  client.setQueryData(ME_KEY, ME);
  // The record fetched again never arrives: only the withdrawal itself can have stopped the task.
  server.on('GET', '/v1/me', { hang: true });

  fireEvent.press(screen.getByTestId('revoke-acik_riza_arka_plan_konum'));
  expect(dialogsFake.last().message).toBe('Nearby notifications turn off and your background location is deleted immediately.');
  await act(async () => dialogsFake.last().answer(true));

  await eventually(() => expect(backgroundLocationFake.isRunning(TASK)).toBe(false));
  expect(currentBackgroundMode()).toBe('off');
  await eventually(() =>
    expect(client.getQueryData<Me>(ME_KEY)).toMatchObject({ background_visible: false, nearby_notifications: false }),
  );
});

test('a failed withdrawal shows its message and the card keeps its button', async () => {
  server.on('DELETE', '/v1/consents/acik_riza_konum', refused(503, 'server_error'));
  renderConsents();
  await eventually(() => screen.getByTestId('revoke-acik_riza_konum'));
  fireEvent.press(screen.getByTestId('revoke-acik_riza_konum'));
  await act(async () => dialogsFake.last().answer(true));
  await eventually(() => expect(toastMessage()).toBe('Server problem. Please try again shortly.'));
  // After the failure the button must have left its loading state and be pressable, so the
  // withdrawal can be tried again.
  expect(screen.getByTestId('revoke-acik_riza_konum')).toBeEnabled();
});

test('a failed list shows its message and no cards; while it loads only the header shows', async () => {
  // The request never finishes, which holds the screen in its loading state long enough to look at
  // it.
  server.on('GET', '/v1/consents', { hang: true });
  renderConsents();
  await server.waitForRequests('GET', '/v1/consents');
  expect(screen.getByText('My consents')).toBeTruthy();
  expect(screen.queryAllByTestId(/^consent-item-/)).toHaveLength(0);
  // Drops the hanging query; otherwise the next render would share the request already in flight
  // under the same key and never see the refusal.
  client.clear();

  server.on('GET', '/v1/consents', refused(503, 'server_error'));
  renderConsents();
  await eventually(() => screen.getByTestId('consents-failure'), { timeout: 15_000 });
  expect(screen.getByTestId('consents-failure')).toHaveTextContent('Server problem. Please try again shortly.');
  expect(screen.queryAllByTestId(/^consent-item-/)).toHaveLength(0);
  // In its place, not a toast that fades.
  expect(toastMessage()).toBeNull();

  // The answer is changed before the press, so the retry itself brings the four cards and removes
  // the failure.
  server.on('GET', '/v1/consents', { json: { items: ITEMS } });
  fireEvent.press(screen.getByTestId('consents-failure-retry'));
  await eventually(() => expect(screen.getAllByTestId(/^consent-item-/)).toHaveLength(4));
  expect(screen.queryByTestId('consents-failure')).toBeNull();
});

test('a failed read of cards already shown keeps them beside the failure', async () => {
  renderConsents();
  await eventually(() => screen.getByTestId('revoke-acik_riza_konum'));
  server.on('GET', '/v1/consents', refused(502, 'http_502'));
  // Not awaited inside act: the read is only started here, and the wait below picks up its failure
  // once it has settled.
  act(() => void client.refetchQueries({ queryKey: CONSENTS_KEY }));
  await eventually(() => screen.getByTestId('consents-failure'), { timeout: 15_000 });
  expect(screen.getAllByTestId(/^consent-item-/)).toHaveLength(4);
  expect(screen.getByTestId('revoke-acik_riza_konum')).toBeEnabled();
});
