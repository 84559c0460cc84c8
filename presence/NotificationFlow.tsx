import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';

import { endpoints, type MeUpdate } from '../api/endpoints';
import { ME_KEY } from '../api/keys';
import { useMe } from '../api/me';
import { invalidateEntry, setEntry } from '../api/queryClient';
import { useT } from '../i18n';
import { Body, Button, Screen, StepIcon, Title } from '../ui/kit';

import type { SetupFlowProps } from './BackgroundVisibilityFlow';
import { useApplyBackgroundFlags } from './backgroundSync';
import { registerPushToken, requestNotificationPermission } from './push';
import { ConsentCheck, FlowFailure, useFlowAction, useRequestAllTheTime } from './setupFlow';
import { deviceTimezone } from './timezone';

export type NotificationStep = 'intro' | 'consent' | 'notifications' | 'background' | 'done' | 'denied';

/** The account update that turns nearby notifications on; the time zone only when the phone reports one. */
export function nearbyNotificationsUpdate(timezone: string | null): MeUpdate {
  return timezone ? { nearby_notifications: true, timezone } : { nearby_notifications: true };
}

/** Nearby notifications: intro, the background consent if missing, notifications, "all the time", on. */
export function NotificationFlow({ onExit, consent }: SetupFlowProps) {
  const { t } = useT();
  const client = useQueryClient();
  const me = useMe();
  const syncBackground = useApplyBackgroundFlags();
  const requestAllTheTime = useRequestAllTheTime();
  const action = useFlowAction();
  const [step, setStep] = useState<NotificationStep>('intro');
  const [ticked, setTicked] = useState(false);
  const [note, setNote] = useState<string | null>(null);
  const [leaving, setLeaving] = useState(false);

  const leave = () => {
    if (leaving) return;
    setLeaving(true);
    void Promise.resolve(onExit()).catch(() => setLeaving(false));
  };

  const notNow = (
    <Button
      testID="notify-not-now"
      title={t('common.notNow')}
      variant="secondary"
      disabled={action.busy || leaving}
      onPress={leave}
    />
  );

  const acceptConsent = () =>
    action.run(async () => {
      await endpoints.acceptConsent('acik_riza_arka_plan_konum', consent.version);
      await invalidateEntry(client, ME_KEY);
      setStep('notifications');
    });

  const allowNotifications = () =>
    action.run(async () => {
      setStep((await requestNotificationPermission()) ? 'background' : 'denied');
    });

  const allowBackground = () =>
    action.run(async () => {
      if (!(await requestAllTheTime())) {
        setStep('denied');
        return;
      }
      const record = await endpoints.updateMe(nearbyNotificationsUpdate(deviceTimezone()));
      await setEntry(client, ME_KEY, record);
      // Other failures stay silent: the home screen registers again later.
      const registration = await registerPushToken();
      if (!registration.ok && registration.reason === 'no_project') setNote(t('notifySetup.pushNotConfigured'));
      // "visible" stays when background visibility is on too; a failed sync is ignored.
      await syncBackground(record);
      setStep('done');
    });

  const failure = <FlowFailure failure={action.failure} />;

  switch (step) {
    case 'consent':
      return (
        <Screen
          testID="notify-consent"
          footer={
            <>
              {failure}
              <Button
                testID="notify-consent-accept"
                title={t('consentBackground.accept')}
                disabled={!ticked}
                loading={action.busy}
                onPress={() => void acceptConsent()}
              />
              {notNow}
            </>
          }
        >
          {consent.text}
          <ConsentCheck testID="notify-consent-check" checked={ticked} onChange={setTicked} />
        </Screen>
      );
    case 'notifications':
      return (
        <Screen
          testID="notify-notifications"
          footer={
            <>
              {failure}
              <Button
                testID="notify-allow-notifications"
                title={t('notifySetup.allowNotifications')}
                loading={action.busy}
                onPress={() => void allowNotifications()}
              />
              {notNow}
            </>
          }
        >
          <StepIcon name="bell" tone="live" />
          <Title>{t('notifySetup.notificationsTitle')}</Title>
          <Body muted>{t('notifySetup.notificationsBody')}</Body>
        </Screen>
      );
    case 'background':
      return (
        <Screen
          testID="notify-background"
          footer={
            <>
              {failure}
              <Button
                testID="notify-allow-background"
                title={t('notifySetup.allowBackground')}
                loading={action.busy}
                onPress={() => void allowBackground()}
              />
              {notNow}
            </>
          }
        >
          <StepIcon name="pin" tone="live" />
          <Title>{t('notifySetup.backgroundTitle')}</Title>
          <Body muted>{t('notifySetup.backgroundBody')}</Body>
        </Screen>
      );
    case 'done':
    case 'denied':
      return (
        <Screen
          testID={step === 'done' ? 'notify-done-step' : 'notify-denied'}
          footer={<Button testID="notify-done" title={t('common.continue')} disabled={leaving} onPress={leave} />}
        >
          {step === 'done' ? <StepIcon name="check" tone="green" /> : <StepIcon name="alert" tone="danger" />}
          <Title>{step === 'done' ? t('notifySetup.doneTitle') : t('notifySetup.deniedTitle')}</Title>
          <Body muted>{step === 'done' ? t('notifySetup.doneBody') : t('notifySetup.deniedBody')}</Body>
          {note ? (
            <Body muted testID="notify-note">
              {note}
            </Body>
          ) : null}
        </Screen>
      );
    case 'intro':
    default:
      return (
        <Screen
          testID="notify-intro"
          footer={
            <>
              <Button
                testID="notify-continue"
                title={t('common.continue')}
                disabled={me.data === undefined || leaving}
                onPress={() => setStep(me.data?.consents.acik_riza_arka_plan_konum ? 'notifications' : 'consent')}
              />
              {notNow}
            </>
          }
        >
          <StepIcon name="bell" tone="live" />
          <Title>{t('notifySetup.introTitle')}</Title>
          <Body>{t('notifySetup.introBody')}</Body>
          <Body muted>{t('notifySetup.introPrivacy')}</Body>
          <Body muted>{t('notifySetup.introOptional')}</Body>
        </Screen>
      );
  }
}
