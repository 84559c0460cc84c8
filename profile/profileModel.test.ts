/*
 * Checks the profile's calculations as plain calls from input to result, with no server or
 * rendering. The tables concentrate on the edges: null, undefined, empty strings and zero.
 */
import { pastVisit } from '../test/visits';
import {
  changeAccountRoute,
  exportText,
  historyStats,
  leadingFailure,
  quietHoursUpdate,
  quietTime,
  quietValue,
} from './profileModel';

test.each([
  ['22:30:00', '22:30'],
  ['07:00', '07:00'],
  [null, '00:00'],
  ['', '00:00'],
])('quiet time %j shows %j', (stored, shown) => {
  expect(quietTime(stored)).toBe(shown);
});

// Each bound falls back by itself, to 01:00 for the start and 09:00 for the end. A stored 00:00 is
// a real midnight and must not be taken for unset.
test.each([
  // start, end as stored: the times the rows show
  [null, null, '01:00', '09:00'],
  ['22:00:00', null, '22:00', '09:00'],
  [null, '07:00', '01:00', '07:00'],
  ['00:00', '00:00', '00:00', '00:00'],
])('quiet hours stored %j–%j show what applies: %j–%j', (start, end, shownStart, shownEnd) => {
  const me = { quiet_hours_start: start, quiet_hours_end: end };
  expect(quietTime(quietValue(me, 'start'))).toBe(shownStart);
  expect(quietTime(quietValue(me, 'end'))).toBe(shownEnd);
});

// Only the picked bound is sent, so the other is not overwritten; a null zone is not sent as null.
test.each([
  ['start', 'Europe/Istanbul', { quiet_hours_start: '23:00', timezone: 'Europe/Istanbul' }],
  ['end', 'Europe/Istanbul', { quiet_hours_end: '23:00', timezone: 'Europe/Istanbul' }],
  ['start', null, { quiet_hours_start: '23:00' }],
] as const)('quiet %s with zone %j sends %j', (bound, zone, body) => {
  expect(quietHoursUpdate(bound, '23:00', zone)).toEqual(body);
});

test('a person in two visits counts twice as an encounter and once as familiar', () => {
  // Frozen, so sorting or changing the list in place would throw.
  const visits = Object.freeze([
    pastVisit('a', 1_000_000, ['deniz', 'ece']),
    pastVisit('b', 2_000_000, ['deniz']),
  ]);
  // Encounters are 2 + 1 = 3; only deniz appears in both visits, so familiar is 1.
  expect(historyStats(visits)).toEqual({ visits: 2, encounters: 3, familiar: 1 });
});

test('no visits: three zeros', () => {
  expect(historyStats([])).toEqual({ visits: 0, encounters: 0, familiar: 0 });
});

// Only null and undefined are passed over: 0 still counts as a failure, so a truthiness test would
// break the last row.
test.each([
  [[null, null], null],
  [[null, 'second', 'third'], 'second'],
  [['first', 'second'], 'first'],
  [[undefined, 0], 0],
])('the leading failure of %j is %j', (failures, leading) => {
  expect(leadingFailure(failures)).toBe(leading);
});

// `JSON.stringify(undefined)` gives no string at all, hence the row expecting the text null.
test.each([
  [{ account: { username: 'deniz' }, consents: [] }, '{\n  "account": {\n    "username": "deniz"\n  },\n  "consents": []\n}'],
  [[1, 2], '[\n  1,\n  2\n]'],
  [undefined, 'null'],
])('the export text of %j', (answer, text) => {
  expect(exportText(answer)).toBe(text);
});

test.each([
  ['instagram_dm', 'dm'],
  ['instagram_login', 'signIn'],
  ['', 'signIn'],
] as const)('connect method %j changes the account through %s', (method, route) => {
  expect(changeAccountRoute({ connect_method: method })).toBe(route);
});
