import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

// The system share sheet for a text the user takes away (the data export), handed over as a file.
// A text message travels inside the share intent, and an intent over Android's Binder transaction
// limit (about 1 MB for the whole process, strings as UTF-16) fails: a large account's export
// passes it. A file goes by its address instead (expo-sharing's FileProvider), whatever its size.
// It is written to the app's cache folder, never the documents.
//
// The file outlives the sheet: expo-sharing grants every app that can take it lasting read access to
// the address and resolves when the chooser's result comes back, which a receiver in a task of its
// own gives at once, and a receiver may read later still (an upload that goes on after its screen
// has closed). Removed at once, the share would arrive empty. So it stays until the next share of
// the same title replaces it or the app removes it (`removeSharedText`: at start, at sign-out).

function sharedFile(title: string): File {
  return new File(Paths.cache, title);
}

function deleteQuietly(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // The system clears the cache folder itself; a failed clean-up is no failed share.
  }
}

/** Opens the share sheet with the text as a file named `title`; resolves when the sheet is closed. */
export async function shareTextAs(text: string, title: string): Promise<void> {
  const file = sharedFile(title);
  // The previous share's file (its receiver has had it since) is replaced, not appended to.
  if (file.exists) file.delete();
  file.write(text);
  try {
    await Sharing.shareAsync(file.uri, { mimeType: 'application/json', dialogTitle: title });
  } catch (failure) {
    // Nothing was handed over.
    deleteQuietly(file);
    throw failure;
  }
}

/** Removes what an earlier share of `title` left for its receiver; never fails. */
export async function removeSharedText(title: string): Promise<void> {
  deleteQuietly(sharedFile(title));
}
