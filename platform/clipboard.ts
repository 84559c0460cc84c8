// The system clipboard, for plain text only (the DM code). Works the same in the browser build.
import * as Clipboard from 'expo-clipboard';

export async function copyText(text: string): Promise<void> {
  await Clipboard.setStringAsync(text);
}
