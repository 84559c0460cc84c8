// Which explanation the fallback screen gives for the reason a sign-in ended with.
export type FallbackVariant = 'final' | 'personal' | 'unavailable' | 'failed';

const FINAL_REASONS: readonly string[] = ['underage', 'account_suspended', 'username_taken'];

/** Without a reason the sign-in counts as "login_failed". */
export const DEFAULT_REASON = 'login_failed';

export function fallbackVariant(reason: string | undefined): FallbackVariant {
  const known = reason || DEFAULT_REASON;
  if (FINAL_REASONS.includes(known)) return 'final';
  if (known === 'personal_account') return 'personal';
  if (known === 'unavailable') return 'unavailable';
  return 'failed';
}
