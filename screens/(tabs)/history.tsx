import { TabPlaceholder } from '../../startup/TabPlaceholder';

export default function HistoryScreen() {
  return <TabPlaceholder titleKey="tabs.history" testID="history-screen" />;
}
