// What the minute tick redraws on the history tab, measured with React's Profiler: each visit row
// and the week card are wrapped, inside their own memo, in a Profiler that counts their commits.
// The wrapping only observes: the rows' and the card's own components and comparisons stay.
import { act, screen } from 'expo-router/testing-library';

import { i18n, setLanguage } from '../i18n';
import { renderHistoryAt } from '../test/historyScreens';
import { recordNearby, useHistoryStore } from './store';
import type { Visit } from './visits';

/**
 * Commits counted by Profiler id: a visit's id for a row, 'week' for the card. The mock prefix is
 * required, since Jest hoists jest.mock above the imports and rejects factories that reach for
 * other outer variables. The map is touched only in onRender, long after this line has run.
 */
const mockCommits = new Map<string, number>();

function mockProfiled(module: Record<string, unknown>, name: string, idOf: (props: Record<string, unknown>) => string) {
  // Called from a mock factory while this file's imports are still loading, so React is required
  // here instead of imported at the top.
  const React = require('react') as typeof import('react');
  const memoised = module[name] as { type: React.ComponentType<Record<string, unknown>>; compare: null | (() => boolean) };
  // A memo object keeps its component in type. Taking it out lets the Profiler sit below the memo,
  // so a render that the comparison skips is not counted.
  const Inner = memoised.type;
  const Profiled = (props: Record<string, unknown>) =>
    React.createElement(
      React.Profiler,
      { id: idOf(props), onRender: (id: string) => mockCommits.set(id, (mockCommits.get(id) ?? 0) + 1) },
      React.createElement(Inner, props),
    );
  // Other exports pass through unchanged. A memo without its own comparison stores null, which
  // becomes undefined here so that React.memo falls back to its shallow comparison.
  return { ...module, [name]: React.memo(Profiled, memoised.compare ?? undefined) };
}

jest.mock('./VisitCard', () =>
  mockProfiled(jest.requireActual('./VisitCard'), 'VisitCard', (props) => (props.visit as { id: string }).id),
);
jest.mock('./WeekCard', () => mockProfiled(jest.requireActual('./WeekCard'), 'WeekCard', () => 'week'));

const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m, d, h, min).getTime();
const MIN = 60_000;
/**
 * Months count from zero: 4 is May, so this is 10 May 2024, 15:00 local time.
 */
const NOW = local(2024, 4, 10, 15, 0);

function visit(id: string, endedAt: number, usernames: string[]): Visit {
  const startedAt = endedAt - 30 * MIN;
  return {
    id,
    venueName: id,
    venueCategory: 'cafe',
    startedAt,
    endedAt,
    people: usernames.map((username) => ({ username, photo_url: null, firstSeenAt: startedAt, lastSeenAt: endedAt, closest: 'near' as const })),
  };
}

const VISITS = [
  visit('just-now', NOW - MIN, ['ada']), // stays "now" for 19 more ticks
  visit('turning', NOW - 19 * MIN - 30_000, ['bora']), // turns from "now" into its end time on the first tick
  visit('ended', NOW - 120 * MIN, ['ada', 'cem']),
  visit('yesterday', local(2024, 4, 9, 20), ['deniz']),
];

const tick = () => act(() => jest.advanceTimersByTime(60_000));
/**
 * A row that did not commit has no key at all, so toEqual on this object also proves which rows
 * stayed still.
 */
const redrawn = () => Object.fromEntries(mockCommits);

beforeEach(async () => {
  setLanguage('en');
  await i18n.changeLanguage('en');
  mockCommits.clear();
});

afterEach(() => {
  jest.useRealTimers();
});

test('a minute tick redraws only the row whose end turns from "now" into a time', async () => {
  await renderHistoryAt('/history', NOW, { visits: VISITS });
  // The first render has to count all five, which proves the Profilers are in place; without it
  // the empty results below could pass for the wrong reason.
  expect(Object.keys(redrawn()).sort()).toEqual(['ended', 'just-now', 'turning', 'week', 'yesterday']);
  mockCommits.clear();

  await tick();
  expect(screen.getByTestId('visit-line-turning')).toHaveTextContent('14:10 – 14:40 · 1 person');
  // The visit ended at 14:40:30, so its age goes from 19.5 to 20.5 minutes on this tick and the
  // end time replaces "now".
  expect(redrawn()).toEqual({ turning: 1 });

  // Nothing changes its time on the next tick: nothing is redrawn.
  mockCommits.clear();
  await tick();
  expect(redrawn()).toEqual({});
});

test('an answer that continues the latest visit redraws that row and the week card, not the others', async () => {
  await renderHistoryAt('/history', NOW, { visits: VISITS });
  mockCommits.clear();
  await act(async () => {
    // Same place, one minute after the visit's end: the answer extends that visit to 15:00 and
    // adds eda beside ada. The people count changes, and with it the week's figures, so the card
    // commits too.
    recordNearby(
      { venueName: 'just-now', venueCategory: 'cafe', people: [{ username: 'eda', photo_url: null, proximity: 'near' }] },
      NOW,
    );
  });
  expect(screen.getByTestId('visit-line-just-now')).toHaveTextContent('14:29 – now · 2 people');
  expect(redrawn()).toEqual({ 'just-now': 1, week: 1 });
});

test('an answer with the same people moves the visit on and redraws its row only', async () => {
  await renderHistoryAt('/history', NOW, { visits: VISITS });
  mockCommits.clear();
  await act(async () => {
    recordNearby(
      { venueName: 'just-now', venueCategory: 'cafe', people: [{ username: 'ada', photo_url: null, proximity: 'near' }] },
      NOW,
    );
  });
  expect(useHistoryStore.getState().visits[0]!.endedAt).toBe(NOW);
  // The new end changes the visit, so its row commits although it still reads "now"; no one was
  // added, so the week card stays as it is.
  expect(redrawn()).toEqual({ 'just-now': 1 });
});
