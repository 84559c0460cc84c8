/*
 * Fills the profile tab with the shared placeholder, titled by a translation key.
 */
import { TabPlaceholder } from '../../ui/kit';

export default function ProfileScreen() {
  return <TabPlaceholder titleKey="tabs.profile" testID="profile-screen" />;
}
