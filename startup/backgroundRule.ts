import { endpoints } from '../api/endpoints';
import { useAuthStore } from '../api/session';
import { ignoreFailure } from '../lib/ignoreFailure';
import { addAppStateListener, getAppState } from '../platform/appState';
import { isBackgroundVisibilityActive } from '../presence/backgroundMode';

/** Resolves once every presence post under way at the call has finished; null when none is. */
export type PresencePostsSettled = () => Promise<unknown> | null;

// Without a source of posts under way (tests of the rule alone), only the one deletion goes out.
const noPostsKnown: PresencePostsSettled = () => null;

function shouldDeletePresence(): boolean {
  return useAuthStore.getState().status === 'signedIn' && !isBackgroundVisibilityActive();
}

function deletePresence(): void {
  // Sent and forgotten: with no network the server drops the presence by its own expiry.
  endpoints.deletePresence().catch(ignoreFailure);
}

/**
 * Going to the background takes the user off other people's lists, unless they chose to stay
 * visible with the screen off. Gives the removal of the rule.
 */
export function installBackgroundRule(postsSettled: PresencePostsSettled = noPostsKnown): () => void {
  let installed = true;
  const subscription = addAppStateListener((state) => {
    if (state !== 'background' || !shouldDeletePresence()) return;
    deletePresence();
    // A position post still under way may reach the server after the deletion and make the user
    // visible again: once it has finished, the deletion goes again if the app is still away.
    const posts = postsSettled();
    if (!posts) return;
    const again = () => {
      if (installed && getAppState() === 'background' && shouldDeletePresence()) deletePresence();
    };
    posts.then(again, again);
  });
  return () => {
    installed = false;
    subscription.remove();
  };
}
