import { expect, test } from './checks';

import { failNext, readyAccount, resetApi, signInBeforeLoad } from './session';

// The interface language follows the browser's preferred language, Turkish unless it is English, as
// long as no account record has said otherwise. The gate's failure notice is shown before any record
// has arrived, so it shows the phone's language.
const cases = [
  { locale: 'tr-TR', text: 'Hesabın yüklenemedi.' },
  { locale: 'de-DE', text: 'Hesabın yüklenemedi.' },
  { locale: 'en-GB', text: "Couldn't load your account." },
];

for (const { locale, text } of cases) {
  test.describe(`with the browser in ${locale}`, () => {
    // The failures asked for below: the browser reports each refused load of /v1/me.
    test.use({ locale, allowedConsoleErrors: [/Failed to load resource: the server responded with a status of 500/] });
    test(`shows "${text}"`, async ({ page, request }) => {
      await resetApi(request);
      const account = await readyAccount(request, `lang_${locale.replace('-', '_').toLowerCase()}`);
      // The first load and the cache's one retry both fail; room for more, in case the page is slow.
      await failNext(request, '/v1/me', 500, 'server_error', 10);
      await signInBeforeLoad(page, account);
      await page.goto('/');
      await expect(page.getByText(text, { exact: true })).toBeVisible();
    });
  });
}
