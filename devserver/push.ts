/*
 * Runs an account through a chain of checks, the first failure ending the call, and records a push
 * on the account only when all pass. Later calls measure spacing and the daily cap against those
 * records, so a held push uses up neither.
 */
import { dateIn, isQuietAt, minutesIn, quietWindow } from './calendar';
import type { Context } from './context';
import { distanceMeters, type Cell } from './geo';
import { nearbyFor } from './presence';
import type { Account } from './state';

const PUSH_SAME_AREA_M = 500;
const PUSH_SAME_AREA_MS = 3 * 3_600_000;
const PUSH_PER_DAY = 4;

/** The nearby push the server would send now, or why not; nothing is sent anywhere. */
export function considerPush(ctx: Context, account: Account, cell: Cell): void {
  const who = account.instagram?.username ?? 'account';
  // Tops out at 300, the cap nearbyFor puts on its list.
  const people = nearbyFor(ctx, account, cell).length;
  if (people === 0) return;
  const now = ctx.now();
  const zone = account.timezone ?? ctx.options.calendarTimeZone;
  if (account.pushTokens.size === 0) return ctx.log(`push: @${who} has people nearby but no push token`);
  const quiet = quietWindow(account.quietHoursStart, account.quietHoursEnd);
  if (isQuietAt(quiet.start, quiet.end, minutesIn(zone, now))) {
    return ctx.log(`push: held for @${who} (quiet hours in ${zone})`);
  }
  // One earlier push must be both recent and close: 400 m away 2 h ago holds this one, 600 m away
  // does not.
  if (account.pushes.some((p) => now - p.at < PUSH_SAME_AREA_MS && distanceMeters(p.centre, cell.centre) < PUSH_SAME_AREA_M)) {
    return ctx.log(`push: held for @${who} (already told about this area within 3 h)`);
  }
  // The cap follows the calendar date in that zone, not a rolling 24 h.
  const today = dateIn(zone, now);
  if (account.pushes.filter((p) => dateIn(zone, p.at) === today).length >= PUSH_PER_DAY) {
    return ctx.log(`push: held for @${who} (${PUSH_PER_DAY} today already)`);
  }
  account.pushes.push({ at: now, centre: cell.centre, people });
  ctx.log(`push: would send to @${who} on ${account.pushTokens.size} device(s): ${people} people nearby, data {"type":"nearby"}`);
}
