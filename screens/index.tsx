import { Text, View } from 'react-native';

import { useT } from '../i18n';

export default function Gate() {
  const { t } = useT();
  return (
    <View>
      <Text>{t('tabs.nearby')}</Text>
    </View>
  );
}
