// Journey helpers for the front door: a new user signs in through the local API's stand-in for
// Instagram's page (a popup of the web build), or proves an account by DM code through the local
// API's message switch. Both end where the app's onboarding continues ("/onboarding/age" for a new
// account).
import { expect, type APIRequestContext, type Page } from '@playwright/test';

import { API } from './session';

export type SignInOptions = {
  /** What the browser is left on after the sign-in; default "/onboarding/age" (a new account's next step). */
  arrivesAt?: RegExp;
  /** A page to save a screenshot of the sign-in page to. */
  screenshot?: string;
};

/**
 * From the welcome screen: "Connect a professional account", the local sign-in page in its popup,
 * the username, "Allow". Gives when the app has arrived at the next step.
 */
export async function signInThroughPage(page: Page, username: string, options: SignInOptions = {}): Promise<void> {
  await expect(page.getByTestId('welcome-screen')).toBeVisible();
  const popupOpened = page.waitForEvent('popup');
  await page.getByTestId('welcome-connect').click();
  const popup = await popupOpened;
  await popup.locator('#username').fill(username);
  if (options.screenshot) await popup.screenshot({ path: options.screenshot });
  const closed = popup.waitForEvent('close');
  await popup.locator('button[value="allow"]').click();
  // The popup lands on the app's "/instagram-connected" page, which hands the address back; the
  // app closes it.
  await closed;
  await expect(page).toHaveURL(options.arrivesAt ?? /\/onboarding\/age$/);
}

/** The code the DM screen shows, once it shows one. */
export async function shownDmCode(page: Page): Promise<string> {
  const code = page.getByTestId('dm-code');
  await expect(code).toBeVisible();
  return (await code.innerText()).trim();
}

/** A direct message to the app's account from `username`, through the local API's switch. */
export async function sendDm(request: APIRequestContext, username: string, message: string): Promise<boolean> {
  const answer = await request.post(`${API}/dev/instagram/dm`, { data: { username, message } });
  if (!answer.ok()) throw new Error(`POST /dev/instagram/dm answered ${answer.status()}`);
  return ((await answer.json()) as { matched: boolean }).matched;
}

/**
 * From the welcome screen: "Connect a personal or private account", the code, the message from
 * `username`. The status poll (every 3 s) verifies it; the app then names the account it opens.
 * Gives when the question shows "@username".
 */
export async function dmCodeSentFrom(page: Page, request: APIRequestContext, username: string, options: SignInOptions = {}): Promise<void> {
  await page.getByTestId('welcome-dm').click();
  await expect(page).toHaveURL(/\/instagram-dm$/);
  const code = await shownDmCode(page);
  if (options.screenshot) await page.screenshot({ path: options.screenshot });
  expect(await sendDm(request, username, code)).toBe(true);
  // Named for screen readers as it is; the text on screen may wrap after a dot or an underscore.
  await expect(page.getByTestId('dm-confirm-username')).toHaveAttribute('aria-label', `@${username}`, { timeout: 15_000 });
}

/** The DM sign-in of `username`, its account taken: gives when the app has arrived at the next step. */
export async function signInByDm(page: Page, request: APIRequestContext, username: string, options: SignInOptions = {}): Promise<void> {
  await dmCodeSentFrom(page, request, username, options);
  await page.getByTestId('dm-confirm-take').click();
  await expect(page).toHaveURL(options.arrivesAt ?? /\/onboarding\/age$/, { timeout: 15_000 });
}

/**
 * A sign-in ticket of `username`'s account, made outside any app: the start call without a proof
 * key and "Allow" on the local page, as another person's phone or page would obtain one.
 */
export async function foreignTicket(request: APIRequestContext, username: string): Promise<string> {
  const start = await request.post(`${API}/v1/instagram/oauth/start`, { data: { locale: 'en' } });
  if (!start.ok()) throw new Error(`start answered ${start.status()}`);
  const { authorize_url: authorizeUrl } = (await start.json()) as { authorize_url: string };
  const state = new URL(authorizeUrl).searchParams.get('state') ?? '';
  const page = await request.post(`${API}/instagram/authorize`, {
    form: { state, action: 'allow', account_type: 'professional', username },
    maxRedirects: 0,
  });
  const location = page.headers().location ?? '';
  const ticket = new URL(location).searchParams.get('ticket');
  if (!ticket) throw new Error(`the sign-in page sent no ticket (${page.status()})`);
  return ticket;
}
