/*
 * Checks that the shared render helper really delivers what it wraps around a tree. A probe reads
 * the translation, the theme and a query through hooks, so its text and colour show whether each
 * provider reached it.
 */
import { useQuery } from '@tanstack/react-query';
import { screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useT } from '../i18n';
import { useTheme } from '../ui/theme';
import { Colors } from '../ui/tokens';
import { renderWithProviders } from './render';

function Probe() {
  const { t } = useT();
  const theme = useTheme();
  const { data } = useQuery({ queryKey: ['probe'], queryFn: async () => 'answer' });
  return (
    <Text testID="probe" style={{ color: theme.text }}>
      {t('tabs.nearby')} {data ?? ''}
    </Text>
  );
}

test.each([
  ['tr', 'light', 'Yakındakiler'],
  ['en', 'dark', 'Nearby'],
] as const)('the providers give the translation (%s), the theme (%s) and a working cache', async (language, scheme, text) => {
  renderWithProviders(<Probe />, { language, scheme });
  // The query resolves after the first render, and until then the text lacks "answer", so this has
  // to wait.
  expect(await screen.findByText(`${text} answer`)).toBeTruthy();
  expect(screen.getByTestId('probe')).toHaveStyle({ color: Colors[scheme].text });
});

test('each render gets its own cache', () => {
  const first = renderWithProviders(<Text>a</Text>);
  const second = renderWithProviders(<Text>b</Text>);
  expect(first.queryClient).not.toBe(second.queryClient);
});
