// The tab frame as the route files set it up: the floating bar over the three tab screens.
import type { QueryClient } from '@tanstack/react-query';
import { Slot, useNavigation } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { useEffect, useState, type ReactNode } from 'react';
import { Pressable, Text } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { ME_KEY } from '../api/keys';
import { createQueryClient } from '../api/queryClient';
import { useAuthStore } from '../api/session';
import { setLanguage } from '../i18n';
import { signedInAccount } from '../test/account';
import { backgroundLocationFake } from '../test/fakes/backgroundLocation';
import { eventually } from '../test/eventually';
import * as icons from '../ui/icons';
import { Icon } from '../ui/icons';
import { TAB_BAR, useTabBarSpace } from '../ui/kit';
import { Colors } from '../ui/tokens';

import { AppProviders } from './AppProviders';

/**
 * Made anew before each test and read when the layout is drawn, so a test can fill it before
 * calling renderTabs.
 */
let client: QueryClient;

/**
 * Placed inside AppProviders, so its value is the nearest one above the screens and wins over
 * insets provided further out.
 */
function Insets({ bottom, children }: { bottom: number; children: ReactNode }) {
  return (
    <SafeAreaInsetsContext.Provider value={{ top: 0, left: 0, right: 0, bottom }}>{children}</SafeAreaInsetsContext.Provider>
  );
}

/** A history tab with a state of its own, to see whether a tap resets it. */
function CountingHistory() {
  // Lives in the component, so a remount would bring it back to 0.
  const [count, setCount] = useState(0);
  // Shown in the text beside the count, so finding "count 0 space 94" checks the reserved space
  // and the untouched state at once.
  const space = useTabBarSpace();
  return (
    <Pressable testID="count" onPress={() => setCount((n) => n + 1)}>
      <Text>{`count ${count} space ${space}`}</Text>
    </Pressable>
  );
}

/** A profile tab that refuses to be switched to (its screen cancels the tab press). */
function GuardedProfile() {
  const navigation = useNavigation();
  // The listener exists from the first mount of this screen on, so a test has to show the tab once
  // before a press can be refused. The function addListener returns is the effect's cleanup.
  useEffect(
    () => navigation.addListener('tabPress' as never, (event: { preventDefault(): void }) => event.preventDefault()),
    [navigation],
  );
  return <Text>guarded profile</Text>;
}

// The route files themselves, from the screens folder; the root layout and any tab given stand in.
function renderTabs({ bottom = 0, history, profile, initialUrl = '/home' }: { bottom?: number; history?: () => ReactNode; profile?: () => ReactNode; initialUrl?: string } = {}) {
  return renderRouter(
    {
      appDir: './screens',
      overrides: {
        // Takes the place of the root layout, so the tests choose the query client and the bottom
        // inset. Tabs without an override keep their own route files.
        _layout: () => (
          <AppProviders queryClient={client}>
            <Insets bottom={bottom}>
              <Slot />
            </Insets>
          </AppProviders>
        ),
        ...(history ? { '(tabs)/history': history } : {}),
        ...(profile ? { '(tabs)/profile': profile } : {}),
      },
    },
    { initialUrl },
  );
}

beforeEach(() => {
  // The language is shared by all tests and one of them switches to Turkish, so the English titles
  // are set anew each time.
  setLanguage('en');
  client = createQueryClient();
});

afterEach(() => {
  client.clear();
  jest.useRealTimers();
});

// The bar keeps at least 12 from the edge and moves up with a larger inset. The reserved space
// follows: 94 - 12 and 116 - 34 are both 82, so the two rows differ by the same 22 in each column.
test.each([
  [0, 12, 94],
  [34, 34, 116],
])('drawn with a bottom inset of %i, the bar floats %i above the edge; the screen reserves %i', async (inset, bottom, space) => {
  renderTabs({ bottom: inset, history: CountingHistory, initialUrl: '/history' });
  expect(await eventually(() => screen.getByText(`count 0 space ${space}`))).toBeTruthy();
  expect(screen.getByTestId('tab-bar')).toHaveStyle({ position: 'absolute', bottom, left: 0, right: 0 });
  expect(screen.getByTestId('tab-bar-pill')).toHaveStyle({ height: TAB_BAR.height, borderRadius: 999 });
});

test('the items are tabs named by their titles, in order, the selected one marked and tinted', async () => {
  renderTabs();
  expect(await eventually(() => screen.getByTestId('home-screen'))).toBeTruthy();
  const tabs = screen.getAllByRole('tab');
  expect(tabs.map((tab) => tab.props.accessibilityLabel)).toEqual(['Nearby', 'History', 'Profile']);
  expect(tabs.map((tab) => tab.props.testID)).toEqual(['tab-home', 'tab-history', 'tab-profile']);
  expect(screen.getByRole('tab', { name: 'Nearby', selected: true })).toBeTruthy();
  expect(screen.getByRole('tab', { name: 'History', selected: false })).toBeTruthy();
  // The radius is half the height (46 / 2 = 23), which makes the ends of the item fully round.
  expect(screen.getByTestId('tab-home-item')).toHaveStyle({
    width: 64,
    height: 46,
    borderRadius: 23,
    backgroundColor: Colors.light.accentSoft,
  });
  expect(screen.getByTestId('tab-history-item')).not.toHaveStyle({ backgroundColor: Colors.light.accentSoft });
  // Drawn 46 high, touched 48 high: the padding around the drawing is taken back by the margin.
  expect(screen.getByTestId('tab-home')).toHaveStyle({ paddingVertical: 1, marginVertical: -1 });
  // Reads the props handed to each Icon in the order of the tree, which is also the order of the
  // tabs. The selected one differs by its heavier stroke as well as its colour.
  const icons = within(screen.getByTestId('tab-bar')).UNSAFE_getAllByType(Icon).map((icon) => icon.props);
  expect(icons).toEqual([
    expect.objectContaining({ name: 'radar', size: 24, strokeWidth: 2.2, color: Colors.light.accent }),
    expect.objectContaining({ name: 'clock', size: 24, strokeWidth: 2, color: Colors.light.text }),
    expect.objectContaining({ name: 'user', size: 24, strokeWidth: 2, color: Colors.light.text }),
  ]);
});

test('a tap switches tabs; a tap on the selected tab changes nothing', async () => {
  const rendered = renderTabs({ history: CountingHistory });
  fireEvent.press(await eventually(() => screen.getByTestId('tab-history')));
  expect(await eventually(() => screen.getByText('count 0 space 94'))).toBeTruthy();
  expect(rendered.getPathname()).toBe('/history');
  expect(screen.getByRole('tab', { name: 'History', selected: true })).toBeTruthy();

  // Two presses bring the count to 2, a value that a freshly mounted screen could not show.
  fireEvent.press(screen.getByTestId('count'));
  fireEvent.press(screen.getByTestId('count'));
  // History is already selected. Had this tap reset the tab, the text would be back at "count 0".
  fireEvent.press(screen.getByTestId('tab-history'));
  expect(await eventually(() => screen.getByText('count 2 space 94'))).toBeTruthy();
  expect(rendered.getPathname()).toBe('/history');

  fireEvent.press(screen.getByTestId('tab-profile'));
  expect(await eventually(() => screen.getByTestId('profile-screen'))).toBeTruthy();
  expect(rendered.getPathname()).toBe('/profile');
  fireEvent.press(screen.getByTestId('tab-home'));
  expect(await eventually(() => screen.getByTestId('home-screen'))).toBeTruthy();
  expect(rendered.getPathname()).toBe('/home');
});

test('a switch redraws the two items whose selection changed, not the third', async () => {
  // Watched from the first draw: a component swapped in later would be mounted afresh.
  const iconDraws = jest.spyOn(icons, 'Icon');
  try {
    renderTabs({ history: CountingHistory });
    await eventually(() => screen.getByTestId('home-screen'));
    // Drops the draws of the first render, so that those caused by the switch are the ones
    // counted.
    iconDraws.mockClear();
    fireEvent.press(screen.getByTestId('tab-history'));
    await eventually(() => screen.getByText('count 0 space 94'));
    // Other icons on the screens are drawn through the same component, so the ids are narrowed to
    // the tab bar's. The set folds repeated draws of one item into a single entry.
    const drawn = new Set(iconDraws.mock.calls.map(([props]) => props.testID).filter((id) => id?.startsWith('tab-')));
    expect([...drawn].sort()).toEqual(['tab-history-icon', 'tab-home-icon']);
    expect(screen.getByRole('tab', { name: 'History', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Nearby', selected: false })).toBeTruthy();
  } finally {
    iconDraws.mockRestore();
  }
});

test('a tab press cancelled by the tab screen switches nothing', async () => {
  // Starts on the profile tab so that it is mounted and listening. It stays mounted after the
  // switch to home and can then refuse the press.
  const rendered = renderTabs({ profile: GuardedProfile, initialUrl: '/profile' });
  expect(await eventually(() => screen.getByText('guarded profile'))).toBeTruthy();
  fireEvent.press(screen.getByTestId('tab-home'));
  expect(await eventually(() => screen.getByTestId('home-screen'))).toBeTruthy();
  // The press event goes to the tab being switched to, which refuses.
  fireEvent.press(screen.getByTestId('tab-profile'));
  // There is no change to wait for, so some time is let pass in which a wrong switch would show.
  await act(async () => {
    jest.advanceTimersByTime(100);
  });
  expect(rendered.getPathname()).toBe('/home');
  expect(screen.getByRole('tab', { name: 'Nearby', selected: true })).toBeTruthy();
});

test('the titles follow the interface language', async () => {
  renderTabs();
  expect(await eventually(() => screen.getByRole('tab', { name: 'Nearby' }))).toBeTruthy();
  // Wrapped in act because the change redraws the titles of a frame already on the screen.
  act(() => setLanguage('tr'));
  expect(await eventually(() => screen.getByRole('tab', { name: 'Yakındakiler' }))).toBeTruthy();
  expect(screen.getByRole('tab', { name: 'Geçmiş' })).toBeTruthy();
});

test('the frame keeps the background task in step with the account, also while the home tab was never shown', async () => {
  useAuthStore.setState({ status: 'signedIn', accessToken: 'acc', refreshToken: 'ref' });
  backgroundLocationFake.grantPermission();
  // The account is put in the cache directly, as this test sets up no server to read it from.
  client.setQueryData(ME_KEY, signedInAccount({ background_visible: true }));
  // Opened on the history tab, so the home screen is not mounted and cannot be what starts the
  // task.
  renderTabs({ history: CountingHistory, initialUrl: '/history' });

  expect(await eventually(() => screen.getByText('count 0 space 94'))).toBeTruthy();
  // The start follows asynchronous steps, so the expectation is tried again until it holds.
  await eventually(() => expect(backgroundLocationFake.runningOptions('kivano-background-location')).toBeTruthy());
  // Confirms the premise: the task was started without the home screen in the tree.
  expect(screen.queryByTestId('home-screen')).toBeNull();
});
