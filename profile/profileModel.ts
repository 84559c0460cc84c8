// The profile tab's pure decisions: what a row shows, which failure speaks, what the export hands over.
import type { InstagramProfile, Me, MeUpdate } from '../api/wireRecords';
import { encounterSummary, type Visit } from '../history/visits';
import type { TranslationKey } from '../i18n';

export type QuietBound = 'start' | 'end';

/** The bounds in the order their rows stand ("quiet-" and the bound), each with its name. */
export const QUIET_BOUNDS: readonly QuietBound[] = ['start', 'end'];
export const QUIET_LABELS: Readonly<Record<QuietBound, TranslationKey>> = { start: 'settings.quietStart', end: 'settings.quietEnd' };

/** A stored time of day as its row shows it: hours and minutes, "00:00" when none is set. */
export function quietTime(value: string | null | undefined): string {
  return value ? value.slice(0, 5) : '00:00';
}

/** One bound per change, always with the phone's time zone when it reports one. */
export function quietHoursUpdate(bound: QuietBound, hour: string, timezone: string | null): MeUpdate {
  const field = bound === 'start' ? 'quiet_hours_start' : 'quiet_hours_end';
  return timezone ? { [field]: hour, timezone } : { [field]: hour };
}

/** What the server applies to a bound the user has not set, as the notification setup tells them. */
const DEFAULT_QUIET_HOURS: Readonly<Record<QuietBound, string>> = { start: '01:00', end: '09:00' };

/** The bound that applies: the stored one, or the default while none is set. */
export function quietValue(me: Pick<Me, 'quiet_hours_start' | 'quiet_hours_end'>, bound: QuietBound): string {
  const stored = bound === 'start' ? me.quiet_hours_start : me.quiet_hours_end;
  return stored || DEFAULT_QUIET_HOURS[bound];
}

export type HistoryStats = { visits: number; encounters: number; familiar: number };

export function historyStats(visits: readonly Visit[]): HistoryStats {
  return { visits: visits.length, ...encounterSummary(visits) };
}

/** The failure to show: the first in order of precedence, or null when none failed. */
export function leadingFailure(failures: readonly unknown[]): unknown {
  for (const failure of failures) if (failure !== null && failure !== undefined) return failure;
  return null;
}

/** The export as the user receives it: the server's answer alone, indented by two spaces. */
export function exportText(answer: unknown): string {
  // An empty answer is still a valid JSON document.
  return JSON.stringify(answer ?? null, null, 2);
}

export type ChangeAccountRoute = 'dm' | 'signIn';

/** An account linked by DM code reconnects by DM; any other one through Instagram's sign-in. */
export function changeAccountRoute(instagram: Pick<InstagramProfile, 'connect_method'>): ChangeAccountRoute {
  return instagram.connect_method === 'instagram_dm' ? 'dm' : 'signIn';
}
