import type { Page } from '@playwright/test';

import en from '../i18n/en.json';
import tr from '../i18n/tr.json';
import { PHONES, checkScreen, expect, orbitFaults, test } from './checks';
import { failNextAnswers } from './faults';
import { holdCrowdNear, readyAccount, reportPosition, resetApi, signInBeforeLoad } from './session';

// The home tab at the edges a demanding user meets: a full crowd on the narrowest and a common phone,
// the rate limit's wait, and the notices at rest above the tab bar.

const HERE = { latitude: 40.9876, longitude: 29.0252 };
const CROWD = 60;

test.describe.configure({ timeout: 120_000 });

/** How far the element's bottom reaches below the tab bar's top (≤ 0: wholly above it). */
async function underTabBar(page: Page, testId: string): Promise<number> {
  const bar = await page.getByTestId('tab-bar-pill').boundingBox();
  const box = await page.getByTestId(testId).boundingBox();
  if (!bar || !box) throw new Error(`no box for ${testId} or the tab bar`);
  return box.y + box.height - bar.y;
}

for (const phone of PHONES) {
  for (const colorScheme of ['light', 'dark'] as const) {
    test.describe(`at ${phone.name} px, ${colorScheme}`, () => {
      test.use({ viewport: phone.viewport, colorScheme, locale: 'tr-TR' });

      test(`${CROWD} people: every avatar whole, clear of the ring labels, the top bar and the sheet; the summary whole; a row above the tab bar`, async ({ page, context, request }, testInfo) => {
        await context.grantPermissions(['geolocation']);
        await context.setGeolocation(HERE);
        await resetApi(request, { crowd: CROWD });
        const me = await readyAccount(request, `crowd_${phone.name}_${colorScheme}`);
        await reportPosition(request, me, HERE);
        await holdCrowdNear(request, me.username);
        await signInBeforeLoad(page, me);
        await page.goto('/');
        await expect(page.getByTestId('home-summary')).toContainText(`${CROWD} kişi`, { timeout: 15_000 });
        await expect(page.getByTestId('orbit-more-outer')).toBeVisible();

        expect(await orbitFaults(page), 'the orbit at rest').toEqual([]);
        // The very near count is the part a cut would lose: the line is whole.
        await expect(page.getByTestId('home-summary')).toContainText(`${CROWD / 2} çok yakın`);
        const summary = await page.getByTestId('home-summary').evaluate((el) => ({ scroll: el.scrollWidth, client: el.clientWidth }));
        expect(summary.scroll).toBeLessThanOrEqual(summary.client + 1);
        // At rest the first row is in sight above the bar, not behind it.
        const first = page.locator('[data-testid^="person-"][role="button"]').first();
        const firstId = (await first.getAttribute('data-testid')) ?? '';
        expect(await underTabBar(page, firstId)).toBeLessThanOrEqual(0);
        // Its second line is one line, cut at its end.
        const second = await page.getByTestId(firstId.replace('person-', 'person-line-')).boundingBox();
        expect(second!.height).toBeLessThan(24);
        await checkScreen(page, testInfo, `edges-crowd-${phone.name}-${colorScheme}`);
      });

      test('invisible: the place chip is inactive, the notice clears the tab bar at rest', async ({ page, context, request }, testInfo) => {
        await context.grantPermissions(['geolocation']);
        await context.setGeolocation(HERE);
        await resetApi(request);
        const me = await readyAccount(request, `hidden_${phone.name}_${colorScheme}`);
        await signInBeforeLoad(page, me);
        await page.goto('/');
        await expect(page.getByTestId('venue-chevron')).toBeVisible({ timeout: 15_000 });
        // Invisible while a presence is held: turned off in the profile.
        await page.getByTestId('tab-profile').click();
        await page.getByTestId('settings-visibility').click();
        await expect(page.getByTestId('settings-visibility')).not.toBeChecked();
        await page.getByTestId('tab-home').click();
        await expect(page.getByTestId('home-invisible')).toBeVisible();
        await expect(page.getByTestId('venue-chevron')).toHaveCount(0);
        await expect(page.getByTestId('venue-change')).toBeDisabled();
        expect(await underTabBar(page, 'invisible-profile')).toBeLessThanOrEqual(0);
        await checkScreen(page, testInfo, `edges-invisible-${phone.name}-${colorScheme}`);
      });
    });
  }
}

for (const language of ['tr', 'en'] as const) {
  const c = language === 'tr' ? tr : en;
  test.describe(`rate limited, ${language}`, () => {
    test.use({
      viewport: PHONES[0].viewport,
      locale: language === 'tr' ? 'tr-TR' : 'en-US',
      // The refused send, as the browser reports every answer of 429.
      allowedConsoleErrors: [/status of 429/],
    });

    test('the wait counts down, "Try again" is inactive until it ends and then sends at once', async ({ page, context, request }, testInfo) => {
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation(HERE);
      await resetApi(request);
      const me = await readyAccount(request, `limited_${language}`, language);
      await failNextAnswers(request, { method: 'POST', path: '/v1/presence', status: 429, code: 'rate_limited', extra: { retry_after: 4 }, count: 1 });
      await signInBeforeLoad(page, me);
      await page.goto('/');

      const failure = page.getByTestId('locating-failure');
      const retry = page.getByTestId('locating-retry');
      const wait = (s: number) => c.errors.rate_limited.replace('{{retry_after}}', String(s));
      await expect(failure).toHaveText(wait(4), { timeout: 15_000 });
      await expect(retry).toBeDisabled();
      expect(await underTabBar(page, 'locating-retry')).toBeLessThanOrEqual(0);
      await checkScreen(page, testInfo, `edges-rate-limited-${language}`);
      // The number follows the clock down, the button stays inactive meanwhile.
      await expect(failure).toHaveText(wait(2), { timeout: 3_000 });
      await expect(retry).toBeDisabled();
      await expect(failure).toHaveText(c.home.rateLimitOver, { timeout: 4_000 });
      await expect(retry).toBeEnabled();
      await checkScreen(page, testInfo, `edges-rate-limit-over-${language}`);

      const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/v1/presence'));
      await retry.click();
      await sent;
      await expect(page.getByTestId('home-list')).toBeVisible({ timeout: 10_000 });
    });
  });
}
