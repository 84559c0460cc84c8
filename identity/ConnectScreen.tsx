// The first onboarding step of a signed-in account without a verified Instagram link.
import { useRouter } from 'expo-router';
import { useState } from 'react';

import { errorMessage } from '../api/errors';
import { useT } from '../i18n';
import { asHref, ROUTES } from '../lib/routes';
import { useSignOut } from '../startup/signOut';
import { Body, Button, ErrorToast, Screen, StepIcon, Title } from '../ui/kit';

import { useInstagramConnect } from './useInstagramConnect';

export function ConnectScreen() {
  const { t } = useT();
  const router = useRouter();
  const connect = useInstagramConnect();
  const signOut = useSignOut();
  const [signingOut, setSigningOut] = useState(false);

  const leave = () => {
    setSigningOut(true);
    // Sign-out ends on "/welcome"; if the tokens cannot be erased the user stays here to try again.
    signOut().catch(() => setSigningOut(false));
  };

  return (
    <Screen
      testID="connect-screen"
      footer={
        <>
          <ErrorToast message={connect.error ? errorMessage(connect.error, t) : null} />
          <Button testID="connect-instagram" title={t('welcome.connect')} icon="link" loading={connect.running} onPress={connect.start} />
          <Button
            testID="connect-dm"
            title={t('dm.entry')}
            variant="secondary"
            disabled={connect.running || signingOut}
            onPress={() => router.push(asHref(ROUTES.instagramDm))}
          />
          <Button
            testID="connect-sign-out"
            title={t('common.signOut')}
            variant="ghost"
            loading={signingOut}
            disabled={connect.running}
            onPress={leave}
          />
        </>
      }
    >
      <StepIcon name="link" />
      <Title>{t('connect.title')}</Title>
      <Body muted>{t('connect.body')}</Body>
    </Screen>
  );
}
