// The data export as the phone keeps it for the share sheet's receiver: a file that outlives the
// sheet (platform/share.ts) until the next export, the next start or a sign-out.
import { removeSharedText } from '../platform/share';

/** The title of the shared export, which the browser build also uses as the downloaded file's name. */
export const EXPORT_FILE_NAME = 'kivano-verilerim.json';

/** What an earlier export left on the phone goes; never fails. */
export function removeLeftoverExport(): Promise<void> {
  return removeSharedText(EXPORT_FILE_NAME);
}
