/*
 * Pins how a username becomes an Instagram address and which address ends up opened. The encoder
 * and the address functions are pure and are called directly. The openers return nothing, so their
 * tests prepare `linksFake`, call the opener, wait for `settle`, and only then read what the fake
 * recorded.
 */
import { linksFake } from '../test/fakes/links';
import {
  encodeUriComponent,
  instagramProfileLinks,
  isOpenableAddress,
  openInstagramApp,
  openInstagramProfile,
} from './instagram';

// The hand-over runs in the background; a few turns of the event loop let it finish.
const settle = async () => {
  // Each pass lets queued promise callbacks run once. A failed first address is followed by a
  // second awaited open, so one turn would be too few. Timers do not advance here.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('encodeUriComponent', () => {
  // The rows cover one to four UTF-8 bytes. `ğ` is U+011F: 0xC0 | 4 gives C4 and 0x80 | 0x1F gives
  // 9F. A lone surrogate becomes U+FFFD, and an existing `%` is encoded again, so `%41` does not
  // turn into `A`.
  test.each([
    ['plain.name_01', 'plain.name_01'],
    ["kept-!~*'()", "kept-!~*'()"],
    ['two words', 'two%20words'],
    ['a/b?c#d&e=f', 'a%2Fb%3Fc%23d%26e%3Df'],
    ['çağrı', '%C3%A7a%C4%9Fr%C4%B1'],
    ['€', '%E2%82%AC'],
    ['😀', '%F0%9F%98%80'],
    ['a\uD800b', 'a%EF%BF%BDb'],
    ['%41', '%2541'],
  ])('%p is written %p', (text, encoded) => {
    expect(encodeUriComponent(text)).toBe(encoded);
  });

  // encodeURIComponent throws on a lone surrogate, so the sample holds only well-formed text.
  test('agrees with the platform encoder wherever that one does not throw', () => {
    const sample = 'Aa0-_.!~*\'() :/?#[]@$&+,;=%"<>\\^`{|}çğ€😀';
    expect(encodeUriComponent(sample)).toBe(encodeURIComponent(sample));
  });
});

describe('profile addresses', () => {
  test('both addresses carry the encoded username', () => {
    expect(instagramProfileLinks('ada lovelace')).toEqual({
      app: 'instagram://user?username=ada%20lovelace',
      web: 'https://www.instagram.com/ada%20lovelace/',
    });
  });

  test.each([
    ['instagram://user?username=x', true],
    ['https://www.instagram.com/x/', true],
    ['http://www.instagram.com/x/', false],
    ['javascript:alert(1)', false],
    ['intent://x#Intent;end', false],
  ])('%p may leave the app: %p', (address, allowed) => {
    expect(isOpenableAddress(address)).toBe(allowed);
  });
});

describe('openInstagramProfile', () => {
  test('with the Instagram app installed, the app opens on the profile and the browser stays shut', async () => {
    linksFake.installApp('instagram');
    openInstagramProfile('deniz.k');
    await settle();
    expect(linksFake.opened()).toEqual(['instagram://user?username=deniz.k']);
  });

  test('without the app, the web profile opens in the browser', async () => {
    openInstagramProfile('deniz k');
    await settle();
    // `attempts` also lists addresses that failed to open; `opened` lists only those that
    // succeeded.
    expect(linksFake.attempts()).toEqual([
      'instagram://user?username=deniz%20k',
      'https://www.instagram.com/deniz%20k/',
    ]);
    expect(linksFake.opened()).toEqual(['https://www.instagram.com/deniz%20k/']);
  });

  test('when the app fails to open, the web profile is the fallback', async () => {
    linksFake.installApp('instagram');
    linksFake.failScheme('instagram');
    openInstagramProfile('deniz');
    await settle();
    expect(linksFake.opened()).toEqual(['https://www.instagram.com/deniz/']);
  });

  test('when both fail nothing more happens and nothing throws', async () => {
    // The app is not installed, so both addresses fail. `not.toThrow` covers just the synchronous
    // call; the two attempts show that the fallback was tried too.
    linksFake.failScheme('https');
    expect(() => openInstagramProfile('deniz')).not.toThrow();
    await settle();
    expect(linksFake.attempts()).toHaveLength(2);
    expect(linksFake.opened()).toEqual([]);
  });
});

describe('openInstagramApp', () => {
  test.each([
    [true, ['instagram://app']],
    [false, ['https://www.instagram.com/']],
  ])('app installed %p opens %p', async (installed, expected) => {
    if (installed) linksFake.installApp('instagram');
    openInstagramApp();
    await settle();
    expect(linksFake.opened()).toEqual(expected);
  });
});
