import { useCallback, useRef, useState } from 'react';

import { useSettingsStore } from '../i18n';
import { useMounted } from '../lib/useMounted';

import { useConnectOutcome } from './outcome';
import { startInstagramConnect } from './signIn';

export type InstagramConnect = {
  /** Starts a sign-in; does nothing while one runs. */
  start: () => void;
  running: boolean;
  /** The failure of the last attempt, until the next one starts. */
  error: unknown;
};

/** The Instagram sign-in as a screen holds it. */
export function useInstagramConnect(): InstagramConnect {
  const language = useSettingsStore((state) => state.language);
  const handle = useConnectOutcome();
  const [running, setRunning] = useState(false);
  const [error, setError] = useState<unknown>(null);
  // A ref as well as the state: two presses within one frame must not start two sign-ins.
  const runningNow = useRef(false);
  const mounted = useMounted();

  const start = useCallback(() => {
    if (runningNow.current) return;
    runningNow.current = true;
    setRunning(true);
    setError(null);
    void (async () => {
      try {
        await handle(await startInstagramConnect(language));
      } catch (failure) {
        if (mounted.current) setError(failure);
      } finally {
        runningNow.current = false;
        if (mounted.current) setRunning(false);
      }
    })();
  }, [handle, language, mounted]);

  return { start, running, error };
}
