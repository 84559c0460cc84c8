// Helpers for the server's own tests: a server on a hand-driven clock, and short request calls.
import type { ServerOptions } from './options';
import { cellOf, offsetPoint, type Point } from './geo';
import { buildServer, type App } from './server';

/** The centre of a grid cell by Istanbul's shore: positions within 25 m of it share its cell. */
export const ORIGIN: Point = cellOf({ lat: 41.0369, lng: 28.985 }).centre;

/** The point `north` and `east` metres from ORIGIN (or from `from`). */
export function at(north: number, east: number, from: Point = ORIGIN): Point {
  return offsetPoint(from, north, east);
}

export interface TestServer {
  app: App;
  now(): number;
  advance(ms: number): void;
}

export function testServer(options: ServerOptions = {}): TestServer {
  let clock = Date.UTC(2026, 5, 15, 9, 0, 0);
  // A day-long access lifetime, so that tests which move the clock keep their session unless they mean not to.
  const app = buildServer({ quiet: true, crowd: false, accessTtlSeconds: 86_400, now: () => clock, ...options });
  return { app, now: () => clock, advance: (ms) => void (clock += ms) };
}

export interface Answer {
  status: number;
  body: any;
  text: string;
  headers: Record<string, unknown>;
}

export async function call(
  app: App,
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE' | 'OPTIONS',
  url: string,
  opts: { token?: string; body?: unknown; headers?: Record<string, string>; remoteAddress?: string } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { ...opts.headers };
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  const res = await app.inject({
    method,
    url,
    headers,
    remoteAddress: opts.remoteAddress,
    ...(opts.body !== undefined ? { payload: opts.body as object } : {}),
  });
  let body: unknown = undefined;
  try {
    body = res.body ? JSON.parse(res.body) : undefined;
  } catch {
    body = undefined;
  }
  return { status: res.statusCode, body, text: res.body, headers: res.headers };
}

export async function readyUser(app: App, username: string): Promise<{ token: string; refresh: string }> {
  const res = await call(app, 'POST', '/dev/accounts', { body: { username } });
  if (res.status !== 200) throw new Error(`dev account failed: ${res.status} ${res.text}`);
  return { token: res.body.access_token, refresh: res.body.refresh_token };
}

export function position(p: Point, extra: Partial<{ accuracy_m: number; is_mocked: boolean }> = {}) {
  return { lat: p.lat, lng: p.lng, accuracy_m: 12, is_mocked: false, ...extra };
}

/** Sends a position and fails the test unless it is accepted. */
export async function standAt(app: App, token: string, p: Point): Promise<any> {
  const res = await call(app, 'POST', '/v1/presence', { token, body: position(p) });
  if (res.status !== 200) throw new Error(`presence refused: ${res.status} ${res.text}`);
  return res.body;
}

export async function nearbyNames(app: App, token: string): Promise<Record<string, string>> {
  const res = await call(app, 'GET', '/v1/nearby', { token });
  if (res.status !== 200) throw new Error(`nearby refused: ${res.status} ${res.text}`);
  return Object.fromEntries((res.body.people as { username: string; proximity: string }[]).map((p) => [p.username, p.proximity]));
}

/** Runs the Instagram sign-in page flow and gives the query of the return link. */
export async function signInThroughPage(
  app: App,
  form: Record<string, string>,
  token?: string,
): Promise<URLSearchParams> {
  const start = await call(app, 'POST', '/v1/instagram/oauth/start', { token, body: { locale: 'en' } });
  if (start.status !== 200) throw new Error(`start refused: ${start.status} ${start.text}`);
  const state = new URL(start.body.authorize_url).searchParams.get('state') ?? '';
  const res = await app.inject({
    method: 'POST',
    url: '/instagram/authorize',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ state, action: 'allow', account_type: 'professional', ...form }).toString(),
  });
  if (res.statusCode !== 303) throw new Error(`page answered ${res.statusCode}`);
  return new URL(String(res.headers.location)).searchParams;
}
