import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Text } from 'react-native';

import { ThemeProvider, schemeFor, useScheme, useTheme } from './theme';
import { Colors } from './tokens';

// The phone's appearance, as the native module reports it; the jest preset stubs the hook itself,
// so this file uses the real hook over a fake native side and sends the system's change event.
jest.unmock('react-native/Libraries/Utilities/useColorScheme');
jest.mock('react-native/Libraries/Utilities/NativeAppearance', () => ({
  __esModule: true,
  default: {
    // A phone that states no preference until it sends a change.
    getColorScheme: () => null,
    setColorScheme: () => {},
    addListener: () => {},
    removeListeners: () => {},
  },
}));

function switchSystemTo(colorScheme: 'light' | 'dark' | null) {
  act(() => {
    DeviceEventEmitter.emit('appearanceChanged', { colorScheme });
  });
}

function Probe() {
  const colors = useTheme();
  return (
    <Text testID="probe" style={{ color: colors.text, backgroundColor: colors.background }}>
      {useScheme()}
    </Text>
  );
}

test.each([
  ['dark', 'dark'],
  ['light', 'light'],
  ['unspecified', 'light'],
  [null, 'light'],
  [undefined, 'light'],
] as const)('system appearance %p gives the %s scheme', (system, scheme) => {
  expect(schemeFor(system)).toBe(scheme);
});

// Runs first in this file, so the hook's first read comes from the native module.
test('a system with no preference gets the light set, and a switch redraws without a restart', () => {
  render(<Probe />);
  expect(screen.getByTestId('probe')).toHaveTextContent('light');
  expect(screen.getByTestId('probe')).toHaveStyle({ color: Colors.light.text, backgroundColor: Colors.light.background });

  switchSystemTo('dark');
  expect(screen.getByTestId('probe')).toHaveTextContent('dark');
  expect(screen.getByTestId('probe')).toHaveStyle({ color: Colors.dark.text, backgroundColor: Colors.dark.background });

  switchSystemTo('light');
  expect(screen.getByTestId('probe')).toHaveStyle({ color: Colors.light.text });
});

test('a provider pins its scheme whatever the system says, and follows the system without one', () => {
  render(
    <>
      <ThemeProvider scheme="light">
        <Probe />
      </ThemeProvider>
      <ThemeProvider>
        <Probe />
      </ThemeProvider>
    </>,
  );
  switchSystemTo('dark');
  const [pinned, following] = screen.getAllByTestId('probe');
  expect(pinned).toHaveTextContent('light');
  expect(following).toHaveTextContent('dark');
  expect(following).toHaveStyle({ backgroundColor: Colors.dark.background });
});
