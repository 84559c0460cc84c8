/*
 * Drives the development server in process, by injected requests, through both ways of linking
 * Instagram (the sign-in page and a code sent as a direct message), then through photo upload,
 * profile refresh and avatars. Either way of linking ends in a one-time ticket that is exchanged
 * for an access token, or, when a signed-in user started it, in a link to that user's account.
 * Each test builds its own server, so usernames, rate budgets and the clock are not shared between
 * tests. Small builders lay out image files and multipart forms byte by byte, so that the upload
 * tests can compare exactly what is served.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { describe, it } from 'node:test';
import type { App } from './server';
import { codeChallengeOf } from './sessions';
import { call, readyUser, signInThroughPage, testServer } from './testing';

/**
 * Takes null because callers pass searchParams.get('ticket') straight in: an absent ticket then
 * shows up as the server's refusal, not as an error in the helper.
 */
async function exchange(app: App, ticket: string | null) {
  return call(app, 'POST', '/v1/instagram/oauth/exchange', { body: { ticket } });
}

/**
 * Sends what a browser's form would, and returns the raw response, because callers need the
 * status, the Location header and the HTML rather than parsed JSON.
 */
async function postForm(app: App, url: string, fields: Record<string, string>) {
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
}

/**
 * With a token the start belongs to that user, and the sign-in will link instead of creating an
 * account. The state is read back out of authorize_url, the one place the start call hands it
 * over.
 */
async function startState(app: App, token?: string): Promise<{ url: string; state: string }> {
  const res = await call(app, 'POST', '/v1/instagram/oauth/start', { token, body: { locale: 'tr' } });
  const url = res.body.authorize_url as string;
  return { url, state: new URL(url).searchParams.get('state') ?? '' };
}

describe('Instagram sign-in page', () => {
  it('signs a new person in with a one-time ticket, and the same person again as an old user', async () => {
    const { app } = testServer();
    const params = await signInThroughPage(app, { username: 'Pro.Creator' });
    // The first exchange spends the ticket; the second one below sends the same text and must
    // fail.
    const first = await exchange(app, params.get('ticket'));
    assert.equal(first.status, 200);
    assert.equal(first.body.is_new_user, true);
    const me = (await call(app, 'GET', '/v1/me', { token: first.body.access_token })).body;
    // Usernames are kept in lower case: "Pro.Creator" comes back as "pro.creator", and signing in
    // with the lower-case form further down finds the same account, so is_new_user is false.
    assert.equal(me.instagram.username, 'pro.creator');
    assert.equal(me.instagram.connect_method, 'instagram_login');
    // The photo is an avatar drawn by this server, so the address has to start with the server's
    // own origin; the port varies.
    assert.match(me.instagram.photo_url, /^http:\/\/127\.0\.0\.1:\d+\/avatars\/pro\.creator\.svg$/);
    assert.equal(me.is_adult, false);

    const reused = await exchange(app, params.get('ticket'));
    assert.equal(reused.status, 400);
    assert.equal(reused.body.error.code, 'ticket_invalid');

    const again = await exchange(app, (await signInThroughPage(app, { username: 'pro.creator' })).get('ticket'));
    assert.equal(again.body.is_new_user, false);
  });

  it('serves the page in the start call’s language, with the state escaped into the form', async () => {
    const { app } = testServer();
    const { url, state } = await startState(app);
    // authorize_url is absolute, while the injected request is given only its path and query.
    const page = await app.inject({ method: 'GET', url: new URL(url).pathname + new URL(url).search });
    assert.equal(page.statusCode, 200);
    assert.match(String(page.headers['content-type']), /text\/html/);
    assert.match(String(page.headers['content-security-policy']), /default-src 'none'/);
    assert.match(page.body, /<html lang="tr">/);
    assert.match(page.body, /İzin ver/);
    // The form has to carry the state back, because the POST has no other link to the start call.
    assert.ok(page.body.includes(`name="state" value="${state}"`));
  });

  // Each row gives the form fields that differ from a plain "allow" and the exact query the app
  // gets back. The bracketed username is a marker, replaced once the server and its crowd exist.
  const outcomes: [string, Record<string, string>, Record<string, string>][] = [
    ['Cancel', { action: 'cancel' }, { error: 'cancelled' }],
    ['a personal account', { username: 'me.personal', account_type: 'personal' }, { error: 'personal_account' }],
    ['a name of the simulated crowd', { username: '(first of the crowd)' }, { error: 'username_taken' }],
  ];
  for (const [name, form, expected] of outcomes) {
    it(`${name} returns to the app with ${JSON.stringify(expected)}`, async () => {
      const { app } = testServer({ crowd: true });
      const { state } = await startState(app);
      // The row's fields are spread last so that they win: the Cancel row turns action from
      // "allow" into "cancel".
      const fields: Record<string, string> = { state, action: 'allow', account_type: 'professional', ...form };
      if (fields.username === '(first of the crowd)') fields.username = app.kivano.crowd.members[0]?.username ?? '';
      const res = await postForm(app, '/instagram/authorize', fields);
      // 303 makes the browser follow with a GET, so the form is not posted again to the return
      // link.
      assert.equal(res.statusCode, 303);
      const target = String(res.headers.location);
      assert.ok(target.startsWith('kivano://instagram-connected?'), target);
      // The whole query is compared, which also shows that no ticket travels beside an error.
      assert.deepEqual(Object.fromEntries(new URL(target).searchParams), expected);
    });
  }

  it('a start without a body serves the page in Turkish', async () => {
    const { app } = testServer();
    // No body at all is sent here, not even an empty object, so both the parser and the schema
    // have to accept that and fall back to Turkish.
    const start = await call(app, 'POST', '/v1/instagram/oauth/start');
    assert.equal(start.status, 200);
    const url = new URL(start.body.authorize_url);
    const page = await app.inject({ method: 'GET', url: url.pathname + url.search });
    assert.match(page.body, /<html lang="tr">/);
  });

  it('Enter in the username field allows: Allow is the form’s first button', async () => {
    const { app } = testServer();
    const { url } = await startState(app);
    const page = await app.inject({ method: 'GET', url: new URL(url).pathname + new URL(url).search });
    // Pressing Enter in a text field activates the form's first submit button. If the order
    // changed, Enter would cancel the sign-in.
    const buttons = [...page.body.matchAll(/<button[^>]*value="(\w+)"/g)].map((m) => m[1]);
    assert.deepEqual(buttons, ['allow', 'cancel']);
  });

  it('an unknown or spent state returns with invalid_state, for the page and for the form', async () => {
    const { app } = testServer();
    const page = await app.inject({ method: 'GET', url: '/instagram/authorize?state=forged' });
    assert.equal(page.statusCode, 303);
    assert.equal(page.headers.location, 'kivano://instagram-connected?error=invalid_state');
    const { state } = await startState(app);
    // This post succeeds and spends the state; the next one differs only in the username and must
    // be turned away.
    await postForm(app, '/instagram/authorize', { state, action: 'allow', username: 'first' });
    const second = await postForm(app, '/instagram/authorize', { state, action: 'allow', username: 'second' });
    assert.equal(second.headers.location, 'kivano://instagram-connected?error=invalid_state');
  });

  it('redirects only to the configured return link, whatever the form says', async () => {
    const { app } = testServer({ returnUrl: 'http://127.0.0.1:8081/instagram-connected' });
    const { state } = await startState(app);
    // Both extra fields name a foreign address under plausible parameter names. The ticket is
    // worth a session, so the target may come from the server's options alone.
    const res = await postForm(app, '/instagram/authorize', {
      state,
      action: 'allow',
      username: 'redirected',
      redirect_uri: 'https://evil.example/steal',
      return_url: 'https://evil.example/steal',
    });
    assert.ok(String(res.headers.location).startsWith('http://127.0.0.1:8081/instagram-connected?ticket='));
  });

  it('refuses to start with a return link that is not an address or carries a fragment', () => {
    // The check runs while the server is built, so a bad option fails at start and not at the
    // first sign-in. "javascript:alert(1)" parses as a URL, so parsing alone would let it through.
    // A fragment is refused as well.
    assert.throws(() => testServer({ returnUrl: 'not a url' }));
    assert.throws(() => testServer({ returnUrl: 'http://localhost:8081/instagram-connected#x' }));
    assert.throws(() => testServer({ returnUrl: 'javascript:alert(1)' }));
  });

  it('shows a bad username again, escaped, and keeps the state usable', async () => {
    const { app } = testServer();
    const { state } = await startState(app);
    const res = await postForm(app, '/instagram/authorize', { state, action: 'allow', username: '<script>alert(1)</script>' });
    assert.equal(res.statusCode, 400);
    // Both checks are needed: this one alone would also pass if the page dropped the name, and the
    // next one shows that it is displayed, in escaped form.
    assert.ok(!res.body.includes('<script>alert(1)</script>'));
    assert.ok(res.body.includes('&lt;script&gt;alert(1)&lt;/script&gt;'));
    // A typing mistake must not cost the sign-in: the refused post leaves the state unspent, and
    // the same state now succeeds.
    const ok = await postForm(app, '/instagram/authorize', { state, action: 'allow', username: 'fine' });
    assert.equal(ok.statusCode, 303);
  });

  it('a signed-in start links the chosen account to the user and answers linked', async () => {
    const { app } = testServer();
    const user = await readyUser(app, 'old.name');
    // The token goes to the start call. The page's form carries no session, so the state has to
    // remember whom to link.
    const params = await signInThroughPage(app, { username: 'new.name' }, user.token);
    // There is no ticket here: the user already holds a session, and a ticket would open a second
    // one.
    assert.deepEqual(Object.fromEntries(params), { linked: '1' });
    const me = (await call(app, 'GET', '/v1/me', { token: user.token })).body;
    assert.equal(me.instagram.username, 'new.name');
  });

  it('linking a name that belongs to another account answers username_taken and links nothing', async () => {
    const { app } = testServer();
    await readyUser(app, 'taken');
    const user = await readyUser(app, 'mine');
    const params = await signInThroughPage(app, { username: 'taken' }, user.token);
    assert.deepEqual(Object.fromEntries(params), { error: 'username_taken' });
    // The failed link must leave the earlier one in place, not remove it first.
    assert.equal((await call(app, 'GET', '/v1/me', { token: user.token })).body.instagram.username, 'mine');
  });

  it('a start with an expired token is answered 401 so the client renews first', async () => {
    const server = testServer({ accessTtlSeconds: 10 });
    const user = await readyUser(server.app, 'expiring');
    // 11 seconds pass against a lifetime of 10. A start without a token is allowed, so silently
    // ignoring the expired one would turn a link into a sign-in as somebody new.
    server.advance(11_000);
    const res = await call(server.app, 'POST', '/v1/instagram/oauth/start', { token: user.token, body: { locale: 'en' } });
    assert.equal(res.status, 401);
  });

  // The two codes separate two stages: an empty body already fails the schema, while a made-up
  // ticket is well formed and fails when it is looked up.
  const exchangeErrors: [string, unknown, number, string][] = [
    ['an unknown ticket', { ticket: 'made-up' }, 400, 'ticket_invalid'],
    ['no ticket', {}, 400, 'validation_error'],
  ];
  for (const [name, body, status, code] of exchangeErrors) {
    it(`exchange with ${name} → ${status} ${code}`, async () => {
      const { app } = testServer();
      const res = await call(app, 'POST', '/v1/instagram/oauth/exchange', { body });
      assert.equal(res.status, status);
      assert.equal(res.body.error.code, code);
    });
  }

  it('a proof-keyed start: the ticket is exchanged only with its verifier, and burnt by a wrong one', async () => {
    const { app } = testServer();
    // 20 + 36 = 56 characters, within the 43 to 128 that PKCE allows for a verifier.
    const verifier = 'v'.repeat(20) + '0123456789abcdefghijklmnopqrstuvwxyz';
    // Runs a sign-in up to its ticket without exchanging it. With a null challenge the start
    // carries no proof key, as from a client that knows nothing of them.
    const ticketFor = async (username: string, challenge: string | null) => {
      const start = await call(app, 'POST', '/v1/instagram/oauth/start', {
        body: challenge ? { locale: 'en', code_challenge: challenge, code_challenge_method: 'S256' } : { locale: 'en' },
      });
      assert.equal(start.status, 200);
      const state = new URL(start.body.authorize_url).searchParams.get('state') ?? '';
      const page = await postForm(app, '/instagram/authorize', { state, action: 'allow', account_type: 'professional', username });
      return new URL(String(page.headers.location)).searchParams.get('ticket') ?? '';
    };
    // Without a verifier the field is left out altogether, which is how an older kind of request
    // looks.
    const send = (ticket: string, codeVerifier?: string) =>
      call(app, 'POST', '/v1/instagram/oauth/exchange', { body: codeVerifier ? { ticket, code_verifier: codeVerifier } : { ticket } });
    const challenge = codeChallengeOf(verifier);

    // A keyed ticket sent without any verifier gets the same answer as an unknown one.
    const missing = await send(await ticketFor('keyed.one', challenge));
    assert.equal(missing.body.error.code, 'ticket_invalid');

    // The wrong verifier has 43 characters, a valid length, so it is the comparison that fails.
    // That attempt spends the ticket, and the right verifier then fails too; otherwise whoever
    // holds a ticket could keep trying.
    const wrongTicket = await ticketFor('keyed.two', challenge);
    assert.equal((await send(wrongTicket, 'w'.repeat(43))).body.error.code, 'ticket_invalid');
    assert.equal((await send(wrongTicket, verifier)).body.error.code, 'ticket_invalid', 'one try only');

    const right = await send(await ticketFor('keyed.three', challenge), verifier);
    assert.equal(right.status, 200);
    assert.ok(right.body.access_token);

    // A client that proves a key never takes a ticket of a start without one (someone else's sign-in).
    assert.equal((await send(await ticketFor('plain.one', null), verifier)).body.error.code, 'ticket_invalid');
    // A server client that knows nothing of keys keeps working.
    assert.equal((await send(await ticketFor('plain.two', null))).status, 200);
  });

  // Each row breaks one rule only. The second has 42 letters and "=", which makes the right length
  // of 43 with a character that base64url without padding does not use. The third has a
  // well-formed challenge but a method other than S256.
  const badProofs: [string, Record<string, unknown>][] = [
    ['a challenge of the wrong length', { code_challenge: 'abc' }],
    ['a challenge with other characters', { code_challenge: `${'a'.repeat(42)}=` }],
    ['the plain method', { code_challenge: 'a'.repeat(43), code_challenge_method: 'plain' }],
  ];
  for (const [name, proof] of badProofs) {
    it(`start with ${name} → 400 validation_error`, async () => {
      const { app } = testServer();
      const res = await call(app, 'POST', '/v1/instagram/oauth/start', { body: { locale: 'en', ...proof } });
      assert.equal(res.status, 400);
      assert.equal(res.body.error.code, 'validation_error');
    });
  }

  it('an unused ticket expires after five minutes', async () => {
    const server = testServer();
    const params = await signInThroughPage(server.app, { username: 'slowpoke' });
    // 5 × 60 000 + 1 ms: one millisecond past the five minutes.
    server.advance(5 * 60_000 + 1);
    assert.equal((await exchange(server.app, params.get('ticket'))).body.error.code, 'ticket_invalid');
  });
});

describe('Instagram DM verification', () => {
  it('verifies the sender of the code and hands out a ticket for a new DM account', async () => {
    const { app } = testServer();
    const claim = (await call(app, 'POST', '/v1/instagram/dm/start', { body: { locale: 'en' } })).body;
    // Four characters name the claim and six are its secret. I, L, O, 0 and 1 do not occur, as
    // they are easily misread when typed by hand.
    assert.match(claim.code, /^[A-HJKMNP-Z2-9]{4}-[A-HJKMNP-Z2-9]{6}$/);
    assert.equal(claim.business_username, 'kivanoapp');
    assert.match(claim.dm_url, /^http:\/\/127\.0\.0\.1:\d+\/instagram\/direct\/kivanoapp\?lang=en$/);
    const status = (id: string) => call(app, 'GET', `/v1/instagram/dm/status/${encodeURIComponent(id)}`);
    assert.deepEqual((await status(claim.claim_id)).body, { status: 'pending' });

    const dmPage = await app.inject({ method: 'GET', url: new URL(claim.dm_url).pathname + '?lang=en' });
    assert.equal(dmPage.statusCode, 200);
    // The code goes in as lower case with a space before it and a line break after it, and the
    // sender in mixed case. Both are normalised: the claim verifies and the account is named
    // "private.person".
    const sent = await postForm(app, '/instagram/direct/kivanoapp', { sender: 'Private.Person', message: ` ${claim.code.toLowerCase()}\n`, lang: 'en' });
    assert.equal(sent.statusCode, 200);
    assert.match(sent.body, /Message sent/);

    const verified = (await status(claim.claim_id)).body;
    assert.equal(verified.status, 'verified');
    // The status answer is where the app gets its ticket; the message page shows the sender
    // nothing of it.
    const pair = await exchange(app, verified.ticket);
    assert.equal(pair.body.is_new_user, true);
    const me = (await call(app, 'GET', '/v1/me', { token: pair.body.access_token })).body;
    // A message proves who sent it but brings no picture, so photo_url is null. This is the kind
    // of account that may upload a photo of its own.
    assert.deepEqual(me.instagram, { username: 'private.person', photo_url: null, is_verified: true, connect_method: 'instagram_dm' });
    // The ticket is spent: the claim now reads as expired, so the app offers a new code.
    assert.equal((await status(claim.claim_id)).body.status, 'expired');
  });

  it('answers the same page whether or not a code matched', async () => {
    const { app } = testServer();
    // The code has the right shape but belongs to no claim. The answer carries the same words as
    // the one for a match, so a sender cannot use the page to find out which codes exist.
    const res = await postForm(app, '/instagram/direct/kivanoapp', { sender: 'someone', message: 'AAAA-AAAAAA', lang: 'en' });
    assert.equal(res.statusCode, 200);
    assert.match(res.body, /Message sent/);
  });

  // The 31 characters a code may use, the same set as in the pattern checked above. The wall of
  // codes below builds its names from it.
  const ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
  // The /dev/ route takes the same message as the page but answers with "matched", which the page
  // keeps to itself.
  const dm = (app: ReturnType<typeof testServer>['app'], username: string, message: string) =>
    call(app, 'POST', '/dev/instagram/dm', { body: { username, message } });
  const statusOf = async (app: ReturnType<typeof testServer>['app'], claimId: string) =>
    (await call(app, 'GET', `/v1/instagram/dm/status/${claimId}`)).body.status as string;
  /** A code of the right shape that is not `code`: the same claim's name with another secret, or another name. */
  const wrongSecret = (code: string) => `${code.slice(0, 5)}${code.slice(5) === 'AAAAAA' ? 'BBBBBB' : 'AAAAAA'}`;

  // Each row builds a message from the real code and tells whether it may verify. The message must
  // be the code and nothing else apart from surrounding white space, so that one message is one
  // guess.
  const messages: [string, (code: string) => string, boolean][] = [
    ['the code alone', (code) => code, true],
    ['the code with spaces and a line break around it, in small letters', (code) => `  ${code.toLowerCase()}\n`, true],
    ['the code inside a sentence', (code) => `Hi! ${code}`, false],
    ['the code twice', (code) => `${code} ${code}`, false],
    ['the code without its dash', (code) => code.replace('-', ''), false],
    // One message used to test every code in it: 2 000 characters held some 165 guesses.
    ['a wall of 165 codes, the right one among them', (code) => [...Array.from({ length: 164 }, (_, i) => `AB${ALPHABET[i % 31]}${ALPHABET[Math.floor(i / 31)]}-AAAAAA`), code].join(' '), false],
  ];
  for (const [name, message, verifies] of messages) {
    it(`a message with ${name} ${verifies ? 'verifies' : 'does not verify'} the claim`, async () => {
      const { app } = testServer();
      const claim = (await call(app, 'POST', '/v1/instagram/dm/start', { body: { locale: 'en' } })).body;
      const text = message(claim.code);
      // A code has 11 characters, so the wall is 165 × 11 + 164 spaces = 1 979. It stays within
      // the limit and is therefore not refused for its length.
      assert.ok(text.length <= 2_000);
      const sent = await dm(app, 'sender.one', text);
      assert.equal(sent.body.matched, verifies);
      // A message that holds no single code leaves the claim pending, so the owner can still send
      // the right one.
      assert.equal(await statusOf(app, claim.claim_id), verifies ? 'verified' : 'pending');
    });
  }

  it(`a claim ends after ${5} wrong codes that name it; the right one then verifies nothing`, async () => {
    const { app } = testServer();
    const claim = (await call(app, 'POST', '/v1/instagram/dm/start', { body: { locale: 'en' } })).body;
    // From five senders, so that no sender's own budget is what stops them.
    for (let i = 0; i < 4; i++) await dm(app, `guesser.${i}`, wrongSecret(claim.code));
    // Four misses leave the claim open; the fifth ends it. The misses are counted on the claim,
    // whoever sends them.
    assert.equal(await statusOf(app, claim.claim_id), 'pending');
    await dm(app, 'guesser.4', wrongSecret(claim.code));
    assert.equal(await statusOf(app, claim.claim_id), 'expired');
    // "guesser.5" has not sent anything before, so its own budget cannot be the reason for the
    // refusal: the claim itself is over.
    assert.equal((await dm(app, 'guesser.5', claim.code)).body.matched, false);
    assert.equal(await statusOf(app, claim.claim_id), 'expired');
  });

  it("a sender's wrong codes are budgeted: past five, its messages are not tested, until the budget refills", async () => {
    // Five misses use up the burst. The codes ZZZ2 to ZZZ6 start at 2 because 0 and 1 are not in
    // the alphabet.
    const server = testServer({ dmFailureRate: { burst: 5, refillMs: 60_000 } });
    const { app } = server;
    const claims = [];
    for (let i = 0; i < 2; i++) claims.push((await call(app, 'POST', '/v1/instagram/dm/start', { body: { locale: 'en' } })).body);
    // Codes of no claim: only the sender's budget pays for them.
    for (let i = 0; i < 5; i++) assert.equal((await dm(app, 'guesser', `ZZZ${i + 2}-AAAAAA`)).body.matched, false);
    assert.equal((await dm(app, 'guesser', claims[0].code)).body.matched, false, 'not even tested');
    // The untested message neither verified the claim nor ended it.
    assert.equal(await statusOf(app, claims[0].claim_id), 'pending');
    assert.equal((await dm(app, 'someone.honest', claims[1].code)).body.matched, true, 'other senders are unaffected');
    // After one refill period the same sender and the same code succeed, which shows that the
    // earlier refusal came from the budget and not from the claim.
    server.advance(60_000);
    assert.equal((await dm(app, 'guesser', claims[0].code)).body.matched, true);
  });

  it('a code expires after the DM lifetime, and unknown claims read as expired', async () => {
    const server = testServer({ dmTtlSeconds: 60 });
    const claim = (await call(server.app, 'POST', '/v1/instagram/dm/start', { body: { locale: 'tr' } })).body;
    // 61 seconds against a lifetime of 60.
    server.advance(61_000);
    assert.equal((await call(server.app, 'GET', `/v1/instagram/dm/status/${claim.claim_id}`)).body.status, 'expired');
    // The right code arriving late must not bring the claim back; the status is read again
    // afterwards for that reason.
    await call(server.app, 'POST', '/dev/instagram/dm', { body: { username: 'late', message: claim.code } });
    assert.equal((await call(server.app, 'GET', `/v1/instagram/dm/status/${claim.claim_id}`)).body.status, 'expired');
    // An unknown claim answers like an old one, so the app needs one path only: offer a new code.
    assert.equal((await call(server.app, 'GET', '/v1/instagram/dm/status/no-such-claim')).body.status, 'expired');
  });

  it('a signed-in claim links the sender to the user: verified without a ticket', async () => {
    const { app } = testServer();
    const user = await readyUser(app, 'pro.before');
    const claim = (await call(app, 'POST', '/v1/instagram/dm/start', { token: user.token, body: { locale: 'en' } })).body;
    await call(app, 'POST', '/dev/instagram/dm', { body: { username: 'personal.now', message: claim.code } });
    // The exact comparison shows that no ticket is handed out. The status route is called without
    // a token here, so a ticket in its answer would open the user's account to anyone who knows
    // the claim id.
    assert.deepEqual((await call(app, 'GET', `/v1/instagram/dm/status/${claim.claim_id}`)).body, { status: 'verified' });
    const me = (await call(app, 'GET', '/v1/me', { token: user.token })).body;
    // The claim replaces the earlier link, both the name and the way it was connected.
    assert.equal(me.instagram.username, 'personal.now');
    assert.equal(me.instagram.connect_method, 'instagram_dm');
  });

  it('a signed-in claim for a name of another account ends in error username_taken', async () => {
    const { app } = testServer();
    await readyUser(app, 'someone.else');
    const user = await readyUser(app, 'me.myself');
    const claim = (await call(app, 'POST', '/v1/instagram/dm/start', { token: user.token, body: { locale: 'en' } })).body;
    await call(app, 'POST', '/dev/instagram/dm', { body: { username: 'someone.else', message: claim.code } });
    // The conflict is reported through the status the app polls, because the sender's side learns
    // nothing of it.
    assert.deepEqual((await call(app, 'GET', `/v1/instagram/dm/status/${claim.claim_id}`)).body, { status: 'error', error: 'username_taken' });
  });

  it('starts are rate-limited per client address', async () => {
    const { app } = testServer({ startRate: { burst: 3, refillMs: 60_000 } });
    const statuses = [];
    for (let i = 0; i < 5; i++) statuses.push((await call(app, 'POST', '/v1/instagram/dm/start', { body: { locale: 'en' } })).status);
    // A burst of three: the fourth and fifth starts are refused.
    assert.deepEqual(statuses, [200, 200, 200, 429, 429]);
    // Both kinds of start draw on one budget: the message starts used it up, and the page start is
    // refused too.
    const limited = await call(app, 'POST', '/v1/instagram/oauth/start', { body: { locale: 'en' } });
    assert.equal(limited.body.error.code, 'rate_limited');
    assert.ok(limited.body.error.retry_after >= 1);
    // The wait is given twice, in the body and in the standard header, and the two must agree. It
    // is at least one second, so a client does not retry at once.
    assert.equal(limited.headers['retry-after'], String(limited.body.error.retry_after));
  });
});

// The files' structure is real (segments and chunks as the formats lay them out); the image data is filler.
const pngChunk = (type: string, data: Buffer) => {
  // A PNG chunk is a 4-byte big-endian length, a 4-byte type, the data and a 4-byte checksum. The
  // length counts the data only. The checksum is left at zero, so these files pass only as long as
  // the server does not verify it.
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, data, Buffer.alloc(4)]);
};
/**
 * 8 bytes of signature, then chunks of 25, 72 and 12 bytes: 117 in all, far below the 1 024 byte
 * limit used in the refusal tests.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  pngChunk('IHDR', Buffer.from([0, 0, 0, 1, 0, 0, 0, 1, 8, 2, 0, 0, 0])),
  pngChunk('IDAT', Buffer.alloc(60, 1)),
  pngChunk('IEND', Buffer.alloc(0)),
]);
/**
 * A segment's length counts its own two bytes but not the marker: 0x0010 is 2 + 5 for the JFIF
 * text + 9 more. The filler after the scan header contains no 0xff, so nothing in it can be taken
 * for a marker.
 */
const JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
  Buffer.from('JFIF\0', 'latin1'),
  Buffer.from([1, 1, 0, 0, 1, 0, 1, 0, 0]),
  Buffer.from([0xff, 0xda, 0x00, 0x08, 1, 1, 0, 0, 0x3f, 0]),
  Buffer.alloc(100, 2),
  Buffer.from([0xff, 0xd9]),
]);
/**
 * Unlike PNG, the type comes first and the length is little-endian. Data of odd length gets one
 * padding byte, which the length does not count.
 */
const webpChunk = (type: string, data: Buffer) => {
  const head = Buffer.alloc(8);
  head.write(type, 0, 'latin1');
  head.writeUInt32LE(data.length, 4);
  return Buffer.concat([head, data, Buffer.alloc(data.length % 2)]);
};
/**
 * The outer size counts everything after the first 8 bytes, including the "WEBP" text: for the
 * file below, 4 + 108 = 112. It is computed here, so an expected file gets a matching size when
 * chunks are left out.
 */
const riff = (chunks: Buffer[]) => {
  const body = Buffer.concat([Buffer.from('WEBP'), ...chunks]);
  const head = Buffer.from('RIFF\0\0\0\0', 'latin1');
  head.writeUInt32LE(body.length, 4);
  return Buffer.concat([head, body]);
};
const WEBP = riff([webpChunk('VP8 ', Buffer.alloc(100, 3))]);
/**
 * A real image format that is not among the three accepted ones.
 */
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(120, 4)]);

/**
 * Builds the form by hand so that tests can leave out a type, misname a part or cut the bytes. A
 * part with a filename is a file; one without is a plain field.
 */
function multipart(parts: { name: string; filename?: string; type?: string; data: Buffer | string }[]) {
  const boundary = '----kivano-test-boundary';
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const disposition = p.filename ? `form-data; name="${p.name}"; filename="${p.filename}"` : `form-data; name="${p.name}"`;
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n${p.type ? `Content-Type: ${p.type}\r\n` : ''}\r\n`));
    chunks.push(Buffer.isBuffer(p.data) ? p.data : Buffer.from(p.data));
    // This line break belongs to the next boundary and not to the data; without it the last part
    // would not be closed properly.
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** A DM-linked account: no photo from Instagram, so an upload is allowed. */
async function dmUser(app: App, username: string): Promise<string> {
  const claim = (await call(app, 'POST', '/v1/instagram/dm/start', { body: { locale: 'en' } })).body;
  await call(app, 'POST', '/dev/instagram/dm', { body: { username, message: claim.code } });
  // The status is read after the message was sent, since a claim carries a ticket only once it is
  // verified.
  const ticket = (await call(app, 'GET', `/v1/instagram/dm/status/${claim.claim_id}`)).body.ticket;
  return (await exchange(app, ticket)).body.access_token;
}

/**
 * Sends payload and headers exactly as given, which the tests with a wrong content type or a
 * damaged form depend on.
 */
async function upload(app: App, token: string, body: ReturnType<typeof multipart> | { payload: string; headers: Record<string, string> }) {
  const res = await app.inject({ method: 'POST', url: '/v1/instagram/manual-photo', headers: { ...body.headers, authorization: `Bearer ${token}` }, payload: body.payload });
  return { status: res.statusCode, body: JSON.parse(res.body) };
}

describe('photo upload: what the camera wrote about the photo is not kept', () => {
  // Uploads a file as a new user and returns the raw bytes the server then hands out, so tests
  // compare what others would download and not what was stored.
  const served = async (data: Buffer) => {
    const { app } = testServer();
    const token = await dmUser(app, 'uploader');
    const res = await upload(app, token, multipart([{ name: 'photo', filename: 'p', data }]));
    assert.equal(res.status, 200, JSON.stringify(res.body));
    return (await app.inject({ method: 'GET', url: new URL(res.body.photo_url).pathname })).rawPayload;
  };

  it('a JPEG with a GPS position loses its EXIF segment and keeps the rest byte for byte', async () => {
    const photo = readFileSync(join(import.meta.dirname, '../test/fixtures/gps-photo.jpg'));
    const exif = photo.indexOf('Exif\0\0');
    // If the fixture lost its EXIF, indexOf would give -1 and the checks below would say nothing
    // about removal.
    assert.ok(exif > 0, 'the fixture carries EXIF');
    const out = await served(photo);
    assert.equal(out.indexOf('Exif'), -1);
    // The EXIF segment (marker, length and body) is all that went: 2 + 136 bytes.
    const segment = photo.subarray(exif - 4, exif - 4 + 2 + photo.readUInt16BE(exif - 2));
    // The cut starts 4 bytes before the "Exif" text: 2 for the marker and 2 for the length. The
    // length, 136, counts itself but not the marker, which makes 138 bytes removed.
    assert.ok(out.equals(Buffer.concat([photo.subarray(0, exif - 4), photo.subarray(exif - 4 + segment.length)])));
    assert.ok(out.subarray(0, 20).equals(photo.subarray(0, 20)), 'the JFIF header stays');
  });

  it('a PNG loses its eXIf and text chunks', async () => {
    // 8 + 25 is the signature and the IHDR chunk, so the two extra chunks sit between IHDR and
    // IDAT. Once they are dropped, the result must equal the untagged file.
    const tagged = Buffer.concat([
      PNG.subarray(0, 8 + 25),
      pngChunk('eXIf', Buffer.from('MM\0*GPS position here', 'latin1')),
      pngChunk('iTXt', Buffer.from('XML:com.adobe.xmp\0\0\0\0\0<x:xmpmeta/>', 'latin1')),
      PNG.subarray(8 + 25),
    ]);
    const out = await served(tagged);
    assert.ok(out.equals(PNG));
  });

  it('a WebP loses its EXIF and XMP chunks, and its header no longer announces them', async () => {
    // The first byte of VP8X holds flags. 0x0c covers EXIF and XMP, while 0x10 stands for
    // something that stays: 0x1c must come out as 0x10, or the header would announce chunks that
    // are gone.
    const vp8x = (flags: number) => webpChunk('VP8X', Buffer.from([flags, 0, 0, 0, 0, 0, 0, 0, 0, 0]));
    const tagged = riff([vp8x(0x0c | 0x10), webpChunk('VP8 ', Buffer.alloc(100, 3)), webpChunk('EXIF', Buffer.from('II*\0GPS', 'latin1')), webpChunk('XMP ', Buffer.from('<x:xmpmeta/>'))]);
    const out = await served(tagged);
    assert.ok(out.equals(riff([vp8x(0x10), webpChunk('VP8 ', Buffer.alloc(100, 3))])));
  });

  it('a JPEG whose segments do not add up is refused', async () => {
    const { app } = testServer();
    const token = await dmUser(app, 'uploader');
    // The second segment claims 0xffff = 65 535 bytes and only 60 follow. A file that cannot be
    // walked cannot be stripped either, so it is refused instead of being stored as it came.
    const broken = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe1, 0xff, 0xff]), Buffer.alloc(60, 2)]);
    const res = await upload(app, token, multipart([{ name: 'photo', filename: 'p', data: broken }]));
    assert.equal(res.status, 422);
    assert.equal(res.body.error.code, 'photo_invalid');
  });
});

describe('photo upload', () => {
  const accepted: [string, Buffer, string][] = [
    ['PNG', PNG, 'image/png'],
    ['JPEG', JPEG, 'image/jpeg'],
    ['WebP', WEBP, 'image/webp'],
  ];
  for (const [name, data, mime] of accepted) {
    it(`accepts a ${name} by its first bytes and serves it at photo_url`, async () => {
      const { app } = testServer();
      const token = await dmUser(app, 'uploader');
      // The declared type is deliberately wrong: only the bytes count.
      const res = await upload(app, token, multipart([{ name: 'photo', filename: 'x.bin', type: 'application/octet-stream', data }]));
      assert.equal(res.status, 200);
      assert.equal(res.body.username, 'uploader');
      const served = await app.inject({ method: 'GET', url: new URL(res.body.photo_url).pathname });
      assert.equal(served.statusCode, 200);
      assert.equal(served.headers['content-type'], mime);
      // Tells browsers to keep to the declared type and not to guess one from uploaded bytes.
      assert.equal(served.headers['x-content-type-options'], 'nosniff');
      // These files carry no metadata, so stripping must change nothing.
      assert.ok(served.rawPayload.equals(data));
      assert.equal((await call(app, 'GET', '/v1/me', { token })).body.instagram.photo_url, res.body.photo_url);
    });
  }

  // The bodies are functions, so each is built only when its test runs. An unusable photo gives
  // 422, one that is too large 413, and a request that is not a readable form 400.
  const refused: [string, () => ReturnType<typeof multipart> | { payload: string; headers: Record<string, string> }, number, string][] = [
    ['a GIF', () => multipart([{ name: 'photo', filename: 'a.gif', type: 'image/gif', data: GIF }]), 422, 'photo_invalid'],
    ['text named .png', () => multipart([{ name: 'photo', filename: 'a.png', type: 'image/png', data: 'not an image at all, really' }]), 422, 'photo_invalid'],
    ['a truncated PNG header', () => multipart([{ name: 'photo', filename: 'a.png', data: PNG.subarray(0, 8) }]), 422, 'photo_invalid'],
    ['no photo field', () => multipart([{ name: 'full_name', data: 'Name' }]), 422, 'photo_invalid'],
    ['a file under another name', () => multipart([{ name: 'picture', filename: 'a.png', data: PNG }]), 422, 'photo_invalid'],
    ['a photo over the size limit', () => multipart([{ name: 'photo', filename: 'big.png', data: Buffer.concat([PNG, Buffer.alloc(2048)]) }]), 413, 'photo_invalid'],
    ['JSON instead of a form', () => ({ payload: '{"photo":"x"}', headers: { 'content-type': 'application/json' } }), 400, 'validation_error'],
    ['text instead of a form', () => ({ payload: 'photo', headers: { 'content-type': 'text/plain' } }), 400, 'validation_error'],
    ['a multipart type without a boundary', () => ({ payload: multipart([{ name: 'photo', filename: 'a.png', data: PNG }]).payload.toString('latin1'), headers: { 'content-type': 'multipart/form-data' } }), 400, 'validation_error'],
    ['a form cut short', () => {
      // The part's headers take 94 bytes, so 120 keeps 26 bytes of the photo and loses the closing
      // boundary.
      const whole = multipart([{ name: 'photo', filename: 'a.png', data: PNG }]);
      return { payload: whole.payload.subarray(0, 120).toString('latin1'), headers: whole.headers };
    }, 400, 'validation_error'],
    ['a form whose boundary never appears', () => ({ payload: 'just some bytes', headers: { 'content-type': 'multipart/form-data; boundary=nowhere' } }), 400, 'validation_error'],
  ];
  for (const [name, body, status, code] of refused) {
    it(`refuses ${name} → ${status} ${code}`, async () => {
      const { app } = testServer({ photoMaxBytes: 1024 });
      const token = await dmUser(app, 'uploader');
      const res = await upload(app, token, body());
      assert.equal(res.status, status, JSON.stringify(res.body));
      assert.equal(res.body.error.code, code);
      // A refused upload must leave the profile as it was, without a photo.
      assert.equal((await call(app, 'GET', '/v1/me', { token })).body.instagram.photo_url, null);
    });
  }

  it('refuses an upload while the photo comes from Instagram', async () => {
    const { app } = testServer();
    // This account was linked through the sign-in page and has its photo from there, unlike those
    // made by dmUser.
    const { token } = await readyUser(app, 'has.photo');
    const res = await upload(app, token, multipart([{ name: 'photo', filename: 'a.png', data: PNG }]));
    assert.equal(res.status, 409);
    assert.equal(res.body.error.code, 'photo_from_instagram');
  });

  it('refuses an upload without a linked Instagram account', async () => {
    const { app } = testServer();
    const { token } = await readyUser(app, 'unlinking');
    // The user stays signed in after disconnecting, so the token still works and the refusal is
    // about the link, not the session.
    await call(app, 'DELETE', '/v1/instagram', { token });
    const res = await upload(app, token, multipart([{ name: 'photo', filename: 'a.png', data: PNG }]));
    assert.equal(res.body.error.code, 'instagram_not_linked');
  });
});

describe('an upload that outlives its account', () => {
  // The form arrives slowly; the account (or its link) goes away before the last bytes.
  const endings: [string, (app: App, token: string) => Promise<unknown>, number, string][] = [
    ['the account is deleted', (app, token) => call(app, 'DELETE', '/v1/me', { token }), 401, 'unauthorized'],
    ['Instagram is disconnected', (app, token) => call(app, 'DELETE', '/v1/instagram', { token }), 403, 'instagram_not_linked'],
  ];
  for (const [name, end, status, code] of endings) {
    it(`stores nothing when ${name} meanwhile`, async () => {
      const { app } = testServer();
      const token = await dmUser(app, 'slow.uploader');
      const whole = multipart([{ name: 'photo', filename: 'a.png', data: PNG }]);
      // A stream lets the test hold the request open halfway. The answer is deliberately not
      // awaited until the rest has been sent.
      const body = new PassThrough();
      const answer = app.inject({ method: 'POST', url: '/v1/instagram/manual-photo', headers: { ...whole.headers, authorization: `Bearer ${token}` }, payload: body });
      // 100 bytes are the 94 of part headers and the first 6 of the photo: the server has begun
      // the file but cannot finish it.
      body.write(whole.payload.subarray(0, 100));
      // Gives the server some turns of the event loop to accept the token and start reading. If
      // the account ended sooner, the request would be refused at the door and the later check
      // would go untested.
      for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
      await end(app, token);
      body.end(whole.payload.subarray(100));
      const res = await answer;
      assert.equal(res.statusCode, status, res.body);
      assert.equal(JSON.parse(res.body).error.code, code);
      // The status alone would not show a photo that was stored before the refusal.
      assert.equal(app.kivano.store.photos.size, 0);
    });
  }

  it('keeps a full name to 100 characters without splitting one', async () => {
    const { app } = testServer();
    const token = await dmUser(app, 'long.name');
    // 99 letters and two emoji make 101 characters, so one emoji must go. Each emoji takes two
    // UTF-16 units: cutting at 100 units would leave half of the first one.
    const name = `${'a'.repeat(99)}😀😀`;
    const res = await upload(app, token, multipart([{ name: 'photo', filename: 'a.png', data: PNG }, { name: 'full_name', data: name }]));
    assert.equal(res.status, 200);
    // The full name is read from the export because the profile in /v1/me does not include it.
    const exported = (await call(app, 'GET', '/v1/me/export', { token })).body;
    assert.equal(exported.instagram.full_name, `${'a'.repeat(99)}😀`);
  });
});

describe('profile refresh and disconnect', () => {
  it('refresh answers the linked profile; disconnect removes it, and refresh then answers instagram_not_linked', async () => {
    const { app } = testServer();
    const { token } = await readyUser(app, 'refresher');
    const profile = await call(app, 'POST', '/v1/instagram/refresh', { token });
    assert.equal(profile.status, 200);
    // The exact list of keys is compared, so a field added to the profile fails here until it is
    // listed.
    assert.deepEqual(Object.keys(profile.body).sort(), ['connect_method', 'is_verified', 'photo_url', 'username']);
    assert.equal((await call(app, 'DELETE', '/v1/instagram', { token })).status, 204);
    assert.equal((await call(app, 'GET', '/v1/me', { token })).body.instagram, null);
    const after = await call(app, 'POST', '/v1/instagram/refresh', { token });
    // Disconnecting removes the link and not the session, hence 403 and not 401.
    assert.equal(after.status, 403);
    assert.equal(after.body.error.code, 'instagram_not_linked');
  });

  it('serves generated avatars as SVG and refuses names that are not usernames', async () => {
    const { app } = testServer();
    const ok = await app.inject({ method: 'GET', url: '/avatars/ada_lumen.demo.svg' });
    assert.equal(ok.statusCode, 200);
    assert.equal(ok.headers['content-type'], 'image/svg+xml');
    assert.match(ok.body, /^<svg /);
    // An encoded tag, a wrong extension and an encoded path: the name is written into an SVG, so
    // only real usernames may get that far.
    for (const bad of ['/avatars/%3Cscript%3E.svg', '/avatars/name.png', '/avatars/..%2F..%2Fetc.svg']) {
      assert.equal((await app.inject({ method: 'GET', url: bad })).statusCode, 404, bad);
    }
  });
});
