import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { DarkTheme, DefaultTheme, ThemeProvider, type Theme } from 'expo-router';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';

import { createQueryClient } from '../api/queryClient';
import { i18n, useLanguageSync, useT } from '../i18n';
import { setDocumentLanguage } from '../platform/documentLanguage';
import { useScheme, useTheme } from '../ui/kit';

/** The navigator's own theme for the system scheme, with the screen colours of the app's tokens. */
function useNavigationTheme(): Theme {
  const scheme = useScheme();
  const colors = useTheme();
  return useMemo(() => {
    const base = scheme === 'dark' ? DarkTheme : DefaultTheme;
    return {
      ...base,
      colors: {
        ...base.colors,
        primary: colors.accent,
        background: colors.background,
        card: colors.card,
        text: colors.text,
        border: colors.border,
        notification: colors.danger,
      },
    };
  }, [scheme, colors]);
}

function NavigationTheme({ children }: { children: ReactNode }) {
  return <ThemeProvider value={useNavigationTheme()}>{children}</ThemeProvider>;
}

function Translation({ children }: { children: ReactNode }) {
  useLanguageSync();
  // The language the texts are in: a chosen one whose catalogue is still on its way is not yet.
  const { language } = useT();
  useEffect(() => setDocumentLanguage(language), [language]);
  return <I18nextProvider i18n={i18n}>{children}</I18nextProvider>;
}

export type AppProvidersProps = {
  children: ReactNode;
  /** A cache to use instead of a new one (tests, previews). */
  queryClient?: QueryClient;
};

/** Wraps every screen: the cache, the translation, the navigation theme. */
export function AppProviders({ children, queryClient }: AppProvidersProps) {
  // One cache for the life of the frame: its answers outlive every screen.
  const [client] = useState(() => queryClient ?? createQueryClient());
  return (
    <QueryClientProvider client={client}>
      <Translation>
        <NavigationTheme>{children}</NavigationTheme>
      </Translation>
    </QueryClientProvider>
  );
}
