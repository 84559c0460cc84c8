import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

// The system share sheet for a text the user takes away (the data export), handed over as a file.
// A text message travels inside the share intent, and an intent over Android's Binder transaction
// limit (about 1 MB for the whole process, strings as UTF-16) fails: a large account's export
// passes it. A file goes by its address instead (expo-sharing's FileProvider), whatever its size.
// It is written to the app's cache folder, never the documents, and removed once the sheet is done.

/** Opens the share sheet with the text as a file named `title`; resolves when the sheet is closed. */
export async function shareTextAs(text: string, title: string): Promise<void> {
  const file = new File(Paths.cache, title);
  // A leftover of an earlier run (the app died while the sheet was open) is replaced.
  if (file.exists) file.delete();
  file.write(text);
  try {
    await Sharing.shareAsync(file.uri, { mimeType: 'application/json', dialogTitle: title });
  } finally {
    try {
      if (file.exists) file.delete();
    } catch {
      // The system clears the cache folder itself; a failed clean-up is no failed share.
    }
  }
}
