/*
 * Turns a tone name into three colours picked from a colour set, so callers never handle colour
 * roles themselves. The lookup is pure; the hook only feeds it the set from useTheme.
 */
import { useTheme } from './theme';
import type { ColorSet } from './tokens';

export const TONES = ['accent', 'live', 'neutral', 'danger', 'purple', 'green'] as const;

export type Tone = (typeof TONES)[number];

/** `bg` a soft fill, `fg` the foreground on it, `solid` a strong fill that carries white icons. */
export type ToneColors = Readonly<{ bg: string; fg: string; solid: string }>;

export function toneColors(colors: ColorSet, tone: Tone): ToneColors {
  switch (tone) {
    case 'accent':
      return { bg: colors.accentSoft, fg: colors.accent, solid: colors.accent };
    case 'live':
      return { bg: colors.liveSoft, fg: colors.liveText, solid: colors.live };
    case 'danger':
      return { bg: colors.dangerSoft, fg: colors.danger, solid: colors.danger };
    case 'purple':
      // No soft purple or green role exists in ColorSet, so both tones share the neutral fill.
      return { bg: colors.backgroundElement, fg: colors.tilePurple, solid: colors.tilePurple };
    case 'green':
      return { bg: colors.backgroundElement, fg: colors.tileGreen, solid: colors.tileGreen };
    case 'neutral':
    default:
      return { bg: colors.backgroundElement, fg: colors.text, solid: colors.tileSlate };
  }
}

/**
 * Bound by the rules of hooks; outside rendering, call toneColors with a set.
 */
export function useToneColors(tone: Tone): ToneColors {
  return toneColors(useTheme(), tone);
}
