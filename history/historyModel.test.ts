/*
 * Checks the texts, bars, counts and lookups behind the history screens by calling plain functions
 * with visits and a clock value passed in, so no timer has to be faked. Fixed local instants and
 * frozen visits go in; exact texts, numbers or ids come out. The current i18n language is the one
 * state the tests share: it is set to English first, and the test that switches it to Turkish
 * switches it back. The two one-pass counts, knownCounts and timesMet, are also held against
 * knownInVisit and timesSeenUntil, which answer for a single visit or person.
 */
import { i18n, translate } from '../i18n';
import {
  BAR_MIN,
  BAR_TRACK,
  barColor,
  barHeights,
  barLabel,
  dayTitle,
  durationText,
  findVisit,
  isOngoing,
  knownCounts,
  lastSevenDays,
  ongoingIds,
  seenAtText,
  timesMet,
  venueText,
  visitLabel,
  visitMinutes,
  visitTimes,
} from './historyModel';
import { timesSeenUntil } from '../test/visits';
import { knownInVisit, VISIT_GAP_MS, type Visit } from './visits';

/**
 * Months count from 0, so 4 is May. Instants are built from local parts because the day buckets
 * are cut at local midnights; UTC instants would move visits to other days in some time zones.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) =>
  new Date(y, m, d, h, min, s, ms).getTime();

const MIN = 60_000;
const NOW = local(2024, 4, 10, 15, 0); // Friday 10 May 2024, 15:00

/**
 * The visit, its people list and each person are frozen, so code that changed one in place would
 * throw here. The end falls 10 minutes after the start unless given, and each person is seen for
 * the whole stay.
 */
function visit(id: string, startedAt: number, usernames: string[], endedAt = startedAt + 10 * MIN): Visit {
  return Object.freeze({
    id,
    venueName: 'Moda',
    venueCategory: 'cafe',
    startedAt,
    endedAt,
    people: Object.freeze(
      usernames.map((username) =>
        Object.freeze({ username, photo_url: null, firstSeenAt: startedAt, lastSeenAt: endedAt, closest: 'near' as const }),
      ),
    ),
  });
}

/**
 * Sorting a frozen array in place throws, so knownCounts has to sort a copy to pass.
 */
const list = (...visits: Visit[]): readonly Visit[] => Object.freeze(visits);

// translate follows the current i18n language, so this must finish before any English text is
// compared.
beforeAll(async () => {
  await i18n.changeLanguage('en');
});

describe('lastSevenDays and the bars', () => {
  // With today on the 10th, the first bar is 10 - 6 = 4 May. An empty list still gives seven
  // buckets, since the days come from the clock alone.
  test('seven local days, oldest first, each from its own midnight, today last', () => {
    const days = lastSevenDays([], NOW);
    expect(days.map((d) => d.date)).toEqual([4, 5, 6, 7, 8, 9, 10].map((day) => local(2024, 4, day)));
    expect(days.every((d) => d.count === 0)).toBe(true);
  });

  // The rows probe both edges of the window. 4 May 00:00 is the first instant counted and 3 May
  // 23:59:59.999 falls just outside; 11 May 00:00 is the closing edge, which no longer belongs to
  // today. The visit that runs from 23:50 past midnight adds only to the 9th, because the start
  // alone picks the day.
  test.each`
    case                                                     | visits                                                                                                     | counts
    ${'one day with people'}                                 | ${[visit('a', local(2024, 4, 8, 12), ['ada', 'bora'])]}                                                   | ${[0, 0, 0, 0, 2, 0, 0]}
    ${'two visits of one person on a day count twice'}       | ${[visit('b', local(2024, 4, 10, 14), ['ada']), visit('a', local(2024, 4, 10, 9), ['ada'])]}              | ${[0, 0, 0, 0, 0, 0, 2]}
    ${'a visit older than seven days is not in the bars'}    | ${[visit('a', local(2024, 4, 3, 23, 59, 59, 999), ['ada'])]}                                              | ${[0, 0, 0, 0, 0, 0, 0]}
    ${'the first instant of the oldest day is in it'}        | ${[visit('a', local(2024, 4, 4), ['ada'])]}                                                               | ${[1, 0, 0, 0, 0, 0, 0]}
    ${'a visit counts on the day it started'}                | ${[visit('a', local(2024, 4, 9, 23, 50), ['ada'], local(2024, 4, 10, 1))]}                                | ${[0, 0, 0, 0, 0, 1, 0]}
    ${'the last instant of yesterday is yesterday'}          | ${[visit('a', local(2024, 4, 9, 23, 59, 59, 999), ['ada', 'bora', 'cem'])]}                                | ${[0, 0, 0, 0, 0, 3, 0]}
    ${'a start after today (a clock set back) is not shown'} | ${[visit('a', local(2024, 4, 11, 0, 0), ['ada'])]}                                                        | ${[0, 0, 0, 0, 0, 0, 0]}
  `('$case', ({ visits, counts }) => {
    expect(lastSevenDays(list(...visits), NOW).map((d) => d.count)).toEqual(counts);
  });

  // Heights are shares of the largest count. With a top of 3, a count of 2 gives 2 / 3 * 64 =
  // 42.7, rounded to 43. With a top of 100, a count of 3 gives 1.92, rounded to 2 and then raised
  // to the stub of 6. All zeros are divided by 1, not 0, so they end as stubs too.
  test.each`
    counts                   | heights
    ${[0, 0, 0, 0, 5, 0, 0]} | ${[6, 6, 6, 6, 64, 6, 6]}
    ${[0, 0, 0, 0, 0, 0, 0]} | ${[6, 6, 6, 6, 6, 6, 6]}
    ${[1, 2, 4, 0, 0, 0, 8]} | ${[8, 16, 32, 6, 6, 6, 64]}
    ${[1, 0, 0, 0, 0, 0, 0]} | ${[64, 6, 6, 6, 6, 6, 6]}
    ${[1, 100, 0, 0, 0, 0, 3]} | ${[6, 64, 6, 6, 6, 6, 6]}
    ${[3, 2, 0, 0, 0, 0, 0]} | ${[64, 43, 6, 6, 6, 6, 6]}
  `('counts $counts give bars $heights', ({ counts, heights }) => {
    expect(barHeights(counts)).toEqual(heights);
  });

  // Joins the two steps: 7 May is the fourth of the seven days, and its single person is the
  // largest count, so 1 / 1 fills the track.
  test('a single day with people stands 64 high over six stubs of 6', () => {
    const days = lastSevenDays(list(visit('a', local(2024, 4, 7, 18), ['ada'])), NOW);
    expect(barHeights(days.map((d) => d.count))).toEqual([BAR_MIN, BAR_MIN, BAR_MIN, BAR_TRACK, BAR_MIN, BAR_MIN, BAR_MIN]);
  });

  // Index 6 is today, which keeps the accent even with nobody met; the count matters only for the
  // days before it.
  test.each`
    index | count | color
    ${6}  | ${0}  | ${'accent'}
    ${6}  | ${4}  | ${'accent'}
    ${5}  | ${1}  | ${'accentSoft'}
    ${0}  | ${0}  | ${'backgroundElement'}
  `('bar $index with $count people is $color', ({ index, count, color }) => {
    expect(barColor(index, count)).toBe(color);
  });

  // The weekday follows the language argument, while the word for today comes from translate and
  // the current i18n language. That is still English here, so the Turkish row also ends in
  // "Today".
  test.each`
    language | labels
    ${'en'}  | ${['Sat', 'Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Today']}
    ${'tr'}  | ${['Cmt', 'Paz', 'Pzt', 'Sal', 'Çar', 'Per', 'Today']}
  `('labels in $language: short weekdays, then today', ({ language, labels }) => {
    const days = lastSevenDays([], NOW);
    expect(days.map((d, i) => barLabel(i, d.date, language, translate))).toEqual(labels);
  });
});

describe('the end of a visit', () => {
  const ended = local(2024, 4, 10, 14, 30);
  const v = visit('a', local(2024, 4, 10, 14, 5), ['ada'], ended);

  // A visit is ongoing while less than the gap has passed since its end, so one millisecond short
  // of the gap still reads "now" and exactly the gap shows the end time.
  test.each`
    after                              | text
    ${0}                               | ${'14:05 – now'}
    ${19 * MIN}                        | ${'14:05 – now'}
    ${VISIT_GAP_MS - 1}                | ${'14:05 – now'}
    ${VISIT_GAP_MS}                    | ${'14:05 – 14:30'}
    ${VISIT_GAP_MS + MIN}              | ${'14:05 – 14:30'}
  `('$after ms after its end: $text', ({ after, text }) => {
    expect(visitTimes(v, isOngoing(v, ended + after), translate)).toBe(text);
  });

  test('the minute tick after the end turns 20 minutes old shows the end time', () => {
    // Ticks come once a minute from the moment the screen opened, 19 min 30 s after the end.
    const opened = ended + 19 * MIN + 30_000;
    // 19 min 30 s is still under the gap; the next tick comes at 20 min 30 s, the first one past
    // it.
    expect(visitTimes(v, isOngoing(v, opened), translate)).toBe('14:05 – now');
    expect(visitTimes(v, isOngoing(v, opened + MIN), translate)).toBe('14:05 – 14:30');
  });

  test('ongoingIds lists the visits still going on, in list order', () => {
    const visits = list(visit('c', NOW - 5 * MIN, ['x'], NOW - MIN), visit('b', NOW - 60 * MIN, ['y'], NOW - 19 * MIN), v);
    // At NOW, c ended 1 minute ago and b 19 minutes ago, while v ended 30 minutes ago and is left
    // out. Two minutes later b stands at 21 minutes and drops out as well.
    expect(ongoingIds(visits, NOW)).toBe('c\nb');
    expect(ongoingIds(visits, NOW + 2 * MIN)).toBe('c');
  });
});

describe('durations', () => {
  // Rounding to whole minutes comes before the split into hours, so 59 min 40 s becomes 60 and
  // reads "1 h 0 min", never "60 min". 149,999 ms is just under two and a half minutes and rounds
  // down; 150,000 rounds up. A negative length, as from a clock set back, is lifted to 1.
  test.each`
    length                 | minutes | text
    ${0}                   | ${1}    | ${'1 min'}
    ${29_000}              | ${1}    | ${'1 min'}
    ${30_000}              | ${1}    | ${'1 min'}
    ${90_000}              | ${2}    | ${'2 min'}
    ${149_999}             | ${2}    | ${'2 min'}
    ${150_000}             | ${3}    | ${'3 min'}
    ${59 * MIN + 29_000}   | ${59}   | ${'59 min'}
    ${59 * MIN + 40_000}   | ${60}   | ${'1 h 0 min'}
    ${60 * MIN}            | ${60}   | ${'1 h 0 min'}
    ${125 * MIN}           | ${125}  | ${'2 h 5 min'}
    ${-5 * MIN}            | ${1}    | ${'1 min'}
  `('$length ms: $text', ({ length, minutes, text }) => {
    const start = local(2024, 4, 10, 10);
    expect(visitMinutes(start, start + length)).toBe(minutes);
    expect(durationText(start, start + length, translate)).toBe(text);
  });

  // Math.max(1, NaN) is itself NaN, so the lower bound alone would not catch this; visitMinutes
  // tests for a finite number first.
  test('a damaged time gives 1 min rather than NaN', () => {
    expect(visitMinutes(Number.NaN, NOW)).toBe(1);
  });

  test('Turkish', async () => {
    await i18n.changeLanguage('tr');
    const start = local(2024, 4, 10, 10);
    expect(durationText(start, start + 125 * MIN, translate)).toBe('2 sa 5 dk');
    expect(durationText(start, start + 30_000, translate)).toBe('1 dk');
    // Later tests compare English texts through the same shared i18n.
    await i18n.changeLanguage('en');
  });
});

describe('day titles around midnight', () => {
  // Titles count calendar days, not spans of 24 hours. 8 May is still "Yesterday" at 23:59 on the
  // 9th, and one minute later it gets its full date.
  test.each`
    date                                 | now                                   | title
    ${local(2024, 4, 10)}                | ${local(2024, 4, 10, 0, 0)}           | ${'Today'}
    ${local(2024, 4, 10)}                | ${local(2024, 4, 10, 23, 59, 59, 999)} | ${'Today'}
    ${local(2024, 4, 9)}                 | ${local(2024, 4, 10, 0, 0)}           | ${'Yesterday'}
    ${local(2024, 4, 9)}                 | ${local(2024, 4, 9, 23, 59, 59, 999)}  | ${'Today'}
    ${local(2024, 4, 8)}                 | ${local(2024, 4, 9, 23, 59)}          | ${'Yesterday'}
    ${local(2024, 4, 8)}                 | ${local(2024, 4, 10, 0, 0)}           | ${'Wednesday, May 8'}
  `('the day $date seen at $now is $title', ({ date, now, title }) => {
    expect(dayTitle(date, now, 'en', translate)).toBe(title);
  });

  // The date is in Turkish although i18n is set to English, because the long date takes its
  // language from the argument.
  test('an older day in Turkish', () => {
    expect(dayTitle(local(2024, 4, 8), NOW, 'tr', translate)).toBe('8 Mayıs Çarşamba');
  });
});

describe('texts of a row', () => {
  // Blank names are found by trimming, so spaces alone count as no name, just like null and an
  // empty text.
  test.each`
    venueName    | text
    ${'Moda'}    | ${'Moda'}
    ${null}      | ${'Unnamed place'}
    ${''}        | ${'Unnamed place'}
    ${'  '}      | ${'Unnamed place'}
  `('venue $venueName: $text', ({ venueName, text }) => {
    expect(venueText({ venueName }, translate)).toBe(text);
  });

  // Whether the visit is ongoing and how many people are familiar are passed in, not worked out
  // from the visit. A familiar count of 0 leaves that part out instead of reading "0 familiar".
  test('the label says place, times, people and the familiar ones when any', () => {
    const v = visit('a', local(2024, 4, 10, 9, 0), ['ada', 'bora'], local(2024, 4, 10, 9, 45));
    expect(visitLabel(v, false, 0, translate)).toBe('Moda, 09:00 – 09:45, 2 people');
    expect(visitLabel(v, false, 2, translate)).toBe('Moda, 09:00 – 09:45, 2 people, 2 familiar');
    expect(visitLabel(visit('b', NOW - MIN, ['ada'], NOW), true, 0, translate)).toBe('Moda, 14:59 – now, 1 person');
  });

  test('a person line: first-seen time and closest proximity', () => {
    const person = { username: 'ada', photo_url: null, firstSeenAt: local(2024, 4, 10, 9, 5), lastSeenAt: NOW, closest: 'very_near' as const };
    expect(seenAtText(person, translate)).toBe('09:05 · Very near');
    expect(seenAtText({ ...person, closest: 'near' }, translate)).toBe('09:05 · Near');
  });
});

describe('counts over the whole list', () => {
  // Newest first, with two visits that began at the same moment and one person in three visits.
  const T = local(2024, 4, 1, 12);
  // c and d share a start on purpose and both hold cem, so neither may make cem familiar to the
  // other.
  const visits = list(
    visit('e', T + 5 * 60 * MIN, ['ada', 'eda']),
    visit('d', T + 3 * 60 * MIN, ['cem', 'ada']),
    visit('c', T + 3 * 60 * MIN, ['bora', 'cem']),
    visit('b', T + 60 * MIN, ['ada', 'bora']),
    visit('a', T, ['ada']),
  );

  // At d, ada is known from b and a, but cem is not, which gives 1. At c only bora is known;
  // adding d's people before c is counted would wrongly make it 2.
  test('knownCounts gives knownInVisit for every visit', () => {
    const counts = knownCounts(visits);
    expect(Object.fromEntries(counts)).toEqual({ a: 0, b: 1, c: 1, d: 1, e: 1 });
    for (const v of visits) expect(counts.get(v.id)).toBe(knownInVisit(visits, v));
  });

  // Unlike the familiar count, this one includes visits with an equal start: cem at d counts both
  // c and d, which makes 2.
  test('timesMet gives timesSeenUntil for every person of every visit', () => {
    for (const v of visits) {
      const met = timesMet(visits, v);
      for (const p of v.people) expect(met.get(p.username)).toBe(timesSeenUntil(visits, v, p.username));
    }
    // Met here and at two earlier visits: 3; met only at later visits counts nothing extra.
    expect(timesMet(visits, visits[1]!).get('ada')).toBe(3);
    expect(timesMet(visits, visits[4]!).get('ada')).toBe(1);
  });

  // Each visit adds at most 1 per name; without the set of names already seen in it, this would
  // give 2.
  test('a name listed twice in one damaged visit counts that visit once', () => {
    const doubled = visit('x', T, ['ada', 'ada']);
    expect(timesMet(list(doubled), doubled).get('ada')).toBe(1);
  });
});

describe('findVisit', () => {
  // "constructor" is a name every plain object inherits, so a lookup through an object's keys
  // could go astray; comparing ids one by one treats it as ordinary text.
  const visits = list(visit('lx2k3-abc123', NOW, ['ada']), visit('constructor', NOW - MIN, ['bora']));

  // The match is exact: case, a leading space and percent-encoding all count as differences. A
  // list holding one valid id would equal that id under loose comparison, so anything but a string
  // is turned away first.
  test.each`
    id                              | found
    ${'lx2k3-abc123'}               | ${'lx2k3-abc123'}
    ${'constructor'}                | ${'constructor'}
    ${'lx2k3-abc124'}               | ${undefined}
    ${'LX2K3-ABC123'}               | ${undefined}
    ${'lx2k3%2Dabc123'}             | ${undefined}
    ${'%6Cx2k3-abc123'}             | ${undefined}
    ${' lx2k3-abc123'}              | ${undefined}
    ${['lx2k3-abc123']}             | ${undefined}
    ${['lx2k3-abc123', 'x']}        | ${undefined}
    ${''}                           | ${undefined}
    ${undefined}                    | ${undefined}
    ${'__proto__'}                  | ${undefined}
  `('$id finds $found', ({ id, found }) => {
    expect(findVisit(visits, id)?.id).toBe(found);
  });
});
