// The browser's randomness and digest, over the Web Crypto that Node shares with the browser.
import { webcrypto } from 'node:crypto';

import { randomBytes, sha256 } from './crypto.web';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const ascii = (text: string) => new TextEncoder().encode(text);

let saved: PropertyDescriptor | undefined;
beforeEach(() => {
  saved = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
  // The global becomes the very object the tests import, so a spy set on webcrypto sees the calls
  // the facade makes through globalThis.crypto.
  Object.defineProperty(globalThis, 'crypto', { value: webcrypto, configurable: true });
});
afterEach(() => {
  if (saved) Object.defineProperty(globalThis, 'crypto', saved);
  else delete (globalThis as { crypto?: unknown }).crypto;
});

test.each([
  ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
  ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
])('the SHA-256 of %p', async (text, digest) => {
  expect(hex(await sha256(ascii(text)))).toBe(digest);
});

// subarray(2, 5) covers bytes 2, 3 and 4 of "xxabcxx", which is "abc", so the expected digest is
// the one in the "abc" row above. Hashing the whole underlying buffer would give another value.
test('a view into a larger buffer is hashed over its own bytes only', async () => {
  const whole = ascii('xxabcxx');
  expect(hex(await sha256(whole.subarray(2, 5)))).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
});

test('random bytes come from the platform generator, as many as asked, different each time', () => {
  const spy = jest.spyOn(webcrypto, 'getRandomValues');
  const [a, b] = [randomBytes(32), randomBytes(32)];
  expect(a).toHaveLength(32);
  expect(spy).toHaveBeenCalledTimes(2);
  expect(hex(a)).not.toBe(hex(b));
  spy.mockRestore();
});

test('a page outside a secure context has no digest, and says so instead of hashing badly', async () => {
  Object.defineProperty(globalThis, 'crypto', { value: { getRandomValues: webcrypto.getRandomValues.bind(webcrypto) }, configurable: true });
  await expect(sha256(ascii('abc'))).rejects.toThrow(/https or the loopback/);
});
