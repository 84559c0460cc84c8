// The visit model and everything computed from it. Pure on purpose: no clock, no storage, and inputs
// are never changed, so the store can tell "nothing happened" by reference and screens can memoise.

export type ProximityLabel = 'very_near' | 'near';

export type SeenPerson = {
  username: string;
  photo_url: string | null;
  firstSeenAt: number;
  lastSeenAt: number;
  closest: ProximityLabel;
};

export type Visit = {
  id: string;
  venueName: string | null;
  venueCategory: string | null;
  startedAt: number;
  endedAt: number;
  people: readonly SeenPerson[];
};

/** The part of a nearby person that the history reads; the wire record has the same fields. */
export type SnapshotPerson = {
  username: string;
  photo_url: string | null;
  proximity: ProximityLabel;
};

export type NearbySnapshot = {
  venueName: string | null;
  venueCategory: string | null;
  people: readonly SnapshotPerson[];
};

export type DayGroup = {
  /** local year, month from 0 and day, e.g. "2024-0-7" */
  key: string;
  /** local midnight of the day, in ms */
  date: number;
  visits: Visit[];
};

export type WeekSummary = { encounters: number; familiar: number };

export const RETENTION_OPTIONS = [7, 30, 90] as const;
export const DEFAULT_RETENTION = 30;
export const VISIT_GAP_MS = 1_200_000;
export const MAX_VISITS = 500;
/** People kept per visit, the earliest seen: a crowd of strangers must not grow the file without end. */
export const MAX_PEOPLE_PER_VISIT = 200;
export const DAY_MS = 86_400_000;
const WEEK_MS = 604_800_000;

const ID_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

function randomIdPart(): string {
  let out = '';
  for (let i = 0; i < 6; i++) out += ID_ALPHABET[Math.floor(Math.random() * 36)] ?? '0';
  return out;
}

function newVisitId(visits: readonly Visit[], at: number): string {
  const stem = `${at.toString(36)}-`;
  for (;;) {
    const id = stem + randomIdPart();
    if (!visits.some((v) => v.id === id)) return id;
  }
}

export function sameVenue(visit: Visit, snapshot: NearbySnapshot): boolean {
  return (visit.venueName ?? '') === (snapshot.venueName ?? '');
}

export function mergePeople(
  old: readonly SeenPerson[],
  answer: readonly SnapshotPerson[],
  at: number,
): readonly SeenPerson[] {
  if (answer.length === 0) return old;
  const byName = new Map<string, SeenPerson>();
  for (const p of old) byName.set(p.username, p);
  for (const p of answer) {
    const stored = byName.get(p.username);
    // A full visit still updates the people it holds; newcomers are no longer added.
    if (!stored && byName.size >= MAX_PEOPLE_PER_VISIT) continue;
    byName.set(p.username, {
      username: p.username,
      photo_url: p.photo_url || stored?.photo_url || null,
      firstSeenAt: stored ? stored.firstSeenAt : at,
      // A phone clock set back must not move a sighting into the past.
      lastSeenAt: stored ? Math.max(stored.lastSeenAt, at) : at,
      closest: stored?.closest === 'very_near' || p.proximity === 'very_near' ? 'very_near' : 'near',
    });
  }
  // Equal times keep the map's insertion order, whatever the engine's sort does with ties.
  const entries = [...byName.values()];
  const order = new Map(entries.map((p, i) => [p, i]));
  return entries.sort((a, b) => a.firstSeenAt - b.firstSeenAt || (order.get(a) ?? 0) - (order.get(b) ?? 0));
}

export function recordSnapshot(visits: readonly Visit[], snapshot: NearbySnapshot, at: number): readonly Visit[] {
  const latest = visits[0];
  if (latest && sameVenue(latest, snapshot) && at - latest.endedAt <= VISIT_GAP_MS) {
    const people = mergePeople(latest.people, snapshot.people, at);
    const venueCategory = snapshot.venueCategory ? snapshot.venueCategory : latest.venueCategory;
    const endedAt = Math.max(latest.endedAt, at);
    if (people === latest.people && venueCategory === latest.venueCategory && endedAt === latest.endedAt) {
      return visits;
    }
    const continued: Visit = {
      id: latest.id,
      venueName: latest.venueName,
      venueCategory,
      startedAt: latest.startedAt,
      endedAt,
      people,
    };
    return [continued, ...visits.slice(1)];
  }
  if (snapshot.people.length === 0) return visits;
  const opened: Visit = {
    id: newVisitId(visits, at),
    venueName: snapshot.venueName ?? null,
    venueCategory: snapshot.venueCategory ?? null,
    startedAt: at,
    endedAt: at,
    people: mergePeople([], snapshot.people, at),
  };
  return [opened, ...visits.slice(0, MAX_VISITS - 1)];
}

export function prune(visits: readonly Visit[], retentionDays: number, now: number): readonly Visit[] {
  const cutoff = now - retentionDays * DAY_MS;
  const kept = visits.filter((v) => typeof v.endedAt === 'number' && v.endedAt >= cutoff);
  return kept.length === visits.length ? visits : kept;
}

/** `startedBy`: only the visits that started by then (an erasure applied to an older file). */
export function forgetUser(visits: readonly Visit[], username: string, startedBy = Infinity): readonly Visit[] {
  let changed = false;
  const out: Visit[] = [];
  for (const v of visits) {
    if (v.startedAt > startedBy || !v.people.some((p) => p.username === username)) {
      out.push(v);
      continue;
    }
    changed = true;
    const people = v.people.filter((p) => p.username !== username);
    if (people.length > 0) out.push({ ...v, people });
  }
  return changed ? out : visits;
}

/** Counts each username once per visit, even if a damaged file listed it twice. */
function countVisitsPerUser(visits: Iterable<Visit>): Map<string, number> {
  const counts = new Map<string, number>();
  const lastVisit = new Map<string, Visit>();
  for (const v of visits) {
    for (const p of v.people) {
      if (lastVisit.get(p.username) === v) continue;
      lastVisit.set(p.username, v);
      counts.set(p.username, (counts.get(p.username) ?? 0) + 1);
    }
  }
  return counts;
}

export function encounterCounts(visits: readonly Visit[]): Map<string, number> {
  return countVisitsPerUser(visits);
}

export function knownInVisit(visits: readonly Visit[], visit: Visit): number {
  const before = new Set<string>();
  for (const v of visits) {
    if (v.startedAt < visit.startedAt) for (const p of v.people) before.add(p.username);
  }
  let known = 0;
  for (const p of visit.people) if (before.has(p.username)) known++;
  return known;
}

export function groupByDay(visits: readonly Visit[]): DayGroup[] {
  const groups: DayGroup[] = [];
  let current: DayGroup | undefined;
  for (const v of visits) {
    const d = new Date(v.startedAt);
    const key = `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
    if (!current || current.key !== key) {
      current = { key, date: new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime(), visits: [] };
      groups.push(current);
    }
    current.visits.push(v);
  }
  return groups;
}

/** People met over the visits (one at two visits counts twice), and how many of them at two or more. */
export function encounterSummary(visits: readonly Visit[]): WeekSummary {
  let encounters = 0;
  for (const v of visits) encounters += v.people.length;
  let familiar = 0;
  for (const n of countVisitsPerUser(visits).values()) if (n >= 2) familiar++;
  return { encounters, familiar };
}

export function weekSummary(visits: readonly Visit[], now: number): WeekSummary {
  const cutoff = now - WEEK_MS;
  return encounterSummary(visits.filter((v) => v.endedAt >= cutoff));
}
