import { readFile } from 'node:fs/promises';

import { AxeBuilder } from '@axe-core/playwright';
import type { APIRequestContext, Page } from '@playwright/test';

import { expect, test } from './checks';
import { API, readyAccount, resetApi, signInBeforeLoad } from './session';
import { storedFiles, storedFileText } from './storedFiles';

// The profile tab against the local API: every setting, the blocked users, the export, the language,
// sign-out and account deletion, and screenshots of the whole tab in both schemes, languages and widths.

const HERE = { latitude: 40.9876, longitude: 29.0252 };
const HISTORY_FILE = 'kivano-gecmis.json';
const USER_KEYS = ['kivano.access', 'kivano.refresh', 'kivano.pushToken', 'kivano.history.pending', HISTORY_FILE, `${HISTORY_FILE}.damaged`];

test.use({ locale: 'tr-TR' });
test.describe.configure({ timeout: 240_000 });

/** Every PATCH "/v1/me" body the page sends, in order. */
function recordPatches(page: Page): unknown[] {
  const bodies: unknown[] = [];
  page.on('request', (request) => {
    if (request.method() === 'PATCH' && new URL(request.url()).pathname === '/v1/me') bodies.push(request.postDataJSON());
  });
  return bodies;
}

async function storedUserKeys(page: Page): Promise<string[]> {
  const entries = await page.evaluate((keys) => keys.filter((key) => localStorage.getItem(key) !== null), USER_KEYS);
  const files = Object.keys(await storedFiles(page)).filter((name) => USER_KEYS.includes(name));
  return [...entries, ...files.map((name) => `file ${name}`)];
}

async function historyVisits(page: Page): Promise<number> {
  const text = await storedFileText(page, HISTORY_FILE);
  return text ? (JSON.parse(text) as { visits: unknown[] }).visits.length : 0;
}

async function meOf(request: APIRequestContext, token: string) {
  return request.get(`${API}/v1/me`, { headers: { authorization: `Bearer ${token}` } });
}

async function openProfile(page: Page) {
  await page.getByTestId('tab-profile').click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.getByTestId('profile-header')).toBeVisible();
}

test('every setting of the profile tab against the local API', async ({ page, context, request }, testInfo) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(HERE);
  await resetApi(request);
  const me = await readyAccount(request, 'profile_journey');
  await signInBeforeLoad(page, me);
  const patches = recordPatches(page);
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });

  // Someone to block on the nearby tab, and a visit in the history.
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  const first = page.locator('[data-testid^="person-"]:not([data-testid^="person-line-"])').first();
  await expect(first).toBeVisible({ timeout: 20_000 });
  const blockedName = ((await first.getAttribute('data-testid')) ?? '').slice('person-'.length);
  await first.click({ delay: 900 });
  page.once('dialog', (dialog) => void dialog.accept());
  await page.getByTestId('action-block').click();
  await expect(page.getByTestId(`person-${blockedName}`)).toHaveCount(0);
  await expect.poll(() => historyVisits(page)).toBeGreaterThan(0);

  await openProfile(page);
  await expect(page.getByTestId('profile-username')).toHaveText('profile_journey');
  await expect(page.getByTestId('stat-visits')).not.toHaveText(/^0/);

  // Invisible and back: each switch moves when the server's answer arrives.
  const visibility = page.getByTestId('settings-visibility');
  await expect(visibility).toBeChecked();
  await visibility.click();
  await expect(visibility).not.toBeChecked();
  await expect(page.getByText('Gizlisin', { exact: true })).toBeVisible();
  await visibility.click();
  await expect(visibility).toBeChecked();
  await expect(page.getByText('Görünürsün', { exact: true })).toBeVisible();
  // From the keyboard too: Space and Enter each flip the focused switch, as the browser's own would.
  await visibility.focus();
  await page.keyboard.press('Space');
  await expect(visibility).not.toBeChecked();
  await page.keyboard.press('Enter');
  await expect(visibility).toBeChecked();
  expect(patches).toEqual([{ visibility: 'invisible' }, { visibility: 'visible' }, { visibility: 'invisible' }, { visibility: 'visible' }]);

  // Retention 7, then 90: the browser's prompt stands in for the system's three-button alert.
  const retention = page.getByTestId('settings-retention');
  page.once('dialog', (dialog) => void dialog.accept('1'));
  await retention.click();
  await expect(retention).toContainText('7 gün');
  page.once('dialog', (dialog) => void dialog.accept('3'));
  await retention.click();
  await expect(retention).toContainText('90 gün');
  expect(JSON.parse((await storedFileText(page, HISTORY_FILE)) ?? '{}').retentionDays).toBe(90);

  // Clear history, asked first.
  page.once('dialog', (dialog) => void dialog.accept());
  await page.getByTestId('settings-clear-history').click();
  await expect(page.getByTestId('stat-visits')).toHaveText(/^0/);
  await expect.poll(() => historyVisits(page)).toBe(0);

  // The person blocked on the nearby tab is listed; unblocking empties the list.
  await page.getByTestId('settings-blocked').click();
  await expect(page).toHaveURL(/\/settings\/blocked$/);
  await expect(page.getByText(blockedName, { exact: true })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('blocked-list.png') });
  await page.getByTestId(`unblock-${blockedName}`).click();
  await expect(page.getByText('Kimseyi engellemedin.')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('blocked-empty.png') });
  await page.getByTestId('back').click();
  await expect(page).toHaveURL(/\/profile$/);

  // Consents: the row opens their screen.
  await page.getByTestId('settings-consents').click();
  await expect(page).toHaveURL(/\/settings\/consents$/);
  await expect(page.getByTestId('consents-screen')).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/profile$/);

  // The export arrives as a file that parses and holds the account.
  const download = page.waitForEvent('download');
  await page.getByTestId('settings-export').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('kivano-verilerim.json');
  const text = await readFile((await file.path())!, 'utf8');
  expect(text).toContain('\n  "account": {');
  const exported = JSON.parse(text) as { account: { instagram: { username: string } } };
  expect(exported.account.instagram.username).toBe('profile_journey');

  // English and back.
  await page.getByTestId('lang-en').click();
  await expect(page.getByText('Keep history on this phone')).toBeVisible();
  await page.getByTestId('lang-tr').click();
  await expect(page.getByText('Geçmişi bu telefonda tut')).toBeVisible();
  expect(patches.slice(4)).toEqual([{ locale: 'en' }, { locale: 'tr' }]);
  expect((await (await meOf(request, me.access_token)).json()).locale).toBe('tr');

  // Sign out: nothing of the user stays in the browser's storage.
  await page.getByTestId('settings-sign-out').click();
  await expect(page).toHaveURL(/\/welcome$/);
  expect(await storedUserKeys(page)).toEqual([]);
  expect((await meOf(request, me.access_token)).status()).toBe(401);
  testInfo.annotations.push({ type: 'PATCH bodies', description: JSON.stringify(patches) });
  expect(errors).toEqual([]);
});

test('account deletion of a second account: the local API no longer knows it', async ({ page, request }) => {
  await resetApi(request);
  const second = await readyAccount(request, 'profile_leaving');
  await signInBeforeLoad(page, second);
  await page.goto('/profile');
  await expect(page.getByTestId('profile-header')).toBeVisible();

  // "Cancel" (the browser's dismissal) leaves it all as it was.
  page.once('dialog', (dialog) => void dialog.dismiss());
  await page.getByTestId('settings-delete').click();
  await expect(page.getByTestId('profile-header')).toBeVisible();
  expect((await meOf(request, second.access_token)).status()).toBe(200);

  page.once('dialog', (dialog) => void dialog.accept());
  await page.getByTestId('settings-delete').click();
  await expect(page).toHaveURL(/\/welcome$/);
  expect(await storedUserKeys(page)).toEqual([]);
  expect((await meOf(request, second.access_token)).status()).toBe(401);
  const again = await request.post(`${API}/v1/auth/refresh`, { data: { refresh_token: second.refresh_token } });
  expect(again.status()).toBe(401);
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the whole profile tab in the ${colorScheme} scheme, in both languages, at 320 and 390`, async ({ page, context, request }, testInfo) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(HERE);
    await page.emulateMedia({ colorScheme });
    await resetApi(request);
    const account = await readyAccount(request, `profile_${colorScheme}`);
    // Quiet hours show only with nearby notifications on (which needs the background consent): the
    // screenshots show every row.
    const headers = { authorization: `Bearer ${account.access_token}` };
    const consent = await request.post(`${API}/v1/consents`, { headers, data: { consent_type: 'acik_riza_arka_plan_konum', version: '2.0' } });
    expect(consent.ok()).toBe(true);
    const on = await request.patch(`${API}/v1/me`, { headers, data: { nearby_notifications: true, timezone: 'Europe/Istanbul' } });
    expect(on.ok()).toBe(true);
    await signInBeforeLoad(page, account);
    await page.goto('/profile');
    await expect(page.getByTestId('profile-header')).toBeVisible();
    // Left out: the theme's fixed secondary text colours (color-contrast), and React Native for Web's
    // switch, which draws a checkbox inside its switch role (nested-interactive).
    const audit = await new AxeBuilder({ page })
      .include('[data-testid="profile-screen"]')
      .disableRules(['color-contrast', 'nested-interactive'])
      .analyze();
    const serious = audit.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
    for (const language of ['tr', 'en'] as const) {
      await page.getByTestId(`lang-${language}`).click();
      await expect(page.getByTestId(`lang-${language}`)).toHaveAttribute('aria-checked', 'true');
      for (const width of [320, 390]) {
        await page.setViewportSize({ width, height: 860 });
        await expect(page.getByTestId('settings-delete')).toBeAttached();
        // The scrolling area, not the window, holds the content: screenshot it whole.
        const height = await page
          .getByTestId('profile-screen')
          .evaluate((node) => Math.max(...[...node.querySelectorAll('div')].map((div) => div.scrollHeight)));
        await page.setViewportSize({ width, height: Math.min(height + 40, 6000) });
        const name = `profile-${colorScheme}-${language}-${width}`;
        await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
        // The same page in screen-sized parts, for looking at it closely.
        for (let top = 0, part = 1; top < height; top += 800, part += 1) {
          const clip = { x: 0, y: top, width, height: Math.min(800, height + 40 - top) };
          await page.screenshot({ path: testInfo.outputPath(`${name}-part${part}.png`), clip });
        }
      }
    }
  });
}
