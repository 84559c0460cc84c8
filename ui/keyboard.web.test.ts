// The browser's keyboard for switches, checkboxes and radios: Space toggles once per press.
import { spaceToggles } from './keyboard.web';

const keyDown = (key: string, repeat = false) => ({ key, repeat, preventDefault: jest.fn() });

test.each([
  { key: ' ', repeat: false, presses: 1, prevented: true },
  { key: 'Spacebar', repeat: false, presses: 1, prevented: true },
  // A held key: the page does not scroll, and the control does not flicker.
  { key: ' ', repeat: true, presses: 0, prevented: true },
  // Enter is the pressable's own; answering it here too would toggle twice.
  { key: 'Enter', repeat: false, presses: 0, prevented: false },
  { key: 'a', repeat: false, presses: 0, prevented: false },
])('$key (repeat $repeat): $presses press', ({ key, repeat, presses, prevented }) => {
  const onPress = jest.fn();
  const event = keyDown(key, repeat);
  spaceToggles(onPress)?.onKeyDown(event);
  expect(onPress).toHaveBeenCalledTimes(presses);
  expect(event.preventDefault).toHaveBeenCalledTimes(prevented ? 1 : 0);
});

test('a repeat reported on the native event counts as a repeat', () => {
  const onPress = jest.fn();
  spaceToggles(onPress)?.onKeyDown({ key: ' ', nativeEvent: { repeat: true }, preventDefault: () => undefined });
  expect(onPress).not.toHaveBeenCalled();
});

test('a disabled control, or one without an action, takes no keys', () => {
  expect(spaceToggles(jest.fn(), true)).toBeNull();
  expect(spaceToggles(undefined)).toBeNull();
});
