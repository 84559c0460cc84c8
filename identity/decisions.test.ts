// The small pure decisions of the front door, as tables.
import { dmAction, dmPollInterval } from './dmVerification';
import { fallbackVariant } from './fallback';
import { incomingRoute } from './incomingLinks';
import { outcomeStep } from './outcome';
import type { ConnectOutcome } from './signIn';

describe('the outcome handler', () => {
  test.each<[ConnectOutcome, boolean, ReturnType<typeof outcomeStep>]>([
    [{ kind: 'signedIn' }, false, { kind: 'advance' }],
    [{ kind: 'signedIn' }, true, { kind: 'advance' }],
    [{ kind: 'linked' }, false, { kind: 'advance' }],
    [{ kind: 'linked' }, true, { kind: 'advance' }],
    [{ kind: 'error', reason: 'personal_account' }, false, { kind: 'fallback', reason: 'personal_account', replace: false }],
    [{ kind: 'error', reason: 'personal_account' }, true, { kind: 'fallback', reason: 'personal_account', replace: true }],
    [{ kind: 'cancelled' }, false, { kind: 'stay' }],
    [{ kind: 'cancelled' }, true, { kind: 'gate' }],
    [{ kind: 'duplicate' }, false, { kind: 'stay' }],
    [{ kind: 'duplicate' }, true, { kind: 'gate' }],
  ])('%o with replace %p', (outcome, replace, step) => {
    expect(outcomeStep(outcome, replace)).toEqual(step);
  });
});

describe('fallback variants', () => {
  test.each([
    [undefined, 'failed'],
    ['', 'failed'],
    ['login_failed', 'failed'],
    ['invalid_state', 'failed'],
    ['something_new', 'failed'],
    ['__proto__', 'failed'],
    ['constructor', 'failed'],
    ['underage', 'final'],
    ['account_suspended', 'final'],
    ['username_taken', 'final'],
    ['personal_account', 'personal'],
    ['unavailable', 'unavailable'],
    ['instagram_login_unavailable', 'failed'],
  ])('reason %p → %s', (reason, variant) => {
    expect(fallbackVariant(reason)).toBe(variant);
  });
});

describe('incoming links', () => {
  test.each([
    ['the return link with a ticket', 'kivano://instagram-connected?ticket=T1', '/instagram-connected?ticket=T1'],
    ['the return link as a path', 'kivano:///instagram-connected?linked=1', '/instagram-connected?linked=1'],
    ['the scheme in capitals', 'KIVANO://instagram-connected?error=x', '/instagram-connected?error=x'],
    ['a trailing slash', 'kivano://instagram-connected/?ticket=T', '/instagram-connected?ticket=T'],
    ['the query kept as it came (no decoding)', 'kivano://instagram-connected?error=a%2Bb+c', '/instagram-connected?error=a%2Bb+c'],
    ['the fragment dropped', 'kivano://instagram-connected?ticket=T#x', '/instagram-connected?ticket=T'],
    ['the bare return link', 'kivano://instagram-connected', '/instagram-connected'],
    ['a router path', '/instagram-connected?ticket=T', '/instagram-connected?ticket=T'],
    ['the gate', 'kivano://', '/'],
    ['the gate as a path', '/', '/'],
    ['the home tab', 'kivano://home', '/'],
    ['a settings screen', 'kivano://settings/blocked', '/'],
    ['the DM screen', 'kivano:///instagram-dm', '/'],
    ['a longer name', 'kivano://instagram-connected-x?ticket=T', '/'],
    ['a deeper path', 'kivano://instagram-connected/extra?ticket=T', '/'],
    ['a route under it by dot segments', 'kivano://instagram-connected/../home', '/'],
    ['https', 'https://kivano.app/instagram-connected?ticket=T', '/'],
    ['another scheme', 'evil://instagram-connected?ticket=T', '/'],
    ['an Expo development link', 'exp+kivano://expo-development-client/?url=x', '/'],
    ['empty', '', '/'],
  ])('%s: %p → %p', (_case, address, route) => {
    expect(incomingRoute(address)).toBe(route);
  });
});

describe('DM poll and button', () => {
  const claim = { claim_id: 'c1', code: 'K-1234', dm_url: 'https://ig.me/m/kivanoapp', business_username: 'kivanoapp' };
  test.each([
    [undefined, 3000],
    [{ status: 'pending' as const }, 3000],
    [{ status: 'verified' as const, ticket: 't' }, false],
    [{ status: 'expired' as const }, false],
    [{ status: 'error' as const, error: 'username_taken' }, false],
  ])('status %o polls again after %p', (status, interval) => {
    expect(dmPollInterval(status)).toBe(interval);
  });

  test.each([
    [null, undefined, 'newCode'],
    [claim, undefined, 'open'],
    [claim, { status: 'pending' as const }, 'open'],
    [claim, { status: 'verified' as const }, 'open'],
    [claim, { status: 'expired' as const }, 'newCode'],
    [claim, { status: 'error' as const }, 'newCode'],
  ])('claim %p, status %o: %s', (current, status, action) => {
    expect(dmAction(current, status)).toBe(action);
  });

  const offer = { username: 'someone', photoUrl: null, pair: { access_token: 'a', refresh_token: 'r' } };
  test.each([
    ['an offered account, whatever the status', { status: 'verified' as const, ticket: 't' }, offer, false, 'confirm'],
    ['a refused account', { status: 'verified' as const, ticket: 't' }, null, true, 'newCode'],
    ['a refused account, with the status still pending', { status: 'pending' as const }, null, true, 'newCode'],
  ])('%s: %s', (_case, status, offered, refused, action) => {
    expect(dmAction(claim, status, offered, refused)).toBe(action);
  });
});
