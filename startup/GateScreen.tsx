/*
 * Collects the session status, the account record's query and the device's stored flags, and hands
 * them to `gateView`, whose answer alone picks what is drawn: a redirect, a spinner, or a notice
 * with a way out. Nothing navigates by hand; a change in one of those sources renders the
 * component again and the choice is made afresh.
 */
import { Redirect } from 'expo-router';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useShallow } from 'zustand/react/shallow';

import { useMe } from '../api/me';
import { useAuthStore } from '../api/session';
import { useT } from '../i18n';
import { asHref } from '../lib/routes';
import { Body, Button, Centered, SCREEN_FOOTER_GAP, useTheme } from '../ui/kit';

import { useAccountLanguage } from './accountLanguage';
import { useDeviceStore } from './deviceStore';
import { gateView } from './gate';
import { SignOutButton } from './SignOutButton';

/** The screen at "/": decides where the user belongs and replaces itself with that screen. */
export function Gate() {
  const { t } = useT();
  const colors = useTheme();
  const status = useAuthStore((state) => state.status);
  const me = useMe();
  // The selector builds a new object on each call, so `useShallow` compares the three fields
  // instead; by identity alone each call would look like a change.
  const { hydrated, locationAsked, backgroundAsked } = useDeviceStore(
    useShallow((state) => ({
      hydrated: state.hydrated,
      locationAsked: state.locationAsked,
      backgroundAsked: state.backgroundAsked,
    })),
  );
  useAccountLanguage(me.data?.locale);

  const view = gateView({
    status,
    me: me.data,
    error: me.error,
    fetching: me.isFetching,
    flagsHydrated: hydrated,
    flags: { locationAsked, backgroundAsked },
  });

  if (view.kind === 'redirect') {
    return <Redirect href={asHref(view.to)} />;
  }
  if (view.kind === 'loading') {
    return (
      <Centered testID="gate-loading">
        <ActivityIndicator color={colors.accent} size="large" />
      </Centered>
    );
  }

  // A retry is drawn only for `failed`; a suspended account gets its own text and just the
  // sign-out button.
  return (
    <Centered testID="gate-failure">
      <Body center>{view.kind === 'suspended' ? t('gate.suspended') : t('gate.error')}</Body>
      <View style={styles.actions}>
        {view.kind === 'failed' ? (
          <Button testID="gate-retry" title={t('common.retry')} onPress={() => void me.refetch()} />
        ) : null}
        <SignOutButton testID="gate-sign-out" />
      </View>
    </Centered>
  );
}

// Spaced as a screen's footer buttons are.
const styles = StyleSheet.create({ actions: { alignSelf: 'stretch', gap: SCREEN_FOOTER_GAP } });
