// Helpers of the journeys that need a signed-in phone: a ready account from the local API's
// development switch, placed into the web build's storage before the app loads.
import type { APIRequestContext, Page } from '@playwright/test';
import { e2eWorkerPorts } from '../scripts/ports.mjs';

/** This worker's own local API (scripts/e2e-servers.mjs). */
export const API = `http://127.0.0.1:${e2eWorkerPorts().api}`;

export type DevAccount = { access_token: string; refresh_token: string; username: string };

/** A fresh local API; `crowd` sets how many simulated people there are until the next reset. */
export async function resetApi(request: APIRequestContext, options: { crowd?: number } = {}): Promise<void> {
  const answer = await request.post(`${API}/dev/reset`, { data: options });
  if (!answer.ok()) throw new Error(`POST /dev/reset answered ${answer.status()}`);
}

/**
 * A ready account (adult, required consents, verified Instagram) with a fresh session, in `locale`
 * (without one: the request's Accept-Language, else Turkish).
 */
export async function readyAccount(request: APIRequestContext, username: string, locale?: 'tr' | 'en'): Promise<DevAccount> {
  const answer = await request.post(`${API}/dev/accounts`, { data: locale ? { username, locale } : { username } });
  if (!answer.ok()) throw new Error(`POST /dev/accounts answered ${answer.status()}`);
  return (await answer.json()) as DevAccount;
}

/** An account with only its Instagram link: the gate sends it to the age step. */
export async function linkedAccount(request: APIRequestContext, username: string): Promise<DevAccount> {
  const answer = await request.post(`${API}/dev/accounts`, { data: { username, ready: false } });
  if (!answer.ok()) throw new Error(`POST /dev/accounts answered ${answer.status()}`);
  return (await answer.json()) as DevAccount;
}

/** The account's stored language, which the app takes over the browser's at the gate. */
export async function setAccountLocale(request: APIRequestContext, account: DevAccount, locale: 'tr' | 'en'): Promise<void> {
  const answer = await request.patch(`${API}/v1/me`, {
    headers: { authorization: `Bearer ${account.access_token}` },
    data: { locale },
  });
  if (!answer.ok()) throw new Error(`PATCH /v1/me answered ${answer.status()}`);
}

/** The next `count` answers of GET `path` fail with `status` and `code`. */
export async function failNext(request: APIRequestContext, path: string, status: number, code: string, count: number) {
  const answer = await request.post(`${API}/dev/fail`, { data: { path, method: 'GET', status, code, count } });
  if (!answer.ok()) throw new Error(`POST /dev/fail answered ${answer.status()}`);
}

/**
 * Puts the session into the browser build's storage before any script of the app runs, with both
 * device steps passed, as on a phone that has been through onboarding.
 */
export async function signInBeforeLoad(
  page: Page,
  account: DevAccount,
  device: { locationAsked?: boolean; backgroundAsked?: boolean } = {},
): Promise<void> {
  const { locationAsked = true, backgroundAsked = true } = device;
  await page.addInitScript((tokens) => {
    // Once only: a reload later in the journey must find what the app itself stored meanwhile.
    if (sessionStorage.getItem('kivano.journey.seeded')) return;
    sessionStorage.setItem('kivano.journey.seeded', '1');
    localStorage.setItem('kivano.access', tokens.access);
    localStorage.setItem('kivano.refresh', tokens.refresh);
    if (tokens.locationAsked) localStorage.setItem('kivano.device.locationAsked', '1');
    if (tokens.backgroundAsked) localStorage.setItem('kivano.device.backgroundAsked', '1');
  }, { access: account.access_token, refresh: account.refresh_token, locationAsked, backgroundAsked });
}

/** Changes the account as the profile screen would (PATCH /v1/me). */
export async function updateAccount(request: APIRequestContext, account: DevAccount, data: Record<string, unknown>) {
  const answer = await request.patch(`${API}/v1/me`, { headers: { authorization: `Bearer ${account.access_token}` }, data });
  if (!answer.ok()) throw new Error(`PATCH /v1/me answered ${answer.status()}`);
}

/** Reports a position for the account, as its phone would: it is then near whoever is there. */
export async function reportPosition(
  request: APIRequestContext,
  account: DevAccount,
  at: { latitude: number; longitude: number },
): Promise<void> {
  const answer = await request.post(`${API}/v1/presence`, {
    headers: { authorization: `Bearer ${account.access_token}` },
    data: { lat: at.latitude, lng: at.longitude, accuracy_m: 10, is_mocked: false },
  });
  if (!answer.ok()) throw new Error(`POST /v1/presence answered ${answer.status()}`);
}

/** The simulated people's usernames. */
export async function crowdNames(request: APIRequestContext): Promise<string[]> {
  const answer = await request.get(`${API}/dev/crowd`);
  if (!answer.ok()) throw new Error(`GET /dev/crowd answered ${answer.status()}`);
  return ((await answer.json()) as { usernames: string[] }).usernames;
}

/**
 * Holds every simulated person near `username` (who must have reported a position), alternately very
 * near and near, so both rings are in use and nobody wanders off.
 */
export async function holdCrowdNear(request: APIRequestContext, username: string): Promise<string[]> {
  const names = await crowdNames(request);
  await Promise.all(
    names.map(async (name, i) => {
      const answer = await request.post(`${API}/dev/crowd/move`, {
        data: { username: name, proximity: i % 2 === 0 ? 'very_near' : 'near', to: username },
      });
      if (!answer.ok()) throw new Error(`POST /dev/crowd/move answered ${answer.status()}`);
    }),
  );
  return names;
}

/** The usernames of the nearby list's rows, top to bottom. */
export async function listed(page: Page): Promise<string[]> {
  const ids = await page.locator('[data-testid^="person-"]').evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid') ?? ''));
  return ids.filter((id) => !id.startsWith('person-line-')).map((id) => id.slice('person-'.length));
}
