import { createHash, timingSafeEqual } from 'node:crypto';
import type { Context } from './context';
import { fail } from './errors';
import { hashSecret, secretToken } from './secrets';
import type { Account } from './state';

// Sessions: token pairs and their rotation, sign-in tickets, OAuth states. Only hashes are kept.

const TICKET_TTL_MS = 5 * 60_000;
const OAUTH_STATE_TTL_MS = 10 * 60_000;

export function issueTokens(ctx: Context, accountId: string, family = secretToken(9)) {
  const access = secretToken();
  const refresh = secretToken();
  const now = ctx.now();
  ctx.store.accessTokens.set(hashSecret(access), { accountId, family, expiresAt: now + ctx.options.accessTtlSeconds * 1000 });
  ctx.store.refreshTokens.set(hashSecret(refresh), { accountId, family, expiresAt: now + ctx.options.refreshTtlSeconds * 1000, rotatedAt: null });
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
  return ctx.store.accounts.get(rec.accountId) ?? null;
}

/** One refresh token buys one new pair; showing it again ends the whole session. */
export function rotate(ctx: Context, refreshToken: string) {
  const rec = ctx.store.refreshTokens.get(hashSecret(refreshToken));
  if (!rec) throw fail.unauthorized();
  if (rec.rotatedAt !== null) {
    ctx.store.revokeFamily(rec.family);
    ctx.log('auth: a rotated refresh token was used again; that session is revoked');
    throw fail.unauthorized();
  }
  if (rec.expiresAt <= ctx.now() || !ctx.store.accounts.has(rec.accountId)) {
    ctx.store.revokeFamily(rec.family);
    throw fail.unauthorized();
  }
  rec.rotatedAt = ctx.now();
  return issueTokens(ctx, rec.accountId, rec.family);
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
