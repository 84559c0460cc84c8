// The blocked users screen with the real cache and translations against a scripted server.
import { type QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { createQueryClient } from '../api/queryClient';
import { useAuthStore } from '../api/session';
import { i18n, setLanguage } from '../i18n';
import { eventually } from '../test/eventually';
import { deferred, refused, setupScriptedServer } from '../test/httpServer';
import { renderRoutes, toastMessage } from '../test/screens';
import { BlockedScreen } from './BlockedScreen';

const server = setupScriptedServer();

const ENTRIES = [
  { id: 7, username: '' },
  { id: 8, username: 'ada' },
];

let client: QueryClient;
let blocked: { id: number; username: string | null }[];

beforeEach(async () => {
  setLanguage('en');
  await i18n.changeLanguage('en');
  client = createQueryClient();
  useAuthStore.setState({ status: 'signedIn', accessToken: 'acc', refreshToken: 'ref' });
  blocked = [...ENTRIES];
  server.on('GET', '/v1/blocks', () => ({ json: blocked }));
  server.on('DELETE', '/v1/blocks/8', () => {
    blocked = blocked.filter((entry) => entry.id !== 8);
    return { status: 204 };
  });
  server.on('DELETE', '/v1/blocks/7', () => {
    blocked = blocked.filter((entry) => entry.id !== 7);
    return { status: 204 };
  });
});

afterEach(() => client.clear());

function renderBlocked() {
  return renderRoutes(
    client,
    {
      index: () => <Text>profile</Text>,
      'settings/blocked': BlockedScreen,
    },
    '/settings/blocked',
  );
}

test('an empty or missing username is "Deleted user"; the others by name, in the server\'s order', async () => {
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
  expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /v1/blocks', 'DELETE /v1/blocks/8', 'GET /v1/blocks']);
  expect(screen.getByText('Deleted user')).toBeTruthy();
});

test('a deleted user is unblocked by its id', async () => {
  renderBlocked();
  await eventually(() => screen.getByTestId('unblock-id-7'));
  fireEvent.press(screen.getByTestId('unblock-id-7'));
  await eventually(() => expect(screen.queryByText('Deleted user')).toBeNull());
  expect(server.requestsTo('DELETE', '/v1/blocks/7')).toHaveLength(1);
});

test('only the row being unblocked is busy; the others stay usable', async () => {
  const answer = deferred();
  server.on('DELETE', '/v1/blocks/8', async () => {
    await answer.promise;
    blocked = blocked.filter((entry) => entry.id !== 8);
    return { status: 204 };
  });
  renderBlocked();
  await eventually(() => screen.getByTestId('unblock-ada'));
  fireEvent.press(screen.getByTestId('unblock-ada'));
  await eventually(() => screen.getByTestId('unblock-ada-spinner', { includeHiddenElements: true }));
  expect(screen.getByTestId('unblock-ada')).toBeDisabled();
  expect(screen.getByTestId('unblock-id-7')).not.toBeDisabled();
  expect(screen.queryByTestId('unblock-id-7-spinner', { includeHiddenElements: true })).toBeNull();
  fireEvent.press(screen.getByTestId('unblock-id-7'));
  await eventually(() => screen.getByTestId('unblock-id-7-spinner', { includeHiddenElements: true }));
  expect(screen.getByTestId('unblock-ada-spinner', { includeHiddenElements: true })).toBeTruthy();
  await act(async () => answer.resolve());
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
  await act(async () => {
    await server.waitForRequests('GET', '/v1/blocks');
  });
  expect(screen.queryByTestId('blocked-empty')).toBeNull();
  await act(async () => answer.resolve());
  await eventually(() => screen.getByText("You haven't blocked anyone."));
});

test('a failing list is tried twice, then shows the toast and no rows', async () => {
  server.on('GET', '/v1/blocks', refused(500, 'x'));
  renderBlocked();
  await eventually(() => expect(toastMessage()).toBe('Server problem. Please try again shortly.'), { timeout: 15_000 });
  expect(server.requestsTo('GET', '/v1/blocks')).toHaveLength(2);
  expect(screen.queryByTestId('blocked-list')).toBeNull();
  expect(screen.queryByTestId('blocked-empty')).toBeNull();
});

test('a failed unblock keeps the row and shows the error', async () => {
  server.on('DELETE', '/v1/blocks/8', refused(404, 'block_not_found'));
  renderBlocked();
  await eventually(() => screen.getByTestId('unblock-ada'));
  fireEvent.press(screen.getByTestId('unblock-ada'));
  await eventually(() => expect(toastMessage()).toBe('Block not found.'));
  expect(screen.getByText('ada')).toBeTruthy();
  expect(screen.getByTestId('unblock-ada')).not.toBeDisabled();
});
