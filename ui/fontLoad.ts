// Imported first by the entry file: the browser asks for the font files while the rest of the
// bundle is still being run, not only once the root frame is drawn. The root frame's `useFonts`
// then waits on these same loads. On the phone the faces are built in and nothing happens here.
import { loadAsync } from 'expo-font';

import { GEIST_FONTS } from './fonts';

if (Object.keys(GEIST_FONTS).length > 0) {
  // A failure shows where the root frame waits on the same load; start-up goes on without the faces.
  loadAsync(GEIST_FONTS).catch(() => undefined);
}
