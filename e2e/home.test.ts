import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';

import { PHONES, checkScreen, expect, test } from './checks';
import { readyAccount, reportPosition, resetApi, signInBeforeLoad, updateAccount, type DevAccount } from './session';

// The home tab in each state a user can meet, on a narrow and a common phone, light and dark, Turkish
// and English, with the longest names people can have: every screen passes the shared layout and
// accessibility checks.

const HERE = { latitude: 40.9876, longitude: 29.0252 };
// About 5 km away: where the crowd gathers when somebody else reported first.
const ELSEWHERE = { latitude: 41.0325, longitude: 29.0252 };
/** Instagram's longest username (30 characters). */
const LONG_NAME = 'selin_uzun_kullanici_adi_ornek';
/** A typed place name as long as the picker takes (60 characters). */
const LONG_PLACE = 'Moda Sahnesi Kültür ve Sanat Merkezi, Arka Bahçe Kafe Girişi';

test.describe.configure({ timeout: 120_000 });

const account = (request: APIRequestContext, username: string, language: 'tr' | 'en') => readyAccount(request, username, language);

async function openHome(page: Page, context: BrowserContext, me: DevAccount, located: boolean) {
  if (located) {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(HERE);
  }
  await signInBeforeLoad(page, me);
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
}

for (const phone of PHONES) {
  for (const colorScheme of ['light', 'dark'] as const) {
    for (const language of ['tr', 'en'] as const) {
      const tag = `${phone.name}-${colorScheme}-${language}`;
      const user = (what: string) => `${what}_${phone.name}_${colorScheme}_${language}`;

      test.describe(`at ${phone.name} px, ${colorScheme}, ${language}`, () => {
        test.use({ viewport: phone.viewport, colorScheme, locale: language === 'tr' ? 'tr-TR' : 'en-US' });

        test('people, with the longest name in the list and the sheets, and a long typed place', async ({ page, context, request }, testInfo) => {
          await resetApi(request);
          // Somebody with the longest name stands here first, so the crowd gathers here too.
          const neighbour = await readyAccount(request, LONG_NAME);
          await reportPosition(request, neighbour, HERE);
          await openHome(page, context, await account(request, user('people'), language), true);

          await expect(page.getByTestId(`person-${LONG_NAME}`)).toBeVisible({ timeout: 15_000 });
          await expect(page.locator('[data-testid^="orbit-"][role="button"]').first()).toBeVisible();
          await expect(page.getByTestId('visibility-dot-live')).toBeVisible();
          // The page says which language it is in, so screen readers read it with the right rules.
          await expect(page.locator('html')).toHaveAttribute('lang', language);
          await checkScreen(page, testInfo, `home-people-${tag}`, { fullPage: true });

          await page.getByTestId(`person-${LONG_NAME}`).click({ delay: 900 });
          await expect(page.getByTestId('action-block')).toBeVisible();
          await checkScreen(page, testInfo, `home-actions-${tag}`);

          await page.getByTestId('action-report').click();
          await page.getByTestId('reason-spam').click();
          // Send and Cancel are always in reach; on a common phone the whole form fits without scrolling.
          await expect(page.getByTestId('report-cancel')).toBeInViewport({ ratio: 1 });
          if (phone.name === '390') await expect(page.getByTestId('report-also-block')).toBeInViewport({ ratio: 1 });
          await checkScreen(page, testInfo, `home-report-open-${tag}`, { axe: false });
          const note = page.getByTestId('report-note');
          await note.focus();
          // Focus shows in the field's own accent border, not the browser's black or white ring.
          const ring = await note.evaluate((el) => {
            const style = getComputedStyle(el);
            return { outline: style.outlineStyle, border: style.borderTopColor };
          });
          expect(ring.outline).toBe('none');
          expect(ring.border).not.toBe('rgba(0, 0, 0, 0)');
          await checkScreen(page, testInfo, `home-report-${tag}`);
          await page.getByTestId('report-cancel').click();
          await expect(page.getByTestId('report-step')).toHaveCount(0);

          await page.getByTestId('venue-change').click();
          await page.getByTestId('venue-custom').click();
          await page.getByTestId('venue-custom-input').fill(`${LONG_PLACE} and more`);
          await expect(page.getByTestId('venue-custom-input')).toHaveValue(LONG_PLACE);
          await expect(page.getByTestId('venue-custom-count')).toHaveText(`${LONG_PLACE.length}/60`);
          await checkScreen(page, testInfo, `home-venue-${tag}`);
          await page.getByTestId('venue-custom-save').click();
          await expect(page.getByTestId('nearby-title')).toHaveText(LONG_PLACE);
          await expect(page.getByTestId('venue-custom-save')).toHaveCount(0);
          await checkScreen(page, testInfo, `home-long-place-${tag}`);
        });

        test('nobody here', async ({ page, context, request }, testInfo) => {
          await resetApi(request);
          // The crowd gathers around the first position reported: somebody else's, far away.
          const elsewhere = await readyAccount(request, user('far'));
          await reportPosition(request, elsewhere, ELSEWHERE);
          await openHome(page, context, await account(request, user('alone'), language), true);
          await expect(page.getByTestId('empty-invite')).toBeVisible({ timeout: 15_000 });
          await checkScreen(page, testInfo, `home-empty-${tag}`, { fullPage: true });
        });

        test('invisible', async ({ page, context, request }, testInfo) => {
          await resetApi(request);
          const me = await account(request, user('hidden'), language);
          await updateAccount(request, me, { visibility: 'invisible' });
          await openHome(page, context, me, true);
          await expect(page.getByTestId('home-invisible')).toBeVisible();
          await expect(page.getByTestId('visibility-dot-live')).toHaveCount(0);
          await checkScreen(page, testInfo, `home-invisible-${tag}`, { fullPage: true });
        });

        test('location refused', async ({ page, context, request }, testInfo) => {
          await resetApi(request);
          await openHome(page, context, await account(request, user('refused'), language), false);
          await expect(page.getByTestId('permission-allow')).toBeVisible();
          await checkScreen(page, testInfo, `home-permission-${tag}`, { fullPage: true });
          await page.getByTestId('permission-allow').click();
          await expect(page.getByTestId('permission-settings')).toBeVisible();
          await expect(page.getByTestId('visibility-dot-live')).toHaveCount(0);
          await checkScreen(page, testInfo, `home-permission-denied-${tag}`, { fullPage: true });
        });
      });
    }
  }
}
