// Small fixed glyphs drawn with plain views, for places that repeat them row after row: the same
// lines as the icon of the same name (ui/icons.tsx, a 24 × 24 box scaled to `size`) without an
// SVG tree each time.
import { View } from 'react-native';

export type GlyphProps = {
  size: number;
  /** In units of the 24-unit box, as for the icons. */
  strokeWidth: number;
  color: string;
};

// The "arrowUpRight" icon: a stroke from (7, 17) to (17, 7), and the head from (8.5, 7) across to
// (17, 7) and down to (17, 15.5).
const SHAFT_LENGTH = Math.hypot(10, 10);

/** Decorative: hidden from screen readers, like an unlabelled icon. */
export function ArrowUpRightGlyph({ size, strokeWidth, color }: GlyphProps) {
  const unit = size / 24;
  const stroke = strokeWidth * unit;
  // Round ends: the shaft is longer by one stroke width and fully rounded.
  const shaft = SHAFT_LENGTH * unit + stroke;
  return (
    <View
      style={{ width: size, height: size }}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    >
      <View
        style={{
          position: 'absolute',
          left: 12 * unit - shaft / 2,
          top: 12 * unit - stroke / 2,
          width: shaft,
          height: stroke,
          borderRadius: stroke / 2,
          backgroundColor: color,
          transform: [{ rotate: '-45deg' }],
        }}
      />
      <View
        style={{
          position: 'absolute',
          left: 8.5 * unit - stroke / 2,
          top: 7 * unit - stroke / 2,
          width: 8.5 * unit + stroke,
          height: 8.5 * unit + stroke,
          borderTopWidth: stroke,
          borderRightWidth: stroke,
          borderTopRightRadius: stroke / 2,
          borderColor: color,
        }}
      />
    </View>
  );
}
