// Randomness and SHA-256 over expo-crypto's real JavaScript. CryptoModule.kt fills the given array
// from SecureRandom and digests synchronously into an output array (Android has no digestAsync).
import { createHash, randomFillSync } from 'node:crypto';

import { installNativeModule } from '../test/phone/nativeModules';
import type * as Facade from './crypto';

const native = installNativeModule('ExpoCrypto', {
  getRandomValues: jest.fn((array: Uint8Array) => {
    randomFillSync(array);
  }),
  digest: jest.fn((algorithm: string, output: Uint8Array, data: Uint8Array) => {
    output.set(createHash(algorithm.replace('-', '').toLowerCase()).update(data).digest().subarray(0, output.length));
  }),
});

// The AES half is not the app's, but its classes are extended when the library loads.
installNativeModule('ExpoCryptoAES', { EncryptionKey: class {}, SealedData: class {} });
const { randomBytes, sha256 } = jest.requireActual<typeof Facade>('./crypto');

test('random bytes come from the platform generator, also in a development build', () => {
  // Jest runs as a development build without the old bridge's synchronous hook.
  expect(__DEV__).toBe(true);
  const bytes = randomBytes(32);
  expect(bytes).toHaveLength(32);
  expect(native.getRandomValues).toHaveBeenCalledTimes(1);
  expect(native.getRandomValues.mock.calls[0]![0]).toBe(bytes);
});

test.each([
  ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
  ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
])('SHA-256 of %j', async (text, hex) => {
  const digest = await sha256(new TextEncoder().encode(text));
  expect(Buffer.from(digest).toString('hex')).toBe(hex);
});

test('a view into a larger buffer digests only its own bytes', async () => {
  const buffer = new TextEncoder().encode('xxabcxx');
  const digest = await sha256(buffer.subarray(2, 5));
  expect(Buffer.from(digest).toString('hex')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
});
