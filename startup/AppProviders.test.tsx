/*
 * Checks what the provider frame hands to the screens inside it: the query cache, the navigation
 * theme and the translation. A probe component stands in for a screen; it records the cache it
 * receives and prints a translated word, the scheme and the background colour as one line of text.
 * The tests render it under the frame and read that set or that line.
 */
import { useQueryClient } from '@tanstack/react-query';
import { act, render, screen } from '@testing-library/react-native';
import { useTheme as useNavigationTheme } from 'expo-router';
import { Text } from 'react-native';

import { createQueryClient } from '../api/queryClient';
import { i18n, setLanguage, useT } from '../i18n';
import { ThemeProvider } from '../ui/theme';
import { Colors } from '../ui/tokens';

import { AppProviders } from './AppProviders';

/**
 * Holds caches by identity, so its size counts the different caches seen, however often the probe
 * renders.
 */
const clients = new Set<unknown>();

function Probe() {
  clients.add(useQueryClient());
  const navigation = useNavigationTheme();
  const { t } = useT();
  const scheme = navigation.dark ? 'dark' : 'light';
  return <Text testID="probe">{`${t('tabs.nearby')} ${scheme} ${String(navigation.colors.background)}`}</Text>;
}

// The language setting outlives a single test, so each one starts again from Turkish, whose words
// the theme test expects.
beforeEach(() => {
  clients.clear();
  setLanguage('tr');
});

test('a cache passed in is the one the screens use', () => {
  const client = createQueryClient();
  render(
    <AppProviders queryClient={client}>
      <Probe />
    </AppProviders>,
  );
  expect([...clients]).toEqual([client]);
});

test('without one, a cache is made once for the life of the frame', () => {
  const { rerender } = render(
    <AppProviders>
      <Probe />
    </AppProviders>,
  );
  // The same tree is rendered again, so the frame keeps its state; a cache created on each render
  // would put a second entry in the set.
  rerender(
    <AppProviders>
      <Probe />
    </AppProviders>,
  );
  expect(clients.size).toBe(1);
});

// The outer provider sets the scheme, so the result doesn't depend on the machine. For 'dark' the
// probe reads "Yakındakiler dark" followed by the dark background token.
test.each(['light', 'dark'] as const)('the navigation theme is the %s one, with the screen colours of the tokens', (scheme) => {
  render(
    <ThemeProvider scheme={scheme}>
      <AppProviders>
        <Probe />
      </AppProviders>
    </ThemeProvider>,
  );
  expect(screen.getByTestId('probe')).toHaveTextContent(`Yakındakiler ${scheme} ${Colors[scheme].background}`);
});

test('the translation follows every change of the language setting', () => {
  render(
    <AppProviders>
      <Probe />
    </AppProviders>,
  );
  act(() => setLanguage('en'));
  expect(i18n.language).toBe('en');
  // Only the leading word is matched, so the scheme and colour after it don't matter here.
  expect(screen.getByTestId('probe')).toHaveTextContent(/^Nearby /);
  act(() => setLanguage('tr'));
  expect(screen.getByTestId('probe')).toHaveTextContent(/^Yakındakiler /);
});
