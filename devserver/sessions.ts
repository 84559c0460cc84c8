import { createHash, timingSafeEqual } from 'node:crypto';
import type { Context } from './context';
import { fail } from './errors';
import { hashSecret, secretToken } from './secrets';
import type { Account } from './state';

// Sessions: token pairs and their rotation, sign-in tickets, OAuth states. Only hashes are kept.

const TICKET_TTL_MS = 5 * 60_000;
const OAUTH_STATE_TTL_MS = 10 * 60_000;
/**
 * A renewal answer can be lost on the way (a dropped connection), and the client then shows the old
 * refresh token again. Within this window that is not theft: the pair is issued anew.
 */
export const RENEWAL_GRACE_MS = 60_000;
/** A rotated refresh token is remembered this long, so that its reuse still ends the session. */
const ROTATED_KEPT_MS = 24 * 3_600_000;
/** Expired and spent records are swept at most this often. */
const SWEEP_EVERY_MS = 60_000;

export function issueTokens(ctx: Context, accountId: string, family = secretToken(9)) {
  const access = secretToken();
  const refresh = secretToken();
  const now = ctx.now();
  const accessHash = hashSecret(access);
  const refreshHash = hashSecret(refresh);
  ctx.store.accessTokens.set(accessHash, { accountId, family, expiresAt: now + ctx.options.accessTtlSeconds * 1000, refreshHash });
  ctx.store.refreshTokens.set(refreshHash, {
    accountId,
    family,
    expiresAt: now + ctx.options.refreshTtlSeconds * 1000,
    rotatedAt: null,
    accessHash,
    pairUsed: false,
    successor: null,
    answeredMark: 0,
  });
  return { access_token: access, refresh_token: refresh, expires_in: ctx.options.accessTtlSeconds };
}

export function accountForAccess(ctx: Context, token: string): Account | null {
  const key = hashSecret(token);
  const rec = ctx.store.accessTokens.get(key);
  if (!rec) return null;
  if (rec.expiresAt <= ctx.now()) {
    ctx.store.accessTokens.delete(key);
    return null;
  }
  const pair = ctx.store.refreshTokens.get(rec.refreshHash);
  if (pair) pair.pairUsed = true;
  return ctx.store.accounts.get(rec.accountId) ?? null;
}

/**
 * One refresh token buys one new pair; showing it again ends the whole session, except just after its
 * renewal while the pair it bought is still entirely unused (the answer was lost on the way): then
 * that pair is spent and a new one issued. `arrival` is the request's mark on the context's event
 * counter; `answered` is to be called once the renewal's answer has left (or its connection closed).
 * A request that arrived before that comes from a second caller at the same time, not from a client
 * that lost the answer, and is refused.
 */
export function rotate(ctx: Context, refreshToken: string, arrival: number): { pair: ReturnType<typeof issueTokens>; answered: () => void } {
  const rec = ctx.store.refreshTokens.get(hashSecret(refreshToken));
  if (!rec) throw fail.unauthorized();
  const now = ctx.now();
  if (rec.expiresAt <= now || !ctx.store.accounts.has(rec.accountId)) {
    ctx.store.revokeFamily(rec.family);
    throw fail.unauthorized();
  }
  const renew = () => {
    const pair = issueTokens(ctx, rec.accountId, rec.family);
    rec.successor = hashSecret(pair.refresh_token);
    rec.answeredMark = null;
    return { pair, answered: () => void (rec.answeredMark ??= ctx.mark()) };
  };
  if (rec.rotatedAt === null) {
    rec.rotatedAt = now;
    return renew();
  }
  if (rec.answeredMark === null || arrival < rec.answeredMark) {
    ctx.log('auth: a refresh token was shown twice at once; the second renewal is refused');
    throw fail.unauthorized();
  }
  const successor = rec.successor === null ? undefined : ctx.store.refreshTokens.get(rec.successor);
  if (successor && successor.rotatedAt === null && !successor.pairUsed && now - rec.rotatedAt <= RENEWAL_GRACE_MS) {
    // The pair never received is spent, not forgotten: should it ever be shown, two clients hold this
    // session, and that ends it.
    successor.rotatedAt = now;
    ctx.store.accessTokens.delete(successor.accessHash);
    ctx.log('auth: a renewal was asked again within the grace window; its pair was issued anew');
    return renew();
  }
  ctx.store.revokeFamily(rec.family);
  ctx.log('auth: a rotated refresh token was used again; that session is revoked');
  throw fail.unauthorized();
}

/** Forgets expired tokens, tickets and sign-in states, rotated refresh tokens after a day, and full rate-limit buckets. */
export function sweepSessions(ctx: Context): void {
  const now = ctx.now();
  if (now - ctx.sweptAt < SWEEP_EVERY_MS) return;
  ctx.sweptAt = now;
  const { store } = ctx;
  for (const [k, v] of store.accessTokens) if (v.expiresAt <= now) store.accessTokens.delete(k);
  for (const [k, v] of store.refreshTokens) {
    if (v.expiresAt <= now || (v.rotatedAt !== null && now - v.rotatedAt > ROTATED_KEPT_MS)) store.refreshTokens.delete(k);
  }
  for (const [k, v] of store.tickets) if (v.expiresAt <= now) store.tickets.delete(k);
  for (const [k, v] of store.oauthStates) if (v.expiresAt <= now) store.oauthStates.delete(k);
  for (const [k, c] of store.dmClaims) if (c.expiresAt + 10 * 60_000 < now) store.dmClaims.delete(k);
  for (const limit of ctx.rateLimits) limit.sweep();
}

export function logout(ctx: Context, refreshToken: string): void {
  const rec = ctx.store.refreshTokens.get(hashSecret(refreshToken));
  if (rec) ctx.store.revokeFamily(rec.family);
}

/** `codeChallenge`: the proof key of the browser sign-in the ticket ends; DM tickets have none. */
export function issueTicket(ctx: Context, accountId: string, isNewUser: boolean, codeChallenge: string | null = null): string {
  const ticket = secretToken();
  ctx.store.tickets.set(hashSecret(ticket), { accountId, isNewUser, expiresAt: ctx.now() + TICKET_TTL_MS, codeChallenge });
  return ticket;
}

export function newOAuthState(
  ctx: Context,
  mode: 'signin' | 'link',
  accountId: string | null,
  locale: 'tr' | 'en',
  codeChallenge: string | null = null,
): string {
  const state = secretToken();
  ctx.store.oauthStates.set(hashSecret(state), { mode, accountId, locale, expiresAt: ctx.now() + OAUTH_STATE_TTL_MS, codeChallenge });
  return state;
}

/** S256 of a verifier, as the start call's `code_challenge` carries it. */
export function codeChallengeOf(verifier: string): string {
  return createHash('sha256').update(verifier, 'ascii').digest('base64url');
}

/**
 * Whether a ticket's exchange proves the start: with a challenge, the verifier must hash to it;
 * without one, no verifier may be shown either (a client that sends one expected a proof-keyed
 * ticket, so a ticket without a key reached it from someone else's sign-in).
 */
export function verifierMatches(codeChallenge: string | null, verifier: string | undefined): boolean {
  if (codeChallenge === null) return verifier === undefined;
  if (verifier === undefined) return false;
  const expected = Buffer.from(codeChallenge);
  const shown = Buffer.from(codeChallengeOf(verifier));
  return expected.length === shown.length && timingSafeEqual(expected, shown);
}
