// The browser build's languages, against a scripted navigator.
import { calendarTimeZone, preferredLanguageTags } from './locale.web';

/**
 * Defined as configurable so that the next row can replace the global again and afterEach can put
 * the original back.
 */
function browserWith(value: object | undefined): void {
  Object.defineProperty(globalThis, 'navigator', { configurable: true, value });
}

const original = globalThis.navigator;
afterEach(() => browserWith(original));

// An empty languages list has length 0, so language is used instead. With {} that fallback is
// [undefined], which the filter empties; with no navigator the property read throws and the catch
// gives [].
test.each([
  [{ languages: ['en-GB', 'tr-TR'], language: 'tr-TR' }, ['en-GB', 'tr-TR']],
  [{ languages: [], language: 'de-DE' }, ['de-DE']],
  [{ language: 'tr' }, ['tr']],
  [{ languages: ['', 'en'] }, ['en']],
  [{}, []],
  [undefined, []],
])('%j gives %j', (browser, tags) => {
  browserWith(browser);
  expect(preferredLanguageTags()).toEqual(tags);
});

test('the time zone is the one dates are formatted in', () => {
  expect(calendarTimeZone()).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
});
