// What the user changed that the history file has not taken yet: while the file cannot be read (or a
// write failed), an erasure must still reach it later, at the latest at the next start. Kept small
// (settings, instants, names and ids, never visits) so that it fits secure storage.
//
// Each erasure carries its instant, so applying the same changes twice (the app stopped between
// writing the file and removing the note) erases nothing recorded after them.
import { isRecord } from '../lib/records';
import type { HistoryData } from './historyFile';
import { DAY_MS, forgetUser, MAX_PEOPLE_PER_VISIT, MAX_VISITS, prune, VISIT_GAP_MS, type SeenPerson, type Visit } from './visits';

/** Secure-storage key of the changes waiting for the file. */
export const PENDING_CHANGES_KEY = 'kivano.history.pending';

type Forgotten = { username: string; at: number };

export type PendingChanges = {
  enabled?: boolean;
  retentionDays?: number;
  /** Visits that started by then are erased (clear, history off). */
  clearedAt?: number;
  /** Visits that ended before then are erased (a retention chosen then). */
  cutOff?: number;
  removed?: readonly string[];
  /** People taken out of the visits that started by `at` (a block). */
  forgotten?: readonly Forgotten[];
};

export const NO_CHANGES: PendingChanges = {};

export function hasChanges(changes: PendingChanges): boolean {
  return Object.keys(changes).length > 0;
}

const later = (a: number | undefined, b: number | undefined) => (a === undefined ? b : b === undefined ? a : Math.max(a, b));

/** `newer` after `older`: the latest setting wins, every erasure stays. */
export function combineChanges(older: PendingChanges, newer: PendingChanges): PendingChanges {
  if (!hasChanges(older)) return newer;
  if (!hasChanges(newer)) return older;
  const out: { -readonly [K in keyof PendingChanges]: PendingChanges[K] } = {};
  const enabled = newer.enabled ?? older.enabled;
  if (enabled !== undefined) out.enabled = enabled;
  const retentionDays = newer.retentionDays ?? older.retentionDays;
  if (retentionDays !== undefined) out.retentionDays = retentionDays;
  const clearedAt = later(older.clearedAt, newer.clearedAt);
  if (clearedAt !== undefined) out.clearedAt = clearedAt;
  const cutOff = later(older.cutOff, newer.cutOff);
  if (cutOff !== undefined) out.cutOff = cutOff;
  if (older.removed || newer.removed) out.removed = [...new Set([...(older.removed ?? []), ...(newer.removed ?? [])])];
  if (older.forgotten || newer.forgotten) {
    const byName = new Map<string, number>();
    for (const f of [...(older.forgotten ?? []), ...(newer.forgotten ?? [])]) {
      byName.set(f.username, Math.max(byName.get(f.username) ?? f.at, f.at));
    }
    out.forgotten = [...byName].map(([username, at]) => ({ username, at }));
  }
  return out;
}

/**
 * The file's history with the changes applied, pruned as of `now`. `erased` tells whether something
 * of what the file held may have been erased (then a kept copy of it must go too).
 */
export function applyChanges(data: HistoryData, changes: PendingChanges, now: number): { data: HistoryData; erased: boolean } {
  const enabled = changes.enabled ?? data.enabled;
  const retentionDays = changes.retentionDays ?? data.retentionDays;
  let visits = data.visits;
  const { clearedAt, cutOff, removed, forgotten } = changes;
  if (clearedAt !== undefined) visits = visits.filter((v) => v.startedAt > clearedAt);
  if (cutOff !== undefined) visits = visits.filter((v) => v.endedAt >= cutOff);
  if (removed?.length) {
    const ids = new Set(removed);
    visits = visits.filter((v) => !ids.has(v.id));
  }
  for (const f of forgotten ?? []) visits = forgetUser(visits, f.username, f.at);
  // Turning history off carries its instant (`clearedAt`); only a note without one empties it all.
  if (changes.enabled === false && clearedAt === undefined) visits = [];
  const erased =
    clearedAt !== undefined ||
    !!removed?.length ||
    !!forgotten?.length ||
    changes.enabled === false ||
    (changes.retentionDays !== undefined && changes.retentionDays < data.retentionDays);
  return { data: { enabled, retentionDays, visits: prune(visits, retentionDays, now) }, erased };
}

function joinPeople(older: readonly SeenPerson[], newer: readonly SeenPerson[]): readonly SeenPerson[] {
  const byName = new Map<string, SeenPerson>();
  for (const p of older) byName.set(p.username, p);
  for (const p of newer) {
    const stored = byName.get(p.username);
    if (!stored && byName.size >= MAX_PEOPLE_PER_VISIT) continue;
    byName.set(
      p.username,
      stored
        ? {
            username: p.username,
            photo_url: p.photo_url || stored.photo_url || null,
            firstSeenAt: Math.min(stored.firstSeenAt, p.firstSeenAt),
            lastSeenAt: Math.max(stored.lastSeenAt, p.lastSeenAt),
            closest: stored.closest === 'very_near' || p.closest === 'very_near' ? 'very_near' : 'near',
          }
        : p,
    );
  }
  const entries = [...byName.values()];
  const order = new Map(entries.map((p, i) => [p, i]));
  return entries.sort((a, b) => a.firstSeenAt - b.firstSeenAt || (order.get(a) ?? 0) - (order.get(b) ?? 0));
}

/**
 * The visits recorded while the file could not be read, put in front of the file's. When the
 * earliest of them carries on the file's latest visit (same place, within the gap), the two are one
 * stay, as they would have been had the file been read at once.
 */
export function mergeRecorded(fromFile: readonly Visit[], recorded: readonly Visit[]): readonly Visit[] {
  if (recorded.length === 0) return fromFile;
  const ids = new Set(recorded.map((v) => v.id));
  const older = fromFile.filter((v) => !ids.has(v.id));
  const first = recorded[recorded.length - 1];
  const latest = older[0];
  if (
    first &&
    latest &&
    (first.venueName ?? '') === (latest.venueName ?? '') &&
    first.startedAt >= latest.endedAt &&
    first.startedAt - latest.endedAt <= VISIT_GAP_MS
  ) {
    const joined: Visit = {
      id: latest.id,
      venueName: latest.venueName,
      venueCategory: first.venueCategory ?? latest.venueCategory,
      startedAt: latest.startedAt,
      endedAt: first.endedAt,
      people: joinPeople(latest.people, first.people),
    };
    return [...recorded.slice(0, -1), joined, ...older.slice(1)].slice(0, MAX_VISITS);
  }
  return [...recorded, ...older].slice(0, MAX_VISITS);
}

/** What a setting change leaves for the file; `now` dates the erasure it implies. */
export const retentionChange = (days: number, now: number): PendingChanges => ({ retentionDays: days, cutOff: now - days * DAY_MS });

export function serializeChanges(changes: PendingChanges): string {
  return JSON.stringify(changes);
}

const isTime = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** Our own note read back; anything that does not fit is left out rather than guessed. */
export function parseChanges(text: string): PendingChanges {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return NO_CHANGES;
  }
  if (!isRecord(raw)) return NO_CHANGES;
  const out: { -readonly [K in keyof PendingChanges]: PendingChanges[K] } = {};
  if (typeof raw.enabled === 'boolean') out.enabled = raw.enabled;
  if (isTime(raw.retentionDays) && raw.retentionDays > 0) out.retentionDays = raw.retentionDays;
  if (isTime(raw.clearedAt)) out.clearedAt = raw.clearedAt;
  if (isTime(raw.cutOff)) out.cutOff = raw.cutOff;
  if (Array.isArray(raw.removed)) {
    const removed = raw.removed.filter((id): id is string => typeof id === 'string');
    if (removed.length > 0) out.removed = removed;
  }
  if (Array.isArray(raw.forgotten)) {
    const forgotten = raw.forgotten.filter(
      (f): f is Forgotten => isRecord(f) && typeof f.username === 'string' && isTime(f.at),
    );
    if (forgotten.length > 0) out.forgotten = forgotten.map(({ username, at }) => ({ username, at }));
  }
  return out;
}
