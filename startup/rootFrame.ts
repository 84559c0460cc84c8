import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useRef, useState } from 'react';

import { useMe } from '../api/me';
import { onCatalogueUnavailable, translate, useCatalogueOnTheWay } from '../i18n';
import { ignoreFailure } from '../lib/ignoreFailure';
import { presencePostsSettled } from '../presence/presenceLoop';
import { useFontsSettled } from '../ui/fontLoad';
import { showToast } from '../ui/kit';

import { installPhoneLanguageAfterSignOut } from './accountLanguage';
import { installBackgroundRule } from './backgroundRule';
import { removeLeftoverExport } from './dataExport';
import { restoreStores } from './earlyStart';
import { useNotificationTapRule } from './notificationTaps';
import { installSessionEndNotice } from './sessionEndNotice';

/** Called at module load, before anything is drawn. */
export function keepSplashScreen(): void {
  try {
    // The splash is a nicety: a platform that refuses to hold or hide it must not stop the start.
    SplashScreen.preventAutoHideAsync().catch(ignoreFailure);
  } catch {
    // See above.
  }
}

function hideSplashScreen(): void {
  try {
    SplashScreen.hideAsync().catch(ignoreFailure);
  } catch {
    // See above.
  }
}


/**
 * Drawn (as nothing) while the splash waits for the fonts: the account record is asked for as soon
 * as the session is restored, so the gate finds it on its way instead of asking after the fonts.
 */
export function EarlyAccountFetch(): null {
  useMe();
  return null;
}

/**
 * Everything the root frame starts when it is first shown. Gives whether the frame may show its
 * screens: once the fonts have loaded, or failed to (the app then runs on the system faces), and
 * the catalogue of the language it starts in is in (the browser build fetches English). Once shown,
 * shown for good: a later switch of language keeps the old texts until the new ones are in.
 */
export function useRootFrame(): boolean {
  const fontsDone = useFontsSettled();
  const catalogueOnTheWay = useCatalogueOnTheWay();
  const [shown, setShown] = useState(false);
  const ready = shown || (fontsDone && !catalogueOnTheWay);
  if (ready && !shown) setShown(true);

  const restored = useRef(false);
  useEffect(() => {
    if (restored.current) return;
    restored.current = true;
    // Started already as the frame's module loaded (startEarly); this covers a frame shown again.
    void restoreStores();
    // An export's file kept for its receiver by an earlier run (the app may have died with the sheet open).
    void removeLeftoverExport();
  }, []);

  useEffect(() => {
    if (ready) hideSplashScreen();
  }, [ready]);

  useEffect(() => installBackgroundRule(presencePostsSettled), []);
  useEffect(() => installSessionEndNotice(), []);
  useEffect(() => installPhoneLanguageAfterSignOut(), []);
  // The language chosen could not be fetched (browser build only): the screens stayed as they were.
  useEffect(() => onCatalogueUnavailable(() => showToast(translate('errors.network_error'))), []);
  useNotificationTapRule(ready);

  return ready;
}
