/*
 * Drives the app in a real browser and checks which screen an address ends on. Each test resets
 * the local API first, so no account or fault carries over from another one. Tests that need a
 * session create an account through the API and plant its sign-in before the first page load; the
 * others start signed out. From there the tests read the URL, the visible screen, the stored
 * tokens and, where silence matters, the recorded API calls.
 */
import type { Page } from '@playwright/test';

import en from '../i18n/en.json';
import tr from '../i18n/tr.json';

import { PHONES, checkScreen, expect, test } from './checks';
import { failNextAnswers } from './faults';
import { API, linkedAccount, readyAccount, resetApi, signInBeforeLoad } from './session';

// Every address in every state: a signed-out phone, an address that is no screen, an English
// account started on inner pages, and the age refusal met by a reload.

/** Every call the page makes to the local API, as "METHOD /path". */
function recordApiCalls(page: Page): string[] {
  // The caller gets this same array while the listener keeps adding to it, so it grows after the
  // return and across reloads. Requests sent before the recorder is attached are missing from it.
  const calls: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // The origin is compared as a whole string, so API must carry no path or trailing slash.
    // Preflights are left out because the browser sends them by itself, and the query is dropped
    // from the entry.
    if (`${url.protocol}//${url.host}` === API && request.method() !== 'OPTIONS') calls.push(`${request.method()} ${url.pathname}`);
  });
  return calls;
}

/**
 * getItem gives null for a missing key, so [null, null] means that both tokens are gone. It reads
 * the storage of the origin the page is on, so the app must be loaded first.
 */
const storedTokens = (page: Page) => page.evaluate(() => [localStorage.getItem('kivano.access'), localStorage.getItem('kivano.refresh')]);

test.describe('signed out', () => {
  test.use({ locale: 'tr-TR' });

  for (const address of ['/home', '/history', '/profile', '/settings/blocked', '/onboarding/age']) {
    test(`"${address}" leads to the welcome screen without a call to the server`, async ({ page, request }, testInfo) => {
      await resetApi(request);
      // Attached before the first navigation, so that a call made during start-up counts too.
      const calls = recordApiCalls(page);
      await page.goto(address);
      await expect(page).toHaveURL(/\/welcome$/);
      await expect(page.getByTestId('welcome-screen')).toBeVisible();
      // A count of zero also holds on a page that has drawn nothing yet; the wait for the welcome
      // screen above gives it meaning.
      await expect(page.getByTestId('tab-bar')).toHaveCount(0);
      await expect(page.getByTestId('age-screen')).toHaveCount(0);
      await page.screenshot({ path: testInfo.outputPath(`signed-out${address.replaceAll('/', '-')}.png`) });
      expect(calls).toEqual([]);
    });
  }

  test.describe('when the server ends the session', () => {
    // The refused call and the refused renewal: the browser logs both.
    test.use({ allowedConsoleErrors: [/status of 401 \(Unauthorized\)/] });

    test('a session the server ends under an inner page leads to the welcome screen, which says why', async ({ page, request }, testInfo) => {
      await resetApi(request);
      // Must come before goto, or the page would start signed out and never reach the profile.
      await signInBeforeLoad(page, await readyAccount(request, 'addr_ended'));
      await page.goto('/profile');
      await expect(page.getByTestId('profile-screen')).toBeVisible();

      // Set up only once the profile is showing, so that the page starts with a working session.
      await failNextAnswers(request, { path: '/v1/blocks', method: 'GET', status: 401, code: 'unauthorized' });
      // With the first refusal alone, a successful renewal could keep the session alive.
      await failNextAnswers(request, { path: '/v1/auth/refresh', method: 'POST', status: 401, code: 'unauthorized' });
      await page.getByTestId('settings-blocked').click();
      await expect(page).toHaveURL(/\/welcome$/);
      await expect(page.getByTestId('welcome-screen')).toBeVisible();
      await expect(page.getByTestId('toast')).toHaveText(tr.gate.sessionEnded);
      await page.screenshot({ path: testInfo.outputPath('session-ended-inner-page.png') });
      expect(await storedTokens(page)).toEqual([null, null]);
    });
  });
});

test.describe('signed in', () => {
  test.use({ locale: 'tr-TR' });

  test('a signed-in user opening the welcome screen or a finished step goes where the gate sends them', async ({ page, request }) => {
    await resetApi(request);
    await signInBeforeLoad(page, await readyAccount(request, 'addr_done'));
    // One sign-in serves all three addresses; each goto loads the app afresh, so the gate decides
    // again from the stored session.
    for (const address of ['/welcome', '/onboarding/age', '/onboarding/connect']) {
      await page.goto(address);
      await expect(page).toHaveURL(/\/home$/);
      await expect(page.getByTestId('home-screen')).toBeVisible();
    }
  });
});

for (const [language, catalogue] of [['tr', tr], ['en', en]] as const) {
  for (const colorScheme of ['light', 'dark'] as const) {
    test.describe(`an unknown address in ${language}, ${colorScheme}`, () => {
      test.use({ locale: language === 'tr' ? 'tr-TR' : 'en-US', colorScheme });

      test('shows the app’s own page with the way back to the start', async ({ page, request }, testInfo) => {
        await resetApi(request);
        await page.goto('/no/such/address');
        await expect(page.getByTestId('not-found')).toBeVisible();
        await expect(page.getByRole('heading', { name: catalogue.notFound.title })).toBeVisible();
        await expect(page.getByText('Sitemap')).toHaveCount(0);
        // The page's own background follows the scheme, not the router's black.
        const channels = await page.getByTestId('not-found').evaluate((el) => getComputedStyle(el).backgroundColor.match(/\d+/g)!.slice(0, 3).map(Number));
        // The first three numbers of the colour are averaged and an alpha value is ignored:
        // rgb(250, 250, 244) gives 248, which passes as light, and rgb(18, 18, 18) gives 18, which
        // passes as dark.
        const brightness = channels.reduce((sum, channel) => sum + channel, 0) / 3;
        if (colorScheme === 'light') expect(brightness).toBeGreaterThan(200);
        else expect(brightness).toBeLessThan(60);
        for (const phone of PHONES) {
          await page.setViewportSize(phone.viewport);
          await checkScreen(page, testInfo, `not-found-${phone.name}-${colorScheme}-${language}`);
        }
        await page.getByRole('button', { name: catalogue.notFound.start }).click();
        await expect(page).toHaveURL(/\/welcome$/);
        await expect(page.getByTestId('welcome-screen')).toBeVisible();
      });
    });
  }
}

test.describe('an English account on a Turkish phone', () => {
  test.use({ locale: 'tr-TR' });

  test('started and reloaded on inner pages it speaks English; after sign-out the phone’s Turkish returns', async ({ page, request }, testInfo) => {
    await resetApi(request);
    await signInBeforeLoad(page, await readyAccount(request, 'addr_english', 'en'));

    await page.goto('/settings/blocked');
    await expect(page.getByRole('heading', { name: en.settings.blocked })).toBeVisible();
    // A reload drops everything held in the page's memory, so English has to be restored without
    // help from the phone's locale.
    await page.reload();
    await expect(page.getByRole('heading', { name: en.settings.blocked })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('english-reload-blocked.png') });

    await page.goto('/home');
    await expect(page.getByTestId('tab-home')).toHaveAccessibleName(en.tabs.nearby);
    await page.reload();
    await expect(page.getByTestId('tab-home')).toHaveAccessibleName(en.tabs.nearby);

    await page.goto('/profile');
    await page.reload();
    await expect(page.getByTestId('lang-en-check')).toBeAttached();
    await expect(page.getByTestId('lang-tr-check')).toHaveCount(0);
    await page.getByTestId('group-language').scrollIntoViewIfNeeded();
    await page.screenshot({ path: testInfo.outputPath('english-reload-profile.png') });

    // Playwright dismisses dialogs when nobody listens, so the handler must be in place before the
    // sign-out click.
    page.on('dialog', (dialog) => void dialog.accept());
    await page.getByTestId('settings-sign-out').click();
    await expect(page).toHaveURL(/\/welcome$/);
    // The headline may span several lines; its first line is enough, matched as part of the
    // heading's name.
    await expect(page.getByRole('heading', { name: tr.welcome.headline.split('\n')[0], exact: false })).toBeVisible();
  });
});

test.describe('under age', () => {
  // The server refuses the birth date (403 "underage"): the browser logs the refusal.
  test.use({ locale: 'tr-TR', allowedConsoleErrors: [/status of 403 \(Forbidden\)/] });

  test('the refusal signs out at once while its notice stays; a reload shows the welcome screen, not the form', async ({ page, request }, testInfo) => {
    await resetApi(request);
    await signInBeforeLoad(page, await linkedAccount(request, 'addr_young'));
    await page.goto('/');
    await expect(page.getByTestId('age-screen')).toBeVisible();
    // Starts after the age screen is up, which keeps the calls of the page's start out of the
    // list.
    const calls = recordApiCalls(page);
    await page.getByTestId('age-day').fill('1');
    await page.getByTestId('age-month').fill('1');
    // With 1 January as the birthday, the person is exactly 16 on whatever day the test runs: in
    // 2026 the year typed is 2010.
    await page.getByTestId('age-year').fill(String(new Date().getFullYear() - 16));
    await page.getByTestId('age-submit').click();

    await expect(page.getByRole('heading', { name: tr.age.underageTitle })).toBeVisible();
    // Polled, since the tokens may be cleared a moment after the heading appears. The notice is
    // checked again afterwards, to show that it outlives the session.
    await expect.poll(() => storedTokens(page)).toEqual([null, null]);
    await expect(page.getByTestId('age-underage')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('underage-notice.png') });
    // Nothing but the age request: the account is gone, so neither logout nor push-token removal.
    expect(calls).toEqual(['POST /v1/me/age']);

    await page.reload();
    await expect(page).toHaveURL(/\/welcome$/);
    await expect(page.getByTestId('welcome-screen')).toBeVisible();
    await expect(page.getByTestId('age-screen')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('underage-reloaded.png') });
    // The recorder is still listening after the reload, so an unchanged list shows that the
    // reloaded page called nothing.
    expect(calls).toEqual(['POST /v1/me/age']);
  });
});
