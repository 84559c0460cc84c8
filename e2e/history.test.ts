import { AxeBuilder } from '@axe-core/playwright';
import type { APIRequestContext, Page } from '@playwright/test';

import { expect, test } from './checks';

import { API, listed, readyAccount, resetApi, signInBeforeLoad, type DevAccount } from './session';
import { storedFileText } from './storedFiles';

// The history tab and the visit screen: a ready account meets the local API's crowd on the nearby
// tab, then finds the visit in its history, opens it and deletes it. Then both screens over a
// prepared history, in both languages, both schemes and at 320 and 390 wide, for the screenshots.

const HERE = { latitude: 40.9876, longitude: 29.0252 };
/**
 * The localStorage key under which the tests read the history and plant their own.
 */
const HISTORY_FILE = 'kivano-gecmis.json';
// The poll runs every 30 s of the browser's clock, which the journey moves on instead of waiting.
const POLL = { timeout: 15_000 };

/**
 * Just the fields the tests read from a stored visit; the parsed JSON is cast to this, not checked
 * against it.
 */
type StoredVisit = { id: string; venueName: string | null; people: { username: string }[] };

/**
 * Sets the account's language on the API as well, apart from the browser's locale, which the
 * describe blocks choose. The account handed back is the one made before the PATCH, so it carries
 * nothing from that answer.
 */
async function accountIn(request: APIRequestContext, username: string, locale: 'tr' | 'en'): Promise<DevAccount> {
  const account = await readyAccount(request, username);
  const answer = await request.patch(`${API}/v1/me`, {
    headers: { authorization: `Bearer ${account.access_token}` },
    data: { locale },
  });
  if (!answer.ok()) throw new Error(`PATCH /v1/me answered ${answer.status()}`);
  return account;
}

async function storedVisits(page: Page): Promise<StoredVisit[]> {
  const text = await storedFileText(page, HISTORY_FILE);
  return (JSON.parse(text ?? '{"visits":[]}') as { visits: StoredVisit[] }).visits;
}

/** The page hidden and shown again, as when the user switches to another app and back. */
async function awayAndBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

async function moveAway(request: APIRequestContext, username: string, to: string) {
  const answer = await request.post(`${API}/dev/crowd/move`, { data: { username, proximity: 'away', to } });
  if (!answer.ok()) throw new Error(`POST /dev/crowd/move answered ${answer.status()}`);
}

/** Nothing is cut off sideways: the page is no wider than the viewport. */
async function sidewaysOverflow(page: Page): Promise<number> {
  // Zero or less means that it fits: a document 335 wide in a 320 window gives 15.
  return page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
}

/** Scrolls every scrolling area of the screen to its end; false when everything already fits. */
async function scrollToEnd(page: Page): Promise<boolean> {
  // Returns without waiting for a redraw, so the caller pauses before taking its picture.
  return page.evaluate(() => {
    const areas = [...document.querySelectorAll<HTMLElement>('*')].filter(
      (node) => node.scrollHeight > node.clientHeight + 1 && ['auto', 'scroll'].includes(getComputedStyle(node).overflowY),
    );
    for (const area of areas) area.scrollTop = area.scrollHeight;
    return areas.length > 0;
  });
}

async function scrollToTop(page: Page): Promise<void> {
  // Undoes scrollToEnd, so that the next width's first picture starts at the top again. It resets
  // whatever node is scrolled, not only the areas found before, because a new width can change
  // which ones overflow.
  await page.evaluate(() => {
    for (const node of document.querySelectorAll<HTMLElement>('*')) if (node.scrollTop > 0) node.scrollTop = 0;
  });
}

/** Serious accessibility faults of what is on screen (axe-core), the tab bar and contrast included. */
async function accessibilityFaults(page: Page): Promise<string[]> {
  // No tags are chosen, so axe-core's default set of rules runs. It sees only the page's present
  // state, which is why the tab and the visit screen are audited separately.
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test.describe('after a few polls among the crowd', () => {
  // Back from the background, the first poll can meet the presence deleted on the way out
  // ("presence_required", 409) before the position is sent again.
  test.use({ locale: 'en-US', allowedConsoleErrors: [/status of 409/] });
  test.describe.configure({ timeout: 180_000 });

  test('the visit shows in today\'s section, opens with its people, and deleting it empties the section', async ({
    page,
    context,
    request,
  }, testInfo) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(HERE);
    await resetApi(request);
    const me = await accountIn(request, 'history_journey', 'en');
    await signInBeforeLoad(page, me);
    let answers = 0;
    page.on('response', (response) => {
      if (response.url().endsWith('/v1/nearby') && response.ok()) answers += 1;
    });

    await page.clock.install();
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByTestId('nearby-title')).not.toHaveText('Around you', { timeout: 15_000 });
    const place = (await page.getByTestId('nearby-title').textContent()) ?? '';
    // The first answer and the next poll, both recorded into one visit.
    await expect.poll(() => answers, POLL).toBeGreaterThanOrEqual(1);
    await page.clock.fastForward(30_000);
    await expect.poll(() => answers, POLL).toBeGreaterThanOrEqual(2);
    await expect.poll(async () => (await storedVisits(page))[0]?.people.length ?? 0).toBeGreaterThan(0);

    // Everyone sent away (the file may not hold the latest answer's newcomers yet), so that the polls
    // to come hold nobody and open no visit of their own.
    const [first] = await storedVisits(page);
    const around = new Set([...first!.people.map((p) => p.username), ...(await listed(page))]);
    for (const username of around) await moveAway(request, username, me.username);
    const beforeAway = answers;

    await page.getByTestId('tab-history').click();
    await expect(page).toHaveURL(/\/history$/);
    await expect(page.getByText('TODAY', { exact: true })).toBeVisible();
    const row = page.getByTestId(`visit-${first!.id}`);
    // A continuing visit reaches the file at most every 2 minutes; going to the background writes it at once.
    const shown = Number(/, (\d+) (person|people)$/.exec((await row.getAttribute('aria-label')) ?? '')?.[1]);
    await awayAndBack(page);
    await expect.poll(async () => (await storedVisits(page))[0]?.people.length, POLL).toBe(shown);
    const visits = await storedVisits(page);
    expect(visits).toHaveLength(1);
    const visit = visits[0]!;
    expect(visit.venueName).toBe(place);
    const count = visit.people.length;
    const placeText = place.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    await expect(row).toHaveAttribute('aria-label', new RegExp(`^${placeText}, \\d\\d:\\d\\d – now, ${count} (person|people)$`));
    await expect(page.getByTestId('history-week-summary')).toHaveText(`${count} encounters · 0 familiar`);
    await page.screenshot({ path: testInfo.outputPath('history-journey-tab.png') });

    await row.click();
    await expect(page).toHaveURL(new RegExp(`/history/${visit.id}$`));
    await expect(page.getByTestId('visit-venue')).toHaveText(place);
    await expect(page.getByTestId('visit-figure-people')).toHaveText(`${count} ${count === 1 ? 'person' : 'people'}`);
    for (const person of visit.people) await expect(page.getByTestId(`visit-person-${person.username}`)).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('history-journey-visit.png'), fullPage: true });

    // An answer holding nobody has come, so no poll can bring the visit back after the deletion.
    await page.clock.fastForward(30_000);
    await expect.poll(() => answers, POLL).toBeGreaterThan(beforeAway);
    page.once('dialog', (dialog) => {
      expect(dialog.type()).toBe('confirm');
      expect(dialog.message()).toContain('Delete this visit?');
      void dialog.accept();
    });
    await page.getByTestId('visit-delete').click();
    await expect(page).toHaveURL(/\/history$/);
    await expect(page.getByTestId(`visit-${visit.id}`)).toHaveCount(0);
    await expect(page.getByText('TODAY', { exact: true })).toHaveCount(0);
    await expect(page.getByTestId('history-week')).toHaveCount(0);
    await expect(page.getByText('No history yet')).toBeVisible();
    expect(await storedVisits(page)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath('history-journey-deleted.png') });
  });
});

// A history of the kinds a user meets: a visit going on now with five people (two with photos),
// an earlier one today, an unnamed place yesterday, a long place name three days ago, and one older
// than the week.
function preparedHistory(now: number) {
  // All times derive from the one `now` passed in, so the visits keep their distances whatever the
  // hour. At 15:00 the current visit starts at 14:12 and the earlier one runs from 09:12 to 09:37.
  // At 00:20 the current one starts at midnight instead, and the earlier one falls at 19:00 the
  // day before.
  const MIN = 60_000;
  const DAY = 86_400_000;
  // First and last sighting are the same moment, so a person here is seen once per visit.
  const person = (username: string, at: number, closest: 'near' | 'very_near' = 'near', photo = false) => ({
    username,
    photo_url: photo ? `${API}/avatars/${username}.svg` : null,
    firstSeenAt: at,
    lastSeenAt: at,
    closest,
  });
  const visit = (id: string, venueName: string | null, venueCategory: string | null, startedAt: number, endedAt: number, people: ReturnType<typeof person>[]) => ({
    id,
    venueName,
    venueCategory,
    startedAt,
    endedAt,
    people,
  });
  const today = new Date(now);
  const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime();
  // Just after midnight the visit going on still starts today; the earlier one may then be yesterday.
  const start = Math.max(midnight, now - 48 * MIN);
  // Keeps a sighting from lying in the future when the start was moved up to midnight: at 00:20,
  // minute 28 becomes 00:20.
  const at = (minutes: number) => Math.min(now, start + minutes * MIN);
  const earlier = start - 5 * 60 * MIN;
  // The expected figures come from this list. The four visits within the week hold 5 + 2 + 1 + 2 =
  // 10 people, and of those deniz.kaya and bora appear in more than one visit, which makes 2
  // familiar. A person added or removed here changes the summary expected below.
  const visits = [
    visit('e2e-now', 'Kahve Durağı', 'coffee_shop', start, Math.max(start, now - 2 * MIN), [
      person('deniz.kaya', at(0), 'very_near', true),
      person('mert_a', at(8), 'near', true),
      person('selin.ozturk', at(13)),
      person('can', at(28)),
      person('ece.yildirim_istanbul_1999', at(38)),
    ]),
    visit('e2e-earlier', 'Moda Parkı', 'park', earlier, earlier + 25 * MIN, [person('deniz.kaya', earlier), person('bora', earlier)]),
    visit('e2e-yesterday', null, null, midnight - DAY + 19 * 60 * MIN, midnight - DAY + 21 * 60 * MIN + 5 * MIN, [person('bora', midnight - DAY + 19 * 60 * MIN)]),
    visit(
      'e2e-long',
      'Karaköy Lokantası ve Meyhanesi — Bahçe Katı',
      'restaurant',
      midnight - 3 * DAY + 20 * 60 * MIN,
      midnight - 3 * DAY + 22 * 60 * MIN,
      [person('deniz.kaya', midnight - 3 * DAY + 20 * 60 * MIN), person('leyla', midnight - 3 * DAY + 20 * 60 * MIN + 30 * MIN)],
    ),
    visit('e2e-old', 'Bomonti Sahnesi', 'music_venue', midnight - 10 * DAY + 21 * 60 * MIN, midnight - 10 * DAY + 23 * 60 * MIN, [
      person('deniz.kaya', midnight - 10 * DAY + 21 * 60 * MIN),
    ]),
  ];
  // Thirty days of retention cover the ten-day-old visit, which is still needed for deniz.kaya's
  // count of four.
  return JSON.stringify({ v: 1, enabled: true, retentionDays: 30, visits });
}

for (const language of ['tr', 'en'] as const) {
  test.describe(`screens in ${language === 'tr' ? 'Turkish' : 'English'}`, () => {
    test.use({ locale: language === 'tr' ? 'tr-TR' : 'en-US' });

    test('the history tab and a visit, light and dark, 320 and 390 wide', async ({ page, request }, testInfo) => {
      const consoleErrors: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error') consoleErrors.push(message.text());
      });
      await resetApi(request);
      const me = await accountIn(request, `history_${language}`, language);
      await signInBeforeLoad(page, me);
      // An init script runs before the page's own scripts, so the app finds this history at its
      // first read.
      await page.addInitScript(
        ({ name, text }) => {
          // The script runs again on a later load; without this check it would overwrite whatever
          // the app had saved since.
          if (localStorage.getItem(name) === null) localStorage.setItem(name, text);
        },
        { name: HISTORY_FILE, text: preparedHistory(Date.now()) },
      );
      await page.goto('/');
      await expect(page).toHaveURL(/\/home$/);
      await page.getByTestId('tab-history').click();
      await expect(page).toHaveURL(/\/history$/);
      const today = language === 'tr' ? 'BUGÜN' : 'TODAY';
      await expect(page.getByText(today, { exact: true })).toBeVisible();
      // The visit's stored end is about two minutes before the test began, yet the line must
      // present it as still going on.
      await expect(page.getByTestId('visit-line-e2e-now')).toContainText(language === 'tr' ? 'şimdi · 5 kişi' : 'now · 5 people');
      await expect(page.getByTestId('history-week-summary')).toHaveText(
        language === 'tr' ? '10 denk gelme · 2 tanıdık' : '10 encounters · 2 familiar',
      );
      expect(await accessibilityFaults(page)).toEqual([]);

      for (const colorScheme of ['light', 'dark'] as const) {
        // Scheme and width change on the open page without a reload, so the same screen is
        // pictured in all four combinations.
        await page.emulateMedia({ colorScheme });
        for (const width of [320, 390]) {
          await page.setViewportSize({ width, height: 844 });
          expect(await sidewaysOverflow(page)).toBeLessThanOrEqual(0);
          await page.screenshot({ path: testInfo.outputPath(`history-${language}-${colorScheme}-${width}.png`) });
          // The last day above the floating bar.
          if (await scrollToEnd(page)) {
            await page.waitForTimeout(200);
            await page.screenshot({ path: testInfo.outputPath(`history-${language}-${colorScheme}-${width}-end.png`) });
            await scrollToTop(page);
          }
        }
      }

      // The loop ended in dark, so the scheme is put back before the visit screen is opened and
      // audited.
      await page.emulateMedia({ colorScheme: 'light' });
      await page.getByTestId('visit-e2e-now').click();
      await expect(page).toHaveURL(/\/history\/e2e-now$/);
      // Of the five people here only deniz.kaya occurs in another visit; bora, the other familiar
      // one, is not among them.
      await expect(page.getByTestId('visit-figure-known')).toHaveText(language === 'tr' ? '1 tanıdık' : '1 familiar');
      // Counts the visits now, earlier today, three days ago and ten days ago. The last one lies
      // outside the week's summary but still counts here.
      await expect(page.getByTestId('visit-person-times-deniz.kaya')).toHaveText(language === 'tr' ? '4. kez' : '4×');
      expect(await accessibilityFaults(page)).toEqual([]);
      for (const colorScheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme });
        for (const width of [320, 390]) {
          await page.setViewportSize({ width, height: 844 });
          expect(await sidewaysOverflow(page)).toBeLessThanOrEqual(0);
          await page.screenshot({ path: testInfo.outputPath(`visit-${language}-${colorScheme}-${width}.png`), fullPage: true });
        }
      }

      // Back to the tab; an address naming no visit shows the not-found state.
      await page.getByTestId('back').click();
      await expect(page).toHaveURL(/\/history$/);
      await page.getByTestId('visit-e2e-yesterday').click();
      // This visit was stored with a null venue name, so the screen has to supply a translated
      // one.
      await expect(page.getByTestId('visit-venue')).toHaveText(language === 'tr' ? 'Adsız mekân' : 'Unnamed place');
      await page.screenshot({ path: testInfo.outputPath(`visit-${language}-unnamed.png`), fullPage: true });
      // Checked last, so that it covers errors from loading through to the final screen.
      expect(consoleErrors).toEqual([]);
    });
  });
}

test.describe('with history off', () => {
  test.use({ locale: 'tr-TR' });

  test('the off block turns history on, and the empty history shows its block', async ({ page, request }, testInfo) => {
    await resetApi(request);
    await signInBeforeLoad(page, await accountIn(request, 'history_off', 'tr'));
    await page.addInitScript((name) => {
      if (localStorage.getItem(name) === null) localStorage.setItem(name, '{"v":1,"enabled":false,"retentionDays":7,"visits":[]}');
    }, HISTORY_FILE);
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    await page.getByTestId('tab-history').click();
    await expect(page.getByText('Geçmiş kapalı')).toBeVisible();
    await expect(page.getByTestId('history-week')).toHaveCount(0);
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      await page.screenshot({ path: testInfo.outputPath(`history-off-${colorScheme}.png`) });
    }
    await page.emulateMedia({ colorScheme: 'light' });
    await page.setViewportSize({ width: 320, height: 640 });
    await page.screenshot({ path: testInfo.outputPath('history-off-light-320.png') });

    await page.getByTestId('history-turn-on').click();
    await expect(page.getByText('Henüz geçmiş yok')).toBeVisible();
    await expect(page.getByTestId('history-privacy')).toHaveText('Sadece bu telefonda · 7 gün saklanır');
    await expect
      .poll(async () => JSON.parse((await storedFileText(page, HISTORY_FILE)) ?? '{}').enabled)
      .toBe(true);
    await page.screenshot({ path: testInfo.outputPath('history-empty-light-320.png') });
  });
});

