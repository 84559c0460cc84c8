import { Tabs, useRouter } from 'expo-router';
import { useEffect } from 'react';

import { useHeldMe } from '../api/me';
import { useT } from '../i18n';
import { asHref, ROUTES } from '../lib/routes';
import { useKeepBackgroundInStep } from '../presence/backgroundSync';
import { FloatingTabBar } from '../ui/kit';

/**
 * A start straight on a tab (a reload, a link) skips the gate: when the account record then cannot
 * be loaded at all, the tabs have nothing to show, so the gate takes over with its notice, its retry
 * and its way out. A failed refresh of a record already held changes nothing.
 */
function useGateWithoutRecord(): void {
  const router = useRouter();
  const { isError, data } = useHeldMe();
  const lost = isError && data === undefined;
  useEffect(() => {
    if (lost) router.replace(asHref(ROUTES.gate));
  }, [lost, router]);
}

/**
 * The three main screens side by side, under the app's own floating bar. While it stands (signed
 * in, past the gate) it keeps the background task and the push registration in step with the
 * account, whichever tab is in front.
 */
export function TabFrame() {
  const { t } = useT();
  // The record the gate and the home tab load; the frame itself fetches nothing.
  const held = useHeldMe();
  useKeepBackgroundInStep(held.data, held.dataUpdatedAt);
  useGateWithoutRecord();
  return (
    <Tabs tabBar={(props) => <FloatingTabBar {...props} />} screenOptions={{ headerShown: false }}>
      <Tabs.Screen name="home" options={{ title: t('tabs.nearby') }} />
      <Tabs.Screen name="history" options={{ title: t('tabs.history') }} />
      <Tabs.Screen name="profile" options={{ title: t('tabs.profile') }} />
    </Tabs>
  );
}
