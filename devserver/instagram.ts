import type { Context } from './context';
import { linkInstagram, newAccount } from './accounts';
import { timingSafeEqual } from 'node:crypto';
import { DM_CODE, hashSecret } from './secrets';
import { issueTicket } from './sessions';

// The stand-in for Instagram: usernames, the return link, and the DM inbox of the app's account.

export const BUSINESS_USERNAME = 'kivanoapp';

/** Instagram's own rule, near enough: 1–30 of a–z, 0–9, "." and "_", no dot at either end or twice. */
export function normaliseUsername(raw: string): string | null {
  const name = raw.trim().replace(/^@/, '').toLowerCase();
  if (!/^[a-z0-9._]{1,30}$/.test(name) || name.startsWith('.') || name.endsWith('.') || name.includes('..')) return null;
  return name;
}

/** The configured return link with these parameters; no other redirect target exists. */
export function returnLink(ctx: Context, params: Record<string, string>): string {
  const base = ctx.options.returnUrl;
  return `${base}${base.includes('?') ? '&' : '?'}${new URLSearchParams(params).toString()}`;
}

export function isSimulatedUsername(ctx: Context, username: string): boolean {
  return ctx.store.accountByUsername(username)?.simulated === true;
}

/** Wrong codes a claim takes before it ends: a guesser's chance at one claim is this many in 31^6. */
const DM_CLAIM_FAILURES = 5;

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * A direct message reached the app's account. A message that is exactly one code (spaces around it
 * aside) names a pending claim and proves it; anything else tests nothing. Wrong codes are budgeted per
 * sender (over the budget, the sender's messages are not tested at all) and per claim (a claim ends
 * after DM_CLAIM_FAILURES of them). When the code is right, the sender's Instagram account is the one
 * being verified. Gives whether a claim matched (for the log and the development switch only).
 */
export function deliverDm(ctx: Context, sender: string, message: string): boolean {
  const now = ctx.now();
  const shaped = DM_CODE.exec(message.trim().toUpperCase());
  if (!shaped) return false;
  const budget = `dm-sender:${sender}`;
  if (ctx.dmFailureLimit.wait(budget) > 0) return false;
  const [, locator, secret] = shaped;
  const claim = [...ctx.store.dmClaims.values()].find((c) => c.status === 'pending' && c.expiresAt > now && c.locator === locator);
  if (!claim || !sameHash(claim.secretHash, hashSecret(secret!))) {
    ctx.dmFailureLimit.take(budget);
    if (claim && ++claim.failures >= DM_CLAIM_FAILURES) {
      claim.expiresAt = now;
      ctx.log('instagram: a DM claim ended after too many wrong codes');
    }
    return false;
  }
  if (isSimulatedUsername(ctx, sender)) {
    Object.assign(claim, { status: 'error', error: 'username_taken' });
    return true;
  }
  if (claim.mode === 'link') {
    const account = claim.accountId ? ctx.store.accounts.get(claim.accountId) : undefined;
    const owner = ctx.store.accountByUsername(sender);
    if (!account) Object.assign(claim, { status: 'error', error: 'login_failed' });
    else if (owner && owner !== account) Object.assign(claim, { status: 'error', error: 'username_taken' });
    else {
      linkInstagram(ctx, account, sender, 'instagram_dm', false);
      claim.status = 'verified';
    }
    return true;
  }
  let account = ctx.store.accountByUsername(sender);
  const isNew = !account;
  if (!account) {
    account = newAccount(ctx, claim.locale);
    linkInstagram(ctx, account, sender, 'instagram_dm', false);
  }
  claim.ticket = issueTicket(ctx, account.id, isNew);
  claim.status = 'verified';
  return true;
}
