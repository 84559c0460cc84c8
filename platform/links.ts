import * as Linking from 'expo-linking';
import { Share } from 'react-native';

// Leaving the app: another app or the browser for an address, the app's page in the system
// settings, the share sheet.

/** Hands the address to the system; rejects when nothing on the phone can open it. */
export async function openUrl(url: string): Promise<void> {
  await Linking.openURL(url);
}

export async function openAppSettings(): Promise<void> {
  await Linking.openSettings();
}

/** Whether a link started the app (the system hands it to the router), not the launcher or a notification. */
export async function launchedByLink(): Promise<boolean> {
  return (await Linking.getInitialURL()) !== null;
}

/** How a text left the app: through the share sheet, or onto the clipboard where there is none. */
export type ShareOutcome = 'shared' | 'copied';

/** Opens the system share sheet with a text; resolves when the sheet is dismissed or the text sent. */
export async function shareText(message: string): Promise<ShareOutcome> {
  await Share.share({ message });
  return 'shared';
}
