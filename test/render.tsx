// Renders a tree inside the app's real providers: a fresh query cache, the translation and the theme.
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';

import { createQueryClient } from '../api/queryClient';
import { i18n, setLanguage, type Language } from '../i18n';
import { ThemeProvider } from '../ui/theme';
import type { ColorScheme } from '../ui/tokens';

export type ProviderOptions = {
  queryClient?: QueryClient;
  scheme?: ColorScheme;
  language?: Language;
};

/**
 * The type leaves queryClient optional, yet a caller must pass one: the assertion checks nothing
 * at run time and no default is made here.
 */
export function TestProviders({ queryClient, scheme, children }: ProviderOptions & { children: ReactNode }) {
  return (
    <QueryClientProvider client={queryClient!}>
      <I18nextProvider i18n={i18n}>
        <ThemeProvider scheme={scheme}>{children}</ThemeProvider>
      </I18nextProvider>
    </QueryClientProvider>
  );
}

/**
 * The default client is created anew on each call, so calls that pass none share no cached data.
 */
export function renderWithProviders(
  ui: ReactElement,
  { queryClient = createQueryClient(), scheme, language, ...options }: ProviderOptions & RenderOptions = {},
) {
  // Set before rendering so the first render is already translated. The i18n instance is shared,
  // so a later call without a language keeps this one.
  if (language) {
    setLanguage(language);
    void i18n.changeLanguage(language);
  }
  // Made once per call, so a rerender keeps the same component type and the tree's state.
  const Wrapper = ({ children }: { children: ReactNode }) => (
    <TestProviders queryClient={queryClient} scheme={scheme}>
      {children}
    </TestProviders>
  );
  return { queryClient, ...render(ui, { wrapper: Wrapper, ...options }) };
}
