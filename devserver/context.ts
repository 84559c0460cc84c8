import { dateIn, isQuietAt, minutesIn } from './calendar';
import { CONSENT_TYPES, CONSENT_VERSIONS, REQUIRED_CONSENTS } from './consents';
import { Crowd } from './crowd';
import { fail, ApiFailure } from './errors';
import { cellOf, distanceMeters, proximityBetween, type Cell, type Proximity } from './geo';
import { RateLimiter, type BucketRule } from './rate';
import { hashSecret, secretToken } from './secrets';
import { emptyConsents, Store, type Account, type PresenceRecord } from './state';
import { Venues } from './venues';

export interface ServerOptions {
  /** Seed of the simulated crowd. */
  seed?: number;
  /** Where the Instagram sign-in page sends the browser back to; the only redirect target there is. */
  returnUrl?: string;
  accessTtlSeconds?: number;
  refreshTtlSeconds?: number;
  /** Lifetime of a DM verification code. */
  dmTtlSeconds?: number;
  /** A presence not renewed within this time no longer counts. */
  presenceTtlSeconds?: number;
  crowd?: boolean;
  /** Allowed browser origins; "http://127.0.0.1:*" allows every port. */
  webOrigins?: string[];
  /** Development switches under /dev/. */
  dev?: boolean;
  /** Address of this server as clients reach it (page, photo and avatar links); default: the bound one. */
  publicUrl?: string;
  host?: string;
  /** The server's calendar, for the age check and the default for quiet hours. */
  calendarTimeZone?: string;
  /** Position reports (foreground and background together) per account. */
  positionRate?: BucketRule;
  /** Nearby reads per account. */
  nearbyRate?: BucketRule;
  /** Sign-in and DM starts per client address. */
  startRate?: BucketRule;
  photoMaxBytes?: number;
  /** Clock, for tests. */
  now?: () => number;
  /** Keep log lines in memory only (tests). */
  quiet?: boolean;
}

export const DEFAULTS = {
  seed: 1,
  returnUrl: 'kivano://instagram-connected',
  accessTtlSeconds: 900,
  refreshTtlSeconds: 30 * 86_400,
  dmTtlSeconds: 600,
  presenceTtlSeconds: 900,
  crowd: true,
  webOrigins: ['http://localhost:8081', 'http://127.0.0.1:*'],
  dev: true,
  host: '127.0.0.1',
  calendarTimeZone: 'Europe/Istanbul',
  positionRate: { burst: 5, refillMs: 12_000 },
  nearbyRate: { burst: 10, refillMs: 3_000 },
  startRate: { burst: 10, refillMs: 6_000 },
  photoMaxBytes: 5 * 1024 * 1024,
} satisfies Partial<ServerOptions>;

export type ResolvedOptions = typeof DEFAULTS & Pick<ServerOptions, 'publicUrl' | 'now' | 'quiet'>;

/** A jump longer than this, faster than any traveller, is refused. */
export const IMPLAUSIBLE_JUMP_M = 1_000;
export const MAX_SPEED_MPS = 300;
/** A pin is dropped once the user is this far from where they pinned. */
const PIN_KEEP_M = 300;
const TICKET_TTL_MS = 5 * 60_000;
const OAUTH_STATE_TTL_MS = 10 * 60_000;
const PUSH_SAME_AREA_M = 500;
const PUSH_SAME_AREA_MS = 3 * 3_600_000;
const PUSH_PER_DAY = 4;
const LOG_LINES = 500;

export interface NearbyPerson {
  username: string;
  photo_url: string | null;
  proximity: Proximity;
}

export interface FailRule {
  path: string;
  method: string | null;
  status: number;
  code: string;
  extra: Record<string, unknown>;
  remaining: number;
}

export class Context {
  store = new Store();
  venues = new Venues();
  crowd: Crowd;
  positionLimit: RateLimiter;
  nearbyLimit: RateLimiter;
  startLimit: RateLimiter;
  logLines: string[] = [];
  fails: FailRule[] = [];
  latency: { ms: number; path: string | null } = { ms: 0, path: null };

  constructor(
    readonly options: ResolvedOptions,
    private readonly boundAddress: () => string | null,
  ) {
    const now = () => this.now();
    this.positionLimit = new RateLimiter(options.positionRate, now);
    this.nearbyLimit = new RateLimiter(options.nearbyRate, now);
    this.startLimit = new RateLimiter(options.startRate, now);
    this.crowd = new Crowd(options.seed, options.crowd);
    this.seedCrowd();
  }

  now(): number {
    return this.options.now ? this.options.now() : Date.now();
  }

  /** Never give it a secret: these lines go to the console and to GET /dev/log. */
  log(line: string): void {
    const stamp = new Date(this.now()).toISOString().slice(11, 19);
    const text = `${stamp} ${line}`;
    this.logLines.push(text);
    if (this.logLines.length > LOG_LINES) this.logLines.splice(0, this.logLines.length - LOG_LINES);
    if (!this.options.quiet) console.log(text);
  }

  publicUrl(): string {
    return this.options.publicUrl ?? this.boundAddress() ?? 'http://127.0.0.1:8787';
  }

  reset(seed = this.options.seed): void {
    this.store = new Store();
    this.venues.clear();
    this.positionLimit.clear();
    this.nearbyLimit.clear();
    this.startLimit.clear();
    this.fails = [];
    this.latency = { ms: 0, path: null };
    this.crowd = new Crowd(seed, this.options.crowd);
    this.seedCrowd();
    this.log(`reset (crowd seed ${seed})`);
  }

  // ---- accounts ----

  newAccount(locale: string, simulated = false): Account {
    const account: Account = {
      id: secretToken(9),
      createdAt: this.now(),
      simulated,
      visibility: 'visible',
      backgroundVisible: false,
      nearbyNotifications: false,
      quietHoursStart: null,
      quietHoursEnd: null,
      timezone: null,
      locale,
      adultConfirmedAt: null,
      consents: emptyConsents(),
      instagram: null,
      presence: null,
      lastFix: null,
      pushTokens: new Map(),
      pushes: [],
    };
    this.store.accounts.set(account.id, account);
    return account;
  }

  linkInstagram(account: Account, username: string, method: 'instagram_login' | 'instagram_dm', withPhoto: boolean): void {
    if (account.instagram?.username === username) {
      // The same Instagram account again: keep an uploaded photo, take Instagram's when signing in there.
      account.instagram.connectMethod = method;
      if (method === 'instagram_login' && withPhoto && account.instagram.photo === null) account.instagram.photo = { kind: 'avatar' };
      return;
    }
    if (account.instagram) this.store.unlinkInstagram(account);
    account.instagram = {
      username,
      connectMethod: method,
      photo: withPhoto ? { kind: 'avatar' } : null,
      fullName: null,
      linkedAt: this.now(),
    };
    this.store.byInstagram.set(username, account.id);
  }

  /** Adult, the required consents at their current versions, a verified Instagram link. */
  makeReady(account: Account, username: string, withPhoto = true): void {
    if (!account.instagram || account.instagram.username !== username) this.linkInstagram(account, username, 'instagram_login', withPhoto);
    account.adultConfirmedAt ??= this.now();
    for (const type of REQUIRED_CONSENTS) {
      if (account.consents[type].version !== CONSENT_VERSIONS[type] || account.consents[type].acceptedAt === null) {
        account.consents[type] = { acceptedAt: this.now(), version: CONSENT_VERSIONS[type] };
      }
    }
  }

  private seedCrowd(): void {
    for (const m of this.crowd.members) {
      const account = this.newAccount('tr', true);
      this.makeReady(account, m.username, m.withPhoto);
    }
  }

  photoUrl(account: Account): string | null {
    const photo = account.instagram?.photo;
    if (!photo || !account.instagram) return null;
    if (photo.kind === 'avatar') return `${this.publicUrl()}/avatars/${encodeURIComponent(account.instagram.username)}.svg`;
    return `${this.publicUrl()}/photos/${encodeURIComponent(photo.id)}`;
  }

  instagramJson(account: Account) {
    const ig = account.instagram;
    if (!ig) return null;
    return { username: ig.username, photo_url: this.photoUrl(account), is_verified: true, connect_method: ig.connectMethod };
  }

  consentGiven(account: Account, type: (typeof CONSENT_TYPES)[number]): boolean {
    const c = account.consents[type];
    return c.acceptedAt !== null && c.version === CONSENT_VERSIONS[type];
  }

  me(account: Account) {
    return {
      visibility: account.visibility,
      background_visible: account.backgroundVisible,
      nearby_notifications: account.nearbyNotifications,
      quiet_hours_start: account.quietHoursStart,
      quiet_hours_end: account.quietHoursEnd,
      timezone: account.timezone,
      locale: account.locale,
      is_adult: account.adultConfirmedAt !== null,
      consents: Object.fromEntries(CONSENT_TYPES.map((t) => [t, this.consentGiven(account, t)])),
      instagram: this.instagramJson(account),
    };
  }

  /** The first missing onboarding step, in the order the app's gate walks them. */
  readiness(account: Account): 'instagram_not_linked' | 'age_required' | 'consent_required' | null {
    if (!account.instagram) return 'instagram_not_linked';
    if (account.adultConfirmedAt === null) return 'age_required';
    if (REQUIRED_CONSENTS.some((t) => !this.consentGiven(account, t))) return 'consent_required';
    return null;
  }

  requireReady(account: Account): void {
    const code = this.readiness(account);
    if (code === 'instagram_not_linked') throw new ApiFailure(403, code, 'Link your Instagram account first.');
    if (code === 'age_required') throw new ApiFailure(403, code, 'Confirm your age first.');
    if (code === 'consent_required') throw new ApiFailure(403, code, 'The required consents are missing.');
  }

  // ---- tokens ----

  issueTokens(accountId: string, family = secretToken(9)) {
    const access = secretToken();
    const refresh = secretToken();
    const now = this.now();
    this.store.accessTokens.set(hashSecret(access), { accountId, family, expiresAt: now + this.options.accessTtlSeconds * 1000 });
    this.store.refreshTokens.set(hashSecret(refresh), { accountId, family, expiresAt: now + this.options.refreshTtlSeconds * 1000, rotatedAt: null });
    return { access_token: access, refresh_token: refresh, expires_in: this.options.accessTtlSeconds };
  }

  accountForAccess(token: string): Account | null {
    const key = hashSecret(token);
    const rec = this.store.accessTokens.get(key);
    if (!rec) return null;
    if (rec.expiresAt <= this.now()) {
      this.store.accessTokens.delete(key);
      return null;
    }
    return this.store.accounts.get(rec.accountId) ?? null;
  }

  /** One refresh token buys one new pair; showing it again ends the whole session. */
  rotate(refreshToken: string) {
    const rec = this.store.refreshTokens.get(hashSecret(refreshToken));
    if (!rec) throw fail.unauthorized();
    if (rec.rotatedAt !== null) {
      this.store.revokeFamily(rec.family);
      this.log('auth: a rotated refresh token was used again; that session is revoked');
      throw fail.unauthorized();
    }
    if (rec.expiresAt <= this.now() || !this.store.accounts.has(rec.accountId)) {
      this.store.revokeFamily(rec.family);
      throw fail.unauthorized();
    }
    rec.rotatedAt = this.now();
    return this.issueTokens(rec.accountId, rec.family);
  }

  logout(refreshToken: string): void {
    const rec = this.store.refreshTokens.get(hashSecret(refreshToken));
    if (rec) this.store.revokeFamily(rec.family);
  }

  issueTicket(accountId: string, isNewUser: boolean): string {
    const ticket = secretToken();
    this.store.tickets.set(hashSecret(ticket), { accountId, isNewUser, expiresAt: this.now() + TICKET_TTL_MS });
    return ticket;
  }

  newOAuthState(mode: 'signin' | 'link', accountId: string | null, locale: 'tr' | 'en'): string {
    const state = secretToken();
    this.store.oauthStates.set(hashSecret(state), { mode, accountId, locale, expiresAt: this.now() + OAUTH_STATE_TTL_MS });
    return state;
  }

  // ---- presence and nearby ----

  /** Checks a reported position and gives its cell; the position itself goes no further. */
  acceptPosition(account: Account, lat: number, lng: number, isMocked: boolean): Cell {
    const wait = this.positionLimit.take(account.id);
    if (wait > 0) throw fail.rateLimited(wait);
    if (isMocked) throw new ApiFailure(422, 'location_mocked', 'Mock locations cannot be used.');
    const cell = cellOf({ lat, lng });
    const now = this.now();
    const last = account.lastFix;
    if (last) {
      const metres = distanceMeters(last.centre, cell.centre);
      const seconds = Math.max(1, (now - last.at) / 1000);
      if (metres > IMPLAUSIBLE_JUMP_M && metres / seconds > MAX_SPEED_MPS) {
        throw new ApiFailure(422, 'location_implausible', 'This position is too far from the previous one.');
      }
    }
    account.lastFix = { at: now, centre: cell.centre };
    this.venues.ensureAround(cell);
    if (!this.store.anchor) {
      this.store.anchor = cell;
      this.crowd.start(cell, now);
      this.log('crowd: gathering around the first reported position');
    }
    return cell;
  }

  setPresence(account: Account, cell: Cell, source: 'foreground' | 'background'): PresenceRecord {
    const now = this.now();
    let pin = this.livePresence(account)?.pin ?? null;
    if (pin && distanceMeters(pin.cell.centre, cell.centre) > PIN_KEEP_M) pin = null;
    account.presence = { cell, updatedAt: now, expiresAt: now + this.options.presenceTtlSeconds * 1000, source, pin };
    return account.presence;
  }

  livePresence(account: Account): PresenceRecord | null {
    const p = account.presence;
    if (!p) return null;
    if (p.source !== 'simulated' && p.expiresAt <= this.now()) {
      account.presence = null;
      return null;
    }
    return p;
  }

  /** Brings the simulated people's presence up to the clock. */
  syncCrowd(): void {
    if (!this.crowd.enabled) return;
    const now = this.now();
    this.crowd.advance(now);
    for (const m of this.crowd.members) {
      const account = this.store.accountByUsername(m.username);
      if (!account) continue;
      const cell = this.crowd.cellOf(m);
      account.presence = cell ? { cell, updatedAt: now, expiresAt: Number.POSITIVE_INFINITY, source: 'simulated', pin: null } : null;
    }
  }

  /** Everyone the viewer may see from the cell: labels only, closest ring first, then by name. */
  nearbyFor(viewer: Account, cell: Cell): NearbyPerson[] {
    this.syncCrowd();
    const people: NearbyPerson[] = [];
    for (const other of this.store.accounts.values()) {
      if (other.id === viewer.id || other.visibility !== 'visible' || !other.instagram) continue;
      const presence = this.livePresence(other);
      if (!presence || this.readiness(other) !== null) continue;
      if (this.store.isBlockedEitherWay(viewer.id, other.id)) continue;
      const proximity = proximityBetween(cell, presence.cell);
      if (proximity) people.push({ username: other.instagram.username, photo_url: this.photoUrl(other), proximity });
    }
    return people.sort((a, b) => (a.proximity === b.proximity ? (a.username < b.username ? -1 : 1) : a.proximity === 'very_near' ? -1 : 1));
  }

  venueState(presence: PresenceRecord) {
    if (presence.pin) {
      return { venue_id: presence.pin.venueId, venue_name: presence.pin.name, venue_category: presence.pin.category, venue_pinned: true };
    }
    const auto = this.venues.automaticFor(presence.cell);
    return { venue_id: auto?.id ?? null, venue_name: auto?.name ?? null, venue_category: auto?.category ?? null, venue_pinned: false };
  }

  presenceAnswer(presence: PresenceRecord) {
    return {
      ...this.venueState(presence),
      venue_options: this.venues.optionsFor(presence.cell).map((v) => ({ id: v.id, name: v.name, category: v.category })),
    };
  }

  /** The nearby push the server would send now, or why not; nothing is sent anywhere. */
  considerPush(account: Account, cell: Cell): void {
    const who = account.instagram?.username ?? 'account';
    const people = this.nearbyFor(account, cell).length;
    if (people === 0) return;
    const now = this.now();
    const zone = account.timezone ?? this.options.calendarTimeZone;
    if (account.pushTokens.size === 0) return this.log(`push: @${who} has people nearby but no push token`);
    if (isQuietAt(account.quietHoursStart, account.quietHoursEnd, minutesIn(zone, now))) {
      return this.log(`push: held for @${who} (quiet hours in ${zone})`);
    }
    if (account.pushes.some((p) => now - p.at < PUSH_SAME_AREA_MS && distanceMeters(p.centre, cell.centre) < PUSH_SAME_AREA_M)) {
      return this.log(`push: held for @${who} (already told about this area within 3 h)`);
    }
    const today = dateIn(zone, now);
    if (account.pushes.filter((p) => dateIn(zone, p.at) === today).length >= PUSH_PER_DAY) {
      return this.log(`push: held for @${who} (${PUSH_PER_DAY} today already)`);
    }
    account.pushes.push({ at: now, centre: cell.centre, people });
    this.log(`push: would send to @${who} on ${account.pushTokens.size} device(s): ${people} people nearby, data {"type":"nearby"}`);
  }

  export(account: Account) {
    const iso = (t: number | null) => (t === null ? null : new Date(t).toISOString());
    const presence = this.livePresence(account);
    const blocks = this.store.blocks.filter((b) => b.blockerId === account.id);
    return {
      exported_at: iso(this.now()),
      account: { created_at: iso(account.createdAt), ...this.me(account), age_confirmed_at: iso(account.adultConfirmedAt) },
      consents: CONSENT_TYPES.map((t) => ({ consent_type: t, accepted_at: iso(account.consents[t].acceptedAt), accepted_version: account.consents[t].version })),
      instagram: account.instagram
        ? { ...this.instagramJson(account), full_name: account.instagram.fullName, linked_at: iso(account.instagram.linkedAt), photo_uploaded: account.instagram.photo?.kind === 'upload' }
        : null,
      presence: presence
        ? {
            grid_cell: presence.cell.key,
            cell_centre: presence.cell.centre,
            updated_at: iso(presence.updatedAt),
            expires_at: iso(presence.expiresAt),
            ...this.venueState(presence),
          }
        : null,
      last_position_cell: account.lastFix ? { cell_centre: account.lastFix.centre, at: iso(account.lastFix.at) } : null,
      blocks: blocks.map((b) => ({ id: b.id, username: this.store.usernameOf(b.blockedId), created_at: iso(b.createdAt) })),
      reports: this.store.reports
        .filter((r) => r.reporterId === account.id)
        .map((r) => ({ id: r.id, at: iso(r.at), username: r.reportedUsername, reason: r.reason, note: r.note, block: r.block })),
      push_tokens: [...account.pushTokens.values()].map((t) => ({ platform: t.platform, token_ending: `…${t.ending}`, registered_at: iso(t.registeredAt) })),
      nearby_notifications_sent: account.pushes.map((p) => ({ at: iso(p.at), people: p.people })),
      sessions: [...new Set([...this.store.refreshTokens.values()].filter((r) => r.accountId === account.id && r.rotatedAt === null).map((r) => r.family))].length,
      note: 'Positions are kept only as the centre of a 50 m grid cell. The date of birth is not kept.',
    };
  }
}
