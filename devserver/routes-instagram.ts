import { z } from 'zod';
import type { Context } from './context';
import { ApiFailure, fail } from './errors';
import { BUSINESS_USERNAME } from './instagram';
import { dmCode, hashSecret, secretToken } from './secrets';
import { accountOf, isSizeLimit, optionalAuth, requireAuth, type App } from './http';
import { withoutMetadata } from './photoMetadata';
import { cutText } from './text';
import type { Account } from './state';
import { instagramJson } from './accountJson';
import { issueTokens, newOAuthState, verifierMatches } from './sessions';

// Fastify hands a missing body to the schema as null.
const StartBody = z.object({ locale: z.enum(['tr', 'en']).optional() }).nullish();
// A proof key (S256 only): 43 characters of base64url for a SHA-256, a verifier of 43–128 unreserved ones.
const OAuthStartBody = z
  .object({
    locale: z.enum(['tr', 'en']).optional(),
    code_challenge: z.string().regex(/^[A-Za-z0-9_-]{43}$/).optional(),
    code_challenge_method: z.literal('S256').optional(),
  })
  .nullish();
const ExchangeBody = z.object({
  ticket: z.string().min(1).max(512),
  code_verifier: z.string().regex(/^[A-Za-z0-9._~-]{43,128}$/).optional(),
});
const ClaimParams = z.object({ claimId: z.string().min(1).max(128) });

/** Accepted by its first bytes only; the name and the declared type say nothing. */
function sniffImage(bytes: Buffer): string | null {
  if (bytes.length < 12) return null;
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') return 'image/webp';
  return null;
}

function linkedInstagram(account: Account) {
  if (!account.instagram) throw new ApiFailure(403, 'instagram_not_linked', 'Link your Instagram account first.');
  return account.instagram;
}

export function registerInstagramRoutes(app: App, ctx: Context): void {
  const auth = requireAuth(ctx);
  const maybeAuth = optionalAuth(ctx);

  const limitStart = (ip: string) => {
    const wait = ctx.startLimit.take(ip);
    if (wait > 0) throw fail.rateLimited(wait);
  };

  // Signed out: the flow signs in (or creates) the Instagram account's user. Signed in: it links to this one.
  app.post('/v1/instagram/oauth/start', { preValidation: maybeAuth, schema: { body: OAuthStartBody } }, async (request) => {
    limitStart(request.ip);
    const locale = request.body?.locale ?? 'tr';
    const account = request.account;
    const challenge = request.body?.code_challenge ?? null;
    const state = newOAuthState(ctx, account ? 'link' : 'signin', account?.id ?? null, locale, challenge);
    return { authorize_url: `${ctx.publicUrl()}/instagram/authorize?state=${encodeURIComponent(state)}` };
  });

  app.post('/v1/instagram/oauth/exchange', { schema: { body: ExchangeBody } }, async (request) => {
    const key = hashSecret(request.body.ticket);
    const ticket = ctx.store.tickets.get(key);
    // One use only, whatever happens next.
    ctx.store.tickets.delete(key);
    const account = ticket ? ctx.store.accounts.get(ticket.accountId) : undefined;
    // A ticket of a proof-keyed start needs its verifier: a ticket lifted from a phone's return
    // link, or pushed into one from another sign-in, is worth nothing to the holder of the other key.
    if (!ticket || ticket.expiresAt <= ctx.now() || !account || !verifierMatches(ticket.codeChallenge, request.body.code_verifier)) {
      throw new ApiFailure(400, 'ticket_invalid', 'The sign-in ticket is not valid.');
    }
    ctx.log(`auth: @${account.instagram?.username ?? 'unlinked'} signed in${ticket.isNewUser ? ' (new account)' : ''}`);
    return { ...issueTokens(ctx, account.id), is_new_user: ticket.isNewUser };
  });

  app.delete('/v1/instagram', { preValidation: auth }, async (request, reply) => {
    const account = accountOf(request);
    ctx.log(`instagram: @${account.instagram?.username ?? 'unlinked'} disconnected`);
    ctx.store.unlinkInstagram(account);
    return reply.code(204).send();
  });

  app.post('/v1/instagram/dm/start', { preValidation: maybeAuth, schema: { body: StartBody } }, async (request) => {
    limitStart(request.ip);
    const now = ctx.now();
    for (const [id, c] of ctx.store.dmClaims) if (c.expiresAt + 10 * 60_000 < now) ctx.store.dmClaims.delete(id);
    // A message names its claim by the locator, so no two pending claims share one.
    const live = new Set([...ctx.store.dmClaims.values()].filter((c) => c.status === 'pending' && c.expiresAt > now).map((c) => c.locator));
    let code = dmCode();
    while (live.has(code.locator)) code = dmCode();
    const locale = request.body?.locale ?? 'tr';
    const account = request.account;
    const claimId = secretToken(18);
    ctx.store.dmClaims.set(claimId, {
      locator: code.locator,
      secretHash: hashSecret(code.secret),
      failures: 0,
      mode: account ? 'link' : 'signin',
      accountId: account?.id ?? null,
      locale,
      createdAt: now,
      expiresAt: now + ctx.options.dmTtlSeconds * 1000,
      status: 'pending',
      ticket: null,
      error: null,
    });
    return {
      claim_id: claimId,
      code: code.code,
      dm_url: `${ctx.publicUrl()}/instagram/direct/${BUSINESS_USERNAME}?lang=${locale}`,
      business_username: BUSINESS_USERNAME,
      expires_in: ctx.options.dmTtlSeconds,
    };
  });

  // Unknown claims (a restarted server, a swept one) read as expired, so the app offers a new code.
  app.get('/v1/instagram/dm/status/:claimId', { schema: { params: ClaimParams } }, async (request) => {
    const claim = ctx.store.dmClaims.get(request.params.claimId);
    if (!claim) return { status: 'expired' };
    if (claim.status === 'verified') {
      if (claim.mode === 'link') return { status: 'verified' };
      // A sign-in ticket works once; after that the claim is spent and a new code is needed.
      const live = claim.ticket !== null && ctx.store.tickets.has(hashSecret(claim.ticket));
      return live ? { status: 'verified', ticket: claim.ticket } : { status: 'expired' };
    }
    if (claim.status === 'error') return { status: 'error', error: claim.error ?? 'login_failed' };
    if (claim.expiresAt <= ctx.now()) return { status: 'expired' };
    return { status: 'pending' };
  });

  app.post('/v1/instagram/refresh', { preValidation: auth }, async (request) => {
    const account = accountOf(request);
    linkedInstagram(account);
    return instagramJson(ctx, account);
  });

  app.post('/v1/instagram/manual-photo', { preValidation: auth }, async (request) => {
    const account = accountOf(request);
    const instagram = linkedInstagram(account);
    if (instagram.photo?.kind === 'avatar') {
      throw new ApiFailure(409, 'photo_from_instagram', 'The photo comes from Instagram; change it there and refresh.');
    }
    if (!request.isMultipart()) throw fail.validation('A multipart form is expected.');
    let photo: Buffer | null = null;
    let fullName: string | null = null;
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          const bytes = await part.toBuffer();
          if (part.fieldname === 'photo' && photo === null) photo = bytes;
        } else if (part.fieldname === 'full_name' && typeof part.value === 'string') {
          fullName = cutText(part.value.trim(), 100) || null;
        }
      }
    } catch (error) {
      // Over a limit is the photo's fault (413); anything else is a form that does not parse.
      if (error instanceof ApiFailure || isSizeLimit(error)) throw error;
      throw fail.validation('The multipart form is not valid.');
    }
    // The upload may have taken a while: an account or link deleted meanwhile gets nothing stored.
    if (ctx.store.accounts.get(account.id) !== account) throw fail.unauthorized();
    if (account.instagram !== instagram) linkedInstagram({ ...account, instagram: null });
    const mime = photo ? sniffImage(photo) : null;
    // Where and when it was taken stays with the phone, whatever the client sent.
    const bytes = photo && mime ? withoutMetadata(mime, photo) : null;
    if (!photo || !mime || !bytes) throw new ApiFailure(422, 'photo_invalid', 'A JPEG, PNG or WebP photo is expected.');
    if (instagram.photo?.kind === 'upload') ctx.store.photos.delete(instagram.photo.id);
    const id = secretToken(12);
    ctx.store.photos.set(id, { accountId: account.id, mime, bytes });
    instagram.photo = { kind: 'upload', id };
    if (fullName !== null) instagram.fullName = fullName;
    ctx.log(`instagram: @${instagram.username} uploaded a photo (${mime}, ${bytes.length} bytes)`);
    return instagramJson(ctx, account);
  });
}
