import { expect, test } from '@playwright/test';

// The interface language follows the browser's preferred language: Turkish unless it is English.
const cases = [
  { locale: 'tr-TR', text: 'Yakındakiler' },
  { locale: 'de-DE', text: 'Yakındakiler' },
  { locale: 'en-GB', text: 'Nearby' },
];

for (const { locale, text } of cases) {
  test.describe(`with the browser in ${locale}`, () => {
    test.use({ locale });
    test(`shows "${text}"`, async ({ page }) => {
      await page.goto('/');
      await expect(page.getByText(text, { exact: true }).first()).toBeVisible();
    });
  });
}
