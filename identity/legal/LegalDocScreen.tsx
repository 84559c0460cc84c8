import { useLocalSearchParams } from 'expo-router';

import { useT } from '../../i18n';
import { Body, Screen, ScreenHeader } from '../../ui/kit';

import { getLegalDoc, isLegalDocKey } from './documents';
import { Markdown } from './Markdown';

/** One legal document in the interface language; its own first heading is the title. */
export function LegalDocScreen() {
  const { t, language } = useT();
  const { doc } = useLocalSearchParams<{ doc?: string | string[] }>();
  // The key comes from a route anyone can type: only the table's own keys name a document.
  const key = typeof doc === 'string' && isLegalDocKey(doc) ? doc : null;
  return (
    <Screen testID="legal-screen">
      <ScreenHeader title="" />
      {key ? (
        <Markdown source={getLegalDoc(key, language).body} testID={`legal-${key}`} />
      ) : (
        <Body muted testID="legal-unknown">
          {t('errors.generic')}
        </Body>
      )}
    </Screen>
  );
}
