// "/instagram-pro-guide": switching an Instagram account to professional, in four pictured steps.
import { StyleSheet, View } from 'react-native';

import { errorMessage } from '../api/errors';
import { useT } from '../i18n';
import { openInstagramApp } from '../ui/instagram';
import { Body, Button, Card, CARD_OUTLINE, ErrorToast, Screen, ScreenHeader, Text } from '../ui/kit';
import { Spacing } from '../ui/tokens';

import { GUIDE_PICTURE_HEIGHT, GUIDE_PICTURE_WIDTH, GuidePicture } from './GuidePictures';
import { useInstagramConnect } from './useInstagramConnect';

/**
 * `as const` keeps the numbers and keys as literal types instead of widening them to `number` and
 * `string`. Each `step` is the React key, the picture choice, the printed number and the end of
 * the test id at once (3 gives `guide-step-3`), so it must stay unique.
 */
const STEPS = [
  { step: 1, key: 'proGuide.step1' },
  { step: 2, key: 'proGuide.step2' },
  { step: 3, key: 'proGuide.step3' },
  { step: 4, key: 'proGuide.step4' },
] as const;

/**
 * Reconnecting happens right here: the button starts the connect hook, shows its running state,
 * and a failure comes back as a toast above it. Opening Instagram is independent of that and stays
 * possible while a connection runs.
 */
export function ProGuideScreen() {
  const { t } = useT();
  const connect = useInstagramConnect();
  return (
    <Screen
      testID="guide-screen"
      footer={
        <>
          <ErrorToast message={connect.error ? errorMessage(connect.error, t) : null} />
          <Button testID="guide-reconnect" title={t('proGuide.reconnect')} loading={connect.running} onPress={connect.start} />
          <Button
            testID="guide-open-instagram"
            title={t('proGuide.openInstagram')}
            icon="arrowUpRight"
            variant="secondary"
            onPress={openInstagramApp}
          />
        </>
      }
    >
      <ScreenHeader title={t('proGuide.title')} />
      <Body muted>{t('proGuide.intro')}</Body>
      {STEPS.map(({ step, key }) => (
        <View key={step} style={styles.step} testID={`guide-step-${step}`}>
          <Card bordered style={styles.picture}>
            <GuidePicture step={step} />
          </Card>
          <View style={styles.stepText}>
            <Text variant="stepNumber" color="accent">
              {step}
            </Text>
            <Text variant="callout">{t(key)}</Text>
          </View>
        </View>
      ))}
      <Text variant="caption" color="textSecondary">
        {t('proGuide.publicNote')}
      </Text>
    </Screen>
  );
}

/**
 * A React Native width includes the border, so the outline is added once per side. With an outline
 * of 1 the card is 2 wider and 2 higher than the picture, which keeps its full size.
 */
const styles = StyleSheet.create({
  step: { flexDirection: 'row', gap: Spacing.md, alignItems: 'center' },
  // The picture's own box inside the outline, clipped to the card's corners.
  picture: { width: GUIDE_PICTURE_WIDTH + 2 * CARD_OUTLINE, height: GUIDE_PICTURE_HEIGHT + 2 * CARD_OUTLINE, overflow: 'hidden' },
  stepText: { flex: 1, gap: Spacing.xs },
});
