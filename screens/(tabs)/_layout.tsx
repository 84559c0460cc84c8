import { Tabs } from 'expo-router';

import { useT } from '../../i18n';
import { FloatingTabBar } from '../../ui/kit';

/** The three main screens side by side, under the app's own floating bar. */
export default function TabsLayout() {
  const { t } = useT();
  return (
    <Tabs tabBar={(props) => <FloatingTabBar {...props} />} screenOptions={{ headerShown: false }}>
      <Tabs.Screen name="home" options={{ title: t('tabs.nearby') }} />
      <Tabs.Screen name="history" options={{ title: t('tabs.history') }} />
      <Tabs.Screen name="profile" options={{ title: t('tabs.profile') }} />
    </Tabs>
  );
}
