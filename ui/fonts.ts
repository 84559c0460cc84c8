import { type FontFace } from './tokens';

// On the phone the five Geist faces are built into the app (expo-font's config plugin in
// app.config.ts copies them into the Android assets, under the names the text styles use), so
// nothing is loaded at start. The browser build loads them: fonts.web.ts.

/** Face name → font file, for `useFonts` in the root frame: empty where the faces are built in. */
export const GEIST_FONTS: Readonly<Partial<Record<FontFace, number>>> = {};
