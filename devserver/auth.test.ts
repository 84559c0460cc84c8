/*
 * Tests the session rules of the server end to end: which requests are refused without a valid
 * access token, how a refresh token is exchanged for a new pair, when reuse of an old one ends the
 * session, and what is later dropped from the store. Tests build their own server, obtain a token
 * pair, move the server's clock with `advance` instead of waiting, and then check which tokens
 * still work. The order of calls matters throughout: using a new pair, or letting the grace window
 * pass, changes what the old refresh token can do.
 */
import assert from 'node:assert/strict';
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, it } from 'node:test';
import { buildServer } from './server';
import { RENEWAL_GRACE_MS } from './sessions';
import { call, readyUser, testServer } from './testing';

/**
 * Returns the whole response without asserting on it, because callers expect 200 in some places
 * and 401 in others.
 */
const renew = (app: Parameters<typeof call>[0], refresh: string) => call(app, 'POST', '/v1/auth/refresh', { body: { refresh_token: refresh } });

// Every endpoint that needs a session, with a harmless body where one is required.
const AUTHENTICATED: [method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE', path: string, body?: unknown][] = [
  ['GET', '/v1/me'],
  ['PATCH', '/v1/me', { locale: 'en' }],
  ['DELETE', '/v1/me'],
  ['POST', '/v1/me/age', { birth_date: '1990-03-05' }],
  ['GET', '/v1/me/export'],
  ['GET', '/v1/consents'],
  ['POST', '/v1/consents', { consent_type: 'acik_riza_konum', version: '1.1' }],
  ['DELETE', '/v1/consents/acik_riza_konum'],
  ['DELETE', '/v1/instagram'],
  ['POST', '/v1/instagram/refresh'],
  ['POST', '/v1/instagram/manual-photo'],
  ['POST', '/v1/presence', { lat: 41, lng: 29, accuracy_m: 10, is_mocked: false }],
  ['PUT', '/v1/presence/venue', { name: 'Somewhere' }],
  ['DELETE', '/v1/presence/venue'],
  ['DELETE', '/v1/presence'],
  ['GET', '/v1/nearby'],
  ['POST', '/v1/push-tokens', { token: 'ExponentPushToken[abc]', platform: 'android' }],
  ['DELETE', '/v1/push-tokens', { token: 'ExponentPushToken[abc]' }],
  ['GET', '/v1/blocks'],
  ['POST', '/v1/blocks', { username: 'someone' }],
  ['DELETE', '/v1/blocks/b1'],
  ['POST', '/v1/reports', { username: 'someone', reason: 'spam', note: '', block: false }],
  ['POST', '/v1/background-location', { lat: 41, lng: 29, accuracy_m: 10, is_mocked: false }],
];

describe('sessions', () => {
  for (const [method, path, body] of AUTHENTICATED) {
    it(`${method} ${path} refuses a missing, a malformed and an unknown token with 401`, async () => {
      const { app } = testServer();
      // Three distinct ways to fail: no header at all, a scheme other than Bearer, and the right
      // scheme with a token the server never issued.
      const variants: Record<string, string>[] = [{}, { authorization: 'Basic abc' }, { authorization: 'Bearer not-a-token' }];
      for (const headers of variants) {
        const res = await call(app, method, path, { body, headers });
        assert.equal(res.status, 401, `${JSON.stringify(headers)} → ${res.text}`);
        assert.equal(res.body.error.code, 'unauthorized');
        // A 401 names the scheme the client should use, so this header is part of the contract
        // alongside the error code.
        assert.equal(res.headers['www-authenticate'], 'Bearer');
      }
    });
  }

  it('/dev/accounts gives a session for a ready account', async () => {
    const { app } = testServer();
    // The mixed-case name is deliberate: 'Alice.K' must come back as 'alice.k', both here and in
    // the linked Instagram profile.
    const res = await call(app, 'POST', '/dev/accounts', { body: { username: 'Alice.K' } });
    assert.equal(res.status, 200);
    // Sorting makes the check independent of key order, while an extra or missing field still
    // fails it.
    assert.deepEqual(Object.keys(res.body).sort(), ['access_token', 'refresh_token', 'username']);
    assert.equal(res.body.username, 'alice.k');
    const me = await call(app, 'GET', '/v1/me', { token: res.body.access_token });
    assert.equal(me.status, 200);
    assert.equal(me.body.is_adult, true);
    // A ready account has three consents granted, but background location stays false and has to
    // be given separately.
    assert.deepEqual(me.body.consents, { kvkk_aydinlatma: true, acik_riza_paylasim: true, acik_riza_konum: true, acik_riza_arka_plan_konum: false });
    assert.equal(me.body.instagram.username, 'alice.k');
    assert.equal(me.body.instagram.is_verified, true);
    assert.equal(me.body.visibility, 'visible');
  });

  it('rotates the refresh token: the new pair works, the old refresh token is refused after the grace window', async () => {
    const server = testServer();
    const { app } = server;
    const first = await readyUser(app, 'rota');
    const renewed = await call(app, 'POST', '/v1/auth/refresh', { body: { refresh_token: first.refresh } });
    assert.equal(renewed.status, 200);
    assert.notEqual(renewed.body.refresh_token, first.refresh);
    assert.notEqual(renewed.body.access_token, first.token);
    assert.equal((await call(app, 'GET', '/v1/me', { token: renewed.body.access_token })).status, 200);

    // Moves one second past the window, so the refusal does not depend on how the exact boundary
    // is treated.
    server.advance(RENEWAL_GRACE_MS + 1_000);
    const reused = await call(app, 'POST', '/v1/auth/refresh', { body: { refresh_token: first.refresh } });
    assert.equal(reused.status, 401);
    assert.equal(reused.body.error.code, 'unauthorized');
  });

  it('treats reuse of a rotated refresh token after the grace window as theft and ends that whole session', async () => {
    const server = testServer();
    const { app } = server;
    const first = await readyUser(app, 'thief');
    const renewed = (await call(app, 'POST', '/v1/auth/refresh', { body: { refresh_token: first.refresh } })).body;
    // Nothing from the new pair has been used at this point, so elapsed time alone is what turns
    // the next call into a theft signal.
    server.advance(RENEWAL_GRACE_MS + 1_000);
    await call(app, 'POST', '/v1/auth/refresh', { body: { refresh_token: first.refresh } });
    // The replay above presented the old token, yet the newer pair dies too: its access token here
    // and its refresh token on the next line.
    assert.equal((await call(app, 'GET', '/v1/me', { token: renewed.access_token })).status, 401);
    assert.equal((await call(app, 'POST', '/v1/auth/refresh', { body: { refresh_token: renewed.refresh_token } })).status, 401);
  });

  it('a second session of the same account is untouched by the first one’s rotation', async () => {
    const server = testServer();
    const { app } = server;
    const a = await readyUser(app, 'twice');
    // A second call with the same name signs in to the same account again, giving a separate
    // session with its own tokens.
    const b = await readyUser(app, 'twice');
    await call(app, 'POST', '/v1/auth/refresh', { body: { refresh_token: a.refresh } });
    server.advance(RENEWAL_GRACE_MS + 1_000);
    // This late replay ends session a. Session b must survive it, so revocation has to follow the
    // session and not the account.
    await call(app, 'POST', '/v1/auth/refresh', { body: { refresh_token: a.refresh } });
    assert.equal((await call(app, 'GET', '/v1/me', { token: b.token })).status, 200);
  });

  it('access tokens expire after the access lifetime and renew with the refresh token', async () => {
    const server = testServer({ accessTtlSeconds: 30 });
    const { app } = server;
    const user = await readyUser(app, 'shortlived');
    // With a 30 second lifetime, the token is 29 seconds old here and still accepted; the next
    // advance makes it 31 seconds old and refused.
    server.advance(29_000);
    assert.equal((await call(app, 'GET', '/v1/me', { token: user.token })).status, 200);
    server.advance(2_000);
    assert.equal((await call(app, 'GET', '/v1/me', { token: user.token })).status, 401);
    const renewed = await call(app, 'POST', '/v1/auth/refresh', { body: { refresh_token: user.refresh } });
    assert.equal(renewed.status, 200);
    // The lifetime is reported in seconds, matching `accessTtlSeconds`, whereas `advance` takes
    // milliseconds.
    assert.equal(renewed.body.expires_in, 30);
    assert.equal((await call(app, 'GET', '/v1/me', { token: renewed.body.access_token })).status, 200);
  });

  it('logout revokes both tokens of the session and always answers 204', async () => {
    const { app } = testServer();
    const user = await readyUser(app, 'leaver');
    assert.equal((await call(app, 'POST', '/v1/auth/logout', { body: { refresh_token: user.refresh } })).status, 204);
    assert.equal((await call(app, 'GET', '/v1/me', { token: user.token })).status, 401);
    assert.equal((await call(app, 'POST', '/v1/auth/refresh', { body: { refresh_token: user.refresh } })).status, 401);
    // An unknown token gets the same 204 as a real one, so a client can sign out repeatedly and
    // the answer does not reveal whether the token existed.
    assert.equal((await call(app, 'POST', '/v1/auth/logout', { body: { refresh_token: 'unknown' } })).status, 204);
  });

  // Separates two kinds of refusal: a missing, empty or non-string token is a malformed request
  // (400), while a well-formed but unknown one is an authentication failure (401).
  const badRefreshBodies: [string, unknown, number, string][] = [
    ['no body', undefined, 400, 'validation_error'],
    ['an empty token', { refresh_token: '' }, 400, 'validation_error'],
    ['a number', { refresh_token: 12 }, 400, 'validation_error'],
    ['an unknown token', { refresh_token: 'nope' }, 401, 'unauthorized'],
  ];
  for (const [name, body, status, code] of badRefreshBodies) {
    it(`refresh with ${name} → ${status} ${code}`, async () => {
      const { app } = testServer();
      const res = await call(app, 'POST', '/v1/auth/refresh', { body });
      assert.equal(res.status, status);
      assert.equal(res.body.error.code, code);
      // Checks just the type, so the wording can change without breaking the test; clients should
      // rely on `code`.
      assert.equal(typeof res.body.error.message, 'string');
    });
  }

  it('never writes a token into the log', async () => {
    const server = testServer();
    const { app } = server;
    const user = await readyUser(app, 'quietly');
    const renewed = (await call(app, 'POST', '/v1/auth/refresh', { body: { refresh_token: user.refresh } })).body;
    server.advance(RENEWAL_GRACE_MS + 1_000);
    // Replays the spent token so that the log also covers the refusal path, not just successful
    // renewals.
    await call(app, 'POST', '/v1/auth/refresh', { body: { refresh_token: user.refresh } });
    const log = (await call(app, 'GET', '/dev/log')).body.lines.join('\n');
    for (const secret of [user.token, user.refresh, renewed.access_token, renewed.refresh_token]) assert.ok(!log.includes(secret));
    // Proves the log really recorded these requests; without it, an empty log would satisfy the
    // check above.
    assert.match(log, /POST \/v1\/auth\/refresh → 401/);
  });
});

describe('a lost renewal answer', () => {
  it('within the grace window the old refresh token buys a new pair, and the pair never received stops working', async () => {
    const server = testServer();
    const { app } = server;
    const first = await readyUser(app, 'dropped');
    // Stands for the answer the phone never received. Neither of its tokens may be used before the
    // retry, since that would close the grace window.
    const lost = (await renew(app, first.refresh)).body;
    // Has to stay shorter than `RENEWAL_GRACE_MS`, or the retry below would count as theft.
    server.advance(20_000);
    const again = await renew(app, first.refresh);
    assert.equal(again.status, 200, again.text);
    assert.notEqual(again.body.refresh_token, lost.refresh_token);
    assert.equal((await call(app, 'GET', '/v1/me', { token: again.body.access_token })).status, 200);
    // The retry replaces the lost pair instead of adding to it, so a session never ends up with
    // two working pairs.
    assert.equal((await call(app, 'GET', '/v1/me', { token: lost.access_token })).status, 401);
    // The session lives on: the new pair renews as usual.
    const later = await renew(app, again.body.refresh_token);
    assert.equal(later.status, 200);
    // The pair that was never received turning up after all means two clients hold the session.
    assert.equal((await renew(app, lost.refresh_token)).status, 401);
    // The refused token takes the session with it: even the access token issued by the successful
    // renewal just before stops working.
    assert.equal((await call(app, 'GET', '/v1/me', { token: later.body.access_token })).status, 401);
  });

  // Each entry is something that happens between the first renewal and the replay, and each closes
  // the grace window: time passing, the new refresh token being spent, or the new access token
  // proving that the pair arrived.
  const theft: [string, (server: ReturnType<typeof testServer>, next: { access_token: string; refresh_token: string }) => Promise<unknown>][] = [
    ['after the grace window', async (server) => server.advance(RENEWAL_GRACE_MS + 1_000)],
    ['once the new pair has itself been renewed', async (server, next) => renew(server.app, next.refresh_token)],
    ['once the new access token has been used', async (server, next) => call(server.app, 'GET', '/v1/me', { token: next.access_token })],
  ];
  for (const [name, between] of theft) {
    it(`${name}, the old refresh token ends the whole session`, async () => {
      const server = testServer();
      const first = await readyUser(server.app, 'stolen');
      const next = (await renew(server.app, first.refresh)).body;
      await between(server, next);
      assert.equal((await renew(server.app, first.refresh)).status, 401);
      // Rotated tokens stay in the store with `rotatedAt` set, so null picks out those that could
      // still be spent. This server has had no other session, so the count must be zero.
      const live = [...server.app.kivano.store.refreshTokens.values()].filter((r) => r.rotatedAt === null);
      assert.equal(live.length, 0, 'every token of the session is gone');
      assert.equal((await call(server.app, 'GET', '/v1/me', { token: next.access_token })).status, 401);
    });
  }

  // Both moves present the refresh token of the first renewal, which the replayer's later renewals
  // have already displaced.
  const victimMoves: [string, (app: ReturnType<typeof testServer>['app'], mine: string) => Promise<unknown>][] = [
    ['signs out', (app, mine) => call(app, 'POST', '/v1/auth/logout', { body: { refresh_token: mine } })],
    ['renews', (app, mine) => renew(app, mine)],
  ];
  for (const [name, move] of victimMoves) {
    it(`a replay inside the grace window ends once the victim ${name} with the pair it holds`, async () => {
      const server = testServer();
      const { app } = server;
      const first = await readyUser(app, 'victim');
      // From here the one original token yields three pairs in turn: `mine`, then `stolen`, then
      // `again`, each replacing the one before.
      const mine = (await renew(app, first.refresh)).body;
      server.advance(5_000);
      const stolen = await renew(app, first.refresh);
      assert.equal(stolen.status, 200);
      // The replayer cannot keep a second pair alive beside the first: each grace renewal spends the last.
      const again = await renew(app, first.refresh);
      assert.equal(again.status, 200);
      assert.equal((await call(app, 'GET', '/v1/me', { token: stolen.body.access_token })).status, 401);
      // The move's own answer is not checked. What matters is that a displaced token turning up
      // reveals two holders, which must end the session, including the replayer's newest pair.
      await move(app, mine.refresh_token);
      assert.equal((await call(app, 'GET', '/v1/me', { token: again.body.access_token })).status, 401);
      assert.equal((await renew(app, again.body.refresh_token)).status, 401);
    });
  }

  it('parallel renewals with one token: one caller gets a working pair, the others a 401', async () => {
    const { app } = testServer();
    const first = await readyUser(app, 'racer');
    // All five requests start before any is awaited, unlike the one-after-another retries above,
    // which do succeed within the window.
    const answers = await Promise.all(Array.from({ length: 5 }, () => renew(app, first.refresh)));
    assert.deepEqual(answers.map((a) => a.status).sort(), [200, 401, 401, 401, 401]);
    const winner = answers.find((a) => a.status === 200)!.body;
    assert.equal((await call(app, 'GET', '/v1/me', { token: winner.access_token })).status, 200);
    // The four losers must not be taken for theft: the winner's pair still works and can be
    // renewed.
    assert.equal((await renew(app, winner.refresh_token)).status, 200);
  });

  it('through a proxy that drops the first renewal answer, the retry with the old token keeps the session', async () => {
    const app = buildServer({ quiet: true, crowd: false });
    // Port 0 lets the system choose a free port, which is then read back from the listening
    // socket.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const upstream = (app.server.address() as AddressInfo).port;
    // Counts renewal answers, not all traffic: the URL test comes first in the condition below, so
    // other requests leave it unchanged.
    let dropped = 0;
    const proxy: Server = createServer((req, res) => {
      const out = httpRequest({ host: '127.0.0.1', port: upstream, method: req.method, path: req.url, headers: req.headers }, (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (c: Buffer) => chunks.push(c));
        answer.on('end', () => {
          // The server has renewed; the phone never hears of it.
          if (req.url === '/v1/auth/refresh' && dropped++ === 0) return void req.socket.destroy();
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          res.end(Buffer.concat(chunks));
        });
      });
      // Forwards the request body and ends the upstream request; without this the server would
      // keep waiting for the rest.
      req.pipe(out);
    });
    await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
    try {
      const account = await (await fetch(`${base}/dev/accounts`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"username":"on.a.train"}' })).json() as { refresh_token: string };
      // Always sends the original refresh token, as a phone would that never saw the new one.
      const renewal = () => fetch(`${base}/v1/auth/refresh`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ refresh_token: account.refresh_token }) });
      // A destroyed socket produces no HTTP status, so `fetch` rejects instead of resolving with
      // an error response.
      await assert.rejects(renewal());
      const retried = await renewal();
      assert.equal(retried.status, 200);
      const pair = (await retried.json()) as { access_token: string };
      const me = await fetch(`${base}/v1/me`, { headers: { authorization: `Bearer ${pair.access_token}` } });
      assert.equal(me.status, 200);
      // Two renewals reached the server: the first answer was discarded and the second passed
      // through. It shows that the retry was a real second renewal.
      assert.equal(dropped, 2);
    } finally {
      // Runs even when an assertion fails, because listeners left open could keep the test process
      // alive.
      await new Promise((resolve) => proxy.close(resolve));
      await app.close();
    }
  });
});

describe('sweeping', () => {
  it('forgets expired access tokens, rotated refresh tokens after a day, and expired tickets and sign-in states', async () => {
    const server = testServer({ accessTtlSeconds: 900 });
    const { app } = server;
    const user = await readyUser(app, 'sweeper');
    let refresh = user.refresh;
    for (let i = 0; i < 5; i++) {
      server.advance(RENEWAL_GRACE_MS + 1_000);
      // The newest token must be carried into the next round. Reusing the previous one after the
      // window would end the session.
      refresh = (await renew(app, refresh)).body.refresh_token;
    }
    await call(app, 'POST', '/v1/instagram/oauth/start', { body: { locale: 'en' } });
    const claim = (await call(app, 'POST', '/v1/instagram/dm/start', { body: { locale: 'en' } })).body;
    // Sending the claim's code as a message from the account completes the claim, which leaves the
    // one ticket counted below.
    await call(app, 'POST', '/dev/instagram/dm', { body: { username: 'new.person', message: claim.code } });
    const store = app.kivano.store;
    // One token from sign-in plus five from the renewals; the five spent ones are still remembered
    // at this point.
    assert.equal(store.refreshTokens.size, 6);
    assert.equal(store.tickets.size, 1);
    assert.equal(store.oauthStates.size, 1);
    // 25 hours, which is past the one-day retention of rotated refresh tokens and far past the 900
    // second access lifetime.
    server.advance(25 * 3_600_000);
    // Needs no session and creates none of the records counted below, so the sizes show purely
    // what was forgotten.
    await call(app, 'GET', '/health/ready');
    assert.equal(store.refreshTokens.size, 1, 'only the current refresh token is left');
    assert.equal(store.accessTokens.size, 0);
    assert.equal(store.tickets.size, 0);
    assert.equal(store.oauthStates.size, 0);
    assert.equal(store.dmClaims.size, 0);
    // Comes last because a renewal stores new tokens, which would upset the counts above.
    assert.equal((await renew(app, refresh)).status, 200, 'the session itself lives on');
  });
});
