import { Share } from 'react-native';

// The browser build: web addresses open in a new tab; a browser cannot hand an address to another
// app (window.open of a custom scheme only leaves a blank tab), and has no system settings page.

export async function openUrl(url: string): Promise<void> {
  if (!/^https?:\/\//i.test(url)) throw new Error(`not available in the browser: ${url.split(':')[0]}`);
  const opened = window.open(url, '_blank', 'noopener');
  // With "noopener" the browser returns null even when the tab opened; nothing more can be told.
  void opened;
}

export async function openAppSettings(): Promise<void> {
  throw new Error('not available in the browser');
}

export async function shareText(message: string): Promise<void> {
  await Share.share({ message });
}
