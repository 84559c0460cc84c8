// What the root frame starts as its module loads, before anything is drawn: the first screen a
// signed-in user sees waits on a chain (session → account record, permission → fix → presence →
// nearby), and every link that does not need a screen starts here instead of after the first commit.
// What the user sees, and in which order, stays the gate's and the screens' to decide.
import type { QueryClient } from '@tanstack/react-query';

import { endpoints } from '../api/endpoints';
import { meQuery } from '../api/me';
import { createQueryClient } from '../api/queryClient';
import { hydrateSession, useAuthStore } from '../api/session';
import type { Me } from '../api/wireRecords';
import { hydrateHistory } from '../history/store';
import { ignoreFailure } from '../lib/ignoreFailure';
import { ROUTES } from '../lib/routes';
import { getAppState } from '../platform/appState';
import { launchedByLink } from '../platform/links';
import { startFirstFix, takeFirstFix } from '../presence/firstFix';
import { nearbyQuery } from '../presence/nearbyQuery';
import { permissionQuery, toPermissionState } from '../presence/permission';
import { startFirstSend } from '../presence/presenceLoop';
import { presenceLoopActive } from '../presence/useForegroundPresence';

import { hydrateDeviceFlags, useDeviceStore } from './deviceStore';
import { nextOnboardingRoute } from './gate';

let early: QueryClient | null = null;
let flagsRead: Promise<void> = Promise.resolve();

/**
 * Side by side: screens wait for the store they need (the gate: the session and the device flags).
 * Safe to call again: a restored store stays as it is. Resolves once the session is read.
 */
export function restoreStores(): Promise<void> {
  // Each store handles its own failures (an unreadable session counts as signed out).
  const session = hydrateSession();
  flagsRead = hydrateDeviceFlags();
  void hydrateHistory();
  return session;
}

/**
 * The home tab's first send and the nearby answer after it, while the router and the tab are still
 * being built: only for a launch that opens the gate, bound to lead to the home tab, whose loop would
 * send the same position at once (visible, the consents, the permission, the app in front). The loop takes the
 * send as its own, so nothing goes twice, and a nearby request still follows a presence.
 */
async function sendFirstPosition(client: QueryClient, permissionGranted: Promise<boolean>, byLink: Promise<boolean>): Promise<void> {
  // A link opens its own screen, not the gate: the home tab may never come.
  const [, granted, linked] = await Promise.all([flagsRead, permissionGranted, byLink]);
  if (linked) return;
  const me = client.getQueryData<Me>(meQuery.queryKey);
  if (!granted || !me || useAuthStore.getState().status !== 'signedIn') return;
  if (nextOnboardingRoute(me, useDeviceStore.getState()) !== ROUTES.home) return;
  if (!presenceLoopActive(me, 'granted') || getAppState() !== 'active') return;
  const fix = await takeFirstFix();
  if (!fix) return;
  const answer = startFirstSend(fix, endpoints.updatePresence);
  if (!answer) return;
  await answer;
  if (useAuthStore.getState().status === 'signedIn') await client.prefetchQuery(nearbyQuery);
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
    const me = client.prefetchQuery(meQuery);
    // Beside the account record, not after it: the home tab needs both. A fix only with the
    // permission already granted, since asking for one in a browser would ask the user.
    const granted = client.fetchQuery(permissionQuery).then(
      (answer) => {
        const yes = toPermissionState(answer) === 'granted';
        if (yes) startFirstFix();
        return yes;
      },
      () => false,
    );
    const byLink = launchedByLink().catch(() => true);
    void me.then(() => sendFirstPosition(client, granted, byLink)).catch(ignoreFailure);
  });
}

/** The cache the early start filled, for the first frame that asks; a fresh one after that. */
export function takeEarlyCache(): QueryClient {
  const client = early ?? createQueryClient();
  early = null;
  return client;
}
