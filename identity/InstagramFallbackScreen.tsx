// "/instagram-fallback": why the sign-in failed, and the ways on (again, by DM, or professional).
import { useLocalSearchParams, useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { errorMessage } from '../api/errors';
import { useT, type TranslationKey } from '../i18n';
import { asHref, ROUTES } from '../lib/routes';
import { Body, Button, Card, ErrorToast, Screen, Text, Title } from '../ui/kit';
import { Spacing } from '../ui/tokens';

import { lastParam } from './connectUrl';
import { DEFAULT_REASON, fallbackVariant } from './fallback';
import { useInstagramConnect } from './useInstagramConnect';

/**
 * Texts for the variants that offer a way on. "final" has no entry and must be handled before the
 * lookup. `satisfies` checks the keys against the catalogue, while `as const` keeps them literal.
 */
const TEXTS = {
  personal: { title: 'fallback.personalTitle', body: 'fallback.personalBody' },
  unavailable: { title: 'fallback.unavailableTitle', body: 'fallback.unavailableBody' },
  failed: { title: 'fallback.failedTitle', body: 'fallback.failedBody' },
} as const satisfies Record<string, { title: TranslationKey; body: TranslationKey }>;

function OptionCard({ title, body, children, testID }: { title: string; body: string; children: ReactNode; testID: string }) {
  return (
    <Card bordered testID={testID} style={styles.card}>
      <Text variant="bodyStrong">{title}</Text>
      <Text variant="callout" color="textSecondary">
        {body}
      </Text>
      <View style={styles.cardAction}>{children}</View>
    </Card>
  );
}

/**
 * The reason in the route picks the variant, and the variant picks the ways on. "personal" offers
 * DM and the professional guide without a retry; "unavailable" makes retry the main button and
 * drops the guide; "failed" offers all three and shows the reason; "final" leaves only the reason
 * and the way back.
 */
export function InstagramFallbackScreen() {
  const { t, tOr } = useT();
  const router = useRouter();
  const { reason: reasonParam } = useLocalSearchParams<{ reason?: string | string[] }>();
  // `||` rather than `??`, so that a blank reason in the link gets the default just as an absent
  // one does.
  const reason = lastParam(reasonParam) || DEFAULT_REASON;
  const variant = fallbackVariant(reason);
  // Called before the early return below, although "final" does not use it: React needs the same
  // hooks in the same order on each render, and the reason can change while the screen is mounted.
  const connect = useInstagramConnect();
  // Keys built from a link resolve only to the catalogue's own texts.
  const reasonText = tOr(`errors.${reason}`, 'errors.login_failed');

  // Returning here also narrows the type of `variant`, which makes the lookup in `TEXTS` valid.
  if (variant === 'final') {
    return (
      <Screen
        testID="fallback-screen"
        footer={<Button testID="fallback-back" title={t('common.back')} variant="secondary" onPress={() => router.replace(asHref(ROUTES.gate))} />}
      >
        <Title>{t('fallback.failedTitle')}</Title>
        <Body muted testID="fallback-reason">
          {reasonText}
        </Body>
      </Screen>
    );
  }

  const texts = TEXTS[variant];
  // A screen opened straight from a link may have no history to go back to; it is then replaced by
  // the gate, so the button still leads somewhere.
  const back = () => (router.canGoBack() ? router.back() : router.replace(asHref(ROUTES.gate)));
  // While a sign-in runs, the retry button shows it and the two cards are disabled, so they cannot
  // open another route in the middle of it. `connect.error` belongs to an attempt made on this
  // screen, whereas `reasonText` tells of the one that led here.
  return (
    <Screen
      testID="fallback-screen"
      footer={
        <>
          {variant !== 'personal' ? (
            <Button
              testID="fallback-retry"
              title={t('common.retry')}
              variant={variant === 'unavailable' ? 'primary' : 'secondary'}
              loading={connect.running}
              onPress={connect.start}
            />
          ) : null}
          <Button testID="fallback-back" title={t('common.back')} variant="secondary" onPress={back} />
        </>
      }
    >
      <Title testID={`fallback-${variant}`}>{t(texts.title)}</Title>
      <Body muted>{t(texts.body)}</Body>
      {variant === 'failed' ? <ErrorToast message={reasonText} /> : null}
      <ErrorToast message={connect.error ? errorMessage(connect.error, t) : null} />
      <OptionCard testID="fallback-dm-card" title={t('dm.cardTitle')} body={t('dm.cardBody')}>
        <Button
          testID="fallback-dm"
          title={t('dm.entry')}
          disabled={connect.running}
          onPress={() => router.push(asHref(ROUTES.instagramDm))}
        />
      </OptionCard>
      {variant !== 'unavailable' ? (
        <OptionCard testID="fallback-pro-card" title={t('fallback.proTitle')} body={t('fallback.proBody')}>
          <Button
            testID="fallback-pro"
            title={t('fallback.proAction')}
            variant="secondary"
            disabled={connect.running}
            onPress={() => router.push(asHref(ROUTES.instagramProGuide))}
          />
        </OptionCard>
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  card: { padding: Spacing.md, gap: Spacing.xs },
  cardAction: { marginTop: Spacing.sm },
});
