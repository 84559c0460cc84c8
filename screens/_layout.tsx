import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';

import { AccountLanguage } from '../startup/accountLanguage';
import { AppProviders } from '../startup/AppProviders';
import { startEarly, takeEarlyCache } from '../startup/earlyStart';
import { RouteGuard } from '../startup/RouteGuard';
import { EarlyAccountFetch, keepSplashScreen, useRootFrame } from '../startup/rootFrame';
import { ToastHost } from '../ui/kit';

keepSplashScreen();
startEarly();

export default function RootLayout() {
  const [cache] = useState(takeEarlyCache);
  const ready = useRootFrame();
  // Until the fonts are settled the splash stays up and nothing is drawn under it; the providers
  // are there already so that the account record is on its way meanwhile.
  return (
    <AppProviders queryClient={cache}>
      <AccountLanguage />
      {ready ? (
        <>
          <StatusBar style="auto" />
          <Stack
            screenOptions={{ headerShown: false }}
            screenLayout={({ route, children }) => <RouteGuard routeName={route.name}>{children}</RouteGuard>}
          />
          <ToastHost />
        </>
      ) : (
        <EarlyAccountFetch />
      )}
    </AppProviders>
  );
}
