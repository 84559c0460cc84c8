/*
 * Leads the user through turning on background visibility and chooses the closing screen from what
 * really happened, not from what was asked. `SetupFlow` drives the steps and runs `allow` for the
 * single ask; `allow` collects the permissions, saves the flag on the account and ends in
 * `applyAndSee`, which stores the record, syncs the location task and sets the outcome. From the
 * hidden ending `showVisible` goes through `applyAndSee` again, so the same end step is redrawn
 * with a fresh outcome.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';

import { endpoints } from '../api/endpoints';
import { PERMISSION_KEY } from '../api/keys';
import { storeMe } from '../api/me';
import type { Me } from '../api/wireRecords';
import { useT } from '../i18n';
import { ignoreFailure } from '../lib/ignoreFailure';
import { openAppSettings } from '../platform/links';
import type { LocationPermissionAnswer } from '../platform/location';
import { Body, Button } from '../ui/kit';

import { isBackgroundVisibilityActive } from './backgroundMode';
import { useApplyBackgroundFlags } from './backgroundSync';
import { requestServiceNotificationPermission } from './push';
import { FlowEnd, FlowFailure, SetupFlow, useFlowAction, useRequestAllTheTime, type SetupFlowProps } from './setupFlow';
import { visibleFlowOutcome, type VisibleOutcome } from './setupSteps';

/**
 * The end step indexes this table by outcome, so a new `VisibleOutcome` value needs its own entry
 * here.
 */
const OUTCOME_TEXTS = {
  on: { title: 'bgVisible.doneTitle', body: 'bgVisible.doneBody' },
  // The home tab's words: the same fix in the same settings.
  approximate: { title: 'home.approximateTitle', body: 'home.approximateBody' },
  hidden: { title: 'bgVisible.hiddenTitle', body: 'bgVisible.hiddenBody' },
  notStarted: { title: 'bgVisible.notStartedTitle', body: 'bgVisible.notStartedBody' },
} as const;

/** Staying visible with the screen off: intro, the background consent if missing, "all the time", on. */
export function BackgroundVisibilityFlow({ onExit, consent }: SetupFlowProps) {
  const { t } = useT();
  const client = useQueryClient();
  const syncBackground = useApplyBackgroundFlags();
  const requestAllTheTime = useRequestAllTheTime();
  // Has its own busy and failure state for the button on the hidden ending, apart from the ask
  // that `SetupFlow` runs.
  const becomeVisible = useFlowAction();
  const [outcome, setOutcome] = useState<VisibleOutcome>('on');
  // Starts as true so that the note about the missing notification appears only after the
  // permission was really asked and refused.
  const [notificationShown, setNotificationShown] = useState(true);

  // Never fails: a refused start is left to the next sync, and the end step says so.
  const applyAndSee = async (record: Me) => {
    await storeMe(client, record);
    // Awaited before the outcome is computed: the check below reads whether the mode is active,
    // and asked too early it would report a start still under way as not active.
    await syncBackground(record);
    // The foreground answer the question just put into the cache.
    const approximate = client.getQueryData<LocationPermissionAnswer>(PERMISSION_KEY)?.approximate === true;
    // With no location answer in the cache, `approximate` is false, so the outcome then rests on
    // the account's visibility and the running mode alone.
    setOutcome(visibleFlowOutcome(record.visibility, isBackgroundVisibilityActive(), approximate));
  };

  const allow = async (): Promise<boolean> => {
    // The permission comes before the account update: a refusal returns false here and leaves
    // `background_visible` on the server as it was.
    if (!(await requestAllTheTime())) return false;
    const record = await endpoints.updateMe({ background_visible: true });
    // Android 13+ shows the persistent notification only with this permission; a refusal does not
    // stop the mode, the end step tells what it means.
    setNotificationShown(await requestServiceNotificationPermission());
    // Works from the record the server answered with, so the visibility it judges is the saved
    // one. Both state setters have run by the time `allow` returns true and the end step is due.
    await applyAndSee(record);
    return true;
  };

  // `background_visible` was saved by `allow` already, so only the visibility is sent. If the
  // update fails, `applyAndSee` is not reached and the outcome stays "hidden", which keeps the
  // button and its failure text on screen for another try.
  const showVisible = () =>
    becomeVisible.run(async () => {
      await applyAndSee(await endpoints.updateMe({ visibility: 'visible' }));
    });

  return (
    <SetupFlow<'permission'>
      prefix="bgvis"
      onExit={onExit}
      consent={consent}
      intro={{
        icon: 'eye',
        title: t('bgVisible.title'),
        body: t('bgVisible.introBody'),
        privacy: t('bgVisible.introPrivacy'),
        optional: t('bgVisible.introOptional'),
        continueTitle: t('bgVisible.enable'),
      }}
      asks={[
        {
          step: 'permission',
          icon: 'pin',
          title: t('bgVisible.permissionTitle'),
          body: t('bgVisible.permissionBody'),
          button: { testID: 'bgvis-allow', title: t('bgVisible.allow') },
          run: allow,
        },
      ]}
      renderEnd={(step, { leave, leaving }) => {
        // Primary when it is the only button, secondary beside another action. `busy` also locks
        // it while the visibility update runs, so the user cannot leave in the middle of the
        // request.
        const next = (variant: 'primary' | 'secondary', busy = false) => (
          <Button testID="bgvis-done" title={t('common.continue')} variant={variant} disabled={leaving || busy} onPress={leave} />
        );
        // Opening the settings does not leave the flow: the end step stays, with its continue
        // button, for when the user comes back.
        const settings = (testID: string, title: string) => (
          <Button testID={testID} title={title} onPress={() => void openAppSettings().catch(ignoreFailure)} />
        );
        // The step is tested before the outcome, because after a refusal `outcome` may still hold
        // its initial "on". Past that, "approximate" gives the test id "bgvis-approximate", the
        // "waiting" look and a settings button, while "notStarted" shares the look but has only
        // the continue button.
        return step === 'denied' ? (
          // Unlike the notifications flow, a refusal here offers the system settings first.
          <FlowEnd
            testID="bgvis-denied"
            outcome="denied"
            title={t('bgVisible.deniedTitle')}
            body={t('bgVisible.deniedBody')}
            footer={
              <>
                {settings('bgvis-open-settings', t('bgVisible.openSettings'))}
                {next('secondary')}
              </>
            }
          />
        ) : (
          <FlowEnd
            testID={outcome === 'on' ? 'bgvis-done-step' : `bgvis-${outcome}`}
            outcome={outcome === 'on' ? 'done' : outcome === 'hidden' ? 'hidden' : 'waiting'}
            title={t(OUTCOME_TEXTS[outcome].title)}
            body={t(OUTCOME_TEXTS[outcome].body)}
            footer={
              outcome === 'hidden' ? (
                <>
                  <FlowFailure failure={becomeVisible.failure} />
                  <Button
                    testID="bgvis-become-visible"
                    title={t('bgVisible.becomeVisible')}
                    icon="eye"
                    loading={becomeVisible.busy}
                    disabled={leaving}
                    onPress={() => void showVisible()}
                  />
                  {next('secondary', becomeVisible.busy)}
                </>
              ) : outcome === 'approximate' ? (
                <>
                  {settings('bgvis-precise-settings', t('home.openSettings'))}
                  {next('secondary')}
                </>
              ) : (
                next('primary')
              )
            }
          >
            {notificationShown ? null : (
              <Body muted testID="bgvis-no-notification">
                {t('bgVisible.noNotification')}
              </Body>
            )}
          </FlowEnd>
        );
      }}
    />
  );
}
