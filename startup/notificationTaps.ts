import { router, useNavigationContainerRef } from 'expo-router';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { ignoreFailure } from '../lib/ignoreFailure';
import { asHref, ROUTES } from '../lib/routes';
import { addNotificationTapListener, launchTapData, type NotificationData } from '../platform/push';

const NEARBY_NOTIFICATION_TYPE = 'nearby';

/** Only nearby messages lead anywhere: to the gate, which sends a ready user on to the home tab. */
function opensGate(data: NotificationData | null | undefined): boolean {
  return data?.type === NEARBY_NOTIFICATION_TYPE;
}

/** Whether the root stack is mounted, so that a navigation has somewhere to go. */
function useNavigatorReady(): boolean {
  const navigation = useNavigationContainerRef();
  const subscribe = useCallback(
    (changed: () => void) => {
      const offReady = navigation.addListener('ready', changed);
      const offState = navigation.addListener('state', changed);
      return () => {
        offReady();
        offState();
      };
    },
    [navigation],
  );
  return useSyncExternalStore(subscribe, () => navigation.isReady());
}

/**
 * Taps on nearby notifications open "/". The tap that launched the app is asked for at once but
 * kept until the stack is shown: a navigation before the navigator exists would be lost, or worse.
 */
export function useNotificationTapRule(frameShown: boolean): void {
  // Taps seen and taps applied: whatever arrives before the stack exists waits for it.
  const [taps, setTaps] = useState(0);
  const applied = useRef(0);
  useEffect(() => {
    let live = true;
    const take = (data: NotificationData | null) => {
      if (live && opensGate(data)) setTaps((count) => count + 1);
    };
    launchTapData().then(take, ignoreFailure);
    const subscription = addNotificationTapListener(take);
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);

  const navigatorReady = useNavigatorReady();
  useEffect(() => {
    if (!frameShown || !navigatorReady || applied.current === taps) return;
    applied.current = taps;
    router.replace(asHref(ROUTES.gate));
  }, [frameShown, navigatorReady, taps]);
}
