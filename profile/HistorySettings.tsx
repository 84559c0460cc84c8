// The history group: all on the phone, nothing sent.
import { clearHistory as clearVisits, setHistoryEnabled, setHistoryRetention, useHistoryStore } from '../history/store';
import { RETENTION_OPTIONS } from '../history/visits';
import { useT } from '../i18n';
import { chooseOne } from '../platform/dialogs';
import { SettingsGroup, SettingsRow } from '../ui/kit';
import { useProfileConfirm } from './confirm';

/**
 * Each value is read through its own selector, so a new visit in the store does not draw the group
 * again. The two rows about stored visits exist just while history is on.
 */
export function HistoryGroup() {
  const { t } = useT();
  const confirm = useProfileConfirm();
  const enabled = useHistoryStore((state) => state.enabled);
  const retentionDays = useHistoryStore((state) => state.retentionDays);

  // The two directions differ: switching on applies at once, switching off waits for an answer.
  // The toggle's value is the store's, so while the question is open, and after a refusal, it
  // still shows on.
  const switchHistory = async (on: boolean) => {
    if (on) {
      setHistoryEnabled(true);
      return;
    }
    const confirmed = await confirm({
      title: 'profile.historyOffTitle',
      body: 'profile.historyOffBody',
      action: 'profile.turnOff',
    });
    if (confirmed) setHistoryEnabled(false);
  };

  const chooseRetention = async () => {
    const days = await chooseOne(
      t('profile.retention'),
      RETENTION_OPTIONS.map((n) => ({ label: t('profile.days', { n }), value: n })),
    );
    // A null answer means nothing was chosen, and the old retention stays. Other answers are
    // values out of RETENTION_OPTIONS.
    if (days !== null) setHistoryRetention(days);
  };

  const clearHistory = async () => {
    const confirmed = await confirm({
      title: 'profile.clearConfirmTitle',
      body: 'profile.clearConfirmBody',
      action: 'profile.clear',
    });
    // The store's function is imported as clearVisits because the local handler already has the
    // name clearHistory; calling that name here would ask again instead of clearing.
    if (confirmed) clearVisits();
  };

  return (
    <SettingsGroup title={t('profile.historyGroup')} testID="group-history">
      <SettingsRow
        icon="clock"
        tone="accent"
        label={t('profile.keepHistory')}
        hint={t('profile.keepHistoryHint')}
        toggle={{ testID: 'settings-history', value: enabled, onValueChange: (on) => void switchHistory(on) }}
      />
      {enabled ? (
        <>
          <SettingsRow
            testID="settings-retention"
            icon="calendar"
            tone="purple"
            label={t('profile.retention')}
            value={t('profile.days', { n: retentionDays })}
            onPress={() => void chooseRetention()}
          />
          <SettingsRow
            testID="settings-clear-history"
            icon="trash"
            danger
            label={t('profile.clearHistory')}
            onPress={() => void clearHistory()}
          />
        </>
      ) : null}
    </SettingsGroup>
  );
}
