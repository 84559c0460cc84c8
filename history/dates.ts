// Times shown by the history screens.
// Calendar days are the phone's own.
import { useEffect, useState } from 'react';

const DAY_MS = 86_400_000;

export type DateInput = number | Date;

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Local midnight of the date's calendar day. */
export function localMidnight(date: DateInput): number {
  const d = new Date(date);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** Local "HH:MM", 24-hour in both languages. */
export function clockTime(time: DateInput): string {
  const d = new Date(time);
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** Whole local calendar days from the date to today; rounding absorbs 23- and 25-hour days. */
export function daysAgo(date: DateInput, now: DateInput = Date.now()): number {
  return Math.round((localMidnight(now) - localMidnight(date)) / DAY_MS);
}

// The app's two languages name days and months from these tables: the first Intl.DateTimeFormat a
// page makes costs 50-90 ms on a slow phone (the engine's calendar set-up), and the history tab's
// first draw would pay it. They are the names Intl gives; any other language still goes to Intl.
type CalendarNames = {
  weekdays: readonly string[];
  shortWeekdays: readonly string[];
  months: readonly string[];
  long: (weekday: string, day: number, month: string) => string;
};

const CALENDAR_NAMES: Readonly<Record<string, CalendarNames>> = {
  en: {
    weekdays: ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'],
    shortWeekdays: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'],
    months: ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'],
    long: (weekday, day, month) => `${weekday}, ${month} ${day}`,
  },
  tr: {
    weekdays: ['Pazar', 'Pazartesi', 'Salı', 'Çarşamba', 'Perşembe', 'Cuma', 'Cumartesi'],
    shortWeekdays: ['Paz', 'Pzt', 'Sal', 'Çar', 'Per', 'Cum', 'Cmt'],
    months: ['Ocak', 'Şubat', 'Mart', 'Nisan', 'Mayıs', 'Haziran', 'Temmuz', 'Ağustos', 'Eylül', 'Ekim', 'Kasım', 'Aralık'],
    long: (weekday, day, month) => `${day} ${month} ${weekday}`,
  },
};

function namesOf(language: string): CalendarNames | undefined {
  return Object.prototype.hasOwnProperty.call(CALENDAR_NAMES, language) ? CALENDAR_NAMES[language] : undefined;
}

// Making a formatter costs about a hundred times as much as using one: one per language and form.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(language: string, form: 'long' | 'weekday'): Intl.DateTimeFormat {
  const key = `${form}|${language}`;
  let made = formatters.get(key);
  if (!made) {
    made = new Intl.DateTimeFormat(
      language,
      form === 'long' ? { weekday: 'long', day: 'numeric', month: 'long' } : { weekday: 'short' },
    );
    formatters.set(key, made);
  }
  return made;
}

/** Weekday, day and month in the language's own order ("Tuesday, March 5", "5 Mart Salı"). */
export function longDate(date: DateInput, language: string): string {
  const d = new Date(date);
  const names = namesOf(language);
  if (names) return names.long(names.weekdays[d.getDay()]!, d.getDate(), names.months[d.getMonth()]!);
  try {
    return formatter(language, 'long').format(d);
  } catch {
    // The fixed English form "Tue Mar 05 2024", which the language defines for every engine.
    return d.toDateString();
  }
}

/** The short weekday name in the language ("Mon", "Pzt"); the English abbreviation when formatting fails. */
export function shortWeekday(date: DateInput, language: string): string {
  const d = new Date(date);
  const names = namesOf(language);
  if (names) return names.shortWeekdays[d.getDay()]!;
  try {
    return formatter(language, 'weekday').format(d);
  } catch {
    return d.toDateString().slice(0, 3);
  }
}

/** The current time, moving on every `intervalMs` while the screen that asks for it exists. */
export function useNow(intervalMs: number = 60_000): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), intervalMs);
    return () => clearInterval(timer);
  }, [intervalMs]);
  return now;
}
