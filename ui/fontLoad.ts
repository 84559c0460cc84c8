// Imported first by the entry file, for the browser build's sake (fontLoad.web.ts asks for the font
// files there before the rest of the bundle runs). On the phone the five faces are built in, so the
// table is empty and the root frame's wait is over at its first render.
import { useFonts } from 'expo-font';

import { GEIST_FONTS } from './fonts';

/** For the root frame: whether the faces have loaded, or failed to (the app then runs on the system faces). */
export function useFontsSettled(): boolean {
  const [loaded, error] = useFonts(GEIST_FONTS);
  return loaded || error != null;
}
