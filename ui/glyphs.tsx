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
// (17, 7) and down to (17, 15.5), each a plain view with round ends.
/** A straight stroke with round ends, centred on the line from (x1, y1) to (x2, y2) of the box. */
function Stroke({ x1, y1, x2, y2, unit, width, color }: { x1: number; y1: number; x2: number; y2: number; unit: number; width: number; color: string }) {
  // Longer by one stroke width and fully rounded: the round caps of the icon's lines.
  const length = Math.hypot(x2 - x1, y2 - y1) * unit + width;
  const angle = (Math.atan2(y2 - y1, x2 - x1) * 180) / Math.PI;
  return (
    <View
      style={{
        position: 'absolute',
        left: ((x1 + x2) / 2) * unit - length / 2,
        top: ((y1 + y2) / 2) * unit - width / 2,
        width: length,
        height: width,
        borderRadius: width / 2,
        backgroundColor: color,
        transform: angle === 0 ? undefined : [{ rotate: `${angle}deg` }],
      }}
    />
  );
}

/** Decorative: hidden from screen readers, like an unlabelled icon. */
export function ArrowUpRightGlyph({ size, strokeWidth, color }: GlyphProps) {
  const unit = size / 24;
  const width = strokeWidth * unit;
  const line = { unit, width, color };
  return (
    <View
      style={{ width: size, height: size }}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    >
      <Stroke x1={7} y1={17} x2={17} y2={7} {...line} />
      <Stroke x1={8.5} y1={7} x2={17} y2={7} {...line} />
      <Stroke x1={17} y1={7} x2={17} y2={15.5} {...line} />
    </View>
  );
}
