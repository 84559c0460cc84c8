// Per-face imports, so the bundle carries only the five faces the app uses out of the family's eighteen.
import { Geist_400Regular } from '@expo-google-fonts/geist/400Regular';
import { Geist_500Medium } from '@expo-google-fonts/geist/500Medium';
import { Geist_600SemiBold } from '@expo-google-fonts/geist/600SemiBold';
import { Geist_700Bold } from '@expo-google-fonts/geist/700Bold';
import { Geist_800ExtraBold } from '@expo-google-fonts/geist/800ExtraBold';

import { Fonts, type FontFace } from './tokens';

/**
 * Face name → font file, for `useFonts` in the root frame. Keys are the names the text styles use.
 * The browser build loads them at start; the phone has them built in (fonts.ts).
 */
export const GEIST_FONTS: Readonly<Partial<Record<FontFace, number>>> = {
  [Fonts.regular]: Geist_400Regular,
  [Fonts.medium]: Geist_500Medium,
  [Fonts.semibold]: Geist_600SemiBold,
  [Fonts.bold]: Geist_700Bold,
  [Fonts.extrabold]: Geist_800ExtraBold,
};
