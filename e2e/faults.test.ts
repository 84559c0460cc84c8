import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import tr from '../i18n/tr.json';

import { failNextAnswers, FAULTS, runFault, signedInPhoneAt, tourTable, type Screen, type TourResult } from './faults';
import { RequestRecorder } from './requests';
import { API, holdCrowdNear, listed, readyAccount, resetApi, signInBeforeLoad, type DevAccount } from './session';

// The fault tour over the screens that talk to the API while they are shown, in Turkish (the
// interface's default). Its table of faults × screens goes to the test's output.

const HERE = { latitude: 40.9876, longitude: 29.0252 };

test.describe.configure({ timeout: 180_000 });
test.use({ locale: 'tr-TR' });

/** The usernames of the rows in the home list, in order. */
const home: Screen = {
  name: 'home (nearby poll)',
  call: { method: 'GET', path: '/v1/nearby' },
  // The poll's next turn.
  trigger: (page) => page.clock.fastForward(30_000),
  shown: listed,
};

async function visitRows(page: Page): Promise<string[]> {
  const ids = await page.locator('[data-testid^="visit-"]').evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid') ?? ''));
  return ids.filter((id) => !/^visit-(faces|face|line|known)-/.test(id));
}

// The history is the phone's own: its tab sends nothing, but the nearby poll goes on behind it.
// Its failure is the home tab's to say; here the visits stay and nothing is said.
const history: Screen = {
  name: 'history (the poll behind it: silent)',
  call: { method: 'GET', path: '/v1/nearby' },
  trigger: (page) => page.clock.fastForward(30_000),
  shown: visitRows,
  quiet: true,
};

// The profile's switches send PATCH "/v1/me"; a switch moves only when the server has answered.
const profile: Screen = {
  name: 'profile (visibility switch)',
  call: { method: 'PATCH', path: '/v1/me' },
  trigger: (page) => page.getByTestId('settings-visibility').click(),
  shown: async (page) => [
    (await page.getByTestId('profile-username').innerText()).trim(),
    String(await page.getByTestId('settings-visibility').isChecked()),
  ],
};

/**
 * A settings screen whose list is read when it opens: read again by its own "Try again" while it
 * shows a failure, else by leaving and coming back past the cache's 30 s of freshness. A read is
 * tried once more before the screen shows its failure, which stays in its place until a read succeeds.
 */
function listScreen(name: string, path: string, opener: string, failure: string, items: (page: Page) => Promise<string[]>): Screen {
  return {
    name,
    call: { method: 'GET', path },
    trigger: async (page) => {
      const retry = page.getByTestId(`${failure}-retry`);
      if (await retry.count()) {
        await retry.click();
        return;
      }
      await page.getByTestId('back').click();
      await page.clock.fastForward(31_000);
      await page.getByTestId(opener).click();
    },
    attempts: 2,
    sentenceAt: (page) => page.getByTestId(failure),
    shown: items,
  };
}

/** Each row of the list: its identifier and its first line. */
const rows = (prefix: string) => (page: Page) =>
  page
    .locator(`[data-testid^="${prefix}"]`)
    .evaluateAll((nodes) => nodes.map((node) => `${node.getAttribute('data-testid')}: ${(node as HTMLElement).innerText.trim().split('\n')[0]}`));

const blocked = listScreen('blocked users (list)', '/v1/blocks', 'settings-blocked', 'blocked-failure', rows('unblock-'));
const consents = listScreen('consents (list)', '/v1/consents', 'settings-consents', 'consents-failure', rows('consent-item-'));

async function block(request: APIRequestContext, me: DevAccount, username: string): Promise<void> {
  const answer = await request.post(`${API}/v1/blocks`, { headers: { authorization: `Bearer ${me.access_token}` }, data: { username } });
  if (!answer.ok()) throw new Error(`POST /v1/blocks answered ${answer.status()}`);
}

test('every fault on every screen that meets it: a sentence, the content kept, a recovery without a reload', async ({
  page,
  context,
  request,
}, testInfo) => {
  const me = await signedInPhoneAt({ page, context, request }, HERE, (r) => readyAccount(r, 'tour_guest'));
  // Someone away from here, so the blocked users' list has a row to keep.
  await block(request, me, (await readyAccount(request, 'tour_blocked')).username);
  const recorder = RequestRecorder.start(context, new URL(testInfo.project.use.baseURL ?? '').origin, { locationConsent: 'given', own: me.username });
  recorder.positionsUsed(HERE);
  await page.clock.install();
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await expect.poll(async () => (await listed(page)).length, { timeout: 20_000 }).toBeGreaterThan(0);
  const crowd = await holdCrowdNear(request, me.username);
  await home.trigger(page);
  await expect.poll(async () => (await listed(page)).length).toBe(crowd.length);

  const results: TourResult[] = [];
  for (const fault of FAULTS) {
    const shot = testInfo.outputPath(`tour-home-${results.length + 1}.png`);
    results.push({ fault: fault.name, screen: home.name, result: await runFault(page, request, 'tr', fault, home, shot) });
  }

  await page.getByTestId('tab-history').click();
  await expect(page).toHaveURL(/\/history$/);
  for (const fault of FAULTS) {
    const shot = testInfo.outputPath(`tour-history-${results.length + 1}.png`);
    results.push({ fault: fault.name, screen: history.name, result: await runFault(page, request, 'tr', fault, history, shot) });
  }

  // The profile tab and its blocked users, where they exist.
  await page.getByTestId('tab-profile').click();
  if (await page.getByTestId('settings-visibility').count()) {
    for (const fault of FAULTS) {
      const shot = testInfo.outputPath(`tour-profile-${results.length + 1}.png`);
      results.push({ fault: fault.name, screen: profile.name, result: await runFault(page, request, 'tr', fault, profile, shot) });
    }
    await page.getByTestId('settings-blocked').click();
    await expect(page.getByTestId('unblock-tour_blocked')).toBeVisible();
    for (const fault of FAULTS) {
      const shot = testInfo.outputPath(`tour-blocked-${results.length + 1}.png`);
      results.push({ fault: fault.name, screen: blocked.name, result: await runFault(page, request, 'tr', fault, blocked, shot) });
    }

    // A failed unblock is a toast under the header: the back button stays pressable while it is up.
    await failNextAnswers(request, { path: '/v1/blocks/:id', method: 'DELETE', status: 502, code: 'bad_gateway', body: 'html' });
    await page.getByTestId('unblock-tour_blocked').click();
    await expect(page.getByTestId('toast')).toHaveText(tr.errors.server);
    await expect(page.getByTestId('toast')).toBeInViewport();
    await page.screenshot({ path: testInfo.outputPath('tour-blocked-unblock-toast.png') });
    await page.getByTestId('back').click({ timeout: 2_000 });
    await expect(page.getByTestId('toast')).toHaveCount(0);

    await page.getByTestId('settings-consents').click();
    await expect(page.getByTestId('consent-item-kvkk_aydinlatma')).toBeVisible();
    for (const fault of FAULTS) {
      const shot = testInfo.outputPath(`tour-consents-${results.length + 1}.png`);
      results.push({ fault: fault.name, screen: consents.name, result: await runFault(page, request, 'tr', fault, consents, shot) });
    }
  }

  const table = tourTable(results);
  console.log(`fault tour\n${table}`);
  await testInfo.attach('fault-tour.txt', { body: table, contentType: 'text/plain' });
  expect(results.filter((r) => r.result !== 'ok')).toEqual([]);
  await recorder.verify(testInfo, 'requests of the fault tour');
});

test('a renewal refused for good in the middle of a poll ends the session: the welcome screen says why, without a reload', async ({
  page,
  context,
  request,
}, testInfo) => {
  await signedInPhoneAt({ page, context, request }, HERE, (r) => readyAccount(r, 'tour_refused'));
  await page.clock.install();
  await page.goto('/');
  await expect.poll(async () => (await listed(page)).length, { timeout: 20_000 }).toBeGreaterThan(0);
  await page.evaluate(() => Object.assign(window, { __tourMarker: 'kept' }));

  // The poll meets an expired token and the server refuses its renewal.
  await failNextAnswers(request, { path: '/v1/nearby', method: 'GET', status: 401, code: 'unauthorized' });
  await failNextAnswers(request, { path: '/v1/auth/refresh', method: 'POST', status: 401, code: 'unauthorized' });
  await home.trigger(page);
  await expect(page).toHaveURL(/\/welcome$/);
  await expect(page.getByTestId('toast')).toHaveText(tr.gate.sessionEnded);
  await expect(page.getByTestId('toast')).toBeInViewport();
  await page.screenshot({ path: testInfo.outputPath('tour-session-ended.png') });
  expect(await page.evaluate(() => (window as unknown as { __tourMarker?: string }).__tourMarker)).toBe('kept');
  expect(await page.evaluate(() => [localStorage.getItem('kivano.access'), localStorage.getItem('kivano.refresh')])).toEqual([null, null]);
});

test('a start on "/home" while the account cannot be loaded: the gate\'s sentence and its way out, not a blank tab', async ({ page, request }, testInfo) => {
  await resetApi(request);
  const me = await readyAccount(request, 'tour_start');
  await signInBeforeLoad(page, me);
  // The tab's load and its retry fail, then the gate's own and its retry; the gate's "Try again" succeeds.
  await failNextAnswers(request, { path: '/v1/me', method: 'GET', status: 502, code: 'bad_gateway', body: 'html', count: 4 });
  await page.goto('/home');
  await expect(page.getByText(tr.gate.error, { exact: true })).toBeVisible();
  await expect(page.getByTestId('gate-retry')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('tour-start-failure.png') });
  await page.getByTestId('gate-retry').click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('home-screen')).toBeVisible();
});
