// The sign-in's logic against a scripted server and a fake browser session.
import { createHash } from 'node:crypto';

import { eventually } from '../test/eventually';
import { refused, refusedUrl, setupScriptedServer } from '../test/httpServer';
import { PENDING_SIGN_IN_KEY, PENDING_SIGN_IN_MS, takePendingSignIn } from '../api/pendingSignIn';
import { useAuthStore } from '../api/session';
import { useServerStore } from '../api/client';
import { browserSessionFake } from '../test/fakes/browserSession';
import { secureStorageFake } from '../test/fakes/secureStorage';
import { completeConnect, completeReturnLink, startInstagramConnect } from './signIn';

const server = setupScriptedServer();

/**
 * is_new_user is part of the server's answer, but exchangeTicket passes on only the two tokens.
 */
const PAIR = { access_token: 'acc-new', refresh_token: 'ref-new', is_new_user: true };
const exchanges = () => server.requestsTo('POST', '/v1/instagram/oauth/exchange');
let ticketCount = 0;
/** Used tickets live as long as the process: each test takes fresh ones. */
const freshTicket = () => `ticket-${(ticketCount += 1)}`;
/**
 * Node's own hash and base64url encoding, independent of pkce.ts, so a mistake in the app's
 * encoder would show as a mismatch. Neither side adds padding.
 */
const s256 = (verifier: string) => createHash('sha256').update(verifier).digest('base64url');

beforeEach(async () => {
  // A sign-in that an earlier test left pending is this process's memory, not the storage fake's.
  await takePendingSignIn();
  // The return-link tests depend on this status: "signedIn" would refuse every ticket, and
  // "loading" would make completeReturnLink read the stored session first.
  useAuthStore.setState({ status: 'signedOut', accessToken: null, refreshToken: null });
  server.on('POST', '/v1/instagram/oauth/exchange', { json: PAIR });
  server.on('POST', '/v1/instagram/oauth/start', () => ({
    json: { authorize_url: `${server.url}/instagram/authorize?state=s1` },
  }));
});

afterEach(() => {
  // The ten-minute test replaces the clock; restoring it here also covers a run that fails
  // halfway.
  jest.useRealTimers();
});

describe('completeConnect', () => {
  // Only truthiness counts for linked, so "yes" works as well as "1". The error text passes
  // through as the reason, except "cancelled", which becomes an outcome of its own.
  test.each([
    ['nothing', {}, { kind: 'cancelled' }],
    ['error "cancelled"', { error: 'cancelled' }, { kind: 'cancelled' }],
    ['another error, unchanged', { error: 'bad state' }, { kind: 'error', reason: 'bad state' }],
    ['linked', { linked: '1' }, { kind: 'linked' }],
    ['linked wins over error', { linked: 'yes', error: 'login_failed' }, { kind: 'linked' }],
  ])('without a ticket: %s, and no request', async (_case, params, outcome) => {
    await expect(completeConnect(params)).resolves.toEqual(outcome);
    expect(server.requests).toHaveLength(0);
  });

  // completeConnect looks at the ticket first and never reads linked or error when there is one,
  // so the extra parameters must change nothing.
  test.each([
    ['alone', {}],
    ['with error "cancelled"', { error: 'cancelled' }],
    ['with linked and an error', { linked: '1', error: 'login_failed' }],
  ])('a ticket wins (%s): exchanged, stored, signed in', async (_case, extra) => {
    const ticket = freshTicket();
    await expect(completeConnect({ ticket, ...extra })).resolves.toEqual({ kind: 'signedIn' });
    // Without a verifier the body holds the ticket alone; no code_verifier field is sent.
    expect(exchanges().map((request) => request.body)).toEqual([{ ticket }]);
    expect(exchanges()[0]!.headers.authorization).toBeUndefined();
    expect(useAuthStore.getState()).toMatchObject({ status: 'signedIn', accessToken: 'acc-new', refreshToken: 'ref-new' });
    // The pair must reach secure storage as well as the store, or the sign-in would be lost with
    // the process.
    expect(secureStorageFake.get('kivano.refresh')).toBe('ref-new');
  });

  test('a second arrival of the same ticket is a duplicate and sends nothing, even while the first is under way', async () => {
    const ticket = freshTicket();
    // The delay keeps the first exchange open while the second call arrives. exchangeTicket marks
    // the ticket before it awaits the server; marking it after the answer would let both calls
    // send.
    server.on('POST', '/v1/instagram/oauth/exchange', { json: PAIR, delayMs: 100 });
    const first = completeConnect({ ticket });
    const second = completeConnect({ ticket });
    await expect(second).resolves.toEqual({ kind: 'duplicate' });
    await expect(first).resolves.toEqual({ kind: 'signedIn' });
    // A third arrival, after the first has succeeded: the mark outlives the exchange.
    await expect(completeConnect({ ticket })).resolves.toEqual({ kind: 'duplicate' });
    expect(exchanges()).toHaveLength(1);
  });

  test('a refused exchange fails, and the ticket stays used', async () => {
    const ticket = freshTicket();
    server.queue('POST', '/v1/instagram/oauth/exchange', refused(400, 'ticket_invalid'));
    await expect(completeConnect({ ticket })).rejects.toMatchObject({ code: 'ticket_invalid' });
    expect(useAuthStore.getState().status).toBe('signedOut');
    // The ticket was marked before the request left and a failure does not remove the mark, so
    // another try needs a new ticket from a new sign-in.
    await expect(completeConnect({ ticket })).resolves.toEqual({ kind: 'duplicate' });
    expect(exchanges()).toHaveLength(1);
  });

  test('the verifier of a browser sign-in goes with the exchange', async () => {
    const ticket = freshTicket();
    // Sixty-four characters lie within the 43 to 128 that the proof-key standard allows; the value
    // must arrive unchanged.
    await completeConnect({ ticket }, { codeVerifier: 'v'.repeat(64) });
    expect(exchanges()[0]!.body).toEqual({ ticket, code_verifier: 'v'.repeat(64) });
  });
});

describe('startInstagramConnect', () => {
  test('starts with the language and a proof key, opens the page with the return link, and exchanges with the key', async () => {
    const ticket = freshTicket();
    browserSessionFake.returnTo(`kivano://instagram-connected?ticket=${ticket}`);
    await expect(startInstagramConnect('en')).resolves.toEqual({ kind: 'signedIn' });

    const [start] = server.requestsTo('POST', '/v1/instagram/oauth/start');
    const body = start!.body as { locale: string; code_challenge: string; code_challenge_method: string };
    expect(body.locale).toBe('en');
    expect(body.code_challenge_method).toBe('S256');
    // The session gets the bare return link, without parameters; the ticket is only on the address
    // that comes back.
    expect(browserSessionFake.sessions()).toEqual([
      { url: `${server.url}/instagram/authorize?state=s1`, returnLink: 'kivano://instagram-connected' },
    ]);
    const exchange = exchanges()[0]!.body as { ticket: string; code_verifier: string };
    expect(exchange.ticket).toBe(ticket);
    // Ties the two requests together: the secret sent last must hash to the challenge sent first.
    // A pair made anew for the exchange would fail here.
    expect(s256(exchange.code_verifier)).toBe(body.code_challenge);
  });

  test('a signed-in user\'s start carries the bearer token; "linked" needs no exchange', async () => {
    useAuthStore.setState({ status: 'signedIn', accessToken: 'acc-1', refreshToken: 'ref-1' });
    browserSessionFake.returnTo('kivano://instagram-connected?linked=1');
    await expect(startInstagramConnect('tr')).resolves.toEqual({ kind: 'linked' });
    // The token tells the server whose account is being linked, and the "linked" answer then
    // leaves the existing session as it is.
    expect(server.requestsTo('POST', '/v1/instagram/oauth/start')[0]!.headers.authorization).toBe('Bearer acc-1');
    expect(exchanges()).toHaveLength(0);
  });

  test('"instagram_login_unavailable" ends as the unavailable error, and no browser opens', async () => {
    server.on('POST', '/v1/instagram/oauth/start', refused(503, 'instagram_login_unavailable'));
    // The only failure of the start that becomes an outcome. The server's code is turned into the
    // shorter reason that the fallback screen receives.
    await expect(startInstagramConnect('tr')).resolves.toEqual({ kind: 'error', reason: 'unavailable' });
    expect(browserSessionFake.opened()).toEqual([]);
  });

  test('any other failure of the start is passed on', async () => {
    // The start now goes to an address that refuses connections. The resulting code is not the
    // unavailable one, so the catch block throws the failure on.
    useServerStore.setState({ apiUrl: await refusedUrl() });
    await expect(startInstagramConnect('tr')).rejects.toMatchObject({ code: 'network_error' });
    expect(browserSessionFake.opened()).toEqual([]);
  });

  // The address comes from the server's answer and is checked before anything is remembered or
  // opened, so a refused one leaves neither a browser session nor a pending sign-in behind.
  test.each([
    ['plain http elsewhere', 'http://evil.example/authorize'],
    ['the app scheme', 'kivano://instagram-connected?ticket=T'],
    ['javascript', 'javascript:alert(1)'],
  ])('an authorize address that is %s is never opened', async (_case, address) => {
    server.on('POST', '/v1/instagram/oauth/start', { json: { authorize_url: address } });
    await expect(startInstagramConnect('tr')).rejects.toThrow();
    expect(browserSessionFake.opened()).toEqual([]);
  });

  test('closing the browser is "cancelled"; an error in the return link is the error outcome', async () => {
    // No return is scripted for the first run, so the session ends without success. The second run
    // starts afresh with its own proof key.
    await expect(startInstagramConnect('tr')).resolves.toEqual({ kind: 'cancelled' });
    browserSessionFake.returnTo('kivano://instagram-connected?error=personal_account');
    await expect(startInstagramConnect('tr')).resolves.toEqual({ kind: 'error', reason: 'personal_account' });
    expect(exchanges()).toHaveLength(0);
  });

  test('a malformed return address fails the sign-in', async () => {
    // The last escape, "%A", has one hex digit instead of two, so it cannot be decoded. Parsing
    // happens before completeConnect, hence no exchange.
    browserSessionFake.returnTo('kivano://instagram-connected?ticket=%E0%A4%A');
    await expect(startInstagramConnect('tr')).rejects.toThrow();
    expect(exchanges()).toHaveLength(0);
  });
});

describe('the return-link route', () => {
  test('a ticket nobody asked for (no sign-in pending) is "cancelled" and never exchanged', async () => {
    // beforeEach has used up any pending sign-in, so takePendingSignIn gives null and the ticket
    // stops before exchangeTicket.
    await expect(completeReturnLink({ ticket: freshTicket() })).resolves.toEqual({ kind: 'cancelled' });
    expect(exchanges()).toHaveLength(0);
    expect(useAuthStore.getState().status).toBe('signedOut');
  });

  test('while a sign-in of this app is pending, its ticket is taken once, with the proof key', async () => {
    const ticket = freshTicket();
    // Holding the session leaves startInstagramConnect waiting in openAuthSession, with the
    // verifier already remembered: the moment when the router may get the link first.
    browserSessionFake.holdNext();
    const signIn = startInstagramConnect('tr');
    await server.waitForRequests('POST', '/v1/instagram/oauth/start');
    // The start request alone is too early a sign, because the verifier is remembered after its
    // answer. A held session proves that step is done; a link sent sooner could find nothing
    // pending.
    await eventually(() => expect(browserSessionFake.isHeld()).toBe(true));

    await expect(completeReturnLink({ ticket })).resolves.toEqual({ kind: 'signedIn' });
    const challenge = (server.requestsTo('POST', '/v1/instagram/oauth/start')[0]!.body as { code_challenge: string }).code_challenge;
    expect(s256((exchanges()[0]!.body as { code_verifier: string }).code_verifier)).toBe(challenge);

    // The pending mark is used up: a second link, even with another ticket, is refused.
    await expect(completeReturnLink({ ticket: freshTicket() })).resolves.toEqual({ kind: 'cancelled' });
    // The session then reports the same link: a duplicate.
    browserSessionFake.end({ type: 'success', url: `kivano://instagram-connected?ticket=${ticket}` });
    // The session's own path still runs to completeConnect, but the route has already marked this
    // ticket as used.
    await expect(signIn).resolves.toEqual({ kind: 'duplicate' });
    expect(exchanges()).toHaveLength(1);
  });

  test('a signed-in phone never takes a ticket from a link, even during its own sign-in', async () => {
    useAuthStore.setState({ status: 'signedIn', accessToken: 'acc-1', refreshToken: 'ref-1' });
    browserSessionFake.holdNext();
    const signIn = startInstagramConnect('tr');
    await eventually(() => expect(browserSessionFake.isHeld()).toBe(true));
    // A verifier is pending at this point, so it is the signed-in status alone that refuses the
    // ticket. Otherwise the link could replace the session ref-1 with another account's.
    await expect(completeReturnLink({ ticket: freshTicket() })).resolves.toEqual({ kind: 'cancelled' });
    expect(exchanges()).toHaveLength(0);
    expect(useAuthStore.getState().refreshToken).toBe('ref-1');
    // Ending without a result counts as no success, which lets the held call settle within this
    // test.
    browserSessionFake.end();
    await expect(signIn).resolves.toEqual({ kind: 'cancelled' });
  });

  test('a session that ended without the link (Android\'s "dismiss") leaves the sign-in pending for the route, once', async () => {
    // With nothing scripted the session ends without success, and startInstagramConnect returns
    // before settlePendingSignIn. The verifier therefore remains for the route.
    await expect(startInstagramConnect('tr')).resolves.toEqual({ kind: 'cancelled' });
    const ticket = freshTicket();
    await expect(completeReturnLink({ ticket })).resolves.toEqual({ kind: 'signedIn' });
    const challenge = (server.requestsTo('POST', '/v1/instagram/oauth/start')[0]!.body as { code_challenge: string }).code_challenge;
    expect(s256((exchanges()[0]!.body as { code_verifier: string }).code_verifier)).toBe(challenge);
    expect(secureStorageFake.get(PENDING_SIGN_IN_KEY)).toBeUndefined();
    // Signed out again on purpose: while signed in, the next link would be "cancelled" for that
    // reason, and the used-up verifier would go unchecked.
    useAuthStore.setState({ status: 'signedOut', accessToken: null, refreshToken: null });
    await expect(completeReturnLink({ ticket: freshTicket() })).resolves.toEqual({ kind: 'cancelled' });
    expect(exchanges()).toHaveLength(1);
  });

  test('the pending sign-in ends when the session itself brought the link back', async () => {
    browserSessionFake.returnTo(`kivano://instagram-connected?ticket=${freshTicket()}`);
    await expect(startInstagramConnect('tr')).resolves.toEqual({ kind: 'signedIn' });
    // startInstagramConnect does not await the settling, yet the stored key must be gone once the
    // outcome is there.
    expect(secureStorageFake.get(PENDING_SIGN_IN_KEY)).toBeUndefined();
    useAuthStore.setState({ status: 'signedOut', accessToken: null, refreshToken: null });
    await expect(completeReturnLink({ ticket: freshTicket() })).resolves.toEqual({ kind: 'cancelled' });
    expect(exchanges()).toHaveLength(1);
  });

  test('a link without a ticket ends the pending sign-in too', async () => {
    await startInstagramConnect('tr');
    // completeReturnLink takes the pending sign-in before it looks for a ticket, so even a link
    // with only an error uses it up, and the ticket that follows finds none.
    await expect(completeReturnLink({ error: 'personal_account' })).resolves.toEqual({ kind: 'error', reason: 'personal_account' });
    await expect(completeReturnLink({ ticket: freshTicket() })).resolves.toEqual({ kind: 'cancelled' });
    expect(exchanges()).toHaveLength(0);
  });

  test('a pending sign-in older than ten minutes takes no ticket', async () => {
    // Only the clock is to be faked. The timers and queues listed stay real, because the HTTP
    // calls and the polling in eventually need them to go on.
    jest.useFakeTimers({ doNotFake: ['setTimeout', 'setInterval', 'setImmediate', 'queueMicrotask', 'nextTick'] });
    browserSessionFake.holdNext();
    const signIn = startInstagramConnect('tr');
    await eventually(() => expect(browserSessionFake.isHeld()).toBe(true));
    // One millisecond past the limit, with the session still open: age alone ends the pending
    // sign-in.
    jest.setSystemTime(Date.now() + PENDING_SIGN_IN_MS + 1);
    await expect(completeReturnLink({ ticket: freshTicket() })).resolves.toEqual({ kind: 'cancelled' });
    expect(exchanges()).toHaveLength(0);
    // The held session is ended and awaited so that no sign-in runs on into the next test.
    browserSessionFake.end();
    await signIn;
  });

  test('without a ticket the link completes as usual: linked, an error, or cancelled', async () => {
    // Nothing is pending in these three calls; a missing verifier matters only to a link that
    // carries a ticket.
    await expect(completeReturnLink({ linked: '1' })).resolves.toEqual({ kind: 'linked' });
    await expect(completeReturnLink({ error: 'login_failed' })).resolves.toEqual({ kind: 'error', reason: 'login_failed' });
    await expect(completeReturnLink({})).resolves.toEqual({ kind: 'cancelled' });
  });
});
