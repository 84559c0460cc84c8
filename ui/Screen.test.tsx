/*
 * Renders Screen and ScreenHeader and checks the styles and props they end up with. The Screen
 * tests go through inSafeArea, which supplies fixed insets so that paddings can be compared with
 * exact numbers. The ScreenHeader test goes through a test router instead, because its back button
 * stands on a routed page.
 */
import { render, screen } from '@testing-library/react-native';
import { renderRouter, screen as routerScreen } from 'expo-router/testing-library';
import { ScrollView, Text as NativeText } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { hostParent } from '../test/elements';
import { Screen, ScreenHeader } from './Screen';
import { Colors } from './tokens';

/**
 * Top and bottom differ (30 and 20), so a screen that swapped the two edges would fail.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 800 }, insets: { top: 30, left: 0, right: 0, bottom: 20 } };

function inSafeArea(element: React.ReactElement) {
  return render(<SafeAreaProvider initialMetrics={metrics}>{element}</SafeAreaProvider>);
}

// Undefined makes Screen fall back to its default of both edges; an edge left out of the list gets
// 0, not its inset.
test.each([
  [undefined, 30, 20],
  [['top'] as const, 30, 0],
  [['bottom'] as const, 0, 20],
])('edges %p keep clear of the system bars on those edges only', (edges, top, bottom) => {
  inSafeArea(
    <Screen testID="s" edges={edges}>
      <NativeText>body</NativeText>
    </Screen>,
  );
  expect(screen.getByTestId('s')).toHaveStyle({ paddingTop: top, paddingBottom: bottom });
});

test.each([
  [false, 'background'],
  [true, 'backgroundGrouped'],
] as const)('grouped %p fills with %s', (grouped, role) => {
  inSafeArea(<Screen testID="s" grouped={grouped} />);
  expect(screen.getByTestId('s')).toHaveStyle({ backgroundColor: Colors.light[role] });
});

test('scrolling content: taps on controls act with the keyboard open; padding 20 (16 on top), children 16 apart', () => {
  inSafeArea(
    <Screen>
      <NativeText>body</NativeText>
    </Screen>,
  );
  // Looked up by component type, since Screen gives its scroll view no testID.
  const scroll = screen.UNSAFE_getByType(ScrollView);
  expect(scroll.props.keyboardShouldPersistTaps).toBe('handled');
  // The style prop is an array whose second entry is null without a bottom inset, so the match
  // looks for one entry inside it.
  expect(scroll.props.contentContainerStyle).toEqual(
    expect.arrayContaining([expect.objectContaining({ flexGrow: 1, paddingHorizontal: 20, paddingTop: 16, paddingBottom: 20, gap: 16 })]),
  );
});

test('a bottom inset replaces the bottom padding; without scroll there is no scroll view', () => {
  inSafeArea(
    <Screen scroll={false} bottomInset={96} testID="s">
      <NativeText>body</NativeText>
    </Screen>,
  );
  expect(screen.UNSAFE_queryByType(ScrollView)).toBeNull();
  // The override names only paddingBottom: 96 replaces the usual 20 while the top keeps its 16.
  expect(hostParent(screen.getByText('body'))).toHaveStyle({ paddingBottom: 96, paddingTop: 16 });
});

test('the footer stays outside the scrolling area', () => {
  inSafeArea(
    <Screen footer={<NativeText>footer</NativeText>}>
      <NativeText>body</NativeText>
    </Screen>,
  );
  const scroll = screen.UNSAFE_getByType(ScrollView);
  expect(screen.getByText('body')).toBeOnTheScreen();
  let node = screen.getByText('footer').parent;
  // Climbs from the footer's text towards the root. Ending on null means no ScrollView was met on
  // the way, so the footer cannot scroll off with the body.
  while (node && node.type !== ScrollView) node = node.parent;
  expect(node).toBeNull();
  expect(scroll).toBeTruthy();
  expect(hostParent(screen.getByText('footer'))).toHaveStyle({ paddingHorizontal: 20, paddingTop: 8, paddingBottom: 16, gap: 10 });
});

test('ScreenHeader: the back button, then the title as a header and the subtitle', () => {
  function Page() {
    return <ScreenHeader title="Verify by DM" subtitle="Step 1" />;
  }
  // The page is the "dm" route, opened directly by its URL; the empty index only gives the router
  // a root.
  renderRouter({ index: () => null, dm: Page }, { initialUrl: '/dm' });
  // The button's name comes from the Turkish translation, while the title and subtitle are shown
  // as passed in.
  expect(routerScreen.getByRole('button', { name: 'Geri' })).toBeOnTheScreen();
  expect(routerScreen.getByRole('header', { name: 'Verify by DM' })).toBeOnTheScreen();
  expect(routerScreen.getByText('Step 1')).toBeOnTheScreen();
});
