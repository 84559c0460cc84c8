// "/instagram-connected": the sign-in's return link delivered as a route. In the browser build it
// is also the popup's last page, which only hands its address back to the app that opened it.
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { errorMessage } from '../api/errors';
import { useT } from '../i18n';
import { asHref, ROUTES } from '../lib/routes';
import { completeAuthSession } from '../platform/browserSession';
import { Body, Button, Centered, useTheme } from '../ui/kit';

import { connectParamsFromRoute } from './connectUrl';
import { useConnectOutcome } from './outcome';
import { completeReturnLink } from './signIn';

export function InstagramConnectedScreen() {
  const { t } = useT();
  const colors = useTheme();
  const router = useRouter();
  const params = useLocalSearchParams<{ ticket?: string | string[]; linked?: string | string[]; error?: string | string[] }>();
  const handle = useConnectOutcome({ replace: true });
  const [failure, setFailure] = useState<unknown>(null);
  // Once per screen: a redraw must never exchange or navigate a second time.
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // A popup that handed its address to the opener is closed by it; nothing more to do here.
    if (completeAuthSession()) return;
    void (async () => {
      try {
        await handle(await completeReturnLink(connectParamsFromRoute(params)));
      } catch (error) {
        setFailure(error);
      }
    })();
  }, [handle, params]);

  if (failure) {
    return (
      <Centered testID="connected-failure">
        <Body center>{errorMessage(failure, t)}</Body>
        <View style={{ alignSelf: 'stretch' }}>
          <Button testID="connected-back" title={t('common.back')} variant="secondary" onPress={() => router.replace(asHref(ROUTES.gate))} />
        </View>
      </Centered>
    );
  }
  return (
    <Centered testID="connected-working">
      <ActivityIndicator color={colors.accent} size="large" accessibilityLabel={t('common.loading')} />
    </Centered>
  );
}
