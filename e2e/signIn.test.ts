/*
 * Drives sign-in through a real browser and judges the outcome by the URL the app settles on and
 * by the refresh token in localStorage. Tests that use the page's console log start collecting
 * errors before the first navigation and compare the list with an empty one at the end. Each test
 * resets the local API first, so accounts and tickets left by an earlier one play no part. The
 * popup and DM steps come from the signIn helpers, while the cancel case works the popup itself
 * because the helper always allows.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './checks';

import { API, readyAccount, resetApi, signInBeforeLoad } from './session';
import { dmCodeSentFrom, foreignTicket, signInByDm, signInThroughPage } from './signIn';

// The front door against the local API: the sign-in page in its popup, the DM code, a forged
// return link, and a cancelled sign-in.
test.use({ locale: 'en-US' });
// Applies to each test; a DM sign-in alone may spend up to 15 s waiting for the account's name and
// another 15 s for the next step.
test.describe.configure({ timeout: 90_000 });

/**
 * Returns the live array, which the listener keeps filling after the return. Call it before
 * page.goto, since earlier messages are not replayed.
 */
function watchConsole(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  return errors;
}

/**
 * Gives null when the key is absent, which the tests read as signed out. It reads once without
 * retrying, so wait for the URL or an element first.
 */
const storedRefresh = (page: Page) => page.evaluate(() => localStorage.getItem('kivano.refresh'));

test('a fresh browser: welcome → the local sign-in page → Allow → back in the app at the age step', async ({ page, request }, testInfo) => {
  const errors = watchConsole(page);
  await resetApi(request);
  await page.goto('/');
  await expect(page).toHaveURL(/\/welcome$/);
  await expect(page.getByRole('heading', { name: /Same place, same moment\./ })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('welcome.png') });

  await signInThroughPage(page, 'journey.pro', { screenshot: testInfo.outputPath('sign-in-page.png') });
  expect(await storedRefresh(page)).toBeTruthy();
  // Asks the API whose token the browser holds, since a stored token alone would not show that it
  // belongs to journey.pro.
  const me = await request.get(`${API}/v1/me`, {
    headers: { authorization: `Bearer ${await page.evaluate(() => localStorage.getItem('kivano.access'))}` },
  });
  expect(((await me.json()) as { instagram: { username: string } }).instagram.username).toBe('journey.pro');
  expect(errors).toEqual([]);
});

test('by DM code: the code, a message through the local API, the age step', async ({ page, request }, testInfo) => {
  const errors = watchConsole(page);
  await resetApi(request);
  await page.goto('/');
  await expect(page).toHaveURL(/\/welcome$/);
  await signInByDm(page, request, 'journey.personal', { screenshot: testInfo.outputPath('dm.png') });
  expect(await storedRefresh(page)).toBeTruthy();
  expect(errors).toEqual([]);
});

test('a DM code sent from an account that is not mine: the app names it, and "not mine" signs nobody in', async ({ page, request }, testInfo) => {
  const errors = watchConsole(page);
  await resetApi(request);
  await page.goto('/');
  await expect(page).toHaveURL(/\/welcome$/);
  // Stops at the question naming the account, before any answer, so the null check below shows
  // that a matched message alone stores no token.
  await dmCodeSentFrom(page, request, 'someone.else');
  await page.screenshot({ path: testInfo.outputPath('dm-confirm.png') });
  expect(await storedRefresh(page)).toBeNull();

  await page.getByTestId('dm-confirm-refuse').click();
  await expect(page.getByTestId('dm-refused')).toBeVisible();
  await expect(page).toHaveURL(/\/instagram-dm$/);
  expect(await storedRefresh(page)).toBeNull();
  // A new code for the user's own account.
  await page.getByTestId('dm-new-code').click();
  await expect(page.getByTestId('dm-code')).toBeVisible();
  await expect(page.getByTestId('dm-refused')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a forged return link with a real ticket of another account changes nothing', async ({ page, request, browser }) => {
  await resetApi(request);
  const account = await readyAccount(request, 'victim');
  await signInBeforeLoad(page, account);
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  // The seeding script runs again on the next goto but returns early on its sessionStorage mark,
  // so a token replaced by the link would stay visible to the comparison.
  const before = await storedRefresh(page);

  const ticket = await foreignTicket(request, 'attacker');
  await page.goto(`/instagram-connected?ticket=${encodeURIComponent(ticket)}`);
  await expect(page).toHaveURL(/\/home$/);
  expect(await storedRefresh(page)).toBe(before);
  // The app never spent it: the ticket still works for whoever holds it.
  const exchange = await request.post(`${API}/v1/instagram/oauth/exchange`, { data: { ticket } });
  expect(exchange.status()).toBe(200);

  // A signed-out browser that started nothing stays signed out.
  const stranger = await browser.newContext({ locale: 'en-US' });
  const fresh = await stranger.newPage();
  // The first ticket was exchanged above, so this half needs its own.
  const second = await foreignTicket(request, 'attacker');
  await fresh.goto(`/instagram-connected?ticket=${encodeURIComponent(second)}`);
  await expect(fresh).toHaveURL(/\/welcome$/);
  expect(await storedRefresh(fresh)).toBeNull();
  expect((await request.post(`${API}/v1/instagram/oauth/exchange`, { data: { ticket: second } })).status()).toBe(200);
  await stranger.close();
});

test('Cancel on the sign-in page leaves the welcome screen as it was', async ({ page, request }) => {
  const errors = watchConsole(page);
  await resetApi(request);
  await page.goto('/');
  await expect(page.getByTestId('welcome-screen')).toBeVisible();
  // Waiting starts before the click, because a popup that opened sooner would be missed.
  const popupOpened = page.waitForEvent('popup');
  await page.getByTestId('welcome-connect').click();
  const popup = await popupOpened;
  await expect(popup.locator('#username')).toBeVisible();
  const closed = popup.waitForEvent('close');
  await popup.locator('button[value="cancel"]').click();
  // The page behind is already on the welcome URL while the popup is open, so the checks below
  // mean something only after it has closed.
  await closed;

  await expect(page.getByTestId('welcome-connect-busy')).toHaveCount(0);
  await expect(page).toHaveURL(/\/welcome$/);
  await expect(page.getByTestId('toast')).toHaveCount(0);
  expect(await storedRefresh(page)).toBeNull();
  // Both rows work again.
  await page.getByTestId('welcome-dm').click();
  await expect(page).toHaveURL(/\/instagram-dm$/);
  expect(errors).toEqual([]);
});
