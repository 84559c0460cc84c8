import type { ShareOutcome } from './links';

// The browser build: web addresses open in a new tab; a browser cannot hand an address to another
// app (window.open of a custom scheme only leaves a blank tab), and has no system settings page.
// Many desktop browsers have no share sheet either: the text goes onto the clipboard instead.

export async function openUrl(url: string): Promise<void> {
  if (!/^https?:\/\//i.test(url)) throw new Error(`not available in the browser: ${url.split(':')[0]}`);
  // With "noopener" the browser gives back no handle, opened or not: nothing more can be told.
  window.open(url, '_blank', 'noopener');
}

export async function openAppSettings(): Promise<void> {
  throw new Error('not available in the browser');
}

/** A page opened at another address than the app's root (a reload, a link) counts as opened by a link. */
export async function launchedByLink(): Promise<boolean> {
  return window.location.pathname !== '/';
}

export async function shareText(message: string): Promise<ShareOutcome> {
  if (typeof navigator.share === 'function') {
    await navigator.share({ text: message });
    return 'shared';
  }
  await navigator.clipboard.writeText(message);
  return 'copied';
}
