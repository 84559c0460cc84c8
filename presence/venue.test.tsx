/*
 * Pins the venue rules at three levels: pure functions on plain records, the edit of the cached
 * nearby answer, and the hook that sends a choice to a scripted server. The fixtures fit together:
 * PRESENCE stands at venue 7 and PINNED is the server's answer once "b-2" is chosen, so a changed
 * name or category shows that the answer was applied. The hook tests start from a new query client
 * with ANSWER already cached, and hold a call open with a gate where the state has to be seen
 * midway.
 */
import type { QueryClient } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { ApiError } from '../api/client';
import { NEARBY_KEY } from '../api/keys';
import { createQueryClient } from '../api/queryClient';
import { useAuthStore } from '../api/session';
import type { NearbyAnswer, Presence, VenueState } from '../api/wireRecords';
import { deferred, setupScriptedServer } from '../test/httpServer';
import { TestProviders } from '../test/render';
import {
  MAX_VENUE_NAME_LENGTH,
  canSaveVenueName,
  isSelectedOption,
  leadingVenueError,
  nearbyWithVenue,
  patchNearbyAnswer,
  useVenueChoice,
  venueOptionsOf,
  withVenue,
} from './venue';

const server = setupScriptedServer();

const PRESENCE: Presence = {
  venue_id: 7,
  venue_name: 'Kahve Durağı',
  venue_category: 'cafe',
  venue_pinned: false,
  venue_options: [
    { id: 7, name: 'Kahve Durağı', category: 'cafe' },
    { id: 'b-2', name: 'Kampüs Kütüphanesi', category: 'library' },
  ],
};

/**
 * Carries the four venue fields and no options, so whatever merges it into a presence has to keep
 * the options already held.
 */
const PINNED: VenueState = { venue_id: 'b-2', venue_name: 'Kampüs Kütüphanesi', venue_category: 'library', venue_pinned: true };

const ANSWER: NearbyAnswer = {
  venue_name: 'Kahve Durağı',
  venue_category: 'cafe',
  people: [{ username: 'ece', photo_url: null, proximity: 'near' }],
};

describe('rules', () => {
  test.each([
    ['', false],
    ['   ', false],
    ['\t \n', false],
    ['Moda Sahnesi', true],
    ['  Moda  ', true],
    ['x'.repeat(MAX_VENUE_NAME_LENGTH), true],
    ['x'.repeat(MAX_VENUE_NAME_LENGTH + 1), false],
  ])('the name %p can be saved: %p', (name, ok) => {
    // Whitespace alone counts as empty, tabs and line breaks included. The limit is inclusive:
    // exactly MAX_VENUE_NAME_LENGTH characters pass and one more fails.
    expect(canSaveVenueName(name)).toBe(ok);
  });

  test('a presence without options offers none', () => {
    // The cast leaves out a field the type requires; the caller still gets an empty list to walk,
    // as it does for a null presence.
    expect(venueOptionsOf({ venue_options: undefined as never })).toEqual([]);
    expect(venueOptionsOf(null)).toEqual([]);
    expect(venueOptionsOf(PRESENCE)).toHaveLength(2);
  });

  test.each([
    [7, 7, true],
    [7, '7', true],
    ['b-2', 7, false],
    [7, null, false],
  ])('option %p with the presence at %p is selected: %p', (optionId, venueId, selected) => {
    // Ids may be numbers or strings, so 7 and '7' must count as the same venue, while a presence
    // with no venue (null) selects nothing.
    expect(isSelectedOption({ id: optionId, name: 'x', category: null }, { venue_id: venueId })).toBe(selected);
  });

  test('a new venue state replaces the four venue fields and keeps the options', () => {
    expect(withVenue(PRESENCE, PINNED)).toEqual({ ...PINNED, venue_options: PRESENCE.venue_options });
  });

  test('the cached answer takes the new name and category together and keeps its people', () => {
    // The category is set to null on purpose: falling back to the held one would leave "cafe"
    // standing beside the library's name.
    expect(nearbyWithVenue(ANSWER, { ...PINNED, venue_category: null })).toEqual({
      venue_name: 'Kampüs Kütüphanesi',
      venue_category: null,
      people: ANSWER.people,
    });
  });

  test.each([
    ['option', 'reset', 'name', 'option'],
    [null, 'reset', 'name', 'reset'],
    [null, null, 'name', 'name'],
    [null, null, null, null],
  ])('failures %p, %p, %p show %p first', (option, reset, name, shown) => {
    // The order is option, then reset, then name; a later failure shows only when those before it
    // are null.
    expect(leadingVenueError(option, reset, name)).toBe(shown);
  });
});

describe('patchNearbyAnswer', () => {
  test('edits the answer without changing its update time, and cancels a poll under way', async () => {
    const client = createQueryClient();
    // The fixed time of 1000 makes a changed stamp visible, since setQueryData without updatedAt
    // would write the current time.
    client.setQueryData(NEARBY_KEY, ANSWER, { updatedAt: 1000 });
    const late = deferred<NearbyAnswer>();
    // A staleTime of 0 makes the fetch start although data is cached. The catch absorbs the
    // rejection that cancelling can cause, which would otherwise fail the test at the await below.
    const poll = client.fetchQuery({ queryKey: NEARBY_KEY, queryFn: () => late.promise, staleTime: 0 }).catch(() => null);

    await patchNearbyAnswer(client, (answer) => ({ ...answer, people: [] }));
    // The poll's answer comes after the edit; had the poll not been cancelled, it would put "Eski"
    // in the cache and bring the people back.
    late.resolve({ ...ANSWER, venue_name: 'Eski' });
    await poll;

    expect(client.getQueryData(NEARBY_KEY)).toEqual({ ...ANSWER, people: [] });
    expect(client.getQueryState(NEARBY_KEY)?.dataUpdatedAt).toBe(1000);
  });

  test('does nothing while no answer is held', async () => {
    const client = createQueryClient();
    // The updater would return a full answer, so an entry still undefined afterwards shows that
    // the patch never creates one.
    await patchNearbyAnswer(client, () => ANSWER);
    expect(client.getQueryData(NEARBY_KEY)).toBeUndefined();
  });
});

describe('useVenueChoice', () => {
  let client: QueryClient;
  const onChanged = jest.fn();
  const onDone = jest.fn();

  function renderChoice() {
    const wrapper = ({ children }: { children: ReactNode }) => (
      <TestProviders queryClient={client}>{children}</TestProviders>
    );
    return renderHook(() => useVenueChoice({ onChanged, onDone }), { wrapper });
  }

  /** The next place calls wait at the server until the gate opens, then pin PINNED. */
  function holdVenueCall() {
    const gate = deferred();
    server.on('PUT', '/v1/presence/venue', async () => {
      await gate.promise;
      return { json: PINNED };
    });
    return gate;
  }

  beforeEach(() => {
    useAuthStore.setState({ status: 'signedIn', accessToken: 'acc', refreshToken: 'ref' });
    client = createQueryClient();
    client.setQueryData(NEARBY_KEY, ANSWER, { updatedAt: 1000 });
    // The mocks are shared by the whole block; without the reset, calls from an earlier test would
    // count towards toHaveBeenCalledTimes(1) and break the "not called" checks.
    onChanged.mockReset();
    onDone.mockReset();
  });

  // Drops the entries together with their garbage-collection timers, which could otherwise outlive
  // the test.
  afterEach(() => client.clear());

  test.each([
    ['choose', (c: ReturnType<typeof useVenueChoice>) => c.choose('b-2'), 'PUT', { venue_id: 'b-2' }],
    ['chooseName', (c: ReturnType<typeof useVenueChoice>) => c.chooseName('  Moda Sahnesi '), 'PUT', { name: '  Moda Sahnesi ' }],
    ['reset', (c: ReturnType<typeof useVenueChoice>) => c.reset(), 'DELETE', undefined],
  ])('%s sends its call, applies the answer, updates the cached place and closes', async (_name, act0, method, body) => {
    server.on(method, '/v1/presence/venue', { json: PINNED });
    // Should the invalidation lead to a fetch, this answer agrees with PINNED, so the check of the
    // cached name and category holds either way.
    server.on('GET', '/v1/nearby', { json: { ...ANSWER, venue_name: 'Kampüs Kütüphanesi', venue_category: 'library' } });
    const { result } = renderChoice();

    act(() => act0(result.current));

    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    const [sent] = server.requestsTo(method, '/v1/presence/venue');
    // The typed name arrives with its outer spaces, so the blank check must not be taken for
    // trimming; the reset carries no body.
    expect(sent?.body).toEqual(body);
    expect(onChanged).toHaveBeenCalledWith(PINNED);
    expect(client.getQueryData<NearbyAnswer>(NEARBY_KEY)).toMatchObject({
      venue_name: 'Kampüs Kütüphanesi',
      venue_category: 'library',
    });
    // The nearby entry is marked for a fetch again.
    expect(client.getQueryState(NEARBY_KEY)?.isInvalidated).toBe(true);
  });

  test('while one call runs every other choice is ignored', async () => {
    const gate = holdVenueCall();
    const { result } = renderChoice();

    act(() => result.current.choose('b-2'));
    await waitFor(() => expect(result.current.busy).toBe(true));
    expect(result.current.pending).toBe('option');
    // Three different choices, one of them another venue id: the block covers each kind of call,
    // not just a repeat of the running one.
    act(() => {
      result.current.chooseName('Moda');
      result.current.reset();
      result.current.choose(7);
    });
    gate.resolve();

    await waitFor(() => expect(result.current.busy).toBe(false));
    // Compares the whole request log and not only the PUTs, so a DELETE let through by reset would
    // show as a second entry.
    expect(server.requests.map((r) => `${r.method} ${JSON.stringify(r.body)}`)).toEqual(['PUT {"venue_id":"b-2"}']);
  });

  test('two taps in the same moment send one call', async () => {
    server.on('PUT', '/v1/presence/venue', { json: PINNED });
    const { result } = renderChoice();
    // Both taps sit in one act, so no redraw comes between them: a guard kept only in rendered
    // state would still read as idle at the second tap.
    act(() => {
      result.current.choose('b-2');
      result.current.choose('b-2');
    });
    await waitFor(() => expect(onDone).toHaveBeenCalled());
    expect(server.requestsTo('PUT', '/v1/presence/venue')).toHaveLength(1);
  });

  test('a name of only spaces is not sent', async () => {
    const { result } = renderChoice();
    act(() => result.current.chooseName('    '));
    // An ignored name gives no signal to wait for, so one pass of pending promises lets a wrongly
    // started call show itself before the checks.
    await act(async () => {
      await Promise.resolve();
    });
    expect(server.requests).toHaveLength(0);
    expect(result.current.busy).toBe(false);
  });

  test('a failure stands as the error, keeps the place, and clears when the next choice starts', async () => {
    // The queued failure answers the first PUT; the gated handler registered after it takes the
    // second.
    server.queue('PUT', '/v1/presence/venue', {
      status: 422,
      json: { error: { code: 'venue_too_far', message: 'too far' } },
    });
    const gate = holdVenueCall();
    const { result } = renderChoice();

    act(() => result.current.choose('b-2'));
    await waitFor(() => expect(result.current.error).toBeInstanceOf(ApiError));
    expect((result.current.error as ApiError).code).toBe('venue_too_far');
    expect(onChanged).not.toHaveBeenCalled();
    expect(onDone).not.toHaveBeenCalled();
    // The refused venue must not show in the cache: "Kahve Durağı" stands until the server accepts
    // another.
    expect(client.getQueryData(NEARBY_KEY)).toEqual(ANSWER);

    act(() => result.current.chooseName('Moda'));
    await waitFor(() => expect(result.current.busy).toBe(true));
    // The gate still holds the second call, so the error is seen to clear when a choice starts and
    // not because it succeeded.
    expect(result.current.error).toBeNull();
    gate.resolve();
    await waitFor(() => expect(onDone).toHaveBeenCalled());
  });
});
