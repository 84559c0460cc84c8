// Every request a journey's pages make, accounted for. A request is one of:
// - a call of the app's endpoint catalogue (api/endpoints.ts, and the renewal in api/client.ts), by
//   method and path pattern;
// - a file of the app's own web build (dist/e2e), or the build's page for one of its routes;
// - a photo address or a sign-in page that the local API handed out (its stand-ins for Instagram's
//   pages and image servers), or an Instagram profile the user opened by a tap.
// Anything else fails the journey. On top of that no request carries the history (a visit id, the
// name of a past visit's place, another person's username outside block and report; a photo only of
// someone in the latest nearby answer, since fetching a past face tells the photo host whom the user
// crossed), and positions go only to the two position endpoints, never before the location consent.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { expect, type BrowserContext, type Page, type Request, type TestInfo } from '@playwright/test';

import { HISTORY_FILE } from './historyFixture';
import { API } from './session';
import { storedFileText } from './storedFiles';

const ROOT = join(__dirname, '..');
const BUILD = join(ROOT, 'dist/e2e');

export type Endpoint = { method: string; pattern: string; regex: RegExp };

function patternOf(path: string): { pattern: string; regex: RegExp } {
  const parts = path.split(/\$\{[^}]*\}/);
  const names = [...path.matchAll(/\$\{(?:segment\()?(\w+)/g)].map((m) => m[1] ?? 'id');
  const pattern = parts.reduce((out, part, i) => out + part + (i < names.length ? `:${names[i]}` : ''), '');
  const source = parts.map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('[^/]+');
  return { pattern, regex: new RegExp(`^${source}$`) };
}

/**
 * The catalogue read from the app's own source: every `api('…', { method })` of the endpoints and
 * the renewal the client sends by itself. Read, not copied, so that a new endpoint needs no edit here.
 */
export function endpointCatalogue(): Endpoint[] {
  const found: Endpoint[] = [];
  for (const file of ['api/endpoints.ts', 'api/client.ts']) {
    const source = readFileSync(join(ROOT, file), 'utf8');
    const calls = source.matchAll(/\b(?:api|send)\(\s*(['`])(\/[^'`]*)\1\s*(?:,\s*\{([^}]*)\})?/g);
    for (const [, , path, options] of calls) {
      const method = /method:\s*'(\w+)'/.exec(options ?? '')?.[1] ?? 'GET';
      found.push({ method, ...patternOf(path ?? '') });
    }
  }
  return found;
}

/** The local API's routes, read from its route files: each catalogue entry must be one of them. */
function localApiRoutes(): Set<string> {
  const routes = new Set<string>();
  for (const file of ['server.ts', 'routes-account.ts', 'routes-auth.ts', 'routes-instagram.ts', 'routes-moderation.ts', 'routes-presence.ts']) {
    const source = readFileSync(join(ROOT, 'devserver', file), 'utf8');
    for (const [, method, path] of source.matchAll(/app\.(get|post|put|patch|delete)\(\s*'([^']+)'/g)) {
      routes.add(`${method?.toUpperCase()} ${path?.replace(/:\w+/g, ':')}`);
    }
  }
  return routes;
}

type Kind = 'endpoint' | 'build' | 'page' | 'photo' | 'sign-in page' | 'instagram' | 'unaccounted';

export type Recorded = {
  at: number;
  method: string;
  url: URL;
  /** The address and body as text, for the privacy checks. */
  text: string;
  body: string;
  kind: Kind;
  /** "GET /v1/nearby" for an endpoint, the path for the rest. */
  label: string;
  status: number | null;
  request: Request;
};

export type RecorderOptions = {
  /**
   * "given": the account consented to location sharing before the journey (a ready account);
   * "in the journey": no position may leave before the journey's own POST /v1/consents for it succeeds.
   */
  locationConsent: 'given' | 'in the journey';
  /** The user's own username: it may go anywhere. */
  own?: string;
};

const POSITION_ENDPOINTS = new Set(['POST /v1/presence', 'POST /v1/background-location']);
/** Where another person's username may travel: the body of a block or a report. */
const NAME_CARRIERS = new Set(['POST /v1/blocks', 'POST /v1/reports']);
/** Where a place's name may travel: the user naming the place they are at now. */
const PLACE_CARRIERS = new Set(['PUT /v1/presence/venue']);
const POSITION_KEYS = new Set(['lat', 'lng', 'lon', 'latitude', 'longitude', 'accuracy_m']);

function carriesPosition(body: string, url: URL, positions: readonly { latitude: number; longitude: number }[]): boolean {
  let parsed: unknown;
  try {
    parsed = body ? JSON.parse(body) : undefined;
  } catch {
    parsed = undefined;
  }
  const keys: string[] = [];
  const walk = (value: unknown) => {
    if (Array.isArray(value)) value.forEach(walk);
    else if (value && typeof value === 'object') {
      for (const [key, inner] of Object.entries(value)) {
        keys.push(key);
        walk(inner);
      }
    }
  };
  walk(parsed);
  if (keys.some((key) => POSITION_KEYS.has(key))) return true;
  for (const key of url.searchParams.keys()) if (POSITION_KEYS.has(key)) return true;
  // The position's digits anywhere, to three decimals (about 100 m), cut rather than rounded so that
  // they are the start of any longer form.
  const digits = (degrees: number) => (Math.trunc(degrees * 1000) / 1000).toFixed(3);
  const text = `${url.href} ${body}`;
  return positions.some((p) => text.includes(digits(p.latitude)) || text.includes(digits(p.longitude)));
}

const withoutQuery = (address: string) => address.split('?')[0] ?? address;

/** The path's segments as names: decoded, each also without a file extension ("/avatars/ada.svg" → "ada"). */
function segmentNames(url: URL): Set<string> {
  const names = new Set<string>();
  for (const segment of url.pathname.split('/')) {
    let name = segment;
    try {
      name = decodeURIComponent(segment);
    } catch {
      // keep the raw segment
    }
    names.add(name).add(name.replace(/\.[A-Za-z0-9]+$/, ''));
  }
  return names;
}

export class RequestRecorder {
  readonly seen: Recorded[] = [];
  private readonly catalogue = endpointCatalogue();
  private readonly webOrigin: string;
  private readonly handedOut = new Set<string>();
  private readonly others = new Set<string>();
  private readonly visitIds = new Set<string>();
  private readonly pastPlaces = new Set<string>();
  private readonly positions: { latitude: number; longitude: number }[] = [];
  private readonly reading: Promise<void>[] = [];
  private readonly pages = new Set<Page>();
  /** Every nearby answer in the order it arrived, with the people it held (filled once read). */
  private readonly nearbyAnswers: { at: number; people: Set<string> }[] = [];
  /** Photo address without its query → whose photo it is, from the answers and the history file. */
  private readonly photoOwners = new Map<string, string>();

  private constructor(
    context: BrowserContext,
    webOrigin: string,
    private readonly options: RecorderOptions,
  ) {
    this.webOrigin = webOrigin;
    context.on('request', (request) => this.onRequest(request));
    context.on('response', (response) => {
      const url = new URL(response.url());
      if (url.origin !== API || !(response.headers()['content-type'] ?? '').includes('json')) return;
      // Placed when it arrives, read later: a photo request is judged by the answer in front of it.
      const nearby = url.pathname === '/v1/nearby' && response.ok() ? { at: Date.now(), people: new Set<string>() } : null;
      if (nearby) this.nearbyAnswers.push(nearby);
      this.reading.push(
        response.json().then(
          (value: unknown) => {
            this.learnAnswer(value);
            const people = (value as { people?: unknown } | null)?.people;
            if (nearby && Array.isArray(people)) for (const p of people as { username?: unknown }[]) if (typeof p.username === 'string') nearby.people.add(p.username);
          },
          () => undefined,
        ),
      );
    });
    // Pages opened before the recording started are read too (their history file, at the end).
    for (const page of context.pages()) this.pages.add(page);
    context.on('page', (page) => this.pages.add(page));
  }

  /** Starts recording every request of `context`'s pages (popups included) from now on. */
  static start(context: BrowserContext, webOrigin: string, options: RecorderOptions): RequestRecorder {
    const catalogue = endpointCatalogue();
    // The catalogue is read from source: an empty one would let everything through as "unaccounted".
    expect(catalogue.length, 'endpoints found in api/endpoints.ts').toBeGreaterThan(20);
    const served = localApiRoutes();
    const unserved = catalogue.map((e) => `${e.method} ${e.pattern.replace(/:\w+/g, ':')}`).filter((key) => !served.has(key));
    expect(unserved, 'catalogue entries the local API does not serve').toEqual([]);
    return new RequestRecorder(context, webOrigin, options);
  }

  /** The positions the browser is given: their digits may only travel to the position endpoints. */
  positionsUsed(...positions: { latitude: number; longitude: number }[]): void {
    this.positions.push(...positions);
  }

  /** Adds what the browser's history file holds now to the terms no request may carry. */
  async learnHistory(page: Page): Promise<void> {
    const text = await storedFileText(page, HISTORY_FILE);
    if (!text) return;
    const file = JSON.parse(text) as { visits?: { id: string; venueName: string | null; people: { username: string; photo_url?: string | null }[] }[] };
    for (const visit of file.visits ?? []) {
      this.visitIds.add(visit.id);
      if (visit.venueName) this.pastPlaces.add(visit.venueName);
      for (const person of visit.people) {
        this.addOther(person.username);
        if (person.photo_url) this.photoOwners.set(withoutQuery(person.photo_url), person.username);
      }
    }
  }

  private addOther(username: string): void {
    if (username && username !== this.options.own) this.others.add(username);
  }

  private learnAnswer(value: unknown): void {
    const walk = (node: unknown) => {
      if (Array.isArray(node)) node.forEach(walk);
      else if (node && typeof node === 'object') {
        const record = node as Record<string, unknown>;
        if (typeof record.photo_url === 'string') {
          this.handedOut.add(record.photo_url);
          if (typeof record.username === 'string') this.photoOwners.set(withoutQuery(record.photo_url), record.username);
        }
        for (const key of ['authorize_url', 'dm_url']) {
          if (typeof record[key] === 'string') this.handedOut.add(String(record[key]).split('?')[0] ?? '');
        }
        // People of a nearby answer (and blocked users): another person's username.
        if (typeof record.username === 'string' && ('proximity' in record || 'id' in record)) this.addOther(record.username);
        Object.values(record).forEach(walk);
      }
    };
    walk(value);
  }

  private classify(method: string, url: URL, request: Request): { kind: Kind; label: string } {
    if (url.origin === API) {
      const endpoint = this.catalogue.find((e) => e.method === method && e.regex.test(url.pathname));
      if (endpoint && url.search === '') return { kind: 'endpoint', label: `${method} ${endpoint.pattern}` };
      if (method === 'GET' && /^\/(avatars|photos)\/[^/]+$/.test(url.pathname)) return { kind: 'photo', label: 'GET photo' };
      if (/^\/instagram\/(authorize|direct\/[^/]+)$/.test(url.pathname)) return { kind: 'sign-in page', label: `${method} ${url.pathname}` };
    }
    if (url.origin === this.webOrigin && method === 'GET') {
      const file = join(BUILD, decodeURIComponent(url.pathname));
      if (file.startsWith(BUILD) && existsSync(file) && statSync(file).isFile()) return { kind: 'build', label: 'build file' };
      if (request.resourceType() === 'document') return { kind: 'page', label: 'page (index.html)' };
    }
    if (url.origin === 'https://www.instagram.com' && method === 'GET' && request.resourceType() === 'document') {
      return { kind: 'instagram', label: 'Instagram profile (opened by a tap)' };
    }
    return { kind: 'unaccounted', label: `${method} ${url.origin}${url.pathname}` };
  }

  private onRequest(request: Request): void {
    const url = new URL(request.url());
    if (url.protocol === 'data:' || url.protocol === 'blob:' || url.protocol === 'about:') return;
    const method = request.method();
    // The browser's preflight before a call: it carries no body and is the call's own.
    if (method === 'OPTIONS') return;
    const body = request.postData() ?? '';
    let address = url.href;
    try {
      address = decodeURIComponent(url.href);
    } catch {
      // keep the raw address
    }
    const entry: Recorded = { at: Date.now(), method, url, body, text: `${address}\n${body}`, ...this.classify(method, url, request), status: null, request };
    this.seen.push(entry);
    this.reading.push(
      request.response().then(
        (response) => {
          entry.status = response?.status() ?? null;
        },
        () => undefined,
      ),
    );
  }

  /** The people of the latest nearby answer that had arrived at `at`: the only others whose photo may be fetched. */
  private nearNow(at: number): Set<string> {
    let latest: Set<string> = new Set();
    for (const answer of this.nearbyAnswers) if (answer.at <= at) latest = answer.people;
    return latest;
  }

  /** Whose photo a photo request fetches, when that person is not in the nearby answer in front of it. */
  private notNearInPhoto(r: Recorded): string[] {
    if (r.kind !== 'photo') return [];
    const near = this.nearNow(r.at);
    const owner = this.photoOwners.get(withoutQuery(r.url.href));
    const segments = segmentNames(r.url);
    const named = [...this.others].filter((name) => segments.has(name));
    return [...new Set([...(owner ? [owner] : []), ...named])].filter((name) => name !== this.options.own && !near.has(name));
  }

  /** How many photo requests so far fetched someone not near at the time (after the answers are read). */
  async pastPhotoRequests(from = 0): Promise<number> {
    await this.settle();
    for (const page of this.pages) if (!page.isClosed()) await this.learnHistory(page).catch(() => undefined);
    return this.seen.slice(from).filter((r) => this.notNearInPhoto(r).length > 0).length;
  }

  /** Waits for the answers under way to be read. */
  async settle(): Promise<void> {
    for (let i = 0; i < this.reading.length; i++) await this.reading[i];
  }

  /** Every rule broken so far, as sentences. */
  async problems(): Promise<string[]> {
    await this.settle();
    for (const page of this.pages) if (!page.isClosed()) await this.learnHistory(page).catch(() => undefined);
    const found: string[] = [];
    const consent = this.seen.findIndex(
      (r) => r.label === 'POST /v1/consents' && r.body.includes('"acik_riza_konum"') && r.status !== null && r.status < 300,
    );
    this.seen.forEach((r, index) => {
      const where = `${r.method} ${r.url.pathname}`;
      if (r.kind === 'unaccounted') found.push(`not an endpoint nor a build file: ${r.method} ${r.url.href}`);
      if (r.kind === 'photo' && !this.handedOut.has(r.url.href)) found.push(`a photo address no answer handed out: ${r.url.href}`);
      if (r.kind === 'sign-in page' && r.method === 'GET' && !this.handedOut.has(`${r.url.origin}${r.url.pathname}`)) {
        found.push(`a sign-in page no answer handed out: ${r.url.pathname}`);
      }
      for (const id of this.visitIds) if (r.text.includes(id)) found.push(`a visit id in ${where}`);
      if (!PLACE_CARRIERS.has(r.label)) {
        for (const place of this.pastPlaces) if (r.text.includes(place)) found.push(`the place "${place}" of a visit in ${where}`);
      }
      const mayName = NAME_CARRIERS.has(r.label) || r.kind === 'instagram' || (r.kind === 'photo' && this.handedOut.has(r.url.href));
      if (!mayName) {
        for (const name of this.others) if (r.text.includes(name)) found.push(`another person's username (${name}) in ${where}`);
      }
      for (const name of this.notNearInPhoto(r)) found.push(`a photo of someone not near now (${name}): ${r.url.href}`);
      if (carriesPosition(r.body, r.url, this.positions)) {
        if (!POSITION_ENDPOINTS.has(r.label)) found.push(`a position in ${where}`);
        else if (this.options.locationConsent === 'in the journey' && (consent === -1 || index < consent)) {
          found.push(`a position sent before the location consent (${where})`);
        }
      }
    });
    return [...new Set(found)];
  }

  /** The endpoints seen with their counts, then the other kinds of request. */
  table(): string {
    const counts = new Map<string, number>();
    const statuses = new Map<string, Set<number>>();
    for (const r of this.seen) {
      const key = r.kind === 'endpoint' || r.kind === 'unaccounted' ? r.label : `(${r.label})`;
      counts.set(key, (counts.get(key) ?? 0) + 1);
      if (r.status !== null) statuses.set(key, (statuses.get(key) ?? new Set()).add(r.status));
    }
    const rows = [...counts.entries()].sort(([a], [b]) => {
      const order = (key: string) => (key.startsWith('(') ? 1 : 0);
      return order(a) - order(b) || a.localeCompare(b);
    });
    const width = Math.max(...rows.map(([key]) => key.length), 10);
    const lines = rows.map(([key, count]) => `  ${key.padEnd(width)}  ${String(count).padStart(4)}   ${[...(statuses.get(key) ?? [])].sort().join(' ')}`);
    return [`requests: ${this.seen.length}`, `  ${'request'.padEnd(width)}  count   statuses`, ...lines].join('\n');
  }

  /** Fails the test on any broken rule; prints the table and attaches it to the report. */
  async verify(testInfo: TestInfo, title = 'requests'): Promise<void> {
    const problems = await this.problems();
    const table = this.table();
    console.log(`${title}\n${table}`);
    await testInfo.attach(`${title}.txt`, { body: table, contentType: 'text/plain' });
    expect(problems, 'requests that break the privacy rules').toEqual([]);
  }

  /** How many calls of one endpoint ("GET /v1/nearby") were made so far. */
  count(label: string): number {
    return this.seen.filter((r) => r.label === label).length;
  }
}
