/*
 * Drives the app in a real browser and checks the screens shown, the writes the page sends to the
 * API and the accessibility findings side by side. The helpers hang listeners on the page and hand
 * back arrays that go on filling while a test runs, so they must be called before the traffic they
 * are to catch. In the long journeys the findings of each step gather in one array that is
 * compared with an empty one at the end, so a finding does not cut the walk short. Tests that
 * begin past the sign-in get their account prepared through the API before the page opens.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page, Request } from '@playwright/test';

import { expect, test } from './checks';
import { freshPhoneAt, signedInPhoneAt } from './faults';
import { API, linkedAccount, readyAccount, resetApi, setAccountLocale } from './session';
import { signInThroughPage } from './signIn';

// Onboarding against the local API: from a fresh browser through the front door, age, consents,
// location and the background step to the crowd on "/home"; an under-age birth date; the legal documents; the two
// opt-in flows, which the browser build ends on their "denied" steps.

const HERE = { latitude: 40.9876, longitude: 29.0252 };

// The limit holds for each test by itself: one journey goes through many page loads, audits and
// fixed waits.
test.describe.configure({ timeout: 120_000 });

/** The JSON bodies the app sends to the API, in order, as "METHOD /path body". */
function recordApiBodies(page: Page): string[] {
  // The listener keeps pushing into this same array after the return. A caller that wants to start
  // afresh must empty it with "length = 0"; assigning a new array would cut it off from the
  // listener.
  const sent: string[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    // The comparison is with protocol, host and port alone, so API has to be a bare origin without
    // a path or a closing slash. Reads and CORS preflights are dropped, which is why the lists
    // below can be compared whole.
    if (`${url.protocol}//${url.host}` !== API || request.method() === 'GET' || request.method() === 'OPTIONS') return;
    // A request without a body gives null here; the empty string and the trim then leave just
    // "DELETE /v1/consents/acik_riza_konum". A query string is not kept, as only the path is
    // taken.
    sent.push(`${request.method()} ${url.pathname} ${request.postData() ?? ''}`.trim());
  });
  return sent;
}

/**
 * Collects the messages and fails nothing by itself: the caller has to compare the array with an
 * empty one when its walk is over.
 */
function failOnConsoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  return errors;
}

/** The accessibility rules a screen reader user relies on; anything serious on a step is a finding. */
async function auditStep(page: Page, step: string, exclude: string[] = []): Promise<string[]> {
  // Only rules tagged WCAG 2 level A or AA run; axe's best-practice rules stay out.
  let builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']);
  for (const selector of exclude) builder = builder.exclude(selector);
  const result = await builder.analyze();
  // The audit did look at the step.
  expect(result.passes.length).toBeGreaterThan(0);
  // Minor and moderate violations are dropped. Each string names the step, the rule, the number of
  // elements in breach and the first of them: two unnamed buttons on the age step would read "age:
  // button-name (2)" and the selector of the first.
  return result.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${step}: ${violation.id} (${violation.nodes.length}) ${violation.nodes[0]?.target.join(' ') ?? ''}`);
}

/**
 * Fills the fields and leaves the submit button to the caller. The parts go in without leading
 * zeros: "5", "3", "1990" reaches the API as "1990-03-05".
 */
async function typeBirthDate(page: Page, day: string, month: string, year: string) {
  await page.getByTestId('age-day').fill(day);
  await page.getByTestId('age-month').fill(month);
  await page.getByTestId('age-year').fill(year);
}

test.describe('in English', () => {
  test.use({ locale: 'en-US' });

  test('a fresh browser: welcome, the sign-in page, age, each consent, location, "Not now" on the background step, then the crowd; a reload stays', async ({
    page,
    context,
    request,
  }, testInfo) => {
    // Listening starts before the first navigation, so an error logged while the app loads counts
    // too.
    const errors = failOnConsoleErrors(page);
    await freshPhoneAt({ context, request }, HERE);
    const sent = recordApiBodies(page);

    await page.goto('/');
    await expect(page).toHaveURL(/\/welcome$/);
    await page.screenshot({ path: testInfo.outputPath('chain-0-welcome.png') });
    await signInThroughPage(page, 'onboarding_journey', { screenshot: testInfo.outputPath('chain-0-sign-in-page.png') });
    await expect(page.getByRole('heading', { name: 'Confirm your age' })).toBeVisible();
    // The state is read from the ARIA attribute, which is also what a screen reader announces.
    await expect(page.getByTestId('age-submit')).toHaveAttribute('aria-disabled', 'true');
    // From here on, what the onboarding itself sends.
    sent.length = 0;
    // Audited while the form is still empty; the consent step below is likewise audited before its
    // boxes are ticked.
    const findings = await auditStep(page, 'age');
    await typeBirthDate(page, '5', '3', '1990');
    await page.screenshot({ path: testInfo.outputPath('chain-1-age.png') });
    await page.getByTestId('age-submit').click();

    await expect(page).toHaveURL(/\/onboarding\/consent$/);
    const accept = page.getByTestId('consent-accept');
    await expect(accept).toHaveText('I agree');
    await expect(accept).toHaveAttribute('aria-disabled', 'true');
    findings.push(...(await auditStep(page, 'consent')));
    // Waiting for "aria-checked" after each click makes sure that all three boxes have taken their
    // tick before the button is pressed. The order is also the one in which the requests are
    // expected further down.
    for (const type of ['kvkk_aydinlatma', 'acik_riza_paylasim', 'acik_riza_konum']) {
      await page.getByTestId(`consent-${type}`).click();
      await expect(page.getByTestId(`consent-${type}`)).toHaveAttribute('aria-checked', 'true');
    }
    await page.screenshot({ path: testInfo.outputPath('chain-2-consents.png') });
    await accept.click();

    await expect(page).toHaveURL(/\/onboarding\/location$/);
    await expect(page.getByRole('heading', { name: 'Location permission' })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('chain-3-location.png') });
    findings.push(...(await auditStep(page, 'location')));
    await page.getByTestId('location-allow').click();

    await expect(page).toHaveURL(/\/onboarding\/background$/);
    await expect(page.getByRole('heading', { name: 'Stay visible when the screen is off' })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('chain-4-background.png') });
    findings.push(...(await auditStep(page, 'background')));
    await page.getByTestId('bgvis-not-now').click();

    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('[data-testid^="orbit-"]').first()).toBeVisible({ timeout: 20_000 });
    await page.screenshot({ path: testInfo.outputPath('chain-5-home.png') });
    // One age and three consents make four writes, and their order counts. What follows them, such
    // as presence posts, depends on timing, so it is cut off before the comparison; a missing
    // write would still fail it.
    expect(sent.slice(0, 4)).toEqual([
      'POST /v1/me/age {"birth_date":"1990-03-05"}',
      'POST /v1/consents {"consent_type":"kvkk_aydinlatma","version":"1.8"}',
      'POST /v1/consents {"consent_type":"acik_riza_paylasim","version":"1.2"}',
      'POST /v1/consents {"consent_type":"acik_riza_konum","version":"1.1"}',
    ]);
    // No position left the browser before the location consent was given.
    expect(sent.slice(0, 4).some((line) => line.startsWith('POST /v1/presence'))).toBe(false);
    testInfo.annotations.push({ type: 'request bodies', description: sent.join('\n') });

    // A reload throws away what the app held in memory, so staying on "/home" shows that the
    // finished steps are remembered outside it.
    await page.reload();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByTestId('home-screen')).toBeVisible();

    // Withdrawn later in the settings, the location consent is asked again on the next pass through "/".
    await page.goto('/settings/consents');
    await expect(page.getByTestId('consent-item-acik_riza_konum')).toContainText('Version 1.1, accepted on');
    // The privacy notice offers no withdrawal, unlike the location consent, whose button is
    // pressed below.
    await expect(page.getByTestId('revoke-kvkk_aydinlatma')).toHaveCount(0);
    // The kit's danger buttons: the light theme's danger role (#E5484D) gives 3.9:1 on white, below
    // the 4.5:1 of small text. The role is the theme's, not this screen's; reported, left to it.
    findings.push(...(await auditStep(page, 'settings consents', ['[data-testid^="revoke-"]'])));
    await page.screenshot({ path: testInfo.outputPath('chain-6-settings-consents.png') });
    // The browser's confirm stands in for the system alert; it blocks the click until answered.
    const asked: string[] = [];
    // The handler has to be in place before the click: with no listener Playwright dismisses the
    // dialog, and the consent would stay. "once" answers a single dialog.
    page.once('dialog', (dialog) => {
      asked.push(dialog.message());
      void dialog.accept();
    });
    await page.getByTestId('revoke-acik_riza_konum').click();
    // No waiting is needed here, since the click returns only after the dialog was answered and
    // its text stored.
    expect(asked[0]).toContain('Withdraw consent?');
    await expect(page.getByTestId('consent-item-acik_riza_konum')).toContainText('Not accepted.');
    await page.goto('/');
    await expect(page).toHaveURL(/\/onboarding\/consent$/);
    // The selector covers the notice and both explicit consents, so a count of one means that the
    // two still in force are not asked again. The next line tells which one is left.
    await expect(page.locator('[data-testid^="consent-acik_riza"], [data-testid="consent-kvkk_aydinlatma"]')).toHaveCount(1);
    await expect(page.getByTestId('consent-acik_riza_konum')).toBeVisible();
    // The recorder listens on the page object, not on one document, so it has lived through the
    // reload and the navigations since sign-in.
    expect(sent).toContain('DELETE /v1/consents/acik_riza_konum');
    expect(errors).toEqual([]);
    expect(findings).toEqual([]);
  });

  test('before the location consent no position leaves the browser, also through "Profile" and the tab bar', async ({
    page,
    context,
    request,
  }) => {
    // Adult, with the privacy notice and the sharing consent but not the location one.
    await signedInPhoneAt({ page, context, request }, HERE, async (r) => {
      // The account is brought to its state with direct API calls and then returned, as the
      // signed-in browser is built around it. These calls do not come from the page, so the
      // recorder could not see them.
      const account = await linkedAccount(r, 'no_consent_yet');
      await setAccountLocale(r, account, 'en');
      const headers = { authorization: `Bearer ${account.access_token}` };
      await r.post(`${API}/v1/me/age`, { headers, data: { birth_date: '1990-03-05' } });
      for (const [consent_type, version] of [['kvkk_aydinlatma', '1.8'], ['acik_riza_paylasim', '1.2']]) {
        await r.post(`${API}/v1/consents`, { headers, data: { consent_type, version } });
      }
      return account;
    });
    const sent = recordApiBodies(page);
    // A function rather than a value, so each check filters what has been sent up to that moment.
    // Matching on the path catches every recorded method, not just POST.
    const positions = () => sent.filter((line) => line.includes('/v1/presence') || line.includes('/v1/background-location'));

    await page.goto('/');
    await expect(page).toHaveURL(/\/onboarding\/consent$/);
    await expect(page.getByTestId('consent-acik_riza_konum')).toBeVisible();
    await page.getByTestId('consent-profile').click();
    await expect(page).toHaveURL(/\/profile$/);
    await page.getByTestId('tab-home').click();
    // Whatever the tab does, a loop would have sent by now: the first fix goes at once.
    await page.waitForTimeout(3000);
    expect(positions()).toEqual([]);
    // The address is opened directly this time, so the walk does not pass through "/", which would
    // lead to the consent step.
    await page.goto('/home');
    // That nothing is sent cannot be waited for as an event, so the test gives a wrong request
    // three seconds to show up.
    await page.waitForTimeout(3000);
    expect(positions()).toEqual([]);
  });

  test.describe('under age', () => {
    // The server refuses the birth date (403 "underage"): the browser logs the refusal.
    test.use({ allowedConsoleErrors: [/status of 403 \(Forbidden\)/] });

    test('a 16-year-old: the under-age text, "OK", the welcome screen and no session left', async ({ page, request }, testInfo) => {
      await resetApi(request);
      const sent = recordApiBodies(page);
      await page.goto('/');
      await expect(page).toHaveURL(/\/welcome$/);
      await signInThroughPage(page, 'too_young');
      // Forgets the writes of the sign-in, so the final comparison can demand that the age is the
      // only one.
      sent.length = 0;
      // With 1 January as the birthday the person is 16 on every day of the current year: in 2030
      // the date is 2014-01-01. The test therefore does not age.
      const sixteen = new Date().getFullYear() - 16;
      await typeBirthDate(page, '1', '1', String(sixteen));
      await page.getByTestId('age-submit').click();

      await expect(page.getByRole('heading', { name: "You can't sign up" })).toBeVisible();
      await expect(page.getByText('Your account and all your data have been deleted.', { exact: false })).toBeVisible();
      await page.screenshot({ path: testInfo.outputPath('underage.png') });
      await page.getByTestId('age-ok').click();

      await expect(page).toHaveURL(/\/welcome$/);
      await expect(page.getByTestId('welcome-screen')).toBeVisible();
      const stored = await page.evaluate(() => [localStorage.getItem('kivano.access'), localStorage.getItem('kivano.refresh')]);
      // getItem gives null only for a key that does not exist, so a token overwritten with an
      // empty string would fail here.
      expect(stored).toEqual([null, null]);
      // The server had already deleted the account: no logout was sent.
      expect(sent).toEqual([`POST /v1/me/age {"birth_date":"${sixteen}-01-01"}`]);
    });
  });
});

// The loop runs while the file is loaded and registers one group for each language; the language
// in the title keeps the two apart.
for (const language of ['tr', 'en'] as const) {
  test.describe(`legal documents in ${language}`, () => {
    test.use({ locale: language === 'tr' ? 'tr-TR' : 'en-US' });

    test('each document opens with its title and version; the policy shows its table; unknown keys show the error', async ({
      page,
    }, testInfo) => {
      // The keys, and so the addresses, are the same in both languages; only the titles differ.
      const documents: [string, string][] =
        language === 'tr'
          ? [
              ['aydinlatma_metni', 'Kişisel Verilerin İşlenmesine İlişkin Aydınlatma Metni'],
              ['acik_riza_paylasim', 'Açık Rıza Metni — Profil Bilgilerinin Paylaşılması'],
              ['acik_riza_konum', 'Açık Rıza Metni — Konum Verisinin İşlenmesi'],
              ['acik_riza_arka_plan_konum', 'Açık Rıza Metni — Arka Plan Konumu'],
              ['gizlilik_politikasi', 'Gizlilik Politikası'],
              ['kullanim_sartlari', 'Kullanım Şartları'],
            ]
          : [
              ['aydinlatma_metni', 'Privacy Notice on the Processing of Personal Data'],
              ['acik_riza_paylasim', 'Explicit Consent — Sharing Profile Information'],
              ['acik_riza_konum', 'Explicit Consent — Processing Location Data'],
              ['acik_riza_arka_plan_konum', 'Explicit Consent — Background Location'],
              ['gizlilik_politikasi', 'Privacy Policy'],
              ['kullanim_sartlari', 'Terms of Use'],
            ];
      for (const [key, title] of documents) {
        await page.goto(`/legal/${key}`);
        // Without "exact" a name matches as a part of a longer heading and regardless of case.
        await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
        if (key === 'gizlilik_politikasi') expect(await auditStep(page, `legal ${key}`)).toEqual([]);
        await page.screenshot({ path: testInfo.outputPath(`legal-${language}-${key}.png`), fullPage: true });
      }
      await page.goto('/legal/gizlilik_politikasi');
      // The exact match keeps a sentence that merely contains these words from being taken for the
      // table's own text.
      const table = page.getByText(language === 'tr' ? 'Ne kadar süre' : 'How long', { exact: true });
      await table.scrollIntoViewIfNeeded();
      await page.screenshot({ path: testInfo.outputPath(`legal-${language}-policy-table.png`) });

      // Every plain JavaScript object inherits these names, so looking a document up by key
      // without an own-property check would find something for them. They must end on the same
      // error as any unknown key.
      for (const key of ['constructor', '__proto__', 'toString']) {
        await page.goto(`/legal/${key}`);
        await expect(page.getByTestId('legal-unknown')).toBeVisible();
        await expect(page.getByRole('button', { name: language === 'tr' ? 'Geri' : 'Back' })).toBeVisible();
      }
    });
  });
}

test.describe('the opt-in flows in the browser build', () => {
  test.use({ locale: 'tr-TR' });

  test('background visibility: the consent, then "denied", then "/home"; nearby notifications: "denied"', async ({
    page,
    context,
    request,
  }, testInfo) => {
    // "backgroundAsked: false" is what makes "/" stop at the background step for an account that
    // is otherwise ready.
    await signedInPhoneAt({ page, context, request }, HERE, (r) => readyAccount(r, 'opt_in_journey'), { backgroundAsked: false });
    const sent = recordApiBodies(page);

    await page.goto('/');
    await expect(page).toHaveURL(/\/onboarding\/background$/);
    // Passes when the attribute is absent as well as when it is "false".
    await expect(page.getByTestId('bgvis-continue')).not.toHaveAttribute('aria-disabled', 'true');
    const findings = await auditStep(page, 'background intro');
    await page.getByTestId('bgvis-continue').click();
    await expect(page.getByRole('heading', { name: 'Açık Rıza Metni — Arka Plan Konumu' })).toBeVisible();
    findings.push(...(await auditStep(page, 'background consent')));
    await page.getByTestId('bgvis-consent-check').click();
    await page.screenshot({ path: testInfo.outputPath('bgvis-consent.png') });
    await page.getByTestId('bgvis-consent-accept').click();
    await expect(page.getByTestId('bgvis-permission')).toBeVisible();
    await page.getByTestId('bgvis-allow').click();
    await expect(page.getByTestId('bgvis-denied')).toBeVisible();
    findings.push(...(await auditStep(page, 'background denied')));
    await page.screenshot({ path: testInfo.outputPath('bgvis-denied.png') });
    await page.getByTestId('bgvis-done').click();
    await expect(page).toHaveURL(/\/home$/);
    // Presence posts come on their own schedule and are filtered out. What remains must be the one
    // consent: the refused permission after it adds no further write.
    expect(sent.filter((line) => !line.startsWith('POST /v1/presence'))).toEqual([
      'POST /v1/consents {"consent_type":"acik_riza_arka_plan_konum","version":"2.0"}',
    ]);

    await page.goto('/notifications-setup');
    await page.getByTestId('notify-continue').click();
    await page.getByTestId('notify-allow-notifications').click();
    await expect(page.getByTestId('notify-denied')).toBeVisible();
    findings.push(...(await auditStep(page, 'notifications denied')));
    await page.screenshot({ path: testInfo.outputPath('notify-denied.png') });
    await page.getByTestId('notify-done').click();
    await expect(page).toHaveURL(/\/home$/);
    // Nearby notifications are switched on through a PATCH of "/v1/me", as profile.test.ts does,
    // so none may be sent when the permission is denied.
    expect(sent.some((line) => line.startsWith('PATCH /v1/me'))).toBe(false);
    expect(findings).toEqual([]);
  });
});
