import type { Visit } from '../history/visits';

/** A minute-long past visit in which each of `usernames` was seen once, near. */
export function pastVisit(id: string, startedAt: number, usernames: string[], venueName = 'Moda'): Visit {
  return {
    id,
    venueName,
    venueCategory: 'cafe',
    startedAt,
    endedAt: startedAt + 60_000,
    people: usernames.map((username) => ({
      username,
      photo_url: null,
      firstSeenAt: startedAt,
      lastSeenAt: startedAt,
      closest: 'near',
    })),
  };
}

/**
 * The visits up to and including `visit` (by start) that hold `username`: the plain count the
 * history's one-pass `timesMet` must agree with.
 */
export function timesSeenUntil(visits: readonly Visit[], visit: Visit, username: string): number {
  let n = 0;
  for (const v of visits) {
    if (v.startedAt <= visit.startedAt && v.people.some((p) => p.username === username)) n++;
  }
  return n;
}
