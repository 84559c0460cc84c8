/*
 * Opens the front door's screens in a real page and fails when one is wider than the viewport or
 * axe-core finds a serious or critical violation, leaving screenshots in the test's output folder.
 * The nested loops turn two widths, two schemes and two locales into eight describe blocks of two
 * tests each. The first test walks SCREENS in a single page, so the stored session is rewritten
 * before each navigation; the second takes the DM sign-in as far as its refusal. Both start by
 * resetting the local API.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { APIRequestContext, Page } from '@playwright/test';

import { expect, test } from './checks';

import { API, readyAccount, resetApi } from './session';
import { sendDm, shownDmCode } from './signIn';

// The front door's screens at the two phone widths that matter, in both schemes and both
// languages, saved for a person to look at; and nothing cut off sideways.
// The connect step belongs to a signed-in account (`signedIn`), the others to anyone.
const SCREENS: { name: string; path: string; ready: string; signedIn?: boolean }[] = [
  { name: 'welcome', path: '/welcome', ready: 'welcome-screen' },
  { name: 'connect', path: '/onboarding/connect', ready: 'connect-screen', signedIn: true },
  { name: 'dm', path: '/instagram-dm', ready: 'dm-code' },
  { name: 'fallback-failed', path: '/instagram-fallback?reason=invalid_state', ready: 'fallback-failed' },
  { name: 'fallback-personal', path: '/instagram-fallback?reason=personal_account', ready: 'fallback-personal' },
  { name: 'fallback-unavailable', path: '/instagram-fallback?reason=unavailable', ready: 'fallback-unavailable' },
  { name: 'fallback-final', path: '/instagram-fallback?reason=username_taken', ready: 'fallback-reason' },
  { name: 'guide', path: '/instagram-pro-guide', ready: 'guide-screen' },
];

/** Signs the page in as an account whose Instagram link is gone, in `language`; or out again. */
async function setSession(page: Page, request: APIRequestContext, signedIn: boolean, language: 'tr' | 'en') {
  if (!signedIn) {
    await page.evaluate(() => ['kivano.access', 'kivano.refresh'].forEach((key) => localStorage.removeItem(key)));
    return;
  }
  const account = await readyAccount(request, 'looks_unlinked', language);
  // The request does not throw on an error status, so the answer is checked by hand; otherwise a
  // failed unlink would only surface later, as a connect screen that never appears.
  const unlinked = await request.delete(`${API}/v1/instagram`, { headers: { authorization: `Bearer ${account.access_token}` } });
  if (!unlinked.ok()) throw new Error(`DELETE /v1/instagram answered ${unlinked.status()}`);
  // The callback runs in the browser and cannot see variables of the test, so the tokens travel as
  // its argument. They are only stored here; the caller's next goto loads the app with them in
  // place.
  await page.evaluate((tokens) => {
    localStorage.setItem('kivano.access', tokens.access);
    localStorage.setItem('kivano.refresh', tokens.refresh);
  }, { access: account.access_token, refresh: account.refresh_token });
}

/** Looked at like the screens above: nothing cut off, no serious contrast or naming fault, a picture. */
async function look(page: Page, name: string, picture: string) {
  await page.waitForTimeout(400);
  await noSidewaysOverflow(page);
  const audit = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze();
  const serious = audit.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  // Violations become strings, so a failing comparison with the empty list prints the screen, the
  // rule and the selectors.
  expect(serious.map((v) => `${name}: ${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
  await page.screenshot({ path: picture });
}

async function noSidewaysOverflow(page: Page) {
  // Content 332 px wide in a 320 px viewport gives 12 and fails. A scrollbar counts in innerWidth
  // but not in scrollWidth, so the result can be below zero.
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  expect(overflow).toBeLessThanOrEqual(0);
}

/** Scrolls the screen's scrolling area to its end; false when everything already fits. */
async function scrollToEnd(page: Page): Promise<boolean> {
  const scrolled = await page.evaluate(() => {
    // Both heights are rounded to whole pixels, hence the spare pixel: 641 against 640 counts as
    // fitting, 642 does not.
    const areas = [...document.querySelectorAll<HTMLElement>('*')].filter(
      (node) => node.scrollHeight > node.clientHeight + 1 && ['auto', 'scroll'].includes(getComputedStyle(node).overflowY),
    );
    // The browser clamps the value to the furthest position: 900 px of content in a 640 px area
    // stops at 260.
    for (const area of areas) area.scrollTop = area.scrollHeight;
    return areas.length > 0;
  });
  if (scrolled) await page.waitForTimeout(150);
  return scrolled;
}

for (const width of [320, 390] as const) {
  for (const colorScheme of ['light', 'dark'] as const) {
    for (const locale of ['tr-TR', 'en-US'] as const) {
      test.describe(`${width} wide, ${colorScheme}, ${locale}`, () => {
        test.use({ colorScheme, locale, viewport: { width, height: width === 320 ? 640 : 844 } });

        test('the front door screens', async ({ page, request }, testInfo) => {
          await resetApi(request);
          // localStorage belongs to an origin, so a page of the app must be open before setSession
          // first touches it.
          await page.goto('/welcome');
          for (const { name, path, ready, signedIn = false } of SCREENS) {
            await setSession(page, request, signedIn, locale === 'tr-TR' ? 'tr' : 'en');
            await page.goto(path);
            await expect(page.getByTestId(ready)).toBeVisible();
            // Toasts and fonts settle before the picture.
            await page.waitForTimeout(400);
            await noSidewaysOverflow(page);
            // Contrast in both schemes: the dark accent carries white titles at 4.5:1.
            const audit = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze();
            const serious = audit.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
            expect(serious.map((v) => `${name}: ${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
            await page.screenshot({ path: testInfo.outputPath(`${name}-${width}-${colorScheme}-${locale}.png`) });
            if (await scrollToEnd(page)) {
              await page.screenshot({ path: testInfo.outputPath(`${name}-${width}-${colorScheme}-${locale}-end.png`) });
            }
          }
        });

        test('the DM sign-in\'s question about the account, and its "no"', async ({ page, request }, testInfo) => {
          await resetApi(request);
          await page.goto('/instagram-dm');
          // The code is read off the page before the message is sent, since the message has to
          // carry it. The long username strains the narrow layout.
          expect(await sendDm(request, 'a.rather.long.username_2027', await shownDmCode(page))).toBe(true);
          // Nothing is tapped after the message; the page has to notice it by itself, hence the
          // longer timeout.
          await expect(page.getByTestId('dm-confirm')).toBeVisible({ timeout: 15_000 });
          await look(page, 'dm-confirm', testInfo.outputPath(`dm-confirm-${width}-${colorScheme}-${locale}.png`));
          await page.getByTestId('dm-confirm-refuse').click();
          await expect(page.getByTestId('dm-refused')).toBeVisible();
          await look(page, 'dm-refused', testInfo.outputPath(`dm-refused-${width}-${colorScheme}-${locale}.png`));
        });
      });
    }
  }
}
