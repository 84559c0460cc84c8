/*
 * Registers the HTTP routes through which a signed-in account reads and changes its own data:
 * settings, age confirmation, consents, push tokens, export and deletion. Requests pass the shared
 * auth hook and, where a schema is given, validation; the handler then takes the account with
 * accountOf and changes it in place. Settings and consents are tied together: background
 * visibility and nearby notifications can be switched on only with the background location
 * consent, and revokeConsent switches them off again when that consent is withdrawn.
 */
import { z } from 'zod';
import { ageOn, dateIn, isTimeZone, parseIsoDate } from './calendar';
import { compareVersions, CONSENT_TYPES, CONSENT_VERSIONS, IRREVOCABLE, isConsentType, type ConsentType } from './consents';
import type { Context } from './context';
import { ApiFailure, fail } from './errors';
import { hashSecret } from './secrets';
import { accountOf, requireAuth, type App } from './http';
import type { Account } from './state';
import { meJson } from './accountJson';
import { consentGiven } from './accounts';
import { exportFor } from './dataExport';

/**
 * 24-hour time with two-digit hours and optional seconds: "07:30" and "22:30:15" pass, "7:30" and
 * "24:00" do not.
 */
const ClockTime = z.string().regex(/^([01]\d|2[0-3]):[0-5]\d(:[0-5]\d)?$/);

/**
 * An absent field leaves the setting as it is, while null clears a quiet hour. Unknown keys are
 * rejected, not ignored.
 */
const MePatch = z.strictObject({
  visibility: z.enum(['visible', 'invisible']).optional(),
  background_visible: z.boolean().optional(),
  nearby_notifications: z.boolean().optional(),
  quiet_hours_start: ClockTime.nullable().optional(),
  quiet_hours_end: ClockTime.nullable().optional(),
  locale: z.enum(['tr', 'en']).optional(),
  timezone: z.string().refine(isTimeZone, 'unknown time zone').optional(),
});

const AgeBody = z.object({ birth_date: z.string().max(32) });
const ConsentBody = z.object({ consent_type: z.string().max(64), version: z.string().max(32) });
const ConsentParams = z.object({ type: z.string().max(64) });
const PushTokenBody = z.object({ token: z.string().min(1).max(4096), platform: z.enum(['android', 'ios']) });
const PushTokenDelete = z.object({ token: z.string().min(1).max(4096) });

function requireBackgroundConsent(ctx: Context, account: Account): void {
  if (!consentGiven(account, 'acik_riza_arka_plan_konum')) {
    throw new ApiFailure(403, 'consent_required', 'The background location consent is missing.');
  }
}

export function registerAccountRoutes(app: App, ctx: Context): void {
  // Runs at preValidation, before the body schema is checked, so an unauthenticated request fails
  // on auth whatever its body holds.
  const auth = requireAuth(ctx);

  app.get('/v1/me', { preValidation: auth }, async (request) => meJson(ctx, accountOf(request)));

  app.patch('/v1/me', { preValidation: auth, schema: { body: MePatch } }, async (request) => {
    const account = accountOf(request);
    const body = request.body;
    // Checked before the first write, so a refused patch changes nothing, not even its other
    // fields. Only true needs the consent; switching off works without it.
    if (body.background_visible === true || body.nearby_notifications === true) requireBackgroundConsent(ctx, account);
    if (body.visibility !== undefined) {
      account.visibility = body.visibility;
      // Invisible means gone from every list at once, not when the presence runs out.
      if (body.visibility === 'invisible') account.presence = null;
    }
    if (body.background_visible !== undefined) {
      account.backgroundVisible = body.background_visible;
      // A presence reported from the foreground stays, since this switch covers only background
      // reports.
      if (!body.background_visible && account.presence?.source === 'background') account.presence = null;
    }
    if (body.nearby_notifications !== undefined) account.nearbyNotifications = body.nearby_notifications;
    // Seconds are cut off, so "22:30:15" is stored as "22:30"; null stays null and clears the
    // hour.
    if (body.quiet_hours_start !== undefined) account.quietHoursStart = body.quiet_hours_start?.slice(0, 5) ?? null;
    if (body.quiet_hours_end !== undefined) account.quietHoursEnd = body.quiet_hours_end?.slice(0, 5) ?? null;
    if (body.locale !== undefined) account.locale = body.locale;
    if (body.timezone !== undefined) account.timezone = body.timezone;
    return meJson(ctx, account);
  });

  app.delete('/v1/me', { preValidation: auth }, async (request, reply) => {
    const account = accountOf(request);
    ctx.log(`account: @${account.instagram?.username ?? 'unlinked'} deleted their account`);
    ctx.store.deleteAccount(account);
    return reply.code(204).send();
  });

  // The date of birth is used for this decision only and is not kept.
  app.post('/v1/me/age', { preValidation: auth, schema: { body: AgeBody } }, async (request) => {
    const account = accountOf(request);
    const birth = parseIsoDate(request.body.birth_date);
    // Today comes from the server's calendar, not from account.timezone, which the client can
    // change through the patch route.
    const todayText = dateIn(ctx.options.calendarTimeZone, ctx.now());
    const today = parseIsoDate(todayText);
    // ISO dates sort as text in calendar order, so the string comparison catches future dates. A
    // failure here leaves the account in place; only a valid date under 18 leads to deletion.
    if (!birth || !today || birth[0] < 1900 || request.body.birth_date > todayText) {
      throw new ApiFailure(422, 'birth_date_invalid', 'The date of birth is not valid.');
    }
    if (ageOn(birth, today) < 18) {
      ctx.log('account: an underage sign-up was refused and the account deleted');
      ctx.store.deleteAccount(account);
      throw new ApiFailure(403, 'underage', 'You must be over 18. The account has been deleted.');
    }
    // Confirming again keeps the time of the first confirmation.
    account.adultConfirmedAt ??= ctx.now();
    return meJson(ctx, account);
  });

  app.get('/v1/me/export', { preValidation: auth }, async (request) => exportFor(ctx, accountOf(request)));

  app.get('/v1/consents', { preValidation: auth }, async (request) => {
    const account = accountOf(request);
    return {
      items: CONSENT_TYPES.map((t) => {
        const given = consentGiven(account, t);
        const c = account.consents[t];
        // After a withdrawal accepted_at is null, but accepted_version still names the text last
        // accepted.
        return {
          consent_type: t,
          accepted_at: given && c.acceptedAt !== null ? new Date(c.acceptedAt).toISOString() : null,
          accepted_version: c.version,
          current_version: CONSENT_VERSIONS[t],
        };
      }),
    };
  });

  app.post('/v1/consents', { preValidation: auth, schema: { body: ConsentBody } }, async (request, reply) => {
    const account = accountOf(request);
    const { consent_type: type, version } = request.body;
    if (!isConsentType(type)) throw fail.validation('Unknown consent type.', { fields: ['consent_type'] });
    // Only the exact text of the current version counts: "1.8.0" or "01.8" would be kept as sent and
    // then never match it.
    const order = compareVersions(version, CONSENT_VERSIONS[type]);
    // Refuses a version that cannot be compared, is newer than the current one, or equals it in
    // order but is spelled differently. Past this point the version is either older or exactly the
    // current text.
    if (order === null || order > 0 || (order === 0 && version !== CONSENT_VERSIONS[type])) {
      throw fail.validation('Unknown document version.', { fields: ['version'] });
    }
    // An older version gets 409 with the current one in the details, so the client can tell an
    // outdated text from an invalid request.
    if (order < 0) {
      throw new ApiFailure(409, 'consent_version_outdated', 'This version of the text is outdated.', { current_version: CONSENT_VERSIONS[type] });
    }
    account.consents[type] = { acceptedAt: ctx.now(), version };
    return reply.code(204).send();
  });

  app.delete('/v1/consents/:type', { preValidation: auth, schema: { params: ConsentParams } }, async (request, reply) => {
    const account = accountOf(request);
    const type = request.params.type;
    if (!isConsentType(type)) throw fail.validation('Unknown consent type.', { fields: ['type'] });
    if (IRREVOCABLE.includes(type)) throw fail.validation('The privacy notice acknowledgement cannot be withdrawn.', { fields: ['type'] });
    revokeConsent(account, type);
    return reply.code(204).send();
  });

  app.post('/v1/push-tokens', { preValidation: auth, schema: { body: PushTokenBody } }, async (request, reply) => {
    const account = accountOf(request);
    // The hash is the map key, so registering and deleting find the same entry without the full
    // token being stored.
    const key = hashSecret(request.body.token);
    // One device, one account: a token seen before moves to the account that registers it now.
    for (const other of ctx.store.accounts.values()) if (other !== account) other.pushTokens.delete(key);
    // Registering again on the same account keeps the first registeredAt and logs nothing; a token
    // taken over from another account counts as new.
    const known = account.pushTokens.get(key);
    account.pushTokens.set(key, { ending: Array.from(request.body.token).slice(-4).join(''), platform: request.body.platform, registeredAt: known?.registeredAt ?? ctx.now() });
    if (!known) ctx.log(`push: token registered for @${account.instagram?.username ?? 'unlinked'} (${request.body.platform})`);
    return reply.code(204).send();
  });

  app.delete('/v1/push-tokens', { preValidation: auth, schema: { body: PushTokenDelete } }, async (request, reply) => {
    // Removes the token from the caller's account only; an unknown token also ends in 204.
    accountOf(request).pushTokens.delete(hashSecret(request.body.token));
    return reply.code(204).send();
  });
}

/** Withdrawing stops what the consent allowed, at once. */
function revokeConsent(account: Account, type: ConsentType): void {
  // Keeps the version, so the consent list can still show which text had been accepted.
  account.consents[type] = { acceptedAt: null, version: account.consents[type].version };
  if (type === 'acik_riza_paylasim') account.presence = null;
  // Dropping lastFix too means the next reported position has no earlier cell to stick to and no
  // jump to be measured against.
  if (type === 'acik_riza_konum') {
    account.presence = null;
    account.lastFix = null;
  }
  // Switches off both settings that need this consent, so neither outlives it; a foreground
  // presence is kept.
  if (type === 'acik_riza_arka_plan_konum') {
    account.backgroundVisible = false;
    account.nearbyNotifications = false;
    if (account.presence?.source === 'background') account.presence = null;
  }
}
