// Sign-out reaches across the session, the background task, push, the history and the cache, so it
// lives above all of them.
import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useCallback } from 'react';

import { endpoints } from '../api/endpoints';
import { forgetPendingSignIn } from '../api/pendingSignIn';
import { clearSession, useAuthStore } from '../api/session';
import { resetHistory } from '../history/store';
import { ignoreFailure } from '../lib/ignoreFailure';
import { asHref, ROUTES } from '../lib/routes';
import { clearImageCache } from '../platform/imageCache';
import { releaseBackgroundUpdates, stopBackgroundUpdatesUntilSignIn } from '../presence/backgroundMode';
import { forgetPushToken, unregisterPushToken, whenPushSettled } from '../presence/push';

import { removeLeftoverExport } from './dataExport';

export type SignOutOptions = {
  /** false after the server has already deleted the account: nothing is sent. */
  remote?: boolean;
  /** false when the screen stays to say why (the age refusal): its own button then leaves. */
  showWelcome?: boolean;
};

/**
 * "sign out": nothing of the user stays on the phone. Fails only when the tokens cannot be erased,
 * and then stops there.
 */
export function useSignOut(): (options?: SignOutOptions) => Promise<void> {
  const client = useQueryClient();
  const router = useRouter();
  return useCallback(
    async ({ remote = true, showWelcome = true }: SignOutOptions = {}) => {
      const heldRefreshToken = useAuthStore.getState().refreshToken;
      // First, so the background task sends nothing more for a user who is leaving; and no screen
      // that syncs while the server calls below wait starts it again.
      await stopBackgroundUpdatesUntilSignIn();
      if (remote && heldRefreshToken) {
        // Before the logout: this call still needs the access token. It waits for a registration
        // under way, so that the token it stores is the one removed.
        await unregisterPushToken();
        // Read again: a renewal during the removal replaces the refresh token, and a refused one ends it.
        const refreshToken = useAuthStore.getState().refreshToken;
        // Sent and forgotten: the local steps run whatever the server says.
        if (refreshToken) await endpoints.logout(refreshToken).catch(ignoreFailure);
      }
      // Nothing of push may still be running once the session is gone.
      await whenPushSettled();
      // Whatever was sent, the device keeps no token of a user who has left.
      await forgetPushToken();
      // A browser sign-in they started must not finish, with its verifier, once they have gone.
      await forgetPendingSignIn();
      await clearSession().catch((failure: unknown) => {
        releaseBackgroundUpdates();
        throw failure;
      });
      // Signed out, the nearby poll is off; a fetch still under way must not land in the history.
      await client.cancelQueries();
      await resetHistory();
      client.clear();
      // The photos shown to this user (their own, the people met) leave with them, and so does
      // the file of their last data export.
      await clearImageCache();
      await removeLeftoverExport();
      if (showWelcome) router.replace(asHref(ROUTES.welcome));
    },
    [client, router],
  );
}
