import { z } from 'zod';
import type { Context } from './context';
import { ApiFailure, fail } from './errors';
import { MAX_CROWD_SIZE } from './crowd';
import { offsetPoint, type Point } from './geo';
import { deliverDm, isSimulatedUsername, normaliseUsername } from './instagram';
import type { App } from './http';
import { linkInstagram, makeReady, newAccount } from './accounts';
import { livePresence, syncCrowd } from './presence';
import { issueTokens } from './sessions';

// Development switches. Registered only in development mode and answered only on loopback (see the
// onRequest hook in server.ts). Tests outside the app rely on /dev/reset and /dev/accounts: keep them.

// Fastify hands a missing body to the schema as null.
const ResetBody = z.object({ seed: z.number().int().optional(), crowd: z.number().int().min(0).max(MAX_CROWD_SIZE).optional() }).nullish();
// `ready: false`: Instagram linked and nothing else, so the age and consent steps are still to do.
const AccountBody = z.object({
  username: z.string().min(1).max(64),
  ready: z.boolean().optional(),
  locale: z.enum(['tr', 'en']).optional(),
});

/**
 * The account's language when the body names none: the browser's preferred one of "tr" and "en"
 * (Accept-Language, by weight, then order), else Turkish. The app takes the account's language
 * over the phone's, so an English browser must not be handed a Turkish account.
 */
function localeFromAcceptLanguage(header: string | undefined): 'tr' | 'en' {
  const ranked = (header ?? '')
    .split(',')
    .map((part, index) => {
      const [tag = '', ...params] = part.trim().split(';');
      const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
      return { language: tag.trim().toLowerCase().split('-')[0], weight: q === undefined ? 1 : Number(q), index };
    })
    .filter((entry) => entry.weight > 0)
    .sort((a, b) => b.weight - a.weight || a.index - b.index);
  const first = ranked.find((entry) => entry.language === 'tr' || entry.language === 'en');
  return first?.language === 'en' ? 'en' : 'tr';
}
const FailBody = z.object({
  path: z.string().startsWith('/').max(200),
  method: z.enum(['GET', 'POST', 'PUT', 'PATCH', 'DELETE']).optional(),
  status: z.number().int().min(400).max(599),
  code: z.string().regex(/^[a-z0-9_]{1,64}$/),
  count: z.number().int().min(1).max(1000).optional(),
  extra: z.record(z.string(), z.union([z.string(), z.number(), z.boolean()])).optional(),
  /** What the failure carries: the error envelope, a proxy's HTML page, or nothing. */
  body: z.enum(['envelope', 'html', 'empty']).optional(),
});
// Up to two minutes, so an answer can arrive after the app's 30 s timeout.
const LatencyBody = z.object({ ms: z.number().int().min(0).max(120_000), path: z.string().startsWith('/').max(200).optional() });
const MoveBody = z.object({
  username: z.string().min(1).max(64),
  proximity: z.enum(['very_near', 'near', 'away']),
  /** Whose position "near" is measured from; the crowd's gathering point when left out. */
  to: z.string().min(1).max(64).optional(),
});
const DmBody = z.object({ username: z.string().min(1).max(64), message: z.string().min(1).max(2000) });
const LogQuery = z.object({ limit: z.coerce.number().int().min(1).max(500).optional() });

export function registerDevRoutes(app: App, ctx: Context): void {
  app.post('/dev/reset', { schema: { body: ResetBody } }, async (request, reply) => {
    ctx.reset(request.body?.seed, request.body?.crowd);
    return reply.code(204).send();
  });

  /** The simulated people's usernames, so that a test can place each of them with /dev/crowd/move. */
  app.get('/dev/crowd', async () => ({ usernames: ctx.crowd.members.map((m) => m.username) }));

  /** A ready account (adult, required consents, verified Instagram) and a session for it; or only linked. */
  app.post('/dev/accounts', { schema: { body: AccountBody } }, async (request) => {
    const username = normaliseUsername(request.body.username);
    if (!username) throw fail.validation('Not an Instagram username.', { fields: ['username'] });
    if (isSimulatedUsername(ctx, username)) throw new ApiFailure(409, 'username_taken', 'That name belongs to the simulated crowd.');
    const locale = request.body.locale ?? localeFromAcceptLanguage(request.headers['accept-language']);
    const existing = ctx.store.accountByUsername(username);
    const account = existing ?? newAccount(ctx, locale);
    // An account made earlier keeps its language unless the caller names one.
    if (existing && request.body.locale) existing.locale = request.body.locale;
    if (request.body.ready === false) {
      if (!account.instagram) linkInstagram(ctx, account, username, 'instagram_login', true);
      ctx.log(`dev: linked account @${username}`);
    } else {
      makeReady(ctx, account, username);
      ctx.log(`dev: ready account @${username}`);
    }
    const pair = issueTokens(ctx, account.id);
    return { access_token: pair.access_token, refresh_token: pair.refresh_token, username };
  });

  app.post('/dev/fail', { schema: { body: FailBody } }, async (request, reply) => {
    const b = request.body;
    ctx.fails = ctx.fails.filter((r) => r.remaining > 0 && !(r.path === b.path && r.method === (b.method ?? null)));
    ctx.fails.push({ path: b.path, method: b.method ?? null, status: b.status, code: b.code, extra: b.extra ?? {}, body: b.body ?? 'envelope', remaining: b.count ?? 1 });
    ctx.log(`dev: the next ${b.count ?? 1} answer(s) of ${b.method ?? 'any'} ${b.path} fail with ${b.status} ${b.code}`);
    return reply.code(204).send();
  });

  app.post('/dev/latency', { schema: { body: LatencyBody } }, async (request, reply) => {
    ctx.latency = { ms: request.body.ms, path: request.body.path ?? null };
    ctx.log(`dev: latency ${request.body.ms} ms${request.body.path ? ` on ${request.body.path}` : ''}`);
    return reply.code(204).send();
  });

  app.post('/dev/crowd/move', { schema: { body: MoveBody } }, async (request, reply) => {
    const { username, proximity, to } = request.body;
    const name = normaliseUsername(username);
    if (!name || !isSimulatedUsername(ctx, name)) throw fail.userNotFound();
    let from: Point | null = ctx.crowd.gatheringPoint ?? ctx.store.anchor?.centre ?? null;
    if (to !== undefined) {
      const ref = normaliseUsername(to);
      const account = ref ? ctx.store.accountByUsername(ref) : undefined;
      if (!account) throw fail.userNotFound();
      from = livePresence(ctx, account)?.cell.centre ?? null;
      if (!from) throw fail.presenceRequired();
    }
    if (!from) throw new ApiFailure(409, 'invalid_state', 'No position has been reported yet.');
    // Same cell for "very_near"; two cells north (100 m between centres) for "near"; 1 km for "away".
    const north = proximity === 'very_near' ? 0 : proximity === 'near' ? 100 : 1_000;
    ctx.crowd.hold(name, offsetPoint(from, north, 0));
    syncCrowd(ctx, );
    ctx.log(`dev: @${name} moved ${proximity}${to ? ` of @${to}` : ''}`);
    return reply.code(204).send();
  });

  app.get('/dev/reports', async () =>
    ctx.store.reports.map((r) => ({
      id: r.id,
      at: new Date(r.at).toISOString(),
      reporter: r.reporterUsername,
      username: r.reportedUsername,
      reason: r.reason,
      note: r.note,
      block: r.block,
    })),
  );

  app.get('/dev/log', { schema: { querystring: LogQuery } }, async (request) => ({ lines: ctx.logLines.slice(-(request.query.limit ?? 200)) }));

  /** Delivers a message to the app's Instagram account, as the DM page does. */
  app.post('/dev/instagram/dm', { schema: { body: DmBody } }, async (request) => {
    const sender = normaliseUsername(request.body.username);
    if (!sender) throw fail.validation('Not an Instagram username.', { fields: ['username'] });
    return { matched: deliverDm(ctx, sender, request.body.message) };
  });
}
