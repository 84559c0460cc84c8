// The sheet's content while the home screen cannot list people: invisible, no or only approximate
// permission, locating.
import { useEffect, useState } from 'react';

import { errorMessage } from '../api/errors';
import { useT } from '../i18n';
import { ignoreFailure } from '../lib/ignoreFailure';
import { openAppSettings } from '../platform/links';
import type { LocationPermission } from '../presence/permission';
import { Button, EmptyState, Text, showToast } from '../ui/kit';
import { rateLimitSeconds, secondsLeft, type HomeState } from './homeModel';

export type HomeNoticeProps = {
  state: Exclude<HomeState, 'none' | 'people'>;
  permission: LocationPermission;
  /** A position is being sent (locating). */
  sending: boolean;
  /** The presence failure to show while locating, if any. */
  failure: unknown;
  /** When that failure came (the phone's clock). */
  failedAt: number | null;
  onRetry: () => void;
  onOpenProfile: () => void;
};

/**
 * The seconds a refusal for the rate asks to wait, counted down from when it came; null for any
 * other failure. Pressing "Try again" sooner would only earn another refusal.
 */
function useRateLimitWait(failure: unknown, failedAt: number | null): number | null {
  const [now, setNow] = useState(() => Date.now());
  const seconds = rateLimitSeconds(failure);
  const endsAt = seconds === null || failedAt === null ? null : failedAt + seconds * 1000;
  // A clock read before the refusal came would count more than the whole wait.
  const left = seconds === null ? null : endsAt === null ? seconds : Math.min(seconds, secondsLeft(endsAt, now));
  useEffect(() => {
    if (endsAt === null || left === null || left === 0) return undefined;
    // Wakes when the shown number drops by one.
    const timer = setTimeout(() => setNow(Date.now()), Math.max(0, endsAt - (left - 1) * 1000 - Date.now()));
    return () => clearTimeout(timer);
  }, [endsAt, left]);
  return left;
}

export function HomeNotice({ state, permission, sending, failure, failedAt, onRetry, onOpenProfile }: HomeNoticeProps) {
  const { t } = useT();
  // A browser has no settings page to open: say where location is set instead.
  const openSettings = () => void openAppSettings().catch(() => showToast(t('home.openSettingsManually'), 'accent'));
  const wait = useRateLimitWait(failure, failedAt);
  switch (state) {
    case 'checking':
      return null;
    case 'invisible':
      return (
        <EmptyState icon="eyeOff" tone="neutral" title={t('home.invisibleTitle')} text={t('home.invisibleBody')} testID="home-invisible">
          <Button title={t('tabs.profile')} icon="user" variant="secondary" onPress={onOpenProfile} testID="invisible-profile" />
        </EmptyState>
      );
    case 'approximate':
      // Granted already: only the system settings can make it precise.
      return (
        <EmptyState icon="pin" title={t('home.approximateTitle')} text={t('home.approximateBody')} testID="home-approximate">
          <Button
            testID="permission-precise-settings"
            title={t('home.openSettings')}
            onPress={openSettings}
          />
        </EmptyState>
      );
    case 'permission': {
      // Once refused for good only the system settings can grant it.
      const canAsk = permission.status !== 'denied' || permission.canAskAgain;
      return (
        <EmptyState icon="pin" title={t('home.permissionTitle')} text={t('home.permissionBody')} testID="home-permission">
          {canAsk ? (
            <Button
              testID="permission-allow"
              icon="pin"
              title={t('home.allowLocation')}
              onPress={() => void permission.request().catch(ignoreFailure)}
            />
          ) : (
            <Button
              testID="permission-settings"
              title={t('home.openSettings')}
              onPress={openSettings}
            />
          )}
        </EmptyState>
      );
    }
    case 'locating':
      return (
        <EmptyState
          icon="radar"
          title={t('home.locating')}
          // A failure takes the place of the waiting line: it says what is going on instead.
          text={failure && !sending ? undefined : sending ? t('common.loading') : t('home.locatingBody')}
          testID="home-locating"
        >
          {failure ? (
            <>
              {/* In the notice, not a toast: a toast at the top would cover the place chip for as long as the failure lasts. */}
              <Text
                variant="callout"
                color="danger"
                center
                testID="locating-failure"
                accessibilityRole="alert"
                accessibilityLiveRegion="polite"
              >
                {wait === null ? errorMessage(failure, t) : wait > 0 ? t('errors.rate_limited', { retry_after: String(wait) }) : t('home.rateLimitOver')}
              </Text>
              <Button testID="locating-retry" title={t('common.retry')} variant="secondary" onPress={onRetry} disabled={wait !== null && wait > 0} />
            </>
          ) : null}
        </EmptyState>
      );
  }
}
