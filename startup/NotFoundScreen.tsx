import { useRouter } from 'expo-router';

import { useT } from '../i18n';
import { asHref, ROUTES } from '../lib/routes';
import { Button, Centered, EmptyState } from '../ui/kit';

/** An address that is no screen of the app: said in the app's own words, with the way back to the start. */
export function NotFoundScreen() {
  const { t } = useT();
  const router = useRouter();
  return (
    <Centered testID="not-found">
      <EmptyState icon="pin" tone="neutral" title={t('notFound.title')} text={t('notFound.body')}>
        <Button testID="not-found-start" title={t('notFound.start')} onPress={() => router.replace(asHref(ROUTES.gate))} />
      </EmptyState>
    </Centered>
  );
}
