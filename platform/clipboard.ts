// The system clipboard, for plain text only (the DM code). The browser build has its own (clipboard.web.ts).
import * as Clipboard from 'expo-clipboard';

export async function copyText(text: string): Promise<void> {
  await Clipboard.setStringAsync(text);
}
