// What the root frame starts as its module loads, before anything is drawn: the first screen a
// signed-in user sees waits on a chain (session → account record, permission → fix → presence →
// nearby), and every link that does not need a screen starts here instead of after the first commit.
// What the user sees, and in which order, stays the gate's and the screens' to decide.
import type { QueryClient } from '@tanstack/react-query';

import { meQuery } from '../api/me';
import { createQueryClient } from '../api/queryClient';
import { hydrateSession, useAuthStore } from '../api/session';
import { hydrateHistory } from '../history/store';
import { ignoreFailure } from '../lib/ignoreFailure';
import { startFirstFix } from '../presence/firstFix';
import { permissionQuery, toPermissionState } from '../presence/permission';

import { hydrateDeviceFlags } from './deviceStore';

let early: QueryClient | null = null;

/**
 * Side by side: screens wait for the store they need (the gate: the session and the device flags).
 * Safe to call again: a restored store stays as it is. Resolves once the session is read.
 */
export function restoreStores(): Promise<void> {
  // Each store handles its own failures (an unreadable session counts as signed out).
  const session = hydrateSession();
  void hydrateDeviceFlags();
  void hydrateHistory();
  return session;
}

/**
 * Restores the stores and, for a stored session, asks for the account record and the location.
 * Once: a start whose cache no frame has taken yet is not started again.
 */
export function startEarly(): void {
  if (early) return;
  const client = createQueryClient();
  early = client;
  void restoreStores().then(() => {
    if (useAuthStore.getState().status !== 'signedIn') return;
    void client.prefetchQuery(meQuery);
    // Beside the account record, not after it: the home tab needs both. A fix only with the
    // permission already granted, since asking for one in a browser would ask the user.
    void client
      .fetchQuery(permissionQuery)
      .then((answer) => {
        if (toPermissionState(answer) === 'granted') startFirstFix();
      })
      .catch(ignoreFailure);
  });
}

/** The cache the early start filled, for the first frame that asks; a fresh one after that. */
export function takeEarlyCache(): QueryClient {
  const client = early ?? createQueryClient();
  early = null;
  return client;
}
