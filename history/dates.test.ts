/*
 * Pins the date helpers and the ticking clock to exact values. Times are built from local calendar
 * parts, so the expected texts and day counts hold in whatever time zone the run uses. Names from
 * the app's own tables are held against Intl, and the hook runs on a faked clock, which moves
 * Date.now() together with its interval.
 */
import { act, renderHook } from '@testing-library/react-native';

import { clockTime, daysAgo, longDate, shortWeekday, useNow } from './dates';

/**
 * Months count from 0, as in the Date constructor: local(2024, 4, 10) is 10 May. A day past the
 * month's end rolls over, which the leap-year list relies on.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) =>
  new Date(y, m, d, h, min, s, ms).getTime();

describe('clockTime', () => {
  test.each`
    time                              | text
    ${local(2024, 0, 1, 9, 5)}        | ${'09:05'}
    ${local(2024, 0, 1, 0, 0)}        | ${'00:00'}
    ${local(2024, 0, 1, 23, 59, 59)}  | ${'23:59'}
    ${local(2024, 0, 1, 13, 7)}       | ${'13:07'}
    ${new Date(local(2024, 0, 1, 12, 30))} | ${'12:30'}
  `('$text', ({ time, text }) => {
    expect(clockTime(time)).toBe(text);
  });
});

describe('daysAgo', () => {
  const now = local(2024, 4, 10, 8, 30);

  // Now is 10 May 2024, 08:30. 30 April is 10 days back; 10 May 2023 is 366, because 29 February
  // 2024 lies between. A time later today is still 0, and tomorrow is -1.
  test.each`
    date                                         | days
    ${local(2024, 4, 10, 0, 0)}                  | ${0}
    ${local(2024, 4, 10, 23, 59, 59, 999)}       | ${0}
    ${local(2024, 4, 9, 0, 0)}                   | ${1}
    ${local(2024, 4, 9, 23, 59, 59, 999)}        | ${1}
    ${local(2024, 4, 11, 0, 0)}                  | ${-1}
    ${local(2024, 3, 30, 12)}                    | ${10}
    ${local(2023, 4, 10, 12)}                    | ${366}
    ${new Date(local(2024, 4, 8, 12))}           | ${2}
  `('$days', ({ date, days }) => {
    expect(daysAgo(date, now)).toBe(days);
  });

  test('counts calendar days, not 24-hour spans', () => {
    expect(daysAgo(local(2024, 4, 9, 23, 59), local(2024, 4, 10, 0, 1))).toBe(1);
  });
});

describe('longDate', () => {
  const date = local(2024, 2, 5, 15, 0);

  test.each`
    language | text
    ${'en'}  | ${'Tuesday, March 5'}
    ${'tr'}  | ${'5 Mart Salı'}
  `('$language: $text', ({ language, text }) => {
    expect(longDate(date, language)).toBe(text);
    expect(longDate(new Date(date), language)).toBe(text);
  });

  // Intl wants hyphenated tags, so the underscore makes its constructor throw and longDate falls
  // back to toDateString().
  test('a malformed language code gives the fixed English form', () => {
    expect(longDate(date, 'en_US')).toBe('Tue Mar 05 2024');
  });

  // The app's own names must read exactly as the engine's calendar would write them, every day of a
  // leap year in both languages; a language without its own names still goes through Intl.
  const leapYear = Array.from({ length: 366 }, (_, i) => local(2024, 0, 1 + i, 12));
  test.each(['en', 'tr', 'de'])('%s: every day of a year reads as Intl writes it', (language) => {
    const long = new Intl.DateTimeFormat(language, { weekday: 'long', day: 'numeric', month: 'long' });
    const short = new Intl.DateTimeFormat(language, { weekday: 'short' });
    expect(leapYear.map((day) => longDate(day, language))).toEqual(leapYear.map((day) => long.format(day)));
    expect(leapYear.map((day) => shortWeekday(day, language))).toEqual(leapYear.map((day) => short.format(day)));
  });
});

describe('useNow', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: local(2024, 4, 10, 8, 0) });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  test('moves once a minute by default, never between ticks', () => {
    const start = Date.now();
    const { result } = renderHook(() => useNow());
    expect(result.current).toBe(start);
    act(() => jest.advanceTimersByTime(59_999));
    expect(result.current).toBe(start);
    act(() => jest.advanceTimersByTime(1));
    expect(result.current).toBe(start + 60_000);
    // The clock now stands at 150,000 ms, but the last tick came at 120,000, and that is the time
    // shown.
    act(() => jest.advanceTimersByTime(90_000));
    expect(result.current).toBe(start + 120_000);
  });

  test('a new interval replaces the old timer; leaving the screen stops it', () => {
    const start = Date.now();
    const { result, rerender, unmount } = renderHook(({ ms }: { ms: number }) => useNow(ms), {
      initialProps: { ms: 60_000 },
    });
    act(() => jest.advanceTimersByTime(30_000));
    rerender({ ms: 1000 });
    expect(jest.getTimerCount()).toBe(1);
    act(() => jest.advanceTimersByTime(1000));
    // The new interval counts from the rerender at 30,000 ms, so it first ticks at 31,000; the old
    // timer would have waited until 60,000.
    expect(result.current).toBe(start + 31_000);
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
