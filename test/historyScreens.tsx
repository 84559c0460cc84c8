// The history tab and the visit screen in a real stack over a tab frame, for screen tests and
// benchmarks: a history file prepared in the fake documents folder, read by a fresh store as at
// start and handed to the app's store, and a fixed clock.
import { router, Stack, Tabs, type Href } from 'expo-router';
import { act, renderRouter } from 'expo-router/testing-library';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { createQueryClient } from '../api/queryClient';
import { HISTORY_FILE, serializeHistoryFile, type HistoryData } from '../history/historyFile';
import { createHistoryStore } from '../history/createHistoryStore';
import { HistoryScreen } from '../history/HistoryScreen';
import { useHistoryStore } from '../history/store';
import { VisitScreen } from '../history/VisitScreen';
import type { Visit } from '../history/visits';
import { documentsFileFake } from './fakes/documentsFile';
import * as fakeFile from './fakes/documentsFile';
import * as secureStorage from './fakes/secureStorage';
import { TestProviders } from './render';

/** Writes the history file and reads it as the app does at start; the app's store then holds it. */
async function prepareHistoryFile(data: HistoryFileData): Promise<void> {
  documentsFileFake.put(HISTORY_FILE, serializeHistoryFile({ enabled: true, retentionDays: 30, ...data }));
  const read = createHistoryStore(fakeFile, secureStorage);
  await read.getState().hydrate();
  const { hydrated, enabled, retentionDays, visits } = read.getState();
  useHistoryStore.setState({ hydrated, enabled, retentionDays, visits });
}

export type HistoryFileData = Partial<HistoryData> & { visits: readonly Visit[] };

export type HistoryRoutes = { history?: () => ReactElement; visit?: () => ReactElement };

/**
 * Renders the app's screens at `url` over the history `file`, with the clock standing at `now`: the
 * router starts on an empty screen, the clock is set and the file read (pruned as of `now`), then
 * the router goes to `url`, so every screen starts its own clock at `now`.
 */
export async function renderHistoryAt(url: string, now: number, file: HistoryFileData, routes: HistoryRoutes = {}) {
  const client = createQueryClient();
  const view = renderRouter(
    {
      _layout: () => (
        <TestProviders queryClient={client}>
          <Stack screenOptions={{ headerShown: false }} />
        </TestProviders>
      ),
      index: () => <Text>gate</Text>,
      start: () => <Text>start</Text>,
      '(tabs)/_layout': () => <Tabs tabBar={() => null} screenOptions={{ headerShown: false }} />,
      '(tabs)/home': () => <Text>home tab</Text>,
      '(tabs)/history': routes.history ?? HistoryScreen,
      'history/[id]': routes.visit ?? VisitScreen,
    },
    { initialUrl: '/start' },
  );
  jest.setSystemTime(now);
  await prepareHistoryFile(file);
  await act(async () => {
    router.replace(url as Href);
  });
  return { ...view, client };
}
