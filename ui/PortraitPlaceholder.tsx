import { useId } from 'react';
import Svg, { Circle, Defs, Path, RadialGradient, Rect, Stop } from 'react-native-svg';

import { a11yProps } from './icons';
import { useScheme } from './theme';
import { PortraitPalettes, PortraitSilhouette } from './tokens';

/** A 32-bit unsigned rolling hash of the UTF-16 code units, modulo the six palettes. */
export function portraitPaletteIndex(username: string): number {
  let h = 0;
  for (let i = 0; i < username.length; i++) {
    h = (Math.imul(h, 31) + username.charCodeAt(i)) >>> 0;
  }
  return h % PortraitPalettes.light.length;
}

// In the 40 × 40 box: a mound from (5, 42) up to (20, 28.5) and its mirror down to (35, 42).
const SHOULDERS = 'M5 42C6.5 33 12.5 28.5 20 28.5C27.5 28.5 33.5 33 35 42Z';

export function PortraitPlaceholder({ username, size, testID }: { username: string; size: number; testID?: string }) {
  const scheme = useScheme();
  const palettes = PortraitPalettes[scheme];
  const palette = palettes[portraitPaletteIndex(username)] ?? palettes[0]!;
  const silhouette = PortraitSilhouette[scheme];
  // Gradient ids are document-wide on the web: each placeholder needs its own, without ":".
  const id = useId().replace(/[^a-zA-Z0-9_-]/g, '');
  const gradA = `portraitA${id}`;
  const gradB = `portraitB${id}`;
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 40 40"
      testID={testID}
      {...a11yProps(undefined)}
    >
      <Defs>
        <RadialGradient id={gradA} cx={11.2} cy={8.8} r={24} gradientUnits="userSpaceOnUse">
          <Stop offset={0} stopColor={palette.a} stopOpacity={1} />
          <Stop offset={1} stopColor={palette.a} stopOpacity={0} />
        </RadialGradient>
        <RadialGradient id={gradB} cx={31.2} cy={32} r={24.8} gradientUnits="userSpaceOnUse">
          <Stop offset={0} stopColor={palette.b} stopOpacity={1} />
          <Stop offset={1} stopColor={palette.b} stopOpacity={0} />
        </RadialGradient>
      </Defs>
      <Rect x={0} y={0} width={40} height={40} fill={palette.base} />
      <Rect x={0} y={0} width={40} height={40} fill={`url(#${gradA})`} />
      <Rect x={0} y={0} width={40} height={40} fill={`url(#${gradB})`} />
      <Circle cx={20} cy={16} r={7} fill={silhouette} />
      <Path d={SHOULDERS} fill={silhouette} />
    </Svg>
  );
}
