// The DM verification screen on the router's fake clock, against a scripted server: one start per
// opening, the 3 s status poll, its stops and pause, and one finish per claim.
import '../api/foreground';
import type { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { createQueryClient } from '../api/queryClient';
import { useAuthStore } from '../api/session';
import { i18n, setLanguage } from '../i18n';
import { appStateFake } from '../test/fakes/appState';
import { clipboardFake } from '../test/fakes/clipboard';
import { secureStorageFake } from '../test/fakes/secureStorage';
import { linksFake } from '../test/fakes/links';
import { eventually, nothingHappensWithin } from '../test/eventually';
import { setupScriptedServer } from '../test/httpServer';
import { renderRoutes, toastMessage } from '../test/screens';
import { InstagramDmScreen } from './InstagramDmScreen';

/**
 * Shared by the tests of this file: `on` sets a standing reply that a later `on` for the same
 * route replaces, and `queue` sets replies that are used up first, in order.
 */
const server = setupScriptedServer();
let client: QueryClient;
/**
 * Counts up over the whole file and is not reset in `beforeEach`; a reset would hand `claim-1` out
 * again in the next test.
 */
let claims = 0;

/**
 * The reply body of the start request. The link and the business name are the same for each claim,
 * so tests tell claims apart by id and code.
 */
const claim = (id: string, code: string) => ({
  claim_id: id,
  code,
  dm_url: 'https://ig.me/m/kivanoapp',
  business_username: 'kivanoapp',
});
const statusPath = (id: string) => `/v1/instagram/dm/status/${id}`;
/**
 * Counts the status reads of one claim only, which lets a test with two claims show that the old
 * one has gone quiet while the new one is polled.
 */
const polls = (id: string) => server.requestsTo('GET', statusPath(id)).length;
const starts = () => server.requestsTo('POST', '/v1/instagram/dm/start');
const exchanges = () => server.requestsTo('POST', '/v1/instagram/oauth/exchange');

function renderDm() {
  return renderRoutes(
    client,
    {
      index: () => <Text>gate</Text>,
      'instagram-dm': InstagramDmScreen,
    },
    '/instagram-dm',
  );
}

/** A fresh claim id per test: the cache and the used tickets live across tests of one file. */
function nextClaim(code = 'K7-4821') {
  claims += 1;
  return claim(`claim-${claims}`, code);
}

// The language is set in the app's own setting and awaited in i18n because the tests compare
// English texts. The two replies are defaults: an account read and an exchange that both succeed,
// unless a test sets its own.
beforeEach(async () => {
  setLanguage('en');
  await i18n.changeLanguage('en');
  client = createQueryClient();
  useAuthStore.setState({ status: 'signedOut', accessToken: null, refreshToken: null });
  server.on('GET', '/v1/me', { json: { is_adult: false, instagram: { username: 'dm.user', is_verified: true } } });
  server.on('POST', '/v1/instagram/oauth/exchange', { json: { access_token: 'acc', refresh_token: 'ref', is_new_user: true } });
});

afterEach(() => {
  // Empties the query cache so that a claim's status query does not outlive its test.
  client.clear();
});

test('one start per opening; the code, the steps and "Send to @…" copy the code and open the DM link', async () => {
  const first = nextClaim();
  // The 20 ms delay keeps the start request open long enough to see the busy button before the
  // code arrives.
  server.on('POST', '/v1/instagram/dm/start', { json: first, delayMs: 20 });
  server.on('GET', statusPath(first.claim_id), { json: { status: 'pending' } });
  renderDm();
  // Before the claim: title and body, and a loading "Get a new code".
  expect(screen.getByText('Verify by DM')).toBeTruthy();
  expect(screen.getByTestId('dm-new-code').props.accessibilityState).toMatchObject({ busy: true });
  await eventually(() => screen.getByTestId('dm-code'));
  expect(screen.getByTestId('dm-code')).toHaveTextContent('K7-4821');
  expect(screen.getByText('1. Tap "Send to @kivanoapp": the code is copied and the Instagram message screen opens.')).toBeTruthy();
  expect(screen.getByTestId('dm-waiting')).toHaveTextContent('Waiting for your message…');
  expect(screen.queryByTestId('dm-copied')).toBeNull();
  // Six seconds cover two poll intervals. The start count below must still be 1, so neither the
  // polls nor the redraws they cause may ask for another code.
  await nothingHappensWithin(3000);
  await nothingHappensWithin(3000);
  expect(starts()).toHaveLength(1);
  // The locale is the language chosen in `beforeEach`.
  expect(starts()[0]!.body).toEqual({ locale: 'en' });

  fireEvent.press(screen.getByTestId('dm-open'));
  await eventually(() => screen.getByTestId('dm-copied'));
  expect(clipboardFake.copied()).toEqual(['K7-4821']);
  // Waited for separately, because the link may open only after the copied mark is on screen.
  await eventually(() => expect(linksFake.opened()).toEqual(['https://ig.me/m/kivanoapp']));
});

test('a DM link of another scheme is not opened; the code is still copied', async () => {
  const first = { ...nextClaim(), dm_url: 'market://details?id=evil' };
  server.on('POST', '/v1/instagram/dm/start', { json: first });
  server.on('GET', statusPath(first.claim_id), { json: { status: 'pending' } });
  // With an app for this scheme installed on the fake, a link that stays closed cannot be
  // explained by nothing being able to open it; the screen's own choice of schemes has to be the
  // reason.
  linksFake.installApp('market');
  renderDm();
  await eventually(() => screen.getByTestId('dm-open'));
  fireEvent.press(screen.getByTestId('dm-open'));
  await eventually(() => screen.getByTestId('dm-copied'));
  // A short wait gives a late, asynchronous attempt the chance to show up before the empty list is
  // checked.
  await nothingHappensWithin(10);
  expect(linksFake.attempts()).toEqual([]);
});

test('polling runs every 3 s while pending, stops at "expired"; a new code clears the copied mark and the notice and polls anew', async () => {
  const first = nextClaim('AAA-111');
  const second = nextClaim('BBB-222');
  // The replies are taken in order: opening the screen gets AAA-111, and pressing "Get a new code"
  // gets BBB-222.
  server.queue('POST', '/v1/instagram/dm/start', { json: first }, { json: second });
  server.on('GET', statusPath(first.claim_id), { json: { status: 'pending' } });
  server.on('GET', statusPath(second.claim_id), { json: { status: 'pending' } });
  renderDm();
  await eventually(() => expect(polls(first.claim_id)).toBe(1));
  // Brackets the interval: at 2900 ms the count is still 1, and the 200 ms added next bring the
  // clock to about 3100 ms, past the 3000 ms tick, so it becomes 2.
  await nothingHappensWithin(2900);
  expect(polls(first.claim_id)).toBe(1);
  act(() => jest.advanceTimersByTime(200));
  await eventually(() => expect(polls(first.claim_id)).toBe(2));
  fireEvent.press(screen.getByTestId('dm-open'));
  await eventually(() => screen.getByTestId('dm-copied'));

  // Changes the answer while the screen is up; the next tick reads "expired", and that answer is
  // what must end the polling.
  server.on('GET', statusPath(first.claim_id), { json: { status: 'expired' } });
  act(() => jest.advanceTimersByTime(3000));
  await eventually(() => screen.getByTestId('dm-expired'));
  expect(screen.getByText('The code expired. Get a new code.')).toBeTruthy();
  // The count is remembered and compared twice: after two more intervals, and again at the end,
  // when the second claim is being polled and the first must still be left alone.
  const atExpiry = polls(first.claim_id);
  await nothingHappensWithin(3000);
  await nothingHappensWithin(3000);
  expect(polls(first.claim_id)).toBe(atExpiry);

  fireEvent.press(screen.getByTestId('dm-new-code'));
  await eventually(() => expect(screen.getByTestId('dm-code')).toHaveTextContent('BBB-222'));
  expect(screen.queryByTestId('dm-copied')).toBeNull();
  expect(screen.queryByTestId('dm-expired')).toBeNull();
  expect(screen.getByTestId('dm-open')).toBeTruthy();
  // The new claim is read at once and then on its own 3 s interval, so its count goes from 1 to 2
  // after one further tick.
  await eventually(() => expect(polls(second.claim_id)).toBe(1));
  act(() => jest.advanceTimersByTime(3000));
  await eventually(() => expect(polls(second.claim_id)).toBe(2));
  expect(polls(first.claim_id)).toBe(atExpiry);
});

test('ticks are skipped while the app is in the background and resume when it is back', async () => {
  const first = nextClaim();
  server.on('POST', '/v1/instagram/dm/start', { json: first });
  server.on('GET', statusPath(first.claim_id), { json: { status: 'pending' } });
  renderDm();
  await eventually(() => expect(polls(first.claim_id)).toBe(1));
  // Three intervals pass in the background. A timer that kept asking would bring the count to 4;
  // it has to stay at 1.
  act(() => appStateFake.set('background'));
  await nothingHappensWithin(3000);
  await nothingHappensWithin(3000);
  await nothingHappensWithin(3000);
  expect(polls(first.claim_id)).toBe(1);
  act(() => appStateFake.set('active'));
  // A lower bound, since coming back to the foreground may cause a read of its own besides the
  // interval's tick.
  await eventually(() => expect(polls(first.claim_id)).toBeGreaterThanOrEqual(2));
});

test('"verified" with a ticket, answered twice, finishes once: one exchange, the account offered, then the gate', async () => {
  const first = nextClaim();
  // Built from the claim id, so the ticket is as fresh as the claim and cannot be one an earlier
  // test has already used.
  const ticket = `dm-ticket-${first.claim_id}`;
  server.on('POST', '/v1/instagram/dm/start', { json: first });
  server.on('GET', statusPath(first.claim_id), { json: { status: 'verified', ticket } });
  const view = renderDm();
  await eventually(() => screen.getByTestId('dm-confirm-take'));
  // Another reader asks again for the same claim: the finish does not run again.
  await act(async () => {
    await client.refetchQueries({ queryKey: ['instagram-dm', first.claim_id] });
  });
  await nothingHappensWithin(3000);
  // Nothing has been signed in up to here: the exchange only produced an offer, and this press is
  // what takes it and leads to the gate.
  fireEvent.press(screen.getByTestId('dm-confirm-take'));
  await eventually(() => screen.getByText('gate'));
  expect(view.getPathname()).toBe('/');
  expect(exchanges().map((request) => request.body)).toEqual([{ ticket }]);
  expect(useAuthStore.getState()).toMatchObject({ status: 'signedIn', accessToken: 'acc' });
  // The offered account's own read, then the gate's reload.
  expect(server.requestsTo('GET', '/v1/me')).toHaveLength(2);
});

describe('a DM sign-in names its account before it is taken', () => {
  const logouts = () => server.requestsTo('POST', '/v1/auth/logout');

  // Brings the screen to the point where a verified claim has been exchanged and its account is
  // offered. The account read answers by token: only the exchanged pair's `acc` gets the username,
  // any other header gets a 401, so the card can appear only if the read used the new pair.
  async function verifiedFor(username: string) {
    const first = nextClaim();
    server.on('POST', '/v1/instagram/dm/start', { json: first });
    server.on('GET', statusPath(first.claim_id), { json: { status: 'verified', ticket: `dm-ticket-${first.claim_id}` } });
    server.on('GET', '/v1/me', (request) =>
      request.headers.authorization === 'Bearer acc'
        ? { json: { is_adult: false, instagram: { username, photo_url: null, is_verified: true } } }
        : { status: 401, json: { error: { code: 'token_invalid', message: 'x' } } },
    );
    // Both a refusal and leaving the screen send this request, so the helper sets up its reply for
    // all its callers.
    server.on('POST', '/v1/auth/logout', { status: 204 });
    const view = renderDm();
    await eventually(() => screen.getByTestId('dm-confirm'));
    return { view, first };
  }

  test('the username the server names for the pair is shown, and nothing is stored before the yes', async () => {
    const { view } = await verifiedFor('someone.else');
    expect(screen.getByText('Is this your Instagram account?')).toBeTruthy();
    expect(screen.getByLabelText('@someone.else')).toBe(screen.getByTestId('dm-confirm-username'));
    expect(screen.getByTestId('dm-confirm-take')).toHaveTextContent('Continue as @someone.else');
    expect(screen.queryByTestId('dm-code')).toBeNull();
    // The offered account was read with the new token while the store, as the next check shows, is
    // still signed out. The pair therefore travels with the request and not through the session.
    expect(server.requestsTo('GET', '/v1/me')[0]!.headers.authorization).toBe('Bearer acc');
    expect(useAuthStore.getState()).toMatchObject({ status: 'signedOut', accessToken: null });
    // Checked in the storage itself as well as in the store, because a token written there would
    // survive the unanswered question.
    expect(secureStorageFake.get('kivano.refresh')).toBeUndefined();

    fireEvent.press(screen.getByTestId('dm-confirm-take'));
    await eventually(() => screen.getByText('gate'));
    expect(view.getPathname()).toBe('/');
    expect(useAuthStore.getState()).toMatchObject({ status: 'signedIn', refreshToken: 'ref' });
    expect(secureStorageFake.get('kivano.refresh')).toBe('ref');
    // Leaving the screen without an answer ends the offered session, so this makes sure that
    // leaving it after a yes does not end the session just taken.
    expect(logouts()).toHaveLength(0);
  });

  test('"This isn\'t my account" ends that session on the server, stores nothing, and offers a new code', async () => {
    const { first } = await verifiedFor('someone.else');
    fireEvent.press(screen.getByTestId('dm-confirm-refuse'));
    // `ref` is the refresh token of the refused pair. It was not put in the store, so the screen
    // has to hold on to it until the answer is given.
    await eventually(() => expect(logouts().map((request) => request.body)).toEqual([{ refresh_token: 'ref' }]));
    expect(screen.getByTestId('dm-refused')).toHaveTextContent('You were not signed in. Get a new code and send it from your own account.');
    expect(screen.queryByTestId('dm-confirm')).toBeNull();
    expect(useAuthStore.getState().status).toBe('signedOut');
    expect(secureStorageFake.get('kivano.refresh')).toBeUndefined();
    expect(screen.queryByText('gate')).toBeNull();

    // Set up only after the refusal, so that the next start gets a different claim and the new
    // code proves a fresh request was made.
    const second = nextClaim('Q2-9911');
    server.on('POST', '/v1/instagram/dm/start', { json: second });
    server.on('GET', statusPath(second.claim_id), { json: { status: 'pending' } });
    fireEvent.press(screen.getByTestId('dm-new-code'));
    await eventually(() => expect(screen.getByTestId('dm-code')).toHaveTextContent('Q2-9911'));
    expect(screen.queryByTestId('dm-refused')).toBeNull();
    expect(screen.getByTestId('dm-open')).toBeTruthy();
    // One read in all: "verified" ended the polling of the first claim, and neither the refusal
    // nor the new code started it again.
    expect(polls(first.claim_id)).toBe(1);
  });

  test('leaving the screen without an answer is a no: the session ends on the server', async () => {
    const view = await verifiedFor('someone.else');
    // `view` is the helper's whole result here, so `view.view` is what `renderDm` returned.
    view.view.unmount();
    await eventually(() => expect(logouts()).toHaveLength(1));
    expect(useAuthStore.getState().status).toBe('signedOut');
  });

  test('when the account cannot be read, nothing is offered or stored and the session ends', async () => {
    const first = nextClaim();
    server.on('POST', '/v1/instagram/dm/start', { json: first });
    server.on('GET', statusPath(first.claim_id), { json: { status: 'verified', ticket: `dm-ticket-${first.claim_id}` } });
    // The exchange has succeeded by now, so a live session exists on the server although its owner
    // cannot be named. It must be ended there, not just dropped on the phone.
    server.on('GET', '/v1/me', { status: 503, json: { error: { code: 'server_error', message: 'x' } } });
    server.on('POST', '/v1/auth/logout', { status: 204 });
    renderDm();
    await eventually(() => expect(logouts()).toHaveLength(1));
    // Waited for apart from the logout, so the test does not depend on which of the two happens
    // first.
    await eventually(() => expect(toastMessage()).not.toBeNull());
    expect(screen.queryByTestId('dm-confirm')).toBeNull();
    expect(useAuthStore.getState().status).toBe('signedOut');
    expect(secureStorageFake.get('kivano.refresh')).toBeUndefined();
  });
});

test('"verified" twice on screen finishes once; without a ticket it is "linked": no exchange', async () => {
  // Starts from a signed-in user, which makes this linking rather than signing in: the start
  // request carries the current token, and "verified" comes without a ticket.
  useAuthStore.setState({ status: 'signedIn', accessToken: 'acc-1', refreshToken: 'ref-1' });
  const first = nextClaim();
  server.on('POST', '/v1/instagram/dm/start', { json: first });
  // The first "verified" arrives while the account reload is held: the screen is still up for the second.
  server.on('GET', '/v1/me', { json: { is_adult: true }, delayMs: 400 });
  server.on('GET', statusPath(first.claim_id), { json: { status: 'verified' } });
  renderDm();
  // The first answer is in (a refetch during the first fetch would only join it).
  await eventually(() => expect(client.getQueryData(['instagram-dm', first.claim_id])).toEqual({ status: 'verified' }));
  expect(starts()[0]!.headers.authorization).toBe('Bearer acc-1');
  await act(async () => {
    await client.refetchQueries({ queryKey: ['instagram-dm', first.claim_id] });
  });
  // The second read comes from the forced refetch above, not from the interval, which "verified"
  // has stopped.
  await eventually(() => expect(polls(first.claim_id)).toBe(2));
  await eventually(() => screen.getByText('gate'));
  expect(exchanges()).toHaveLength(0);
  // There is no exchange to count here, so the single account reload is the proof that the second
  // "verified" did not run the finish again.
  expect(server.requestsTo('GET', '/v1/me')).toHaveLength(1);
});

test('a refused exchange after "verified" shows its message and stops; the status stays unpolled', async () => {
  const first = nextClaim();
  server.on('POST', '/v1/instagram/dm/start', { json: first });
  server.on('GET', statusPath(first.claim_id), { json: { status: 'verified', ticket: `bad-${first.claim_id}` } });
  // Replaces the successful exchange from `beforeEach`; the refusal comes from this reply, not
  // from the wording of the ticket.
  server.on('POST', '/v1/instagram/oauth/exchange', { status: 400, json: { error: { code: 'ticket_invalid', message: 'x' } } });
  renderDm();
  await eventually(() => expect(toastMessage()).toBe('The sign-in session expired. Try again.'));
  await nothingHappensWithin(3000);
  await nothingHappensWithin(3000);
  // "verified" ends the polling even when what follows it fails, and the refused ticket is not
  // sent a second time during two more intervals.
  expect(polls(first.claim_id)).toBe(1);
  expect(exchanges()).toHaveLength(1);
  expect(screen.queryByText('gate')).toBeNull();
});

// `constructor` and `__proto__` exist on ordinary JavaScript objects, so a plain lookup under the
// server's code would find something that is not a text. Both must end at the same general message
// as an unknown code.
test.each([
  ['a known code', 'username_taken', 'This username is linked to another account.'],
  ['an unknown code', 'brand_new_code', "Instagram sign-in couldn't be completed."],
  ['an inherited name', 'constructor', "Instagram sign-in couldn't be completed."],
  ['a group', '__proto__', "Instagram sign-in couldn't be completed."],
])('status "error" with %s: its toast, polling stops, "Get a new code"', async (_case, code, message) => {
  const first = nextClaim();
  server.on('POST', '/v1/instagram/dm/start', { json: first });
  server.on('GET', statusPath(first.claim_id), { json: { status: 'error', error: code } });
  renderDm();
  await eventually(() => expect(toastMessage()).toBe(message));
  expect(screen.getByTestId('dm-new-code')).toBeTruthy();
  // The claim is still on screen, so its waiting line is too; only an expired claim swaps that
  // line for a notice.
  expect(screen.getByTestId('dm-waiting')).toBeTruthy();
  await nothingHappensWithin(3000);
  expect(polls(first.claim_id)).toBe(1);
});

// The 30 of `retry_after` is filled into the text and becomes "30s", so this row also checks that
// the value gets from the reply to the message.
test.each([
  ['DM unavailable', { status: 503, json: { error: { code: 'instagram_dm_unavailable', message: 'x' } } }, 'Verification by DM is unavailable right now.'],
  ['rate limited', { status: 429, json: { error: { code: 'rate_limited', message: 'x', retry_after: 30 } } }, 'Too many attempts. Try again in 30s.'],
])('a refused start (%s) shows its toast and "Get a new code" tries again', async (_case, reply, message) => {
  const first = nextClaim();
  // The queued refusal answers the start made on opening; once it is used up, the standing reply
  // below answers the retry.
  server.queue('POST', '/v1/instagram/dm/start', reply);
  server.on('POST', '/v1/instagram/dm/start', { json: first });
  server.on('GET', statusPath(first.claim_id), { json: { status: 'pending' } });
  renderDm();
  await eventually(() => expect(toastMessage()).toBe(message));
  expect(screen.queryByTestId('dm-code')).toBeNull();
  fireEvent.press(screen.getByTestId('dm-new-code'));
  await eventually(() => screen.getByTestId('dm-code'));
  // The old failure must be gone once a start succeeds, or its toast would stand beside a valid
  // code.
  expect(toastMessage()).toBeNull();
  // One start on opening and one for the press: a refused start is not repeated without the user.
  expect(starts()).toHaveLength(2);
});
