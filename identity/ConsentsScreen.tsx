import { useRouter } from 'expo-router';
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { CONSENT_TYPES, type ConsentType } from '../api/consentTypes';
import { errorMessage } from '../api/errors';
import type { ConsentEntry } from '../api/wireRecords';
import { type TranslationKey, useT } from '../i18n';
import { ignoreFailure } from '../lib/ignoreFailure';
import { legalHref } from '../lib/routes';
import { confirmDestructive } from '../platform/dialogs';
import { Button, Card, ErrorToast, ReadFailure, Screen, ScreenHeader, Text } from '../ui/kit';
import { Spacing } from '../ui/tokens';

import { useConsentList, useRevokeConsent } from './consents';
import { CONSENT_DOCS } from './legal/documents';

const TITLES: Readonly<Record<ConsentType, TranslationKey>> = {
  kvkk_aydinlatma: 'legal.title',
  acik_riza_paylasim: 'consentSharing.title',
  acik_riza_konum: 'consentLocation.title',
  acik_riza_arka_plan_konum: 'consentBackground.title',
};

// The privacy notice is acknowledged, not consented to: there is nothing to withdraw.
const IRREVOCABLE: ReadonlySet<ConsentType> = new Set(['kvkk_aydinlatma']);

function isConsentType(value: string): value is ConsentType {
  return (CONSENT_TYPES as readonly string[]).includes(value);
}

// English numeric dates read one way in Britain and another in America ("1/3/2027"): the month is
// named instead. Turkish day.month.year has one reading.
const DATE_FORMS: Readonly<Record<string, [string, Intl.DateTimeFormatOptions]>> = {
  en: ['en-GB', { day: 'numeric', month: 'short', year: 'numeric' }],
};

/** The calendar date of an instant in the interface language's own date form; the text itself if it is no instant. */
function acceptedDate(acceptedAt: string, language: string): string {
  const at = new Date(acceptedAt);
  if (Number.isNaN(at.getTime())) return acceptedAt;
  try {
    const form = Object.prototype.hasOwnProperty.call(DATE_FORMS, language) ? DATE_FORMS[language] : undefined;
    return form ? at.toLocaleDateString(form[0], form[1]) : at.toLocaleDateString(language);
  } catch {
    return at.toDateString();
  }
}

type Entry = ConsentEntry & { consent_type: ConsentType };

function ConsentItem({
  entry,
  withdrawing,
  onWithdraw,
}: {
  entry: Entry;
  withdrawing: boolean;
  onWithdraw: () => void;
}) {
  const router = useRouter();
  const { t, language } = useT();
  const type = entry.consent_type;
  const accepted = entry.accepted_at !== null;
  return (
    <Card bordered testID={`consent-item-${type}`} style={styles.card}>
      <Text variant="bodyStrong" accessibilityRole="header">
        {t(TITLES[type])}
      </Text>
      <Text variant="callout" color="textSecondary">
        {entry.accepted_at !== null
          ? t('settings.acceptedOn', {
              version: entry.accepted_version ?? '',
              date: acceptedDate(entry.accepted_at, language),
            })
          : t('settings.notAccepted')}
      </Text>
      <View style={styles.actions}>
        <Button
          testID={`view-${type}`}
          title={t('settings.viewText')}
          variant="secondary"
          onPress={() => router.push(legalHref(CONSENT_DOCS[type]))}
        />
        {accepted && !IRREVOCABLE.has(type) ? (
          <Button
            testID={`revoke-${type}`}
            title={t('settings.revoke')}
            variant="danger"
            loading={withdrawing}
            onPress={onWithdraw}
          />
        ) : null}
      </View>
    </Card>
  );
}

/** Every consent with its accepted version and date; its text; its withdrawal after a confirmation. */
export function ConsentsScreen() {
  const { t, tOr } = useT();
  const list = useConsentList();
  const revoke = useRevokeConsent();

  // One question and one withdrawal at a time: a second press meanwhile asks nothing.
  const asking = useRef(false);
  const withdraw = async (type: ConsentType) => {
    if (asking.current || revoke.isPending) return;
    asking.current = true;
    try {
      const confirmed = await confirmDestructive({
        title: t('settings.revokeConfirmTitle'),
        message: tOr(`settings.revokeConfirm.${type}`, 'errors.generic'),
        cancel: t('common.cancel'),
        confirm: t('settings.revoke'),
      });
      // Its failure shows through the mutation's own error.
      if (confirmed) await revoke.mutateAsync(type).catch(ignoreFailure);
    } finally {
      asking.current = false;
    }
  };

  // A type this build does not know has neither a title nor a text to show. A failed read keeps
  // the cards of the last one that succeeded.
  const entries = (list.data?.items ?? []).filter((entry): entry is Entry => isConsentType(entry.consent_type));

  return (
    <Screen testID="consents-screen">
      <ScreenHeader title={t('settings.consents')} />
      {list.error ? (
        <ReadFailure
          message={errorMessage(list.error, t)}
          retrying={list.isFetching}
          onRetry={() => void list.refetch()}
          testID="consents-failure"
        />
      ) : null}
      <ErrorToast message={revoke.error ? errorMessage(revoke.error, t) : null} />
      {entries.map((entry) => (
        <ConsentItem
          key={entry.consent_type}
          entry={entry}
          withdrawing={revoke.isPending && revoke.variables === entry.consent_type}
          onWithdraw={() => void withdraw(entry.consent_type)}
        />
      ))}
    </Screen>
  );
}

const styles = StyleSheet.create({
  card: { padding: Spacing.md, gap: Spacing.xs },
  actions: { gap: Spacing.sm, marginTop: Spacing.sm },
});
