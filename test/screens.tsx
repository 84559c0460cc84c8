// Screens under test at their own paths in a real router, inside the app's providers, with plain
// stand-ins for the screens they lead to.
import type { QueryClient } from '@tanstack/react-query';
import { Slot, usePathname } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { useToastStore } from '../ui/kit';

import { TestProviders } from './render';

/** The message of the toast shown now, or null. */
export const toastMessage = () => useToastStore.getState().toast?.message ?? null;

/** A screen that shows its own path, so a test can tell where the app went. */
export function StandIn() {
  return <Text testID="stand-in">{usePathname()}</Text>;
}

/** The given routes in a real router under the app's providers, with the cache as it is at the call. */
export function renderRoutes(client: QueryClient, routes: Record<string, ComponentType>, initialUrl: string) {
  return renderRouter(
    {
      _layout: () => (
        <TestProviders queryClient={client}>
          <Slot />
        </TestProviders>
      ),
      ...routes,
    },
    { initialUrl },
  );
}

export function renderScreens(client: QueryClient, screens: Record<string, ComponentType>, initialUrl: string) {
  return renderRoutes(client, { index: StandIn, welcome: StandIn, home: StandIn, profile: StandIn, ...screens }, initialUrl);
}
