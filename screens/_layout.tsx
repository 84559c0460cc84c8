import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';

import { AppProviders } from '../startup/AppProviders';
import { keepSplashScreen, useRootFrame } from '../startup/rootFrame';
import { ToastHost } from '../ui/kit';

keepSplashScreen();

export default function RootLayout() {
  const ready = useRootFrame();
  // Until the fonts are settled the splash stays up and nothing is drawn under it.
  if (!ready) return null;
  return (
    <AppProviders>
      <StatusBar style="auto" />
      <Stack screenOptions={{ headerShown: false }} />
      <ToastHost />
    </AppProviders>
  );
}
