/*
 * Checks the tab icons and the room kept around the floating bar.
 */
import { tabBarBottom, tabBarSpace, tabIcon } from './FloatingTabBar';

// Drawn inside the tab frame in startup/tabFrame.test.tsx.

test.each([
  ['home', 'radar'],
  ['history', 'clock'],
  ['profile', 'user'],
  ['settings', 'pin'],
  ['constructor', 'pin'],
])('the tab "%s" has the icon "%s"', (tab, icon) => {
  // "constructor" exists on every plain object, so only an own-property lookup gives the pin.
  expect(tabIcon(tab)).toBe(icon);
});

test.each([
  [0, 12, 94],
  [8, 12, 94],
  [34, 34, 116],
])('with a bottom inset of %i the bar sits %i above the edge and tab screens keep %i free', (inset, bottom, space) => {
  // Inset 34 beats the minimum 12; 34 + 58 + 24 = 116.
  expect(tabBarBottom(inset)).toBe(bottom);
  expect(tabBarSpace(inset)).toBe(space);
});
