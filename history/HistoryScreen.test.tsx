// The history tab and the visit screen over a history file prepared in the fake documents folder,
// with the real stores, translations and router, fake links and confirmations, a fixed clock.
import { Image } from 'expo-image';
import { router } from 'expo-router';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { useLayoutEffect } from 'react';
import { StyleSheet } from 'react-native';

import { i18n, setLanguage } from '../i18n';
import { dialogsFake } from '../test/fakes/dialogs';
import { imageCacheFake } from '../test/fakes/imageCache';
import { documentsFileFake as disk } from '../test/fakes/documentsFile';
import { linksFake } from '../test/fakes/links';
import { eventually } from '../test/eventually';
import { renderHistoryAt } from '../test/historyScreens';
import { Colors } from '../ui/tokens';
import { HISTORY_FILE } from './historyFile';
import { clearHistory, forgetPerson, useHistoryStore, whenHistorySaved } from './store';
import { VisitScreen } from './VisitScreen';
import type { ProximityLabel, Visit } from './visits';

/**
 * Months count from zero, as in Date: local(2024, 4, 10) is 10 May. The time is built in the
 * machine's own zone, so the hours the screens print are the ones written here wherever the tests
 * run.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => new Date(y, m, d, h, min, s).getTime();
const MIN = 60_000;
// Faces are hidden from screen readers: the row's label says the count.
const HIDDEN = { includeHiddenElements: true };
const NOW = local(2024, 4, 10, 15, 0); // Friday 10 May 2024, 15:00

/**
 * Only the name is required. A plain ['ada'] means near, first seen when the visit started.
 */
type Met = [username: string, closest?: ProximityLabel, firstSeenAt?: number];

/**
 * Builds a stored visit from short tuples. Everyone is last seen at the visit's end and has no
 * photo. The extra fields are spread last, so they replace any default, such as the venue name
 * with null.
 */
function visit(id: string, startedAt: number, endedAt: number, met: Met[], fields: Partial<Visit> = {}): Visit {
  return {
    id,
    venueName: 'Kahve Durağı',
    venueCategory: 'cafe',
    startedAt,
    endedAt,
    people: met.map(([username, closest = 'near', firstSeenAt = startedAt]) => ({
      username,
      photo_url: null,
      firstSeenAt,
      lastSeenAt: endedAt,
      closest,
    })),
    ...fields,
  };
}

/**
 * What is really in the fake folder, as opposed to the store's state; null when the file does not
 * exist. Changes are saved asynchronously, so await whenHistorySaved() before reading it after
 * one.
 */
const fileData = () => JSON.parse(disk.text(HISTORY_FILE) ?? 'null') as { enabled: boolean; visits: Visit[] } | null;
/**
 * Styles may be nested arrays; flattening gives the value that wins.
 */
const colourOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;
const heightOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).height;
/** Moves the fixed clock on and lets the screens' minute timers run. */
const tick = (ms: number) => act(() => jest.advanceTimersByTime(ms));

// The store and the language are module state shared by all tests here, so each test starts from
// the same values whatever the one before it left behind.
beforeEach(async () => {
  setLanguage('en');
  await i18n.changeLanguage('en');
  useHistoryStore.setState({ hydrated: true, enabled: true, retentionDays: 30, visits: [] });
});

// The screens are rendered on a fixed clock; real timers come back so that it does not leak into
// the next test.
afterEach(() => {
  jest.useRealTimers();
});

describe('the history tab', () => {
  test('history on without visits: the title, the privacy line, the empty block and no week card', async () => {
    // Seven days differs from the 30 that beforeEach puts in the store, so the privacy line can
    // only pass with the prepared value.
    await renderHistoryAt('/history', NOW, { visits: [], retentionDays: 7 });
    expect(screen.getByRole('header', { name: 'History' })).toBeTruthy();
    expect(screen.getByTestId('history-privacy')).toHaveTextContent('Only on this phone · kept 7 days');
    expect(screen.getByText('No history yet')).toBeTruthy();
    expect(screen.queryByTestId('history-week')).toBeNull();
    expect(screen.queryByTestId('history-turn-on')).toBeNull();
  });

  // The second case matters most: visits kept from before history was turned off must stay hidden
  // along with their day heading and the week card.
  test.each([
    ['empty', []],
    ['still holding a visit', [visit('v1', NOW - 60 * MIN, NOW - 50 * MIN, [['ada']])]],
  ])('history off (%s): the off block only; turning it on writes enabled: true', async (_case, visits) => {
    await renderHistoryAt('/history', NOW, { enabled: false, visits });
    expect(screen.getByText('History is off')).toBeTruthy();
    // No retention is promised while nothing is kept.
    expect(screen.getByTestId('history-privacy')).toHaveTextContent('Only on this phone · nothing is kept while off');
    expect(screen.queryByTestId('history-week')).toBeNull();
    expect(screen.queryByTestId('visit-v1')).toBeNull();
    expect(screen.queryByText('Today')).toBeNull();

    fireEvent.press(screen.getByTestId('history-turn-on'));
    // The press changes the store first and the file later; this waits for the write, so the next
    // line reads the finished file.
    await act(() => whenHistorySaved());
    expect(fileData()?.enabled).toBe(true);
    expect(screen.queryByText('History is off')).toBeNull();
    expect(screen.getByTestId('history-privacy')).toHaveTextContent('Only on this phone · kept 30 days');
  });

  // Bar 6 is today and bar 3 is three days ago. Today has two people, the highest count, and gets
  // the full 64; the older day has one and gets half, 32. Days without anyone keep a stub of 6.
  // The summary adds people per visit, 2 + 1 = 3 encounters, and only Ada was met more than once,
  // so 1 familiar.
  test('visits from today and three days ago: two day sections, and the bars of those two days coloured', async () => {
    await renderHistoryAt('/history', NOW, {
      visits: [
        visit('today', local(2024, 4, 10, 9, 0), local(2024, 4, 10, 9, 40), [['ada'], ['bora']]),
        visit('older', local(2024, 4, 7, 20, 0), local(2024, 4, 7, 21, 5), [['ada']], { venueName: null, venueCategory: null }),
      ],
    });
    // Compares the complete list in order, so an extra heading for an empty day or a wrong order
    // fails too.
    const headers = screen.getAllByRole('header').map((h) => h.props.children);
    expect(headers).toEqual(['History', 'TODAY', 'TUESDAY, MAY 7']);

    expect(colourOf('history-bar-6')).toBe(Colors.light.accent);
    expect(colourOf('history-bar-3')).toBe(Colors.light.accentSoft);
    for (const i of [0, 1, 2, 4, 5]) {
      expect(colourOf(`history-bar-${i}`)).toBe(Colors.light.backgroundElement);
      expect(heightOf(`history-bar-${i}`)).toBe(6);
    }
    expect(heightOf('history-bar-6')).toBe(64);
    expect(heightOf('history-bar-3')).toBe(32);
    expect(screen.getByTestId('history-bar-label-6')).toHaveTextContent('Today');
    expect(screen.getByTestId('history-bar-label-3')).toHaveTextContent('Tue');
    expect(screen.getByTestId('history-week-summary')).toHaveTextContent('3 encounters · 1 familiar');

    // A visit without a place: the unnamed text and the tile of "other"; its known line absent, today's present.
    expect(screen.getByLabelText('Unnamed place, 20:00 – 21:05, 1 person')).toBeTruthy();
    expect(screen.getByTestId('visit-line-today')).toHaveTextContent('09:00 – 09:40 · 2 people');
    expect(screen.getByTestId('visit-known-today')).toHaveTextContent('1 familiar');
    expect(screen.queryByTestId('visit-known-older')).toBeNull();
  });

  // The old visit lies nine days back and has three people. If it entered the scale, yesterday's
  // single person would be drawn at a third of the height; the full 64 on bar 5 shows that it is
  // left out of the maximum as well as the sum.
  test('a visit older than seven days is in its day section but not in the bars', async () => {
    await renderHistoryAt('/history', NOW, {
      visits: [
        visit('recent', local(2024, 4, 9, 12), local(2024, 4, 9, 12, 30), [['ada']]),
        visit('old', local(2024, 4, 1, 12), local(2024, 4, 1, 12, 30), [['bora'], ['cem'], ['deniz']]),
      ],
    });
    expect(screen.getByText('WEDNESDAY, MAY 1')).toBeTruthy();
    expect(screen.getByTestId('visit-old')).toBeTruthy();
    expect(heightOf('history-bar-5')).toBe(64);
    expect(screen.getByTestId('history-week-summary')).toHaveTextContent('1 encounters · 0 familiar');
  });

  test('a visit with five people shows three faces', async () => {
    await renderHistoryAt('/history', NOW, {
      visits: [visit('five', NOW - 90 * MIN, NOW - 30 * MIN, [['ada'], ['bora'], ['cem'], ['deniz'], ['eda']])],
    });
    // The search is limited to this visit's row of faces. The line below still counts all five
    // people, so only the faces are cut to three.
    const faces = within(screen.getByTestId('visit-faces-five'));
    for (const shown of ['ada', 'bora', 'cem']) expect(faces.getByTestId(`visit-face-five-${shown}`, HIDDEN)).toBeTruthy();
    for (const hidden of ['deniz', 'eda']) expect(faces.queryByTestId(`visit-face-five-${hidden}`, HIDDEN)).toBeNull();
    expect(screen.getByTestId('visit-line-five')).toHaveTextContent('13:30 – 14:30 · 5 people');
  });

  // The visit ended 19 min 30 s before 15:00, at 14:40:30. After 30 seconds it is exactly 20
  // minutes old, but the line has not been redrawn yet and still says "now". After another 30 the
  // minute timer has run, the age is 20 min 30 s, and the end appears as 14:40.
  test('"now" while the end is under 20 minutes old; the end time from the next minute tick on', async () => {
    await renderHistoryAt('/history', NOW, {
      visits: [visit('live', NOW - 40 * MIN, NOW - 19 * MIN - 30_000, [['ada']])],
    });
    expect(screen.getByTestId('visit-line-live')).toHaveTextContent('14:20 – now · 1 person');
    await tick(30_000);
    expect(screen.getByTestId('visit-line-live')).toHaveTextContent('14:20 – now · 1 person');
    await tick(30_000);
    expect(screen.getByTestId('visit-line-live')).toHaveTextContent('14:20 – 14:40 · 1 person');
  });

  test('a press on a visit opens its screen', async () => {
    const view = await renderHistoryAt('/history', NOW, { visits: [visit('v1', NOW - 60 * MIN, NOW - 45 * MIN, [['ada']])] });
    fireEvent.press(screen.getByTestId('visit-v1'));
    await eventually(() => screen.getByTestId('visit-figures'));
    expect(view.getPathname()).toBe('/history/v1');
  });
});

// Opened on another route first, so that hydrated can be set back to false before either history
// screen is shown. An empty list means "not known yet" at that point, and both screens must hold
// back their empty or not-found texts. Once the store is filled, the open visit must appear
// without navigating again.
test('before the file has been read: no empty block on the tab, no "not found" on a visit', async () => {
  await renderHistoryAt('/start', NOW, { visits: [] });
  useHistoryStore.setState({ hydrated: false, visits: [] });
  await act(async () => router.navigate('/history'));
  expect(screen.getByRole('header', { name: 'History' })).toBeTruthy();
  expect(screen.queryByText('No history yet')).toBeNull();
  await act(async () => router.push('/history/v1'));
  expect(screen.getByTestId('visit-screen')).toBeTruthy();
  expect(screen.queryByText('This visit is no longer in your history.')).toBeNull();

  await act(async () => {
    useHistoryStore.setState({ hydrated: true, visits: [visit('v1', NOW - 60 * MIN, NOW - 45 * MIN, [['ada']])] });
  });
  expect(screen.getByTestId('visit-figures')).toBeTruthy();
});

describe('the visit screen', () => {
  // Ada met here and at two earlier visits; Bora new; Cem only at a later visit.
  const here = visit(
    'here',
    local(2024, 4, 10, 12, 0),
    local(2024, 4, 10, 14, 5),
    [
      ['ada', 'very_near', local(2024, 4, 10, 12, 0)],
      ['bora', 'near', local(2024, 4, 10, 12, 20)],
    ],
    { venueName: 'Moda Sahnesi', venueCategory: 'music_venue' },
  );
  // Newest first. The order and the repeated names carry the counts below: Ada is in three visits,
  // Bora and Cem in two each.
  const history = [
    visit('later', local(2024, 4, 10, 14, 30), local(2024, 4, 10, 14, 50), [['cem'], ['bora']]),
    here,
    visit('before', local(2024, 4, 9, 18), local(2024, 4, 9, 19), [['ada']]),
    visit('first', local(2024, 4, 8, 18), local(2024, 4, 8, 19), [['ada'], ['cem']]),
  ];

  test('head, figures and people rows', async () => {
    await renderHistoryAt('/history/here', NOW, { visits: history, retentionDays: 90 });
    expect(screen.getByRole('header', { name: 'Moda Sahnesi' })).toBeTruthy();
    expect(screen.getByText('Event')).toBeTruthy();
    // From 12:00 to 14:05 is 125 minutes, shown as 2 h 5 min.
    expect(screen.getByTestId('visit-when')).toHaveTextContent('Today · 12:00 – 14:05 · 2 h 5 min');
    expect(screen.getByTestId('visit-figure-people')).toHaveTextContent('2 people');
    expect(screen.getByTestId('visit-figure-known')).toHaveTextContent('1 familiar');
    expect(StyleSheet.flatten(screen.getByTestId('visit-figure-known').props.style).color).toBe(Colors.light.liveText);

    const rows = within(screen.getByTestId('visit-people'));
    expect(rows.getByTestId('visit-person-line-ada')).toHaveTextContent('12:00 · Very near');
    expect(rows.getByTestId('visit-person-line-bora')).toHaveTextContent('12:20 · Near');
    // This visit plus the two earlier ones. The count looks backwards from the visit shown, which
    // is why Bora, met again at 14:30, has no badge.
    expect(rows.getByTestId('visit-person-times-ada')).toHaveTextContent('3×');
    // Bora's later visit does not count here.
    expect(rows.queryByTestId('visit-person-times-bora')).toBeNull();
    expect(screen.getByTestId('visit-local-note')).toHaveTextContent(
      'Kept only on your phone. Deleted automatically after 90 days.',
    );

    fireEvent.press(screen.getByTestId('visit-person-ada'));
    await eventually(() => expect(linksFake.opened()).toEqual(['https://www.instagram.com/ada/']));
  });

  test('all new people: known 0 in the text colour and no badges', async () => {
    // Only the oldest visit is stored, so neither Ada nor Cem has an earlier one: the familiar
    // count is 0 and loses its highlight colour.
    await renderHistoryAt('/history/first', NOW, { visits: [history[3]!] });
    expect(screen.getByTestId('visit-figure-known')).toHaveTextContent('0 familiar');
    expect(StyleSheet.flatten(screen.getByTestId('visit-figure-known').props.style).color).toBe(Colors.light.text);
    expect(screen.queryByTestId(/^visit-person-times-/)).toBeNull();
    expect(screen.getByTestId('visit-when')).toHaveTextContent('Wednesday, May 8 · 18:00 – 19:00 · 1 h 0 min');
  });

  // In a URL, %25 stands for a percent sign. Decoded once, %2568ere is the id %68ere, which is not
  // stored; decoded a second time it would become "here", which is. Both encoded cases therefore
  // fail if the id is decoded more than once on its way to the lookup.
  test.each([
    ['an id not in the history', '/history/nope'],
    ['an id percent-encoded once more', '/history/%2568ere'],
    ['an id that only matches once decoded twice', '/history/%2568%2565%2572%2565'],
  ])('%s shows the not-found state', async (_case, url) => {
    await renderHistoryAt(url, NOW, { visits: history });
    expect(screen.getByText('This visit is no longer in your history.')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Visit' })).toBeTruthy();
    expect(screen.queryByTestId('visit-delete')).toBeNull();
  });

  // The opposite direction: the stored id a%41 itself looks encoded and would decode to aA, the id
  // of the decoy. The link must escape the percent sign, and the screen must look up exactly what
  // was stored.
  test('a stored id with a percent sign opens its own visit, not one its decoding would name', async () => {
    const odd = visit('a%41', NOW - 60 * MIN, NOW - 45 * MIN, [['ada']], { venueName: 'Percent' });
    const decoy = visit('aA', NOW - 120 * MIN, NOW - 100 * MIN, [['bora']], { venueName: 'Decoy' });
    await renderHistoryAt('/history', NOW, { visits: [odd, decoy] });
    fireEvent.press(screen.getByTestId('visit-a%41'));
    await eventually(() => screen.getByTestId('visit-figures'));
    expect(screen.getByRole('header', { name: 'Percent' })).toBeTruthy();
  });

  // Before: 2 + 2 + 1 + 2 = 7 encounters, with Ada, Bora and Cem each met more than once. Without
  // "here", 5 are left; Ada still has two visits and so does Cem, but Bora has one, so 2 are
  // familiar.
  test('deleting after the alert: gone from the file, the tab, its day and the week; back to the tab', async () => {
    const view = await renderHistoryAt('/history', NOW, { visits: history });
    expect(screen.getByTestId('history-week-summary')).toHaveTextContent('7 encounters · 3 familiar');
    fireEvent.press(screen.getByTestId('visit-here'));
    await eventually(() => screen.getByTestId('visit-delete'));

    fireEvent.press(screen.getByTestId('visit-delete'));
    // The press only asks. Nothing is deleted until the test answers the recorded question.
    const question = dialogsFake.last();
    expect(question).toMatchObject({
      title: 'Delete this visit?',
      message: 'It is removed from this phone only.',
      cancel: 'Cancel',
      confirm: 'Delete this visit',
    });
    await act(async () => question.answer(true));
    await act(() => whenHistorySaved());

    expect(fileData()?.visits.map((v) => v.id)).toEqual(['later', 'before', 'first']);
    await eventually(() => expect(view.getPathname()).toBe('/history'));
    expect(screen.queryByTestId('visit-here')).toBeNull();
    expect(screen.getByTestId('visit-later')).toBeTruthy();
    expect(screen.getByTestId('history-week-summary')).toHaveTextContent('5 encounters · 2 familiar');
  });

  // The single visit is from 9 May, so its day section and the week card both depend on it. The
  // empty block must take their place, and the file must hold an empty list.
  test('deleting the last visit of a day removes the day and, with nothing left, the week card', async () => {
    const view = await renderHistoryAt('/history', NOW, { visits: [history[2]!] });
    expect(screen.getByText('YESTERDAY')).toBeTruthy();
    fireEvent.press(screen.getByTestId('visit-before'));
    await eventually(() => screen.getByTestId('visit-delete'));
    fireEvent.press(screen.getByTestId('visit-delete'));
    await act(async () => dialogsFake.last().answer(true));
    await eventually(() => expect(view.getPathname()).toBe('/history'));
    expect(screen.queryByText('YESTERDAY')).toBeNull();
    expect(screen.queryByTestId('history-week')).toBeNull();
    expect(screen.getByText('No history yet')).toBeTruthy();
    await act(() => whenHistorySaved());
    expect(fileData()?.visits).toEqual([]);
  });

  // A final check alone would miss a state that is on screen for a single commit, so the route is
  // given a wrapper that notes what is visible after each one.
  test('between the deletion and leaving, the screen shows the visit as counted with it: no "not found", no figures without it', async () => {
    // What the visit screen shows at every commit while it is mounted, the one after the deletion included.
    const seen: string[] = [];
    function WatchedVisit() {
      // The value is not used; the subscription makes the wrapper render again whenever the list
      // of visits changes, so the commit after the deletion is observed too.
      useHistoryStore((s) => s.visits);
      // No dependency list: the effect runs after each of the wrapper's commits. A layout effect
      // runs before the browser or phone would paint, so even a short-lived state is noted.
      useLayoutEffect(() => {
        if (screen.queryByText('This visit is no longer in your history.')) seen.push('not found');
        const known = screen.queryByTestId('visit-figure-known');
        if (known) seen.push(`${known.props.children} · ${screen.queryByTestId('visit-person-times-ada')?.props.children ?? 'no badge'}`);
      });
      return <VisitScreen />;
    }
    const view = await renderHistoryAt('/history', NOW, { visits: history }, { visit: WatchedVisit });
    fireEvent.press(screen.getByTestId('visit-here'));
    await eventually(() => screen.getByTestId('visit-delete'));
    const before = seen.length;
    fireEvent.press(screen.getByTestId('visit-delete'));
    await act(async () => dialogsFake.last().answer(true));
    await eventually(() => expect(view.getPathname()).toBe('/history'));
    expect(useHistoryStore.getState().visits.map((v) => v.id)).toEqual(['later', 'before', 'first']);
    // Proves that something was noted after the press. Otherwise the next check could pass on the
    // earlier entries alone.
    expect(seen.slice(before).length).toBeGreaterThan(0);
    // The visit keeps its original count, Ada's third meeting, until the screen is gone; any other
    // text seen in between would add a second entry to the set.
    expect(new Set(seen)).toEqual(new Set(['1 familiar · 3×']));
  });

  // Opened directly by its address, the visit has no history tab beneath it to go back to, so
  // leaving must still end on that tab.
  test('with no screen below, deleting replaces the visit with the history tab', async () => {
    const view = await renderHistoryAt('/history/before', NOW, { visits: history });
    fireEvent.press(screen.getByTestId('visit-delete'));
    await act(async () => dialogsFake.last().answer(true));
    await eventually(() => expect(view.getPathname()).toBe('/history'));
    expect(screen.getByTestId('history-screen')).toBeTruthy();
    expect(screen.queryByTestId('visit-before')).toBeNull();
  });

  test('cancelling the alert keeps the visit, on screen and in the file', async () => {
    const view = await renderHistoryAt('/history/here', NOW, { visits: history });
    const before = disk.text(HISTORY_FILE);
    fireEvent.press(screen.getByTestId('visit-delete'));
    await act(async () => dialogsFake.last().answer(false));
    await act(() => whenHistorySaved());
    expect(view.getPathname()).toBe('/history/here');
    expect(screen.getByTestId('visit-figures')).toBeTruthy();
    // Compares the raw text, so even a rewrite with the same visits but different formatting or
    // settings would be noticed.
    expect(disk.text(HISTORY_FILE)).toBe(before);
  });

  // Forgetting Ada leaves Bora, so the visit stays with 1 person. Clearing then removes the visit
  // itself. Unlike a deletion started on this screen, a removal from elsewhere must show the
  // not-found text, as the screen stays open.
  test('a visit that leaves the store while shown turns the screen into not found', async () => {
    await renderHistoryAt('/history/here', NOW, { visits: history });
    await act(async () => forgetPerson('ada'));
    expect(screen.getByTestId('visit-figure-people')).toHaveTextContent('1 person');
    await act(async () => clearHistory());
    expect(screen.getByText('This visit is no longer in your history.')).toBeTruthy();
  });

  // The visit lasted from 14:30 to 14:40:59. Those 10 min 59 s are shown as 11 min, so the length
  // is rounded, while the end time is cut to 14:40. One minute later the end is 20 min 1 s old and
  // replaces "now".
  test('an ongoing visit: "now" in the head, then its end time within a minute of turning 20 minutes old', async () => {
    await renderHistoryAt('/history/live', NOW, { visits: [visit('live', NOW - 30 * MIN, NOW - 19 * MIN - 1000, [['ada']])] });
    expect(screen.getByTestId('visit-when')).toHaveTextContent('Today · 14:30 – now · 11 min');
    await tick(60_000);
    expect(screen.getByTestId('visit-when')).toHaveTextContent('Today · 14:30 – 14:40 · 11 min');
  });
});

describe('photos of people known only from the history', () => {
  // Photo addresses as stored from old answers, expired signatures and all.
  const key = (name: string) => `https://cdn.example/p/${name}.jpg`;
  // Adds an old signature to each address. The part before the question mark is the same as
  // key(name), which is how the stored photo and the cached one are matched.
  const withPhotos = (v: Visit): Visit => ({ ...v, people: v.people.map((p) => ({ ...p, photo_url: `${key(p.username)}?sig=${p.username}-old` })) });
  const crossed = () => withPhotos(visit('v1', NOW - 90 * MIN, NOW - 30 * MIN, [['ada'], ['bora'], ['cem']]));
  /** What every image element on screen loads: a network address here would be a request. */
  const loads = () => screen.UNSAFE_queryAllByType(Image).map((image) => (image.props.source as { uri: string }).uri);

  test.each([
    ['the history tab', '/history', (name: string) => `visit-face-v1-${name}`],
    ['the visit screen', '/history/v1', (name: string) => `visit-person-avatar-${name}`],
  ])('%s: a photo on the phone is drawn from there; the others are placeholders and never loaded', async (_, url, avatarId) => {
    // Only Ada's photo is on the phone, and the call returns the local address her image must load
    // from.
    const onPhone = imageCacheFake.cache(key('ada'));
    await renderHistoryAt(url, NOW, { visits: [crossed()] });
    expect(await screen.findByTestId(`${avatarId('ada')}-photo`, HIDDEN)).toBeTruthy();
    for (const name of ['bora', 'cem']) expect(await screen.findByTestId(`${avatarId(name)}-placeholder`, HIDDEN)).toBeTruthy();
    // Exactly one image element with the local address: a face without a cached photo must not
    // fall back to its stored network address.
    expect(loads()).toEqual([onPhone]);
    // Each person is looked up once, by the address without its signature. Sorted, because the
    // order of the lookups does not matter.
    expect([...imageCacheFake.lookups()].sort()).toEqual([key('ada'), key('bora'), key('cem')]);
    expect(imageCacheFake.shown()).toEqual([]);
  });

  test('back on the tab from the visit, the faces are drawn at once from what is known: no flash, no new lookup', async () => {
    const onPhone = imageCacheFake.cache(key('ada'));
    await renderHistoryAt('/history/v1', NOW, { visits: [crossed()] });
    // Both outcomes, found and not found, have to be settled before leaving, or the next screen
    // would have nothing known to draw from.
    await screen.findByTestId('visit-person-avatar-ada-photo', HIDDEN);
    await screen.findByTestId('visit-person-avatar-cem-placeholder', HIDDEN);
    await act(async () => router.navigate('/history'));
    // Read directly, without waiting: the photo and the placeholder must be there as soon as the
    // tab is, with no pending state for Cem either.
    expect(screen.getByTestId('visit-face-v1-ada-photo', HIDDEN)).toBeTruthy();
    expect(screen.getByTestId('visit-face-v1-bora-placeholder', HIDDEN)).toBeTruthy();
    expect(screen.queryByTestId('visit-face-v1-cem-pending', HIDDEN)).toBeNull();
    expect(loads().filter((uri) => uri !== onPhone)).toEqual([]);
    // Still the three lookups made on the visit screen, one per person; the tab reuses both the
    // hits and the misses.
    expect(imageCacheFake.lookups()).toHaveLength(3);
  });
});
