import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { a11yProps } from './icons';
import { BrandMarkColors } from './tokens';

// Drawn in a 120 × 120 box. The pin's head is a half circle of radius 32 around (60, 50); its sides
// curve down to the point at (60, 104), the right side mirroring the left.
const PIN = 'M28 50A32 32 0 0 1 92 50C92 72 70 92 60 104C50 92 28 72 28 50Z';
// Where the two rings (radius 13 around (52, 50) and (68, 50)) overlap: an arc of each between their
// crossing points at (60, 39.753) and (60, 60.247).
const LENS = 'M60 39.753A13 13 0 0 1 60 60.247A13 13 0 0 1 60 39.753Z';

/** Thicker rings at small sizes, so they stay legible. */
export function brandRingWidth(size: number): number {
  return size < 40 ? 6 : 4.5;
}

export type BrandMarkProps = {
  size?: number;
  /** Draw the blue tile behind the pin; without it the white pin sits on whatever is behind. */
  tile?: boolean;
  accessibilityLabel?: string;
  testID?: string;
};

export function BrandMark({ size = 32, tile = true, accessibilityLabel, testID }: BrandMarkProps) {
  const ringWidth = brandRingWidth(size);
  return (
    <Svg width={size} height={size} viewBox="0 0 120 120" testID={testID} {...a11yProps(accessibilityLabel)}>
      {tile ? <Rect x={0} y={0} width={120} height={120} rx={27} fill={BrandMarkColors.tile} /> : null}
      <Path d={PIN} fill={BrandMarkColors.pin} />
      <Circle cx={52} cy={50} r={13} fill="none" stroke={BrandMarkColors.rings} strokeWidth={ringWidth} />
      <Circle cx={68} cy={50} r={13} fill="none" stroke={BrandMarkColors.rings} strokeWidth={ringWidth} />
      <Path d={LENS} fill={BrandMarkColors.lens} />
    </Svg>
  );
}
