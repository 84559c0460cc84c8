// Proof key for the sign-in (S256): the start request carries the hash of a secret that only this
// app instance holds, and the ticket exchange the secret itself. A ticket that another app or page
// obtained with its own start cannot be exchanged here, and one taken from this phone's return
// link cannot be exchanged elsewhere.
import { randomBytes, sha256 } from '../platform/crypto';

export type PkcePair = { verifier: string; challenge: string; method: 'S256' };

const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** Base64url without padding. */
export function base64Url(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const left = bytes.length - i;
    out += BASE64URL[(n >> 18) & 63]! + BASE64URL[(n >> 12) & 63]!;
    if (left > 1) out += BASE64URL[(n >> 6) & 63]!;
    if (left > 2) out += BASE64URL[n & 63]!;
  }
  return out;
}

/** The verifier is ASCII by construction (base64url here, any unreserved character in general). */
function asciiBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes;
}

async function challengeOf(verifier: string): Promise<string> {
  return base64Url(await sha256(asciiBytes(verifier)));
}

/** 43 base64url characters: 32 bytes from the platform's secure generator, as the proof-key rules advise. */
function randomVerifier(): string {
  return base64Url(randomBytes(32));
}

export async function createPkcePair(verifier: string = randomVerifier()): Promise<PkcePair> {
  return { verifier, challenge: await challengeOf(verifier), method: 'S256' };
}
