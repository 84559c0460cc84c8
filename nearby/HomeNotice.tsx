// The sheet's content while the home screen cannot list people: invisible, no or only approximate
// permission, locating.
import { errorMessage } from '../api/errors';
import { useT } from '../i18n';
import { ignoreFailure } from '../lib/ignoreFailure';
import { openAppSettings } from '../platform/links';
import type { LocationPermission } from '../presence/permission';
import { Button, EmptyState, Text } from '../ui/kit';
import type { HomeState } from './homeModel';

export type HomeNoticeProps = {
  state: Exclude<HomeState, 'none' | 'people'>;
  permission: LocationPermission;
  /** A position is being sent (locating). */
  sending: boolean;
  /** The presence failure to show while locating, if any. */
  failure: unknown;
  onRetry: () => void;
  onOpenProfile: () => void;
};

export function HomeNotice({ state, permission, sending, failure, onRetry, onOpenProfile }: HomeNoticeProps) {
  const { t } = useT();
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
            onPress={() => void openAppSettings().catch(ignoreFailure)}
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
              onPress={() => void openAppSettings().catch(ignoreFailure)}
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
                {errorMessage(failure, t)}
              </Text>
              <Button testID="locating-retry" title={t('common.retry')} variant="secondary" onPress={onRetry} />
            </>
          ) : null}
        </EmptyState>
      );
  }
}
