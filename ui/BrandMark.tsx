/*
 * Draws the mark as a single SVG in a square box of BRAND_BOX units, which the viewBox scales to
 * the requested size. Paint order matters, since later shapes cover earlier ones: the optional
 * tile, the pin, the rings, then the lens. Rings are keyed by cx, so their centres must differ in
 * it.
 */
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import {
  BRAND_BOX,
  BRAND_LENS,
  BRAND_PIN,
  BRAND_RING_CENTRES,
  BRAND_RING_RADIUS,
  BRAND_TILE_RADIUS,
  brandRingWidth,
} from './brandMarkDrawing';
import { a11yProps } from './drawingA11y';
import { BrandMarkColors } from './tokens';

export type BrandMarkProps = {
  size?: number;
  /** Draw the blue tile behind the pin; without it the white pin sits on whatever is behind. */
  tile?: boolean;
  accessibilityLabel?: string;
  testID?: string;
};

export function BrandMark({ size = 32, tile = true, accessibilityLabel, testID }: BrandMarkProps) {
  // Depends on the drawn size, yet the stroke is in box units and scales with the viewBox.
  const ringWidth = brandRingWidth(size);
  return (
    <Svg width={size} height={size} viewBox={`0 0 ${BRAND_BOX} ${BRAND_BOX}`} testID={testID} {...a11yProps(accessibilityLabel)}>
      {tile ? <Rect x={0} y={0} width={BRAND_BOX} height={BRAND_BOX} rx={BRAND_TILE_RADIUS} fill={BrandMarkColors.tile} /> : null}
      <Path d={BRAND_PIN} fill={BrandMarkColors.pin} />
      {BRAND_RING_CENTRES.map(({ cx, cy }) => (
        <Circle key={cx} cx={cx} cy={cy} r={BRAND_RING_RADIUS} fill="none" stroke={BrandMarkColors.rings} strokeWidth={ringWidth} />
      ))}
      <Path d={BRAND_LENS} fill={BrandMarkColors.lens} />
    </Svg>
  );
}
