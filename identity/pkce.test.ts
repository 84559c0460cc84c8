import { createHash } from 'node:crypto';

import { base64Url, createPkcePair, sha256 } from './pkce';

const nodeSha256 = (bytes: Uint8Array) => new Uint8Array(createHash('sha256').update(bytes).digest());

test.each([
  ['empty', ''],
  ['one byte', 'a'],
  ['55 bytes, the longest single block', 'x'.repeat(55)],
  ['56 bytes, length spills into a second block', 'x'.repeat(56)],
  ['64 bytes', 'y'.repeat(64)],
  ['multi-block', 'The quick brown fox jumps over the lazy dog. '.repeat(9)],
])('SHA-256 of %s matches Node', (_case, text) => {
  const bytes = new TextEncoder().encode(text);
  expect(Buffer.from(sha256(bytes)).toString('hex')).toBe(Buffer.from(nodeSha256(bytes)).toString('hex'));
});

test.each([[0], [1], [2], [3], [31], [32]])('base64url of %i bytes matches Node', (length) => {
  const bytes = new Uint8Array(length).map((_, i) => (i * 73 + 250) & 0xff);
  expect(base64Url(bytes)).toBe(Buffer.from(bytes).toString('base64url'));
});

test('every pair has a fresh verifier of the allowed length and alphabet', () => {
  const pairs = Array.from({ length: 20 }, () => createPkcePair());
  expect(new Set(pairs.map((pair) => pair.verifier)).size).toBe(20);
  for (const pair of pairs) {
    expect(pair.verifier).toMatch(/^[0-9a-f]{64}$/);
    expect(pair.challenge).toBe(Buffer.from(nodeSha256(Buffer.from(pair.verifier))).toString('base64url'));
    expect(pair.method).toBe('S256');
  }
});
