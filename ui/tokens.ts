import type { TextStyle } from 'react-native';

// The one file where colour values are written down; everything else reads roles by name.

/** Base colours; the schemes refer to these where they share a value. */
export const Palette = {
  blue: '#1D6BF3',
  // Deep enough that white on the dark accent reads at 4.5:1 (ui/tokens.test.ts checks the pairs).
  blueDark: '#2B71EB',
  coral: '#FF5B3A',
  coralDark: '#FF6A4D',
  purple: '#7C5CFF',
  green: '#30B46C',
  slate: '#5B6170',
  brand: '#208AEF',
  white: '#FFFFFF',
} as const;

const light = {
  /** Primary text and icons. */
  text: '#0B0C0E',
  /** Captions, row values and hints, section titles, muted body. */
  // 4.5:1 also on backgroundElement and accentSoft: an inactive segment, a selected option's kind.
  textSecondary: '#686D7A',
  /** Input placeholders, row chevrons, an inactive live dot; quiet hints. */
  // 4.5:1 on background: the long-press hint is text.
  textTertiary: '#727780',
  /** Plain screen background. */
  background: '#FFFFFF',
  /** Background of grouped, settings-style screens. */
  backgroundGrouped: '#F4F5F7',
  /** Input and secondary-button fills, back button, neutral tiles, segmented track, pressed row highlight. */
  backgroundElement: '#F1F2F5',
  /** Cards, settings groups, the selected segment. */
  card: '#FFFFFF',
  /** Hairlines; pressed fill of secondary and back buttons. */
  border: '#E6E8EC',
  /** Unchecked checkbox outline and other stronger outlines. */
  borderStrong: '#D9DCE2',
  /** Lines between the rows of a group. */
  separator: '#EFF0F3',
  /** Primary actions, checked checkbox, switch track when on. */
  accent: Palette.blue,
  /** Primary button while pressed. */
  accentPressed: '#1556C8',
  /** Soft fill of the accent tone. */
  accentSoft: '#E8F0FE',
  /** Text on accentSoft; also the accent's text shade on any surface (links, ghost buttons). */
  // The accent itself reads under 4.5:1 on the grouped background and, in dark, on cards.
  accentSoftText: '#1556C8',
  /** The brand blue, the same in both schemes. */
  brand: Palette.brand,
  /** Text and icons on accent. */
  onAccent: Palette.white,
  /** Live dots, the badge dot, the solid live tone. */
  live: Palette.coral,
  /** Halo around live marks in the orbit view. */
  liveHalo: '#FFE3DC',
  /** Soft fill of the live tone. */
  liveSoft: '#FFF1ED',
  /** Outline of a liveSoft surface. */
  liveSoftBorder: '#FFD3C7',
  /** Text on liveSoft; the live tone's foreground. */
  // 4.5:1 on liveSoft too: a live badge's label.
  liveText: '#C93E23',
  /** Destructive labels and buttons; the danger tone. */
  // 4.5:1 on background: the "Block" label.
  danger: '#D83B43',
  /** Soft fill of the danger tone; pressed fill of a danger button. */
  dangerSoft: '#FDECEC',
  /** Switch track when off. */
  switchOff: '#E3E5EA',
  /** Fill of a solid (inverted) badge. */
  inverse: '#0B0C0E',
  /** Text on inverse. */
  onInverse: Palette.white,
  /** Background of the orbit view. */
  orbit: '#EEF1F6',
  /** The orbit view's dot pattern. */
  orbitDot: 'rgba(15,23,42,0.07)',
  /** The orbit view's rings. */
  orbitRing: 'rgba(15,23,42,0.09)',
  /** Fill of a floating surface where the platform has no glass material. */
  glass: 'rgba(255,255,255,0.86)',
  /** One-unit outline of that floating surface. */
  glassBorder: 'rgba(15,23,42,0.06)',
  /** Colour of every shadow. */
  shadow: '#0F172A',
  /** Icon tiles of the purple tone. */
  tilePurple: Palette.purple,
  /** Icon tiles of the green tone. */
  tileGreen: Palette.green,
  /** Solid icon tiles of the neutral tone. */
  tileSlate: Palette.slate,
};

export type ColorRole = keyof typeof light;
export type ColorSet = Readonly<Record<ColorRole, string>>;

// Same roles as light, in the same order; the comments there say what each is for.
const dark: ColorSet = {
  text: '#F5F5F7',
  textSecondary: '#8A8F98',
  // 4.5:1 on background, as in light.
  textTertiary: '#747981',
  background: '#0A0A0B',
  backgroundGrouped: '#0A0A0B',
  backgroundElement: '#1C1C1F',
  card: '#141416',
  border: '#24262B',
  borderStrong: '#2E3136',
  separator: 'rgba(255,255,255,0.07)',
  accent: Palette.blueDark,
  // As far below accent as before it was deepened, so a press still shows.
  accentPressed: '#175CD2',
  accentSoft: 'rgba(61,132,255,0.16)',
  accentSoftText: '#8CB6FF',
  brand: Palette.brand,
  onAccent: Palette.white,
  live: Palette.coralDark,
  liveHalo: 'rgba(255,106,77,0.22)',
  liveSoft: 'rgba(255,106,77,0.14)',
  liveSoftBorder: 'rgba(255,106,77,0.3)',
  liveText: '#FF8A70',
  danger: '#FF6369',
  dangerSoft: 'rgba(255,99,105,0.14)',
  switchOff: '#3A3D43',
  inverse: '#F5F5F7',
  onInverse: '#0A0A0B',
  orbit: '#0F1013',
  orbitDot: 'rgba(255,255,255,0.06)',
  orbitRing: 'rgba(255,255,255,0.09)',
  glass: 'rgba(30,30,33,0.82)',
  glassBorder: 'rgba(255,255,255,0.08)',
  shadow: '#000000',
  tilePurple: '#8F74FF',
  tileGreen: '#3CC47C',
  tileSlate: '#6B7180',
};

export type ColorScheme = 'light' | 'dark';

export const Colors: Readonly<Record<ColorScheme, ColorSet>> = { light, dark };

/** The brand mark's own colours: its coral is deliberately not the theme's `coral`. */
export const BrandMarkColors = {
  tile: Palette.brand,
  pin: Palette.white,
  rings: Palette.brand,
  lens: '#FF5A3C',
} as const;

/** The spacing steps; `smPlus` and `mdPlus` sit halfway between their neighbours. */
export const Spacing = { xs: 4, sm: 8, smPlus: 12, md: 16, mdPlus: 20, lg: 24, xl: 32 } as const;

export const Radius = { sm: 10, md: 14, lg: 18, xl: 24, pill: 999 } as const;

/** Face names exactly as the font map registers them. */
export const Fonts = {
  regular: 'Geist_400Regular',
  medium: 'Geist_500Medium',
  semibold: 'Geist_600SemiBold',
  bold: 'Geist_700Bold',
  extrabold: 'Geist_800ExtraBold',
} as const;

type FontName = keyof typeof Fonts;
export type FontFace = (typeof Fonts)[FontName];

// No colour in a text style: the user of the style adds the role colour.
type TypeStyle = Readonly<
  Pick<TextStyle, 'fontSize' | 'lineHeight' | 'letterSpacing' | 'textTransform' | 'fontVariant'> & { fontFamily: FontFace }
>;

export const Type = {
  largeTitle: { fontFamily: Fonts.extrabold, fontSize: 34, lineHeight: 40, letterSpacing: -1.1 },
  display: { fontFamily: Fonts.extrabold, fontSize: 32, lineHeight: 38, letterSpacing: -1 },
  title: { fontFamily: Fonts.bold, fontSize: 28, lineHeight: 34, letterSpacing: -0.8 },
  heading: { fontFamily: Fonts.bold, fontSize: 20, lineHeight: 26, letterSpacing: -0.4 },
  subheading: { fontFamily: Fonts.semibold, fontSize: 17, lineHeight: 22, letterSpacing: -0.3 },
  body: { fontFamily: Fonts.regular, fontSize: 16, lineHeight: 23, letterSpacing: -0.1 },
  bodyStrong: { fontFamily: Fonts.semibold, fontSize: 16, lineHeight: 21, letterSpacing: -0.2 },
  callout: { fontFamily: Fonts.medium, fontSize: 15, lineHeight: 20, letterSpacing: -0.1 },
  caption: { fontFamily: Fonts.regular, fontSize: 13, lineHeight: 18 },
  captionStrong: { fontFamily: Fonts.semibold, fontSize: 13, lineHeight: 18 },
  // Labels are capitals whatever case the translation uses.
  label: { fontFamily: Fonts.semibold, fontSize: 12, lineHeight: 16, letterSpacing: 0.4, textTransform: 'uppercase' },
  tab: { fontFamily: Fonts.semibold, fontSize: 11, lineHeight: 16 },
} as const satisfies Record<string, TypeStyle>;

/**
 * Text styles of single places that the twelve do not cover, named so that no screen writes a size:
 * a code to be copied by eye, a guide's step numbers, and the legal documents' own reading scale,
 * denser than the app's body for texts of several thousand characters.
 */
export const PlaceType = {
  // Digits of equal width, spaced apart, so that no character of the code is misread.
  // Sized so that eleven characters ("ABCD-EFGHJK") of the widest letters fit on one line at 320 wide.
  code: { fontFamily: Fonts.bold, fontSize: 22, lineHeight: 30, letterSpacing: 1, fontVariant: ['tabular-nums'] },
  stepNumber: { fontFamily: Fonts.extrabold, fontSize: 22, lineHeight: 26 },
  documentTitle: { fontFamily: Fonts.bold, fontSize: 22, lineHeight: 28, letterSpacing: -0.1 },
  documentSection: { fontFamily: Fonts.bold, fontSize: 17, lineHeight: 23, letterSpacing: -0.1 },
  documentText: { fontFamily: Fonts.regular, fontSize: 15, lineHeight: 22, letterSpacing: 0 },
  documentWarning: { fontFamily: Fonts.semibold, fontSize: 14, lineHeight: 20, letterSpacing: -0.1 },
} as const satisfies Record<string, TypeStyle>;

/** Every style the kit's `Text` draws: the twelve and the few of single places. */
export const TextStyles = { ...Type, ...PlaceType } as const;

export type TextVariant = keyof typeof TextStyles;

export type ShadowKind = 'card' | 'float';

export type Shadow = Readonly<{
  shadowColor: string;
  shadowOpacity: number;
  shadowRadius: number;
  shadowOffset: Readonly<{ width: number; height: number }>;
  // Android draws only elevation; the other fields serve iOS and the web.
  elevation: number;
}>;

/** The shadow of a raised surface; any kind but "card" is a floating one. */
export function shadow(kind: ShadowKind, color: string): Shadow {
  if (kind === 'card') {
    return { shadowColor: color, shadowOpacity: 0.05, shadowRadius: 2, shadowOffset: { width: 0, height: 1 }, elevation: 1 };
  }
  return { shadowColor: color, shadowOpacity: 0.14, shadowRadius: 24, shadowOffset: { width: 0, height: 12 }, elevation: 10 };
}

/** Drawn on `accent`/solid fills whatever the scheme: the switch thumb and icons on solid tiles. */
export const OnSolid = Palette.white;

/** Dims what lies behind a bottom sheet; the hour picker's is a plain black. */
export const Backdrops = {
  sheet: 'rgba(13,27,46,0.45)',
  hourPicker: 'rgba(0,0,0,0.4)',
} as const;

export type PortraitPalette = Readonly<{ a: string; b: string; base: string }>;

// Same index in both schemes, so a user keeps the same hue family in light and dark.
// Order: coral, blue, violet, green, amber, sky.
export const PortraitPalettes: Readonly<Record<ColorScheme, readonly PortraitPalette[]>> = {
  light: [
    { a: '#FFC9A8', b: '#FF7A59', base: '#F3D9CC' },
    { a: '#B9D3FF', b: '#4D7CFE', base: '#DCE6FA' },
    { a: '#D9C8FF', b: '#8B6CFF', base: '#E7E0FA' },
    { a: '#BDEBD8', b: '#36B37E', base: '#DDF1E8' },
    { a: '#FFE3A3', b: '#F5A524', base: '#F7EBD1' },
    { a: '#C7E7F5', b: '#2BA3D6', base: '#DDEFF6' },
  ],
  dark: [
    { a: '#FF9F7A', b: '#7A2E1F', base: '#3A1D17' },
    { a: '#7FA8FF', b: '#1B2C66', base: '#16203F' },
    { a: '#C3A6FF', b: '#3B2470', base: '#241A3D' },
    { a: '#8FD9B6', b: '#1D5A43', base: '#16302A' },
    { a: '#FFD27A', b: '#6B4A12', base: '#3A2C14' },
    { a: '#8ED0F0', b: '#164A63', base: '#132B38' },
  ],
};

/** The pale head-and-shoulders over a portrait placeholder. */
export const PortraitSilhouette: Readonly<Record<ColorScheme, string>> = {
  light: 'rgba(255,255,255,0.75)',
  dark: 'rgba(255,255,255,0.4)',
};
