/*
 * Fills the history tab with the shared placeholder, titled by a translation key.
 */
import { TabPlaceholder } from '../../ui/kit';

export default function HistoryScreen() {
  return <TabPlaceholder titleKey="tabs.history" testID="history-screen" />;
}
