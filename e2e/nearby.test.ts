import type { APIRequestContext, Page } from '@playwright/test';

import { checkScreen, expect, test } from './checks';

import { failNextAnswers, signedInPhoneAt } from './faults';
import { API, listed, readyAccount, resetApi, signInBeforeLoad, type DevAccount } from './session';
import { storedFileText } from './storedFiles';

// The nearby tab against the local API and its simulated crowd: the place and both rings, a move
// between rings on the next poll, Instagram, block, report, a typed place, and a refused location.

const HERE = { latitude: 40.9876, longitude: 29.0252 };
const HISTORY_FILE = 'kivano-gecmis.json';
// The poll runs every 30 s of the browser's clock, which the journey moves on instead of waiting;
// a move shows on the next poll.
const NEXT_POLL = { timeout: 10_000 };

test.use({ locale: 'en-US' });
test.describe.configure({ timeout: 240_000 });

/** A ready account that reads English: the app takes the account's language over the browser's. */
const englishAccount = (request: APIRequestContext, username: string): Promise<DevAccount> => readyAccount(request, username, 'en');

async function moveCrowd(request: APIRequestContext, username: string, proximity: 'very_near' | 'near' | 'away', to: string) {
  const answer = await request.post(`${API}/dev/crowd/move`, { data: { username, proximity, to } });
  if (!answer.ok()) throw new Error(`POST /dev/crowd/move answered ${answer.status()}`);
}

/** The usernames of the rows in the list, in order. */
async function historyPeople(page: Page): Promise<string[]> {
  const text = await storedFileText(page, HISTORY_FILE);
  const file = JSON.parse(text ?? '{"visits":[]}') as { visits: { people: { username: string }[] }[] };
  return file.visits.flatMap((visit) => visit.people.map((person) => person.username));
}

/** How far an orbit avatar's centre is from the rings' centre (236 below the orbit's top). */
async function distanceFromCentre(page: Page, username: string): Promise<number> {
  const orbit = await page.getByTestId('orbit').boundingBox();
  const item = await page.getByTestId(`orbit-${username}`).boundingBox();
  if (!orbit || !item) throw new Error('orbit not laid out');
  const cx = orbit.x + orbit.width / 2;
  const cy = orbit.y + 236;
  return Math.hypot(item.x + item.width / 2 - cx, item.y + item.height / 2 - cy);
}

/** The next turn of the nearby poll: 30 s on the browser's clock, then its answer. */
async function nextPoll(page: Page) {
  const answered = page.waitForResponse((r) => r.url() === `${API}/v1/nearby` && r.request().method() === 'GET', NEXT_POLL);
  await page.clock.fastForward(30_000);
  await answered;
}

async function longPress(page: Page, testId: string) {
  await page.getByTestId(testId).click({ delay: 900 });
}

test('the nearby tab: place, rings, a move on the next poll, Instagram, block, report and a typed place', async ({
  page,
  context,
  request,
}, testInfo) => {
  const me = await signedInPhoneAt({ page, context, request }, HERE, (r) => englishAccount(r, 'nearby_journey'));
  // Instagram's web profile is intercepted, never visited.
  const instagram: string[] = [];
  await context.route('https://www.instagram.com/**', async (route) => {
    instagram.push(route.request().url());
    await route.fulfill({ status: 200, contentType: 'text/html', body: '<title>intercepted</title>' });
  });
  await page.clock.install();
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);

  // The place and the crowd within a few seconds.
  await expect(page.getByTestId('nearby-title')).not.toHaveText('Around you', { timeout: 15_000 });
  await expect.poll(async () => (await listed(page)).length, { timeout: 15_000 }).toBeGreaterThan(1);

  // Two of the crowd held in place, the rest sent away, so that both rings are in use.
  const names = (await listed(page)).sort();
  const [mover, other] = names as [string, string];
  for (const name of names.slice(2)) await moveCrowd(request, name, 'away', me.username);
  await moveCrowd(request, mover, 'near', me.username);
  await moveCrowd(request, other, 'very_near', me.username);

  const width = page.viewportSize()!.width;
  const outer = Math.min(0.48 * width, 190);
  const inner = 0.63 * outer;
  await nextPoll(page);
  await expect(page.getByTestId(`orbit-${mover}`)).toHaveAttribute('aria-label', `${mover}, Near`, NEXT_POLL);
  await expect(page.getByTestId(`orbit-${other}`)).toHaveAttribute('aria-label', `${other}, Very near`, NEXT_POLL);
  expect(Math.abs((await distanceFromCentre(page, mover)) - outer)).toBeLessThan(3);
  expect(Math.abs((await distanceFromCentre(page, other)) - inner)).toBeLessThan(3);
  await expect(page.getByTestId(`person-${mover}`)).toBeVisible();
  await expect(page.getByTestId(`person-${other}`)).toBeVisible();
  await checkScreen(page, testInfo, 'nearby-rings', { fullPage: true });

  // Moved through the development switch: on the inner ring after the next poll.
  await moveCrowd(request, mover, 'very_near', me.username);
  await nextPoll(page);
  await expect(page.getByTestId(`orbit-${mover}`)).toHaveAttribute('aria-label', `${mover}, Very near`, NEXT_POLL);
  expect(Math.abs((await distanceFromCentre(page, mover)) - inner)).toBeLessThan(3);
  await expect(page.getByTestId(`proximity-${mover}`)).toHaveText('Very near');
  await checkScreen(page, testInfo, 'nearby-moved', { fullPage: true });

  // A tap on the row: no Instagram app in a browser, so the web profile opens.
  const popup = page.waitForEvent('popup');
  await page.getByTestId(`person-${mover}`).click();
  await (await popup).close();
  await expect.poll(() => instagram).toContain(`https://www.instagram.com/${mover}/`);

  // Block: asked first, gone from the list at once and from the history file's browser copy.
  expect(await historyPeople(page)).toContain(other);
  await longPress(page, `person-${other}`);
  await expect(page.getByTestId('action-block')).toBeVisible();
  await checkScreen(page, testInfo, 'nearby-actions');
  page.once('dialog', (dialog) => void dialog.accept());
  await page.getByTestId('action-block').click();
  await expect(page.getByTestId(`person-${other}`)).toHaveCount(0);
  await expect(page.getByTestId('home-notice')).toHaveText("User blocked. You won't see each other anywhere.");
  await expect.poll(() => historyPeople(page)).not.toContain(other);

  // Report with a reason and a note, without blocking.
  await longPress(page, `person-${mover}`);
  await page.getByTestId('action-report').click();
  await page.getByTestId('reason-spam').click();
  await page.getByTestId('report-note').fill('Sends the same link to everyone.');
  await page.getByTestId('report-also-block').click();
  await checkScreen(page, testInfo, 'nearby-report');
  await page.getByTestId('report-submit').click();
  await expect(page.getByTestId('home-notice')).toHaveText("Report received. We'll review it, thank you.");
  const reports = (await (await request.get(`${API}/dev/reports`)).json()) as {
    username: string;
    reason: string;
    note: string;
    block: boolean;
  }[];
  expect(reports).toContainEqual(
    expect.objectContaining({ username: mover, reason: 'spam', note: 'Sends the same link to everyone.', block: false }),
  );
  await expect(page.getByTestId(`person-${mover}`)).toBeVisible();

  // A place chosen by name shows on the chip.
  await page.getByTestId('venue-change').click();
  await page.getByTestId('venue-custom').click();
  await page.getByTestId('venue-custom-input').fill('Moda Sahnesi');
  await checkScreen(page, testInfo, 'nearby-venue');
  await page.getByTestId('venue-custom-save').click();
  await expect(page.getByTestId('nearby-title')).toHaveText('Moda Sahnesi');
  await expect(page.getByTestId('venue-custom-save')).toHaveCount(0);
  await checkScreen(page, testInfo, 'nearby-named-place', { fullPage: true });
});

test('a refused location shows the permission notice, and after a refusal the way to the settings', async ({
  page,
  request,
}, testInfo) => {
  await resetApi(request);
  await signInBeforeLoad(page, await englishAccount(request, 'nearby_denied'));
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);

  await expect(page.getByText('Location permission')).toBeVisible();
  await expect(page.getByTestId('permission-allow')).toBeVisible();
  await checkScreen(page, testInfo, 'nearby-permission', { fullPage: true });

  // The browser refuses the question (nothing was granted): only the settings can help now.
  await page.getByTestId('permission-allow').click();
  await expect(page.getByText('Open settings')).toBeVisible();
  await expect(page.getByTestId('home-list')).toHaveCount(0);
  await checkScreen(page, testInfo, 'nearby-permission-denied', { fullPage: true });
});

test.describe('a refused presence post', () => {
  // The refusal asked for below: the browser reports the 429 it receives.
  test.use({ allowedConsoleErrors: [/the server responded with a status of 429/] });

  test('a position refused for the rate: the wait in the notice, the place chip uncovered, sent again by itself', async ({
    page,
    context,
    request,
  }, testInfo) => {
    await signedInPhoneAt({ page, context, request }, HERE, (r) => englishAccount(r, 'nearby_throttled'));
    await failNextAnswers(request, { path: '/v1/presence', method: 'POST', status: 429, code: 'rate_limited', extra: { retry_after: 20 } });
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url() === `${API}/v1/presence`) sent.push(r.url());
    });
    await page.clock.install();
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);

    await expect(page.getByTestId('locating-failure')).toHaveText('Too many attempts. Try again in 20s.', { timeout: 15_000 });
    await expect(page.getByTestId('venue-change')).toBeVisible();
    await page.setViewportSize({ width: 390, height: 844 });
    await page.screenshot({ path: testInfo.outputPath('nearby-rate-limited-390-light.png'), fullPage: true });
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.setViewportSize({ width: 320, height: 700 });
    await page.screenshot({ path: testInfo.outputPath('nearby-rate-limited-320-dark.png'), fullPage: true });

    // The refused send counts for the 60 s rule: held back past the notice's 20 s until 60 s after
    // the refused send on the browser's clock (which the journey moves on), then sent again by
    // itself with the watch's newest fix: the crowd shows. The notice meanwhile counted the server's
    // 20 s down and says a try by hand is worth it now.
    await page.clock.fastForward(50_000);
    await expect(page.getByTestId('locating-failure')).toHaveText('You can try again now.');
    await expect(page.getByTestId('locating-retry')).toBeEnabled();
    expect(sent).toHaveLength(1);
    await page.clock.fastForward(11_000);
    await expect.poll(async () => (await listed(page)).length, { timeout: 10_000 }).toBeGreaterThan(0);
    await expect(page.getByTestId('locating-failure')).toHaveCount(0);
    expect(sent).toHaveLength(2);
  });
});
