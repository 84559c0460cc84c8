import { TabPlaceholder } from '../../startup/TabPlaceholder';

export default function HomeScreen() {
  return <TabPlaceholder titleKey="tabs.nearby" testID="home-screen" />;
}
