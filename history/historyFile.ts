// The history file: one compact JSON object, fields in a fixed order.
// Reading checks every visit and drops only the records that would break the app later; everything
// else is taken as it stands. Two small record shapes, read by hand like the wire records: a schema
// library would cost the bundle more than every other part of this file together.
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

const isName = (value: unknown): value is string => typeof value === 'string' && value !== '';
const isTime = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** A missing name or photo counts as null; any other non-text makes the record unusable. */
function textOrNull(value: unknown): string | null | undefined {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : undefined;
}

// Records are built field by field in file order, so that the next file written keeps it;
// members the app does not know are left behind.
function readPerson(value: unknown): SeenPerson | null {
  if (!isRecord(value)) return null;
  const { username, firstSeenAt, lastSeenAt, closest } = value;
  const photo_url = textOrNull(value.photo_url);
  if (!isName(username) || photo_url === undefined || !isTime(firstSeenAt) || !isTime(lastSeenAt)) return null;
  if (closest !== 'very_near' && closest !== 'near') return null;
  return { username, photo_url, firstSeenAt, lastSeenAt, closest };
}

type VisitRecord = Omit<Visit, 'people'> & { people: readonly unknown[] };

function readVisit(value: unknown): VisitRecord | null {
  if (!isRecord(value)) return null;
  const { id, startedAt, endedAt, people } = value;
  const venueName = textOrNull(value.venueName);
  const venueCategory = textOrNull(value.venueCategory);
  if (!isName(id) || venueName === undefined || venueCategory === undefined) return null;
  if (!isTime(startedAt) || !isTime(endedAt) || !Array.isArray(people)) return null;
  return { id, venueName, venueCategory, startedAt, endedAt, people };
}

function readPeople(raw: readonly unknown[]): { people: SeenPerson[]; dropped: boolean } {
  const people: SeenPerson[] = [];
  const names = new Set<string>();
  for (const entry of raw) {
    const read = readPerson(entry);
    if (!read || names.has(read.username)) continue;
    names.add(read.username);
    people.push(read);
  }
  return { people, dropped: people.length !== raw.length };
}

function readVisits(raw: readonly unknown[]): { visits: Visit[]; dropped: boolean } {
  const visits: Visit[] = [];
  const ids = new Set<string>();
  let dropped = false;
  for (const entry of raw) {
    const read = readVisit(entry);
    if (!read || ids.has(read.id)) {
      dropped = true;
      continue;
    }
    const { people, dropped: lostPeople } = readPeople(read.people);
    dropped ||= lostPeople;
    // A visit always holds someone; one left with nobody is not worth showing.
    if (people.length === 0) {
      dropped = true;
      continue;
    }
    ids.add(read.id);
    visits.push({ ...read, people });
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

/**
 * Formats the texts of up to `count` visits from `from` ahead of a write; the index to go on from,
 * or null when all are done.
 */
export function prepareVisitTexts(visits: readonly Visit[], from: number, count: number): number | null {
  const end = Math.min(visits.length, from + count);
  for (let i = from; i < end; i++) visitText(visits[i]!);
  return end < visits.length ? end : null;
}
