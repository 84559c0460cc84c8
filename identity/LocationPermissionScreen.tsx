/*
 * Asks for the location permission or skips it, then records on the device that the step was done
 * and hands control back to the gate. Both buttons run the same function, which differs only in
 * whether the platform is asked first.
 */
import { useRef, useState } from 'react';

import { useT } from '../i18n';
import { ignoreFailure } from '../lib/ignoreFailure';
import { useLocationPermission } from '../presence/permission';
import { useBackToGate } from '../startup/backToGate';
import { markDeviceFlag } from '../startup/deviceStore';
import { Body, Button, Screen, StepIcon, Title } from '../ui/kit';

/** Asked once per phone: whatever the answer, the step is done on this device. */
export function LocationPermissionScreen() {
  const { t } = useT();
  const permission = useLocationPermission();
  const backToGate = useBackToGate();
  const [busy, setBusy] = useState<'allow' | 'skip' | null>(null);
  // A ref changes at once, while `busy` takes effect on the next render. Two presses within one
  // render would both see `busy` as null, so the ref is what stops the second.
  const running = useRef(false);

  const finish = async (ask: boolean) => {
    if (running.current) return;
    running.current = true;
    setBusy(ask ? 'allow' : 'skip');
    if (ask) {
      // A refusal, or a platform that fails to ask, still completes the step; the home tab asks again.
      await permission.request().catch(ignoreFailure);
    }
    // The flag is awaited before leaving, so that the gate already finds the step done and does
    // not send the user back here.
    await markDeviceFlag('locationAsked');
    await backToGate();
  };

  return (
    <Screen
      testID="location-screen"
      footer={
        <>
          <Button
            testID="location-allow"
            title={t('home.allowLocation')}
            loading={busy === 'allow'}
            disabled={busy !== null}
            onPress={() => void finish(true)}
          />
          <Button
            testID="location-not-now"
            title={t('common.notNow')}
            variant="secondary"
            loading={busy === 'skip'}
            disabled={busy !== null}
            onPress={() => void finish(false)}
          />
        </>
      }
    >
      <StepIcon name="pin" />
      <Title>{t('home.permissionTitle')}</Title>
      <Body muted>{t('home.permissionBody')}</Body>
    </Screen>
  );
}
