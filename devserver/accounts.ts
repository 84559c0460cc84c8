/*
 * Creates accounts, ties them to Instagram usernames and decides whether onboarding is complete.
 * An account lives in the store under its id, and byInstagram leads from a username to that id, so
 * the two must change together. consentGiven judges one consent, readiness builds on it, and
 * requireReady turns the result into a 403 for the routes.
 */
import { CONSENT_TYPES, CONSENT_VERSIONS, REQUIRED_CONSENTS } from './consents';
import type { Context } from './context';
import { ApiFailure } from './errors';
import { secretToken } from './secrets';
import { emptyConsents, type Account } from './state';

// Accounts: creation, the Instagram link, the onboarding steps and whether they are done.

export function newAccount(ctx: Context, locale: string, simulated = false): Account {
  const account: Account = {
    id: secretToken(9),
    createdAt: ctx.now(),
    simulated,
    visibility: 'visible',
    backgroundVisible: false,
    nearbyNotifications: false,
    quietHoursStart: null,
    quietHoursEnd: null,
    timezone: null,
    locale,
    adultConfirmedAt: null,
    consents: emptyConsents(),
    instagram: null,
    presence: null,
    lastFix: null,
    pushTokens: new Map(),
    pushes: [],
  };
  ctx.store.accounts.set(account.id, account);
  return account;
}

export function linkInstagram(ctx: Context, account: Account, username: string, method: 'instagram_login' | 'instagram_dm', withPhoto: boolean): void {
  if (account.instagram?.username === username) {
    // The same Instagram account again: keep an uploaded photo, take Instagram's when signing in there.
    account.instagram.connectMethod = method;
    // The avatar only fills an empty place. Linking the same name again by instagram_dm changes
    // nothing but the connect method.
    if (method === 'instagram_login' && withPhoto && account.instagram.photo === null) account.instagram.photo = { kind: 'avatar' };
    return;
  }
  // The old link is removed while the account still carries it, because unlinkInstagram receives
  // the account and not the username.
  if (account.instagram) ctx.store.unlinkInstagram(account);
  account.instagram = {
    username,
    connectMethod: method,
    photo: withPhoto ? { kind: 'avatar' } : null,
    fullName: null,
    linkedAt: ctx.now(),
  };
  ctx.store.byInstagram.set(username, account.id);
}

/** Adult, the required consents at their current versions, a verified Instagram link. */
export function makeReady(ctx: Context, account: Account, username: string, withPhoto = true): void {
  if (!account.instagram || account.instagram.username !== username) linkInstagram(ctx, account, username, 'instagram_login', withPhoto);
  // A time already recorded is kept, so calling makeReady again does not move it.
  account.adultConfirmedAt ??= ctx.now();
  for (const type of REQUIRED_CONSENTS) {
    // A consent already accepted at the current version keeps its date. One accepted at 1.7 when
    // 1.8 is current is replaced with a new date.
    if (account.consents[type].version !== CONSENT_VERSIONS[type] || account.consents[type].acceptedAt === null) {
      account.consents[type] = { acceptedAt: ctx.now(), version: CONSENT_VERSIONS[type] };
    }
  }
}

/** A ready account for each member of the simulated crowd. */
export function seedCrowd(ctx: Context): void {
  for (const m of ctx.crowd.members) {
    const account = newAccount(ctx, 'tr', true);
    makeReady(ctx, account, m.username, m.withPhoto);
  }
}

export function consentGiven(account: Account, type: (typeof CONSENT_TYPES)[number]): boolean {
  const c = account.consents[type];
  // The versions must match exactly, so raising one in CONSENT_VERSIONS makes earlier acceptances
  // lapse without touching the stored accounts.
  return c.acceptedAt !== null && c.version === CONSENT_VERSIONS[type];
}

/** The first missing onboarding step, in the order the app's gate walks them. */
export function readiness(account: Account): 'instagram_not_linked' | 'age_required' | 'consent_required' | null {
  if (!account.instagram) return 'instagram_not_linked';
  if (account.adultConfirmedAt === null) return 'age_required';
  if (REQUIRED_CONSENTS.some((t) => !consentGiven(account, t))) return 'consent_required';
  return null;
}

export function requireReady(account: Account): void {
  // A null code matches none of the branches, so a ready account passes through without an
  // exception.
  const code = readiness(account);
  if (code === 'instagram_not_linked') throw new ApiFailure(403, code, 'Link your Instagram account first.');
  if (code === 'age_required') throw new ApiFailure(403, code, 'Confirm your age first.');
  if (code === 'consent_required') throw new ApiFailure(403, code, 'The required consents are missing.');
}
