// The blocked users screen with the real cache and translations against a scripted server.
import { type QueryClient } from '@tanstack/react-query';
import { Slot } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BLOCKS_KEY } from '../api/keys';
import { createQueryClient } from '../api/queryClient';
import { useAuthStore } from '../api/session';
import { i18n, setLanguage } from '../i18n';
import { eventually } from '../test/eventually';
import { deferred, refused, setupScriptedServer } from '../test/httpServer';
import { TestProviders } from '../test/render';
import { renderRoutes, toastMessage } from '../test/screens';
import { BACK_BUTTON_SIZE } from '../ui/Button';
import { ToastHost } from '../ui/kit';
import { BlockedScreen } from './BlockedScreen';

const server = setupScriptedServer();

/**
 * One entry without a usable name and one with: the first row is found by id (`unblock-id-7`), the
 * second by name (`unblock-ada`).
 */
const ENTRIES = [
  { id: 7, username: '' },
  { id: 8, username: 'ada' },
];

let client: QueryClient;
/**
 * The list as the server holds it. Tests change it to decide what the next read returns.
 */
let blocked: { id: number; username: string | null }[];

// The tests compare English texts, so the language change is awaited before anything is drawn.
beforeEach(async () => {
  setLanguage('en');
  await i18n.changeLanguage('en');
  client = createQueryClient();
  useAuthStore.setState({ status: 'signedIn', accessToken: 'acc', refreshToken: 'ref' });
  blocked = [...ENTRIES];
  // A function, not a fixed answer: it reads `blocked` at each request, so a read after a DELETE
  // gets the shorter list.
  server.on('GET', '/v1/blocks', () => ({ json: blocked }));
  server.on('DELETE', '/v1/blocks/8', () => {
    // Replaces the array instead of changing it, so ENTRIES stays whole for the next test.
    blocked = blocked.filter((entry) => entry.id !== 8);
    return { status: 204 };
  });
  server.on('DELETE', '/v1/blocks/7', () => {
    blocked = blocked.filter((entry) => entry.id !== 7);
    return { status: 204 };
  });
});

afterEach(() => client.clear());

/**
 * SafeAreaProvider draws its children only once it knows the insets, so they are given up front.
 * The top inset of 30 is checked again in the toast test.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 800 }, insets: { top: 30, left: 0, right: 0, bottom: 20 } };

/**
 * Opens the blocked screen as a route inside a small app, so that going back has somewhere to
 * lead.
 */
function renderBlocked() {
  const cache = client;
  return renderRoutes(
    client,
    {
      // As in the root frame: the app-wide toast host over the screens, under the system bars.
      _layout: () => (
        <SafeAreaProvider initialMetrics={METRICS}>
          <TestProviders queryClient={cache}>
            <Slot />
            <ToastHost />
          </TestProviders>
        </SafeAreaProvider>
      ),
      // The text that tells a test it has left the blocked screen.
      index: () => <Text>profile</Text>,
      'settings/blocked': BlockedScreen,
    },
    '/settings/blocked',
  );
}

test('an empty or missing username is "Deleted user"; the others by name, in the server\'s order', async () => {
  // Adds the null case to the unnamed entry already there, which makes two deleted users, one on
  // each side of ada.
  blocked = [...ENTRIES, { id: 9, username: null }];
  renderBlocked();
  await eventually(() => screen.getByText('ada'));
  expect(screen.getAllByText('Deleted user')).toHaveLength(2);
  expect(screen.getByTestId('blocked-list')).toHaveTextContent(/^Deleted user.*ada.*Deleted user/);
  expect(screen.getByTestId('unblock-ada')).toBeTruthy();
});

test('"unblock-ada" sends DELETE "/v1/blocks/8", then fetches the list again, and the row goes', async () => {
  renderBlocked();
  await eventually(() => screen.getByTestId('unblock-ada'));
  fireEvent.press(screen.getByTestId('unblock-ada'));
  await eventually(() => expect(screen.queryByText('ada')).toBeNull());
  // The log is compared whole and in order: the second read must follow the DELETE, since one sent
  // earlier would still list ada.
  expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /v1/blocks', 'DELETE /v1/blocks/8', 'GET /v1/blocks']);
  expect(screen.getByText('Deleted user')).toBeTruthy();
});

test('a deleted user is unblocked by its id', async () => {
  renderBlocked();
  // With no name to build on, the test id falls back to the entry's id.
  await eventually(() => screen.getByTestId('unblock-id-7'));
  fireEvent.press(screen.getByTestId('unblock-id-7'));
  await eventually(() => expect(screen.queryByText('Deleted user')).toBeNull());
  expect(server.requestsTo('DELETE', '/v1/blocks/7')).toHaveLength(1);
});

test('only the row being unblocked is busy; the others stay usable', async () => {
  const answer = deferred();
  // Takes the place of the handler set before each test. The entry leaves the list only after the
  // wait, so a read caused by the other row still returns ada and its row stays.
  server.on('DELETE', '/v1/blocks/8', async () => {
    await answer.promise;
    blocked = blocked.filter((entry) => entry.id !== 8);
    return { status: 204 };
  });
  renderBlocked();
  await eventually(() => screen.getByTestId('unblock-ada'));
  fireEvent.press(screen.getByTestId('unblock-ada'));
  // Queries can leave out elements hidden from accessibility, so hidden ones are asked for. This
  // matters most for the null check below, where a hidden spinner would otherwise count as absent.
  await eventually(() => screen.getByTestId('unblock-ada-spinner', { includeHiddenElements: true }));
  expect(screen.getByTestId('unblock-ada')).toBeDisabled();
  expect(screen.getByTestId('unblock-id-7')).not.toBeDisabled();
  expect(screen.queryByTestId('unblock-id-7-spinner', { includeHiddenElements: true })).toBeNull();
  fireEvent.press(screen.getByTestId('unblock-id-7'));
  await eventually(() => screen.getByTestId('unblock-id-7-spinner', { includeHiddenElements: true }));
  // The second unblock must not take the busy state away from the first: both run at once.
  expect(screen.getByTestId('unblock-ada-spinner', { includeHiddenElements: true })).toBeTruthy();
  await act(async () => answer.resolve());
  // With both entries gone the list itself is no longer drawn.
  await eventually(() => expect(screen.queryByTestId('blocked-list')).toBeNull());
  expect(server.requestsTo('DELETE', '/v1/blocks/7')).toHaveLength(1);
});

test('an empty list says so; nothing is said while it loads', async () => {
  const answer = deferred();
  server.on('GET', '/v1/blocks', async () => {
    await answer.promise;
    return { json: [] };
  });
  renderBlocked();
  // Waits until the read is really under way, so the next check looks at the loading state and not
  // at a moment before it.
  await act(async () => {
    await server.waitForRequests('GET', '/v1/blocks');
  });
  expect(screen.queryByTestId('blocked-empty')).toBeNull();
  await act(async () => answer.resolve());
  await eventually(() => screen.getByText("You haven't blocked anyone."));
});

test('a failing list is tried twice, then says so in its place, with no rows, until "Try again" succeeds', async () => {
  server.on('GET', '/v1/blocks', refused(500, 'x'));
  renderBlocked();
  // The failure shows only after the second try, so the wait has to cover both tries and the pause
  // between them.
  await eventually(() => screen.getByTestId('blocked-failure'), { timeout: 15_000 });
  expect(screen.getByTestId('blocked-failure')).toHaveTextContent('Server problem. Please try again shortly.');
  expect(server.requestsTo('GET', '/v1/blocks')).toHaveLength(2);
  expect(screen.queryByTestId('blocked-list')).toBeNull();
  expect(screen.queryByTestId('blocked-empty')).toBeNull();
  // Not a toast that fades: the failure stays on the screen as long as it stands, past any toast's time.
  expect(toastMessage()).toBeNull();
  act(() => jest.advanceTimersByTime(8_000));
  expect(screen.getByTestId('blocked-failure')).toBeTruthy();

  server.on('GET', '/v1/blocks', () => ({ json: blocked }));
  fireEvent.press(screen.getByTestId('blocked-failure-retry'));
  await eventually(() => screen.getByText('ada'));
  expect(screen.queryByTestId('blocked-failure')).toBeNull();
  // The two failed tries plus one read from the button: a success needs no further try.
  expect(server.requestsTo('GET', '/v1/blocks')).toHaveLength(3);
});

test('a failed read of a list already shown keeps its rows beside the failure', async () => {
  renderBlocked();
  await eventually(() => screen.getByTestId('unblock-ada'));
  server.on('GET', '/v1/blocks', refused(502, 'http_502'));
  // Starts the second read through the cache, since the screen offers its retry button only beside
  // a failure. The rows can stay because a failed refetch keeps the data already held; in the test
  // above there was none.
  act(() => void client.refetchQueries({ queryKey: BLOCKS_KEY }));
  await eventually(() => screen.getByTestId('blocked-failure'), { timeout: 15_000 });
  expect(screen.getByTestId('blocked-failure')).toHaveTextContent('Server problem. Please try again shortly.');
  expect(screen.getByText('ada')).toBeTruthy();
  expect(screen.getByTestId('unblock-id-7')).toBeEnabled();
});

test('while a toast is up, it sits below the back button, which still leads back', async () => {
  // The refused unblock serves only to raise a toast.
  server.on('DELETE', '/v1/blocks/8', refused(404, 'block_not_found'));
  renderBlocked();
  await eventually(() => screen.getByTestId('unblock-ada'));
  fireEvent.press(screen.getByTestId('unblock-ada'));
  await eventually(() => screen.getByTestId('toast'));

  // Where the back button's touch area ends, from the screen as drawn: the top inset, the
  // content's padding, then the button: its circle in the padding that reaches beyond it (the
  // negative margin takes the top padding back).
  const back = screen.getByTestId('back');
  const frameTop = StyleSheet.flatten(screen.getByTestId('blocked-screen').props.style).paddingTop as number;
  const contentTop = StyleSheet.flatten(screen.UNSAFE_getByType(ScrollView).props.contentContainerStyle).paddingTop as number;
  const { padding, margin } = StyleSheet.flatten(back.props.style) as { padding: number; margin: number };
  // The margin is negative and moves the button up; its height is the circle plus padding above
  // and below. With a content top of 16, padding 10, margin -10 and a circle of 40, the end is 30
  // + 16 - 10 + 20 + 40 = 96.
  const backBottom = frameTop + contentTop + margin + 2 * padding + BACK_BUTTON_SIZE;
  // Ties the measured value to the inset in METRICS, so the sum above does not rest on a frame
  // that ignores the system bars.
  expect(frameTop).toBe(30);
  const toastTop = StyleSheet.flatten(screen.getByTestId('toast-host').props.style).top as number;
  expect(toastTop).toBeGreaterThan(backBottom);

  // fireEvent calls the handler without regard to what covers the button, so the positions
  // compared above are what show that a finger can reach it.
  fireEvent.press(back);
  await eventually(() => screen.getByText('profile'));
});

test('a failed unblock keeps the row and shows the error', async () => {
  // This handler leaves `blocked` as it is, so ada is still listed however often the screen reads.
  server.on('DELETE', '/v1/blocks/8', refused(404, 'block_not_found'));
  renderBlocked();
  await eventually(() => screen.getByTestId('unblock-ada'));
  fireEvent.press(screen.getByTestId('unblock-ada'));
  await eventually(() => expect(toastMessage()).toBe('Block not found.'));
  expect(screen.getByText('ada')).toBeTruthy();
  // The row must come out of its busy state after a failure, or the user could not try again.
  expect(screen.getByTestId('unblock-ada')).not.toBeDisabled();
});
