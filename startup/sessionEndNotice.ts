// A session the server ended (its renewal refused) ends wherever the user is: back to the gate, which
// sends a signed-out phone to the welcome screen, with a word on why they have to sign in again.
import { router } from 'expo-router';

import { useAuthStore } from '../api/session';
import { translate } from '../i18n';
import { asHref, ROUTES } from '../lib/routes';
import { showToast } from '../ui/kit';

/** From now on, each session the server ends leads to the gate and is told in a toast; gives what stops it. */
export function installSessionEndNotice(): () => void {
  return useAuthStore.subscribe((state, previous) => {
    if (previous.status !== 'signedIn' || state.status !== 'signedOut' || state.ended !== 'refused') return;
    showToast(translate('gate.sessionEnded'));
    // A signed-out user's own sign-out navigates by itself; only this one would leave a screen of the
    // account standing with nothing to show.
    try {
      router.replace(asHref(ROUTES.gate));
    } catch {
      // No navigator yet (the background task, or a start that has not drawn): the gate decides at start.
    }
  });
}
