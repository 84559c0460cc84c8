/*
 * Drives the picker through a small host component against a scripted HTTP server. Tests press
 * rows and buttons by test id, then compare the requests sent, the cached nearby answer, the toast
 * store and what the sheet still shows. The host merges each reported change back into its
 * presence, so a new place becomes visible the way it would on a real screen. The query client and
 * the list of reported changes are shared at module level and renewed before each test. A test
 * that sends something scripts the server's answer before it presses.
 */
import type { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { NEARBY_KEY } from '../api/keys';
import { createQueryClient } from '../api/queryClient';
import { useAuthStore } from '../api/session';
import type { NearbyAnswer, Presence, VenueState } from '../api/wireRecords';
import { withVenue } from '../presence/venue';
import { eventually } from '../test/eventually';
import { deferred, setupScriptedServer } from '../test/httpServer';
import { renderWithProviders } from '../test/render';
import { useToastStore } from '../ui/kit';
import { VenuePicker, fieldScrollOffset } from './VenuePicker';

const server = setupScriptedServer();

const PRESENCE: Presence = {
  venue_id: 7,
  venue_name: 'Kahve Durağı',
  venue_category: 'coffee_shop',
  venue_pinned: false,
  venue_options: [
    { id: 7, name: 'Kahve Durağı', category: 'coffee_shop' },
    { id: 8, name: 'Moda Parkı', category: 'park' },
    { id: 9, name: 'Yer', category: null },
  ],
};
/**
 * Carries no venue_options, which is why the host merges it into a presence and does not put it in
 * place of one.
 */
const PARK: VenueState = { venue_id: 8, venue_name: 'Moda Parkı', venue_category: 'park', venue_pinned: true };
const ANSWER: NearbyAnswer = { venue_name: 'Kahve Durağı', venue_category: 'coffee_shop', people: [] };

/**
 * Assigned in beforeEach and read when renderPicker is called, so nothing may be rendered at
 * module level.
 */
let client: QueryClient;
const changes: VenueState[] = [];

/**
 * Holds the two things the picker leaves to its parent: whether it is open and the current
 * presence. `start` is only the initial state, so rendering again with another start changes
 * nothing.
 */
function Harness({ start }: { start: Presence }) {
  const [presence, setPresence] = useState(start);
  const [open, setOpen] = useState(true);
  return (
    <>
      <Text testID="place">{presence.venue_name}</Text>
      <Pressable testID="reopen" onPress={() => setOpen(true)} />
      <VenuePicker
        visible={open}
        presence={presence}
        onClose={() => setOpen(false)}
        onChanged={(state) => {
          changes.push(state);
          setPresence((p) => withVenue(p, state));
        }}
      />
    </>
  );
}

const renderPicker = (start: Presence = PRESENCE) =>
  renderWithProviders(<Harness start={start} />, { queryClient: client, language: 'en' });

/**
 * The Cancel button is drawn in every state of the sheet, whatever the options or the typed name,
 * so it stands for "open". queryByTestId gives null where getByTestId would throw, so the helper
 * can be polled until the sheet is gone.
 */
const isOpen = () => screen.queryByTestId('venue-cancel') !== null;

beforeEach(() => {
  useAuthStore.setState({ status: 'signedIn', accessToken: 'acc', refreshToken: 'ref' });
  client = createQueryClient();
  // Seeded so that a successful choice has a cached answer to change and a refused one has
  // something to leave alone.
  client.setQueryData(NEARBY_KEY, ANSWER);
  // Emptied in place, because the host pushes into this same array.
  changes.length = 0;
});

// Dropping the queries also cancels their pending garbage-collection timers, so none outlives its
// test.
afterEach(() => client.clear());

test('lists the options with their kind, the current one selected', () => {
  renderPicker();
  expect(screen.getByText('Where are you?')).toBeTruthy();
  // Pins the order too. The last option has a null category and still gets a kind, "Place".
  expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual([
    'Kahve Durağı, Café',
    'Moda Parkı, Outdoors',
    'Yer, Place',
  ]);
  expect(screen.getByTestId('venue-option-7')).toBeChecked();
  expect(screen.getByTestId('venue-option-8')).not.toBeChecked();
  // Not chosen by hand: no way back to the automatic choice to offer.
  expect(screen.queryByTestId('venue-auto')).toBeNull();
});

test('tapping the selected place closes the sheet without a call', async () => {
  renderPicker();
  fireEvent.press(screen.getByTestId('venue-option-7'));
  await eventually(() => expect(isOpen()).toBe(false));
  expect(server.requests).toHaveLength(0);
});

test('choosing another place sends it, shows it at once in the presence and the cached answer, and closes', async () => {
  // Holds the PUT answer back until put.resolve(), which leaves time to look at the disabled
  // controls. An immediate answer could close the sheet before they are checked.
  const put = deferred();
  server.on('PUT', '/v1/presence/venue', async () => {
    await put.promise;
    return { json: PARK };
  });
  // Names the same place as the PUT answer, so a refetch of the nearby answer cannot undo what the
  // last assertion reads.
  server.on('GET', '/v1/nearby', { json: { ...ANSWER, venue_name: 'Moda Parkı', venue_category: 'park' } });
  renderPicker();

  await act(async () => {
    fireEvent.press(screen.getByTestId('venue-option-8'));
    await server.waitForRequests('PUT', '/v1/presence/venue');
  });
  // While it runs, every action of the picker waits.
  await eventually(() => expect(screen.getByTestId('venue-option-9')).toBeDisabled());
  expect(screen.getByTestId('venue-option-7')).toBeDisabled();
  expect(screen.getByTestId('venue-custom')).toBeDisabled();

  put.resolve();
  await eventually(() => expect(isOpen()).toBe(false));
  expect(server.requestsTo('PUT', '/v1/presence/venue')[0]?.body).toEqual({ venue_id: 8 });
  // Comparing the whole list also proves that the change was reported exactly once.
  expect(changes).toEqual([PARK]);
  expect(screen.getByTestId('place')).toHaveTextContent('Moda Parkı');
  expect(client.getQueryData<NearbyAnswer>(NEARBY_KEY)).toMatchObject({ venue_name: 'Moda Parkı', venue_category: 'park' });
});

test('a presence without options says so and still offers a typed name', () => {
  renderPicker({ ...PRESENCE, venue_options: [] });
  expect(screen.getByTestId('venue-empty')).toHaveTextContent('No places found nearby.');
  expect(screen.getByTestId('venue-custom')).toHaveTextContent('Not listed? Type the place name');
});

test('a hand-picked place offers the automatic choice, which sends the reset', async () => {
  server.on('DELETE', '/v1/presence/venue', { json: { ...PRESENCE, venue_pinned: false } });
  server.on('GET', '/v1/nearby', { json: ANSWER });
  // Starts from a pinned park, since the automatic button is drawn only when venue_pinned is true.
  // The place therefore reads "Moda Parkı" first, and the final "Kahve Durağı" can only come from
  // the reset.
  renderPicker(withVenue(PRESENCE, PARK));
  fireEvent.press(screen.getByTestId('venue-auto'));
  await eventually(() => expect(isOpen()).toBe(false));
  expect(server.requestsTo('DELETE', '/v1/presence/venue')).toHaveLength(1);
  expect(screen.getByTestId('place')).toHaveTextContent('Kahve Durağı');
});

describe('the typed name', () => {
  // A name of nothing but spaces counts as empty; spaces around real letters do not matter.
  test.each([
    ['', false],
    ['    ', false],
    ['  Moda Sahnesi ', true],
  ])('%p can be saved: %p', (name, enabled) => {
    renderPicker();
    fireEvent.press(screen.getByTestId('venue-custom'));
    fireEvent.changeText(screen.getByTestId('venue-custom-input'), name);
    if (enabled) expect(screen.getByTestId('venue-custom-save')).toBeEnabled();
    else expect(screen.getByTestId('venue-custom-save')).toBeDisabled();
  });

  test('is sent as typed, spaces included', async () => {
    server.on('PUT', '/v1/presence/venue', { json: { ...PARK, venue_id: null, venue_name: '  Moda Sahnesi ' } });
    server.on('GET', '/v1/nearby', { json: ANSWER });
    renderPicker();
    fireEvent.press(screen.getByTestId('venue-custom'));
    const field = screen.getByTestId('venue-custom-input');
    expect(field.props.placeholder).toBe('e.g. Campus Cafe');
    expect(field.props.autoFocus).toBe(true);
    fireEvent.changeText(field, '  Moda Sahnesi ');
    fireEvent.press(screen.getByTestId('venue-custom-save'));
    await eventually(() => expect(isOpen()).toBe(false));
    // The blank check decides only whether Save is enabled. The body keeps the two leading spaces
    // and the trailing one, and carries `name` where a listed place sends `venue_id`.
    expect(server.requestsTo('PUT', '/v1/presence/venue')[0]?.body).toEqual({ name: '  Moda Sahnesi ' });
  });

  test('cannot grow past 60 characters, and a counter tells how near the limit it is', () => {
    renderPicker();
    fireEvent.press(screen.getByTestId('venue-custom'));
    const field = screen.getByTestId('venue-custom-input');
    expect(field.props.maxLength).toBe(60);
    expect(screen.getByTestId('venue-custom-count')).toHaveTextContent('0/60');
    fireEvent.changeText(field, 'Moda');
    expect(screen.getByTestId('venue-custom-count')).toHaveTextContent('4/60');
    // fireEvent.changeText calls the handler directly and ignores maxLength, so only the picker's
    // own slice can bring 75 characters down to 60.
    fireEvent.changeText(field, 'x'.repeat(75));
    expect(screen.getByTestId('venue-custom-input').props.value).toHaveLength(60);
    // Not cut silently: the counter says the limit is reached.
    expect(screen.getByTestId('venue-custom-count')).toHaveTextContent('60/60');
  });

  test('a half-typed name is still there when the sheet opens again', async () => {
    renderPicker();
    fireEvent.press(screen.getByTestId('venue-custom'));
    fireEvent.changeText(screen.getByTestId('venue-custom-input'), 'Moda Sah');
    fireEvent.press(screen.getByTestId('venue-cancel'));
    await eventually(() => expect(isOpen()).toBe(false));
    fireEvent.press(screen.getByTestId('reopen'));
    // Found without pressing "venue-custom" again: the opened field is remembered as well as its
    // text. Both live in the picker, which the host keeps mounted while it is closed.
    expect(screen.getByTestId('venue-custom-input').props.value).toBe('Moda Sah');
  });
});

test.each([
  ['venue_too_far', 422, 'This place is too far from where you are.'],
  ['venue_not_found', 404, 'Place not found.'],
])('a refusal with %p keeps the sheet open on the previous place with its message', async (code, status, message) => {
  server.on('PUT', '/v1/presence/venue', { status, json: { error: { code, message: code } } });
  renderPicker();
  fireEvent.press(screen.getByTestId('venue-option-8'));
  // Waiting for the toast first means the refusal has already been handled when the checks below
  // run, so "nothing changed" is not merely "nothing yet". The server's message is just the code,
  // so the expected sentence must come from the app's own texts.
  await eventually(() => expect(useToastStore.getState().toast?.message).toBe(message));
  expect(isOpen()).toBe(true);
  expect(screen.getByTestId('venue-option-7')).toBeChecked();
  expect(changes).toEqual([]);
  expect(client.getQueryData(NEARBY_KEY)).toEqual(ANSWER);
});

// The step above the field is 8. A top of 5 would give -3 and is held at 0, 8 lands exactly on 0,
// and 120 gives 112.
test.each([
  [0, 0],
  [5, 0],
  [8, 0],
  [120, 112],
])('with the field %p from the top the sheet scrolls to %p', (top, offset) => {
  expect(fieldScrollOffset(top)).toBe(offset);
});
