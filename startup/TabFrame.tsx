import { Tabs } from 'expo-router';

import { useHeldMe } from '../api/me';
import { useT } from '../i18n';
import { useKeepBackgroundInStep } from '../presence/backgroundSync';
import { FloatingTabBar } from '../ui/kit';

/**
 * The three main screens side by side, under the app's own floating bar. While it stands (signed
 * in, past the gate) it keeps the background task and the push registration in step with the
 * account, whichever tab is in front.
 */
export function TabFrame() {
  const { t } = useT();
  // The record the gate and the home tab load; the frame itself fetches nothing.
  useKeepBackgroundInStep(useHeldMe());
  return (
    <Tabs tabBar={(props) => <FloatingTabBar {...props} />} screenOptions={{ headerShown: false }}>
      <Tabs.Screen name="home" options={{ title: t('tabs.nearby') }} />
      <Tabs.Screen name="history" options={{ title: t('tabs.history') }} />
      <Tabs.Screen name="profile" options={{ title: t('tabs.profile') }} />
    </Tabs>
  );
}
