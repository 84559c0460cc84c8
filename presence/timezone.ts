import { calendarTimeZone } from '../platform/locale';

/**
 * The time-zone name of the phone's first calendar ("Europe/Istanbul"), or null when it reports
 * none; the server times nearby notifications and quiet hours by it.
 */
export function deviceTimezone(): string | null {
  return calendarTimeZone();
}
