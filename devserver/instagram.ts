import type { Context } from './context';
import { linkInstagram, newAccount } from './accounts';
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

/**
 * A direct message reached the app's account. When it carries the code of a pending claim, the sender's
 * Instagram account is the one being verified. Gives whether a claim matched (for the log only).
 */
export function deliverDm(ctx: Context, sender: string, message: string): boolean {
  const now = ctx.now();
  const text = message.toUpperCase();
  const claim = [...ctx.store.dmClaims.values()].find((c) => c.status === 'pending' && c.expiresAt > now && text.includes(c.code));
  if (!claim) return false;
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
