// Instagram, account & privacy and language: the rows that open other screens or start an operation.
import { useRouter } from 'expo-router';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { InstagramProfile } from '../api/wireRecords';
import type { InstagramConnect } from '../identity';
import { SUPPORTED_LANGUAGES, useSettingsStore, useT, type Language } from '../i18n';
import { asHref, ROUTES } from '../lib/routes';
import { Icon, SettingsGroup, SettingsRow, useTheme, type SettingsRowProps } from '../ui/kit';
import { useProfileConfirm } from './confirm';
import { changeAccountRoute } from './profileModel';
import type { ProfileOperations } from './useProfileOperations';

type InstagramProps = { instagram: InstagramProfile; ops: ProfileOperations; connect: InstagramConnect };

/**
 * The operations come in as props, so a refresh started elsewhere on the screen with the same ops
 * also makes the refresh row here inactive.
 */
export function InstagramGroup({ instagram, ops, connect }: InstagramProps) {
  const { t } = useT();
  const router = useRouter();
  const confirm = useProfileConfirm();

  // The way the account was linked decides the way to change it: the "dm" route opens its own
  // screen, the rest start the sign-in again through connect.
  const changeAccount = () => {
    if (changeAccountRoute(instagram) === 'dm') router.push(asHref(ROUTES.instagramDm));
    else connect.start();
  };

  // Nothing is sent until the question is answered. The row stays pressable while the dialog is
  // open and becomes inactive once the mutation is pending.
  const disconnect = async () => {
    const confirmed = await confirm({
      title: 'settings.disconnectConfirmTitle',
      body: 'settings.disconnectConfirmBody',
      action: 'settings.disconnect',
    });
    // Calling mutate, not mutateAsync, leaves a failure in the mutation's own state, so there is
    // no promise here whose rejection would need handling.
    if (confirmed) ops.disconnect.mutate();
  };

  // The photo row exists only while photo_url is null or empty, so it disappears as soon as a
  // record with a photo arrives. The disconnect row is a plain SettingsRow: it goes inactive while
  // running but shows no spinner.
  return (
    <SettingsGroup title={t('profile.instagramGroup')} testID="group-instagram">
      <OperationRow
        testID="settings-refresh"
        icon="refresh"
        tone="accent"
        label={t('settings.refreshProfile')}
        running={ops.refresh.isPending}
        onPress={() => ops.refresh.mutate()}
      />
      {instagram.photo_url ? null : (
        <OperationRow
          testID="settings-photo"
          icon="image"
          tone="green"
          label={t('instagram.pickPhoto')}
          running={ops.photo.isPending}
          onPress={() => ops.photo.mutate('library')}
        />
      )}
      <OperationRow
        testID="settings-change-account"
        icon="link"
        tone="accent"
        label={t('settings.changeAccount')}
        running={connect.running}
        onPress={changeAccount}
      />
      <SettingsRow
        testID="settings-disconnect"
        icon="close"
        danger
        label={t('settings.disconnect')}
        disabled={ops.disconnect.isPending}
        onPress={() => void disconnect()}
      />
    </SettingsGroup>
  );
}

/**
 * The first two rows only navigate. The export runs in place, which is why it alone is an
 * OperationRow with a running state.
 */
export function PrivacyGroup({ ops }: { ops: ProfileOperations }) {
  const { t } = useT();
  const router = useRouter();
  return (
    <SettingsGroup title={t('profile.accountGroup')} testID="group-account">
      <SettingsRow
        testID="settings-blocked"
        icon="ban"
        label={t('settings.blocked')}
        onPress={() => router.push(asHref(ROUTES.blockedUsers))}
      />
      <SettingsRow
        testID="settings-consents"
        icon="shield"
        tone="green"
        label={t('settings.consents')}
        onPress={() => router.push(asHref(ROUTES.consents))}
      />
      <OperationRow
        testID="settings-export"
        icon="download"
        tone="accent"
        label={t('settings.export')}
        running={ops.dataExport.isPending}
        onPress={() => ops.dataExport.mutate()}
      />
    </SettingsGroup>
  );
}

/**
 * Shared by the check mark and the empty space that stands in for it, so the right side of a
 * language row keeps its width when the selection moves.
 */
const CHECK_SIZE = 18;

/**
 * The check mark follows the language in the settings store, not an answer of the server, so it
 * moves as soon as the store changes. What a choice does beyond that is left to onChoose.
 */
export function LanguageGroup({ onChoose }: { onChoose: (code: Language) => void }) {
  const { t } = useT();
  const colors = useTheme();
  // Selecting the one field means that changes to other settings do not redraw this group.
  const current = useSettingsStore((state) => state.language);
  return (
    <SettingsGroup title={t('settings.language')} testID="group-language">
      {SUPPORTED_LANGUAGES.map((code) => (
        <SettingsRow
          key={code}
          testID={`lang-${code}`}
          icon="globe"
          tone="accent"
          label={t(`settings.languages.${code}`)}
          selected={code === current}
          // Sent again also when it is already the language in use.
          onPress={() => onChoose(code)}
          right={
            code === current ? (
              <Icon name="check" size={CHECK_SIZE} strokeWidth={2.8} color={colors.accent} testID={`lang-${code}-check`} />
            ) : (
              <View style={styles.checkSpace} />
            )
          }
        />
      ))}
    </SettingsGroup>
  );
}

/** A row that starts an operation: while it runs, the row takes no press and shows a spinner. */
function OperationRow({ running, ...row }: Omit<SettingsRowProps, 'disabled' | 'right'> & { running: boolean }) {
  const colors = useTheme();
  // The spread comes first so that disabled and right, set after it, have the last word. The props
  // type also leaves both out, so a caller cannot pass a value that would be lost.
  return (
    <SettingsRow
      {...row}
      disabled={running}
      right={running ? <ActivityIndicator size="small" color={colors.textSecondary} /> : undefined}
    />
  );
}

/**
 * The component functions above read this constant when they render, after the module has loaded,
 * so its place at the end does no harm.
 */
const styles = StyleSheet.create({
  checkSpace: { width: CHECK_SIZE, height: CHECK_SIZE },
});
