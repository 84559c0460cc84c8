// Browser build: Web Crypto itself, which is all expo-crypto's web half wraps (3 KiB of the start
// bundle, its AES module included). The browser offers `subtle` only in a secure context: https, or
// the loopback address the local API serves on.

export function randomBytes(count: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(count));
}

export async function sha256(bytes: Uint8Array): Promise<Uint8Array> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) throw new Error('Web Crypto is available only on https or the loopback address.');
  // A copy with its own buffer: Web Crypto refuses views over shared or offset memory in some engines.
  return new Uint8Array(await subtle.digest('SHA-256', new Uint8Array(bytes)));
}
