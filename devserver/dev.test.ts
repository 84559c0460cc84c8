/*
 * Drives the development server through in-process calls and checks its /dev switches, its guards
 * on origin, host and body type, its error envelope and its simulated crowd. Tests that need a
 * server build their own with testServer, so failure rules, latency and accounts do not carry
 * over. Most follow one path: make a ready user, flip a switch or report a position, then read the
 * public API to see the effect. Tables of cases become one test per row, and the crowd tests move
 * time with server.advance instead of waiting.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Crowd, CROWD_SIZE, MAX_CROWD_SIZE } from './crowd';
import { cellOf, distanceMeters, type Point } from './geo';
import { at, call, nearbyNames, readyUser, standAt, testServer } from './testing';

// A rule posted to /dev/fail stays in the server and is applied to later requests that match it.
// The rule therefore has to be posted before the call under test, and after the setup calls that
// must succeed.
describe('/dev/fail and /dev/latency', () => {
  // With count 2 the loop uses up both failures, at i = 0 and i = 1, and the third request gets
  // its real answer. The user is made ready before the rule exists, so setup cannot spend part of
  // the count.
  it('fails the next answers of a path with the given status and code, then answers normally', async () => {
    const { app } = testServer();
    const { token } = await readyUser(app, 'flaky');
    assert.equal((await call(app, 'POST', '/dev/fail', { body: { path: '/v1/me', status: 503, code: 'server_busy', count: 2 } })).status, 204);
    for (let i = 0; i < 2; i++) {
      const res = await call(app, 'GET', '/v1/me', { token });
      assert.equal(res.status, 503);
      assert.deepEqual(res.body, { error: { code: 'server_busy', message: 'Simulated failure.' } });
    }
    assert.equal((await call(app, 'GET', '/v1/me', { token })).status, 200);
  });

  // Without the CORS headers a browser hides a cross-origin answer from the page, and the app
  // would see a network error instead of a 429. The delay must appear twice: as the string '20' in
  // the Retry-After header and as the number 20 in the body.
  it('a simulated failure reaches the app’s browser origin with its CORS headers and Retry-After', async () => {
    const { app } = testServer();
    const { token } = await readyUser(app, 'browser');
    await call(app, 'POST', '/dev/fail', { body: { path: '/v1/presence', method: 'POST', status: 429, code: 'rate_limited', extra: { retry_after: 20 } } });
    const res = await call(app, 'POST', '/v1/presence', { token, headers: { origin: 'http://localhost:8081' }, body: { lat: 41, lng: 29, accuracy_m: 5, is_mocked: false } });
    assert.equal(res.status, 429);
    assert.equal(res.headers['access-control-allow-origin'], 'http://localhost:8081');
    assert.equal(res.headers['retry-after'], '20');
    assert.equal(res.body.error.retry_after, 20);
  });

  // Columns are the test name, the rule to post, the method and path to request, and the extra
  // fields expected inside the error. The claimId row names a route pattern while the request ends
  // in "anything", so comparing the rule with the literal address would miss it.
  const cases: [string, Record<string, unknown>, 'GET' | 'POST', string, Record<string, unknown>][] = [
    ['a suspended account', { path: '/v1/me', status: 403, code: 'account_suspended' }, 'GET', '/v1/me', {}],
    ['rate_limited with retry_after', { path: '/v1/instagram/dm/start', status: 429, code: 'rate_limited', extra: { retry_after: 30 } }, 'POST', '/v1/instagram/dm/start', { retry_after: 30 }],
    ['a route pattern', { path: '/v1/instagram/dm/status/:claimId', status: 500, code: 'instagram_dm_unavailable' }, 'GET', '/v1/instagram/dm/status/anything', {}],
    ['sign-in unavailable', { path: '/v1/instagram/oauth/start', method: 'POST', status: 503, code: 'instagram_login_unavailable' }, 'POST', '/v1/instagram/oauth/start', {}],
  ];
  for (const [name, rule, method, path, extra] of cases) {
    it(`simulates ${name}`, async () => {
      const { app } = testServer();
      const { token } = await readyUser(app, 'flaky');
      await call(app, 'POST', '/dev/fail', { body: rule });
      // Only the POST rows carry a body; a GET is sent without one.
      const res = await call(app, method, path, { token, body: method === 'POST' ? { locale: 'en' } : undefined });
      assert.equal(res.status, rule.status);
      assert.equal(res.body.error.code, rule.code);
      // Compares just the extras listed in the row, so an empty object checks nothing beyond
      // status and code.
      for (const [k, v] of Object.entries(extra)) assert.equal(res.body.error[k], v);
    });
  }

  // The GET goes first, while the PATCH rule is already waiting. Its 200 shows that the rule did
  // not match it, and the 500 afterwards shows that the GET did not use the rule up.
  it('a method filter leaves the other methods of the path alone', async () => {
    const { app } = testServer();
    const { token } = await readyUser(app, 'flaky');
    await call(app, 'POST', '/dev/fail', { body: { path: '/v1/me', method: 'PATCH', status: 500, code: 'server_error' } });
    assert.equal((await call(app, 'GET', '/v1/me', { token })).status, 200);
    assert.equal((await call(app, 'PATCH', '/v1/me', { token, body: { locale: 'en' } })).status, 500);
  });

  // Columns are the test name, the part of the rule that varies, the content type without its
  // charset, and a text the answer must contain. An empty type means that the header must be
  // missing or blank.
  const bodies: [string, Record<string, unknown>, string, string][] = [
    ['a proxy\'s HTML page', { status: 502, code: 'bad_gateway', body: 'html' }, 'text/html', '502 Bad Gateway'],
    ['nothing at all', { status: 500, code: 'server_error', body: 'empty' }, '', ''],
  ];
  for (const [name, rule, type, text] of bodies) {
    it(`a failure can carry ${name} instead of the envelope, with the CORS headers`, async () => {
      const { app } = testServer();
      const { token } = await readyUser(app, 'flaky');
      await call(app, 'POST', '/dev/fail', { body: { path: '/v1/nearby', ...rule } });
      const res = await call(app, 'GET', '/v1/nearby', { token, headers: { origin: 'http://localhost:8081' } });
      assert.equal(res.status, rule.status);
      // The parsed body has to stay undefined, so these checks read res.text instead.
      assert.equal(res.body, undefined, 'not JSON');
      assert.equal(String(res.headers['content-type'] ?? ''), type ? `${type}; charset=utf-8` : '');
      // Every string includes the empty string, so for the empty row this check always passes; the
      // next one demands that the text is really empty.
      assert.equal(res.text.includes(text), true);
      if (!text) assert.equal(res.text, '');
      assert.equal(res.headers['access-control-allow-origin'], 'http://localhost:8081');
    });
  }

  // Reads the stored setting instead of making a delayed request, so the test does not wait 35
  // seconds. The refused value, 120,001 ms, is a single millisecond over two minutes.
  it('takes a latency beyond the app\'s 30 s timeout, up to two minutes', async () => {
    const { app } = testServer();
    assert.equal((await call(app, 'POST', '/dev/latency', { body: { ms: 35_000, path: '/v1/nearby' } })).status, 204);
    assert.deepEqual(app.kivano.latency, { ms: 35_000, path: '/v1/nearby' });
    assert.equal((await call(app, 'POST', '/dev/latency', { body: { ms: 120_001 } })).body.error.code, 'validation_error');
  });

  // Each row breaks one part of the rule and keeps the others plausible: a status that is no
  // failure, a path without its leading slash, a code containing spaces.
  const badRules: [string, unknown][] = [
    ['a success status', { path: '/v1/me', status: 200, code: 'x' }],
    ['a relative path', { path: 'v1/me', status: 500, code: 'x' }],
    ['a code with spaces', { path: '/v1/me', status: 500, code: 'not a code' }],
  ];
  for (const [name, body] of badRules) {
    it(`refuses a rule with ${name}`, async () => {
      const { app } = testServer();
      assert.equal((await call(app, 'POST', '/dev/fail', { body })).body.error.code, 'validation_error');
    });
  }

  // Measures real time, unlike the crowd tests. The latency is set without a path and still slows
  // /health/ready.
  it('adds latency to the API but not to the switches themselves', async () => {
    const { app } = testServer();
    await call(app, 'POST', '/dev/latency', { body: { ms: 150 } });
    let started = performance.now();
    await call(app, 'GET', '/health/ready');
    // The limit is 140 rather than the configured 150 ms, which leaves room for timers that fire
    // slightly early.
    assert.ok(performance.now() - started >= 140);
    // The second measurement starts before the latency is switched off, so it spans the switch and
    // the request after it. If the switch itself waited its 150 ms, the total would pass 140 and
    // the test would fail.
    started = performance.now();
    await call(app, 'POST', '/dev/latency', { body: { ms: 0 } });
    await call(app, 'GET', '/health/ready');
    assert.ok(performance.now() - started < 140);
  });
});

describe('/dev/ access', () => {
  // Each row changes one thing about a call that is otherwise accepted: the remote address, the
  // Host header or the Origin header. A row therefore fails if its own guard is gone, even while
  // the other two still work.
  const refused: [string, { remoteAddress?: string; headers?: Record<string, string> }, number][] = [
    ['another machine', { remoteAddress: '192.168.1.20' }, 403],
    ['a foreign host name (DNS rebinding)', { headers: { host: 'rebound.example:8787' } }, 403],
    ['a foreign page', { headers: { origin: 'https://evil.example' } }, 403],
  ];
  for (const [name, opts, status] of refused) {
    it(`refuses ${name}`, async () => {
      const { app } = testServer();
      const res = await call(app, 'POST', '/dev/reset', opts);
      assert.equal(res.status, status);
    });
  }

  // The router decodes the address, so a guard that compared the raw text was skipped by these.
  const encoded: [string, string, { remoteAddress?: string; headers?: Record<string, string> }][] = [
    ['"/%64ev/accounts" from another machine', '/%64ev/accounts', { remoteAddress: '192.168.1.20' }],
    ['"/%64ev/reset" from a foreign page', '/%64ev/reset', { headers: { origin: 'https://evil.example' } }],
    ['"/d%65v/reset" under a rebound host name', '/d%65v/reset', { headers: { host: 'rebound.example:8787' } }],
  ];
  // Percent-decoding turns %64 into "d" and %65 into "e", so all three addresses reach the router
  // as /dev/ paths. Each row again trips a single guard.
  for (const [name, path, opts] of encoded) {
    it(`refuses ${name} and changes nothing`, async () => {
      const { app } = testServer();
      // The account exists beforehand so that both kinds of damage would show: a reset would make
      // its token useless, and a call to the accounts switch would hand out an access token for
      // it.
      const { token } = await readyUser(app, 'victim');
      const res = await call(app, 'POST', path, { ...opts, body: { username: 'victim' } });
      assert.equal(res.status, 403, res.text);
      assert.equal(res.body.access_token, undefined);
      assert.equal((await call(app, 'GET', '/v1/me', { token })).status, 200, 'the state was not reset');
    });
  }

  // The counterpart of the refusals above: encoding alone is no reason to refuse. A guard that
  // rejected every encoded path would pass those tests and fail here.
  it('answers a percent-encoded switch path from this machine like the plain one', async () => {
    const { app } = testServer();
    const res = await call(app, 'POST', '/%64ev/accounts', { body: { username: 'encoded' } });
    assert.equal(res.status, 200);
  });

  // The status is 404 and not 403, so with dev off the switches look like addresses that were
  // never there, even to a local caller.
  it('does not exist outside development mode', async () => {
    const { app } = testServer({ dev: false });
    assert.equal((await call(app, 'POST', '/dev/reset')).status, 404);
    assert.equal((await call(app, 'POST', '/dev/accounts', { body: { username: 'x' } })).status, 404);
  });

  // The token worked before the reset. The 401 afterwards shows that the session went with the
  // account, so tests and clients must sign in again after a reset.
  it('/dev/reset forgets accounts and sessions', async () => {
    const { app } = testServer();
    const { token } = await readyUser(app, 'forgotten');
    assert.equal((await call(app, 'POST', '/dev/reset')).status, 204);
    assert.equal((await call(app, 'GET', '/v1/me', { token })).status, 401);
  });

  // Leaves an account in the middle of onboarding. Both the age and the consents are missing, and
  // the nearby list answers age_required, so the age is what gets reported first.
  it('/dev/accounts with ready false links Instagram and leaves the age and the consents to do', async () => {
    const { app } = testServer();
    const made = await call(app, 'POST', '/dev/accounts', { body: { username: 'newcomer', ready: false } });
    assert.equal(made.status, 200);
    const me = await call(app, 'GET', '/v1/me', { token: made.body.access_token });
    assert.equal(me.body.instagram.username, 'newcomer');
    assert.equal(me.body.instagram.is_verified, true);
    assert.equal(me.body.is_adult, false);
    // The list has one entry per consent, all false, so adding a consent type to the answer means
    // extending it.
    assert.deepEqual(Object.values(me.body.consents), [false, false, false, false]);
    const nearby = await call(app, 'GET', '/v1/nearby', { token: made.body.access_token });
    assert.equal(nearby.body.error.code, 'age_required');
  });

  it('/dev/accounts refuses names that are not usernames', async () => {
    const { app } = testServer();
    // Covers a space, a leading dot, two dots in a row and a name of 31 characters. The name is
    // passed as the assertion message, because one test runs through all of them.
    for (const username of ['two words', '.dot', 'a..b', 'x'.repeat(31)]) {
      assert.equal((await call(app, 'POST', '/dev/accounts', { body: { username } })).body.error.code, 'validation_error', username);
    }
  });

  // The app takes the account's language over the browser's: a ready account must read like its browser.
  const languages: [string, Record<string, string>, Record<string, unknown>, string][] = [
    ['no header and no locale', {}, {}, 'tr'],
    ['an English browser', { 'accept-language': 'en-US,en;q=0.9' }, {}, 'en'],
    ['a Turkish browser', { 'accept-language': 'tr-TR,tr;q=0.9,en;q=0.8' }, {}, 'tr'],
    ['German first, then English', { 'accept-language': 'de-DE,de;q=0.9,en;q=0.7' }, {}, 'en'],
    ['English weighted above Turkish though listed after it', { 'accept-language': 'tr;q=0.4,en;q=0.8' }, {}, 'en'],
    ['English refused with q=0', { 'accept-language': 'en;q=0,fr' }, {}, 'tr'],
    ['only languages the app lacks', { 'accept-language': 'fr-FR,de' }, {}, 'tr'],
    ['a locale in the body over the header', { 'accept-language': 'en-US' }, { locale: 'tr' }, 'tr'],
    ['a locale in the body alone', {}, { locale: 'en' }, 'en'],
  ];
  // Header languages are ranked by weight, not position: in "tr;q=0.4,en;q=0.8" English wins with
  // 0.8. A weight of 0 rules a language out, so "en;q=0,fr" leaves only French, which the app
  // lacks, and the result falls back to "tr". A locale in the body beats the header.
  for (const [name, headers, extra, locale] of languages) {
    it(`/dev/accounts with ${name} makes a "${locale}" account`, async () => {
      const { app } = testServer();
      const made = await call(app, 'POST', '/dev/accounts', { headers, body: { username: 'lang.check', ...extra } });
      assert.equal(made.status, 200);
      assert.equal((await call(app, 'GET', '/v1/me', { token: made.body.access_token })).body.locale, locale);
    });
  }

  // The username "again" is used three times. The second call has only a Turkish header, which
  // must not overwrite the stored "en"; the third names "tr" in the body, and that does change the
  // account.
  it('/dev/accounts keeps the language of an account made earlier unless the body names one', async () => {
    const { app } = testServer();
    await call(app, 'POST', '/dev/accounts', { body: { username: 'again', locale: 'en' } });
    const same = await call(app, 'POST', '/dev/accounts', { headers: { 'accept-language': 'tr' }, body: { username: 'again' } });
    assert.equal((await call(app, 'GET', '/v1/me', { token: same.body.access_token })).body.locale, 'en');
    const named = await call(app, 'POST', '/dev/accounts', { body: { username: 'again', locale: 'tr' } });
    assert.equal((await call(app, 'GET', '/v1/me', { token: named.body.access_token })).body.locale, 'tr');
  });

  // An unsupported language in the header falls back to the default, but one named in the body is
  // an error.
  it('/dev/accounts refuses a language the app does not have', async () => {
    const { app } = testServer();
    assert.equal((await call(app, 'POST', '/dev/accounts', { body: { username: 'de.user', locale: 'de' } })).body.error.code, 'validation_error');
  });
});

describe('browser origins', () => {
  // No token is sent, so 401 is the sign of success here: the request passed the origin check and
  // got as far as authentication. A 403 means it was stopped before that. The last row begins with
  // an allowed origin and would slip through a prefix comparison.
  const origins: [string, number, boolean][] = [
    ['http://localhost:8081', 401, true],
    ['http://127.0.0.1:8081', 401, true],
    // Exact origins only: another port is another program's page.
    ['http://127.0.0.1:19006', 403, false],
    ['http://localhost:3000', 403, false],
    ['https://evil.example', 403, false],
    ['http://127.0.0.1:8081.evil.example', 403, false],
  ];
  for (const [origin, status, allowed] of origins) {
    it(`${origin} is ${allowed ? 'allowed' : 'refused'}`, async () => {
      const { app } = testServer();
      const res = await call(app, 'GET', '/v1/me', { headers: { origin } });
      assert.equal(res.status, status);
      // An allowed origin is echoed back exactly. A refused one gets no such header at all, so the
      // browser also keeps the answer from the page.
      assert.equal(res.headers['access-control-allow-origin'], allowed ? origin : undefined);
    });
  }
});

describe('host names', () => {
  const hosts: [string, string, number][] = [
    ['127.0.0.1:8787', '/v1/me', 401],
    ['localhost:8787', '/v1/me', 401],
    ['[::1]:8787', '/health/ready', 200],
    ['rebound.example:8787', '/v1/me', 403],
    ['rebound.example', '/health/ready', 403],
    ['127.0.0.1.rebound.example', '/instagram/authorize?state=x', 403],
    ['rebound.example', '/v1/%6De', 403],
  ];
  for (const [host, path, status] of hosts) {
    it(`Host ${host} on ${path} → ${status}`, async () => {
      const { app } = testServer();
      const res = await call(app, 'GET', path, { headers: { host } });
      assert.equal(res.status, status, res.text);
      if (status === 403) assert.equal(res.body.error.code, 'forbidden');
    });
  }

  // The server listens on all interfaces here, yet that does not widen the accepted names: the
  // host of publicUrl works, and the neighbouring address ending in .6 is refused.
  it('answers under the public address it was given, and refuses the rest', async () => {
    const { app } = testServer({ host: '0.0.0.0', publicUrl: 'http://192.168.1.5:8787' });
    assert.equal((await call(app, 'GET', '/health/ready', { headers: { host: '192.168.1.5:8787' } })).status, 200);
    assert.equal((await call(app, 'GET', '/health/ready', { headers: { host: '192.168.1.6:8787' } })).status, 403);
  });

  // The check runs while the server is being built, so testServer itself throws and the test needs
  // no request. Origins are compared whole, and a "*" port could never equal a real one.
  it('refuses a port wildcard among the browser origins at start', () => {
    assert.throws(() => testServer({ webOrigins: ['http://127.0.0.1:*'] }), /exact origin/);
  });
});

describe('request bodies', () => {
  // Browsers send form-encoded, multipart and text/plain posts to other origins without a
  // preflight, while application/json requires one. Answering the first three with 415 keeps a
  // plain form on a foreign page from using these routes. The last row must get through the type
  // check despite its charset; its 401 comes from the unknown token "abc".
  const bodies: [string, string, string, string, number][] = [
    ['a form-encoded renewal', '/v1/auth/refresh', 'application/x-www-form-urlencoded', 'refresh_token=abc', 415],
    ['a text/plain renewal holding JSON', '/v1/auth/refresh', 'text/plain', '{"refresh_token":"abc"}', 415],
    ['a form-encoded switch', '/dev/accounts', 'application/x-www-form-urlencoded', 'username=formed', 415],
    ['a multipart block', '/v1/blocks', 'multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data; name="username"\r\n\r\nada\r\n--x--\r\n', 415],
    ['JSON with a charset', '/v1/auth/refresh', 'application/json; charset=utf-8', '{"refresh_token":"abc"}', 401],
  ];
  for (const [name, path, type, payload, status] of bodies) {
    it(`${name} → ${status}`, async () => {
      const { app } = testServer();
      const res = await app.inject({ method: 'POST', url: path, headers: { 'content-type': type }, payload });
      assert.equal(res.statusCode, status, res.body);
      const body = JSON.parse(res.body);
      assert.equal(body.error.code, status === 415 ? 'validation_error' : 'unauthorized');
      // Matters for the /dev/accounts row: the refused form must not have created its account
      // before the 415 went out.
      assert.equal(await app.kivano.store.accountByUsername('formed'), undefined);
    });
  }

  // The one form post these tests expect to be let through. The state is unknown, so the request
  // may still fail; the test claims only that it is not turned away for its content type.
  it('the sign-in page still takes its own form', async () => {
    const { app } = testServer();
    const res = await app.inject({ method: 'POST', url: '/instagram/authorize', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'state=unknown&action=allow' });
    assert.notEqual(res.statusCode, 415);
  });
});

describe('framework errors', () => {
  // "%ZZ" is not hexadecimal and "%E0%A4%A" breaks off in the middle of a sequence, so neither can
  // be decoded. The third address is well formed but its parameter has 300 characters.
  const addresses: [string, string, number][] = [
    ['a bad percent sequence', '/v1/%ZZ', 400],
    ['a bad percent sequence in a parameter', '/v1/blocks/%E0%A4%A', 400],
    ['an over-long path parameter', `/v1/instagram/dm/status/${'a'.repeat(300)}`, 414],
  ];
  for (const [name, url, status] of addresses) {
    it(`${name} → ${status} in the error envelope`, async () => {
      const { app } = testServer();
      // The blocks address is requested with DELETE and the others with GET.
      const res = await app.inject({ method: url.startsWith('/v1/blocks') ? 'DELETE' : 'GET', url });
      assert.equal(res.statusCode, status);
      // The whole body is compared, so a 400 and a 414 must both carry the same code and message,
      // with nothing else added by the framework.
      assert.deepEqual(JSON.parse(res.body), { error: { code: 'validation_error', message: 'The address is not valid.' } });
    });
  }
});

describe('the simulated crowd', () => {
  // A single reported position is enough: no time is advanced before the first look at the list.
  // The names must end in ".demo", which shows that the people seen are simulated.
  it('gathers around the first position, so a newcomer sees people at once', async () => {
    const { app } = testServer({ crowd: true, seed: 7 });
    const { token } = await readyUser(app, 'newcomer');
    await standAt(app, token, at(0, 0));
    const people = (await call(app, 'GET', '/v1/nearby', { token })).body.people;
    assert.ok(people.length >= 3, `saw ${people.length}`);
    assert.ok(people.every((p: { username: string }) => p.username.endsWith('.demo')));
    const photo = people.find((p: { photo_url: string | null }) => p.photo_url)?.photo_url;
    // Only the path is requested, as inject needs no host. If nobody in the list had a photo, new
    // URL would throw on undefined, so the test fails then too.
    assert.ok((await app.inject({ method: 'GET', url: new URL(photo).pathname })).statusCode === 200);
  });

  /** Twenty minutes of the nearby poll (every 30 s) as the watcher at ORIGIN sees it. */
  const watch = async (seed: number) => {
    // Builds a fresh server on each call, so two runs with one seed share nothing but that seed.
    const server = testServer({ crowd: true, seed });
    const { token } = await readyUser(server.app, 'watcher');
    await standAt(server.app, token, at(0, 0));
    const polls: { username: string; proximity: string }[][] = [];
    // Forty polls 30 s apart make the twenty minutes. The clock moves after the poll, so the first
    // answer is taken at the moment of arrival.
    for (let i = 0; i < 40; i++) {
      // Reports the position again at i = 19 and i = 39, because a presence carries an expiry time
      // and the watcher must not drop out midway.
      if (i % 20 === 19) await standAt(server.app, token, at(0, 0));
      polls.push((await call(server.app, 'GET', '/v1/nearby', { token })).body.people);
      server.advance(30_000);
    }
    return polls;
  };

  it('is calm: people stay for minutes, a few come or go each minute, and the order holds from poll to poll', async () => {
    const polls = await watch(3);
    let arrivals = 0;
    let departures = 0;
    let unchanged = 0;
    // Starts at 1 because each poll is compared with the one before it: 40 polls give 39
    // comparisons.
    for (let i = 1; i < polls.length; i++) {
      const before = new Set(polls[i - 1]!.map((p) => p.username));
      const now = new Set(polls[i]!.map((p) => p.username));
      arrivals += [...now].filter((n) => !before.has(n)).length;
      departures += [...before].filter((n) => !now.has(n)).length;
      // Compares the serialised lists, so a changed order or a changed field counts as a change
      // even when the same people are present.
      if (JSON.stringify(polls[i]) === JSON.stringify(polls[i - 1])) unchanged++;
      // People on the same ring in both answers keep their order.
      for (const ring of ['very_near', 'near']) {
        // Picks the names on one ring, limited to people who appear in both polls, and keeps the
        // order of the list.
        const kept = (list: { username: string; proximity: string }[]) =>
          list.filter((p) => p.proximity === ring && before.has(p.username) && now.has(p.username)).map((p) => p.username);
        const a = kept(polls[i - 1]!);
        const b = kept(polls[i]!);
        // Also drops those who changed ring between the polls. With a = [p, q, r] and b = [r, p],
        // common is [p, r] while b gives [r, p], so the swap is caught and the absence of q is not
        // held against it.
        const common = a.filter((n) => b.includes(n));
        assert.deepEqual(b.filter((n) => common.includes(n)), common, `poll ${i}, ${ring}`);
      }
    }
    // Two polls make a minute, so 39 intervals are 19.5 minutes. The limit of 3 a minute then
    // allows 58 arrivals and departures together, and at least 20 of the 39 answers must be
    // unchanged.
    const minutes = (polls.length - 1) / 2;
    console.log(`crowd figures (seed 3, 20 min, a poll every 30 s): ${arrivals} arrivals, ${departures} departures, ${unchanged} of ${polls.length - 1} answers unchanged`);
    assert.ok(arrivals + departures > 0, 'there is some life');
    assert.ok((arrivals + departures) / minutes <= 3, 'a few arrivals and departures a minute, not a new crowd each poll');
    assert.ok(unchanged >= (polls.length - 1) / 2, 'most polls see the same answer');
    // Replays the whole run and compares every answer, so crowd behaviour that drew on the real
    // clock or an unseeded random source would fail here.
    assert.deepEqual(await watch(3), polls, 'the same seed, the same crowd');
    assert.notDeepEqual(await watch(4), polls);
  });

  // Uses the Crowd class directly, without a server. The gathering point is read only after start
  // has been given the first cell.
  it('gathers 20–60 m from the first reported cell’s centre, never on it', () => {
    const distances: number[] = [];
    // Seed and starting cell change together: seed 1 starts from at(7, -3) and seed 40 from
    // at(280, -120).
    for (let seed = 1; seed <= 40; seed++) {
      const crowd = new Crowd(seed, true);
      const first = cellOf(at(seed * 7, -seed * 3));
      crowd.start(first, 0);
      distances.push(distanceMeters(crowd.gatheringPoint!, first.centre));
    }
    // The 0.1 m on either side absorbs rounding in the conversion between metres and degrees. A
    // failure prints all the distances.
    assert.ok(distances.every((d) => d >= 19.9 && d <= 60.1), distances.map((d) => d.toFixed(1)).join(' '));
    // Rounded to whole metres, the 40 distances must take more than 20 different values, so a
    // constant or barely changing offset fails.
    assert.ok(new Set(distances.map((d) => Math.round(d))).size > 20, 'the offset varies with the seed');
  });

  it('places do not depend on who reported first', async () => {
    // The second user stands at at(30, -40) in each run, and only the first user's position
    // differs. If places were laid out around the first report, the later user's options would
    // shift with it.
    const venuesSeenAt = async (firstAt: Point) => {
      const { app } = testServer({ crowd: true, seed: 9 });
      await standAt(app, (await readyUser(app, 'first.one')).token, firstAt);
      return (await standAt(app, (await readyUser(app, 'later.one')).token, at(30, -40))).venue_options;
    };
    const a = await venuesSeenAt(at(0, 0));
    assert.deepEqual(await venuesSeenAt(at(-120, 75)), a);
    assert.deepEqual(await venuesSeenAt(at(10, 10)), a);
  });

  // The members are in the store as soon as the server is built, before anyone reports a position.
  it('has twelve members, two of them without a photo', () => {
    const { app } = testServer({ crowd: true });
    const accounts = [...app.kivano.store.accounts.values()].filter((a) => a.simulated);
    assert.equal(accounts.length, CROWD_SIZE);
    // The strict comparison counts only members whose photo is null; a member without Instagram
    // would give undefined and be left out.
    assert.equal(accounts.filter((a) => a.instagram?.photo === null).length, 2);
  });

  // The size belongs to a single reset: asking for 60 holds until a reset without a body brings
  // back CROWD_SIZE. Names are counted through a Set because two members sharing one would still
  // give a list of 60. One more than MAX_CROWD_SIZE is refused.
  it('/dev/reset sets the crowd\'s size until the next reset; /dev/crowd names its members', async () => {
    const { app } = testServer({ crowd: true });
    assert.equal((await call(app, 'POST', '/dev/reset', { body: { crowd: 60 } })).status, 204);
    const { usernames } = (await call(app, 'GET', '/dev/crowd')).body as { usernames: string[] };
    assert.equal(usernames.length, 60);
    assert.equal(new Set(usernames).size, 60);
    assert.equal([...app.kivano.store.accounts.values()].filter((a) => a.simulated).length, 60);
    await call(app, 'POST', '/dev/reset');
    assert.equal((await call(app, 'GET', '/dev/crowd')).body.usernames.length, CROWD_SIZE);
    assert.equal((await call(app, 'POST', '/dev/reset', { body: { crowd: MAX_CROWD_SIZE + 1 } })).body.error.code, 'validation_error');
  });

  // Checks that the nearby list is not cut short for a large crowd. Even indexes go very near and
  // odd ones near, so 60 members split into 30 and 30.
  it('sixty people moved near all show, on both rings', async () => {
    const { app } = testServer({ crowd: true });
    await call(app, 'POST', '/dev/reset', { body: { crowd: 60 } });
    const { token } = await readyUser(app, 'watcher');
    await standAt(app, token, at(0, 0));
    const { usernames } = (await call(app, 'GET', '/dev/crowd')).body as { usernames: string[] };
    for (const [i, username] of usernames.entries()) {
      const body = { username, proximity: i % 2 === 0 ? 'very_near' : 'near', to: 'watcher' };
      assert.equal((await call(app, 'POST', '/dev/crowd/move', { body })).status, 204);
    }
    const seen = await nearbyNames(app, token);
    assert.equal(Object.keys(seen).length, 60);
    assert.equal(Object.values(seen).filter((p) => p === 'very_near').length, 30);
  });

  // The first move is refused with invalid_state because nobody has reported a position yet, so
  // there is no one to put the member near.
  it('/dev/crowd/move puts a member very near, near or away, and it stays there', async () => {
    const server = testServer({ crowd: true });
    const { app } = server;
    const { token } = await readyUser(app, 'watcher');
    const member = app.kivano.crowd.members[0]!.username;
    assert.equal((await call(app, 'POST', '/dev/crowd/move', { body: { username: member, proximity: 'near' } })).body.error.code, 'invalid_state');
    await standAt(app, token, at(0, 0));
    for (const proximity of ['very_near', 'near', 'away'] as const) {
      assert.equal((await call(app, 'POST', '/dev/crowd/move', { body: { username: member, proximity, to: 'watcher' } })).status, 204);
      // Looks three times, at 0, 1 and 2 minutes after the move, to show that the member does not
      // wander back. The watcher then reports again before the next placement.
      for (let i = 0; i < 3; i++) {
        assert.equal((await nearbyNames(app, token))[member], proximity === 'away' ? undefined : proximity);
        server.advance(60_000);
      }
      await standAt(app, token, at(0, 0));
    }
  });

  // The watcher exists as an account but is no crowd member, and the answer is the same
  // user_not_found as for an unknown name.
  const moveErrors: [string, Record<string, unknown>, string][] = [
    ['a real user', { username: 'watcher', proximity: 'near' }, 'user_not_found'],
    ['an unknown name', { username: 'nobody.at.all', proximity: 'near' }, 'user_not_found'],
    ['a label that does not exist', { username: 'x', proximity: 'far' }, 'validation_error'],
  ];
  for (const [name, body, code] of moveErrors) {
    it(`/dev/crowd/move refuses ${name}`, async () => {
      const { app } = testServer({ crowd: true });
      const { token } = await readyUser(app, 'watcher');
      // Without a reported position a move can be refused with invalid_state, which would hide the
      // codes under test.
      await standAt(app, token, at(0, 0));
      assert.equal((await call(app, 'POST', '/dev/crowd/move', { body })).body.error.code, code);
    });
  }

  // The member is first placed very near and seen there, so its later absence comes from the
  // report's block flag and not from chance movement.
  it('members can be blocked and reported like anyone', async () => {
    const { app } = testServer({ crowd: true });
    const { token } = await readyUser(app, 'watcher');
    await standAt(app, token, at(0, 0));
    const member = app.kivano.crowd.members[1]!.username;
    await call(app, 'POST', '/dev/crowd/move', { body: { username: member, proximity: 'very_near' } });
    assert.equal((await nearbyNames(app, token))[member], 'very_near');
    assert.equal((await call(app, 'POST', '/v1/reports', { token, body: { username: member, reason: 'fake_profile', note: '', block: true } })).status, 204);
    assert.equal((await nearbyNames(app, token))[member], undefined);
  });

  // Compares the whole result with an empty object, so a single simulated person would fail the
  // test.
  it('stays away with --no-crowd', async () => {
    const { app } = testServer({ crowd: false });
    const { token } = await readyUser(app, 'alone');
    await standAt(app, token, at(0, 0));
    assert.deepEqual(await nearbyNames(app, token), {});
  });
});
