// The profile tab: who the user is, three counts from the history, and every setting of the app.
// Server settings show what the server last confirmed: a switch moves when the answer arrives.
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { errorMessage } from '../api/errors';
import { useMe } from '../api/me';
import { useHistoryStore } from '../history/store';
import { useT } from '../i18n';
import { useInstagramConnect } from '../identity';
import { deviceTimezone } from '../presence/timezone';
import { Button, Caption, ErrorToast, HourPicker, Screen, useTabBarSpace } from '../ui/kit';
import { CreditsGroup, LegalGroup } from './AboutSettings';
import { InstagramGroup, LanguageGroup, PrivacyGroup } from './AccountSettings';
import { useProfileConfirm } from './confirm';
import { HistoryGroup } from './HistorySettings';
import { ProfileHeader } from './ProfileHeader';
import { historyStats, QUIET_LABELS, quietHoursUpdate, quietTime, quietValue, type QuietBound } from './profileModel';
import { StatsCard } from './StatsCard';
import { useProfileOperations } from './useProfileOperations';
import { NotificationsGroup, VisibilityGroup } from './VisibilitySettings';

/**
 * Joins the cached account record, the history store and the server operations. Rows read their
 * values from `me` and start changes through `ops`; a successful answer goes into the cache and
 * comes back here as a new `me`, so the screen keeps no copy of a setting.
 */
export function ProfileScreen() {
  const { t } = useT();
  const confirm = useProfileConfirm();
  const { data: me } = useMe();
  const connect = useInstagramConnect();
  // The connect failure is handed in so that it takes its place in the order of precedence behind
  // `ops.failure`; the one toast below then covers it too.
  const ops = useProfileOperations(connect.error);
  const historyOn = useHistoryStore((state) => state.enabled);
  const visits = useHistoryStore((state) => state.visits);
  // Counted again only when the store hands over a different `visits` array; a change made inside
  // the same array would leave the old counts standing.
  const stats = useMemo(() => historyStats(visits), [visits]);
  // Both the open flag and the choice of bound: null means the picker is closed, 'start' or 'end'
  // says which quiet hour it edits.
  const [pickerTarget, setPickerTarget] = useState<QuietBound | null>(null);


  const chooseHour = (hour: string) => {
    const bound = pickerTarget;
    // Closed at once, without waiting for the answer.
    setPickerTarget(null);
    // With bound 'end', hour '07:00' and zone 'Europe/Istanbul' this sends quiet_hours_end '07:00'
    // and that timezone, leaving the start hour untouched. The null check covers a choice that
    // arrives with no target set.
    if (bound) ops.settings.mutate(quietHoursUpdate(bound, hour, deviceTimezone()));
  };

  // Nothing is sent unless the dialog resolves true. `mutate` is not awaited: a failed deletion
  // ends up in `ops.deletion.error` and reaches the toast through `ops.failure`.
  const deleteAccount = async () => {
    const confirmed = await confirm({
      title: 'settings.deleteConfirmTitle',
      body: 'settings.deleteConfirmBody',
      action: 'settings.deleteAccount',
    });
    if (confirmed) ops.deletion.mutate();
  };

  // Null both while the record is still loading and when it has no Instagram profile; in either
  // case the Instagram group is left out.
  const instagram = me?.instagram ?? null;
  return (
    <Screen grouped edges={['top']} bottomInset={useTabBarSpace()} testID="profile-screen">
      <ProfileHeader instagram={instagram} refreshing={ops.refresh.isPending} onRefresh={() => ops.refresh.mutate()} />
      {ops.success ? (
        <Caption center testID="profile-success">
          {ops.success}
        </Caption>
      ) : null}
      <ErrorToast message={ops.failure ? errorMessage(ops.failure, t) : null} />
      {historyOn ? <StatsCard stats={stats} /> : null}
      <VisibilityGroup me={me} ops={ops} />
      <NotificationsGroup me={me} ops={ops} onPickQuiet={setPickerTarget} />
      <HourPicker
        visible={pickerTarget !== null && me !== undefined}
        title={t(QUIET_LABELS[pickerTarget ?? 'start'])}
        selected={me && pickerTarget ? quietTime(quietValue(me, pickerTarget)) : null}
        onSelect={chooseHour}
        onClose={() => setPickerTarget(null)}
      />
      <HistoryGroup />
      {instagram ? <InstagramGroup instagram={instagram} ops={ops} connect={connect} /> : null}
      <PrivacyGroup ops={ops} />
      <LanguageGroup onChoose={ops.changeLanguage} />
      <LegalGroup />
      <CreditsGroup />
      <View style={styles.closing}>
        <Button
          title={t('common.signOut')}
          icon="logout"
          variant="secondary"
          onGrouped
          loading={ops.signingOut.isPending}
          onPress={() => ops.signingOut.mutate()}
          testID="settings-sign-out"
        />
        <Button
          title={t('settings.deleteAccount')}
          variant="danger"
          loading={ops.deletion.isPending}
          onPress={() => void deleteAccount()}
          testID="settings-delete"
        />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  closing: { gap: 4 },
});
