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
