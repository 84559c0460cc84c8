import { getCalendars, getLocales } from 'expo-localization';

// The phone's preferred languages as BCP 47 tags ("en-GB"), most preferred first.
export function preferredLanguageTags(): string[] {
  try {
    return getLocales()
      .map((locale) => locale.languageTag)
      .filter((tag): tag is string => typeof tag === 'string' && tag.length > 0);
  } catch {
    // Read at start-up, before any screen: a platform without a locale list must not stop the app.
    return [];
  }
}

/** The time-zone name of the phone's first calendar ("Europe/Istanbul"); null when it reports none. */
export function calendarTimeZone(): string | null {
  try {
    const zone = getCalendars()[0]?.timeZone;
    return typeof zone === 'string' && zone !== '' ? zone : null;
  } catch {
    return null;
  }
}
