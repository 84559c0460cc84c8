/*
 * Turns a stored account into the JSON a client reads. meJson builds the full answer and takes its
 * Instagram part from instagramJson, which asks photoUrl for a link under the server's public
 * address. Without a linked Instagram account the Instagram part is null.
 */
import { consentGiven } from './accounts';
import { CONSENT_TYPES } from './consents';
import type { Context } from './context';
import type { Account } from './state';

// How an account reads on the wire: photo links, the Instagram part, GET /v1/me.

export function photoUrl(ctx: Context, account: Account): string | null {
  const photo = account.instagram?.photo;
  if (!photo || !account.instagram) return null;
  // An avatar is addressed by username and any other photo by its own id. Escaping keeps either
  // value within one path segment.
  if (photo.kind === 'avatar') return `${ctx.publicUrl()}/avatars/${encodeURIComponent(account.instagram.username)}.svg`;
  return `${ctx.publicUrl()}/photos/${encodeURIComponent(photo.id)}`;
}

export function instagramJson(ctx: Context, account: Account) {
  const ig = account.instagram;
  if (!ig) return null;
  return { username: ig.username, photo_url: photoUrl(ctx, account), is_verified: true, connect_method: ig.connectMethod };
}

export function meJson(ctx: Context, account: Account) {
  return {
    visibility: account.visibility,
    background_visible: account.backgroundVisible,
    nearby_notifications: account.nearbyNotifications,
    quiet_hours_start: account.quietHoursStart,
    quiet_hours_end: account.quietHoursEnd,
    timezone: account.timezone,
    locale: account.locale,
    is_adult: account.adultConfirmedAt !== null,
    consents: Object.fromEntries(CONSENT_TYPES.map((t) => [t, consentGiven(account, t)])),
    instagram: instagramJson(ctx, account),
  };
}
