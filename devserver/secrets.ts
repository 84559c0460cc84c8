import { createHash, randomBytes, randomInt } from 'node:crypto';

/** An opaque, unguessable text for tokens, tickets, states and claim ids. */
export function secretToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

/** Secrets are kept only as their hash, so a dump of the state gives nobody a session. */
export function hashSecret(value: string): string {
  return createHash('sha256').update(value).digest('base64url');
}

/** Short ids for records that are not secrets (blocks, reports). */
export function shortId(prefix: string): string {
  return `${prefix}${randomBytes(6).toString('hex')}`;
}

// No 0/O or 1/I/L: the code is read off one screen and typed into another.
const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

export function dmCode(): string {
  let code = '';
  for (let i = 0; i < 6; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return `KIV-${code}`;
}
