// The first onboarding step of a signed-in account without a verified Instagram link.
import { useRouter } from 'expo-router';
import { useState } from 'react';

import { errorMessage } from '../api/errors';
import { useT } from '../i18n';
import { asHref, ROUTES } from '../lib/routes';
import { SignOutButton } from '../startup/SignOutButton';
import { Body, Button, ErrorToast, Screen, StepIcon, Title } from '../ui/kit';

import { useInstagramConnect } from './useInstagramConnect';

/**
 * Offers the Instagram connection, the direct-message route and the sign-out from one footer, and
 * shows a failed connection as a toast above them. The connection's running flag and the
 * sign-out's state are used to keep these actions from overlapping.
 */
export function ConnectScreen() {
  const { t } = useT();
  const router = useRouter();
  const connect = useInstagramConnect();
  // Reported by the sign-out button through onRunningChange. It makes the direct-message button
  // inactive during a sign-out, so that a press cannot open another screen while the session is
  // ending; a running connection blocks both that button and the sign-out.
  const [signingOut, setSigningOut] = useState(false);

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
          <SignOutButton testID="connect-sign-out" variant="ghost" disabled={connect.running} onRunningChange={setSigningOut} />
        </>
      }
    >
      <StepIcon name="link" />
      <Title>{t('connect.title')}</Title>
      <Body muted>{t('connect.body')}</Body>
    </Screen>
  );
}
