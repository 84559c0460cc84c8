// The browser build: the session is a popup window of the app's own origin. The sign-in page
// sends the popup to the app's "/instagram-connected" address; the app loads there, hands the
// address to the window that opened it (maybeCompleteAuthSession) and the opener closes the popup.
// Popups open only shortly after a click: the start request before it must be quick.
import * as WebBrowser from 'expo-web-browser';

export type AuthSessionResult = { type: 'success'; url: string } | { type: 'cancel' };

export function appReturnLink(path: string): string {
  return `${window.location.origin}/${path}`;
}

export async function openAuthSession(url: string, returnLink: string): Promise<AuthSessionResult> {
  const result = await WebBrowser.openAuthSessionAsync(url, returnLink, {
    windowFeatures: { width: 480, height: 720 },
  });
  if (result.type === 'success' && result.url.startsWith(returnLink)) return { type: 'success', url: result.url };
  return { type: 'cancel' };
}

export function completeAuthSession(): boolean {
  // Only a popup has someone to hand the address to; in a tab of its own the library would post
  // it to the page itself.
  if (!window.opener) return false;
  try {
    return WebBrowser.maybeCompleteAuthSession().type === 'success';
  } catch {
    // The opener went away (reloaded or closed): this page is on its own.
    return false;
  }
}
