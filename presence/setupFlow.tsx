// What the two opt-in flows share: running one action at a time with its failure, the "all the
// time" location question and the background consent's box.
import type { ReactNode } from 'react';
import { useCallback, useRef, useState } from 'react';

import { errorMessage } from '../api/errors';
import { requestBackgroundPermission } from '../platform/backgroundLocation';
import { useT } from '../i18n';
import { Checkbox, ErrorToast } from '../ui/kit';

import { useLocationPermission } from './permission';

/** The background-location consent as the flows show and accept it (drawn and versioned by the caller). */
export type FlowConsent = { text: ReactNode; version: string };

export type FlowAction = {
  busy: boolean;
  failure: unknown;
  /** Runs one action at a time: busy while it runs, its failure kept until the next action. */
  run: (action: () => Promise<void>) => Promise<void>;
};

export function useFlowAction(): FlowAction {
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<unknown>(null);
  // A second press before the redraw must not start the action twice.
  const running = useRef(false);
  const run = useCallback(async (action: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setFailure(null);
    try {
      await action();
    } catch (error) {
      setFailure(error);
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  return { busy, failure, run };
}

/** The failure of the last action as a danger toast, while it stands. */
export function FlowFailure({ failure }: { failure: unknown }) {
  const { t } = useT();
  return <ErrorToast message={failure ? errorMessage(failure, t) : null} />;
}

/**
 * The foreground question first; only if it was granted the "all the time" one, whose answer then
 * decides. Gives whether location may be used in the background.
 */
export function useRequestAllTheTime(): () => Promise<boolean> {
  const { request } = useLocationPermission();
  return useCallback(async () => {
    const foreground = await request();
    if (!foreground.granted) return false;
    return (await requestBackgroundPermission()).granted;
  }, [request]);
}

export function ConsentCheck({
  checked,
  onChange,
  testID,
}: {
  checked: boolean;
  onChange: (checked: boolean) => void;
  testID: string;
}) {
  const { t } = useT();
  return <Checkbox testID={testID} checked={checked} onChange={onChange} label={t('consentBackground.check')} />;
}
