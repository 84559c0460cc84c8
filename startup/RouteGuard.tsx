import { useQuery } from '@tanstack/react-query';
import { Redirect } from 'expo-router';
import { useState, type ReactNode } from 'react';
import { ActivityIndicator } from 'react-native';
import { useShallow } from 'zustand/react/shallow';

import { meQuery } from '../api/me';
import { useAuthStore } from '../api/session';
import { asHref } from '../lib/routes';
import { Centered, useTheme } from '../ui/kit';

import { useDeviceStore } from './deviceStore';
import { nextOnboardingRoute } from './gate';
import { routeAccess, routeGuardView, type RouteAccess } from './routeAccess';

/** The gate's choice for this account on this device, once both are known. */
function useGateTarget(access: RouteAccess) {
  const signedIn = useAuthStore((state) => state.status === 'signedIn');
  // Only a step asks for the record: the other screens ask for what they show themselves.
  const me = useQuery({ ...meQuery, enabled: signedIn && access === 'onboarding' });
  const flags = useDeviceStore(
    useShallow((state) => ({ hydrated: state.hydrated, locationAsked: state.locationAsked, backgroundAsked: state.backgroundAsked })),
  );
  if (access !== 'onboarding') return { gateTarget: undefined, recordLost: false };
  const gateTarget = me.data && flags.hydrated ? nextOnboardingRoute(me.data, flags) : undefined;
  return { gateTarget, recordLost: me.isError && me.data === undefined && !me.isFetching };
}

/**
 * Stands around every screen of the root stack: an address opened by hand, a reload or a link
 * reaches a screen only when the user belongs there; otherwise the welcome screen or the gate.
 */
export function RouteGuard({ routeName, children }: { routeName: string; children: ReactNode }) {
  const colors = useTheme();
  const access = routeAccess(routeName);
  const status = useAuthStore((state) => state.status);
  const [openedAs, setOpenedAs] = useState(status);
  if (openedAs === 'loading' && status !== 'loading') setOpenedAs(status);
  const [shown, setShown] = useState(false);
  const { gateTarget, recordLost } = useGateTarget(access);

  const view = routeGuardView({ access, path: `/${routeName}`, openedAs, status, shown, gateTarget, recordLost });
  if (view.kind === 'show' && !shown) setShown(true);

  if (view.kind === 'redirect') return <Redirect href={asHref(view.to)} />;
  if (view.kind === 'wait') {
    return (
      <Centered testID="route-waiting">
        <ActivityIndicator color={colors.accent} size="large" />
      </Centered>
    );
  }
  return children;
}
