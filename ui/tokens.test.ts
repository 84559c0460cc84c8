/*
 * Pins the design tokens to fixed values and checks the relations between them: colour roles
 * against the palette, type styles against the registered font faces, and text colours against the
 * contrast they need. The exact-value tables repeat the numbers in the tokens, so a deliberate
 * change there has to be made here too. The contrast part computes its results from the colours
 * themselves: a colour string becomes RGB channels, these become a luminance, and two luminances
 * become a ratio. That path parses with the same rgba pattern that the format test applies to each
 * colour role.
 */
import { GEIST_FONTS } from './fonts.web';
import {
  BrandMarkColors,
  Colors,
  Fonts,
  Palette,
  PlaceType,
  Radius,
  Spacing,
  TextStyles,
  Type,
  shadow,
  type ColorRole,
  type ColorScheme,
  type ShadowKind,
} from './tokens';

/**
 * Capitals only, so a value such as #1d6bf3 fails the format test.
 */
const HEX = /^#[0-9A-F]{6}$/;
/**
 * No spaces are allowed, and alpha must be 0, 1 or a decimal fraction such as 0.07 or .5. The four
 * groups capture red, green, blue and alpha. Up to three digits pass per channel, so 999 matches
 * here and has to be ruled out separately.
 */
const RGBA = /^rgba\((\d{1,3}),(\d{1,3}),(\d{1,3}),(0|1|0?\.\d+)\)$/;

describe('colour sets', () => {
  test('light and dark carry the same 35 roles in the same order', () => {
    expect(Object.keys(Colors.light)).toHaveLength(35);
    // Array equality compares positions too, so a role moved in only one scheme fails as well as a
    // missing one.
    expect(Object.keys(Colors.dark)).toEqual(Object.keys(Colors.light));
  });

  test.each(['light', 'dark'] as const)('every %s value is a six-digit hex or a well-formed rgba', (scheme) => {
    for (const [role, value] of Object.entries(Colors[scheme])) {
      const rgba = RGBA.exec(value);
      const ok = HEX.test(value) || (rgba !== null && rgba.slice(1, 4).every((c) => Number(c) <= 255));
      // Role and value sit on both sides so that a failure names the offending colour instead of
      // just reporting false.
      expect({ role, value, ok }).toEqual({ role, value, ok: true });
    }
  });

  test.each<[ColorScheme, ColorRole, keyof typeof Palette]>([
    ['light', 'accent', 'blue'],
    ['dark', 'accent', 'blueDark'],
    ['light', 'live', 'coral'],
    ['dark', 'live', 'coralDark'],
    ['light', 'tilePurple', 'purple'],
    ['light', 'tileGreen', 'green'],
    ['light', 'tileSlate', 'slate'],
    ['light', 'brand', 'brand'],
    ['dark', 'brand', 'brand'],
    ['light', 'onAccent', 'white'],
    ['dark', 'onAccent', 'white'],
    ['light', 'onInverse', 'white'],
  ])('%s %s is the palette colour %s', (scheme, role, base) => {
    expect(Colors[scheme][role]).toBe(Palette[base]);
  });

  test('the dark-only tile shades differ from the palette ones', () => {
    expect(Colors.dark.tilePurple).not.toBe(Palette.purple);
    expect(Colors.dark.tileGreen).not.toBe(Palette.green);
    expect(Colors.dark.tileSlate).not.toBe(Palette.slate);
  });

  test("the brand mark uses the theme's brand blue but a coral of its own", () => {
    expect(BrandMarkColors.tile).toBe(Colors.light.brand);
    expect(BrandMarkColors.rings).toBe(Colors.dark.brand);
    expect(BrandMarkColors.pin).toBe(Palette.white);
    expect(BrandMarkColors.lens).toMatch(HEX);
    expect(BrandMarkColors.lens).not.toBe(Palette.coral);
  });
});

describe('scales', () => {
  test('spacing and radii', () => {
    expect(Spacing).toEqual({ xs: 4, sm: 8, smPlus: 12, md: 16, mdPlus: 20, lg: 24, xl: 32 });
    expect(Radius).toEqual({ sm: 10, md: 14, lg: 18, xl: 24, pill: 999 });
  });
});

describe('fonts and text styles', () => {
  test('the browser font map registers exactly the five faces the styles name', () => {
    expect(Object.values(Fonts)).toEqual([
      'Geist_400Regular',
      'Geist_500Medium',
      'Geist_600SemiBold',
      'Geist_700Bold',
      'Geist_800ExtraBold',
    ]);
    // Both sides are sorted, so the order of the font map is free, but a missing or an extra face
    // fails.
    expect(Object.keys(GEIST_FONTS).sort()).toEqual([...Object.values(Fonts)].sort());
    for (const file of Object.values(GEIST_FONTS)) expect(file).toBeDefined();
    // The phone has them built in (app.config.ts; the prebuild check holds the five files): nothing to load.
    expect(jest.requireActual<typeof import('./fonts')>('./fonts').GEIST_FONTS).toEqual({});
    const faces: string[] = Object.values(Fonts);
    for (const style of Object.values(Type)) expect(faces).toContain(style.fontFamily);
  });

  test.each([
    ['largeTitle', Fonts.extrabold, 34, 40, -1.1],
    ['display', Fonts.extrabold, 32, 38, -1],
    ['title', Fonts.bold, 28, 34, -0.8],
    ['heading', Fonts.bold, 20, 26, -0.4],
    ['subheading', Fonts.semibold, 17, 22, -0.3],
    ['body', Fonts.regular, 16, 23, -0.1],
    ['bodyStrong', Fonts.semibold, 16, 21, -0.2],
    ['callout', Fonts.medium, 15, 20, -0.1],
    ['caption', Fonts.regular, 13, 18, undefined],
    ['captionStrong', Fonts.semibold, 13, 18, undefined],
    ['label', Fonts.semibold, 12, 16, 0.4],
    ['tab', Fonts.semibold, 11, 16, undefined],
  ] as const)('%s: %s %d/%d, spacing %p', (name, fontFamily, fontSize, lineHeight, letterSpacing) => {
    const style: Record<string, unknown> = Type[name];
    // Only the listed keys are compared here, so an extra one such as the label's textTransform
    // passes.
    expect(style).toMatchObject({ fontFamily, fontSize, lineHeight });
    // Styles without letterSpacing, such as caption, yield undefined when the key is read, which
    // is what their rows expect.
    expect(style.letterSpacing).toBe(letterSpacing);
    // Colour belongs to the caller, never to the style.
    expect(style).not.toHaveProperty('color');
  });

  test('only label is shown in capitals, and there are twelve styles', () => {
    expect(Object.keys(Type)).toHaveLength(12);
    const upper = Object.entries(Type).filter(([, s]) => 'textTransform' in s && s.textTransform === 'uppercase');
    expect(upper.map(([name]) => name)).toEqual(['label']);
  });
});

describe('text styles of single places', () => {
  test.each([
    ['code', Fonts.bold, 22, 30, 1],
    ['stepNumber', Fonts.extrabold, 22, 26, undefined],
    ['documentTitle', Fonts.bold, 22, 28, -0.1],
    ['documentSection', Fonts.bold, 17, 23, -0.1],
    ['documentText', Fonts.regular, 15, 22, 0],
    ['documentWarning', Fonts.semibold, 14, 20, -0.1],
  ] as const)('%s: %s %d/%d, spacing %p', (name, fontFamily, fontSize, lineHeight, letterSpacing) => {
    const style: Record<string, unknown> = PlaceType[name];
    expect(style).toMatchObject({ fontFamily, fontSize, lineHeight });
    expect(style.letterSpacing).toBe(letterSpacing);
    expect(style).not.toHaveProperty('color');
  });

  test('the code has digits of equal width', () => {
    expect(PlaceType.code.fontVariant).toEqual(['tabular-nums']);
  });

  test('the text element draws the twelve unchanged: no style of a single place takes one of their names', () => {
    // Identity, not equality: TextStyles spreads PlaceType after Type, so a shared name would
    // replace the general style with the one of a single place.
    for (const name of Object.keys(Type) as (keyof typeof Type)[]) expect(TextStyles[name]).toBe(Type[name]);
    // A shared name would also merge two keys into one and leave fewer than the 12 + 6 = 18
    // expected.
    expect(Object.keys(TextStyles)).toHaveLength(Object.keys(Type).length + Object.keys(PlaceType).length);
  });
});

describe('shadow', () => {
  const color = Colors.light.shadow;

  test('card', () => {
    expect(shadow('card', color)).toEqual({
      shadowColor: color,
      shadowOpacity: 0.05,
      shadowRadius: 2,
      shadowOffset: { width: 0, height: 1 },
      elevation: 1,
    });
  });

  test.each(['float', 'glow', ''])('kind %p gives the floating shadow in the given colour', (kind) => {
    // The cast lets through kinds outside the type; whatever is not "card" reaches the floating
    // branch, even an empty string.
    expect(shadow(kind as ShadowKind, Colors.dark.accent)).toEqual({
      shadowColor: Colors.dark.accent,
      shadowOpacity: 0.14,
      shadowRadius: 24,
      shadowOffset: { width: 0, height: 12 },
      elevation: 10,
    });
  });
});

// WCAG 2 contrast: relative luminance of sRGB, an rgba colour first laid over what lies beneath it.
function channels(value: string, under?: readonly number[]): number[] {
  const rgba = RGBA.exec(value);
  // Without an rgba match the value is read as six hex digits, in pairs starting at 1, 3 and 5:
  // #1D6BF3 gives 29, 107, 243.
  if (!rgba) return [1, 3, 5].map((i) => parseInt(value.slice(i, i + 2), 16));
  const alpha = Number(rgba[4]);
  // Here i is the regex group and k the matching channel beneath. For example,
  // rgba(61,132,255,0.16) over 10, 10, 11 gives a red of 61 × 0.16 + 10 × 0.84 = 18.16. With
  // nothing passed beneath, white is assumed.
  return [1, 2, 3].map((i, k) => Number(rgba[i]) * alpha + (under?.[k] ?? 255) * (1 - alpha));
}
function luminance(rgb: readonly number[]): number {
  const [r, g, b] = rgb.map((c) => {
    const s = c / 255;
    // Undoes the sRGB curve, which is linear near black: channel 10 (0.039) takes the division,
    // channel 11 (0.043) the power.
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  // The weights add up to 1, so black gives 0 and white 1.
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
function contrast(scheme: ColorScheme, fore: ColorRole, back: ColorRole): number {
  const colors = Colors[scheme];
  const base = channels(colors.background);
  // Both colours are laid over the screen background, not the fore over the back. This fits the
  // pairs below because each foreground in them is an opaque hex; only the dark accentSoft and
  // liveSoft are blended.
  const a = luminance(channels(colors[fore], base));
  const b = luminance(channels(colors[back], base));
  // Taking the larger luminance first makes the ratio independent of argument order, from 1 for
  // equal colours to 21 for black on white.
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

describe('text contrast reaches 4.5:1 (WCAG AA) in both schemes', () => {
  const pairs: [ColorRole, ColorRole, string][] = [
    ['textTertiary', 'background', 'the long-press hint'],
    ['danger', 'background', 'the "Block" label'],
    ['textSecondary', 'backgroundElement', 'an inactive segment'],
    ['textSecondary', 'accentSoft', "a selected option's kind"],
    ['textSecondary', 'background', 'the summary line'],
    ['textSecondary', 'backgroundGrouped', 'a caption on a grouped screen'],
    ['textSecondary', 'card', 'the "Near" ring label'],
    ['onAccent', 'accent', 'a primary button'],
    ['onAccent', 'accentPressed', 'a primary button while pressed'],
    ['liveText', 'background', 'a "Very near" proximity'],
    ['liveText', 'card', 'the "Very near" ring label'],
    ['liveText', 'liveSoft', 'a live badge, such as a visit\'s "3×"'],
    ['text', 'backgroundElement', 'a secondary button'],
    ['accentSoftText', 'background', 'a ghost button'],
    ['accentSoftText', 'backgroundElement', 'a ghost button while pressed'],
    ['accentSoftText', 'accentSoft', 'text on the soft accent'],
    ['accentSoftText', 'card', 'a text link on a card, such as "Read the text"'],
    ['accentSoftText', 'backgroundGrouped', 'a text link on a grouped screen, such as the profile\'s "Refresh"'],
  ];
  // Crosses the 18 pairs with both schemes into 36 cases; the description only fills the test
  // title.
  test.each((['light', 'dark'] as const).flatMap((scheme) => pairs.map(([fore, back, what]) => [scheme, fore, back, what] as const)))(
    '%s: %s on %s (%s)',
    (scheme, fore, back) => {
      expect(contrast(scheme, fore, back)).toBeGreaterThanOrEqual(4.5);
    },
  );

  test('the measure is the WCAG one: the light text on white reads about 19.4:1, a colour on itself 1:1', () => {
    // Zero digits of precision means a tolerance of 0.5 either way.
    expect(contrast('light', 'text', 'background')).toBeCloseTo(19.4, 0);
    // Both roles are #FFFFFF in light, so the ratio is exactly 1.
    expect(contrast('light', 'background', 'card')).toBe(1);
  });

  test('a press still shows: the pressed accent stays apart from the resting one', () => {
    // The difference is signed: with white as onAccent, the pressed accent must be the darker one,
    // since a lighter shade would make it negative.
    for (const scheme of ['light', 'dark'] as const) expect(contrast(scheme, 'onAccent', 'accentPressed') - contrast(scheme, 'onAccent', 'accent')).toBeGreaterThan(0.8);
  });
});
