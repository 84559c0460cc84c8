import { TabPlaceholder } from '../../startup/TabPlaceholder';

export default function ProfileScreen() {
  return <TabPlaceholder titleKey="tabs.profile" testID="profile-screen" />;
}
