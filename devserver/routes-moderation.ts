/*
 * Lets a signed-in account list, add and lift its blocks, and report another account. Both POST
 * routes spend from the budget first, then resolve the name to an account, and only then change
 * the store, so a request naming an unknown user still costs budget. Listing and lifting blocks
 * leave the budget alone. A report can add a block in the same request, through the same helper as
 * the block route.
 */
import { z } from 'zod';
import type { Context } from './context';
import { ApiFailure, fail } from './errors';
import { normaliseUsername } from './instagram';
import { shortId } from './secrets';
import { accountOf, requireAuth, type App } from './http';
import type { Account } from './state';
import { withinCharacters } from './text';

const Target = z.object({ username: z.string().min(1).max(64) });
const ReportBody = z.object({
  username: z.string().min(1).max(64),
  reason: z.enum(['harassment', 'spam', 'fake_profile', 'inappropriate_photo', 'underage', 'other']),
  note: z.string().refine((s) => withinCharacters(s, 500, 2_000), 'at most 500 characters'),
  block: z.boolean(),
});
const BlockParams = z.object({ id: z.string().min(1).max(64) });

export function registerModerationRoutes(app: App, ctx: Context): void {
  const auth = requireAuth(ctx);

  const targetOf = (me: Account, raw: string): Account => {
    const username = normaliseUsername(raw);
    const target = username ? ctx.store.accountByUsername(username) : undefined;
    // Compared by object identity, and ahead of the missing check. A name that normalises to
    // nothing skips the lookup and ends as user not found.
    if (target === me) throw fail.cannotTargetSelf();
    if (!target) throw fail.userNotFound();
    return target;
  };

  const block = (me: Account, target: Account) => {
    // Blocking someone twice changes nothing: the first record keeps its id and time, and the
    // caller still gets 204.
    if (ctx.store.hasBlocked(me.id, target.id)) return;
    ctx.store.addBlock({ id: shortId('b'), blockerId: me.id, blockedId: target.id, createdAt: ctx.now() });
  };

  // Blocks and reports share one budget per account: thousands of either are no one's honest use.
  const limit = (me: Account) => {
    const wait = ctx.moderationLimit.take(me.id);
    if (wait > 0) throw fail.rateLimited(wait);
  };

  app.get('/v1/blocks', { preValidation: auth }, async (request) => {
    const me = accountOf(request);
    return ctx.store.blocksBy(me.id).map((b) => ({ id: b.id, username: ctx.store.usernameOf(b.blockedId) }));
  });

  app.post('/v1/blocks', { preValidation: auth, schema: { body: Target } }, async (request, reply) => {
    const me = accountOf(request);
    limit(me);
    block(me, targetOf(me, request.body.username));
    return reply.code(204).send();
  });

  app.delete('/v1/blocks/:id', { preValidation: auth, schema: { params: BlockParams } }, async (request, reply) => {
    const me = accountOf(request);
    // The caller's id goes along with the block id; a false result becomes a 404.
    if (!ctx.store.removeBlock(me.id, request.params.id)) throw new ApiFailure(404, 'block_not_found', 'Block not found.');
    return reply.code(204).send();
  });

  app.post('/v1/reports', { preValidation: auth, schema: { body: ReportBody } }, async (request, reply) => {
    const me = accountOf(request);
    limit(me);
    const target = targetOf(me, request.body.username);
    const { reason, note } = request.body;
    // Prefers the name on the target's account; the text as typed is kept only when no Instagram
    // account is linked.
    const username = target.instagram?.username ?? request.body.username;
    ctx.store.reports.push({
      id: shortId('r'),
      at: ctx.now(),
      reporterId: me.id,
      reporterUsername: me.instagram?.username ?? null,
      reportedId: target.id,
      reportedUsername: username,
      reason,
      note,
      block: request.body.block,
    });
    // The report is already stored here, so reporting someone who is blocked already still leaves
    // a record.
    if (request.body.block) block(me, target);
    // The note is the reporter's own words: its length goes to the log, its text only to /dev/reports.
    ctx.log(`report: @${me.instagram?.username ?? 'unlinked'} reported @${username} (${reason}, note ${note.length} chars${request.body.block ? ', blocked' : ''})`);
    return reply.code(204).send();
  });
}
