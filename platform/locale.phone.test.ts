// The phone's languages and time zone over expo-localization's real JavaScript, which takes the
// native functions when it is first loaded (so the fake is installed first and the facade loaded
// after it). LocalizationModule.kt answers each preferred locale's `toLanguageTag()` in the order
// of the system's list, and the time zone of the default calendar.
import { installNativeModule } from '../test/phone/nativeModules';
import type * as Facade from './locale';

const native = installNativeModule('ExpoLocalization', {
  getLocales: jest.fn((): object[] => []),
  getCalendars: jest.fn((): object[] => []),
});
const { calendarTimeZone, preferredLanguageTags } = jest.requireActual<typeof Facade>('./locale');

const locale = (languageTag: string) => ({ languageTag, languageCode: languageTag.split('-')[0], regionCode: null, textDirection: 'ltr' });

test.each([
  ['British English, then Turkish', [locale('en-GB'), locale('tr-TR')], ['en-GB', 'tr-TR']],
  ['German only', [locale('de-DE')], ['de-DE']],
  ['a list with an empty tag', [locale(''), locale('tr')], ['tr']],
  ['no locale at all', [], []],
])('the preferred languages: %s', (_name, locales, tags) => {
  native.getLocales.mockReturnValueOnce(locales);
  expect(preferredLanguageTags()).toEqual(tags);
});

test('a phone whose locale list cannot be read starts with none', () => {
  native.getLocales.mockImplementationOnce(() => {
    throw new Error('ReactContextLost');
  });
  expect(preferredLanguageTags()).toEqual([]);
});

test.each([
  ['the calendar time zone', [{ calendar: 'gregorian', uses24hourClock: true, firstWeekday: 2, timeZone: 'Europe/Istanbul' }], 'Europe/Istanbul'],
  ['an empty time zone', [{ calendar: 'gregorian', timeZone: '' }], null],
  ['no calendar', [], null],
])('%s', (_name, calendars, zone) => {
  native.getCalendars.mockReturnValueOnce(calendars);
  expect(calendarTimeZone()).toBe(zone);
});
