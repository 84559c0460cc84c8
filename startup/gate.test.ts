/*
 * Checks the gate's two pure decisions as tables: which onboarding step comes first for an account
 * on a device, and what the gate shows for a given session, record, error and fetch state. No
 * store, server or screen takes part. Account records go through readMe, so rows with missing or
 * wrongly typed members test what the gate sees after reading.
 */
import { ApiError } from '../api/client';
import { readMe, type Me } from '../api/wireRecords';

import { gateView, nextOnboardingRoute, type GateInput } from './gate';

const verified = { username: 'deniz', photo_url: null, is_verified: true, connect_method: 'oauth' };
const allConsents = { kvkk_aydinlatma: true, acik_riza_paylasim: true, acik_riza_konum: true };

/** An account record as the server would send it, read through the app's own wire reader. */
function account(fields: Record<string, unknown> = {}): Me {
  // The row's fields come last and win over the defaults. With no fields the record has no
  // Instagram link, age or consents, which makes it a new account.
  return readMe({ visibility: 'visible', locale: 'tr', ...fields });
}

/**
 * Leaves background_visible out, so the background step depends on the device flag unless a row
 * adds the member.
 */
const ready = { instagram: verified, is_adult: true, consents: allConsents };
/**
 * The arguments go by position, location first: device(true, false) means location asked,
 * background not.
 */
const device = (locationAsked: boolean, backgroundAsked: boolean) => ({ locationAsked, backgroundAsked });

describe('nextOnboardingRoute', () => {
  // Rows that miss an early step mostly have the later ones finished, which proves that the first
  // gap decides and not the last. For example, ready with device(true, false) passes the account
  // checks and the location flag, then stops at the background step; adding background_visible:
  // true turns the same flags into the home tab.
  test.each([
    ['a new account with nothing done', '/onboarding/connect', {}, device(false, false)],
    ['Instagram linked but not verified', '/onboarding/connect', { ...ready, instagram: { ...verified, is_verified: false } }, device(true, true)],
    ['Instagram verified as a truthy string', '/onboarding/connect', { ...ready, instagram: { ...verified, is_verified: 'true' } }, device(true, true)],
    ['no instagram member at all', '/onboarding/connect', { is_adult: true, consents: allConsents }, device(true, true)],
    ['verified, age not confirmed', '/onboarding/age', { ...ready, is_adult: false }, device(true, true)],
    ['adult, one required consent missing', '/onboarding/consent', { ...ready, consents: { ...allConsents, acik_riza_konum: false } }, device(true, true)],
    ['adult, no consents member', '/onboarding/consent', { instagram: verified, is_adult: true }, device(true, true)],
    ['all account steps done, location not asked on this device', '/onboarding/location', ready, device(false, true)],
    ['location asked, background neither asked nor on', '/onboarding/background', ready, device(true, false)],
    ['background on from another device', '/home', { ...ready, background_visible: true }, device(true, false)],
    ['background asked on this device', '/home', ready, device(true, true)],
    ['the background consent is not required', '/home', { ...ready, consents: { ...allConsents, acik_riza_arka_plan_konum: false } }, device(true, true)],
    ['a new phone: the device steps again, not the account steps', '/onboarding/location', { ...ready, background_visible: false }, device(false, false)],
  ])('%s → %s', (_name, route, fields, flags) => {
    expect(nextOnboardingRoute(account(fields), flags)).toBe(route);
  });
});

describe('gateView', () => {
  // Signed in with nothing fetched yet, which by itself gives loading. A row names only what
  // differs from this.
  const base: GateInput = {
    status: 'signedIn',
    me: undefined,
    error: null,
    fetching: false,
    flagsHydrated: true,
    flags: device(true, true),
  };
  // The gate recognises a suspension by the code, not by the 403 status.
  const suspended = new ApiError(403, 'account_suspended', 'suspended');
  const offline = new ApiError(0, 'network_error', 'offline');

  // The rows fix the order of the checks: session, suspension, record, then plain failure. A
  // cached record with an offline error still goes to the home tab, because the record is looked
  // at before the failure. If the flags are unread, the same pair gives loading and not failed,
  // since the record only waits for them. A suspension overrides the cached record, and a fetch
  // under way turns it into loading.
  test.each<[string, Partial<GateInput>, ReturnType<typeof gateView>]>([
    ['signed out: the welcome screen, whatever else is known', { status: 'signedOut', me: account(ready), error: suspended }, { kind: 'redirect', to: '/welcome' }],
    ['session still being restored', { status: 'loading' }, { kind: 'loading' }],
    ['record being fetched', { fetching: true }, { kind: 'loading' }],
    ['record loaded, flags not hydrated yet', { me: account(ready), flagsHydrated: false }, { kind: 'loading' }],
    ['record loaded and flags hydrated', { me: account(ready) }, { kind: 'redirect', to: '/home' }],
    ['record of a new account', { me: account() }, { kind: 'redirect', to: '/onboarding/connect' }],
    ['a cached record whose refetch failed', { me: account(ready), error: offline }, { kind: 'redirect', to: '/home' }],
    ['a cached record whose refetch failed, flags not read yet', { me: account(ready), error: offline, flagsHydrated: false }, { kind: 'loading' }],
    ['fetch failed', { error: offline }, { kind: 'failed' }],
    ['fetch failed, "Try again" under way', { error: offline, fetching: true }, { kind: 'loading' }],
    ['suspended', { error: suspended }, { kind: 'suspended' }],
    ['suspended with a cached ready record', { me: account(ready), error: suspended }, { kind: 'suspended' }],
    ['suspended, fetched again', { me: account(ready), error: suspended, fetching: true }, { kind: 'loading' }],
    ['an error that is not an ApiError', { error: new Error('boom') }, { kind: 'failed' }],
  ])('%s', (_name, input, view) => {
    expect(gateView({ ...base, ...input })).toEqual(view);
  });
});
