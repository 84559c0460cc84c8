// The history tab at the retention's worst case: 500 visits of 30 people over 90 days, drawn in the
// test renderer inside a real stack and tab frame with the real stores and translations.
// Measured, median of 40 each: the tab drawing a whole new history (every visible row, the week
// card and the day titles new: the list landing in the store while the tab is shown), the minute
// tick (the clock moved on 60 s; the rows, titles and card redraw only where their time text
// changes), and the latest visit continued while the tab is shown (as every 30 s at a place). The test renderer runs React's development build and draws SVG in JavaScript:
// the figures compare changes of this code, they are not a phone's timings.
import { act, screen } from 'expo-router/testing-library';
import { performance } from 'node:perf_hooks';

import { useHistoryStore } from '../history/store';
import type { SeenPerson, Visit } from '../history/visits';
import { i18n, setLanguage } from '../i18n';
import { imageCacheFake } from '../test/fakes/imageCache';
import { renderHistoryAt } from '../test/historyScreens';
import { FRAME_MS, reportRow } from './rows';

const VISITS = 500;
const PEOPLE = 30;
const HOUR = 3_600_000;
const NOW = new Date(2024, 4, 10, 15, 0).getTime();
const SPAN = 90 * 24 * HOUR;
const PHOTO_HOST = 'https://cdn.example/p';

/** `photos`: every person with a photo address, as the answers give them. */
function history(tag: string, photos = false): Visit[] {
  let seed = tag.length * 7919 + 7;
  const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
  const visits: Visit[] = [];
  for (let i = 0; i < VISITS; i++) {
    // The newest ended 19 minutes ago and is still going on; the rest spread over 90 days.
    const endedAt = NOW - 19 * 60_000 - Math.floor((i / VISITS) * SPAN);
    const startedAt = endedAt - HOUR;
    const names = new Set<string>();
    while (names.size < PEOPLE) names.add(`user.${Math.floor(random() * 3000)}`);
    const people: SeenPerson[] = [...names].map((username, k) => ({
      username,
      photo_url: photos ? `${PHOTO_HOST}/${username}.jpg?sig=${tag}` : null,
      firstSeenAt: startedAt + k * 60_000,
      lastSeenAt: endedAt,
      closest: random() < 0.3 ? 'very_near' : 'near',
    }));
    visits.push({ id: `${tag}-${i}`, venueName: `Place ${i % 40}`, venueCategory: 'cafe', startedAt, endedAt, people });
  }
  return visits;
}

/** Median wall time of `fn` on the real clock (the router's fake clock stands in for Date and performance). */
function median(fn: () => void, runs = 40, warmup = 5): number {
  for (let i = 0; i < warmup; i++) fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return (times[runs / 2 - 1]! + times[runs / 2]!) / 2;
}

const frame = (ms: number) => `${((ms / FRAME_MS) * 100).toFixed(0)} % of one 60 Hz frame (${FRAME_MS.toFixed(1)} ms)`;

test('history tab with 500 visits of 30 people', async () => {
  setLanguage('en');
  await i18n.changeLanguage('en');
  await renderHistoryAt('/history', NOW, { visits: [], retentionDays: 90 });

  const histories = [history('a'), history('b')];
  let turn = 0;
  const draw = median(() => {
    turn += 1;
    act(() => {
      useHistoryStore.setState({ visits: histories[turn % 2]! });
    });
  });
  // The draw did happen: the latest history's newest visit is on screen, still going on.
  const newest = histories[turn % 2]![0]!.id;
  expect(screen.getByTestId(`visit-line-${newest}`)).toHaveTextContent('13:41 – now · 30 people');
  reportRow({
    name: 'history tab draw, 500 visits × 30 people (test renderer)',
    value: `${draw.toFixed(1)} ms`,
    note: `${frame(draw)}; week card, day titles and the first list window drawn anew; dev build`,
  });

  const tick = median(() => {
    act(() => {
      jest.advanceTimersByTime(60_000);
    });
  });
  // The clock did move: the newest visit's end turned from "now" into its time on the first ticks.
  expect(screen.getByTestId(`visit-line-${newest}`)).toHaveTextContent('13:41 – 14:41 · 30 people');
  reportRow({
    name: 'history tab minute tick, 500 visits × 30 people (test renderer)',
    value: `${tick.toFixed(2)} ms`,
    note: `${frame(tick)}; only rows whose time text changes redraw; dev build`,
  });

  // As a recorded answer leaves the store: the latest visit continued, the 499 others the same objects.
  // The recording and the file write are the history benchmark's rows; this is the redraw alone.
  const base = useHistoryStore.getState().visits;
  const [latest, ...rest] = base;
  let step = 0;
  const recorded = median(() => {
    step += 1;
    const endedAt = Date.now() + step * 30_000;
    const continued: Visit = {
      ...latest!,
      endedAt,
      people: latest!.people.map((p, i) => (i === 0 ? { ...p, lastSeenAt: endedAt } : p)),
    };
    act(() => {
      useHistoryStore.setState({ visits: [continued, ...rest] });
    });
  });
  expect(screen.getByTestId(`visit-line-${latest!.id}`)).toHaveTextContent('13:41 – now · 30 people');
  reportRow({
    name: 'history tab redraw, latest visit continued, 500 visits × 30 people (test renderer)',
    value: `${recorded.toFixed(1)} ms`,
    note: `${frame(recorded)}; that row redraws; the other rows, the title and the week card (same counts) not; dev build`,
  });
});

test('history tab with photos, half of them on the phone', async () => {
  setLanguage('en');
  await i18n.changeLanguage('en');
  await renderHistoryAt('/history', NOW, { visits: [], retentionDays: 90 });
  for (let i = 0; i < 3000; i += 2) imageCacheFake.cache(`${PHOTO_HOST}/user.${i}.jpg`);
  const histories = [history('c', true), history('d', true)];
  // The first draw of each face asks the cache once; from then on its answer is known, as on a phone
  // after the first look at the tab. The figure is the redraw of a long list over known answers.
  for (const visits of histories) {
    await act(async () => {
      useHistoryStore.setState({ visits });
    });
  }
  let turn = 0;
  const draw = median(() => {
    turn += 1;
    act(() => {
      useHistoryStore.setState({ visits: histories[turn % 2]! });
    });
  });
  // Every face at once as the phone has it: the cached ones as photos, the rest as placeholders.
  const newest = histories[turn % 2]![0]!;
  for (const person of newest.people.slice(0, 3)) {
    const onPhone = Number(person.username.slice('user.'.length)) % 2 === 0;
    expect(screen.getByTestId(`visit-face-${newest.id}-${person.username}-${onPhone ? 'photo' : 'placeholder'}`, { includeHiddenElements: true })).toBeTruthy();
  }
  reportRow({
    name: 'history tab draw with photos, half on the phone, 500 visits × 30 people (test renderer)',
    value: `${draw.toFixed(1)} ms`,
    note: `${frame(draw)}; as the draw without photos, each face's cache answer known (no face waits or flashes); dev build`,
  });
});
