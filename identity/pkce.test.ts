/*
 * Checks the hand-written base64url encoder and the derived challenge against Node's own crypto
 * and Buffer.
 */
import { createHash } from 'node:crypto';

import { base64Url, createPkcePair } from './pkce';

const s256 = (verifier: string) => createHash('sha256').update(verifier, 'ascii').digest('base64url');

// Both short tails are covered: 1 and 31 leave one byte over a multiple of three, 2 and 32 leave
// two.
test.each([[0], [1], [2], [3], [31], [32]])('base64url of %i bytes matches Node', (length) => {
  // The first byte is 250, whose top six bits are 62, so each non-empty case starts with "-".
  const bytes = new Uint8Array(length).map((_, i) => (i * 73 + 250) & 0xff);
  expect(base64Url(bytes)).toBe(Buffer.from(bytes).toString('base64url'));
});

test('every pair has a fresh verifier of the allowed length and alphabet, and its S256 challenge', async () => {
  const pairs = await Promise.all(Array.from({ length: 20 }, () => createPkcePair()));
  expect(new Set(pairs.map((pair) => pair.verifier)).size).toBe(20);
  for (const pair of pairs) {
    expect(pair.verifier).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(pair.challenge).toBe(s256(pair.verifier));
    expect(pair.method).toBe('S256');
  }
});

test('a given verifier keeps its challenge', async () => {
  // "~" and "." are outside base64url.
  const verifier = 'a'.repeat(43) + '-_~.';
  expect((await createPkcePair(verifier)).challenge).toBe(s256(verifier));
});
