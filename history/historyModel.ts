// What the history tab and the visit screen show, decided from the visits and the clock: plain
// functions, no React. The screens only lay these out.
import type { TranslationKey, TranslationValues } from '../i18n';
import { clockTime, daysAgo, longDate, shortWeekday } from './dates';
import { VISIT_GAP_MS, type SeenPerson, type Visit, type WeekSummary } from './visits';

type Lookup = (key: TranslationKey, values?: TranslationValues) => string;

/** One bar of the week card: a local calendar day from its midnight, and the people met that day. */
export type DayBucket = { date: number; count: number };

export const WEEK_DAYS = 7;
/** Height of a bar's track: the busiest day's bar fills it. */
export const BAR_TRACK = 64;
/** A day without anyone still shows a stub. */
export const BAR_MIN = 6;

const MINUTE_MS = 60_000;

function localMidnightOf(year: number, month: number, day: number): number {
  // The Date constructor rolls day overflow into the month and the year, and puts a midnight that
  // a daylight-saving change skips at the day's first real instant.
  return new Date(year, month, day).getTime();
}

/**
 * The last seven local calendar days, oldest first, today last. Each day runs from its own local
 * midnight to the next, so a 23- or 25-hour day at a daylight-saving change keeps every visit in
 * the day it started on. A visit counts its people; a person met at two visits counts twice.
 */
export function lastSevenDays(visits: readonly Visit[], now: number): DayBucket[] {
  const today = new Date(now);
  const edges: number[] = [];
  for (let i = 0; i <= WEEK_DAYS; i++) {
    edges.push(localMidnightOf(today.getFullYear(), today.getMonth(), today.getDate() - (WEEK_DAYS - 1) + i));
  }
  const buckets = edges.slice(0, WEEK_DAYS).map((date) => ({ date, count: 0 }));
  const first = edges[0]!;
  const end = edges[WEEK_DAYS]!;
  for (const visit of visits) {
    const at = visit.startedAt;
    if (!(at >= first && at < end)) continue;
    let i = WEEK_DAYS - 1;
    while (at < edges[i]!) i--;
    buckets[i]!.count += visit.people.length;
  }
  return buckets;
}

/** Bar heights for the counts: the largest (at least 1) fills the track, none is under the stub. */
export function barHeights(counts: readonly number[]): number[] {
  const top = Math.max(1, ...counts);
  return counts.map((count) => Math.max(BAR_MIN, Math.round((count / top) * BAR_TRACK)));
}

/** Today's bar is the accent; a past day with people its soft tint; an empty day the element fill. */
export function barColor(index: number, count: number): 'accent' | 'accentSoft' | 'backgroundElement' {
  if (index === WEEK_DAYS - 1) return 'accent';
  return count > 0 ? 'accentSoft' : 'backgroundElement';
}

/** Under a bar: "Today" for the last one, else the short weekday name in the interface language. */
export function barLabel(index: number, date: number, language: string, t: Lookup): string {
  return index === WEEK_DAYS - 1 ? t('history.today') : shortWeekday(date, language);
}

/** The week card's content. */
export type WeekView = { days: DayBucket[]; summary: WeekSummary };

/** A visit still going on: its latest answer is less than the pause that would end it. */
export function isOngoing(visit: Pick<Visit, 'endedAt'>, now: number): boolean {
  return now - visit.endedAt < VISIT_GAP_MS;
}

/** Ids of the visits shown as going on; joined, so that an unchanged set compares equal as text. */
export function ongoingIds(visits: readonly Visit[], now: number): string {
  const ids: string[] = [];
  for (const visit of visits) if (isOngoing(visit, now)) ids.push(visit.id);
  return ids.join('\n');
}

/** "12:05 – now" while the visit goes on, "12:05 – 12:40" once it has ended. */
export function visitTimes(visit: Pick<Visit, 'startedAt' | 'endedAt'>, ongoing: boolean, t: Lookup): string {
  return `${clockTime(visit.startedAt)} – ${ongoing ? t('history.now') : clockTime(visit.endedAt)}`;
}

/** Whole minutes of a stay, half a minute rounding up, never 0. */
export function visitMinutes(startedAt: number, endedAt: number): number {
  const minutes = Math.round((endedAt - startedAt) / MINUTE_MS);
  return Number.isFinite(minutes) ? Math.max(1, minutes) : 1;
}

export function durationText(startedAt: number, endedAt: number, t: Lookup): string {
  const minutes = visitMinutes(startedAt, endedAt);
  if (minutes < 60) return t('history.durationM', { m: minutes });
  return t('history.durationHm', { h: Math.floor(minutes / 60), m: minutes % 60 });
}

/** "Today", "Yesterday", or the long date in the interface language. */
export function dayTitle(date: number, now: number, language: string, t: Lookup): string {
  const ago = daysAgo(date, now);
  if (ago === 0) return t('history.today');
  if (ago === 1) return t('history.yesterday');
  return longDate(date, language);
}

export function venueText(visit: Pick<Visit, 'venueName'>, t: Lookup): string {
  return visit.venueName?.trim() ? visit.venueName : t('history.unknownVenue');
}

export function peopleText(count: number, t: Lookup): string {
  return t('history.people', { count });
}

/** What a screen reader says for a visit row: place, times, people, and the familiar ones when any. */
export function visitLabel(visit: Visit, ongoing: boolean, known: number, t: Lookup): string {
  const parts = [venueText(visit, t), visitTimes(visit, ongoing, t), peopleText(visit.people.length, t)];
  if (known > 0) parts.push(t('history.known', { n: known }));
  return parts.join(', ');
}

/**
 * For every visit, how many of its people were met at a visit that began strictly earlier
 * (`knownInVisit` for each visit), in one pass over the list instead of one per visit.
 */
export function knownCounts(visits: readonly Visit[]): Map<string, number> {
  const byStart = [...visits].sort((a, b) => a.startedAt - b.startedAt);
  const before = new Set<string>();
  const counts = new Map<string, number>();
  for (let i = 0; i < byStart.length; ) {
    // Visits that began at the same moment do not know each other's people.
    let j = i;
    while (j < byStart.length && byStart[j]!.startedAt === byStart[i]!.startedAt) j++;
    for (let k = i; k < j; k++) {
      const visit = byStart[k]!;
      let known = 0;
      for (const person of visit.people) if (before.has(person.username)) known++;
      counts.set(visit.id, known);
    }
    for (let k = i; k < j; k++) for (const person of byStart[k]!.people) before.add(person.username);
    i = j;
  }
  return counts;
}

/**
 * For each person of the visit, the visits up to and including it (by start) that hold them, in one
 * pass over the list.
 */
export function timesMet(visits: readonly Visit[], visit: Visit): Map<string, number> {
  const counts = new Map<string, number>();
  for (const person of visit.people) counts.set(person.username, 0);
  for (const other of visits) {
    if (other.startedAt > visit.startedAt) continue;
    const seen = new Set<string>();
    for (const person of other.people) {
      const n = counts.get(person.username);
      if (n === undefined || seen.has(person.username)) continue;
      seen.add(person.username);
      counts.set(person.username, n + 1);
    }
  }
  return counts;
}

/**
 * The visit a route names. Only a text equal to a stored id finds one: a list (a repeated
 * parameter), a missing id or any other text is not found, and nothing is decoded again.
 */
export function findVisit(visits: readonly Visit[], id: unknown): Visit | undefined {
  if (typeof id !== 'string' || id === '') return undefined;
  return visits.find((visit) => visit.id === id);
}

/** "12:05 · Very near" under a person of a visit. */
export function seenAtText(person: SeenPerson, t: Lookup): string {
  return t('history.seenAt', {
    time: clockTime(person.firstSeenAt),
    proximity: t(person.closest === 'very_near' ? 'proximity.very_near' : 'proximity.near'),
  });
}
