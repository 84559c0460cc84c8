// Randomness and hashing for tests, from Node's own crypto (expo-crypto's native half is a stub in jest).
import { createHash, randomBytes as nodeRandomBytes } from 'node:crypto';

import type * as Facade from '../../platform/crypto';

export function randomBytes(count: number): Uint8Array {
  return new Uint8Array(nodeRandomBytes(count));
}

export async function sha256(bytes: Uint8Array): Promise<Uint8Array> {
  await Promise.resolve();
  return new Uint8Array(createHash('sha256').update(bytes).digest());
}

const facadeShape: typeof Facade = { randomBytes, sha256 };
void facadeShape;
