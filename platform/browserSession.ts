// The in-app browser session of a sign-in: a browser tab over the app that ends when its page is
// sent to the app's return link (success, with that whole address) or when the user closes it.
//
// On Android this is a Custom Tab: the return link arrives as an intent, which expo-web-browser
// matches against the return link it was given; the same link also reaches the router as an
// incoming address, so a sign-in result can arrive twice.
import * as WebBrowser from 'expo-web-browser';

export type AuthSessionResult = { type: 'success'; url: string } | { type: 'cancel' };

/** The app's own address for a path, as a sign-in returns to it ("kivano://instagram-connected"). */
export function appReturnLink(path: string): string {
  return `kivano://${path}`;
}

/** Opens `url` in an auth session; resolves when it ends, with the address it ended on. */
export async function openAuthSession(url: string, returnLink: string): Promise<AuthSessionResult> {
  const result = await WebBrowser.openAuthSessionAsync(url, returnLink, { showInRecents: false });
  if (result.type === 'success' && result.url.startsWith(returnLink)) return { type: 'success', url: result.url };
  return { type: 'cancel' };
}

/**
 * Called by the page at the return link. True when this page is the browser's end of a session
 * that the app itself opened and has handed its address back (browser build only).
 */
export function completeAuthSession(): boolean {
  return false;
}
