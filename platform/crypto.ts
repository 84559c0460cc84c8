// Secure randomness and SHA-256 through expo-crypto: the platform's own generator and digest on the
// phone, Web Crypto in the browser build (which offers `subtle` only in a secure context — https or
// the loopback address the local API serves on).
import { CryptoDigestAlgorithm, digest, getRandomValues } from 'expo-crypto';

export function randomBytes(count: number): Uint8Array {
  // getRandomValues, not getRandomBytes: the latter falls back to Math.random in development
  // builds without the old bridge's synchronous hook, and these bytes become sign-in proof keys.
  return getRandomValues(new Uint8Array(count));
}

export async function sha256(bytes: Uint8Array): Promise<Uint8Array> {
  // A copy with its own buffer: Web Crypto refuses views over shared or offset memory in some engines.
  return new Uint8Array(await digest(CryptoDigestAlgorithm.SHA256, new Uint8Array(bytes)));
}
