// What the home screen shows, decided from its inputs: plain functions, no React.
import { ApiError } from '../api/client';
import type { Me, NearbyAnswer, NearbyPerson, Presence } from '../api/wireRecords';
import { venueVisual, type VenueVisual } from '../history/venueKinds';
import type { TypedT } from '../i18n';
import type { PermissionState } from '../presence/permission';
import { READINESS_CODES } from './readiness';

export type HomeState = 'none' | 'invisible' | 'checking' | 'approximate' | 'permission' | 'locating' | 'people';

/** The one state the screen is in, tested in order. */
export function homeState(me: Pick<Me, 'visibility'> | null | undefined, permission: PermissionState, presence: Presence | null): HomeState {
  if (!me) return 'none';
  if (me.visibility !== 'visible') return 'invisible';
  if (permission === 'checking') return 'checking';
  if (permission === 'approximate') return 'approximate';
  if (permission !== 'granted') return 'permission';
  if (!presence) return 'locating';
  return 'people';
}

const NO_PEOPLE: readonly NearbyPerson[] = Object.freeze([]);

/** Nobody while invisible or before the first presence, whatever answer the cache still holds. */
export function peopleShown(live: boolean, presence: Presence | null, answer: NearbyAnswer | undefined): readonly NearbyPerson[] {
  if (!live || !presence) return NO_PEOPLE;
  return answer?.people ?? NO_PEOPLE;
}

export type NearbyFilter = 'all' | 'very_near';

export function listedPeople(people: readonly NearbyPerson[], filter: NearbyFilter): readonly NearbyPerson[] {
  return filter === 'all' ? people : people.filter((p) => p.proximity === 'very_near');
}

export function veryNearCount(people: readonly NearbyPerson[]): number {
  return people.reduce((n, p) => (p.proximity === 'very_near' ? n + 1 : n), 0);
}

export type Place = { name: string | null; category: string | null; look: VenueVisual };

/**
 * The place shown: the nearby answer's when it names one, else the presence's. Name and category
 * come from the same source, so an answer's name never shows with the presence's category.
 */
export function placeOf(answer: NearbyAnswer | undefined, presence: Presence | null): Place {
  const source = answer?.venue_name ? answer : presence?.venue_name ? presence : null;
  const name = source?.venue_name ?? null;
  const category = source?.venue_category ?? null;
  return { name, category, look: venueVisual(category) };
}

/** The line under the list title. */
export function summaryLine(people: readonly NearbyPerson[], place: Place, t: TypedT): string {
  if (people.length === 0) return t('home.nobodyHere');
  const parts: string[] = [];
  if (place.name && place.category) parts.push(t(place.look.labelKey));
  parts.push(t('home.peopleHere', { count: people.length }));
  const n = veryNearCount(people);
  if (n > 0) parts.push(t('home.veryNearCount', { n }));
  return parts.join(' · ');
}

/** "First time" or "n times" from the history's counts; nothing while history is off. */
export function encounterLine(historyOn: boolean, counts: ReadonlyMap<string, number>, username: string, t: TypedT): string | null {
  if (!historyOn) return null;
  const n = counts.get(username) ?? 1;
  return n <= 1 ? t('home.firstTime') : t('home.nthTime', { n });
}

/**
 * The encounter line of every person in a list, each distinct text looked up once for the whole
 * list (a crowd holds few distinct counts), not once per row.
 */
export function encounterLines(
  historyOn: boolean,
  counts: ReadonlyMap<string, number>,
  t: TypedT,
): (username: string) => string | null {
  if (!historyOn) return () => null;
  const texts = new Map<number, string | null>();
  return (username) => {
    const n = Math.max(1, counts.get(username) ?? 1);
    if (!texts.has(n)) texts.set(n, encounterLine(true, counts, username, t));
    return texts.get(n) ?? null;
  };
}

/** Rows in the list's first window: enough to fill the screen below the orbit band, no more. */
export function firstWindowRows(windowHeight: number, bandHeight: number, rowHeight: number): number {
  return Math.max(1, Math.ceil((windowHeight - bandHeight) / rowHeight));
}

/**
 * The presence failure to show in the locating state: none for a readiness code that is being
 * dealt with (the gate is taking the user to the missing step).
 */
export function shownPresenceError(error: unknown, leadingCode: string | null, handled: boolean): unknown {
  if (!error) return null;
  if (error instanceof ApiError && leadingCode !== null && READINESS_CODES.has(leadingCode) && handled) return null;
  return error;
}

/** The nearby failure to show under the list: none for readiness codes and "presence_required" being dealt with. */
export function shownNearbyError(error: unknown, leadingCode: string | null, handled: boolean): unknown {
  if (!error) return null;
  const dealtWith = leadingCode !== null && (READINESS_CODES.has(leadingCode) || leadingCode === 'presence_required');
  return dealtWith && handled ? null : error;
}

/** Whether two count maps hold the same numbers, so readers redraw only when a count changed. */
export function sameCounts(a: ReadonlyMap<string, number>, b: ReadonlyMap<string, number>): boolean {
  if (a === b) return true;
  if (a.size !== b.size) return false;
  for (const [name, n] of a) if (b.get(name) !== n) return false;
  return true;
}

/** The whole seconds a refusal for the rate asks to wait; null for any other failure, or none named. */
export function rateLimitSeconds(failure: unknown): number | null {
  if (!(failure instanceof ApiError) || failure.code !== 'rate_limited') return null;
  const seconds = Number(failure.extra.retry_after);
  return Number.isFinite(seconds) && seconds > 0 ? Math.ceil(seconds) : null;
}

/** Whole seconds left until `endsAt`, rounded up, never below 0. */
export function secondsLeft(endsAt: number, now: number): number {
  return Math.max(0, Math.ceil((endsAt - now) / 1000));
}

/** The summary with each of its parts kept on one line: a wrap falls between parts, never inside one. */
export function unbrokenParts(summary: string): string {
  return summary
    .split(' · ')
    .map((part) => part.replace(/ /g, '\u00a0'))
    .join(' · ');
}
