import { photoUrl } from './accountJson';
import { readiness } from './accounts';
import type { Context } from './context';
import { ApiFailure, fail } from './errors';
import { cellKeysAround, distanceMeters, followCell, NEAR_M, proximityBetween, type Cell, type Proximity } from './geo';
import type { Account, PresenceRecord } from './state';

// Presence: checking a reported position, the presence it leaves, the venue it shows, who is near it.

/** A jump longer than this, faster than any traveller, is refused. */
const IMPLAUSIBLE_JUMP_M = 1_000;
const MAX_SPEED_MPS = 300;
/** A pin is dropped once the user is this far from where they pinned. */
const PIN_KEEP_M = 300;
/** The most people one nearby answer lists (the app itself draws at most 500). */
const MAX_NEARBY_PEOPLE = 300;

export interface NearbyPerson {
  username: string;
  photo_url: string | null;
  proximity: Proximity;
}

/** Checks a reported position and gives its cell; the position itself goes no further. */
export function acceptPosition(ctx: Context, account: Account, lat: number, lng: number, accuracyM: number, isMocked: boolean): Cell {
  const wait = ctx.positionLimit.take(account.id);
  if (wait > 0) throw fail.rateLimited(wait);
  if (isMocked) throw new ApiFailure(422, 'location_mocked', 'Mock locations cannot be used.');
  const now = ctx.now();
  const last = account.lastFix;
  const { cell, leavingSince } = followCell(last, { lat, lng }, accuracyM, now);
  if (last) {
    const metres = distanceMeters(last.cell.centre, cell.centre);
    const seconds = Math.max(1, (now - last.at) / 1000);
    if (metres > IMPLAUSIBLE_JUMP_M && metres / seconds > MAX_SPEED_MPS) {
      throw new ApiFailure(422, 'location_implausible', 'This position is too far from the previous one.');
    }
  }
  account.lastFix = { at: now, cell, leavingSince };
  if (!ctx.store.anchor) {
    ctx.store.anchor = cell;
    ctx.crowd.start(cell, now);
    ctx.log('crowd: gathering around the first reported position');
  }
  return cell;
}

export function setPresence(ctx: Context, account: Account, cell: Cell, source: 'foreground' | 'background'): PresenceRecord {
  const now = ctx.now();
  const live = livePresence(ctx, account);
  let pin = live?.pin ?? null;
  if (pin && distanceMeters(pin.cell.centre, cell.centre) > PIN_KEEP_M) pin = null;
  account.presence = { cell, since: live?.since ?? now, updatedAt: now, expiresAt: now + ctx.options.presenceTtlSeconds * 1000, source, pin };
  ctx.store.placeInCell(account, cell);
  return account.presence;
}

export function livePresence(ctx: Context, account: Account): PresenceRecord | null {
  const p = account.presence;
  if (!p) return null;
  if (p.source !== 'simulated' && p.expiresAt <= ctx.now()) {
    account.presence = null;
    return null;
  }
  return p;
}

/** Brings the simulated people's presence up to the clock. */
export function syncCrowd(ctx: Context): void {
  if (!ctx.crowd.enabled) return;
  const now = ctx.now();
  ctx.crowd.advance(now);
  for (const m of ctx.crowd.members) {
    const account = ctx.store.accountByUsername(m.username);
    if (!account) continue;
    const cell = ctx.crowd.cellOf(m);
    account.presence = cell ? { cell, since: m.arrivedAt, updatedAt: now, expiresAt: Number.POSITIVE_INFINITY, source: 'simulated', pin: null } : null;
    if (cell) ctx.store.placeInCell(account, cell);
  }
}

/**
 * Everyone the viewer may see from the cell: labels only, closest ring first, then in the order they
 * arrived (so the rings do not reshuffle at every poll), at most MAX_NEARBY_PEOPLE. Only the cells
 * around it are read, never every account.
 */
export function nearbyFor(ctx: Context, viewer: Account, cell: Cell): NearbyPerson[] {
  syncCrowd(ctx);
  // The label depends on the two cells alone: measured once per cell, not once per person.
  const rings: { other: Account; username: string; since: number }[][] = [[], []];
  for (const key of cellKeysAround(cell, NEAR_M)) {
    const present = ctx.store.presentIn(key);
    if (present.length === 0) continue;
    const proximity = proximityBetween(cell, present[0]!.presence!.cell);
    if (!proximity) continue;
    const ring = rings[proximity === 'very_near' ? 0 : 1]!;
    for (const other of present) {
      if (other.id === viewer.id || other.visibility !== 'visible' || !other.instagram) continue;
      const presence = livePresence(ctx, other);
      if (!presence || readiness(other) !== null) continue;
      if (ctx.store.isBlockedEitherWay(viewer.id, other.id)) continue;
      ring.push({ other, username: other.instagram.username, since: presence.since });
    }
  }
  const people: NearbyPerson[] = [];
  for (const [index, ring] of rings.entries()) {
    ring.sort((a, b) => a.since - b.since || (a.username < b.username ? -1 : 1));
    for (const p of ring) {
      if (people.length === MAX_NEARBY_PEOPLE) return people;
      people.push({ username: p.username, photo_url: photoUrl(ctx, p.other), proximity: index === 0 ? 'very_near' : 'near' });
    }
  }
  return people;
}

export function venueState(ctx: Context, presence: PresenceRecord) {
  if (presence.pin) {
    return { venue_id: presence.pin.venueId, venue_name: presence.pin.name, venue_category: presence.pin.category, venue_pinned: true };
  }
  const auto = ctx.venues.automaticFor(presence.cell);
  return { venue_id: auto?.id ?? null, venue_name: auto?.name ?? null, venue_category: auto?.category ?? null, venue_pinned: false };
}

export function presenceAnswer(ctx: Context, presence: PresenceRecord) {
  return {
    ...venueState(ctx, presence),
    venue_options: ctx.venues.optionsFor(presence.cell).map((v) => ({ id: v.id, name: v.name, category: v.category })),
  };
}
