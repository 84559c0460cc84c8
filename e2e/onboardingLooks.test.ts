/*
 * Registers one walk for each mix of language, colour scheme and width, 2 × 2 × 2 = 8 tests, and
 * four shorter ones for the under-age screen. A walk rarely clicks through onboarding: it changes
 * the account through the API, or a flag in the browser's storage, and opens "/" again, which then
 * leads to the next step. Each step builds on the state left by the one before, so their order
 * matters. The pictures are not compared with anything; a test fails when an expected element does
 * not appear or a call is refused.
 */
import type { APIRequestContext } from '@playwright/test';

import { expect, test } from './checks';
import { API, linkedAccount, resetApi, setAccountLocale, signInBeforeLoad, type DevAccount } from './session';

// Every onboarding step and both opt-in flows, photographed at 320 and 390 wide, light and dark,
// Turkish and English, for a person to look at. Each step is reached by its account's state.

const SIZES = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
] as const;
const HERE = { latitude: 40.9876, longitude: 29.0252 };

test.describe.configure({ timeout: 120_000 });

/**
 * Changes the account behind the app's back, with the account's own token.
 */
async function api(request: APIRequestContext, account: DevAccount, method: 'POST' | 'PATCH', path: string, data: unknown) {
  const answer = await request.fetch(`${API}${path}`, {
    method,
    headers: { authorization: `Bearer ${account.access_token}` },
    data,
  });
  // Fetch does not throw on an error status by itself. Stopping here names the refused call, where
  // otherwise a later step would only time out on a missing screen.
  if (!answer.ok()) throw new Error(`${method} ${path} answered ${answer.status()}`);
}

for (const language of ['tr', 'en'] as const) {
  for (const colorScheme of ['light', 'dark'] as const) {
    for (const size of SIZES) {
      // Gives names such as "tr-light-320", used in the test titles and the picture files, so no
      // two combinations share one.
      const name = `${language}-${colorScheme}-${size.width}`;
      test.describe(name, () => {
        test.use({ colorScheme, locale: language === 'tr' ? 'tr-TR' : 'en-US', viewport: size });

        test(`every step, ${name}`, async ({ page, context, request }, testInfo) => {
          // Granted before the app loads, so no browser prompt gets in the way. The location step
          // still appears, as it hangs on the stored "locationAsked" flag.
          await context.grantPermissions(['geolocation']);
          await context.setGeolocation(HERE);
          const shot = (step: string, fullPage = false) =>
            page.screenshot({ path: testInfo.outputPath(`${name}-${step}.png`), fullPage });
          // Loads the address anew, so the app reads the changed state, and waits for the element;
          // a picture taken sooner could show a half-loaded page.
          const show = async (path: string, testId: string) => {
            await page.goto(path);
            await expect(page.getByTestId(testId)).toBeVisible();
          };

          await resetApi(request);
          const account = await linkedAccount(request, `looks_${language}_${colorScheme}_${size.width}`);
          await setAccountLocale(request, account, language);
          // Has to come before the first navigation. Both flags are false so that the location and
          // background steps are still due.
          await signInBeforeLoad(page, account, { locationAsked: false, backgroundAsked: false });

          await show('/', 'age-screen');
          await shot('age-empty');
          // Each part is in range alone, but 31 February does not exist. The toast appears without
          // the submit button being pressed.
          await page.getByTestId('age-day').fill('31');
          await page.getByTestId('age-month').fill('2');
          await page.getByTestId('age-year').fill('1990');
          await expect(page.getByTestId('toast')).toBeVisible();
          // The toast slides in; the picture is of where it rests.
          await page.waitForTimeout(600);
          await shot('age-invalid');

          await api(request, account, 'POST', '/v1/me/age', { birth_date: '1990-03-05' });
          await show('/', 'consent-screen');
          await shot('consent');
          // The second picture takes in the whole height of the page, beyond the 568 or 844 pixels
          // of the window.
          await shot('consent-full', true);

          // All three are needed to get past the consent step; with one missing, "/" would lead
          // back to it.
          for (const [consent_type, version] of [['kvkk_aydinlatma', '1.8'], ['acik_riza_paylasim', '1.2'], ['acik_riza_konum', '1.1']]) {
            await api(request, account, 'POST', '/v1/consents', { consent_type, version });
          }
          await show('/', 'location-screen');
          await shot('location');

          // Stands in for answering the location step; the next load finds the flag and goes on to
          // the background step.
          await page.evaluate(() => localStorage.setItem('kivano.device.locationAsked', '1'));
          await show('/', 'bgvis-intro');
          await shot('background-intro');
          // From here the flow moves by its own buttons, and each picture waits for the element of
          // the new step.
          await page.getByTestId('bgvis-continue').click();
          await expect(page.getByTestId('bgvis-consent')).toBeVisible();
          await shot('background-consent');
          // Brings the box into the window, so the picture of the ticked state shows it on the
          // short screen too.
          await page.getByTestId('bgvis-consent-check').scrollIntoViewIfNeeded();
          await page.getByTestId('bgvis-consent-check').click();
          await shot('background-consent-ticked');
          await page.getByTestId('bgvis-consent-accept').click();
          await expect(page.getByTestId('bgvis-permission')).toBeVisible();
          await shot('background-permission');
          await page.getByTestId('bgvis-allow').click();
          await expect(page.getByTestId('bgvis-denied')).toBeVisible();
          await shot('background-denied');

          await show('/notifications-setup', 'notify-intro');
          await shot('notify-intro');
          await page.getByTestId('notify-continue').click();
          await expect(page.getByTestId('notify-notifications')).toBeVisible();
          await shot('notify-notifications');
          await page.getByTestId('notify-allow-notifications').click();
          await expect(page.getByTestId('notify-denied')).toBeVisible();
          await shot('notify-denied');

          await show('/settings/consents', 'consent-item-acik_riza_konum');
          await shot('settings-consents');
          await show('/legal/gizlilik_politikasi', 'legal-gizlilik_politikasi');
          await page.getByText(language === 'tr' ? 'Ne kadar süre' : 'How long', { exact: true }).scrollIntoViewIfNeeded();
          await shot('policy-table');
          // A name every JavaScript object inherits, used here as an unknown document key.
          await show('/legal/__proto__', 'legal-unknown');
          await shot('legal-unknown');

          await resetApi(request);
        });
      });
    }
  }
}

test.describe('the under-age state', () => {
  // The server refuses the birth date (403 "underage"): the browser logs the refusal.
  test.use({ allowedConsoleErrors: [/status of 403 \(Forbidden\)/] });
  for (const language of ['tr', 'en'] as const) {
    for (const colorScheme of ['light', 'dark'] as const) {
      test.describe(`${language} ${colorScheme}`, () => {
        // The first size is the 320 × 568 one, the only width photographed for this state.
        test.use({ colorScheme, locale: language === 'tr' ? 'tr-TR' : 'en-US', viewport: SIZES[0] });
        test(`320 wide, ${language}, ${colorScheme}`, async ({ page, request }, testInfo) => {
          await resetApi(request);
          const account = await linkedAccount(request, `young_${language}_${colorScheme}`);
          await setAccountLocale(request, account, language);
          await signInBeforeLoad(page, account, { locationAsked: false, backgroundAsked: false });
          await page.goto('/');
          await page.getByTestId('age-day').fill('1');
          await page.getByTestId('age-month').fill('1');
          // Born on 1 January sixteen years back, the person is 16 all year, whenever the test
          // runs.
          await page.getByTestId('age-year').fill(String(new Date().getFullYear() - 16));
          await page.getByTestId('age-submit').click();
          // The refusal comes from the server, so the picture has to wait for its screen.
          await expect(page.getByTestId('age-underage')).toBeVisible();
          await page.screenshot({ path: testInfo.outputPath(`underage-${language}-${colorScheme}.png`) });
        });
      });
    }
  }
});

