import { CONSENT_TYPES, type ConsentType } from './consents';
import type { Cell, Point } from './geo';

// Everything the server keeps, in memory. Positions exist only as grid cells; secrets only as hashes.

type ConnectMethod = 'instagram_login' | 'instagram_dm';

type PhotoSource = { kind: 'avatar' } | { kind: 'upload'; id: string } | null;

interface InstagramLink {
  username: string;
  connectMethod: ConnectMethod;
  /** Where `photo_url` comes from: Instagram's own (a generated avatar here), an upload, or none. */
  photo: PhotoSource;
  fullName: string | null;
  linkedAt: number;
}

interface Pin {
  venueId: string | null;
  name: string;
  category: string | null;
  /** Where the user stood when pinning; moving well away returns to the automatic place. */
  cell: Cell;
}

export interface PresenceRecord {
  cell: Cell;
  /** When this presence began; the nearby answer lists people in the order they arrived. */
  since: number;
  updatedAt: number;
  expiresAt: number;
  source: 'foreground' | 'background' | 'simulated';
  pin: Pin | null;
}

export interface ConsentRecord {
  acceptedAt: number | null;
  version: string | null;
}

interface PushTokenRecord {
  /** The last four characters only, for the export; the token itself is not kept. */
  ending: string;
  platform: string;
  registeredAt: number;
}

export interface Account {
  id: string;
  createdAt: number;
  simulated: boolean;
  visibility: 'visible' | 'invisible';
  backgroundVisible: boolean;
  nearbyNotifications: boolean;
  quietHoursStart: string | null;
  quietHoursEnd: string | null;
  timezone: string | null;
  locale: string;
  adultConfirmedAt: number | null;
  consents: Record<ConsentType, ConsentRecord>;
  instagram: InstagramLink | null;
  presence: PresenceRecord | null;
  /** The cell of the last accepted position: kept against GPS jitter, and for the plausibility check. */
  lastFix: { at: number; cell: Cell; leavingSince: number | null } | null;
  /** Keyed by the token's hash. */
  pushTokens: Map<string, PushTokenRecord>;
  /** Nearby pushes the server would have sent. */
  pushes: { at: number; centre: Point; people: number }[];
}

interface TokenRecord {
  accountId: string;
  family: string;
  expiresAt: number;
}

export interface AccessRecord extends TokenRecord {
  /** Hash of the refresh token issued with this one: its first use marks the pair as received. */
  refreshHash: string;
}

export interface RefreshRecord extends TokenRecord {
  /** Set once the token has been exchanged (or its pair replaced); showing it again revokes the family, bar the grace. */
  rotatedAt: number | null;
  /** Hash of the access token issued with this one. */
  accessHash: string;
  /** Whether that access token has been used: then the pair surely reached its client. */
  pairUsed: boolean;
  /** Hash of the refresh token this one was exchanged for. */
  successor: string | null;
  /**
   * When its renewal's answer left (or its connection closed), on the context's event counter (0 before
   * any renewal); null while it is on the way. A request with this token that arrived before then is a second caller at
   * the same time, never a client that lost the answer.
   */
  answeredMark: number | null;
}

export interface OAuthState {
  mode: 'signin' | 'link';
  accountId: string | null;
  locale: 'tr' | 'en';
  expiresAt: number;
  /** S256 proof key of the start call, handed on to the ticket; null when the client sent none. */
  codeChallenge: string | null;
}

export interface Ticket {
  accountId: string;
  isNewUser: boolean;
  expiresAt: number;
  codeChallenge: string | null;
}

export interface DmClaim {
  /** The code's first part: which claim a message means. */
  locator: string;
  /** Hash of the code's second part, the secret. */
  secretHash: string;
  /** Messages that named this claim with a wrong secret; a few of them end it. */
  failures: number;
  mode: 'signin' | 'link';
  accountId: string | null;
  locale: 'tr' | 'en';
  createdAt: number;
  expiresAt: number;
  status: 'pending' | 'verified' | 'error';
  /** The ticket in clear, until it is exchanged: the status answer must hand it over. */
  ticket: string | null;
  error: string | null;
}

export interface Block {
  id: string;
  blockerId: string;
  blockedId: string;
  /** Kept so that the list can still show the entry after the account is gone (username then null). */
  createdAt: number;
}

export interface Report {
  id: string;
  at: number;
  reporterId: string | null;
  reporterUsername: string | null;
  reportedId: string | null;
  reportedUsername: string;
  reason: string;
  note: string;
  block: boolean;
}

export interface Photo {
  accountId: string;
  mime: string;
  bytes: Buffer;
}

export function emptyConsents(): Record<ConsentType, ConsentRecord> {
  return Object.fromEntries(CONSENT_TYPES.map((t) => [t, { acceptedAt: null, version: null }])) as Record<ConsentType, ConsentRecord>;
}

export class Store {
  accounts = new Map<string, Account>();
  /** Linked Instagram username → account id. */
  byInstagram = new Map<string, string>();
  accessTokens = new Map<string, AccessRecord>();
  refreshTokens = new Map<string, RefreshRecord>();
  oauthStates = new Map<string, OAuthState>();
  tickets = new Map<string, Ticket>();
  dmClaims = new Map<string, DmClaim>();
  /** Blocker → blocked account → the block: a nearby answer asks it once per person, both ways. */
  private blocksByBlocker = new Map<string, Map<string, Block>>();
  reports: Report[] = [];
  photos = new Map<string, Photo>();
  /**
   * Cell key → accounts whose presence was placed there. Entries are added with every presence and
   * checked on reading: a presence since moved, ended or deleted is dropped then.
   */
  private presentByCell = new Map<string, Set<Account>>();
  /** The first position any real client reported: the crowd gathers around it. */
  anchor: Cell | null = null;

  /** Records that the account's presence is now in `cell` (set `account.presence` as well). */
  placeInCell(account: Account, cell: Cell): void {
    let present = this.presentByCell.get(cell.key);
    if (!present) this.presentByCell.set(cell.key, (present = new Set()));
    present.add(account);
  }

  /** The accounts whose presence is in the cell with this key, live or expired (the caller checks). */
  presentIn(key: string): Account[] {
    const present = this.presentByCell.get(key);
    if (!present) return [];
    const found: Account[] = [];
    for (const account of present) {
      if (account.presence?.cell.key === key && this.accounts.get(account.id) === account) found.push(account);
      else present.delete(account);
    }
    if (present.size === 0) this.presentByCell.delete(key);
    return found;
  }

  accountByUsername(username: string): Account | undefined {
    const id = this.byInstagram.get(username);
    return id ? this.accounts.get(id) : undefined;
  }

  usernameOf(accountId: string): string | null {
    return this.accounts.get(accountId)?.instagram?.username ?? null;
  }

  isBlockedEitherWay(a: string, b: string): boolean {
    return this.hasBlocked(a, b) || this.hasBlocked(b, a);
  }

  hasBlocked(blockerId: string, blockedId: string): boolean {
    return this.blocksByBlocker.get(blockerId)?.has(blockedId) === true;
  }

  /** The account's own blocks, oldest first. */
  blocksBy(blockerId: string): Block[] {
    return [...(this.blocksByBlocker.get(blockerId)?.values() ?? [])];
  }

  addBlock(block: Block): void {
    let own = this.blocksByBlocker.get(block.blockerId);
    if (!own) this.blocksByBlocker.set(block.blockerId, (own = new Map()));
    own.set(block.blockedId, block);
  }

  /** Removes one of the account's own blocks by its id; gives whether there was one. */
  removeBlock(blockerId: string, blockId: string): boolean {
    const own = this.blocksByBlocker.get(blockerId);
    for (const [blocked, b] of own ?? []) {
      if (b.id === blockId) return own!.delete(blocked);
    }
    return false;
  }

  revokeFamily(family: string): void {
    for (const [k, v] of this.accessTokens) if (v.family === family) this.accessTokens.delete(k);
    for (const [k, v] of this.refreshTokens) if (v.family === family) this.refreshTokens.delete(k);
  }

  revokeAllOf(accountId: string): void {
    const families = new Set<string>();
    for (const v of this.accessTokens.values()) if (v.accountId === accountId) families.add(v.family);
    for (const v of this.refreshTokens.values()) if (v.accountId === accountId) families.add(v.family);
    for (const f of families) this.revokeFamily(f);
  }

  unlinkInstagram(account: Account): void {
    if (account.instagram) this.byInstagram.delete(account.instagram.username);
    for (const [id, p] of this.photos) if (p.accountId === account.id) this.photos.delete(id);
    account.instagram = null;
    account.presence = null;
  }

  deleteAccount(account: Account): void {
    this.unlinkInstagram(account);
    this.revokeAllOf(account.id);
    // Blocks the account made go with it; blocks against it stay, shown without a username.
    this.blocksByBlocker.delete(account.id);
    for (const [k, t] of this.tickets) if (t.accountId === account.id) this.tickets.delete(k);
    for (const [k, c] of this.dmClaims) if (c.accountId === account.id) this.dmClaims.delete(k);
    for (const [k, s] of this.oauthStates) if (s.accountId === account.id) this.oauthStates.delete(k);
    for (const r of this.reports) {
      if (r.reporterId === account.id) Object.assign(r, { reporterId: null, reporterUsername: null });
      if (r.reportedId === account.id) r.reportedId = null;
    }
    this.accounts.delete(account.id);
  }
}
