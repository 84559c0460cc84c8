/*
 * Runs one journey in the light scheme and again in the dark one. An account is signed in before
 * the app loads, the app is opened at "/", and it has to arrive at "/home" with the floating bar
 * in view. The test then taps history, profile and home in turn, checking address and content
 * after a tap; the steps depend on their order, since each starts from the tab the previous one
 * left open.
 */
import { checkScreen, expect, test } from './checks';

import { readyAccount, resetApi, signInBeforeLoad } from './session';

// A ready account arrives in the tab frame through the gate; the floating bar switches the tabs.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`in the ${colorScheme} scheme`, () => {
    test.use({ colorScheme, locale: 'tr-TR' });

    test('a ready account lands on "/home" in the tab frame and the tabs switch', async ({ page, request }, testInfo) => {
      await resetApi(request);
      // The username differs by scheme, frame_light or frame_dark, and the profile heading further
      // down is looked up by it.
      await signInBeforeLoad(page, await readyAccount(request, `frame_${colorScheme}`));

      await page.goto('/');
      await expect(page).toHaveURL(/\/home$/);
      await expect(page.getByTestId('home-screen')).toBeVisible();
      const bar = page.getByTestId('tab-bar');
      await expect(bar).toBeVisible();
      await expect(page.getByTestId('tab-home')).toHaveAttribute('aria-selected', 'true');
      await checkScreen(page, testInfo, `frame-${colorScheme}`);

      await page.getByTestId('tab-history').click();
      await expect(page).toHaveURL(/\/history$/);
      await expect(page.getByRole('heading', { name: 'Geçmiş', exact: true })).toBeVisible();
      await expect(page.getByTestId('tab-history')).toHaveAttribute('aria-selected', 'true');
      await expect(page.getByTestId('tab-home')).toHaveAttribute('aria-selected', 'false');

      await page.getByTestId('tab-profile').click();
      await expect(page).toHaveURL(/\/profile$/);
      // A linked account's profile is headed by its Instagram username.
      await expect(page.getByTestId('profile-header')).toBeVisible();
      await expect(page.getByRole('heading', { name: `frame_${colorScheme}` })).toBeVisible();
      await page.screenshot({ path: testInfo.outputPath(`frame-${colorScheme}-profile.png`) });

      await page.getByTestId('tab-home').click();
      await expect(page).toHaveURL(/\/home$/);
      await expect(page.getByTestId('home-screen')).toBeVisible();

      // The bar floats: it sits above the bottom edge, not at it.
      const box = await bar.boundingBox();
      const viewport = page.viewportSize();
      // A missing box or viewport makes this value null, which fails the matcher. In a viewport
      // 844 high, a bar ending at 820 leaves 24.
      expect(box && viewport && viewport.height - (box.y + box.height)).toBeGreaterThanOrEqual(12);
    });
  });
}
