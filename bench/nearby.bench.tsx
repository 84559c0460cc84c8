// The home screen with a crowd: 60 people (20 very near, 40 near, so both orbit rings end in a
// bubble), drawn in the test renderer inside the real tab frame, cache, stores and translations.
// Measured, median of 40 each: the redraw when a poll brings 60 people none of whom was there before
// (every row and orbit avatar is new), and the usual poll where one person of the 60 changes (the
// others keep their objects and their memoised rows and avatars). Each answer is also recorded
// into the history, as on the phone. The test renderer runs React's development build and draws
// SVG in JavaScript: the figures compare changes of this code, they are not a phone's timings.
// The window is a common phone's (390 × 844), so the list's first window is one phone screen.
import '../api/foreground';
import { notifyManager, type QueryClient } from '@tanstack/react-query';
import { Slot, Tabs } from 'expo-router';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Dimensions } from 'react-native';

import { NEARBY_KEY } from '../api/keys';
import { createQueryClient } from '../api/queryClient';
import { useAuthStore } from '../api/session';
import type { NearbyAnswer, NearbyPerson } from '../api/wireRecords';
import { useHistoryStore } from '../history/store';
import { i18n, setLanguage } from '../i18n';
import { HomeScreen } from '../nearby/HomeScreen';
import { signedInAccount } from '../test/account';
import { PERMISSION_ANSWERS, locationFake, makeFix } from '../test/fakes/location';
import { setupScriptedServer } from '../test/httpServer';
import { TestProviders } from '../test/render';
import { FRAME_MS, medianMs, reportRow } from './rows';

const server = setupScriptedServer();

function crowd(tag: string): NearbyAnswer {
  const people: NearbyPerson[] = Array.from({ length: 60 }, (_, i) => ({
    username: `${tag}.person.${i}`,
    photo_url: null,
    proximity: i % 3 === 0 ? 'very_near' : 'near',
  }));
  return { venue_name: 'Kahve Durağı', venue_category: 'cafe', people };
}

const PHONE = { width: 390, height: 844, scale: 3, fontScale: 1 };

test('home screen with 60 people', async () => {
  Dimensions.set({ window: PHONE, screen: PHONE });
  setLanguage('en');
  await i18n.changeLanguage('en');
  const client: QueryClient = createQueryClient();
  useAuthStore.setState({ status: 'signedIn', accessToken: 'acc', refreshToken: 'ref' });
  useHistoryStore.setState({ hydrated: true, enabled: true, visits: [] });
  locationFake.setPermission(PERMISSION_ANSWERS.granted);
  for (let i = 0; i < 5; i += 1) locationFake.queueFix(makeFix());
  // A ready account: without the required consents the home screen sends it back through the gate.
  server.on('GET', '/v1/me', {
    json: signedInAccount({ instagram: { username: 'me_here', photo_url: null, is_verified: true, connect_method: 'instagram_login' } }),
  });
  server.on('POST', '/v1/presence', {
    json: { venue_id: 1, venue_name: 'Kahve Durağı', venue_category: 'cafe', venue_pinned: false, venue_options: [] },
  });
  server.on('GET', '/v1/nearby', { json: crowd('first') });

  renderRouter(
    {
      _layout: () => (
        <TestProviders queryClient={client}>
          <Slot />
        </TestProviders>
      ),
      '(tabs)/_layout': () => <Tabs tabBar={() => null} screenOptions={{ headerShown: false }} />,
      '(tabs)/home': HomeScreen,
    },
    { initialUrl: '/home' },
  );
  await waitFor(() => screen.getByTestId('orbit-more-outer'), { timeout: 10_000 });
  await waitFor(() => expect(client.isFetching()).toBe(0));

  // The router's helper runs a fake clock, which would also stop the stopwatch: back to real time,
  // with the cache telling its readers at once rather than on its next timer tick.
  jest.useRealTimers();
  notifyManager.setScheduler((notify) => notify());

  const redraw = (answers: NearbyAnswer[]) => {
    let turn = 0;
    const ms = medianMs(
      () => {
        turn += 1;
        // As a poll's answer lands: the entry replaced and the screen redrawn.
        act(() => {
          client.setQueryData(NEARBY_KEY, answers[turn % 2]);
        });
      },
      40,
      5,
    );
    // The redraw did happen: the latest crowd is on screen, both rings ending in a bubble.
    expect(screen.getByTestId(`person-${answers[turn % 2]!.people[0]!.username}`)).toBeTruthy();
    expect(screen.getByTestId('orbit-more-outer')).toHaveTextContent('+33');
    return ms;
  };
  const frame = (ms: number) => `${((ms / FRAME_MS) * 100).toFixed(0)} % of one 60 Hz frame (${FRAME_MS.toFixed(1)} ms)`;

  const allNew = redraw([crowd('a'), crowd('b')]);
  reportRow({
    name: 'home screen redraw, 60 people all new (test renderer)',
    value: `${allNew.toFixed(1)} ms`,
    note: `${frame(allNew)}; 11 orbit avatars + 2 bubbles and the first list window drawn anew; dev build`,
  });

  const base = crowd('c');
  const oneChanged = { ...base, people: [...base.people.slice(0, 59), { ...base.people[59]!, username: 'c.newcomer' }] };
  const oneNew = redraw([base, oneChanged]);
  reportRow({
    name: 'home screen redraw, 60 people, one changed (test renderer)',
    value: `${oneNew.toFixed(1)} ms`,
    note: `${frame(oneNew)}; unchanged rows and avatars are not redrawn; dev build`,
  });
  client.clear();
});
