// "/instagram-dm": verification of a personal or private account by a code sent in a DM.
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { errorMessage } from '../api/errors';
import { useT } from '../i18n';
import { Avatar } from '../ui/Avatar';
import { Body, Button, ErrorToast, Notice, Screen, ScreenHeader, Text, useTheme } from '../ui/kit';
import { Fonts, Spacing } from '../ui/tokens';

import { dmAction, useDmVerification } from './dmVerification';

/** A username wraps after its dots and underscores rather than running off a narrow screen. */
const breakableUsername = (username: string) => username.replace(/([._])/g, '$1\u200b');

export function InstagramDmScreen() {
  const { t, tOr } = useT();
  const colors = useTheme();
  const dm = useDmVerification();
  const { claim, status, offer } = dm;
  const action = dmAction(claim, status, offer, dm.refused);
  const username = claim?.business_username ?? '';
  const statusError =
    status?.status === 'error' ? tOr(`errors.${status.error ?? ''}`, 'errors.login_failed') : null;

  return (
    <Screen
      testID="dm-screen"
      footer={
        <>
          <ErrorToast message={dm.failure ? errorMessage(dm.failure, t) : null} />
          <ErrorToast message={statusError} />
          {action === 'confirm' && offer ? (
            <>
              <Button testID="dm-confirm-take" title={t('dm.confirmTake', { username: offer.username })} onPress={dm.take} />
              <Button testID="dm-confirm-refuse" title={t('dm.confirmRefuse')} variant="secondary" onPress={dm.refuse} />
            </>
          ) : action === 'open' ? (
            <Button testID="dm-open" title={t('dm.open', { username })} icon="arrowUpRight" onPress={dm.copyAndOpen} />
          ) : (
            <Button testID="dm-new-code" title={t('dm.newCode')} loading={dm.starting} onPress={dm.start} />
          )}
        </>
      }
    >
      <ScreenHeader title={t('dm.title')} />
      {offer ? null : <Body muted>{t('dm.body')}</Body>}
      {offer ? (
        <View testID="dm-confirm" style={[styles.codeBox, styles.offer, { borderColor: colors.borderStrong, backgroundColor: colors.card }]}>
          <Text variant="heading" center accessibilityRole="header">
            {t('dm.confirmTitle')}
          </Text>
          <Avatar uri={offer.photoUrl} username={offer.username} size={64} />
          <Text variant="heading" center testID="dm-confirm-username" accessibilityLabel={`@${offer.username}`}>
            @{breakableUsername(offer.username)}
          </Text>
          <Text variant="callout" color="textSecondary" center>
            {t('dm.confirmBody')}
          </Text>
        </View>
      ) : claim && dm.refused ? (
        <Notice testID="dm-refused" tone="neutral" icon="shield">
          {t('dm.refused')}
        </Notice>
      ) : claim ? (
        <>
          <View style={[styles.codeBox, { borderColor: colors.borderStrong, backgroundColor: colors.card }]}>
            <Text selectable testID="dm-code" style={styles.code} accessibilityLabel={claim.code.split('').join(' ')}>
              {claim.code}
            </Text>
          </View>
          <View style={styles.steps}>
            <Text variant="callout">{t('dm.step1', { username })}</Text>
            <Text variant="callout">{t('dm.step2')}</Text>
            <Text variant="caption" color="textSecondary">
              {t('dm.requests')}
            </Text>
          </View>
          {dm.copied ? (
            <Text variant="captionStrong" color="liveText" testID="dm-copied">
              {t('dm.copied')}
            </Text>
          ) : null}
          {status?.status === 'expired' ? (
            <Notice testID="dm-expired">{t('dm.expired')}</Notice>
          ) : (
            <View style={styles.waiting}>
              {/* The text beside it says what it waits for. */}
              <View aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
                <ActivityIndicator size="small" color={colors.textSecondary} />
              </View>
              <Text variant="callout" color="textSecondary" testID="dm-waiting">
                {t('dm.waiting')}
              </Text>
            </View>
          )}
        </>
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  codeBox: {
    borderWidth: 1.5,
    borderRadius: 12,
    paddingVertical: 18,
    paddingHorizontal: Spacing.md,
    alignItems: 'center',
  },
  code: {
    fontFamily: Fonts.bold,
    fontSize: 32,
    lineHeight: 40,
    letterSpacing: 4,
    fontVariant: ['tabular-nums'],
    textAlign: 'center',
  },
  offer: { gap: Spacing.sm },
  steps: { gap: 10 },
  waiting: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
});
