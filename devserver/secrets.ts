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
const CODE_PART = `[${CODE_ALPHABET}]`;
/** A DM code: four characters that name the claim, then six that prove it ("ABCD-EFGHJK"). */
export const DM_CODE = new RegExp(`^(${CODE_PART}{4})-(${CODE_PART}{6})$`);

function codeCharacters(n: number): string {
  let text = '';
  for (let i = 0; i < n; i++) text += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return text;
}

/**
 * The claim's name is not secret enough to count on; the six characters after it are the secret
 * (31^6, about 900 million), and each claim allows only a few wrong ones.
 */
export function dmCode(): { locator: string; secret: string; code: string } {
  const locator = codeCharacters(4);
  const secret = codeCharacters(6);
  return { locator, secret, code: `${locator}-${secret}` };
}
