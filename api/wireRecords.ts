/*
 * Turns unknown JSON values into the typed records the rest of the app works with. Small helpers
 * each check one kind of value and give an empty value when it does not fit; the exported readers
 * build on them and copy only the members they name, so extra members never get through. No reader
 * reports a malformed answer: callers see empty text, null, false or a shorter list instead. Lists
 * and venue texts that could grow large are capped here, before they reach a screen. The types for
 * request bodies have no reader, since they describe what the app sends.
 */
import { isRecord } from '../lib/records';

import { CONSENT_TYPES, type ConsentType } from './consentTypes';
import type { TokenPair } from './session';

// Wire records as the app reads them. Answers are read leniently at this boundary: a missing or
// malformed member takes its empty value, so no reader crashes on what a server left out.

type ProximityLabel = 'very_near' | 'near';

/**
 * Kept in the form the server sent: "7" and 7 are different identifiers and neither is converted
 * to the other.
 */
export type Identifier = string | number;

export type InstagramProfile = {
  username: string;
  photo_url: string | null;
  is_verified: boolean;
  connect_method: string;
};

/**
 * Quiet hours and locale are checked only for being text, not for their format, so code that
 * parses them must cope with odd content.
 */
export type Me = {
  visibility: 'visible' | 'invisible';
  background_visible: boolean;
  nearby_notifications: boolean;
  quiet_hours_start: string | null;
  quiet_hours_end: string | null;
  locale: string;
  is_adult: boolean;
  consents: Record<ConsentType, boolean>;
  instagram: InstagramProfile | null;
};

export type VenueOption = { id: Identifier; name: string; category: string | null };

export type VenueState = {
  venue_id: Identifier | null;
  venue_name: string | null;
  venue_category: string | null;
  venue_pinned: boolean;
};

export type Presence = VenueState & { venue_options: VenueOption[] };

export type NearbyPerson = { username: string; photo_url: string | null; proximity: ProximityLabel };

export type NearbyAnswer = { venue_name: string | null; venue_category: string | null; people: NearbyPerson[] };

export type DmClaim = { claim_id: Identifier; code: string; dm_url: string; business_username: string };

/**
 * ticket and error are left out when they have no text, so a reader can test for their presence
 * without also testing for an empty string.
 */
export type DmStatus = {
  status: 'pending' | 'verified' | 'expired' | 'error';
  ticket?: string;
  error?: string;
};

export type ConsentEntry = {
  consent_type: string;
  accepted_at: string | null;
  accepted_version: string | null;
};

export type BlockEntry = { id: Identifier; username: string | null };

export type PositionReport = { lat: number; lng: number; accuracy_m: number; is_mocked: boolean };

export type ReportReason = 'harassment' | 'spam' | 'fake_profile' | 'inappropriate_photo' | 'underage' | 'other';

export type ReportBody = { username: string; reason: ReportReason; note: string; block: boolean };

/** Members of PATCH "/v1/me"; each call sends only the ones it sets (`timezone` left out when unknown). */
export type MeUpdate = {
  visibility?: 'visible' | 'invisible';
  background_visible?: boolean;
  nearby_notifications?: boolean;
  quiet_hours_start?: string;
  quiet_hours_end?: string;
  locale?: 'tr' | 'en';
  timezone?: string;
};

export const MAX_PEOPLE = 500;
export const MAX_VENUE_OPTIONS = 50;
/**
 * Inclusive: 64 characters pass. A longer username drops the whole person instead of being cut,
 * because a cut name would name somebody else.
 */
const MAX_USERNAME_LENGTH = 64;
const MAX_VENUE_TEXT_LENGTH = 200;

type Json = Record<string, unknown>;

/**
 * The empty object lets a reader go on as usual: every member it names is then undefined and falls
 * to its own empty value.
 */
function record(value: unknown): Json {
  return isRecord(value) ? value : {};
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * Nothing is converted: the number 42 gives an empty string, not "42". Use textOrNull where a
 * reader must tell missing text from empty text.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * Refuses the empty string, NaN and the infinities but accepts 0, so callers must compare the
 * result with null and not test its truthiness.
 */
function identifier(value: unknown): Identifier | null {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return null;
}

/**
 * Long text is shortened, not refused: 300 characters come back as the first 200. An empty string
 * stays empty and does not become null.
 */
function venueText(value: unknown): string | null {
  return typeof value === 'string' ? value.slice(0, MAX_VENUE_TEXT_LENGTH) : null;
}

/**
 * Gives a profile for whatever it is handed, with an empty username in the worst case. Whether
 * there is a profile at all is decided by readMe before it calls this.
 */
export function readInstagramProfile(value: unknown): InstagramProfile {
  const raw = record(value);
  return {
    username: text(raw.username),
    photo_url: textOrNull(raw.photo_url),
    is_verified: raw.is_verified === true,
    connect_method: text(raw.connect_method),
  };
}

export function readMe(value: unknown): Me {
  const raw = record(value);
  const consents = record(raw.consents);
  // Flags compare with true itself, so "yes" or 1 counts as false. The consents are built from
  // CONSENT_TYPES and not from the answer, so each known type gets a boolean and unknown ones
  // vanish.
  return {
    // Anything but an explicit "visible" keeps the position loop and the nearby poll off.
    visibility: raw.visibility === 'visible' ? 'visible' : 'invisible',
    background_visible: raw.background_visible === true,
    nearby_notifications: raw.nearby_notifications === true,
    quiet_hours_start: textOrNull(raw.quiet_hours_start),
    quiet_hours_end: textOrNull(raw.quiet_hours_end),
    locale: text(raw.locale),
    is_adult: raw.is_adult === true,
    consents: Object.fromEntries(CONSENT_TYPES.map((type) => [type, consents[type] === true])) as Record<
      ConsentType,
      boolean
    >,
    instagram: typeof raw.instagram === 'object' && raw.instagram !== null ? readInstagramProfile(raw.instagram) : null,
  };
}

export function readVenueState(value: unknown): VenueState {
  const raw = record(value);
  return {
    venue_id: identifier(raw.venue_id),
    venue_name: venueText(raw.venue_name),
    venue_category: venueText(raw.venue_category),
    venue_pinned: raw.venue_pinned === true,
  };
}

function readVenueOption(value: unknown): VenueOption | null {
  const raw = record(value);
  const id = identifier(raw.id);
  // May be null or empty; the check below turns down both, while the id is compared with null so
  // that 0 stays valid.
  const name = venueText(raw.name);
  // An option the picker can neither name nor send back is no option.
  if (id === null || !name) return null;
  return { id, name, category: venueText(raw.category) };
}

export function readPresence(value: unknown): Presence {
  // Bad options are filtered out before the cut, so they take no places: 63 entries with two bad
  // ones still fill all 50.
  const options = list(record(value).venue_options)
    .map(readVenueOption)
    .filter((option): option is VenueOption => option !== null)
    .slice(0, MAX_VENUE_OPTIONS);
  // readVenueState goes over the same value again and returns just the four venue members, so the
  // raw venue_options cannot slip in through the spread.
  return { ...readVenueState(value), venue_options: options };
}

export function readNearbyAnswer(value: unknown): NearbyAnswer {
  const raw = record(value);
  const people: NearbyPerson[] = [];
  const seen = new Set<string>();
  for (const entry of list(raw.people)) {
    // Counts people kept, not entries read, so dropped entries do not use up the cap. With 700
    // valid entries the loop stops after the 500th.
    if (people.length >= MAX_PEOPLE) break;
    const person = record(entry);
    const username = person.username;
    // The username keys rows, orbit dots and the history: it must be present, short and unique.
    if (typeof username !== 'string' || username === '' || username.length > MAX_USERNAME_LENGTH) continue;
    // The first occurrence wins, even if a later one has a photo or a nearer label. The comparison
    // is exact, so "Ada" and "ada" are two people.
    if (seen.has(username)) continue;
    seen.add(username);
    people.push({
      username,
      photo_url: textOrNull(person.photo_url),
      proximity: person.proximity === 'very_near' ? 'very_near' : 'near',
    });
  }
  return { venue_name: venueText(raw.venue_name), venue_category: venueText(raw.venue_category), people };
}

/** The ticket exchange's token pair; the answer's other members (`is_new_user`) nothing here acts on. */
export function readExchangeAnswer(value: unknown): TokenPair {
  // A missing refresh token comes out as an empty string, which the session store refuses with an
  // error, so a malformed answer cannot start a session.
  const raw = record(value);
  return { access_token: text(raw.access_token), refresh_token: text(raw.refresh_token) };
}

export function readAuthorizeUrl(value: unknown): { authorize_url: string } {
  return { authorize_url: text(record(value).authorize_url) };
}

export function readDmClaim(value: unknown): DmClaim {
  const raw = record(value);
  // identifier never gives an empty string, so an empty claim_id means the answer had no usable
  // one. The ?? keeps a claim id of 0, which || would lose.
  return {
    claim_id: identifier(raw.claim_id) ?? '',
    code: text(raw.code),
    dm_url: text(raw.dm_url),
    business_username: text(raw.business_username),
  };
}

/**
 * Must list the same values as the DmStatus type: a status added only to the type would compile
 * and still be read as "error".
 */
const DM_STATUSES: readonly DmStatus['status'][] = ['pending', 'verified', 'expired', 'error'];

export function readDmStatus(value: unknown): DmStatus {
  const raw = record(value);
  // An unknown, missing or differently cased status such as "Verified" becomes "error", so a
  // caller's handling of the four statuses is complete.
  const status = DM_STATUSES.find((known) => known === raw.status) ?? 'error';
  const result: DmStatus = { status };
  if (typeof raw.ticket === 'string' && raw.ticket !== '') result.ticket = raw.ticket;
  if (typeof raw.error === 'string' && raw.error !== '') result.error = raw.error;
  return result;
}

export function readConsents(value: unknown): { items: ConsentEntry[] } {
  // Entries are not filtered: a malformed one stays as an item with an empty consent_type and null
  // for the rest, so the count matches the answer's.
  const items = list(record(value).items).map((entry) => {
    const raw = record(entry);
    return {
      consent_type: text(raw.consent_type),
      accepted_at: textOrNull(raw.accepted_at),
      accepted_version: textOrNull(raw.accepted_version),
    };
  });
  return { items };
}

/**
 * Here the answer itself is the list, unlike readConsents, which looks under items. An entry
 * without a usable id is dropped, but one without a username stays with null.
 */
export function readBlocks(value: unknown): BlockEntry[] {
  const blocks: BlockEntry[] = [];
  for (const entry of list(value)) {
    const raw = record(entry);
    const id = identifier(raw.id);
    if (id !== null) blocks.push({ id, username: textOrNull(raw.username) });
  }
  return blocks;
}
