/*
 * Starts one server on a free loopback port and drives it over real HTTP, from a signed-in journey
 * to CORS, the Instagram sign-in page, the /dev switches and the error envelope. The hooks fill
 * and release the shared `app` and `base`, and the tests use the same server one after another, so
 * accounts made by one test are still there for the next. Ordinary requests go through `json`;
 * `raw` serves the cases where the exact path, the Host header or the client address matters.
 */
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { after, before, describe, it } from 'node:test';
import { buildServer, type App } from './server';
import { at, position } from './testing';

// One run over a real loopback port, with the platform's own fetch, as the app and browsers call it.

describe('over a real loopback port', () => {
  // Both are set in `before`, so they may be read only inside hooks and tests. While the
  // `describe` body runs, `base` is still empty.
  let app: App;
  let base = '';

  // Port 0 lets the system pick a free port, so the public address can be read only after `listen`
  // has finished. The web origin given here is the one the preflight test expects to be accepted.
  before(async () => {
    app = buildServer({ quiet: true, crowd: true, seed: 5, webOrigins: ['http://localhost:8081'] });
    await app.listen({ host: '127.0.0.1', port: 0 });
    base = app.kivano.publicUrl();
  });
  // An open listening socket would keep the test process alive.
  after(async () => {
    await app.close();
  });

  // Sends a request relative to `base` and gives both the response and its parsed body. The built
  // headers come after the spread of `init`, so they replace `init.headers` instead of being
  // overwritten by it. A 204 has no body to parse, so `json()` is skipped for it.
  const json = async (path: string, init: RequestInit & { token?: string } = {}) => {
    const headers = new Headers(init.headers);
    headers.set('accept', 'application/json');
    if (init.body) headers.set('content-type', 'application/json');
    if (init.token) headers.set('authorization', `Bearer ${init.token}`);
    const res = await fetch(base + path, { ...init, headers });
    // Answers are read loosely here; their shapes are what the assertions check.
    return { res, body: (res.status === 204 ? undefined : await res.json()) as any };
  };

  it('listens on 127.0.0.1 and answers /health/ready', async () => {
    assert.match(base, /^http:\/\/127\.0\.0\.1:\d+$/);
    const { res, body } = await json('/health/ready');
    assert.equal(res.status, 200);
    assert.deepEqual(body, { status: 'ok' });
  });

  // The account's token carries through all the `/v1` calls. The position has to be sent before
  // the nearby list is read, and this test adds no second account, so the people listed must come
  // from the server's crowd.
  it('runs a signed-in journey: account, position, nearby people with photos this server serves', async () => {
    const account = (await json('/dev/accounts', { method: 'POST', body: JSON.stringify({ username: 'over.the.wire' }) })).body;
    const token = account.access_token;
    const presence = await json('/v1/presence', { method: 'POST', token, body: JSON.stringify(position(at(0, 0))) });
    assert.equal(presence.res.status, 200);
    assert.ok(presence.body.venue_options.length > 0);
    const nearby = await json('/v1/nearby', { token });
    assert.equal(nearby.res.status, 200);
    assert.ok(nearby.body.people.length > 0);
    // People may have a null photo, so the first one with an address is taken. If none had one,
    // `find` would give undefined and the test would fail here.
    const photo = nearby.body.people.find((p: { photo_url: string | null }) => p.photo_url).photo_url as string;
    assert.ok(photo.startsWith(`${base}/avatars/`));
    const image = await fetch(photo);
    assert.equal(image.headers.get('content-type'), 'image/svg+xml');
    // This token was never registered in the test, yet its removal answers 204, which also
    // exercises the branch of `json` without a body.
    const unblock = await json('/v1/push-tokens', { method: 'DELETE', token, body: JSON.stringify({ token: 'ExponentPushToken[x]' }) });
    assert.equal(unblock.res.status, 204);
  });

  it('answers a preflight from the app’s origin and refuses one from elsewhere', async () => {
    // Sends by hand the OPTIONS request a browser would make before a cross-origin PATCH with an
    // authorization header.
    const preflight = (origin: string) =>
      fetch(`${base}/v1/me`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'PATCH', 'access-control-request-headers': 'authorization,content-type' },
      });
    const ok = await preflight('http://localhost:8081');
    assert.equal(ok.status, 204);
    assert.equal(ok.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.match(ok.headers.get('access-control-allow-methods') ?? '', /PATCH/);
    // Header names are case-insensitive, so the list is lowered before matching.
    assert.match((ok.headers.get('access-control-allow-headers') ?? '').toLowerCase(), /authorization/);
    const refused = await preflight('http://localhost:9999');
    assert.equal(refused.status, 403);
    assert.equal(refused.headers.get('access-control-allow-origin'), null);
  });

  // The `state` from the authorize address must travel back with the form, and the ticket from the
  // redirect is then exchanged for a session.
  it('walks the Instagram sign-in page to the return link and exchanges the ticket', async () => {
    const start = await json('/v1/instagram/oauth/start', { method: 'POST', body: JSON.stringify({ locale: 'en' }) });
    const authorize = new URL(start.body.authorize_url);
    assert.equal(authorize.origin, base);
    const page = await fetch(authorize);
    assert.equal(page.status, 200);
    assert.match(await page.text(), /Sign in with Instagram \(local\)/);
    const form = new URLSearchParams({ state: authorize.searchParams.get('state') ?? '', username: 'wire.pro', account_type: 'professional', action: 'allow' });
    // The redirect leads to a `kivano:` address that fetch cannot follow, so it is left unfollowed
    // and its `location` header is read instead.
    const back = await fetch(`${base}/instagram/authorize`, { method: 'POST', body: form, redirect: 'manual' });
    assert.equal(back.status, 303);
    const location = new URL(back.headers.get('location') ?? '');
    // For this custom scheme `URL.origin` is the text "null", so the address is put together from
    // its parts: `instagram-connected` is the host and the path is empty.
    assert.equal(`${location.protocol}//${location.host}${location.pathname}`, 'kivano://instagram-connected');
    const pair = await json('/v1/instagram/oauth/exchange', { method: 'POST', body: JSON.stringify({ ticket: location.searchParams.get('ticket') }) });
    assert.equal(pair.res.status, 200);
    assert.equal(pair.body.is_new_user, true);
  });

  /** A raw exchange, so that the path goes out exactly as written and the client address can be chosen. */
  const raw = (path: string, opts: { from?: string; host?: string; body?: string } = {}) =>
    new Promise<{ status: number; body: any }>((resolve, reject) => {
      const url = new URL(base);
      const req = httpRequest(
        {
          host: '127.0.0.1',
          port: Number(url.port),
          localAddress: opts.from ?? '127.0.0.1',
          method: 'POST',
          path,
          headers: { 'content-type': 'application/json', host: opts.host ?? url.host },
        },
        (res) => {
          let text = '';
          res.on('data', (c: Buffer) => (text += c.toString('utf8')));
          // An empty answer becomes undefined, since `JSON.parse` would throw on it inside the
          // event handler.
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text ? JSON.parse(text) : undefined }));
        },
      );
      req.on('error', reject);
      // The default body is a valid account request, so a refusal comes from the address or the
      // Host and not from a missing username.
      req.end(opts.body ?? JSON.stringify({ username: 'over.the.wire' }));
    });

  // 127.0.0.2 is another machine as far as the switches are concerned.
  const refused: [string, string, { from?: string; host?: string }][] = [
    ['the plain switch path from 127.0.0.2', '/dev/accounts', { from: '127.0.0.2' }],
    ['a percent-encoded switch path from 127.0.0.2', '/%64ev/accounts', { from: '127.0.0.2' }],
    ['a percent-encoded reset from 127.0.0.2', '/%64ev/reset', { from: '127.0.0.2' }],
    ['a forged Host from this machine', '/%64ev/accounts', { host: 'rebound.example' }],
  ];
  // `%64` is the letter d, so `/%64ev/accounts` means `/dev/accounts` once decoded. The rule has
  // to hold for the decoded path as well as the plain one.
  for (const [name, path, opts] of refused) {
    it(`refuses ${name}, and no session is handed out`, async () => {
      const res = await raw(path, opts);
      assert.equal(res.status, 403);
      assert.equal(res.body.error.code, 'forbidden');
      assert.equal(res.body.access_token, undefined);
    });
  }

  // The counterpart to the refusals: the encoded path does reach the route, so the 403s above are
  // not caused by the spelling of the path.
  it('the same encoded switch path answers this machine', async () => {
    const res = await raw('/%64ev/accounts');
    assert.equal(res.status, 200);
    assert.equal(res.body.username, 'over.the.wire');
  });

  // The second request sends JSON cut off after the colon, so it fails while being parsed, before
  // any token could be looked up.
  it('answers unknown paths and bad JSON with the error envelope', async () => {
    const missing = await json('/v1/nothing-here');
    assert.equal(missing.res.status, 404);
    assert.equal(missing.body.error.code, 'not_found');
    const bad = await fetch(`${base}/v1/auth/refresh`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"refresh_token":' });
    assert.equal(bad.status, 400);
    assert.equal(((await bad.json()) as { error: { code: string } }).error.code, 'validation_error');
  });
});
