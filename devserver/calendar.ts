// Calendar questions answered in a named time zone, never in the process's own.

export function isTimeZone(name: string): boolean {
  if (name.length === 0 || name.length > 64) return false;
  try {
    new Intl.DateTimeFormat('en', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/** YYYY-MM-DD of the instant in the zone. */
export function dateIn(zone: string, at: number): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(at);
}

/** Minutes since midnight of the instant in the zone. */
export function minutesIn(zone: string, at: number): number {
  const parts = new Intl.DateTimeFormat('en-GB', { timeZone: zone, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).formatToParts(at);
  const hour = Number(parts.find((p) => p.type === 'hour')?.value ?? 0);
  const minute = Number(parts.find((p) => p.type === 'minute')?.value ?? 0);
  return hour * 60 + minute;
}

/** A real calendar date written YYYY-MM-DD, as [year, month, day]; null otherwise. */
export function parseIsoDate(text: string): [number, number, number] | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const probe = new Date(Date.UTC(y, mo - 1, d));
  if (probe.getUTCFullYear() !== y || probe.getUTCMonth() !== mo - 1 || probe.getUTCDate() !== d) return null;
  return [y, mo, d];
}

/** Whole years between a birth date and a calendar day; a 29 February birthday counts from 1 March. */
export function ageOn(birth: [number, number, number], today: [number, number, number]): number {
  const [by, bm, bd] = birth;
  const [ty, tm, td] = today;
  const hadBirthday = tm > bm || (tm === bm && td >= bd);
  return ty - by - (hadBirthday ? 0 : 1);
}

/** "HH:MM" (or longer) as minutes since midnight. */
function clockMinutes(text: string): number {
  return Number(text.slice(0, 2)) * 60 + Number(text.slice(3, 5));
}

/** The quiet hours an account has not set: what the app tells a user who turns notifications on. */
const DEFAULT_QUIET_HOURS = { start: '01:00', end: '09:00' } as const;

/** An account's quiet hours, each bound it has not set taking the default. */
export function quietWindow(start: string | null, end: string | null): { start: string; end: string } {
  return { start: start ?? DEFAULT_QUIET_HOURS.start, end: end ?? DEFAULT_QUIET_HOURS.end };
}

/** Inside the quiet window [start, end), which may wrap past midnight; equal bounds mean none. */
export function isQuietAt(start: string | null, end: string | null, minutes: number): boolean {
  const s = clockMinutes(start ?? '00:00');
  const e = clockMinutes(end ?? '00:00');
  if (s === e) return false;
  return s < e ? minutes >= s && minutes < e : minutes >= s || minutes < e;
}
