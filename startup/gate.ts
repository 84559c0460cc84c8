import { ApiError } from '../api/client';
import { hasRequiredConsents } from '../api/consentTypes';
import type { SessionStatus } from '../api/session';
import type { Me } from '../api/wireRecords';
import { ROUTES } from '../lib/routes';

/** Where the gate can send a user; the onboarding steps in the order a new user meets them. */
export type GateTarget = (typeof ROUTES)[
  | 'welcome'
  | 'onboardingConnect'
  | 'onboardingAge'
  | 'onboardingConsent'
  | 'onboardingLocation'
  | 'onboardingBackground'
  | 'home'];

export type DeviceFlags = { locationAsked: boolean; backgroundAsked: boolean };

/** The first unfinished onboarding step of this account on this device, or the home tab. */
export function nextOnboardingRoute(me: Me, flags: DeviceFlags): GateTarget {
  if (me.instagram?.is_verified !== true) return ROUTES.onboardingConnect;
  if (me.is_adult !== true) return ROUTES.onboardingAge;
  if (!hasRequiredConsents(me)) return ROUTES.onboardingConsent;
  if (!flags.locationAsked) return ROUTES.onboardingLocation;
  if (flags.backgroundAsked || me.background_visible === true) return ROUTES.home;
  return ROUTES.onboardingBackground;
}

const ACCOUNT_SUSPENDED = 'account_suspended';

function isSuspension(error: unknown): boolean {
  return error instanceof ApiError && error.code === ACCOUNT_SUSPENDED;
}

export type GateInput = {
  status: SessionStatus;
  /** The account record the cache holds, also a cached one being fetched again. */
  me: Me | undefined;
  /** The failure of the last fetch of the record, if it failed. */
  error: unknown;
  /** A fetch of the record is under way (the first one, or "Try again"). */
  fetching: boolean;
  flagsHydrated: boolean;
  flags: DeviceFlags;
};

export type GateView =
  | { kind: 'redirect'; to: GateTarget }
  | { kind: 'loading' }
  | { kind: 'suspended' }
  | { kind: 'failed' };

/** What the gate shows or where it sends the user. */
export function gateView({ status, me, error, fetching, flagsHydrated, flags }: GateInput): GateView {
  if (status === 'signedOut') return { kind: 'redirect', to: ROUTES.welcome };
  if (status !== 'signedIn') return { kind: 'loading' };
  // Before the cache: a suspended user must never reach the home tab by a record cached earlier.
  if (isSuspension(error)) return fetching ? { kind: 'loading' } : { kind: 'suspended' };
  if (me && flagsHydrated) return { kind: 'redirect', to: nextOnboardingRoute(me, flags) };
  if (error == null || fetching || me) return { kind: 'loading' };
  return { kind: 'failed' };
}
