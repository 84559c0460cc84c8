import { isDmAddress, isSignInAddress } from './addresses';

const LOCAL_API = 'http://127.0.0.1:8787';
const PRODUCTION_API = 'https://api.kivano.app';

test.each([
  ['https', 'https://www.instagram.com/oauth/authorize?x=1', PRODUCTION_API, true],
  ['https, any case', 'HTTPS://example.org/a', PRODUCTION_API, true],
  ['the local API\'s own page', 'http://127.0.0.1:8787/instagram/authorize?state=s', LOCAL_API, true],
  ['http elsewhere', 'http://evil.example/authorize', LOCAL_API, false],
  ['http on another port of the same host', 'http://127.0.0.1:9999/authorize', LOCAL_API, false],
  ['a longer host that starts with the API\'s', 'http://127.0.0.1:8787.evil.example/', LOCAL_API, false],
  ['user info before the host', 'http://127.0.0.1:8787@evil.example/', LOCAL_API, false],
  ['https with user info', 'https://www.instagram.com@evil.example/', PRODUCTION_API, false],
  ['the app scheme', 'kivano://instagram-connected?ticket=T', LOCAL_API, false],
  ['javascript', 'javascript:alert(1)', LOCAL_API, false],
  ['an intent', 'intent://x#Intent;scheme=http;end', LOCAL_API, false],
  ['empty', '', LOCAL_API, false],
  ['whitespace inside', 'https://a.example/ b', PRODUCTION_API, false],
])('sign-in page: %s', (_case, address, api, expected) => {
  expect(isSignInAddress(address, api)).toBe(expected);
});

test.each([
  ['https', 'https://ig.me/m/kivanoapp', true],
  ['Instagram\'s app', 'instagram://direct?username=kivanoapp', true],
  ['the local API\'s stand-in page', 'http://127.0.0.1:8787/instagram/direct/kivanoapp?lang=tr', true],
  ['another app\'s scheme', 'market://details?id=x', false],
  ['http elsewhere', 'http://ig.me/m/kivanoapp', false],
  ['a file', 'file:///sdcard/x', false],
])('DM link: %s', (_case, address, expected) => {
  expect(isDmAddress(address, LOCAL_API)).toBe(expected);
});

// The browser build may carry no API address at all (the page's own origin serves it): then only
// https, or Instagram's app for the DM link, may open; no page is "the API's" by having no origin.
describe('with an empty API address', () => {
  test.each([
    ['https', 'https://www.instagram.com/oauth/authorize?x=1', true, true],
    ['Instagram\'s app', 'instagram://direct?username=kivanoapp', false, true],
    ['javascript', 'javascript:alert(1)', false, false],
    ['javascript, any case and padded', ' JavaScript:alert(1)', false, false],
    ['http on another origin', 'http://evil.example/authorize', false, false],
    ['loopback http', 'http://127.0.0.1:8787/instagram/authorize?state=s', false, false],
    ['a path of the page itself', '/instagram/authorize?state=s', false, false],
    ['a protocol-relative address', '//evil.example/authorize', false, false],
    ['data', 'data:text/html,<script>alert(1)</script>', false, false],
    ['empty', '', false, false],
  ])('%s', (_case, address, signIn, dm) => {
    expect(isSignInAddress(address, '')).toBe(signIn);
    expect(isDmAddress(address, '')).toBe(dm);
  });
});
