// The history file: one compact JSON object, fields in a fixed order.
// Reading checks every visit with a schema and drops only the records that would break the app later;
// everything else is taken as it stands.
// zod/mini rather than full zod: no classes with every method on them and no error texts (the
// reader only asks whether a record passes); metro.config.js keeps zod's text catalogue out too.
import { _default, array, enum as oneOf, minLength, nullable, number, object, string, unknown } from 'zod/mini';

import { isRecord } from '../lib/records';
import { DEFAULT_RETENTION, type SeenPerson, type Visit } from './visits';

export const HISTORY_FILE = 'kivano-gecmis.json';
/** Where an unreadable or partly unusable history file is kept instead of being overwritten. */
export const DAMAGED_HISTORY_FILE = 'kivano-gecmis.json.damaged';

// The kept copy starts with the instant it was kept, so that it can go once the retention has passed.
const KEPT_HEAD = /^#kept (\d+)\n/;

export function keptCopyText(text: string, keptAt: number): string {
  return `#kept ${keptAt}\n${text}`;
}

/** null for a copy that does not say when it was kept. */
export function readKeptCopy(copy: string): { keptAt: number; text: string } | null {
  const head = KEPT_HEAD.exec(copy);
  if (!head) return null;
  return { keptAt: Number(head[1]), text: copy.slice(head[0].length) };
}

export type HistoryData = {
  enabled: boolean;
  retentionDays: number;
  visits: readonly Visit[];
};

export type HistoryFileRead = {
  data: HistoryData;
  /** false when something present in the file could not be used (a dropped visit, a bad field) */
  intact: boolean;
};

const name = () => string().check(minLength(1));
const orNull = () => _default(nullable(string()), null);

// Key order of these schemas is the key order of the parsed objects, and so of the next file written.
const personSchema = object({
  username: name(),
  photo_url: orNull(),
  firstSeenAt: number(),
  lastSeenAt: number(),
  closest: oneOf(['very_near', 'near']),
});

const visitSchema = object({
  id: name(),
  venueName: orNull(),
  venueCategory: orNull(),
  startedAt: number(),
  endedAt: number(),
  people: array(unknown()),
});

function readPeople(raw: readonly unknown[]): { people: SeenPerson[]; dropped: boolean } {
  const people: SeenPerson[] = [];
  const names = new Set<string>();
  for (const entry of raw) {
    const parsed = personSchema.safeParse(entry);
    if (!parsed.success || names.has(parsed.data.username)) continue;
    names.add(parsed.data.username);
    people.push(parsed.data);
  }
  return { people, dropped: people.length !== raw.length };
}

function readVisits(raw: readonly unknown[]): { visits: Visit[]; dropped: boolean } {
  const visits: Visit[] = [];
  const ids = new Set<string>();
  let dropped = false;
  for (const entry of raw) {
    const parsed = visitSchema.safeParse(entry);
    if (!parsed.success || ids.has(parsed.data.id)) {
      dropped = true;
      continue;
    }
    const { people, dropped: lostPeople } = readPeople(parsed.data.people);
    dropped ||= lostPeople;
    // A visit always holds someone; one left with nobody is not worth showing.
    if (people.length === 0) {
      dropped = true;
      continue;
    }
    ids.add(parsed.data.id);
    visits.push({ ...parsed.data, people });
  }
  return { visits, dropped };
}

/** null when the text is not JSON or not a JSON object. */
export function parseHistoryFile(text: string): HistoryFileRead | null {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(raw)) return null;
  let intact = true;

  let enabled = true;
  if (typeof raw.enabled === 'boolean') enabled = raw.enabled;
  else if (raw.enabled != null) intact = false;

  // Any number stands, even one the settings never offer; only a non-number falls back.
  let retentionDays = DEFAULT_RETENTION;
  if (typeof raw.retentionDays === 'number') retentionDays = raw.retentionDays;
  else if (raw.retentionDays != null) intact = false;

  let visits: Visit[] = [];
  if (Array.isArray(raw.visits)) {
    const read = readVisits(raw.visits);
    visits = read.visits;
    if (read.dropped) intact = false;
  } else if (raw.visits !== undefined) {
    intact = false;
  }

  return { data: { enabled, retentionDays, visits }, intact };
}

// Visits never change in place (the visit model makes new ones), so each one's text is made once:
// a poll that moves the latest visit re-formats that visit only.
const visitTexts = new WeakMap<Visit, string>();

function visitText(visit: Visit): string {
  let text = visitTexts.get(visit);
  if (text === undefined) {
    text = JSON.stringify(visit);
    visitTexts.set(visit, text);
  }
  return text;
}

export function serializeHistoryFile(data: HistoryData): string {
  // Visits are built field by field in file order (here on read, and by the visit model), so each
  // can be written as it is.
  const head = JSON.stringify({ v: 1, enabled: data.enabled, retentionDays: data.retentionDays });
  return `${head.slice(0, -1)},"visits":[${data.visits.map(visitText).join(',')}]}`;
}
