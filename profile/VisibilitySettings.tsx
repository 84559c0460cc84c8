// The visibility group and the notifications group: the settings that live on the server.
import { useRouter } from 'expo-router';

import type { Me } from '../api/wireRecords';
import { useT } from '../i18n';
import { asHref, ROUTES } from '../lib/routes';
import { SettingsGroup, SettingsRow } from '../ui/kit';
import { QUIET_BOUNDS, QUIET_LABELS, quietTime, quietValue, type QuietBound } from './profileModel';
import type { ProfileOperations } from './useProfileOperations';

/**
 * An undefined `me` means there is no account record to show: the switches then read as off and
 * stay disabled.
 */
type Props = { me: Me | undefined; ops: ProfileOperations };

/**
 * The switches keep no state of their own: their values come from `me`, so a change shows once a
 * new record is passed in. Each row is disabled by its own pending mutation only, so a running
 * visibility change leaves the background row usable.
 */
export function VisibilityGroup({ me, ops }: Props) {
  const { t } = useT();
  const router = useRouter();
  // With no record this is false too, so the hidden title and icon appear.
  const visible = me?.visibility === 'visible';
  return (
    <SettingsGroup title={t('profile.visibilityGroup')} testID="group-visibility">
      <SettingsRow
        icon={visible ? 'eye' : 'eyeOff'}
        tone={visible ? 'accent' : 'neutral'}
        label={visible ? t('profile.visibleTitle') : t('profile.hiddenTitle')}
        hint={visible ? t('profile.visibleBody') : t('profile.hiddenBody')}
        toggle={{
          testID: 'settings-visibility',
          accessibilityLabel: t('home.visible'),
          value: visible,
          disabled: !me || ops.visibility.isPending,
          onValueChange: (on) => ops.visibility.mutate(on ? 'visible' : 'invisible'),
        }}
      />
      <SettingsRow
        icon="phone"
        label={t('bgVisible.title')}
        hint={t('bgVisible.settingsHint')}
        toggle={{
          testID: 'settings-background-visible',
          value: me?.background_visible === true,
          disabled: !me || ops.backgroundOff.isPending,
          // On only through the setup flow, which asks for what it needs and stores the change.
          onValueChange: (on) => (on ? router.push(asHref(ROUTES.backgroundSetup)) : ops.backgroundOff.mutate()),
        }}
      />
    </SettingsGroup>
  );
}

/**
 * Both the switch and the quiet-hour rows are locked by the one `ops.settings` mutation. A quiet
 * row stores nothing itself; it hands its bound to `onPickQuiet`, and the caller takes it from
 * there.
 */
export function NotificationsGroup({ me, ops, onPickQuiet }: Props & { onPickQuiet: (bound: QuietBound) => void }) {
  const { t } = useT();
  const router = useRouter();
  // This one flag also decides whether the footer and the quiet-hour rows appear.
  const on = me?.nearby_notifications === true;
  // One account-settings change at a time: while it runs, nothing here can start another.
  const changing = ops.settings.isPending;
  return (
    <SettingsGroup
      title={t('settings.notifications')}
      footer={on ? t('settings.notificationsHint') : undefined}
      testID="group-notifications"
    >
      <SettingsRow
        icon="bell"
        tone="live"
        label={t('settings.nearbyNotifications')}
        toggle={{
          testID: 'settings-notifications',
          value: on,
          disabled: !me || changing,
          // Switching on only opens the setup route, so the switch keeps showing off until the
          // record says otherwise. Switching off is sent directly, with just the one field that
          // changes.
          onValueChange: (next) =>
            next ? router.push(asHref(ROUTES.notificationsSetup)) : ops.settings.mutate({ nearby_notifications: false }),
        }}
      />
      {me && on
        ? QUIET_BOUNDS.map((bound) => (
            <SettingsRow
              key={bound}
              testID={`quiet-${bound}`}
              icon="moon"
              tone="purple"
              label={t(QUIET_LABELS[bound])}
              value={quietTime(quietValue(me, bound))}
              disabled={changing}
              onPress={() => onPickQuiet(bound)}
            />
          ))
        : null}
    </SettingsGroup>
  );
}
