import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';

import { endpoints } from '../api/endpoints';
import { ME_KEY } from '../api/keys';
import { useMe } from '../api/me';
import { invalidateEntry, setEntry } from '../api/queryClient';
import { useT } from '../i18n';
import { ignoreFailure } from '../lib/ignoreFailure';
import { openAppSettings } from '../platform/links';
import { Body, Button, Screen, StepIcon, Title } from '../ui/kit';

import { useApplyBackgroundFlags } from './backgroundSync';
import { ConsentCheck, FlowFailure, useFlowAction, useRequestAllTheTime, type FlowConsent } from './setupFlow';

export type BackgroundVisibilityStep = 'intro' | 'consent' | 'permission' | 'denied' | 'done';

export type SetupFlowProps = {
  /** How the flow is left; the caller decides where that leads. */
  onExit: () => void | Promise<void>;
  consent: FlowConsent;
};

/** Staying visible with the screen off: intro, the background consent if missing, "all the time", on. */
export function BackgroundVisibilityFlow({ onExit, consent }: SetupFlowProps) {
  const { t } = useT();
  const client = useQueryClient();
  const me = useMe();
  const syncBackground = useApplyBackgroundFlags();
  const requestAllTheTime = useRequestAllTheTime();
  const action = useFlowAction();
  const [step, setStep] = useState<BackgroundVisibilityStep>('intro');
  const [ticked, setTicked] = useState(false);
  const [leaving, setLeaving] = useState(false);

  const leave = () => {
    if (leaving) return;
    setLeaving(true);
    void Promise.resolve(onExit()).catch(() => setLeaving(false));
  };

  const notNow = (
    <Button
      testID="bgvis-not-now"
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
      setStep('permission');
    });

  const allow = () =>
    action.run(async () => {
      if (!(await requestAllTheTime())) {
        setStep('denied');
        return;
      }
      const record = await endpoints.updateMe({ background_visible: true });
      await setEntry(client, ME_KEY, record);
      // Never fails: a refused start is left to the next sync.
      await syncBackground(record);
      setStep('done');
    });

  const failure = <FlowFailure failure={action.failure} />;

  switch (step) {
    case 'consent':
      return (
        <Screen
          testID="bgvis-consent"
          footer={
            <>
              {failure}
              <Button
                testID="bgvis-consent-accept"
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
          <ConsentCheck testID="bgvis-consent-check" checked={ticked} onChange={setTicked} />
        </Screen>
      );
    case 'permission':
      return (
        <Screen
          testID="bgvis-permission"
          footer={
            <>
              {failure}
              <Button testID="bgvis-allow" title={t('bgVisible.allow')} loading={action.busy} onPress={() => void allow()} />
              {notNow}
            </>
          }
        >
          <StepIcon name="pin" tone="live" />
          <Title>{t('bgVisible.permissionTitle')}</Title>
          <Body muted>{t('bgVisible.permissionBody')}</Body>
        </Screen>
      );
    case 'denied':
      return (
        <Screen
          testID="bgvis-denied"
          footer={
            <>
              <Button
                testID="bgvis-open-settings"
                title={t('bgVisible.openSettings')}
                onPress={() => void openAppSettings().catch(ignoreFailure)}
              />
              <Button testID="bgvis-done" title={t('common.continue')} variant="secondary" disabled={leaving} onPress={leave} />
            </>
          }
        >
          <StepIcon name="alert" tone="danger" />
          <Title>{t('bgVisible.deniedTitle')}</Title>
          <Body muted>{t('bgVisible.deniedBody')}</Body>
        </Screen>
      );
    case 'done':
      return (
        <Screen
          testID="bgvis-done-step"
          footer={<Button testID="bgvis-done" title={t('common.continue')} disabled={leaving} onPress={leave} />}
        >
          <StepIcon name="check" tone="green" />
          <Title>{t('bgVisible.doneTitle')}</Title>
          <Body muted>{t('bgVisible.doneBody')}</Body>
        </Screen>
      );
    case 'intro':
    default:
      return (
        <Screen
          testID="bgvis-intro"
          footer={
            <>
              <Button
                testID="bgvis-continue"
                title={t('bgVisible.enable')}
                disabled={me.data === undefined || leaving}
                onPress={() => setStep(me.data?.consents.acik_riza_arka_plan_konum ? 'permission' : 'consent')}
              />
              {notNow}
            </>
          }
        >
          <StepIcon name="eye" tone="live" />
          <Title>{t('bgVisible.title')}</Title>
          <Body>{t('bgVisible.introBody')}</Body>
          <Body muted>{t('bgVisible.introPrivacy')}</Body>
          <Body muted>{t('bgVisible.introOptional')}</Body>
        </Screen>
      );
  }
}
