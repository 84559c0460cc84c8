/**
 * @jest-environment ./test/berlinTimeZone.environment.js
 */
// Calendar days across daylight-saving changes. Turkey keeps one offset all year, so these run in
// Berlin time: 2024-03-31 has 23 hours (02:00 → 03:00), 2024-10-27 has 25 (03:00 → 02:00).
import { clockTime, daysAgo } from './dates';
import { lastSevenDays } from './historyModel';
import { groupByDay, type Visit } from './visits';

/**
 * Months count from 0 as in Date, so local(2024, 2, 31) is 31 March. For the hour that occurs
 * twice in autumn these fields give its first pass; the second needs Date.UTC, as in the 01:30 UTC
 * cases below.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) =>
  new Date(y, m, d, h, min, s, ms).getTime();

const HOUR = 3_600_000;

function visit(id: string, startedAt: number): Visit {
  return { id, venueName: null, venueCategory: null, startedAt, endedAt: startedAt, people: [] };
}

// Guards the rest of the file: in a zone without these two changes, plain 24-hour arithmetic would
// pass the same cases and they would prove nothing.
test('runs in Berlin time', () => {
  expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('Europe/Berlin');
  // The spring day really is 23 hours long here, so the cases below are meaningful.
  expect(local(2024, 3, 1) - local(2024, 2, 31)).toBe(23 * HOUR);
  expect(local(2024, 9, 28) - local(2024, 9, 27)).toBe(25 * HOUR);
});

// The `yesterday` column is the changed day as [year, month, day], so the rows can build several
// times within it; `today` is 09:00 on the day after.
describe.each`
  change      | today                     | yesterday
  ${'spring'} | ${local(2024, 3, 1, 9)}   | ${[2024, 2, 31]}
  ${'autumn'} | ${local(2024, 9, 28, 9)}  | ${[2024, 9, 27]}
`('daysAgo on the day after the $change change', ({ today, yesterday }) => {
  const [y, m, d] = yesterday as [number, number, number];
  // 01:59 is the last minute before the spring jump and 03:30 lies after the change in both
  // seasons. No row uses 02:xx, which does not exist on the spring day.
  test.each([
    ['00:00', local(y, m, d, 0)],
    ['01:59', local(y, m, d, 1, 59)],
    ['03:30', local(y, m, d, 3, 30)],
    ['23:59:59.999', local(y, m, d, 23, 59, 59, 999)],
  ])('yesterday at %s is 1', (_, time) => {
    // daysAgo divides the gap between two local midnights by 24 hours and rounds: 23 / 24 = 0.96
    // and 25 / 24 = 1.04 both give 1. Rounding down would give 0 in spring.
    expect(daysAgo(time, today)).toBe(1);
  });

  test('today is 0 and a week back is 7', () => {
    // In spring d + 1 is 32, which Date carries over to 1 April.
    expect(daysAgo(local(y, m, d + 1, 0, 0), today)).toBe(0);
    // The seven days span 167 hours in spring and 169 in autumn, so 6.96 and 7.04 both round to 7.
    expect(daysAgo(local(y, m, d - 6, 12), today)).toBe(7);
  });
});

test('on the change day itself, the day before is 1', () => {
  // One hour apart, yet 1, because the midnights of 30 and 31 March are compared and not the times
  // themselves.
  expect(daysAgo(local(2024, 2, 30, 23, 30), local(2024, 2, 31, 0, 30))).toBe(1);
  // Almost 37 hours pass between these two times; rounding that span directly would give 2, while
  // the two midnights are exactly 24 hours apart.
  expect(daysAgo(local(2024, 9, 26, 12), local(2024, 9, 27, 23, 59))).toBe(1);
});

test('clockTime shows the local hour on both sides of the change', () => {
  // One millisecond before the jump the clock reads 01:59:59.999; clockTime cuts the seconds off
  // instead of rounding them up.
  const jump = Date.UTC(2024, 2, 31, 1, 0); // 02:00 CET became 03:00 CEST
  expect(clockTime(jump - 1)).toBe('01:59');
  expect(clockTime(jump)).toBe('03:00');
  const fallBack = Date.UTC(2024, 9, 27, 1, 0); // 03:00 CEST became 02:00 CET
  expect(clockTime(fallBack - 1)).toBe('02:59');
  expect(clockTime(fallBack)).toBe('02:00');
});

test('groupByDay keeps a 23-hour day and a 25-hour day whole', () => {
  const visits = [
    visit('oct28-early', local(2024, 9, 28, 0, 10)),
    visit('oct27-late', local(2024, 9, 27, 23, 50)),
    visit('oct27-repeated-hour', Date.UTC(2024, 9, 27, 1, 30)), // the second 02:30
    visit('oct27-first', local(2024, 9, 27, 0, 5)),
    visit('mar31-late', local(2024, 2, 31, 23, 55)),
    visit('mar31-after-jump', Date.UTC(2024, 2, 31, 1, 0)),
    visit('mar31-early', local(2024, 2, 31, 0, 5)),
    visit('mar30-late', local(2024, 2, 30, 23, 55)),
  ];
  const groups = groupByDay(visits);
  // The month in a key counts from 0, so '2024-9-28' is 28 October. Visits go in newest first, and
  // both the groups and the visits inside them keep that order.
  expect(groups.map((g) => [g.key, g.visits.map((v) => v.id)])).toEqual([
    ['2024-9-28', ['oct28-early']],
    ['2024-9-27', ['oct27-late', 'oct27-repeated-hour', 'oct27-first']],
    ['2024-2-31', ['mar31-late', 'mar31-after-jump', 'mar31-early']],
    ['2024-2-30', ['mar30-late']],
  ]);
  // These are the local midnights written in UTC: 28 October starts at 23:00 UTC (UTC+1) but 27
  // October at 22:00 UTC (UTC+2), which puts them 25 hours apart.
  expect(groups.map((g) => g.date)).toEqual([
    Date.UTC(2024, 9, 27, 23),
    Date.UTC(2024, 9, 26, 22),
    Date.UTC(2024, 2, 30, 23),
    Date.UTC(2024, 2, 29, 23),
  ]);
});

describe('the week card across a change: each bar is one local calendar day', () => {
  const counts = (visits: Visit[], now: number) => lastSevenDays(visits, now).map((d) => d.count);
  // Bars count people, so the visit needs one person to show up; the empty list from visit() would
  // add 0.
  const met = (id: string, startedAt: number): Visit => ({
    ...visit(id, startedAt),
    people: [{ username: id, photo_url: null, firstSeenAt: startedAt, lastSeenAt: startedAt, closest: 'near' }],
  });

  // Index 3 is the changed day in both windows. Stepping back in fixed 24-hour spans from midnight
  // of 3 April would start the 31 March bar at 23:00 on 30 March and pull in the 23:59 visit. In
  // autumn the 27 October bar would start at 01:00 and lose the 00:05 visit.
  test.each`
    change      | now                       | firstDay                | visits                                                                                               | expected
    ${'spring'} | ${local(2024, 3, 3, 12)}  | ${local(2024, 2, 28)}   | ${[met('apr1-0030', local(2024, 3, 1, 0, 30)), met('mar31-2330', local(2024, 2, 31, 23, 30))]}        | ${[0, 0, 0, 1, 1, 0, 0]}
    ${'spring'} | ${local(2024, 3, 3, 12)}  | ${local(2024, 2, 28)}   | ${[met('mar31-0330', local(2024, 2, 31, 3, 30)), met('mar30-2359', local(2024, 2, 30, 23, 59))]}      | ${[0, 0, 1, 1, 0, 0, 0]}
    ${'autumn'} | ${local(2024, 9, 30, 12)} | ${local(2024, 9, 24)}   | ${[met('oct27-2330', local(2024, 9, 27, 23, 30)), met('oct28-0010', local(2024, 9, 28, 0, 10))]}      | ${[0, 0, 0, 1, 1, 0, 0]}
    ${'autumn'} | ${local(2024, 9, 30, 12)} | ${local(2024, 9, 24)}   | ${[met('oct27-second-0230', Date.UTC(2024, 9, 27, 1, 30)), met('oct27-0005', local(2024, 9, 27, 0, 5))]} | ${[0, 0, 0, 2, 0, 0, 0]}
  `('$change: $expected', ({ now, firstDay, visits, expected }) => {
    expect(counts(visits, now)).toEqual(expected);
    const dates = lastSevenDays([], now).map((d) => d.date);
    expect(dates[0]).toBe(firstDay);
    // Every bar starts at a local midnight, whatever the length of the day before.
    for (const date of dates) expect(clockTime(date)).toBe('00:00');
  });

  test('on the change day itself, the visits of the morning and the evening are both today', () => {
    // 00:01 is 24 hours and 54 minutes before `now` here, so a window of the last 24 hours would
    // miss it; in the spring case below the same clock times are 22 hours and 54 minutes apart.
    expect(counts([met('late', local(2024, 9, 27, 23, 50)), met('early', local(2024, 9, 27, 0, 1))], local(2024, 9, 27, 23, 55))).toEqual([
      0, 0, 0, 0, 0, 0, 2,
    ]);
    expect(counts([met('late', local(2024, 2, 31, 23, 50)), met('early', local(2024, 2, 31, 0, 1))], local(2024, 2, 31, 23, 55))).toEqual([
      0, 0, 0, 0, 0, 0, 2,
    ]);
  });
});
