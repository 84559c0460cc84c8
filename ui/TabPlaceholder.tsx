import { useT, type TranslationKey } from '../i18n';
import { useTabBarSpace } from './FloatingTabBar';
import { Screen } from './Screen';
import { LargeTitle } from './Text';

/** A tab screen that shows only its title, until its own screen takes its place. */
export function TabPlaceholder({ titleKey, testID }: { titleKey: TranslationKey; testID: string }) {
  const { t } = useT();
  return (
    <Screen edges={['top']} bottomInset={useTabBarSpace()} testID={testID}>
      <LargeTitle>{t(titleKey)}</LargeTitle>
    </Screen>
  );
}
