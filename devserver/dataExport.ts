/*
 * Builds the data export of one account as a single plain object. Account fields, helper results
 * and rows from the store are merged here, and the times written here go through one formatter. A
 * part the account does not have, such as a live presence or an Instagram link, comes out as null,
 * while list sections come out empty.
 */
import { instagramJson, meJson } from './accountJson';
import { CONSENT_TYPES } from './consents';
import type { Context } from './context';
import { livePresence, venueState } from './presence';
import type { Account } from './state';

/** Everything the server holds about the account (GET /v1/me/export). */
export function exportFor(ctx: Context, account: Account) {
  // Tests for null rather than falsiness, so a time of 0 still gives 1970-01-01T00:00:00.000Z.
  const iso = (t: number | null) => (t === null ? null : new Date(t).toISOString());
  const presence = livePresence(ctx, account);
  const blocks = ctx.store.blocksBy(account.id);
  // Where a spread and a written key collide, the later one wins, so key order matters. Sessions
  // count distinct families of this account's refresh tokens that are not yet rotated: a rotated
  // and a live token of family A plus a live one of family B give 2.
  return {
    exported_at: iso(ctx.now()),
    account: { created_at: iso(account.createdAt), ...meJson(ctx, account), age_confirmed_at: iso(account.adultConfirmedAt) },
    consents: CONSENT_TYPES.map((t) => ({ consent_type: t, accepted_at: iso(account.consents[t].acceptedAt), accepted_version: account.consents[t].version })),
    instagram: account.instagram
      ? { ...instagramJson(ctx, account), full_name: account.instagram.fullName, linked_at: iso(account.instagram.linkedAt), photo_uploaded: account.instagram.photo?.kind === 'upload' }
      : null,
    presence: presence
      ? {
          grid_cell: presence.cell.key,
          cell_centre: presence.cell.centre,
          updated_at: iso(presence.updatedAt),
          expires_at: iso(presence.expiresAt),
          ...venueState(ctx, presence),
        }
      : null,
    last_position_cell: account.lastFix ? { cell_centre: account.lastFix.cell.centre, at: iso(account.lastFix.at) } : null,
    blocks: blocks.map((b) => ({ id: b.id, username: ctx.store.usernameOf(b.blockedId), created_at: iso(b.createdAt) })),
    reports: ctx.store.reports
      .filter((r) => r.reporterId === account.id)
      .map((r) => ({ id: r.id, at: iso(r.at), username: r.reportedUsername, reason: r.reason, note: r.note, block: r.block })),
    push_tokens: [...account.pushTokens.values()].map((t) => ({ platform: t.platform, token_ending: `…${t.ending}`, registered_at: iso(t.registeredAt) })),
    nearby_notifications_sent: account.pushes.map((p) => ({ at: iso(p.at), people: p.people })),
    sessions: [...new Set([...ctx.store.refreshTokens.values()].filter((r) => r.accountId === account.id && r.rotatedAt === null).map((r) => r.family))].length,
    note: 'Positions are kept only as the centre of a 50 m grid cell. The date of birth is not kept.',
  };
}
