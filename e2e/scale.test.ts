import type { Page } from '@playwright/test';

import { expect, test } from './checks';
import { buildHistory, HISTORY_FILE, visitsWith } from './historyFixture';
import { openHomeOverHistory } from './homeOverHistory';
import { API, crowdNames, listed, readyAccount, resetApi } from './session';
import { storedFileText } from './storedFiles';

// The app at scale: sixty people near at once, over a history of 500 visits × 30 people prepared in
// the browser's storage, as after weeks of use.

const HERE = { latitude: 40.9876, longitude: 29.0252 };
const CROWD = 60;

test.describe.configure({ timeout: 120_000 });
test.use({ locale: 'tr-TR' });

async function visitRows(page: Page): Promise<string[]> {
  const ids = await page.locator('[data-testid^="visit-"]').evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid') ?? ''));
  return ids.filter((id) => !/^visit-(faces|face|line|known)-/.test(id)).map((id) => id.slice("visit-".length));
}

/** Scrolls a list from top to bottom a screen at a time; every row met, in the order met. */
async function scrollThrough(page: Page, listId = 'home-list', rows: (page: Page) => Promise<string[]> = listed): Promise<string[]> {
  const met: string[] = [];
  const list = page.getByTestId(listId);
  await list.evaluate((node) => node.scrollTo({ top: 0 }));
  for (let turn = 0; turn < 1000; turn++) {
    for (const name of await rows(page)) if (!met.includes(name)) met.push(name);
    const done = await list.evaluate((node) => {
      const before = node.scrollTop;
      node.scrollBy({ top: node.clientHeight * 0.8 });
      return node.scrollTop === before;
    });
    // Rows are drawn in windows: give the list a frame to fill the next one.
    await page.waitForTimeout(120);
    if (done) break;
  }
  for (const name of await rows(page)) if (!met.includes(name)) met.push(name);
  return met;
}

test(`${CROWD} people near over a history of 500 visits × 30 people: both rings full with their overflow, every row scrolled through, the counts from the history`, async ({
  page,
  context,
  request,
}, testInfo) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(HERE);
  await resetApi(request, { crowd: CROWD });
  const me = await readyAccount(request, 'crowd_watcher');
  const names = await crowdNames(request);
  expect(names).toHaveLength(CROWD);
  const regulars = names.slice(0, 3);
  const history = buildHistory({
    visits: 500,
    perVisit: 30,
    now: Date.now(),
    regulars,
    photoOf: (username) => `${API}/avatars/${username}.svg`,
  });
  // Every request from the first page on: a photo is judged by the nearby answer in front of it.
  const recorder = await openHomeOverHistory({ page, context, request }, testInfo, me, HERE, history);
  await expect(page.getByTestId('home-summary')).toContainText(`${CROWD} kişi`, { timeout: 10_000 });
  await page.screenshot({ path: testInfo.outputPath('scale-home.png') });

  // Each ring draws what fits and counts the rest in its bubble: 30 on each, none lost.
  for (const ring of ['inner', 'outer'] as const) {
    const label = ring === 'inner' ? 'Çok yakın' : 'Yakın';
    const drawn = await page.locator('[data-testid^="orbit-"][aria-label]').evaluateAll(
      (nodes, suffix) => nodes.filter((node) => (node.getAttribute('aria-label') ?? '').endsWith(`, ${suffix}`)).length,
      label,
    );
    const bubble = page.getByTestId(`orbit-more-${ring}`);
    await expect(bubble, `the ${ring} ring's overflow bubble`).toBeVisible();
    const extra = Number((await bubble.innerText()).replace(/[^0-9]/g, ''));
    expect(drawn + extra, `people of the ${ring} ring`).toBe(CROWD / 2);
  }

  // Scrolled through, the list has shown every person once, the very near ones first.
  const met = await scrollThrough(page);
  expect([...met].sort()).toEqual([...names].sort());
  const rings = await Promise.all(met.map((name) => page.getByTestId(`proximity-${name}`).count()));
  expect(rings.every((n) => n <= 1)).toBe(true);
  await page.screenshot({ path: testInfo.outputPath('scale-list-end.png') });

  // The counts come from the prepared history, plus the visit under way.
  await page.getByTestId('home-list').evaluate((node) => node.scrollTo({ top: 0 }));
  for (const name of regulars) {
    const n = visitsWith(history, name) + 1;
    await page.getByTestId('home-list').evaluate((node) => node.scrollTo({ top: 0 }));
    const row = page.getByTestId(`person-${name}`);
    await row.scrollIntoViewIfNeeded();
    await expect(row).toContainText(`${n}. kez denk geldiniz`);
  }

  // The filter redraws the list of 60 at once: the very near half only.
  const started = Date.now();
  await page.getByTestId('filter-very_near').click();
  await expect.poll(async () => (await scrollThrough(page)).length).toBe(CROWD / 2);
  console.log(`60 people: the filter's list of 30 complete after ${Date.now() - started} ms (with scrolling)`);

  // The history tab over the 500 visits: it opens, and scrolled to its end it has shown every visit
  // the file holds (the one under way included, the oldest dropped for it).
  const fromHistory = recorder.seen.length;
  const opened = Date.now();
  await page.getByTestId('tab-history').click();
  await expect(page).toHaveURL(/\/history$/);
  const stored = (JSON.parse((await storedFileText(page, HISTORY_FILE)) ?? '{}') as { visits: { id: string }[] }).visits;
  await expect(page.getByTestId(`visit-${stored[0]!.id}`)).toBeVisible();
  console.log(`history of ${stored.length} visits: first row drawn ${Date.now() - opened} ms after the tap`);
  // Once it has filled its window the list holds a few screens of rows, not hundreds of nodes per screen
  // of the history (it kept about 3 000 when it drew ten screens each way).
  const nodes = () => page.getByTestId('history-list').evaluate((node) => node.querySelectorAll('*').length);
  let drawn = -1;
  await expect
    .poll(async () => {
      const before = drawn;
      drawn = await nodes();
      return drawn === before;
    }, { intervals: [750], timeout: 30_000 })
    .toBe(true);
  expect(drawn, 'nodes the history list keeps').toBeLessThan(1500);
  await page.screenshot({ path: testInfo.outputPath('scale-history.png') });
  expect(stored).toHaveLength(500);
  const seen = await scrollThrough(page, 'history-list', visitRows);
  expect(seen.length).toBe(stored.length);
  expect([...seen].sort()).toEqual(stored.map((v) => v.id).sort());
  await page.screenshot({ path: testInfo.outputPath('scale-history-end.png') });
  // Nothing travels while the history is scrolled but the photos of people near now (none: the nearby
  // tab loaded them already) and the poll; no face of someone met only in the past is fetched.
  await recorder.settle();
  const scrolled = recorder.seen.slice(fromHistory);
  expect(scrolled.filter((r) => r.kind !== 'photo' && r.label !== 'GET /v1/nearby').map((r) => r.label)).toEqual([]);
  const photos = scrolled.filter((r) => r.kind === 'photo').length;
  const pastPeople = scrolled.filter((r) => r.kind === 'photo' && r.url.pathname.includes('gecmis_')).length;
  console.log(
    `history scrolled: ${photos} photo requests, ${pastPeople} naming someone met only in the past, ${await recorder.pastPhotoRequests(fromHistory)} of someone not near`,
  );
  await recorder.verify(testInfo, 'requests at scale');
});
