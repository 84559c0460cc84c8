import { View, type StyleProp, type ViewStyle } from 'react-native';

import { backgroundLayers } from './backgroundLayers';

import { useScheme } from './theme';
import { PortraitPalettes, PortraitSilhouette, type PortraitPalette } from './tokens';

/** A 32-bit unsigned rolling hash of the UTF-16 code units, modulo the six palettes. */
export function portraitPaletteIndex(username: string): number {
  let h = 0;
  for (let i = 0; i < username.length; i++) {
    h = (Math.imul(h, 31) + username.charCodeAt(i)) >>> 0;
  }
  return h % PortraitPalettes.light.length;
}

// The silhouette in the 40 × 40 drawing box: the head a circle of radius 7 at (20, 16); the
// shoulders a mound 30 wide from (5, 42) up to its top at (20, 28.5), drawn as the upper half of a
// circle of radius 15 (within half a unit of the curve at any avatar size); the box cuts off the rest.
const HEAD = { left: 13, top: 9, side: 14 };
const SHOULDERS = { left: 5, top: 28.5, width: 30, radius: 15 };
const BOX = 40;

/** One glow of the placeholder: centre and radius as fractions of its side. */
const GLOW_A = { x: 0.28, y: 0.22, r: 0.6 };
const GLOW_B = { x: 0.78, y: 0.8, r: 0.62 };

const px = (n: number) => `${Math.round(n * 100) / 100}px`;

function glow(color: string, { x, y, r }: typeof GLOW_A, size: number): string {
  // Opaque at the centre, the same colour fully transparent at the edge (an alpha of 00 appended).
  return `radial-gradient(circle ${px(r * size)} at ${px(x * size)} ${px(y * size)}, ${color} 0%, ${color}00 100%)`;
}

/** The two glows as CSS background layers, B over A over the base fill. */
export function portraitGlows(palette: PortraitPalette, size: number): string {
  return `${glow(palette.b, GLOW_B, size)}, ${glow(palette.a, GLOW_A, size)}`;
}

export type PortraitPlaceholderProps = {
  username: string;
  size: number;
  /** The avatar's clip to its circle. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export function PortraitPlaceholder({ username, size, style, testID }: PortraitPlaceholderProps) {
  const scheme = useScheme();
  const palettes = PortraitPalettes[scheme];
  const palette = palettes[portraitPaletteIndex(username)] ?? palettes[0]!;
  const silhouette = PortraitSilhouette[scheme];
  const unit = size / BOX;
  return (
    <View
      testID={testID}
      style={[
        { width: size, height: size, overflow: 'hidden', backgroundColor: palette.base },
        // The glows are the view's own background layers and the silhouette two plain views: three
        // drawn elements and no SVG, instead of thirteen SVG elements with document-wide gradient ids.
        backgroundLayers(portraitGlows(palette, size)),
        style,
      ]}
    >
      <View
        style={{
          position: 'absolute',
          left: HEAD.left * unit,
          top: HEAD.top * unit,
          width: HEAD.side * unit,
          height: HEAD.side * unit,
          borderRadius: (HEAD.side / 2) * unit,
          backgroundColor: silhouette,
        }}
      />
      <View
        style={{
          position: 'absolute',
          left: SHOULDERS.left * unit,
          top: SHOULDERS.top * unit,
          width: SHOULDERS.width * unit,
          height: SHOULDERS.radius * unit,
          borderTopLeftRadius: SHOULDERS.radius * unit,
          borderTopRightRadius: SHOULDERS.radius * unit,
          backgroundColor: silhouette,
        }}
      />
    </View>
  );
}
