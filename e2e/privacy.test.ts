import { expect, test } from './checks';
import { buildHistory } from './historyFixture';
import { openHomeOverHistory } from './homeOverHistory';
import { API, crowdNames, failNext, listed, readyAccount, resetApi } from './session';
import { expectNothingOfTheUser } from './storage';

// A ready account over weeks of history on the home tab, every request recorded: the rings, a
// block, a report, a place named by hand, a profile opened; the history tab and a past visit, whose
// faces of people no longer near are drawn without fetching them; then the sign-out that the gate
// offers when the account cannot be loaded, and the storage it leaves.

const HERE = { latitude: 40.9876, longitude: 29.0252 };

test.describe.configure({ timeout: 90_000 });
// The account record refused on purpose, so the gate offers its way out.
test.use({ locale: 'tr-TR', allowedConsoleErrors: [/status of 500 \(Internal Server Error\)/] });

test('the home tab over a history: every request accounted for, none carrying the history, nothing left after the sign-out', async ({
  page,
  context,
  request,
}, testInfo) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(HERE);
  await context.route('https://www.instagram.com/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>intercepted</title>' }));
  await resetApi(request);
  const me = await readyAccount(request, 'privacy_probe');
  const crowd = await crowdNames(request);
  // Past visits with people from today's crowd and others, at places of their own.
  // Every face stored with its photo address, as the answers gave them.
  const history = buildHistory({ visits: 40, perVisit: 8, now: Date.now(), regulars: crowd.slice(0, 4), photoOf: (username) => `${API}/avatars/${username}.svg` });
  const recorder = await openHomeOverHistory({ page, context, request }, testInfo, me, HERE, history);
  await expect.poll(async () => (await listed(page)).length).toBe(crowd.length);

  const [blocked, reported, opened] = crowd as [string, string, string];
  const popup = page.waitForEvent('popup');
  await page.getByTestId(`person-${opened}`).click();
  await (await popup).close();

  await page.getByTestId(`person-${blocked}`).click({ delay: 900 });
  page.once('dialog', (dialog) => void dialog.accept());
  await page.getByTestId('action-block').click();
  await expect(page.getByTestId(`person-${blocked}`)).toHaveCount(0);

  await page.getByTestId(`person-${reported}`).click({ delay: 900 });
  await page.getByTestId('action-report').click();
  await page.getByTestId('reason-spam').click();
  await page.getByTestId('report-submit').click();
  await expect(page.getByTestId('home-notice')).toHaveText('Şikayetin alındı. İnceleyeceğiz, teşekkürler.');

  await page.getByTestId('venue-change').click();
  // The sheet slides in before its buttons take a press.
  await page.waitForTimeout(500);
  await page.getByTestId('venue-custom').click();
  await page.getByTestId('venue-custom-input').fill('Moda Sahnesi');
  await page.getByTestId('venue-custom-save').click();
  await expect(page.getByTestId('nearby-title')).toHaveText('Moda Sahnesi');
  // Two more turns of the poll, so answers and their recording run over the named place.
  for (let i = 0; i < 2; i++) {
    const answered = page.waitForResponse((r) => r.url() === `${API}/v1/nearby` && r.ok());
    await page.clock.fastForward(30_000);
    await answered;
  }
  await recorder.learnHistory(page);

  // The history: the latest past visit holds today's regulars and people met only then. Only faces
  // already loaded on the nearby tab show their photo; the rest are placeholders, never fetched.
  const past = history.visits[0]!;
  const pastOnly = past.people.map((p) => p.username).filter((name) => !crowd.includes(name));
  expect(pastOnly.length).toBeGreaterThan(2);
  await page.getByTestId('tab-history').click();
  await expect(page).toHaveURL(/\/history$/);
  await expect(page.getByTestId(`visit-${past.id}`)).toBeVisible();
  const faces = page.locator(`[data-testid^="visit-face-${past.id}-"][data-testid$="-placeholder"]`);
  await expect(faces.first()).toBeAttached();
  await page.getByTestId(`visit-${past.id}`).click();
  await expect(page.getByTestId('visit-venue')).toHaveText(past.venueName!);
  for (const name of pastOnly) await expect(page.getByTestId(`visit-person-avatar-${name}-placeholder`)).toBeAttached();
  const photos = await page.locator('[data-testid^="visit-person-avatar-"][data-testid$="-photo"]').evaluateAll((nodes) =>
    nodes.map((node) => (node.getAttribute('data-testid') ?? '').replace(/^visit-person-avatar-|-photo$/g, '')),
  );
  expect(photos.filter((name) => !crowd.includes(name)), 'photos of people met only in the past').toEqual([]);
  await page.screenshot({ path: testInfo.outputPath('privacy-past-visit.png'), fullPage: true });
  await page.getByTestId('back').click();
  await expect(page).toHaveURL(/\/history$/);

  // The account cannot be loaded: the gate offers the way out, and takes it fully.
  await failNext(request, '/v1/me', 500, 'server_error', 10);
  await page.goto('/');
  await expect(page.getByTestId('gate-failure')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('privacy-gate-failure.png') });
  await page.getByTestId('gate-sign-out').click();
  await expect(page).toHaveURL(/\/welcome$/);
  const everyone = [me.username, ...crowd, ...history.visits.flatMap((v) => v.people.map((p) => p.username))];
  await expectNothingOfTheUser(page, [...new Set(everyone)], 'after the sign-out');

  expect(recorder.count('POST /v1/blocks')).toBe(1);
  expect(recorder.count('POST /v1/reports')).toBe(1);
  expect(recorder.count('POST /v1/auth/logout')).toBe(1);
  await recorder.verify(testInfo, 'requests of the home tab over a history');
});
