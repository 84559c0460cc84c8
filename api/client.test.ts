/*
 * Drives the real client over HTTP against a scripted server and checks three things: what went
 * over the wire, what the caller got, and what the session store and secure storage hold
 * afterwards. A test scripts its routes, seeds a session with `signIn` if it needs one, calls
 * `api` or `refreshOnce`, then reads the recorded requests. A queued reply is used before the
 * standing one for the same route, which is how a first answer is made to differ from later ones.
 * The session store, the storage fake, the server address and the client's single renewal slot are
 * shared module state, so a test should await the calls it starts.
 */
import { createServer, request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createI18n, type TypedT } from '../i18n';
import { secureStorageFake } from '../test/fakes/secureStorage';
import { deferred, refusedUrl, setupScriptedServer, type Handler, type RecordedRequest, type Reply } from '../test/httpServer';
import { ApiError, REQUEST_TIMEOUT_MS, api, refreshOnce, useServerStore } from './client';
import { errorMessage } from './errors';
import { clearSession, setSessionTokens, useAuthStore } from './session';

/**
 * Calls to `api` here name only a path; the address comes from `useServerStore`, which must point
 * at this server when a test starts. The proxy test reads its target from there too.
 */
const server = setupScriptedServer();

/**
 * The language is fixed because the table of bad answers compares whole English sentences.
 */
const english = createI18n('en');
const t: TypedT = (key, values) => (english.t as unknown as (k: string, v?: object) => string)(key, values);

/**
 * The four values differ and none contains another, so an Authorization header shows exactly which
 * token was sent and a text search shows which one leaked.
 */
const OLD_ACCESS = 'access-old-5e1f';
const NEW_ACCESS = 'access-new-93c2';
const REFRESH = 'refresh-one-77ab';
const NEW_REFRESH = 'refresh-two-0d4e';
/**
 * Searched for by `expectNoSecrets`. A new token constant used in a log test has to be added here,
 * or its appearance in a log goes unnoticed.
 */
const SECRETS = [OLD_ACCESS, NEW_ACCESS, REFRESH, NEW_REFRESH];

/**
 * Fills storage and store alike: the client takes its tokens from the store, while the tests also
 * compare the storage snapshot. An empty `access` gives a signed-in session whose calls carry no
 * Authorization header, since `send` skips a falsy token.
 */
function signIn(access = OLD_ACCESS, refresh = REFRESH): void {
  secureStorageFake.seed({ 'kivano.access': access, 'kivano.refresh': refresh });
  useAuthStore.setState({ status: 'signedIn', accessToken: access, refreshToken: refresh });
}

const bearer = (request: RecordedRequest) => request.headers.authorization;

// Answers 200 to the new access token and 401 "token_expired" to anything else.
function protectedRoute(path = '/v1/thing'): void {
  // Echoes the query's `n` as `seen`, so that parallel calls can be matched to their own answers;
  // without `n` it is null.
  server.on('GET', path, (request) =>
    bearer(request) === `Bearer ${NEW_ACCESS}`
      ? { json: { ok: true, seen: request.query.n ?? null } }
      : { status: 401, json: { error: { code: 'token_expired', message: 'expired' } } },
  );
}

/**
 * Sets the standing renewal answer. Calling it again replaces the answer for later renewals, and a
 * reply queued on the same route goes first.
 */
function renewal(reply: Reply | Handler): void {
  server.on('POST', '/v1/auth/refresh', reply);
}

const renewed: Reply = { json: { access_token: NEW_ACCESS, refresh_token: NEW_REFRESH } };

/** A loopback proxy in front of `target` that drops the connection of the first answer to `path`. */
async function droppingProxy(target: string, path: string) {
  let dropped = 0;
  const upstream = new URL(target);
  const proxy = createServer((req, res) => {
    // The request is passed on and its answer collected in full before anything is dropped, so the
    // target has already acted on the request when the caller loses the answer.
    const out = httpRequest({ host: upstream.hostname, port: upstream.port, method: req.method, path: req.url, headers: req.headers }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () => {
        // Compares the raw request target, query included, and holds for the first match only;
        // with `dropped` at 1 the next answer to the same path gets through.
        if (req.url === path && dropped === 0) {
          dropped += 1;
          req.socket.destroy();
          return;
        }
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        res.end(Buffer.concat(chunks));
      });
    });
    // Piping also ends the outgoing request when the incoming one ends, which lets the target see
    // a complete body.
    req.pipe(out);
  });
  // Port 0 lets the system choose a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`,
    dropped: () => dropped,
    close: () => new Promise<void>((resolve) => proxy.close(() => resolve())),
  };
}

/**
 * Turns a rejection into a value. `Promise.all` over 50 failing calls then gives all 50 errors
 * instead of stopping at the first, and a call can be left pending without an unhandled rejection.
 */
async function outcome<T>(promise: Promise<T>): Promise<{ value?: T; error?: unknown }> {
  try {
    return { value: await promise };
  } catch (error) {
    return { error };
  }
}

/**
 * Silences the console and gives back a reader rather than a copy, so lines logged after this call
 * are seen too. The spies last until `restoreAllMocks` runs after the test.
 */
function captureConsole(): () => string[] {
  const lines: string[] = [];
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      // `String(error)` would leave out the stack, which could carry a token as well, so errors
      // are written out with message and stack.
      lines.push(args.map((arg) => (arg instanceof Error ? `${arg.message} ${arg.stack}` : String(arg))).join(' '));
    });
  }
  return () => lines;
}

function expectNoSecrets(texts: string[]): void {
  for (const text of texts) for (const secret of SECRETS) expect(text).not.toContain(secret);
}

beforeEach(() => {
  // A test that does not call `signIn` therefore starts with no tokens: its calls go out without
  // Authorization and a 401 has nothing to renew with.
  useAuthStore.setState({ status: 'signedOut', accessToken: null, refreshToken: null });
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('one exchange', () => {
  test('sends JSON with Accept, Content-Type and the bearer token; absent members are left out', async () => {
    signIn();
    server.on('PATCH', '/v1/me', { json: { visibility: 'visible' } });

    const answer = await api('/v1/me', { method: 'PATCH', body: { nearby_notifications: true, timezone: undefined } });

    expect(answer).toEqual({ visibility: 'visible' });
    const [request] = server.requestsTo('PATCH', '/v1/me');
    expect(request?.headers.accept).toBe('application/json');
    expect(request?.headers['content-type']).toBe('application/json');
    expect(bearer(request!)).toBe(`Bearer ${OLD_ACCESS}`);
    // Compared as raw text: `JSON.stringify` drops a member whose value is undefined, so
    // `timezone` must be missing, not sent as null.
    expect(request?.rawBody).toBe('{"nearby_notifications":true}');
  });

  test('a GET without a body carries no Content-Type; auth false carries no Authorization', async () => {
    // A session is held on purpose; otherwise the missing Authorization header would prove nothing
    // about `auth: false`.
    signIn();
    server.on('GET', '/health/ready', { status: 204 });

    await expect(api('/health/ready', { auth: false })).resolves.toBeUndefined();

    const [request] = server.requestsTo('GET', '/health/ready');
    expect(request?.headers['content-type']).toBeUndefined();
    expect(request?.headers.authorization).toBeUndefined();
  });

  test('a multipart form reaches the server with its fields and the form content type', async () => {
    signIn();
    server.on('POST', '/v1/instagram/manual-photo', { json: { username: 'deniz' } });
    const form = new FormData();
    form.append('photo', new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }) as never, 'me.jpg');
    form.append('full_name', 'Deniz');

    await api('/v1/instagram/manual-photo', { method: 'POST', formData: form });

    const [request] = server.requestsTo('POST', '/v1/instagram/manual-photo');
    // The boundary is made by the HTTP layer together with the body. If the client set this header
    // itself, the boundary would be missing and the server could not split the fields.
    expect(request?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request?.fields).toEqual({
      photo: { filename: 'me.jpg', type: 'image/jpeg', size: 3 },
      full_name: 'Deniz',
    });
  });

  // The 204 reaches `parseJson` as null and the empty 200 as an empty string. Both return
  // undefined before `JSON.parse`, which throws on an empty text.
  test.each([
    ['a 204', { status: 204 }],
    ['a 200 with an empty body', { status: 200, body: '' }],
  ])('%s gives nothing', async (_name, reply) => {
    server.on('DELETE', '/v1/presence', reply);
    await expect(api('/v1/presence', { method: 'DELETE' })).resolves.toBeUndefined();
  });

  test('the path is appended to the base address unchanged', async () => {
    server.on('GET', '/v1/instagram/dm/status/abc', { json: { status: 'pending' } });
    await api('/v1/instagram/dm/status/abc?x=1', { auth: false });
    expect(server.requestsTo('GET', '/v1/instagram/dm/status/abc')[0]?.query).toEqual({ x: '1' });
  });

  test(`no answer after ${REQUEST_TIMEOUT_MS} ms fails as "network_error"`, async () => {
    server.on('GET', '/v1/nearby', { hang: true });
    // Only the client's own timers are faked; the sockets stay real.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date', 'performance'] });
    try {
      const pending = outcome(api('/v1/nearby'));
      // Once the request has arrived, the timeout is certainly set, since `send` creates the timer
      // before it calls `fetch`. Advancing the clock earlier could miss it.
      await server.waitForRequests('GET', '/v1/nearby');
      jest.advanceTimersByTime(REQUEST_TIMEOUT_MS - 1);
      await new Promise((resolve) => setImmediate(resolve));
      // 29 999 ms plus this 1 ms reaches the limit of 30 000: the controller aborts, `fetch`
      // rejects, and `send` throws its own error in place of the platform's.
      jest.advanceTimersByTime(1);
      const { error } = await pending;
      expect(error).toBeInstanceOf(ApiError);
      expect(error).toMatchObject({ status: 0, code: 'network_error', message: 'Sunucuya ulaşılamadı' });
      expect((error as ApiError).extra).toStrictEqual({});
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests, which rely on real
      // delays, with a stopped clock.
      jest.useRealTimers();
    }
  });
});

describe('bad answers', () => {
  // `refused` means an address where nothing answers, instead of a reply. `not-api-error` marks a
  // failure that is a plain Error. In `expected`, only the members listed are compared.
  type Case = [name: string, reply: Reply | 'refused', expected: Partial<ApiError> | 'not-api-error', sentence: string];
  const GENERIC = 'Something went wrong. Please try again.';
  const SERVER = 'Server problem. Please try again shortly.';
  // The rows follow `parseError`. Code and message start as `http_<status>` and the status text;
  // each is replaced on its own when the body has a usable value, and the other members of `error`
  // become `extra`. So the 422 with code 7 and an object as message keeps `http_422` and
  // "Unprocessable Entity" but still gives `extra` as `{ field: 'x' }`. The sentence for an
  // unknown code depends on the status: 404 reads as the general one, 502 as a server problem.
  const cases: Case[] = [
    ['an HTML error page with 502', { status: 502, body: '<html><body>Bad gateway</body></html>', headers: { 'content-type': 'text/html' } }, { status: 502, code: 'http_502', message: 'Bad Gateway', extra: {} }, SERVER],
    ['an empty 500 body', { status: 500, body: '' }, { status: 500, code: 'http_500', message: 'Internal Server Error', extra: {} }, SERVER],
    ['{"error": null}', { status: 400, json: { error: null } }, { status: 400, code: 'http_400', message: 'Bad Request', extra: {} }, GENERIC],
    ['an error that is a list', { status: 400, json: { error: ['code'] } }, { code: 'http_400', message: 'Bad Request', extra: {} }, GENERIC],
    ['a code that is not text and a message that is not text', { status: 422, json: { error: { code: 7, message: { a: 1 }, field: 'x' } } }, { code: 'http_422', message: 'Unprocessable Entity', extra: { field: 'x' } }, GENERIC],
    ['an empty code', { status: 409, json: { error: { code: '', message: 'taken' } } }, { code: 'http_409', message: 'taken', extra: {} }, GENERIC],
    ['rate_limited with retry_after 12', { status: 429, json: { error: { code: 'rate_limited', message: 'slow down', retry_after: 12 } } }, { status: 429, code: 'rate_limited', message: 'slow down', extra: { retry_after: 12 } }, 'Too many attempts. Try again in 12s.'],
    ['an unknown code below 500', { status: 404, json: { error: { code: 'no_such_thing', message: 'x' } } }, { status: 404, code: 'no_such_thing' }, GENERIC],
    ['an unknown code at 502', { status: 502, json: { error: { code: 'upstream_down', message: 'x' } } }, { status: 502, code: 'upstream_down' }, SERVER],
    ['a known code', { status: 403, json: { error: { code: 'account_suspended', message: 'x' } } }, { code: 'account_suspended', extra: {} }, 'Your account has been suspended.'],
    ['a 200 whose body is not JSON', { status: 200, body: 'OK, done' }, 'not-api-error', GENERIC],
    ['a dropped connection', { close: true }, { status: 0, code: 'network_error', message: 'Sunucuya ulaşılamadı', extra: {} }, 'Check your internet connection.'],
    ['a refused connection', 'refused', { status: 0, code: 'network_error', message: 'Sunucuya ulaşılamadı', extra: {} }, 'Check your internet connection.'],
  ];

  test.each(cases)('%s', async (_name, reply, expected, sentence) => {
    if (reply === 'refused') useServerStore.setState({ apiUrl: await refusedUrl() });
    else server.on('GET', '/v1/blocks', reply);

    const { error, value } = await outcome(api('/v1/blocks'));

    expect(value).toBeUndefined();
    if (expected === 'not-api-error') {
      expect(error).toBeInstanceOf(Error);
      // A 200 passes the status check, so the text goes straight to `JSON.parse`, whose
      // SyntaxError reaches the caller unwrapped.
      expect(error).not.toBeInstanceOf(ApiError);
    } else {
      expect(error).toBeInstanceOf(ApiError);
      const { extra, ...rest } = expected;
      expect(error).toMatchObject({ name: 'ApiError', ...rest });
      // toMatchObject would take any object for `{}`: the members must be exactly these.
      if (extra !== undefined) expect((error as ApiError).extra).toStrictEqual(extra);
    }
    expect(errorMessage(error, t)).toBe(sentence);
  });
});

describe('token renewal', () => {
  test('a 401 to a call with auth false is final: no renewal', async () => {
    signIn();
    server.on('POST', '/v1/instagram/oauth/exchange', { status: 401, json: { error: { code: 'ticket_invalid' } } });

    await expect(api('/v1/instagram/oauth/exchange', { method: 'POST', body: { ticket: 't' }, auth: false })).rejects.toMatchObject({ status: 401, code: 'ticket_invalid' });
    // The held refresh token would have allowed a renewal, so the zero comes from `auth: false`
    // alone.
    expect(server.requestsTo('POST', '/v1/auth/refresh')).toHaveLength(0);
  });

  test('a call with a token of its own sends that one; its 401 is final and the session is untouched', async () => {
    signIn();
    protectedRoute();
    // With `token` given, `api` skips the whole renewal branch, although the session could renew.
    // That matters because a renewal would replace the tokens of a session this call does not
    // belong to.
    await expect(api('/v1/thing', { token: 'pair-not-taken' })).rejects.toMatchObject({ status: 401, code: 'token_expired' });
    expect(server.requests.map(bearer)).toEqual(['Bearer pair-not-taken']);
    expect(server.requestsTo('POST', '/v1/auth/refresh')).toHaveLength(0);
    expect(useAuthStore.getState()).toMatchObject({ status: 'signedIn', accessToken: OLD_ACCESS, refreshToken: REFRESH });
    await expect(api('/v1/thing', { token: NEW_ACCESS })).resolves.toMatchObject({ ok: true });
  });

  test('a 401 while no refresh token is held fails at once, without a renewal call', async () => {
    protectedRoute();
    await expect(api('/v1/thing')).rejects.toMatchObject({ status: 401, code: 'token_expired' });
    expect(server.requestsTo('POST', '/v1/auth/refresh')).toHaveLength(0);
    // `refreshAccessToken` returns null before sending anything when no refresh token is held, so
    // `api` falls through to the error of its first 401.
    expect(await refreshOnce()).toBeNull();
  });

  test('only a refresh token held: the call goes out bare, renews, and is repeated with the new token', async () => {
    // The empty access token is falsy in `send`, hence no header, and falsy in `renewedSince` too,
    // hence a real renewal instead of a repeat with an empty token.
    signIn('', REFRESH);
    protectedRoute();
    renewal(renewed);

    await expect(api('/v1/thing')).resolves.toMatchObject({ ok: true });

    const calls = server.requestsTo('GET', '/v1/thing');
    expect(calls.map(bearer)).toEqual([undefined, `Bearer ${NEW_ACCESS}`]);
    // The renewal proves itself by its body alone: it is sent with `auth: false`, so no
    // Authorization header may appear.
    expect(server.requestsTo('POST', '/v1/auth/refresh')[0]).toMatchObject({
      body: { refresh_token: REFRESH },
      headers: expect.not.objectContaining({ authorization: expect.anything() }),
    });
    expect(useAuthStore.getState()).toMatchObject({ status: 'signedIn', accessToken: NEW_ACCESS, refreshToken: NEW_REFRESH });
    expect(secureStorageFake.snapshot()).toEqual({ 'kivano.access': NEW_ACCESS, 'kivano.refresh': NEW_REFRESH });
  });

  test('50 calls with an expired token: one renewal, each call repeated once, all succeed', async () => {
    signIn();
    protectedRoute();
    // A slow renewal, so that every 401 arrives while it is under way.
    renewal({ ...renewed, delayMs: 50 });

    const results = await Promise.all(Array.from({ length: 50 }, (_, n) => api(`/v1/thing?n=${n}`)));

    // All callers await the one promise in `refreshSlot`. The totals are 50 calls with the old
    // token, 1 renewal and 50 repeats with the new token.
    expect(server.requestsTo('POST', '/v1/auth/refresh')).toHaveLength(1);
    const calls = server.requestsTo('GET', '/v1/thing');
    expect(calls.filter((call) => bearer(call) === `Bearer ${OLD_ACCESS}`)).toHaveLength(50);
    expect(calls.filter((call) => bearer(call) === `Bearer ${NEW_ACCESS}`)).toHaveLength(50);
    expect(results).toHaveLength(50);
    // `Promise.all` keeps the order of the calls, so `seen` equal to the index shows that each
    // repeat kept its own path and query.
    results.forEach((result, n) => expect(result).toEqual({ ok: true, seen: String(n) }));
  });

  test('a 401 that arrives after the renewal ended is repeated with the new token, without renewing again', async () => {
    signIn();
    const late = deferred();
    // Only the first call to this route waits for `late` and gets the 401; the repeat falls
    // through to the standing answer below.
    server.queue('GET', '/v1/slow', async () => {
      await late.promise;
      return { status: 401, json: { error: { code: 'token_expired' } } };
    });
    server.on('GET', '/v1/slow', { json: { slow: true } });
    protectedRoute();
    renewal(renewed);

    const slow = api('/v1/slow');
    // The slow request must be on its way with the old token before the next call renews.
    // Otherwise it could pick up the new token and the late 401 would test nothing.
    await server.waitForRequests('GET', '/v1/slow');
    await expect(api('/v1/thing')).resolves.toMatchObject({ ok: true });
    // By now the renewal slot is empty again. Only `renewedSince`, which finds a store token
    // different from the one sent, keeps this 401 from starting a second renewal.
    late.resolve();

    await expect(slow).resolves.toEqual({ slow: true });
    expect(server.requestsTo('GET', '/v1/slow').map(bearer)).toEqual([`Bearer ${OLD_ACCESS}`, `Bearer ${NEW_ACCESS}`]);
    expect(server.requestsTo('POST', '/v1/auth/refresh')).toHaveLength(1);
  });

  test('50 calls whose renewal is refused with 401: one sign-out, all fail with their first 401, no token in any log', async () => {
    const logged = captureConsole();
    signIn();
    protectedRoute();
    renewal({ status: 401, json: { error: { code: 'refresh_invalid', message: 'nope' } }, delayMs: 50 });

    const results = await Promise.all(Array.from({ length: 50 }, () => outcome(api('/v1/thing'))));

    expect(server.requestsTo('POST', '/v1/auth/refresh')).toHaveLength(1);
    expect(server.requestsTo('GET', '/v1/thing')).toHaveLength(50);
    for (const { error } of results) {
      expect(error).toBeInstanceOf(ApiError);
      expect(error).toMatchObject({ status: 401, code: 'token_expired', message: 'expired' });
    }
    // Two deletes are one sign-out, one for each stored key. Had each of the 50 calls signed out
    // by itself, there would be many more.
    expect(secureStorageFake.calls('delete')).toHaveLength(2);
    expect(useAuthStore.getState()).toMatchObject({ status: 'signedOut', accessToken: null, refreshToken: null });
    expect(secureStorageFake.snapshot()).toEqual({});

    // An Error's `message` and `stack` are not enumerable, so `JSON.stringify` covers only the
    // likes of `code` and `extra`; the other two are added by hand.
    const errors = results.map(({ error }) => `${(error as Error).message} ${JSON.stringify(error)} ${(error as Error).stack}`);
    const urls = server.requests.map((request) => `${request.path}?${new URLSearchParams(request.query)}`);
    expectNoSecrets([...logged(), ...errors, ...urls]);
  });

  test('50 calls whose renewal is unreachable: all fail with "network_error", the session stays', async () => {
    signIn();
    protectedRoute();
    renewal({ close: true, delayMs: 50 });

    const results = await Promise.all(Array.from({ length: 50 }, () => outcome(api('/v1/thing'))));

    expect(server.requestsTo('POST', '/v1/auth/refresh')).toHaveLength(1);
    // An unreachable renewal makes `send` throw inside the shared promise, and `api` does not
    // catch it. The callers therefore see the renewal's network error and not their own 401,
    // unlike after a renewal answered with 503.
    for (const { error } of results) expect(error).toMatchObject({ status: 0, code: 'network_error' });
    expect(useAuthStore.getState()).toMatchObject({ status: 'signedIn', accessToken: OLD_ACCESS, refreshToken: REFRESH });
  });

  test('renewal answered 503: tokens unchanged, the call fails with its 401, and the next 401 renews again', async () => {
    const logged = captureConsole();
    signIn();
    protectedRoute();
    // The queued 503 serves the first renewal, the standing answer the second. Of the failed
    // answers only a 401 ends the session; a 503 just gives null and frees the slot.
    server.queue('POST', '/v1/auth/refresh', { status: 503, body: 'busy' });
    renewal(renewed);

    await expect(api('/v1/thing')).rejects.toMatchObject({ status: 401, code: 'token_expired' });
    expect(useAuthStore.getState()).toMatchObject({ status: 'signedIn', accessToken: OLD_ACCESS, refreshToken: REFRESH });
    expect(secureStorageFake.snapshot()).toEqual({ 'kivano.access': OLD_ACCESS, 'kivano.refresh': REFRESH });

    await expect(api('/v1/thing')).resolves.toMatchObject({ ok: true });
    expect(server.requestsTo('POST', '/v1/auth/refresh')).toHaveLength(2);
    expectNoSecrets(logged());
  });

  test('a repeated call answered 401 again fails with that second 401; no second renewal', async () => {
    signIn();
    // The first reply meets the original call, the second its repeat. `api` repeats once without
    // looping, so the second 401 is the one thrown.
    server.queue('GET', '/v1/me', { status: 401, json: { error: { code: 'first' } } }, { status: 401, json: { error: { code: 'second' } } });
    renewal(renewed);

    await expect(api('/v1/me')).rejects.toMatchObject({ status: 401, code: 'second' });
    expect(server.requestsTo('POST', '/v1/auth/refresh')).toHaveLength(1);
    expect(server.requestsTo('GET', '/v1/me').map(bearer)).toEqual([`Bearer ${OLD_ACCESS}`, `Bearer ${NEW_ACCESS}`]);
  });

  test('a 401 arriving after a renewal ended starts a new one', async () => {
    signIn();
    renewal(renewed);
    expect(await refreshOnce()).toBe(NEW_ACCESS);
    server.on('POST', '/v1/auth/refresh', { json: { access_token: 'access-third', refresh_token: 'refresh-third' } });
    // The slot is cleared before the first promise settles for its caller, so this call starts
    // afresh and reads the refresh token that the first renewal stored.
    expect(await refreshOnce()).toBe('access-third');
    expect(server.requestsTo('POST', '/v1/auth/refresh').map((request) => request.body)).toEqual([
      { refresh_token: REFRESH },
      { refresh_token: NEW_REFRESH },
    ]);
  });

  // A pair counts only as a whole: both members must be non-empty text. In the third row even the
  // good access token is dropped, because its partner is the number 42.
  test.each([
    ['without tokens', { json: {} }],
    ['with an empty access token', { json: { access_token: '', refresh_token: NEW_REFRESH } }],
    ['with a refresh token that is not text', { json: { access_token: NEW_ACCESS, refresh_token: 42 } }],
    ['that is not JSON', { body: 'tokens!' }],
  ])('a renewal answer %s counts as nothing: the session stays and the call keeps its 401', async (_name, reply) => {
    signIn();
    protectedRoute();
    renewal(reply);

    await expect(api('/v1/thing')).rejects.toMatchObject({ status: 401, code: 'token_expired' });
    expect(useAuthStore.getState()).toMatchObject({ status: 'signedIn', accessToken: OLD_ACCESS, refreshToken: REFRESH });
    expect(secureStorageFake.snapshot()).toEqual({ 'kivano.access': OLD_ACCESS, 'kivano.refresh': REFRESH });
  });

  test('a renewed pair that cannot be stored is kept in memory: the call is repeated, the next renewal sends the new token', async () => {
    signIn();
    protectedRoute();
    renewal(renewed);
    // Writes to secure storage now fail, so the new pair can live only in the store. The snapshot
    // below still shows the old pair while the store holds the new one.
    secureStorageFake.fail('set');

    await expect(api('/v1/thing')).resolves.toMatchObject({ ok: true });
    expect(useAuthStore.getState()).toMatchObject({ status: 'signedIn', accessToken: NEW_ACCESS, refreshToken: NEW_REFRESH });
    expect(secureStorageFake.snapshot()).toEqual({ 'kivano.access': OLD_ACCESS, 'kivano.refresh': REFRESH });

    // Later the access token expires again: the renewal shows the pair it holds, not the spent one.
    server.on('GET', '/v1/thing', { status: 401, json: { error: { code: 'token_expired', message: 'expired' } } });
    renewal({ json: { access_token: 'access-three', refresh_token: 'refresh-three' } });
    // The route now answers 401 to the repeat as well, so this call fails whatever the renewal
    // gives; only the renewal bodies matter here.
    await outcome(api('/v1/thing'));
    expect(server.requestsTo('POST', '/v1/auth/refresh').map((r) => (r.body as { refresh_token: string }).refresh_token)).toEqual([
      REFRESH,
      NEW_REFRESH,
    ]);
  });

  test('through a proxy that drops the first renewal answer, the next 401 renews again with the same token and the session lives on', async () => {
    signIn();
    protectedRoute();
    // The server's side: the first renewal is made but its answer never arrives; shown the same token
    // again at once, it issues the pair anew.
    let issued = 0;
    renewal((request) => {
      expect(request.body).toEqual({ refresh_token: REFRESH });
      issued += 1;
      return issued === 1 ? { json: { access_token: 'access-lost', refresh_token: 'refresh-lost' } } : renewed;
    });
    // The target is read before the store is pointed at the proxy. In the other order the proxy
    // would forward to itself.
    const proxy = await droppingProxy(useServerStore.getState().apiUrl, '/v1/auth/refresh');
    useServerStore.setState({ apiUrl: proxy.url });
    try {
      await expect(api('/v1/thing')).rejects.toMatchObject({ status: 0, code: 'network_error' });
      expect(useAuthStore.getState()).toMatchObject({ status: 'signedIn', refreshToken: REFRESH });
      await expect(api('/v1/thing')).resolves.toMatchObject({ ok: true });
      expect(proxy.dropped()).toBe(1);
      expect(issued).toBe(2);
      expect(useAuthStore.getState()).toMatchObject({ status: 'signedIn', accessToken: NEW_ACCESS, refreshToken: NEW_REFRESH });
      expect(secureStorageFake.snapshot()).toEqual({ 'kivano.access': NEW_ACCESS, 'kivano.refresh': NEW_REFRESH });
    } finally {
      await proxy.close();
    }
  });

  test.each([
    ['a sign-out', async () => clearSession(), { status: 'signedOut', accessToken: null, refreshToken: null }, {}],
    [
      'a new sign-in',
      async () => setSessionTokens({ access_token: 'other-access', refresh_token: 'other-refresh' }),
      { status: 'signedIn', accessToken: 'other-access', refreshToken: 'other-refresh' },
      { 'kivano.access': 'other-access', 'kivano.refresh': 'other-refresh' },
    ],
  ])('a renewal that returns after %s changes nothing', async (_name, change, state, stored) => {
    // Both endings are tried, a refusal and a new pair, because each could harm the changed
    // session: the refusal by signing it out, the pair by overwriting it.
    for (const refused of [false, true]) {
      signIn();
      // Starts the second pass with no recorded requests; otherwise the wait for a renewal below
      // could be met by the one from the first pass. The routes are scripted again after it.
      server.reset();
      protectedRoute();
      const release = deferred();
      renewal(async () => {
        await release.promise;
        return refused ? { status: 401, json: { error: { code: 'refresh_invalid' } } } : renewed;
      });

      const call = outcome(api('/v1/thing'));
      // The session may change only once the renewal is under way with the old refresh token. The
      // client passes that same token along when it applies the result, which lets an outdated
      // result be told apart.
      await server.waitForRequests('POST', '/v1/auth/refresh');
      await change();
      release.resolve();

      expect((await call).error).toMatchObject({ status: 401, code: 'token_expired' });
      expect(useAuthStore.getState()).toMatchObject(state);
      expect(secureStorageFake.snapshot()).toEqual(stored);
    }
  });
});
