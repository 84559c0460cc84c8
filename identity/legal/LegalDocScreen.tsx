import { useLocalSearchParams } from 'expo-router';

import { useT } from '../../i18n';
import { Body, ReadFailure, Screen, ScreenHeader } from '../../ui/kit';

import { isLegalDocKey, useLegalDoc, type LegalDocKey } from './documents';
import { Markdown } from './Markdown';

function LegalDocBody({ docKey }: { docKey: LegalDocKey }) {
  const { t, language } = useT();
  const { doc, failed, retrying, retry } = useLegalDoc(docKey, language);
  if (failed) return <ReadFailure message={t('errors.generic')} retrying={retrying} onRetry={retry} testID="legal-failed" />;
  // The texts arrive within moments of the first document opened; the header is there meanwhile.
  return doc ? <Markdown source={doc.body} testID={`legal-${docKey}`} /> : null;
}

/** One legal document in the interface language; its own first heading is the title. */
export function LegalDocScreen() {
  const { t } = useT();
  const { doc } = useLocalSearchParams<{ doc?: string | string[] }>();
  // The key comes from a route anyone can type: only the table's own keys name a document.
  const key = typeof doc === 'string' && isLegalDocKey(doc) ? doc : null;
  return (
    <Screen testID="legal-screen">
      <ScreenHeader title="" />
      {key ? (
        <LegalDocBody docKey={key} />
      ) : (
        <Body muted testID="legal-unknown">
          {t('errors.generic')}
        </Body>
      )}
    </Screen>
  );
}
