/*
 * Checks the endpoint functions through the real client: each table row makes one call and
 * compares the method, path, body and Authorization header that reach the scripted server. The
 * later tests cover what a table of plain calls cannot show: the photo form, awkward path
 * parameters, errors passed on unchanged, and incomplete answers filled with defaults. A signed-in
 * session is put in the store before each test, so a missing header is a choice of the endpoint
 * and not a lack of tokens.
 */
import { setupScriptedServer } from '../test/httpServer';
import { useAuthStore } from './session';
import { endpoints } from './endpoints';

const server = setupScriptedServer();

beforeEach(() => {
  // Only the store is filled, as the client reads its tokens from there. No test here answers 401,
  // so the refresh token is not used for a renewal.
  useAuthStore.setState({ status: 'signedIn', accessToken: 'acc', refreshToken: 'ref' });
});

/**
 * `call` is a function so that the request starts inside the test, after its route is scripted.
 * `body` is the parsed JSON expected on the wire, undefined when none is sent; `auth` tells
 * whether the session's token must go along.
 */
type Row = [name: string, call: () => Promise<unknown>, method: string, path: string, body: unknown, auth: boolean];

/**
 * The expected bodies are written out as the server sees them, not built from the arguments, so a
 * renamed member fails its row. For example `{ challenge, method }` must arrive as
 * `code_challenge` and `code_challenge_method`, and both are absent when no proof key is given.
 */
const rows: Row[] = [
  ['health', () => endpoints.health(), 'GET', '/health/ready', undefined, false],
  ['logout', () => endpoints.logout('ref'), 'POST', '/v1/auth/logout', { refresh_token: 'ref' }, false],
  ['me', () => endpoints.me(), 'GET', '/v1/me', undefined, true],
  ['updateMe', () => endpoints.updateMe({ nearby_notifications: true, timezone: undefined }), 'PATCH', '/v1/me', { nearby_notifications: true }, true],
  ['confirmAge', () => endpoints.confirmAge('2000-01-31'), 'POST', '/v1/me/age', { birth_date: '2000-01-31' }, true],
  ['consents', () => endpoints.consents(), 'GET', '/v1/consents', undefined, true],
  ['acceptConsent', () => endpoints.acceptConsent('acik_riza_konum', '1.8'), 'POST', '/v1/consents', { consent_type: 'acik_riza_konum', version: '1.8' }, true],
  ['revokeConsent', () => endpoints.revokeConsent('acik_riza_konum'), 'DELETE', '/v1/consents/acik_riza_konum', undefined, true],
  ['instagramOAuthStart', () => endpoints.instagramOAuthStart('en'), 'POST', '/v1/instagram/oauth/start', { locale: 'en' }, true],
  ['instagramOAuthStart with a proof key', () => endpoints.instagramOAuthStart('tr', { challenge: 'ch', method: 'S256' }), 'POST', '/v1/instagram/oauth/start', { locale: 'tr', code_challenge: 'ch', code_challenge_method: 'S256' }, true],
  ['instagramOAuthExchange', () => endpoints.instagramOAuthExchange('tk'), 'POST', '/v1/instagram/oauth/exchange', { ticket: 'tk' }, false],
  ['instagramOAuthExchange with a verifier', () => endpoints.instagramOAuthExchange('tk', 'ver'), 'POST', '/v1/instagram/oauth/exchange', { ticket: 'tk', code_verifier: 'ver' }, false],
  ['disconnectInstagram', () => endpoints.disconnectInstagram(), 'DELETE', '/v1/instagram', undefined, true],
  ['instagramDmStart', () => endpoints.instagramDmStart('tr'), 'POST', '/v1/instagram/dm/start', { locale: 'tr' }, true],
  ['instagramDmStatus', () => endpoints.instagramDmStatus('c-9'), 'GET', '/v1/instagram/dm/status/c-9', undefined, false],
  ['refreshInstagram', () => endpoints.refreshInstagram(), 'POST', '/v1/instagram/refresh', undefined, true],
  ['updatePresence', () => endpoints.updatePresence({ lat: 41, lng: 29, accuracy_m: 9999, is_mocked: false }), 'POST', '/v1/presence', { lat: 41, lng: 29, accuracy_m: 9999, is_mocked: false }, true],
  ['chooseVenue', () => endpoints.chooseVenue(17), 'PUT', '/v1/presence/venue', { venue_id: 17 }, true],
  ['chooseVenueName', () => endpoints.chooseVenueName('Moda Sahil'), 'PUT', '/v1/presence/venue', { name: 'Moda Sahil' }, true],
  ['resetVenue', () => endpoints.resetVenue(), 'DELETE', '/v1/presence/venue', undefined, true],
  ['deletePresence', () => endpoints.deletePresence(), 'DELETE', '/v1/presence', undefined, true],
  ['nearby', () => endpoints.nearby(), 'GET', '/v1/nearby', undefined, true],
  ['registerPushToken', () => endpoints.registerPushToken('push-1'), 'POST', '/v1/push-tokens', { token: 'push-1', platform: 'android' }, true],
  ['deletePushToken (a JSON body with a DELETE)', () => endpoints.deletePushToken('push-1'), 'DELETE', '/v1/push-tokens', { token: 'push-1' }, true],
  ['blocks', () => endpoints.blocks(), 'GET', '/v1/blocks', undefined, true],
  ['block', () => endpoints.block('deniz'), 'POST', '/v1/blocks', { username: 'deniz' }, true],
  ['unblock', () => endpoints.unblock(12), 'DELETE', '/v1/blocks/12', undefined, true],
  ['report', () => endpoints.report({ username: 'deniz', reason: 'spam', note: '', block: true }), 'POST', '/v1/reports', { username: 'deniz', reason: 'spam', note: '', block: true }, true],
  ['deleteMe', () => endpoints.deleteMe(), 'DELETE', '/v1/me', undefined, true],
  ['exportMe', () => endpoints.exportMe(), 'GET', '/v1/me/export', undefined, true],
];

test.each(rows)('%s', async (_name, call, method, path, body, auth) => {
  // The same empty object answers all rows, so an endpoint that reads its answer must also cope
  // with one that has no members.
  server.on(method, path, { json: {} });

  await call();

  // Exactly one request: an endpoint that made an extra call would fail here even if its first
  // call were right.
  expect(server.requests).toHaveLength(1);
  const [request] = server.requests;
  expect(request).toMatchObject({ method, path });
  expect(request?.body).toEqual(body);
  expect(request?.headers.authorization).toBe(auth ? 'Bearer acc' : undefined);
});

test('uploadPhoto sends the photo as a multipart form', async () => {
  server.on('POST', '/v1/instagram/manual-photo', { json: { username: 'deniz', photo_url: 'https://cdn/x.jpg' } });
  const form = new FormData();
  form.append('photo', new Blob([new Uint8Array(10)], { type: 'image/png' }) as never, 'photo.png');

  // The answer holds only two members; `is_verified` and `connect_method` must be filled in as
  // false and an empty string.
  await expect(endpoints.uploadPhoto(form)).resolves.toEqual({
    username: 'deniz',
    photo_url: 'https://cdn/x.jpg',
    is_verified: false,
    connect_method: '',
  });
  expect(server.requests[0]?.fields).toEqual({ photo: { filename: 'photo.png', type: 'image/png', size: 10 } });
});

// Left unescaped, `/v1/blocks/../me` would be resolved to `/v1/me` when the URL is parsed, and
// this DELETE would hit the route that `deleteMe` uses. Escaping the slash as %2F keeps the value
// in one segment.
test.each([
  ['../me', '/v1/blocks/..%2Fme'],
  ['a b?c#d', '/v1/blocks/a%20b%3Fc%23d'],
])('a path parameter %j stays one path segment', async (id, path) => {
  server.on('DELETE', path, { status: 204 });
  await endpoints.unblock(id);
  expect(server.requests[0]?.path).toBe(path);
});

// Escaping cannot help with these: dots are left as they are, and URL parsing removes dot segments
// even when percent-encoded. An empty value would leave the bare collection path.
test.each(['..', '.', ''])('a path parameter %j is refused before any request is made', async (id) => {
  // `/v1/blocks/..` resolves to `/v1/`, so a request that did slip out would be answered with
  // success and the expected rejection would fail.
  server.on('DELETE', '/v1/', { status: 204 });
  // The refusal must come as a rejected promise. An error thrown directly by the call would bypass
  // `rejects` and also a caller's `.catch`.
  await expect(endpoints.unblock(id)).rejects.toMatchObject({ name: 'ApiError', code: 'invalid_path_segment' });
  await expect(endpoints.instagramDmStatus(id)).rejects.toMatchObject({ name: 'ApiError', code: 'invalid_path_segment' });
  expect(server.requests).toHaveLength(0);
});

test('every entry fails with the ApiError of the answer and catches nothing', async () => {
  server.on('GET', '/v1/nearby', { status: 409, json: { error: { code: 'presence_required', message: 'm' } } });
  await expect(endpoints.nearby()).rejects.toMatchObject({ name: 'ApiError', status: 409, code: 'presence_required' });
});

describe('answers are read leniently', () => {
  test('blocks, consents, DM claim and status read leniently from the wire', async () => {
    server
      .on('GET', '/v1/blocks', { json: [{ id: 4, username: null }, { id: 'b5', username: 'ada' }, { username: 'no id' }] })
      .on('GET', '/v1/consents', { json: { items: [{ consent_type: 'kvkk_aydinlatma', accepted_at: null, accepted_version: '1.8' }] } })
      .on('POST', '/v1/instagram/dm/start', { json: { claim_id: 'c1', code: 'KV-123', dm_url: 'https://ig.me/m/kivano', business_username: 'kivano' } })
      .on('GET', '/v1/instagram/dm/status/c1', { json: { status: 'surprise', ticket: '' } });

    // An entry without an `id` is dropped, while a null `username` is kept; ids may be numbers or
    // text.
    await expect(endpoints.blocks()).resolves.toEqual([{ id: 4, username: null }, { id: 'b5', username: 'ada' }]);
    await expect(endpoints.consents()).resolves.toEqual({
      items: [{ consent_type: 'kvkk_aydinlatma', accepted_at: null, accepted_version: '1.8' }],
    });
    await expect(endpoints.instagramDmStart('tr')).resolves.toEqual({ claim_id: 'c1', code: 'KV-123', dm_url: 'https://ig.me/m/kivano', business_username: 'kivano' });
    // A status the app does not know becomes `error`, and the empty ticket is left out instead of
    // being handed on as if it were usable.
    await expect(endpoints.instagramDmStatus('c1')).resolves.toEqual({ status: 'error' });
  });

  test('an empty success body of a JSON entry reads as the empty record, not a crash', async () => {
    server.on('GET', '/v1/nearby', { status: 204 });
    // For a 204 the client gives undefined, so the endpoint itself must supply the nulls and the
    // empty list its callers read.
    await expect(endpoints.nearby()).resolves.toEqual({ venue_name: null, venue_category: null, people: [] });
  });
});
