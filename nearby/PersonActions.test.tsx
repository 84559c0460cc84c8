/*
 * Drives the `PersonActions` sheet through its buttons against a scripted HTTP server and a query
 * client seeded by hand. A test registers server answers, renders `Harness`, presses its way to a
 * block or report, then checks the request body, the cached lists, the stored visits, the toast
 * and whether the sheet closed. Where the moment between request and answer matters, a deferred
 * promise holds the answer open until the test resolves it. The client, the `onDone` mock and the
 * history store are shared by the tests, so `beforeEach` sets them up anew.
 */
import { useQuery, type QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { endpoints } from '../api/endpoints';
import { BLOCKS_KEY, NEARBY_KEY } from '../api/keys';
import { createQueryClient } from '../api/queryClient';
import { useAuthStore } from '../api/session';
import type { NearbyAnswer, NearbyPerson } from '../api/wireRecords';
import { useHistoryStore } from '../history/store';
import { eventually, nothingHappensWithin } from '../test/eventually';
import { dialogsFake } from '../test/fakes/dialogs';
import { deferred, setupScriptedServer } from '../test/httpServer';
import { renderWithProviders } from '../test/render';
import { pastVisit } from '../test/visits';
import { useToastStore } from '../ui/kit';
import { PersonActions } from './PersonActions';

const server = setupScriptedServer();

const ADA: NearbyPerson = { username: 'ada', photo_url: null, proximity: 'very_near' };
const BORA: NearbyPerson = { username: 'bora', photo_url: null, proximity: 'near' };
/**
 * Two people, so that taking ada off the list leaves `bora` behind and differs from an emptied
 * list.
 */
const ANSWER: NearbyAnswer = { venue_name: 'Moda', venue_category: 'cafe', people: [ADA, BORA] };

/**
 * `Date.UTC` counts months from zero and gives milliseconds, so the `3e6` added to it below is 50
 * minutes.
 */
const T0 = Date.UTC(2024, 4, 10, 12);
let client: QueryClient;
const onDone = jest.fn();

// The list as a screen would read it, so that invalidations have an active reader to refetch.
function Harness({ initial = ADA }: { initial?: NearbyPerson | null }) {
  // Plays the parent screen: `onClose` clears the person, which hides the sheet, and the two open
  // buttons put a person back in.
  const [person, setPerson] = useState<NearbyPerson | null>(initial);
  // With an infinite `staleTime` the seeded answer counts as fresh, so mounting sends no request.
  // A request to the nearby endpoint therefore comes from an invalidation or an explicit refetch.
  const { data } = useQuery({ queryKey: NEARBY_KEY, queryFn: endpoints.nearby, staleTime: Infinity, retry: false });
  return (
    <>
      <Text testID="listed">{(data?.people ?? []).map((p) => p.username).join(',')}</Text>
      <Pressable testID="open-ada" onPress={() => setPerson(ADA)} />
      <Pressable testID="open-bora" onPress={() => setPerson(BORA)} />
      <PersonActions person={person} onClose={() => setPerson(null)} onDone={onDone} />
    </>
  );
}

/**
 * Leaving `initial` out passes undefined, so the default in `Harness` applies and the sheet opens
 * on ada.
 */
function renderActions(initial?: NearbyPerson | null) {
  return renderWithProviders(<Harness initial={initial} />, { queryClient: client, language: 'en' });
}

/**
 * The sheet counts as open while either step is still drawn. `PersonActions` keeps drawing the
 * last person while the sheet slides away, so tests wait for this to turn false.
 */
const sheetOpen = () => screen.queryByTestId('person-actions-menu') !== null || screen.queryByTestId('report-step') !== null;

beforeEach(() => {
  useAuthStore.setState({ status: 'signedIn', accessToken: 'acc', refreshToken: 'ref' });
  client = createQueryClient();
  // Seeded before the render, so the list has data on its first draw. The blocks entry has no
  // reader here, but it must exist for `getQueryState` to have an `isInvalidated` flag to report.
  client.setQueryData(NEARBY_KEY, ANSWER);
  client.setQueryData(BLOCKS_KEY, []);
  onDone.mockReset();
  // Ada is in all three visits, alone in `v2` and beside bora in the other two, so forgetting her
  // exercises both a visit that shrinks and one that is left empty.
  useHistoryStore.setState({
    hydrated: true,
    enabled: true,
    visits: [pastVisit('v3', T0 + 3e6, ['ada', 'bora']), pastVisit('v2', T0 + 2e6, ['ada']), pastVisit('v1', T0, ['bora', 'ada'])],
  });
});

afterEach(() => client.clear());

test('the menu shows the person and the three actions', () => {
  renderActions();
  expect(screen.getByText('ada')).toBeTruthy();
  expect(screen.getByTestId('action-report')).toHaveTextContent('Report');
  expect(screen.getByTestId('action-block')).toHaveTextContent('Block');
  expect(screen.getByTestId('action-cancel')).toHaveTextContent('Cancel');
});

describe('block', () => {
  test('asks first; Cancel sends nothing and leaves the sheet on the menu', async () => {
    renderActions();
    fireEvent.press(screen.getByTestId('action-block'));
    // `askBlock` runs up to the dialog call within the press itself, so the question can be read
    // at once, without waiting.
    const question = dialogsFake.last();
    expect(question).toMatchObject({
      title: 'Block ada?',
      message: "You won't see each other anywhere. You can unblock in Profile.",
      cancel: 'Cancel',
      confirm: 'Block',
    });
    await act(async () => question.answer(false));
    // Counts requests to every endpoint, so it also shows that cancelling refetches nothing.
    expect(server.requests).toHaveLength(0);
    expect(screen.getByTestId('person-actions-menu')).toBeTruthy();
  });

  test('confirmed: blocks, takes the person off the list at once, forgets them, refetches both lists, closes and confirms', async () => {
    // Holds the block call open so that the pending state of the buttons can be seen.
    const block = deferred();
    server.on('POST', '/v1/blocks', async () => {
      await block.promise;
      return { status: 201, json: { id: 1 } };
    });
    // Holds the refetch open too. Until it is resolved, a list without ada can only come from the
    // cache having been changed directly.
    const refetched = deferred();
    server.on('GET', '/v1/nearby', async () => {
      await refetched.promise;
      return { json: { ...ANSWER, people: [BORA] } };
    });
    server.on('GET', '/v1/blocks', { json: [{ id: 1, username: 'ada' }] });
    renderActions();

    fireEvent.press(screen.getByTestId('action-block'));
    await act(async () => {
      dialogsFake.last().answer(true);
      await server.waitForRequests('POST', '/v1/blocks');
    });
    expect(server.requestsTo('POST', '/v1/blocks')[0]?.body).toEqual({ username: 'ada' });
    // Progress on the block button while the call runs; the other action waits.
    await eventually(() => expect(screen.getByTestId('action-block')).toBeDisabled());
    expect(screen.getByTestId('action-report')).toBeDisabled();

    block.resolve();
    // `onDone` is called after the mutation has resolved, by which time the cache and history work
    // is finished, so the checks below need no waiting of their own.
    await eventually(() => expect(onDone).toHaveBeenCalled());
    expect(onDone).toHaveBeenCalledWith("User blocked. You won't see each other anywhere.");
    // Removed before the refetch has answered.
    expect(screen.getByTestId('listed')).toHaveTextContent('bora', { exact: true });
    // `v2` held only ada, so it goes away altogether instead of staying as a visit with nobody in
    // it. `v3` and `v1` keep bora and their order.
    expect(useHistoryStore.getState().visits.map((v) => [v.id, v.people.map((p) => p.username)])).toEqual([
      ['v3', ['bora']],
      ['v1', ['bora']],
    ]);
    // No component reads the blocks query here, so invalidation leaves it marked. A successful
    // refetch would have cleared the flag.
    expect(client.getQueryState(BLOCKS_KEY)?.isInvalidated).toBe(true);
    await server.waitForRequests('GET', '/v1/nearby');
    refetched.resolve();
    await eventually(() => expect(sheetOpen()).toBe(false));
  });

  test('the refetch after a block replaces a poll already under way', async () => {
    server.on('POST', '/v1/blocks', { status: 201, json: { id: 1 } });
    const stale = deferred();
    // A queued answer serves one request and goes before the one set with `on`: the first GET gets
    // the held stale list, the second gets the list without ada.
    server.queue('GET', '/v1/nearby', async () => {
      await stale.promise;
      return { json: ANSWER };
    });
    server.on('GET', '/v1/nearby', { json: { ...ANSWER, people: [BORA] } });
    renderActions();
    // A poll that left before the block, still carrying ada.
    await act(async () => {
      // Not awaited: this fetch is held by `stale`, and waiting for it here would block the test
      // before the press.
      void client.refetchQueries({ queryKey: NEARBY_KEY });
      await server.waitForRequests('GET', '/v1/nearby');
    });

    fireEvent.press(screen.getByTestId('action-block'));
    await act(async () => {
      dialogsFake.last().answer(true);
      // The poll was request one, so the second must be the refetch after the block. Had that
      // refetch joined the poll under way, this wait would not be met.
      await server.waitForRequests('GET', '/v1/nearby', 2);
    });
    // Idle while `stale` is still unresolved means the query no longer waits for the old poll.
    await eventually(() => expect(client.getQueryState(NEARBY_KEY)?.fetchStatus).toBe('idle'));
    // The stale answer lands now and changes nothing.
    stale.resolve();
    // A fixed wait, because the list is already right: polling for the expected value would pass
    // before the late answer had a chance to do harm.
    await nothingHappensWithin(30);

    expect(client.getQueryData<NearbyAnswer>(NEARBY_KEY)?.people).toEqual([BORA]);
    expect(screen.getByTestId('listed')).toHaveTextContent('bora', { exact: true });
  });

  test('a failure keeps the sheet on the menu with the error toast; nothing is forgotten or refetched', async () => {
    server.on('POST', '/v1/blocks', {
      status: 400,
      json: { error: { code: 'cannot_target_self', message: 'self' } },
    });
    renderActions();
    fireEvent.press(screen.getByTestId('action-block'));
    await act(async () => dialogsFake.last().answer(true));

    // The toast text is chosen from the error code; the server's own message, `self`, is not what
    // the user sees.
    await eventually(() => expect(useToastStore.getState().toast?.message).toBe("You can't block or report yourself."));
    expect(screen.getByTestId('person-actions-menu')).toBeTruthy();
    expect(useHistoryStore.getState().visits).toHaveLength(3);
    expect(client.getQueryState(NEARBY_KEY)?.isInvalidated).toBe(false);
    expect(client.getQueryState(BLOCKS_KEY)?.isInvalidated).toBe(false);
    expect(onDone).not.toHaveBeenCalled();
  });
});

describe('report', () => {
  test('Send stays disabled until a reason is chosen; a second reason replaces the first', () => {
    renderActions();
    fireEvent.press(screen.getByTestId('action-report'));
    expect(screen.getByText('Report ada')).toBeTruthy();
    expect(screen.getByTestId('report-submit')).toBeDisabled();
    fireEvent.press(screen.getByTestId('reason-spam'));
    // Spam was pressed first so that the checks below can show it being released: the form holds a
    // single reason.
    fireEvent.press(screen.getByTestId('reason-underage'));
    expect(screen.getByTestId('report-submit')).toBeEnabled();
    expect(screen.getByTestId('reason-underage')).toBeChecked();
    expect(screen.getByTestId('reason-spam')).not.toBeChecked();
  });

  test('the six reasons are offered in order', () => {
    renderActions();
    fireEvent.press(screen.getByTestId('action-report'));
    // The query returns the radios in tree order, so this comparison fixes their order as well as
    // their wording.
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual([
      'Harassment or disturbing behavior',
      'Spam or scam',
      'Fake profile / impersonation',
      'Inappropriate photo',
      'May be under 18',
      'Other',
    ]);
  });

  /** The report step for ada with `reason` chosen, over a server that takes reports. */
  function openReportWith(reason: string) {
    server.on('POST', '/v1/reports', { status: 201, json: { id: 9 } });
    // This answer still lists ada, so the tests using the helper judge a block by the history and
    // the request body, not by the refetched list.
    server.on('GET', '/v1/nearby', { json: ANSWER });
    server.on('GET', '/v1/blocks', { json: [] });
    renderActions();
    fireEvent.press(screen.getByTestId('action-report'));
    fireEvent.press(screen.getByTestId(`reason-${reason}`));
  }

  test.each([
    // note typed, also block, body sent, ada still in the history
    ['', true, { note: '', block: true }, false],
    ['kept following me', true, { note: 'kept following me', block: true }, false],
    ['', false, { note: '', block: false }, true],
  ])('note %p, also block %p: sends %j; ada stays in the history: %p', async (note, alsoBlock, sent, stays) => {
    openReportWith('harassment');
    if (note) fireEvent.changeText(screen.getByTestId('report-note'), note);
    // The box starts ticked, so it is pressed only for the case that turns blocking off.
    if (!alsoBlock) fireEvent.press(screen.getByTestId('report-also-block'));
    fireEvent.press(screen.getByTestId('report-submit'));

    await eventually(() => expect(onDone).toHaveBeenCalledWith("Report received. We'll review it, thank you."));
    // The third case, for example, must send exactly ada, `harassment`, an empty note and `block:
    // false`.
    expect(server.requestsTo('POST', '/v1/reports')[0]?.body).toEqual({ username: 'ada', reason: 'harassment', ...sent });
    const names = useHistoryStore.getState().visits.flatMap((v) => v.people.map((p) => p.username));
    expect(names.includes('ada')).toBe(stays);
    // Both lists are fetched again either way.
    await server.waitForRequests('GET', '/v1/nearby');
    expect(client.getQueryState(BLOCKS_KEY)?.isInvalidated).toBe(true);
    await eventually(() => expect(sheetOpen()).toBe(false));
  });

  test('a failed report keeps its reason, note and block choice for another try, which sends the same', async () => {
    // Used up by the first send; the second try then reaches the 201 that `openReportWith`
    // registers.
    server.queue('POST', '/v1/reports', { status: 500, json: { error: { code: 'server_error', message: 'x' } } });
    openReportWith('fake_profile');
    fireEvent.changeText(screen.getByTestId('report-note'), 'uses my photos');
    fireEvent.press(screen.getByTestId('report-also-block'));
    fireEvent.press(screen.getByTestId('report-submit'));

    await eventually(() => expect(useToastStore.getState().toast?.message).toBe('Server problem. Please try again shortly.'));
    expect(screen.getByTestId('report-step')).toBeTruthy();
    expect(screen.getByTestId('reason-fake_profile')).toBeChecked();
    expect(screen.getByTestId('report-note').props.value).toBe('uses my photos');
    expect(screen.getByTestId('report-also-block')).not.toBeChecked();
    expect(onDone).not.toHaveBeenCalled();

    // `send` returns early while a call is pending, so a press before the button is enabled again
    // would be lost.
    await eventually(() => expect(screen.getByTestId('report-submit')).toBeEnabled());
    fireEvent.press(screen.getByTestId('report-submit'));
    await eventually(() => expect(onDone).toHaveBeenCalledWith("Report received. We'll review it, thank you."));
    const [first, second] = server.requestsTo('POST', '/v1/reports').map((r) => r.body);
    // Equality alone would accept two bodies that are wrong in the same way, so the next check
    // spells out the content.
    expect(second).toEqual(first);
    expect(second).toEqual({ username: 'ada', reason: 'fake_profile', note: 'uses my photos', block: false });
  });

  test('the note holds at most 500 characters', () => {
    renderActions();
    fireEvent.press(screen.getByTestId('action-report'));
    const field = screen.getByTestId('report-note');
    expect(field.props.maxLength).toBe(500);
    // `fireEvent` does not apply the native `maxLength`, so 600 characters reach the change
    // handler and the cut to 500 has to happen in code.
    fireEvent.changeText(field, 'x'.repeat(600));
    expect(screen.getByTestId('report-note').props.value).toHaveLength(500);
  });
});

test('opening again after a close shows the menu with no reason, an empty note and also block ticked', async () => {
  renderActions();
  fireEvent.press(screen.getByTestId('action-report'));
  fireEvent.press(screen.getByTestId('reason-spam'));
  fireEvent.changeText(screen.getByTestId('report-note'), 'text');
  fireEvent.press(screen.getByTestId('report-also-block'));
  // Cancel on the report step closes the whole sheet; it does not go back to the menu.
  fireEvent.press(screen.getByTestId('report-cancel'));
  await eventually(() => expect(sheetOpen()).toBe(false));

  // The same person is opened again, so the clean form must come from the close and not from a
  // change of person.
  fireEvent.press(screen.getByTestId('open-ada'));
  expect(screen.getByTestId('person-actions-menu')).toBeTruthy();
  fireEvent.press(screen.getByTestId('action-report'));
  expect(screen.getByTestId('reason-spam')).not.toBeChecked();
  expect(screen.getByTestId('report-note').props.value).toBe('');
  expect(screen.getByTestId('report-also-block')).toBeChecked();
});

test('a tap on the backdrop closes the sheet', async () => {
  renderActions();
  fireEvent.press(screen.getByTestId('person-actions-backdrop'));
  await eventually(() => expect(sheetOpen()).toBe(false));
});

test('a success that arrives after the sheet closed still forgets the person and refreshes the lists', async () => {
  const answer = deferred();
  server.on('POST', '/v1/reports', async () => {
    await answer.promise;
    return { status: 201, json: { id: 9 } };
  });
  server.on('GET', '/v1/nearby', { json: { ...ANSWER, people: [BORA] } });
  server.on('GET', '/v1/blocks', { json: [] });
  renderActions();
  fireEvent.press(screen.getByTestId('action-report'));
  fireEvent.press(screen.getByTestId('reason-spam'));
  // Waits until the report has reached the server, so the sheet below is closed while the call is
  // pending.
  await act(async () => {
    fireEvent.press(screen.getByTestId('report-submit'));
    await server.waitForRequests('POST', '/v1/reports');
  });

  // Closed, then opened on someone else, before the answer arrives.
  fireEvent.press(screen.getByTestId('person-actions-backdrop'));
  fireEvent.press(screen.getByTestId('open-bora'));
  answer.resolve();
  // By now the sheet's person is bora while the answer is about ada. The names differ, so `send`
  // skips the close but still passes on the confirmation.
  await eventually(() => expect(onDone).toHaveBeenCalled());
  expect(onDone).toHaveBeenCalledWith("Report received. We'll review it, thank you.");
  // Also block was left ticked, which is why a plain report removes ada from the history.
  expect(useHistoryStore.getState().visits.flatMap((v) => v.people.map((p) => p.username))).not.toContain('ada');
  await act(async () => {
    await server.waitForRequests('GET', '/v1/nearby');
  });
  // Leaves time for a mistaken close to show before the sheet is checked.
  await nothingHappensWithin(30);
  expect(client.getQueryState(BLOCKS_KEY)?.isInvalidated).toBe(true);
  // The sheet now about bora stays open.
  expect(screen.getByRole('header', { name: 'bora' })).toBeTruthy();
  expect(screen.getByTestId('person-actions-menu')).toBeTruthy();
});
