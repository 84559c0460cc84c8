import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';

import { endpoints } from '../api/endpoints';
import { storeMe } from '../api/me';
import type { MeUpdate } from '../api/wireRecords';
import { useT } from '../i18n';
import { Body, Button } from '../ui/kit';

import { useApplyBackgroundFlags } from './backgroundSync';
import { registerPushToken, requestNotificationPermission } from './push';
import { FlowEnd, SetupFlow, useRequestAllTheTime, type SetupFlowProps } from './setupFlow';
import { deviceTimezone } from './timezone';

/** The account update that turns nearby notifications on; the time zone only when the phone reports one. */
function nearbyNotificationsUpdate(timezone: string | null): MeUpdate {
  return timezone ? { nearby_notifications: true, timezone } : { nearby_notifications: true };
}

/** Nearby notifications: intro, the background consent if missing, notifications, "all the time", on. */
export function NotificationFlow({ onExit, consent }: SetupFlowProps) {
  const { t } = useT();
  const client = useQueryClient();
  const syncBackground = useApplyBackgroundFlags();
  const requestAllTheTime = useRequestAllTheTime();
  const [notes, setNotes] = useState<readonly string[]>([]);

  const allowNotifications = (): Promise<boolean> => requestNotificationPermission();

  const allowBackground = async (): Promise<boolean> => {
    if (!(await requestAllTheTime())) return false;
    const record = await endpoints.updateMe(nearbyNotificationsUpdate(deviceTimezone()));
    await storeMe(client, record);
    // Other failures stay silent: the home screen registers again later.
    const registration = await registerPushToken();
    const said: string[] = [];
    if (!registration.ok && registration.reason === 'no_project') said.push(t('notifySetup.pushNotConfigured'));
    // An invisible account is not looked for: "All set" alone would promise what does not happen.
    if (record.visibility !== 'visible') said.push(t('notifySetup.hiddenNote'));
    setNotes(said);
    // "visible" stays when background visibility is on too; a failed sync is ignored.
    await syncBackground(record);
    return true;
  };

  return (
    <SetupFlow<'notifications' | 'background'>
      prefix="notify"
      onExit={onExit}
      consent={consent}
      intro={{
        icon: 'bell',
        title: t('notifySetup.introTitle'),
        body: t('notifySetup.introBody'),
        privacy: t('notifySetup.introPrivacy'),
        optional: t('notifySetup.introOptional'),
        continueTitle: t('common.continue'),
      }}
      asks={[
        {
          step: 'notifications',
          icon: 'bell',
          title: t('notifySetup.notificationsTitle'),
          body: t('notifySetup.notificationsBody'),
          button: { testID: 'notify-allow-notifications', title: t('notifySetup.allowNotifications') },
          run: allowNotifications,
        },
        {
          step: 'background',
          icon: 'pin',
          title: t('notifySetup.backgroundTitle'),
          body: t('notifySetup.backgroundBody'),
          button: { testID: 'notify-allow-background', title: t('notifySetup.allowBackground') },
          run: allowBackground,
        },
      ]}
      // Done and denied are one screen here, both left by the same primary button.
      renderEnd={(step, { leave, leaving }) => (
        <FlowEnd
          testID={step === 'done' ? 'notify-done-step' : 'notify-denied'}
          outcome={step}
          title={step === 'done' ? t('notifySetup.doneTitle') : t('notifySetup.deniedTitle')}
          body={step === 'done' ? t('notifySetup.doneBody') : t('notifySetup.deniedBody')}
          footer={<Button testID="notify-done" title={t('common.continue')} disabled={leaving} onPress={leave} />}
        >
          {step === 'done'
            ? notes.map((note) => (
                <Body muted testID="notify-note" key={note}>
                  {note}
                </Body>
              ))
            : null}
        </FlowEnd>
      )}
    />
  );
}
