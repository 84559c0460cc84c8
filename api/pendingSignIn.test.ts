/*
 * Follows a browser sign-in's verifier from being remembered to being taken, settled or refused,
 * using a fake secure storage that can be seeded or made to fail. Times are passed in explicitly,
 * so the ten-minute limit is tested to the millisecond without waiting.
 */
import { secureStorageFake } from '../test/fakes/secureStorage';
import { PENDING_SIGN_IN_KEY, PENDING_SIGN_IN_MS, rememberPendingSignIn, settlePendingSignIn, takePendingSignIn } from './pendingSignIn';

const VERIFIER = 'v'.repeat(43);
const T0 = 1_800_000_000_000;

// Taking also drops an entry held only in memory, which is module state and would otherwise carry
// over into the next test.
beforeEach(async () => {
  await takePendingSignIn();
});

test('kept in secure storage under its key, taken once, and erased', async () => {
  await rememberPendingSignIn(VERIFIER, T0);
  expect(JSON.parse(secureStorageFake.get(PENDING_SIGN_IN_KEY)!)).toEqual({ verifier: VERIFIER, startedAt: T0 });
  // Both takes are requested before either has finished. The queue runs them in turn, so the
  // second looks only after the first has erased the entry.
  const [first, second] = await Promise.all([takePendingSignIn(T0 + 1000), takePendingSignIn(T0 + 1000)]);
  expect([first, second]).toEqual([VERIFIER, null]);
  expect(secureStorageFake.get(PENDING_SIGN_IN_KEY)).toBeUndefined();
});

// The limit is inclusive: 600,000 ms after the start still counts, 600,001 does not. Storage ends
// up empty in each case because erasing comes before the age check.
test.each([
  ['just inside ten minutes', T0 + PENDING_SIGN_IN_MS, VERIFIER],
  ['past ten minutes', T0 + PENDING_SIGN_IN_MS + 1, null],
  ['a clock set back before the start', T0 - 1, null],
])('taken %s', async (_case, now, expected) => {
  await rememberPendingSignIn(VERIFIER, T0);
  await expect(takePendingSignIn(now)).resolves.toBe(expected);
  expect(secureStorageFake.get(PENDING_SIGN_IN_KEY)).toBeUndefined();
});

test.each([
  ['not JSON', 'v{'],
  ['no verifier', JSON.stringify({ startedAt: T0 })],
  ['an empty verifier', JSON.stringify({ verifier: '', startedAt: T0 })],
  ['a text for the time', JSON.stringify({ verifier: VERIFIER, startedAt: String(T0) })],
  ['a list', '[]'],
])('a stored entry that is %s counts as none', async (_case, stored) => {
  secureStorageFake.seed({ [PENDING_SIGN_IN_KEY]: stored });
  await expect(takePendingSignIn(T0)).resolves.toBeNull();
});

test('settled by its own sign-in only: another sign-in\'s verifier stays pending', async () => {
  await rememberPendingSignIn(VERIFIER, T0);
  await settlePendingSignIn('w'.repeat(43));
  expect(secureStorageFake.get(PENDING_SIGN_IN_KEY)).toBeDefined();
  await settlePendingSignIn(VERIFIER);
  await expect(takePendingSignIn(T0)).resolves.toBeNull();
});

// The rejected write leaves the entry in memory only, and the first take clears it there, so the
// second gets null.
test('a refused write keeps the sign-in for this process, and storage holds no stale one', async () => {
  secureStorageFake.fail('set');
  await rememberPendingSignIn(VERIFIER, T0);
  secureStorageFake.fail();
  expect(secureStorageFake.get(PENDING_SIGN_IN_KEY)).toBeUndefined();
  await expect(takePendingSignIn(T0 + 1)).resolves.toBe(VERIFIER);
  await expect(takePendingSignIn(T0 + 1)).resolves.toBeNull();
});

test('an unreadable storage takes nothing and does not fail the route', async () => {
  await rememberPendingSignIn(VERIFIER, T0);
  secureStorageFake.fail('get');
  await expect(takePendingSignIn(T0)).resolves.toBeNull();
});
