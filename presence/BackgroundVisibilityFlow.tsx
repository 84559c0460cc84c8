import { useQueryClient } from '@tanstack/react-query';

import { endpoints } from '../api/endpoints';
import { storeMe } from '../api/me';
import { useT } from '../i18n';
import { ignoreFailure } from '../lib/ignoreFailure';
import { openAppSettings } from '../platform/links';
import { Button } from '../ui/kit';

import { useApplyBackgroundFlags } from './backgroundSync';
import { FlowEnd, SetupFlow, useRequestAllTheTime, type SetupFlowProps } from './setupFlow';

/** Staying visible with the screen off: intro, the background consent if missing, "all the time", on. */
export function BackgroundVisibilityFlow({ onExit, consent }: SetupFlowProps) {
  const { t } = useT();
  const client = useQueryClient();
  const syncBackground = useApplyBackgroundFlags();
  const requestAllTheTime = useRequestAllTheTime();

  const allow = async (): Promise<boolean> => {
    if (!(await requestAllTheTime())) return false;
    const record = await endpoints.updateMe({ background_visible: true });
    await storeMe(client, record);
    // Never fails: a refused start is left to the next sync.
    await syncBackground(record);
    return true;
  };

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
      renderEnd={(step, { leave, leaving }) =>
        step === 'denied' ? (
          // Unlike the notifications flow, a refusal here offers the system settings first.
          <FlowEnd
            testID="bgvis-denied"
            outcome="denied"
            title={t('bgVisible.deniedTitle')}
            body={t('bgVisible.deniedBody')}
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
          />
        ) : (
          <FlowEnd
            testID="bgvis-done-step"
            outcome="done"
            title={t('bgVisible.doneTitle')}
            body={t('bgVisible.doneBody')}
            footer={<Button testID="bgvis-done" title={t('common.continue')} disabled={leaving} onPress={leave} />}
          />
        )
      }
    />
  );
}
