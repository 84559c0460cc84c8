// The two opt-in flows as screens: their background consent drawn from the legal documents, and
// the way out of each mode.
import { useRouter } from 'expo-router';
import { useCallback, useMemo } from 'react';

import { BACKGROUND_CONSENT } from '../api/consentTypes';
import { useT } from '../i18n';
import { asHref, ROUTES } from '../lib/routes';
import { BackgroundVisibilityFlow } from '../presence/BackgroundVisibilityFlow';
import { NotificationFlow } from '../presence/NotificationFlow';
import type { FlowConsent } from '../presence/setupFlow';
import { useBackToGate } from '../startup/backToGate';
import { markDeviceFlag } from '../startup/deviceStore';
import { ReadFailure } from '../ui/kit';

import { CONSENT_DOCS, consentVersion, useLegalDoc } from './legal/documents';
import { Markdown } from './legal/Markdown';

type SetupMode = 'onboarding' | 'settings';

function useBackgroundConsent(): FlowConsent {
  const { t, language } = useT();
  const { doc, failed, retrying, retry } = useLegalDoc(CONSENT_DOCS[BACKGROUND_CONSENT], language);
  return useMemo(
    () => ({
      text: doc ? <Markdown source={doc.body} testID="background-consent-text" /> : null,
      unavailable: failed ? <ReadFailure message={t('errors.generic')} retrying={retrying} onRetry={retry} testID="background-consent-failed" /> : null,
      version: consentVersion(BACKGROUND_CONSENT),
    }),
    [doc, failed, retrying, retry, t],
  );
}

/** Settings: back to where the flow was opened from, or the home tab when nothing is behind it. */
function useLeaveToPrevious(): () => void {
  const router = useRouter();
  return useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace(asHref(ROUTES.home));
  }, [router]);
}

/** Onboarding: the step counts as passed on this phone, whatever the way out; the gate goes on. */
function useFinishBackgroundStep(): () => Promise<void> {
  const backToGate = useBackToGate();
  return useCallback(async () => {
    await markDeviceFlag('backgroundAsked');
    await backToGate();
  }, [backToGate]);
}

function BackgroundVisibilitySetup({ mode }: { mode: SetupMode }) {
  const consent = useBackgroundConsent();
  const finishStep = useFinishBackgroundStep();
  const leaveToPrevious = useLeaveToPrevious();
  return <BackgroundVisibilityFlow consent={consent} onExit={mode === 'onboarding' ? finishStep : leaveToPrevious} />;
}

function NotificationSetup() {
  const consent = useBackgroundConsent();
  const leaveToPrevious = useLeaveToPrevious();
  return <NotificationFlow consent={consent} onExit={leaveToPrevious} />;
}

export function BackgroundOnboardingScreen() {
  return <BackgroundVisibilitySetup mode="onboarding" />;
}

export function BackgroundSetupScreen() {
  return <BackgroundVisibilitySetup mode="settings" />;
}

export function NotificationSetupScreen() {
  return <NotificationSetup />;
}
