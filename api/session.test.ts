/*
 * Checks how a session's tokens move between secure storage and the in-memory store, with a fake
 * standing in for the storage. Cases usually seed the fake, call a session function, then compare
 * the store's fields, the fake's contents or its recorded calls. The store is one module-level
 * object shared by all the tests, so its fields are put back before each; the hydration cases
 * depend on that, because a read result is applied only while the status is "loading".
 */
import { secureStorageFake } from '../test/fakes/secureStorage';
import { clearSession, clearTokens, hydrateSession, loadTokens, saveTokens, setSessionTokens, useAuthStore } from './session';

const PAIR = { access_token: 'a-1', refresh_token: 'r-1' };

// setState merges, so the store's operations stay in place and only these three fields are reset.
beforeEach(() => {
  useAuthStore.setState({ status: 'loading', accessToken: null, refreshToken: null });
});

describe('token storage', () => {
  // The refresh token alone decides: missing or empty gives null, whatever the access token is. A
  // missing access token becomes '', so a lone 'r-1' still loads as a pair.
  test.each([
    ['nothing stored', {}, null],
    ['only the access token', { 'kivano.access': 'a-1' }, null],
    ['an empty refresh token', { 'kivano.access': 'a-1', 'kivano.refresh': '' }, null],
    ['only the refresh token', { 'kivano.refresh': 'r-1' }, { access_token: '', refresh_token: 'r-1' }],
    ['both tokens', { 'kivano.access': 'a-1', 'kivano.refresh': 'r-1' }, PAIR],
  ])('%s', async (_name, stored, expected) => {
    secureStorageFake.seed(stored);
    await expect(loadTokens()).resolves.toEqual(expected);
  });

  test('saving and clearing act on both keys', async () => {
    await saveTokens(PAIR);
    expect(secureStorageFake.snapshot()).toEqual({ 'kivano.access': 'a-1', 'kivano.refresh': 'r-1' });
    await clearTokens();
    expect(secureStorageFake.snapshot()).toEqual({});
    // Both deletions are started together, so the keys are sorted to keep their order out of the
    // check.
    expect(secureStorageFake.calls('delete').map((call) => call.key).sort()).toEqual(['kivano.access', 'kivano.refresh']);
  });
});

describe('hydrate', () => {
  test.each([
    ['a stored pair', { 'kivano.access': 'a-1', 'kivano.refresh': 'r-1' }, { status: 'signedIn', accessToken: 'a-1', refreshToken: 'r-1' }],
    ['only a refresh token', { 'kivano.refresh': 'r-1' }, { status: 'signedIn', accessToken: '', refreshToken: 'r-1' }],
    ['only an access token', { 'kivano.access': 'a-1' }, { status: 'signedOut', accessToken: null, refreshToken: null }],
  ])('%s', async (_name, stored, expected) => {
    secureStorageFake.seed(stored);
    await hydrateSession();
    expect(useAuthStore.getState()).toMatchObject(expected);
  });

  // The failed read is caught inside hydrate, so the promise resolves and the stored pair survives
  // for a later start.
  test('unreadable storage gives "signedOut" and erases nothing', async () => {
    secureStorageFake.seed({ 'kivano.access': 'a-1', 'kivano.refresh': 'r-1' });
    secureStorageFake.fail('get');

    await hydrateSession();

    expect(useAuthStore.getState()).toMatchObject({ status: 'signedOut', accessToken: null, refreshToken: null });
    expect(secureStorageFake.calls('delete')).toHaveLength(0);
    expect(secureStorageFake.snapshot()).toEqual({ 'kivano.access': 'a-1', 'kivano.refresh': 'r-1' });
  });

  test('started twice, it reads the storage once and both end in the same state', async () => {
    secureStorageFake.seed({ 'kivano.access': 'a-1', 'kivano.refresh': 'r-1' });

    await Promise.all([hydrateSession(), hydrateSession()]);

    // One read of the session takes two gets, one per key; two separate hydrations would have made
    // four.
    expect(secureStorageFake.calls('get')).toHaveLength(2);
    expect(useAuthStore.getState().status).toBe('signedIn');
  });

  test('a result is applied only while the status is still "loading"', async () => {
    secureStorageFake.seed({ 'kivano.access': 'a-1', 'kivano.refresh': 'r-1' });
    // Holding the storage keeps the read pending while the status changes below; release must come
    // before the await, which would otherwise wait on the held read.
    const release = secureStorageFake.hold();

    const hydrating = hydrateSession();
    useAuthStore.setState({ status: 'signedOut', accessToken: null, refreshToken: null });
    release();
    await hydrating;

    expect(useAuthStore.getState().status).toBe('signedOut');
  });
});

describe('setTokens and signOut', () => {
  // Runs after the outer reset and replaces "loading" with a live session. Its tokens differ from
  // PAIR, so the checks can tell a kept session from a replaced one.
  beforeEach(() => {
    secureStorageFake.seed({ 'kivano.access': 'a-0', 'kivano.refresh': 'r-0' });
    useAuthStore.setState({ status: 'signedIn', accessToken: 'a-0', refreshToken: 'r-0' });
  });

  test('setTokens stores first, then signs in', async () => {
    useAuthStore.setState({ status: 'signedOut', accessToken: null, refreshToken: null });
    await setSessionTokens(PAIR);
    expect(useAuthStore.getState()).toMatchObject({ status: 'signedIn', accessToken: 'a-1', refreshToken: 'r-1' });
    expect(secureStorageFake.snapshot()).toEqual({ 'kivano.access': 'a-1', 'kivano.refresh': 'r-1' });
  });

  // The store is changed only after the write has succeeded, so a rejected write leaves a-0 and
  // r-0 in memory.
  test('setTokens whose write fails leaves the store as it was and passes the failure on', async () => {
    secureStorageFake.fail('set');
    await expect(setSessionTokens(PAIR)).rejects.toThrow('secure storage set failed');
    expect(useAuthStore.getState()).toMatchObject({ status: 'signedIn', accessToken: 'a-0', refreshToken: 'r-0' });
  });

  test('setTokens refuses a pair without a refresh token', async () => {
    await expect(setSessionTokens({ access_token: 'a-1', refresh_token: '' })).rejects.toThrow();
    expect(useAuthStore.getState()).toMatchObject({ accessToken: 'a-0', refreshToken: 'r-0' });
    // The refresh token is checked before anything is written, so storage is never touched.
    expect(secureStorageFake.calls('set')).toHaveLength(0);
  });

  test('signOut erases both keys, then signs out', async () => {
    await clearSession();
    expect(useAuthStore.getState()).toMatchObject({ status: 'signedOut', accessToken: null, refreshToken: null });
    expect(secureStorageFake.snapshot()).toEqual({});
  });

  test('signOut whose erasing fails stops with that failure; the store keeps its fields', async () => {
    secureStorageFake.fail('delete');
    await expect(clearSession()).rejects.toThrow('secure storage delete failed');
    expect(useAuthStore.getState()).toMatchObject({ status: 'signedIn', accessToken: 'a-0', refreshToken: 'r-0' });
  });

  // The sign-out is queued second, so it starts after both writes and its result stands.
  // Interleaved steps would mix the sets and deletes and could leave one token behind.
  test('a sign-in and a sign-out started together run one after the other', async () => {
    await Promise.all([setSessionTokens(PAIR), clearSession()]);
    expect(useAuthStore.getState().status).toBe('signedOut');
    expect(secureStorageFake.snapshot()).toEqual({});
    expect(secureStorageFake.calls().map((call) => call.op)).toEqual(['set', 'set', 'delete', 'delete']);
  });
});
