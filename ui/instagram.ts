// Opening a person's Instagram: the app first, the web profile when the app cannot take it.
// Callers never wait: the hand-over finishes in the background and a failure shows nothing.
import { ignoreFailure } from '../lib/ignoreFailure';
import { openUrl } from '../platform/links';

// Instagram's addresses, as the build uses them.
const INSTAGRAM_LINKS = {
  appProfile: (encoded: string) => `instagram://user?username=${encoded}`,
  webProfile: (encoded: string) => `https://www.instagram.com/${encoded}/`,
  appRoot: 'instagram://app',
  webHome: 'https://www.instagram.com/',
} as const;

const KEPT = /[A-Za-z0-9\-_.!~*'()]/;

function utf8Bytes(codePoint: number): number[] {
  if (codePoint < 0x80) return [codePoint];
  if (codePoint < 0x800) return [0xc0 | (codePoint >> 6), 0x80 | (codePoint & 0x3f)];
  if (codePoint < 0x10000) {
    return [0xe0 | (codePoint >> 12), 0x80 | ((codePoint >> 6) & 0x3f), 0x80 | (codePoint & 0x3f)];
  }
  return [
    0xf0 | (codePoint >> 18),
    0x80 | ((codePoint >> 12) & 0x3f),
    0x80 | ((codePoint >> 6) & 0x3f),
    0x80 | (codePoint & 0x3f),
  ];
}

/**
 * Percent-encodes text for one URI component. Unlike encodeURIComponent it never throws: a lone
 * surrogate (possible in text from the wire) is written as U+FFFD, as a UTF-8 encoder would.
 */
export function encodeUriComponent(text: string): string {
  let out = '';
  for (const char of text) {
    if (KEPT.test(char)) {
      out += char;
      continue;
    }
    let codePoint = char.codePointAt(0)!;
    if (codePoint >= 0xd800 && codePoint <= 0xdfff) codePoint = 0xfffd;
    for (const byte of utf8Bytes(codePoint)) out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

export function instagramProfileLinks(username: string): { app: string; web: string } {
  const encoded = encodeUriComponent(username);
  return { app: INSTAGRAM_LINKS.appProfile(encoded), web: INSTAGRAM_LINKS.webProfile(encoded) };
}

/** Only Instagram's own scheme and https leave the app. */
export function isOpenableAddress(address: string): boolean {
  return /^instagram:\/\//.test(address) || /^https:\/\//.test(address);
}

async function openFirst(primary: string, fallback: string): Promise<void> {
  try {
    if (!isOpenableAddress(primary)) throw new Error('not an openable address');
    await openUrl(primary);
  } catch {
    if (isOpenableAddress(fallback)) await openUrl(fallback).catch(ignoreFailure);
  }
}

/** Opens the person's profile in the Instagram app, or on Instagram's web site without the app. */
export function openInstagramProfile(username: string): void {
  const links = instagramProfileLinks(username);
  void openFirst(links.app, links.web);
}

/** Opens the Instagram app, or Instagram's web home page. */
export function openInstagramApp(): void {
  void openFirst(INSTAGRAM_LINKS.appRoot, INSTAGRAM_LINKS.webHome);
}

