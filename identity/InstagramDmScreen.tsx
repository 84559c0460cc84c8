// "/instagram-dm": verification of a personal or private account by a code sent in a DM.
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { errorMessage } from '../api/errors';
import { useT } from '../i18n';
import { Avatar } from '../ui/Avatar';
import { Body, Button, Card, ErrorToast, Notice, Screen, ScreenHeader, Text, useTheme } from '../ui/kit';
import { Spacing } from '../ui/tokens';

import { dmAction, useDmVerification } from './dmVerification';

/** A username wraps after its dots and underscores rather than running off a narrow screen. */
const breakableUsername = (username: string) => username.replace(/([._])/g, '$1\u200b');

/**
 * Draws the state that `useDmVerification` holds; the screen keeps none of its own. The body and
 * the footer are chosen separately, so a new state has to be handled in both. Before the first
 * claim the body has only the title and the introduction, and the footer shows the loading button.
 */
export function InstagramDmScreen() {
  const { t, tOr } = useT();
  const colors = useTheme();
  const dm = useDmVerification();
  const { claim, status, offer } = dm;
  // Decides the footer: "confirm" gives the take and refuse buttons, "open" the button that copies
  // and opens the link, anything else "Get a new code". The footer also tests `offer` itself,
  // which lets the type checker treat it as present there.
  const action = dmAction(claim, status, offer, dm.refused);
  // Stays blank until a claim arrives; the first step's text, which uses it, is drawn only once
  // there is one.
  const username = claim?.business_username ?? '';
  // The server's code is turned into a text key: `username_taken` looks up
  // `errors.username_taken`, while a code without a text falls back to `errors.login_failed`. It
  // is separate from `dm.failure`, so each has its own toast.
  const statusError =
    status?.status === 'error' ? tOr(`errors.${status.error ?? ''}`, 'errors.login_failed') : null;

  // The order of the body's branches matters. The offer comes first because the claim is still
  // there while the account is being confirmed, and the used code must not show. The refusal
  // notice comes before the code for the same reason. The code's label puts a space between
  // characters, so K7-4821 is announced as "K 7 - 4 8 2 1".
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
        <Card bordered testID="dm-confirm" style={[styles.codeBox, styles.offer]}>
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
        </Card>
      ) : claim && dm.refused ? (
        <Notice testID="dm-refused" tone="neutral" icon="shield">
          {t('dm.refused')}
        </Notice>
      ) : claim ? (
        <>
          <Card bordered style={[styles.codeBox, styles.codeOnly]}>
            <Text variant="code" center selectable testID="dm-code" accessibilityLabel={claim.code.split('').join(' ')}>
              {claim.code}
            </Text>
          </Card>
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

/**
 * Later entries of a style array win: `codeOnly` replaces the side padding of `codeBox`, while
 * `offer` only adds a gap to it.
 */
const styles = StyleSheet.create({
  codeBox: { paddingVertical: Spacing.mdPlus, paddingHorizontal: Spacing.md, alignItems: 'center' },
  // The code's eleven characters keep one line at 320 wide even in the widest letters.
  codeOnly: { paddingHorizontal: Spacing.sm },
  offer: { gap: Spacing.sm },
  steps: { gap: Spacing.sm },
  waiting: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
});
