/*
 * Takes position reports, lets an account pin the place it is at, and answers who is nearby. A
 * report becomes a cell through acceptPosition, and the later steps work from that cell instead of
 * the raw coordinates. Pinning, unpinning and the nearby list need a live presence, so a position
 * has to be reported first. Background reports take the same path, but the account's two switches
 * decide what the cell is used for.
 */
import { z } from 'zod';
import type { Context } from './context';
import { ApiFailure, fail } from './errors';
import { distanceMeters } from './geo';
import { accountOf, requireAuth, type App } from './http';
import type { Account } from './state';
import { VENUE_OPTION_RADIUS_M } from './venues';
import { requireReady } from './accounts';
import { acceptPosition, livePresence, nearbyFor, presenceAnswer, setPresence, venueState } from './presence';
import { considerPush } from './push';
import { hasVisibleText, withinCharacters } from './text';

const PositionReport = z.object({
  lat: z.number().min(-90).max(90),
  lng: z.number().min(-180).max(180),
  accuracy_m: z.number().min(0).max(1e7),
  is_mocked: z.boolean(),
});

/**
 * Both shapes are strict, so a body with venue_id and name together, or with an extra key, matches
 * neither and is refused. The handler can therefore tell them apart by the presence of venue_id
 * alone.
 */
const VenueChoice = z.union([
  z.strictObject({ venue_id: z.union([z.string().min(1).max(64), z.number()]) }),
  z.strictObject({
    name: z
      .string()
      // A name over the limit is refused before anything else reads it.
      .refine((s) => withinCharacters(s, 60, 1_000), { message: 'at most 60 characters', abort: true })
      .refine(hasVisibleText, 'not only spaces or invisible characters'),
  }),
]);

function requireVisible(account: Account): void {
  if (account.visibility !== 'visible') throw fail.invisible();
}

export function registerPresenceRoutes(app: App, ctx: Context): void {
  const auth = requireAuth(ctx);

  const livePresenceOf = (account: Account) => {
    const presence = livePresence(ctx, account);
    if (!presence) throw fail.presenceRequired();
    return presence;
  };

  app.post('/v1/presence', { preValidation: auth, schema: { body: PositionReport } }, async (request) => {
    const account = accountOf(request);
    requireReady(account);
    requireVisible(account);
    const { lat, lng, accuracy_m, is_mocked } = request.body;
    const cell = acceptPosition(ctx, account, lat, lng, accuracy_m, is_mocked);
    return presenceAnswer(ctx, setPresence(ctx, account, cell, 'foreground'));
  });

  app.delete('/v1/presence', { preValidation: auth }, async (request, reply) => {
    // Neither readiness nor visibility is checked, so an invisible account can still drop its
    // presence, and repeating the call gives 204 again.
    accountOf(request).presence = null;
    return reply.code(204).send();
  });

  app.put('/v1/presence/venue', { preValidation: auth, schema: { body: VenueChoice } }, async (request) => {
    const account = accountOf(request);
    requireReady(account);
    const presence = livePresenceOf(account);
    const body = request.body;
    if ('venue_id' in body) {
      // The schema takes the id as text or number; 42 and "42" look up the same venue.
      const venue = ctx.venues.byId(String(body.venue_id));
      if (!venue) throw new ApiFailure(404, 'venue_not_found', 'Place not found.');
      // Measured from the centre of the cell, not from the reported point. A venue exactly at the
      // radius is still accepted.
      if (distanceMeters(venue.at, presence.cell.centre) > VENUE_OPTION_RADIUS_M) {
        throw new ApiFailure(422, 'venue_too_far', 'This place is too far from where you are.');
      }
      presence.pin = { venueId: venue.id, name: venue.name, category: venue.category, cell: presence.cell };
    } else {
      // Trimmed only after validation, so surrounding spaces count towards the 60 characters.
      presence.pin = { venueId: null, name: body.name.trim(), category: null, cell: presence.cell };
    }
    return venueState(ctx, presence);
  });

  app.delete('/v1/presence/venue', { preValidation: auth }, async (request) => {
    const account = accountOf(request);
    requireReady(account);
    const presence = livePresenceOf(account);
    // Only the pin goes; the presence stays, and the answer is worked out again without it.
    presence.pin = null;
    return venueState(ctx, presence);
  });

  app.get('/v1/nearby', { preValidation: auth }, async (request) => {
    const account = accountOf(request);
    requireReady(account);
    requireVisible(account);
    // Taken before the presence check, so a call without a live presence still draws on the limit.
    const wait = ctx.nearbyLimit.take(account.id);
    if (wait > 0) throw fail.rateLimited(wait);
    const presence = livePresenceOf(account);
    const venue = venueState(ctx, presence);
    return { venue_name: venue.venue_name, venue_category: venue.venue_category, people: nearbyFor(ctx, account, presence.cell) };
  });

  // The background task: "visible" keeps the presence alive with the screen off; "notify" only asks
  // whether someone is near, and the server decides on a push (logged, never sent).
  app.post('/v1/background-location', { preValidation: auth, schema: { body: PositionReport } }, async (request, reply) => {
    const account = accountOf(request);
    // One switch is enough to go on; with both off the report is refused before the position is
    // looked at.
    if (!account.backgroundVisible && !account.nearbyNotifications) {
      throw new ApiFailure(409, 'notifications_disabled', 'Background location is off for this account.');
    }
    requireReady(account);
    requireVisible(account);
    const { lat, lng, accuracy_m, is_mocked } = request.body;
    const cell = acceptPosition(ctx, account, lat, lng, accuracy_m, is_mocked);
    // The switches act independently: with only nearbyNotifications on, the cell goes to
    // considerPush and setPresence is not called; with both on, the presence is set first.
    if (account.backgroundVisible) setPresence(ctx, account, cell, 'background');
    if (account.nearbyNotifications) considerPush(ctx, account, cell);
    return reply.code(204).send();
  });
}
