// Keeps the background task (and the push registration) in step with the account's flags.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { Me } from '../api/wireRecords';
import { translate, useT, type TypedT } from '../i18n';
import { addAppStateListener } from '../platform/appState';
import { backgroundModeFor, syncBackgroundUpdates, type BackgroundMode } from './backgroundMode';
import { approximateLocationOnly } from './position';
import { notificationPermissionGranted, registerPushToken } from './push';

export type SyncRecord = Pick<Me, 'visibility' | 'background_visible' | 'nearby_notifications'>;

/**
 * The mode the task should run in. An invisible user is not kept visible, or checked for people,
 * behind their back; "notify" is pointless while no message could be shown; and an approximate
 * location (kilometres wide) is never sent as a position.
 */
export function backgroundSyncMode(record: SyncRecord, notificationsGranted: boolean, approximate = false): BackgroundMode {
  if (record.visibility !== 'visible' || approximate) return 'off';
  const mode = backgroundModeFor(record);
  if (mode === 'notify' && !notificationsGranted) return 'off';
  return mode;
}

function foregroundServiceBody(mode: BackgroundMode, t: TypedT = translate): string {
  return mode === 'visible' ? t('bgVisible.foregroundService') : t('notifySetup.foregroundService');
}

/** Brings the task in line with the record; never fails (a refused start is ignored). */
async function runBackgroundSync(record: SyncRecord, t: TypedT = translate): Promise<void> {
  try {
    const wanted = backgroundModeFor(record);
    // Read, never asked: asking is the setup flow's job.
    const asks = wanted !== 'off' && record.visibility === 'visible';
    const granted = asks && wanted === 'notify' ? await notificationPermissionGranted() : false;
    const mode = backgroundSyncMode(record, granted, asks && (await approximateLocationOnly()));
    await syncBackgroundUpdates(mode, foregroundServiceBody(mode, t));
  } catch {
    // The task stays as it was; the next change of the flags syncs again.
  }
}

/** For screens that change the account's background flags: bring the task in line with the new record. */
export function useApplyBackgroundFlags(): (record: SyncRecord) => Promise<void> {
  const { t } = useT();
  return useCallback((record: SyncRecord) => runBackgroundSync(record, t), [t]);
}

/** Counts the app's returns to the front while the caller exists. */
function useReturnsToFront(): number {
  const [returns, setReturns] = useState(0);
  useEffect(() => {
    const subscription = addAppStateListener((state) => {
      if (state === 'active') setReturns((n) => n + 1);
    });
    return () => subscription.remove();
  }, []);
  return returns;
}

/**
 * While the calling screen exists: on the first record and on every change of its flags, its
 * visibility or the language, sync the task, then register for push if nearby notifications are on.
 * The task also stops itself on some answers (a consent or the age missing for a while, the account
 * suspended…), so every newer record (`recordTime`) and every return to the app syncs it again:
 * once the account is fine, the mode comes back without a restart of the app.
 */
export function useKeepBackgroundInStep(record: SyncRecord | null | undefined, recordTime?: number): void {
  const { language } = useT();
  const returns = useReturnsToFront();
  const visibility = record?.visibility;
  const backgroundVisible = record?.background_visible;
  const nearbyNotifications = record?.nearby_notifications;
  // Registration follows the flags and the language only: once per start, not per record.
  const registeredFor = useRef<string | null>(null);

  useEffect(() => {
    if (visibility === undefined || backgroundVisible === undefined || nearbyNotifications === undefined) return;
    const flags: SyncRecord = {
      visibility,
      background_visible: backgroundVisible,
      nearby_notifications: nearbyNotifications,
    };
    const key = `${visibility} ${backgroundVisible} ${nearbyNotifications} ${language}`;
    const register = nearbyNotifications && registeredFor.current !== key;
    registeredFor.current = key;
    void (async () => {
      await runBackgroundSync(flags);
      // The outcome is the setup flow's business; a failure registers again at the next change.
      if (register) await registerPushToken();
    })();
    // A new language gives the notification a new text (looked up in the current language).
  }, [visibility, backgroundVisible, nearbyNotifications, language, recordTime, returns]);
}
