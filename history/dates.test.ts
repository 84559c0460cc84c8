/*
 * Checks the date helpers at their edges: typed birth dates, clock times, day distances, long
 * dates and the ticking clock hook. Birth dates are judged in UTC against a `now` that is passed
 * in, while the display helpers work on the machine's local calendar, so their inputs are built
 * from local fields. The hook tests replace the system clock and timers, and put the real ones
 * back afterwards.
 */
import { act, renderHook } from '@testing-library/react-native';

import { clockTime, daysAgo, longDate, toIsoDate, useNow } from './dates';

/**
 * Input built from local fields reads back as the same fields in clockTime and daysAgo, so the
 * expected values do not depend on the machine's zone.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) =>
  new Date(y, m, d, h, min, s, ms).getTime();

describe('toIsoDate', () => {
  // Fixed at noon UTC on 15 June 2024, which makes 15 June the last accepted day in the table and
  // 16 June the first refused one.
  const now = Date.UTC(2024, 5, 15, 12, 0);

  // Three checks refuse input here. Non-digits fail the pattern, even where Number() would cope,
  // as with ' 5' or '1e1'. Days that do not exist roll over in Date.UTC and no longer match: 29
  // February 2001 becomes 1 March. An empty field reads as 0, so an empty day in January 1990
  // becomes 31 December 1989 and fails the same comparison. Year 99999 is a valid Date, but lies
  // in the future.
  test.each`
    day       | month    | year      | result
    ${'7'}    | ${'1'}   | ${'1990'} | ${'1990-01-07'}
    ${'5'}    | ${'3'}   | ${'2000'} | ${'2000-03-05'}
    ${'5'}    | ${'3'}   | ${'1990'} | ${'1990-03-05'}
    ${'07'}   | ${'01'}  | ${'1990'} | ${'1990-01-07'}
    ${' 07 '} | ${'01'}  | ${'1990'} | ${null}
    ${' 5'}   | ${'3'}   | ${'1990'} | ${null}
    ${'5.0'}  | ${'3'}   | ${'1990'} | ${null}
    ${'1e1'}  | ${'3'}   | ${'1990'} | ${null}
    ${'+5'}   | ${'3'}   | ${'1990'} | ${null}
    ${'5'}    | ${'0x1F'}| ${'1990'} | ${null}
    ${'٥'}    | ${'3'}   | ${'1990'} | ${null}
    ${'5'}    | ${'3'}   | ${'١٩٩٠'}  | ${null}
    ${'５'}   | ${'3'}   | ${'1990'} | ${null}
    ${'29'}   | ${'2'}   | ${'2004'} | ${'2004-02-29'}
    ${'29'}   | ${'2'}   | ${'2000'} | ${'2000-02-29'}
    ${'29'}   | ${'2'}   | ${'2001'} | ${null}
    ${'29'}   | ${'2'}   | ${'1900'} | ${null}
    ${'30'}   | ${'2'}   | ${'2004'} | ${null}
    ${'31'}   | ${'4'}   | ${'2004'} | ${null}
    ${'31'}   | ${'4'}   | ${'1999'} | ${null}
    ${'0'}    | ${'3'}   | ${'2000'} | ${null}
    ${'1'}    | ${'13'}  | ${'2000'} | ${null}
    ${'1'}    | ${'0'}   | ${'2000'} | ${null}
    ${'-1'}   | ${'3'}   | ${'2000'} | ${null}
    ${'1'}    | ${'1'}   | ${'1900'} | ${'1900-01-01'}
    ${'31'}   | ${'12'}  | ${'1899'} | ${null}
    ${'1'}    | ${'1'}   | ${'0'}    | ${null}
    ${''}     | ${'1'}   | ${'1990'} | ${null}
    ${'1'}    | ${''}    | ${'1990'} | ${null}
    ${'1'}    | ${'1'}   | ${''}     | ${null}
    ${'1.5'}  | ${'1'}   | ${'1990'} | ${null}
    ${'1'}    | ${'1'}   | ${'19a0'} | ${null}
    ${'0x1'}  | ${'1'}   | ${'1990'} | ${null}
    ${'1'}    | ${'1'}   | ${'2e3'}  | ${null}
    ${'16'}   | ${'6'}   | ${'2024'} | ${null}
    ${'15'}   | ${'6'}   | ${'2024'} | ${'2024-06-15'}
    ${'1'}    | ${'1'}   | ${'99999'}| ${null}
  `('$day.$month.$year gives $result', ({ day, month, year, result }) => {
    expect(toIsoDate(day, month, year, now)).toBe(result);
  });

  test('today is accepted once 00:00 UTC of today has passed', () => {
    const midnight = Date.UTC(2024, 5, 15);
    // The comparison is `time > now`, so a date is refused one millisecond before its UTC midnight
    // and accepted at that exact instant.
    expect(toIsoDate('15', '6', '2024', midnight - 1)).toBeNull();
    expect(toIsoDate('15', '6', '2024', midnight)).toBe('2024-06-15');
  });

  test('in a zone ahead of UTC, the local today is refused until 00:00 UTC of that day', () => {
    // 00:30 on 16 June in Istanbul (UTC+3) is still 15 June, 21:30 UTC.
    const justAfterLocalMidnight = Date.UTC(2024, 5, 15, 21, 30);
    // 16 June starts at 00:00 UTC, two and a half hours after this moment, although the local
    // calendar already shows it.
    expect(toIsoDate('16', '6', '2024', justAfterLocalMidnight)).toBeNull();
    expect(toIsoDate('15', '6', '2024', justAfterLocalMidnight)).toBe('2024-06-15');
  });

  test('defaults to the clock', () => {
    // Two days ahead, so its UTC midnight is still more than a day away and the result holds even
    // if the test runs across midnight.
    const tomorrow = new Date(Date.now() + 86_400_000 * 2);
    // UTC getters match the Date.UTC inside toIsoDate; the month gets + 1 because the typed field
    // counts from 1.
    expect(toIsoDate(String(tomorrow.getUTCDate()), String(tomorrow.getUTCMonth() + 1), String(tomorrow.getUTCFullYear()))).toBeNull();
    expect(toIsoDate('1', '1', '2000')).toBe('2000-01-01');
  });
});

describe('clockTime', () => {
  // Seconds are cut off, so 23:59:59 stays 23:59. The last row passes a Date instead of a number.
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

  // A time later today is still 0 and tomorrow is -1. From 10 May 2023 it is 366 days because 29
  // February 2024 lies between.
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
    // Two minutes apart, but on either side of midnight.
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
    // A Date gives the same text as a number; this second call also takes the formatter cached by
    // the first.
    expect(longDate(new Date(date), language)).toBe(text);
  });

  test('a malformed language code gives the fixed English form', () => {
    // The underscore makes the tag invalid, so Intl.DateTimeFormat throws before anything is
    // cached, and longDate falls back to toDateString().
    expect(longDate(date, 'en_US')).toBe('Tue Mar 05 2024');
  });
});

describe('useNow', () => {
  beforeEach(() => {
    // Fake timers also replace Date, so Date.now() inside the hook moves together with
    // advanceTimersByTime.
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
    // This reaches 150 seconds after the start. The last tick was at 120 and the next is due at
    // 180, so the value stays at 120.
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
    // Exactly one timer shows that the effect's cleanup cleared the 60-second one before the new
    // one started.
    expect(jest.getTimerCount()).toBe(1);
    act(() => jest.advanceTimersByTime(1000));
    // The hook reads the clock on each tick instead of adding the interval: 30 seconds before the
    // change plus one 1-second tick gives 31.
    expect(result.current).toBe(start + 31_000);
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
