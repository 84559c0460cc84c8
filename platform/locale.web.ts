// The browser's own lists, read directly: expo-localization's web module builds a whole locale
// record per language (regions, units, currencies) when the app only needs the tags, and that
// work sits on the start's critical path.

/** The browser's preferred languages as BCP 47 tags ("en-GB"), most preferred first. */
export function preferredLanguageTags(): string[] {
  try {
    const listed = navigator.languages?.length ? navigator.languages : [navigator.language];
    return listed.filter((tag): tag is string => typeof tag === 'string' && tag.length > 0);
  } catch {
    return [];
  }
}

/** The time-zone name the browser formats dates in; null when it reports none. */
export function calendarTimeZone(): string | null {
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    return typeof zone === 'string' && zone !== '' ? zone : null;
  } catch {
    return null;
  }
}
